/*
 * Pins down the page ranges of surahs, the labels of units and the fields of a one-ayah unit,
 * without loading any page text.
 */
import { describe, expect, it } from 'vitest';
import { HifzPageHelper } from './hifz_page_helper';

/**
 * Both ends are included: range(2, 4) gives 2, 3, 4.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('HifzPageHelper.pagesForSurah', () => {
  // Surahs 82 and 83 both begin on page 587, so 82 would end on 586; it still gets its own first
  // page.
  it.each([
    [1, [1]],
    [2, range(2, 49)],
    // Surah 8 ends on the page where surah 9 begins; that page belongs to surah 9.
    [8, range(177, 186)],
    [82, [587]],
    [83, [587, 588]],
    [113, [604]],
    [114, [604]],
    [0, [1]],
  ])('surah %d', (surah, pages) => {
    expect(HifzPageHelper.pagesForSurah(surah)).toEqual(pages);
  });
});

describe('HifzPageHelper labels', () => {
  it.each([
    [2, 2, 2, 'Al-Baqara · p.2'],
    [3, 4, 77, 'Aal-E-Imran–An-Nisa · p.77'],
    [200, 200, 5, 'Surah 200 · p.5'],
  ])('labelFor(%d, %d, %d)', (a, b, page, label) => {
    expect(HifzPageHelper.labelFor(a, b, page)).toBe(label);
  });

  it('buildUnitForAyah spans one ayah under its ayah id', () => {
    // toMatchObject ignores updatedAt, which is the current time.
    expect(HifzPageHelper.buildUnitForAyah(2, 255, 42)).toMatchObject({
      id: 'ayah:002:255', page: 42, surahStart: 2, ayahStart: 255, surahEnd: 2, ayahEnd: 255, label: 'Al-Baqara 255',
      isSynced: false,
    });
  });
});
