import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../src/providers/language_provider';

// Uzbek Latin writes oʻ and gʻ with U+02BB and the tutuq belgisi with U+02BC. A plain or curly
// quote between two letters is a typing slip: it breaks search and looks wrong beside the rest.

const FILES = ['l10n/uz.json', 'data/dua/uz.json', 'data/tasbih/uz.json', 'data/surahs/uz.json'];
const APOSTROPHE_BETWEEN_LETTERS = /(\p{L})(['`\u2018\u2019\u02BB\u02BC])(?=\p{L})/gu;

/** Each slip in a text: the letters around it and the sign it should be. */
function slips(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(APOSTROPHE_BETWEEN_LETTERS)) {
    const want = /[oOgG]/.test(m[1]) ? '\u02BB' : '\u02BC';
    if (m[2] !== want) found.push(`${text.slice(Math.max(0, m.index - 6), m.index + 8)} (U+${want.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')})`);
  }
  return found;
}

function texts(v: unknown): string[] {
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.flatMap(texts);
  if (v !== null && typeof v === 'object') return Object.values(v).flatMap(texts);
  return [];
}

describe('Uzbek apostrophes', () => {
  it.each([
    ['a plain quote in oʻ', "bo'lim", 1],
    ['a curly quote in gʻ', 'G‘or', 1],
    ['the tutuq written as oʻ', 'Qurʻon', 1],
    ['the tutuq written as a plain quote', "ma'lum", 1],
    ['oʻ and the tutuq written right', 'Oʻzbekcha, Qurʼon, gʻalaba', 0],
    ['quotes around a word', "'Saqlash' tugmasi", 0],
  ])('the check finds %s', (_name, text, count) => {
    expect(slips(text)).toHaveLength(count);
  });

  it.each(FILES)('%s has none between letters', (file) => {
    const json: unknown = JSON.parse(readFileSync(new URL(`../public/${file}`, import.meta.url), 'utf8'));
    expect(texts(json).flatMap(slips)).toEqual([]);
  });

  it('the language is named Oʻzbekcha', () => {
    const name = SUPPORTED_LANGUAGES.find((l) => l.code === 'uz')?.name ?? '';
    expect([name, slips(name)]).toEqual(['O\u02BBzbekcha', []]);
  });
});
