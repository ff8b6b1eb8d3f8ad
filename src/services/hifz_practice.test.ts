/*
 * Checks that both ends of a span are counted, also across surahs.
 */
import { describe, expect, it } from 'vitest';
import { unitAyahCount } from './hifz_practice';

describe('practice helpers', () => {
  // The last span adds 2, 5 and 6 ayahs: 13.
  it.each([
    ['within a surah', { surahStart: 2, ayahStart: 6, surahEnd: 2, ayahEnd: 16 }, 11],
    ['across surahs 1 and 2', { surahStart: 1, ayahStart: 7, surahEnd: 2, ayahEnd: 5 }, 6],
    ['across three surahs', { surahStart: 112, ayahStart: 3, surahEnd: 114, ayahEnd: 6 }, 13],
  ])('ayahs of a span %s', (_what, span, n) => {
    expect(unitAyahCount(span)).toBe(n);
  });
});
