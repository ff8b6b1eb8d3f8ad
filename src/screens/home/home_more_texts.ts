// The sections below the first screen's fold: loaded with them, after the first frame.
import type { AyahWithTranslation, Surah } from '../../models/surah';
import { stripTajweedTags } from '../../models/tajweed_markup';
import type { Translate } from '../../services/localization_service';

export interface PopularSurah {
  number: number;
  name: string;
  arabicName: string;
  ayahsLabel: string;
}

const POPULAR = [1, 36, 67, 18, 55, 56, 2, 112] as const;

/**
 * The eight surahs of the strip in their fixed order; one missing from the list shows its first
 * surah. In Arabic the card's Arabic name is its name: no second line repeats it.
 */
export function popularSurahs(surahs: readonly Surah[], tr: Translate, lang = 'en'): PopularSurah[] {
  if (surahs.length === 0) return [];
  return POPULAR.map((n) => {
    const s = surahs.find((x) => x.number === n) ?? surahs[0];
    const name = lang === 'ar' ? '' : s.translatedName || s.englishName;
    return { number: s.number, name, arabicName: s.name, ayahsLabel: tr('ayahs', { count: s.numberOfAyahs }) };
  });
}

/**
 * The verse's surah name and ayah number (the Arabic name in Arabic); a space and the number
 * when the ayah carries no surah.
 */
export function verseReference(verse: AyahWithTranslation, lang = 'en'): string {
  const surah = verse.arabic.surah;
  const name = !surah ? '' : lang === 'ar' ? surah.name : surah.translatedName || surah.englishName;
  return `${name} ${verse.arabic.numberInSurah}`;
}

/** The Arabic letters of a text and nothing else: no marks, signs, numbers, spaces; one alef, one yeh. */
const bareArabic = (text: string): string =>
  stripTajweedTags(text)
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/[\u0649\u06cc]/g, '\u064a')
    .replace(/[^\u0621-\u063a\u0641-\u064a]/g, '');

/** The line under the verse, or null when the edition gave back the verse itself. */
export function verseTranslation(verse: AyahWithTranslation): string | null {
  const text = verse.translation.text.trim();
  if (!text || bareArabic(text) === bareArabic(verse.arabic.text)) return null;
  return text;
}
