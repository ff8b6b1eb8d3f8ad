/*
 * Reads the surah list of each language from disk and holds it against the tables in the code. The
 * per-language group checks count, order, Arabic names and script; the last group ties the English
 * and Arabic lists to the names they must repeat.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { surahEnglishMeaning, surahTable } from './quran_tables';
import { Surah } from './surah';

// The surah list assets the Quran state reads as "data/surahs/" + language + ".json".
const dir = new URL('../../public/data/surahs/', import.meta.url);
const load = (code: string): Record<string, unknown>[] => {
  const json = JSON.parse(readFileSync(new URL(`${code}.json`, dir), 'utf8')) as { surahs: Record<string, unknown>[] };
  return json.surahs;
};

// Each language's names and meanings in its own script, so an untranslated copy shows up.
const scripts: [string, RegExp][] = [
  ['en', /^[A-Za-z' -]+$/],
  ['ar', /^[\p{Script=Arabic}\p{M} ]+$/u],
  ['uz', /^[A-Za-z\u02BB\u02BC -]+$/],  // with oʻ, gʻ and the tutuq sign
  ['ru', /^[\p{Script=Cyrillic} «»-]+$/u],
  ['zh', /^[\p{Script=Han}·]+$/u],
  ['hi', /^[\p{Script=Devanagari}\p{M} -]+$/u],
  ['ko', /^[\p{Script=Hangul} ]+$/u],
];

describe.each(scripts)('surah list %s', (code, script) => {
  const rows = load(code);

  it('has the 114 surahs in order with the table Arabic names', () => {
    expect(rows).toHaveLength(114);
    rows.forEach((row, i) => {
      const s = Surah.fromJson(row);
      // Position and number must agree, since the tables are indexed by number minus one: row 0 is
      // surah 1.
      expect(s.number).toBe(i + 1);
      expect(s.name).toBe(surahTable[i].name);
      // The raw value is compared as well, because Surah.fromJson would strip a surah prefix and
      // hide it from the check above.
      expect(row.name).toBe(surahTable[i].name);
    });
  });

  it('gives every surah a distinct name and a meaning in the language', () => {
    for (const row of rows) {
      for (const field of ['translatedName', 'meaning']) {
        const text = row[field];
        expect(typeof text).toBe('string');
        expect((text as string).trim()).toBe(text);
        expect(text).not.toBe('');
        // The row number and field name are put on both sides so that a failure message shows
        // which entry is wrong.
        expect([row.number, field, text]).toEqual([row.number, field, expect.stringMatching(script)]);
      }
    }
    // Uniqueness is required of the names alone; two surahs may share a meaning.
    expect(new Set(rows.map((r) => r.translatedName)).size).toBe(114);
  });
});

describe('surah lists across languages', () => {
  it('uses the table names for English and the Arabic names for Arabic', () => {
    load('en').forEach((row, i) => {
      expect(row.translatedName).toBe(surahTable[i].englishName);
      expect(row.meaning).toBe(surahEnglishMeaning(i + 1));
    });
    for (const row of load('ar')) expect(row.translatedName).toBe(row.name);
  });
});
