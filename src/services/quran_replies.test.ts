/*
 * Checks which placement an Arabic ayah ends up with once it is paired with a translation, while
 * its text stays the Arabic one.
 */
import { describe, expect, it } from 'vitest';
import { Ayah, UNPLACED_AYAH } from '../models/surah';
import { pairAyahs } from './quran_replies';

const placed = { juz: 1, manzil: 1, page: 2, ruku: 1, hizbQuarter: 1, sajda: false };
const ayah = (numberInSurah: number, text: string, where: typeof placed | typeof UNPLACED_AYAH) => new Ayah({ number: 7 + numberInSurah, text, numberInSurah, ...where });

describe('pairAyahs placement', () => {
  // The last column is the expected page: 2 is taken from the translation, 3 is the Arabic text's
  // own, and 1 is what the unplaced Arabic ayah keeps when nothing is taken over.
  it.each([
    ['unplaced tajweed text takes the translation placement', ayah(1, 'tajweed', UNPLACED_AYAH), ayah(1, 'tr', placed), 2],
    ['a placed Arabic text keeps its own', ayah(1, 'plain', { ...placed, page: 3 }), ayah(1, 'tr', placed), 3],
    ['an unplaced translation gives nothing', ayah(1, 'tajweed', UNPLACED_AYAH), ayah(1, 'tr', UNPLACED_AYAH), 1],
    ['another ayah number gives nothing', ayah(1, 'tajweed', UNPLACED_AYAH), ayah(2, 'tr', placed), 1],
  ])('%s', (_name, arabic, translation, page) => {
    const [pair] = pairAyahs([arabic], [translation]);
    expect(pair.arabic.page).toBe(page);
    expect(pair.arabic.text).toBe(arabic.text);
  });
});
