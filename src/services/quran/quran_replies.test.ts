/*
 * Covers how placement (juz, page, quarter and the like) reaches an ayah: `pairAyahs` borrowing it
 * from the translation, and `tajweedJuzMaps` reading it from a verse reply. The first group tells
 * the source of the placement by the page number alone.
 */
import { describe, expect, it } from 'vitest';
import { Ayah, UNPLACED_AYAH } from '../../models/surah';
import { pairAyahs, tajweedJuzMaps } from './quran_replies';

/**
 * Page 2 differs from the placeholder 1, so a result of 1 means nothing was borrowed, 2 means the
 * translation's placement, and 3 the Arabic's own.
 */
const placed = { juz: 1, manzil: 1, page: 2, ruku: 1, hizbQuarter: 1, sajda: false };
const ayah = (numberInSurah: number, text: string, where: typeof placed | typeof UNPLACED_AYAH) => new Ayah({ number: 7 + numberInSurah, text, numberInSurah, ...where });

describe('pairAyahs placement', () => {
  // The tajweed text of a juz knows its juz but nothing else; entries cached earlier hold 1s.
  const juzTajweed = (numberInSurah: number, number = 7 + numberInSurah) => new Ayah({ number, text: 'tajweed', numberInSurah, ...UNPLACED_AYAH, juz: 30 });
  // Number 8 equals the default of `juzTajweed(1)`, 7 + 1. With `arabicUnplaced` set, the overall
  // number must match too: `juzTajweed(1, 9)` is also ayah 1 of its surah, yet it keeps page 1.
  const juzTranslation = new Ayah({ number: 8, text: 'tr', numberInSurah: 1, juz: 30, manzil: 7, page: 582, ruku: 506, hizbQuarter: 233, sajda: false });
  it.each([
    ['unplaced tajweed text takes the translation placement', ayah(1, 'tajweed', UNPLACED_AYAH), ayah(1, 'tr', placed), false, 2],
    ['a placed Arabic text keeps its own', ayah(1, 'plain', { ...placed, page: 3 }), ayah(1, 'tr', placed), false, 3],
    ['an unplaced translation gives nothing', ayah(1, 'tajweed', UNPLACED_AYAH), ayah(1, 'tr', UNPLACED_AYAH), false, 1],
    ['another ayah number gives nothing', ayah(1, 'tajweed', UNPLACED_AYAH), ayah(2, 'tr', placed), false, 1],
    ['the tajweed text of a juz takes the translation placement', juzTajweed(1), juzTranslation, true, 582],
    ['the tajweed text of a juz and a translation of another ayah', juzTajweed(1, 9), juzTranslation, true, 1],
  ])('%s', (_name, arabic, translation, arabicUnplaced, page) => {
    const [pair] = pairAyahs([arabic], [translation], undefined, { arabicUnplaced });
    expect(pair.arabic.page).toBe(page);
    // Only the placement fields may be borrowed; the Arabic text stays.
    expect(pair.arabic.text).toBe(arabic.text);
  });
});

describe('tajweed verses of a juz', () => {
  it.each([
    ['a quarter number', { rub_el_hizb_number: 233, hizb_number: 59, page_number: 582 }, { hizbQuarter: 233, page: 582 }],
    // A hizb number is no quarter: hizb 59 is quarters 233 to 236.
    ['only a hizb number', { hizb_number: 59 }, { hizbQuarter: 1, page: 1 }],
  ])('with %s', (_name, extra, placement) => {
    // The key 78:1 is the very start of juz 30, so it also checks that the range includes its
    // first ayah.
    const [a] = tajweedJuzMaps([{ id: 5673, verse_key: '78:1', text_uthmani_tajweed: 'x', ...extra }], 30);
    expect(a).toMatchObject({ number: 5673, numberInSurah: 1, juz: 30, ...placement });
  });
});
