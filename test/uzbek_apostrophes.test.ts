import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from '../src/providers/language_provider';

// Uzbek Latin writes oʻ and gʻ with U+02BB and the tutuq belgisi with U+02BC. A plain or curly
// quote in their place is a typing slip: it breaks search and looks wrong beside the rest.

const FILES = [
  'l10n/uz.json',
  'data/dua/uz.json',
  'data/tasbih/uz.json',
  'data/surahs/uz.json',
  'data/allah_names/uz.json',
  'data/topics/uz.json',
  'data/tutorials/uz.json',
];
const SIGNS = "'`\u2018\u2019\u02BB\u02BC";
// A sign after a letter: between letters it is part of the word; after o or g it is the oʻ or gʻ
// wherever it stands ("ulugʻ" ends with one), unless it closes a quote the same text opened.
const SIGN_AFTER_LETTER = new RegExp(`(\\p{L})([${SIGNS}])(?=(\\p{L})?)`, 'gu');
const OPENING_QUOTE = new RegExp(`(?<!\\p{L})([${SIGNS}])(?=\\p{L})`, 'gu');
const CLOSES: Record<string, string> = { "'": "'", '`': "'", '\u2018': '\u2019' };

/** Each slip in a text: the letters around it and the sign it should be. */
function slips(text: string): string[] {
  const found: string[] = [];
  const opened = [...text.matchAll(OPENING_QUOTE)].map((m) => ({ at: m.index, sign: m[1] }));
  const closesQuote = (at: number, sign: string) => opened.some((o) => o.at < at && (CLOSES[o.sign] ?? o.sign) === sign);
  for (const m of text.matchAll(SIGN_AFTER_LETTER)) {
    const og = /[oOgG]/.test(m[1]);
    const betweenLetters = m[3] !== undefined;
    if (!betweenLetters && (!og || closesQuote(m.index, m[2]))) continue;
    const want = og ? '\u02BB' : '\u02BC';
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
    ['quotes around a word ending in o', "‘Tayyor’ va 'Ha' yoki 'Bajo'", 0],
    ['a curly quote ending a word in gʻ', 'Ulug‘ va halim', 1],
    ['a plain quote ending a word in oʻ before a comma', "yo', keyin", 1],
    ['a closing quote at the very end', 'ulug’', 1],
    ['gʻ written right at a word end', 'Ulugʻ arsh, ulugʻ.', 0],
  ])('the check finds %s', (_name, text, count) => {
    expect(slips(text)).toHaveLength(count);
  });

  it.each(FILES)('%s has none in the wrong place', (file) => {
    const json: unknown = JSON.parse(readFileSync(new URL(`../public/${file}`, import.meta.url), 'utf8'));
    expect(texts(json).flatMap(slips)).toEqual([]);
  });

  it('the language is named Oʻzbekcha', () => {
    const name = SUPPORTED_LANGUAGES.find((l) => l.code === 'uz')?.name ?? '';
    expect([name, slips(name)]).toEqual(['O\u02BBzbekcha', []]);
  });
});
