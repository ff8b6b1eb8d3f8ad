/** Which surahs a typed text names: shared by the Quran index and the search screen's suggestions. */

// Uzbek oʻ/gʻ and the tutuq are typed with whatever apostrophe the keyboard gives.
const APOSTROPHES = /['`\u2018\u2019\u02BB\u02BC]/gu;

/** Lower case, every apostrophe one sign: "Gʻor", "G'or" and "G‘or" all read "g'or". */
export function foldSearchText(text: string): string {
  return text.toLowerCase().replace(APOSTROPHES, "'");
}

interface SurahNames {
  number: number;
  name: string;
  englishName: string;
  translatedName?: string;
  meaning?: string;
}

/** A Latin name contains the text in any case and with any apostrophe, the Arabic name contains it as typed, or the number equals it. */
export function surahMatches(s: SurahNames, search: string): boolean {
  const q = foldSearchText(search);
  return (
    foldSearchText(s.englishName).includes(q) ||
    foldSearchText(s.translatedName ?? '').includes(q) ||
    foldSearchText(s.meaning ?? '').includes(q) ||
    s.name.includes(search) ||
    String(s.number) === search
  );
}
