/*
 * Checks the shipped names catalogs, one suite per language file found on disk. Each file is held
 * against the app's own parser, the English file and a small fixture of known entries. The files
 * are read synchronously while the module loads, because describe.each needs its codes before any
 * test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AllahNameData } from './allah_name';

// The names catalog the names screen reads as "data/allah_names/" + language + ".json".
const dir = new URL('../../public/data/allah_names/', import.meta.url);
/**
 * Taken from the directory, so a newly added language is tested without touching this file.
 */
const codes = readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -'.json'.length));

type Row = Record<string, unknown>;
const load = (code: string): Row[] => (JSON.parse(readFileSync(new URL(`${code}.json`, dir), 'utf8')) as { names: Row[] }).names;

const spot = (
  JSON.parse(readFileSync(new URL('../../test/fixtures/allah_names_spot.json', import.meta.url), 'utf8')) as {
    names: { number: number; arabic: string; transliteration: string; meaning: string }[];
  }
).names;

// The meaning is written in the file's own script, so an untranslated copy shows up.
const scripts: Record<string, RegExp> = {
  en: /^[\p{Script=Latin}' ,-]+$/u,
  uz: /\p{Script=Latin}/u,
  ar: /\p{Script=Arabic}/u,
  ru: /\p{Script=Cyrillic}/u,
  zh: /\p{Script=Han}/u,
  hi: /\p{Script=Devanagari}/u,
  ko: /\p{Script=Hangul}/u,
};

const english = load('en');

describe.each(codes)('names of Allah, %s', (code) => {
  const rows = load(code);

  it('holds the numbers 1 to 99 once each, in order, every entry readable', () => {
    // Comparing the whole sequence catches a gap, a duplicate, a swap and a wrong count in one
    // step.
    expect(rows.map((r) => r.number)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
    for (const r of rows) expect(() => AllahNameData.fromJson(r)).not.toThrow();
  });

  it('has no empty or padded field and the meaning in the language', () => {
    for (const r of rows) {
      for (const key of ['arabic', 'transliteration', 'meaning', 'description']) {
        const text = r[key] as string;
        // Number and key stand on both sides so that a failure names the entry instead of just
        // saying false.
        expect([r.number, key, text.trim() !== '' && text.trim() === text]).toEqual([r.number, key, true]);
      }
      // A language without an entry in scripts falls back to a pattern that any one character
      // satisfies, so its script goes unchecked until one is added.
      expect([r.number, r.meaning]).toEqual([r.number, expect.stringMatching(scripts[code] ?? /./)]);
    }
  });

  it('gives each number the Arabic and transliteration of the English file', () => {
    rows.forEach((r, i) => {
      // Pairs rows by index, which relies on both files being in number order.
      expect([r.number, r.arabic, r.transliteration]).toEqual([english[i].number, english[i].arabic, english[i].transliteration]);
      // English is left out because it would be compared with itself.
      if (code !== 'en') expect(r.description).not.toBe(english[i].description);
    });
  });

  it('matches the spot check of the well-known list', () => {
    for (const s of spot) {
      // A number that is not found leaves undefined fields, which shows as a readable mismatch and
      // not as a TypeError.
      const r = rows.find((x) => x.number === s.number);
      expect({ arabic: r?.arabic, transliteration: r?.transliteration }).toEqual({ arabic: s.arabic, transliteration: s.transliteration });
      if (code === 'en') expect(r?.meaning).toBe(s.meaning);
    }
  });
});

describe('names of Allah, the English file', () => {
  it('writes every name fully voweled in Arabic script, each name once', () => {
    const arabic = english.map((r) => r.arabic as string);
    expect(new Set(arabic).size).toBe(99);
    for (const a of arabic) {
      // The vowel marks are combining characters that Unicode does not assign to the Arabic
      // script, so \p{M} has to admit them.
      expect(a).toMatch(/^[\p{Script=Arabic}\p{M} ]+$/u);
      // Every word carries its vowel marks, the definite article's lam included where it is voiced.
      for (const word of a.split(' ')) expect([a, /[\u064B-\u0652]/.test(word)]).toEqual([a, true]);
    }
  });
});
