/*
 * Feeds small JSON maps to the fromJson readers of Surah, SurahInfo, Ayah, WordByWord and
 * SearchResult and checks three things: gaps are filled with defaults, a value of the wrong kind
 * throws JsonFormatError, and toJson output reads back to an equal record. The nesting and
 * round-trip cases share one complete ayah as input, while the other cases build just the few
 * fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { Ayah, JsonFormatError, SearchResult, Surah, SurahInfo, WordByWord } from './surah';

/**
 * Also the expected output of toJson in the ayah round trip, so it has to stay in written form:
 * optional fields spelled out as null, and the surah name without its prefix, which reading
 * removes and writing does not put back.
 */
const fullAyah = {
  number: 262,
  text: 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ',
  numberInSurah: 255,
  juz: 3,
  manzil: 1,
  page: 42,
  ruku: 35,
  hizbQuarter: 19,
  sajda: false,
  surah: {
    number: 2,
    name: 'البقرة',
    englishName: 'Al-Baqara',
    englishNameTranslation: 'The Cow',
    translatedName: null,
    meaning: null,
    numberOfAyahs: 286,
    revelationType: 'Medinan',
  },
};

describe('Surah.fromJson', () => {
  // The prefix is the word together with its blank, so the second row, where the blank is missing,
  // keeps its name whole.
  it.each([
    ['سورة الكهف', 'الكهف'],
    ['سورةالكهف', 'سورةالكهف'],
    ['الكهف', 'الكهف'],
    ['', ''],
  ])('reads the name %j as %j', (raw, name) => {
    expect(Surah.fromJson({ name: raw }).name).toBe(name);
    // Both classes take their name reader from the same field table; asserting both keeps the
    // ayah's header and the full surah in step.
    expect(SurahInfo.fromJson({ name: raw }).name).toBe(name);
  });

  it('fills missing numbers with 0, missing texts with empty, and keeps optional fields absent', () => {
    const s = Surah.fromJson({});
    expect(s).toMatchObject({ number: 0, name: '', englishName: '', englishNameTranslation: '', numberOfAyahs: 0, revelationType: '' });
    // Optional fields stay undefined instead of taking the empty default, so a caller can tell "no
    // ayahs loaded" from an empty list.
    expect(s.translatedName).toBeUndefined();
    expect(s.meaning).toBeUndefined();
    expect(s.ayahs).toBeUndefined();
  });

  it('reads its ayahs', () => {
    // The second entry holds nothing but a number: defaults apply inside list entries just as they
    // do at the top level.
    const s = Surah.fromJson({ number: 2, ayahs: [fullAyah, { number: 8 }] });
    expect(s.ayahs?.map((a) => a.number)).toEqual([262, 8]);
    expect(s.ayahs?.[0].surah?.englishName).toBe('Al-Baqara');
  });

  // Both getters may be false at once, so "not Meccan" must not be read as Medinan.
  it.each([
    ['Meccan', true, false],
    ['Medinan', false, true],
    ['', false, false],
    ['meccan', false, false],
    ['MEDINAN', false, false],
  ])('revelation type %j: Meccan %s, Medinan %s', (type, meccan, medinan) => {
    const s = Surah.fromJson({ revelationType: type });
    expect(s.isMeccan).toBe(meccan);
    expect(s.isMedinan).toBe(medinan);
  });

  // Nothing is coerced: '2' does not become 2, and 2.5 is not rounded. In the last two rows the
  // fault sits inside a list entry and still fails the whole surah.
  it.each([
    ['a number field holding text', { number: '2' }],
    ['a fractional number', { numberOfAyahs: 2.5 }],
    ['a text field holding a number', { englishName: 7 }],
    ['an optional text holding a boolean', { meaning: true }],
    ['an ayah list that is a map', { ayahs: {} }],
    ['an ayah entry that is not a map', { ayahs: [1] }],
    ['an ayah entry with a bad field', { ayahs: [{ juz: '1' }] }],
  ])('fails on %s', (_what, json) => {
    expect(() => Surah.fromJson(json)).toThrow(JsonFormatError);
  });

  it.each([null, [], 'surah', 3])('fails on a top-level %j', (json) => {
    expect(() => Surah.fromJson(json)).toThrow(JsonFormatError);
  });

  it('round-trips through toJson, dropping only the surah prefix', () => {
    const s = Surah.fromJson({
      number: 18,
      name: 'سورة الكهف',
      englishName: 'Al-Kahf',
      englishNameTranslation: 'The Cave',
      translatedName: 'Kahf',
      meaning: "G'or",
      numberOfAyahs: 110,
      revelationType: 'Meccan',
      ayahs: [fullAyah],
    });
    const json = s.toJson();
    // Comparing arrays checks the order too. Keys follow the field table, and ayahs comes last
    // because the surah table spreads the header fields first.
    expect(Object.keys(json)).toEqual([
      'number', 'name', 'englishName', 'englishNameTranslation', 'translatedName', 'meaning', 'numberOfAyahs', 'revelationType', 'ayahs',
    ]);
    expect(json.name).toBe('الكهف');
    // Passing through real JSON text shows that toJson yields plain data all the way down, nested
    // ayahs included.
    expect(Surah.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(s);
  });

  it('writes absent optional fields as null', () => {
    const json = Surah.fromJson({ number: 1 }).toJson();
    expect(json).toMatchObject({ translatedName: null, meaning: null, ayahs: null });
    // Null and absent read the same, so the nulls written above come back as undefined.
    expect(Surah.fromJson(json).translatedName).toBeUndefined();
  });
});

describe('Ayah.fromJson', () => {
  // An object counts as true whatever its fields say, because the reader tests just for its
  // presence; a boolean is taken as it is.
  it.each([
    ['false', false, false],
    ['true', true, true],
    ['an object', { id: 1, recommended: true, obligatory: false }, true],
    ['absent', undefined, false],
    ['null', null, false],
  ])('sajda %s gives %s', (_what, sajda, expected) => {
    expect(Ayah.fromJson({ number: 1, sajda }).sajda).toBe(expected);
  });

  it('fills missing fields and leaves the surah absent', () => {
    const a = Ayah.fromJson({});
    expect(a).toMatchObject({ number: 0, text: '', numberInSurah: 0, juz: 0, manzil: 0, page: 0, ruku: 0, hizbQuarter: 0, sajda: false });
    expect(a.surah).toBeUndefined();
  });

  it('round-trips in field order', () => {
    const a = Ayah.fromJson(fullAyah);
    const json = a.toJson();
    expect(Object.keys(json)).toEqual(['number', 'text', 'numberInSurah', 'juz', 'manzil', 'page', 'ruku', 'hizbQuarter', 'sajda', 'surah']);
    expect(json).toEqual(fullAyah);
    expect(Ayah.fromJson(json)).toEqual(a);
    // The surah key is written even when there is no surah, with null as its value.
    expect(Ayah.fromJson({ number: 1 }).toJson().surah).toBeNull();
  });

  // The surah may be absent or null, but a list in its place is an error, and a bad field inside
  // it fails the ayah that carries it.
  it.each([
    ['text holding a number', { text: 5 }],
    ['page holding text', { page: '42' }],
    ['surah that is a list', { surah: [] }],
    ['surah with a bad number', { surah: { number: 'two' } }],
  ])('fails on %s', (_what, json) => {
    expect(() => Ayah.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('WordByWord', () => {
  it('reads, fills and writes its four fields', () => {
    const w = WordByWord.fromJson({ position: 2, arabic: 'ٱللَّهِ', transliteration: 'allahi', translation: '(of) Allah' });
    expect(w.toJson()).toEqual({ position: 2, arabic: 'ٱللَّهِ', transliteration: 'allahi', translation: '(of) Allah' });
    expect(WordByWord.fromJson({}).toJson()).toEqual({ position: 0, arabic: '', transliteration: '', translation: '' });
    expect(() => WordByWord.fromJson({ position: '1' })).toThrow(JsonFormatError);
  });
});

describe('SearchResult.fromJson', () => {
  it('gives an empty header when the match carries no surah', () => {
    // Unlike on an ayah, the surah is a required field here, so a missing one becomes a header of
    // defaults and callers can read r.surah.name without a check.
    const r = SearchResult.fromJson({ number: 8, text: 'الم', numberInSurah: 1 });
    expect(r.surah).toMatchObject({ number: 0, name: '', englishName: '', englishNameTranslation: '', numberOfAyahs: 0 });
  });

  it('reads the surah header when present and fails on a wrong kind', () => {
    expect(SearchResult.fromJson({ surah: { number: 2, name: 'سورة البقرة' } }).surah.name).toBe('البقرة');
    expect(() => SearchResult.fromJson({ numberInSurah: 'x' })).toThrow(JsonFormatError);
  });
});
