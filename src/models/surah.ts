/**
 * The records Quran content travels in. They are immutable; readers take decoded JSON and fail on a
 * value of the wrong kind rather than carry a bad value into a screen.
 */

import { asJsonMap, JsonFormatError, readInt, readOptionalText, readText, type JsonMap } from '../core/json';

export { asJsonMap, JsonFormatError, type JsonMap } from '../core/json';

/** The word for surah and a blank, as some sources prefix the Arabic name. */
const SURAH_PREFIX = 'سورة ';

function stripSurahPrefix(name: string): string {
  return name.startsWith(SURAH_PREFIX) ? name.slice(SURAH_PREFIX.length) : name;
}

export interface SurahInfoFields {
  number: number;
  name: string;
  englishName: string;
  englishNameTranslation: string;
  translatedName?: string;
  meaning?: string;
  numberOfAyahs: number;
  revelationType: string;
}

function readHeader(json: JsonMap): SurahInfoFields {
  return {
    number: readInt(json, 'number'),
    name: stripSurahPrefix(readText(json, 'name')),
    englishName: readText(json, 'englishName'),
    englishNameTranslation: readText(json, 'englishNameTranslation'),
    translatedName: readOptionalText(json, 'translatedName'),
    meaning: readOptionalText(json, 'meaning'),
    numberOfAyahs: readInt(json, 'numberOfAyahs'),
    revelationType: readText(json, 'revelationType'),
  };
}

function writeHeader(h: SurahInfoFields): JsonMap {
  return {
    number: h.number,
    name: h.name,
    englishName: h.englishName,
    englishNameTranslation: h.englishNameTranslation,
    translatedName: h.translatedName ?? null,
    meaning: h.meaning ?? null,
    numberOfAyahs: h.numberOfAyahs,
    revelationType: h.revelationType,
  };
}

/** The surah header that an ayah carries. */
export class SurahInfo implements SurahInfoFields {
  readonly number: number;
  readonly name: string;
  readonly englishName: string;
  readonly englishNameTranslation: string;
  readonly translatedName?: string;
  readonly meaning?: string;
  readonly numberOfAyahs: number;
  readonly revelationType: string;

  constructor(f: SurahInfoFields) {
    this.number = f.number;
    this.name = f.name;
    this.englishName = f.englishName;
    this.englishNameTranslation = f.englishNameTranslation;
    this.translatedName = f.translatedName;
    this.meaning = f.meaning;
    this.numberOfAyahs = f.numberOfAyahs;
    this.revelationType = f.revelationType;
  }

  static fromJson(json: unknown): SurahInfo {
    return new SurahInfo(readHeader(asJsonMap(json, 'surah')));
  }

  toJson(): JsonMap {
    return writeHeader(this);
  }
}

export interface SurahFields extends SurahInfoFields {
  ayahs?: readonly Ayah[];
}

/** One surah, with its ayahs when it was loaded with its text. */
export class Surah implements SurahFields {
  readonly number: number;
  readonly name: string;
  readonly englishName: string;
  readonly englishNameTranslation: string;
  readonly translatedName?: string;
  readonly meaning?: string;
  readonly numberOfAyahs: number;
  readonly revelationType: string;
  readonly ayahs?: readonly Ayah[];

  constructor(f: SurahFields) {
    this.number = f.number;
    this.name = f.name;
    this.englishName = f.englishName;
    this.englishNameTranslation = f.englishNameTranslation;
    this.translatedName = f.translatedName;
    this.meaning = f.meaning;
    this.numberOfAyahs = f.numberOfAyahs;
    this.revelationType = f.revelationType;
    this.ayahs = f.ayahs;
  }

  /** Exact comparison: "meccan" is neither. */
  get isMeccan(): boolean {
    return this.revelationType === 'Meccan';
  }

  get isMedinan(): boolean {
    return this.revelationType === 'Medinan';
  }

  static fromJson(json: unknown): Surah {
    const map = asJsonMap(json, 'surah');
    const raw = map['ayahs'];
    let ayahs: Ayah[] | undefined;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonFormatError('ayahs', 'a list', raw);
      ayahs = raw.map((a) => Ayah.fromJson(a));
    }
    return new Surah({ ...readHeader(map), ayahs });
  }

  toJson(): JsonMap {
    return { ...writeHeader(this), ayahs: this.ayahs ? this.ayahs.map((a) => a.toJson()) : null };
  }
}

export interface AyahFields {
  number: number;
  text: string;
  numberInSurah: number;
  juz: number;
  manzil: number;
  page: number;
  ruku: number;
  hizbQuarter: number;
  sajda: boolean;
  surah?: SurahInfo;
}

/** One ayah of one text edition; `number` is the global ayah number 1..6236. */
/** Placement fields for an ayah whose source does not say where it sits (tajweed and search replies). */
export const UNPLACED_AYAH = { juz: 1, manzil: 1, page: 1, ruku: 1, hizbQuarter: 1, sajda: false } as const;

export class Ayah implements AyahFields {
  readonly number: number;
  readonly text: string;
  readonly numberInSurah: number;
  readonly juz: number;
  readonly manzil: number;
  readonly page: number;
  readonly ruku: number;
  readonly hizbQuarter: number;
  readonly sajda: boolean;
  readonly surah?: SurahInfo;

  constructor(f: AyahFields) {
    this.number = f.number;
    this.text = f.text;
    this.numberInSurah = f.numberInSurah;
    this.juz = f.juz;
    this.manzil = f.manzil;
    this.page = f.page;
    this.ruku = f.ruku;
    this.hizbQuarter = f.hizbQuarter;
    this.sajda = f.sajda;
    this.surah = f.surah;
  }

  static fromJson(json: unknown): Ayah {
    const map = asJsonMap(json, 'ayah');
    // The text service sends either a boolean or an object describing the prostration.
    const rawSajda = map['sajda'];
    const sajda = typeof rawSajda === 'boolean' ? rawSajda : rawSajda !== undefined && rawSajda !== null;
    const rawSurah = map['surah'];
    return new Ayah({
      number: readInt(map, 'number'),
      text: readText(map, 'text'),
      numberInSurah: readInt(map, 'numberInSurah'),
      juz: readInt(map, 'juz'),
      manzil: readInt(map, 'manzil'),
      page: readInt(map, 'page'),
      ruku: readInt(map, 'ruku'),
      hizbQuarter: readInt(map, 'hizbQuarter'),
      sajda,
      surah: rawSurah === undefined || rawSurah === null ? undefined : SurahInfo.fromJson(rawSurah),
    });
  }

  toJson(): JsonMap {
    return {
      number: this.number,
      text: this.text,
      numberInSurah: this.numberInSurah,
      juz: this.juz,
      manzil: this.manzil,
      page: this.page,
      ruku: this.ruku,
      hizbQuarter: this.hizbQuarter,
      sajda: this.sajda,
      surah: this.surah ? this.surah.toJson() : null,
    };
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

export interface WordByWordFields {
  position: number;
  arabic: string;
  transliteration: string;
  translation: string;
}

/** One word of an ayah, numbered as the verses service numbers it. */
export class WordByWord implements WordByWordFields {
  readonly position: number;
  readonly arabic: string;
  readonly transliteration: string;
  readonly translation: string;

  constructor(f: WordByWordFields) {
    this.position = f.position;
    this.arabic = f.arabic;
    this.transliteration = f.transliteration;
    this.translation = f.translation;
  }

  static fromJson(json: unknown): WordByWord {
    const map = asJsonMap(json, 'word');
    return new WordByWord({
      position: readInt(map, 'position'),
      arabic: readText(map, 'arabic'),
      transliteration: readText(map, 'transliteration'),
      translation: readText(map, 'translation'),
    });
  }

  toJson(): JsonMap {
    return {
      position: this.position,
      arabic: this.arabic,
      transliteration: this.transliteration,
      translation: this.translation,
    };
  }
}

export interface SearchResultFields {
  number: number;
  text: string;
  numberInSurah: number;
  surah: SurahInfo;
}

/** One search match; its surah header is always present, empty when the service sent none. */
export class SearchResult implements SearchResultFields {
  readonly number: number;
  readonly text: string;
  readonly numberInSurah: number;
  readonly surah: SurahInfo;

  constructor(f: SearchResultFields) {
    this.number = f.number;
    this.text = f.text;
    this.numberInSurah = f.numberInSurah;
    this.surah = f.surah;
  }

  static fromJson(json: unknown): SearchResult {
    const map = asJsonMap(json, 'match');
    const rawSurah = map['surah'];
    return new SearchResult({
      number: readInt(map, 'number'),
      text: readText(map, 'text'),
      numberInSurah: readInt(map, 'numberInSurah'),
      surah: SurahInfo.fromJson(rawSurah === undefined || rawSurah === null ? {} : rawSurah),
    });
  }
}
