/**
 * The records Quran content travels in. They are immutable; readers take decoded JSON and fail on a
 * value of the wrong kind rather than carry a bad value into a screen.
 */
import { readTextOrEmpty, type JsonMap } from '../core/json';
import { f, record, type InitOf } from './record';

export { asJsonMap, JsonFormatError, type JsonMap } from '../core/json';

/** The word for surah and a blank, as some sources prefix the Arabic name. */
const SURAH_PREFIX = 'سورة ';

function stripSurahPrefix(name: string): string {
  return name.startsWith(SURAH_PREFIX) ? name.slice(SURAH_PREFIX.length) : name;
}

const surahInfoTable = {
  number: f.int(),
  name: f.string().reads((m, key) => stripSurahPrefix(readTextOrEmpty(m, key))),
  englishName: f.string(),
  englishNameTranslation: f.string(),
  translatedName: f.string().optional(),
  meaning: f.string().optional(),
  numberOfAyahs: f.int(),
  revelationType: f.string(),
};
export type SurahInfoFields = InitOf<typeof surahInfoTable>;
/** The surah header that an ayah carries. */
export class SurahInfo extends record(surahInfoTable, 'surah') {}

// The text service sends either a boolean or an object describing the prostration.
function readSajda(m: JsonMap, key: string): boolean {
  const raw = m[key];
  return typeof raw === 'boolean' ? raw : raw !== undefined && raw !== null;
}

const ayahTable = {
  number: f.int(),
  text: f.string(),
  numberInSurah: f.int(),
  juz: f.int(),
  manzil: f.int(),
  page: f.int(),
  ruku: f.int(),
  hizbQuarter: f.int(),
  sajda: f.bool().reads(readSajda),
  surah: f.record(SurahInfo).optional(),
};
export type AyahFields = InitOf<typeof ayahTable>;

/** Placement fields for an ayah whose source does not say where it sits (tajweed and search replies). */
export const UNPLACED_AYAH = { juz: 1, manzil: 1, page: 1, ruku: 1, hizbQuarter: 1, sajda: false } as const;

/** One ayah of one text edition; `number` is the global ayah number 1..6236. */
export class Ayah extends record(ayahTable, 'ayah') {}

const surahTable = { ...surahInfoTable, ayahs: f.listOf(Ayah).optional() };
export type SurahFields = InitOf<typeof surahTable>;

/** One surah, with its ayahs when it was loaded with its text. */
export class Surah extends record(surahTable, 'surah') {
  /** Exact comparison: "meccan" is neither. */
  get isMeccan(): boolean {
    return this.revelationType === 'Meccan';
  }

  get isMedinan(): boolean {
    return this.revelationType === 'Medinan';
  }
}

/** One displayed ayah: the Arabic, its translation and, when asked for, its transliteration. */
export class AyahWithTranslation {
  constructor(
    readonly arabic: Ayah,
    readonly translation: Ayah,
    readonly transliteration?: Ayah,
  ) {}
}

const wordByWordTable = {
  position: f.int(),
  arabic: f.string(),
  transliteration: f.string(),
  translation: f.string(),
};
export type WordByWordFields = InitOf<typeof wordByWordTable>;
/** One word of an ayah, numbered as the verses service numbers it. */
export class WordByWord extends record(wordByWordTable, 'word') {}

const searchResultTable = {
  number: f.int(),
  text: f.string(),
  numberInSurah: f.int(),
  surah: f.record(SurahInfo),
};
export type SearchResultFields = InitOf<typeof searchResultTable>;
/** One search match; its surah header is always present, empty when the service sent none. */
export class SearchResult extends record(searchResultTable, 'match') {}
