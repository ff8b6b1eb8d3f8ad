/*
 * Checks the first-page tables and the ayah lookup in two ways: by their own shape (length, order,
 * first and last entries) and by comparison with the quran-meta package as an independent source.
 * Loops cover whole tables, while the small case lists pin single pages and the undefined result
 * just outside the valid range. The last block ties the ayah lookup back to the surah table, so
 * the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import * as hafs from 'quran-meta/hafs';
import { firstPageOfJuz, firstPageOfSurah, juzFirstPages, MUSHAF_PAGE_COUNT, pageFirstAyahs, pageOfGlobalAyah, surahFirstPages } from './mushaf_pages';
import { globalAyahNumber, juzTable, TOTAL_AYAHS } from './quran_tables';

/**
 * The cast through unknown turns off type checking against the package, so a changed signature
 * there shows up only when these tests run.
 */
const qm = hafs as unknown as { findPage(s: number, a: number): number; getAyahMeta(g: number): { page: number } };

// quran-meta puts a juz on the page of its first ayah; for these two that ayah closes the page.
const KNOWN_JUZ_DIFFERENCES = new Map([
  [7, 121],
  [11, 201],
]);

describe('first pages of the surahs', () => {
  it('has 114 non-decreasing pages from 1 to 604', () => {
    expect(surahFirstPages).toHaveLength(114);
    expect(surahFirstPages[0]).toBe(1);
    expect(surahFirstPages[113]).toBe(MUSHAF_PAGE_COUNT);
    // Equal neighbours are allowed because short surahs share a page: 103, 104 and 105 all start
    // on 601. The juz check below is strict instead.
    for (let i = 1; i < surahFirstPages.length; i++) expect(surahFirstPages[i]).toBeGreaterThanOrEqual(surahFirstPages[i - 1]);
  });

  it('agrees with quran-meta for every surah', () => {
    // The surah number sits in both pairs so that a failure names the surah.
    surahFirstPages.forEach((p, i) => expect([i + 1, p]).toEqual([i + 1, qm.findPage(i + 1, 1)]));
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 50],
    [82, 587],
    [83, 587],
    [114, 604],
    [0, undefined],
    [115, undefined],
  ])('surah %i starts on page %s', (s, p) => {
    expect(firstPageOfSurah(s)).toBe(p);
  });
});

describe('first pages of the juz', () => {
  it('has 30 increasing pages', () => {
    expect(juzFirstPages).toHaveLength(30);
    for (let i = 1; i < juzFirstPages.length; i++) expect(juzFirstPages[i]).toBeGreaterThan(juzFirstPages[i - 1]);
  });

  it('agrees with quran-meta except for the two named juz', () => {
    for (const j of juzTable) {
      const oracle = qm.findPage(j.startSurah, j.startAyah);
      const known = KNOWN_JUZ_DIFFERENCES.get(j.number);
      if (known === undefined) expect([j.number, juzFirstPages[j.number - 1]]).toEqual([j.number, oracle]);
      else {
        // Pinning the package's own answer keeps the exception honest: if it stopped giving 121
        // for juz 7, this would fail instead of hiding a stale entry. The table must then hold
        // 122.
        expect(oracle).toBe(known);
        expect(juzFirstPages[j.number - 1]).toBe(known + 1);
      }
    }
  });

  it.each([
    [1, 1],
    [7, 122],
    [11, 202],
    [30, 582],
    [0, undefined],
    [31, undefined],
  ])('juz %i starts on page %s', (j, p) => {
    expect(firstPageOfJuz(j)).toBe(p);
  });
});

describe('pages of the ayahs', () => {
  it('has 604 increasing first ayahs from 1:1', () => {
    expect(pageFirstAyahs).toHaveLength(MUSHAF_PAGE_COUNT);
    expect(pageFirstAyahs[0]).toBe(1);
    for (let i = 1; i < pageFirstAyahs.length; i++) expect(pageFirstAyahs[i]).toBeGreaterThan(pageFirstAyahs[i - 1]);
  });

  it('puts every ayah on the page quran-meta gives it', () => {
    // Comparing first builds an assertion only for a mismatch, not for each ayah in the loop.
    for (let g = 1; g <= TOTAL_AYAHS; g++) if (pageOfGlobalAyah(g) !== qm.getAyahMeta(g).page) expect([g, pageOfGlobalAyah(g)]).toEqual([g, qm.getAyahMeta(g).page]);
  });

  it.each([
    [2, 64, 10],
    [2, 105, 16],
    [2, 157, 24],
    [36, 27, 441],
    [36, 28, 442],
    [114, 6, 604],
  ])('%i:%i is on page %i', (s, a, page) => {
    expect(pageOfGlobalAyah(globalAyahNumber(s, a))).toBe(page);
  });

  it('agrees with the first pages of the surahs', () => {
    surahFirstPages.forEach((p, i) => expect(pageOfGlobalAyah(globalAyahNumber(i + 1, 1))).toBe(p));
  });
});
