/**
 * What a search asks and how its matches are shown: an Arabic query searches an Arabic text
 * without vowel marks, and each match is placed on its printed page and named as the index names
 * its surah (the service's reply carries neither a page nor the index's spelling).
 */
import { pageOfGlobalAyah } from '../../models/mushaf_pages';
import { globalAyahNumber, juzOfAyah, surahRow } from '../../models/quran_tables';
import { Ayah, SurahInfo, UNPLACED_AYAH, type SearchResult, type Surah } from '../../models/surah';

/** The plain Arabic text of the text service, without vowel marks, so a word typed plainly matches. */
export const ARABIC_SEARCH_EDITION = 'quran-simple-clean';

const ARABIC_LETTER = /\p{Script=Arabic}/u;
/** Vowel and Quranic marks, and the tatweel that only stretches a line. */
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF\u0640]/g;

export interface SearchRequest {
  query: string;
  edition: string;
}

/** A query with an Arabic letter searches the Arabic text, its marks dropped; any other the translation. */
export function searchRequest(query: string, translation: string): SearchRequest {
  if (!ARABIC_LETTER.test(query)) return { query, edition: translation };
  const plain = query.normalize('NFC').replace(ARABIC_MARKS, '').replace(/\u0671/g, '\u0627');
  return { query: plain, edition: ARABIC_SEARCH_EDITION };
}

/** The surah as the index lists it; before the list has loaded, the built-in table. */
function surahHeader(reply: SurahInfo, list: readonly Surah[]): SurahInfo {
  const listed = list.find((s) => s.number === reply.number);
  if (listed) {
    const { ayahs: _ayahs, ...fields } = listed.fields;
    return new SurahInfo(fields);
  }
  const row = surahRow(reply.number);
  if (!row) return reply;
  return new SurahInfo({
    number: row.number,
    name: row.name,
    englishName: row.englishName,
    englishNameTranslation: reply.englishNameTranslation,
    numberOfAyahs: row.ayahs,
    revelationType: row.type,
  });
}

/** One match as an ayah on its own page and juz, under the index's surah name. */
export function placeSearchResult(r: SearchResult, list: readonly Surah[]): Ayah {
  const surah = r.surah.number;
  const n = r.numberInSurah;
  return new Ayah({
    number: r.number,
    text: r.text,
    numberInSurah: n,
    ...UNPLACED_AYAH,
    juz: juzOfAyah(surah, n),
    page: pageOfGlobalAyah(globalAyahNumber(surah, n)),
    surah: surahHeader(r.surah, list),
  });
}
