/*
 * Runs surahMatches over the real Uzbek list, each row completed with its English name from
 * surahTable, and compares the surah numbers found.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { surahTable } from './quran_tables';
import { surahMatches } from './surah_search';

// The Uzbek surah list, as the index and the search screen show it.
const uz = (JSON.parse(readFileSync(new URL('../../public/data/surahs/uz.json', import.meta.url), 'utf8')) as { surahs: { number: number; name: string; translatedName: string; meaning: string }[] }).surahs.map(
  (s) => ({ ...s, englishName: surahTable[s.number - 1].englishName }),
);
const found = (q: string) => uz.filter((s) => surahMatches(s, q)).map((s) => s.number);

describe('finding a surah by a typed text', () => {
  it.each([
    ['U+02BB, as the list writes it', 'Gʻor'],
    ['a plain apostrophe', "G'or"],
    ['a left curly quote', 'G‘or'],
    ['a right curly quote, lower case', 'g’or'],
    ['a backtick', 'G`or'],
    ['the tutuq sign in place of U+02BB', 'Gʼor'],
  ])('folds %s', (_name, q) => {
    // Containment is enough here, as so short a text may also occur in another surah's names or
    // meaning.
    expect(found(q)).toContain(18);
  });

  it.each([
    ['the number', '18', [18]],
    ['the Arabic name as typed', 'الكهف', [18]],
    ['the English name in another case', 'AL-KAHF', [18]],
    ['a text no name holds', 'zzz', []],
  ])('matches %s', (_name, q, want) => {
    // The exact list matters: a number has to match whole, so "1" would not find 18 by its number.
    expect(found(q)).toEqual(want);
  });
});
