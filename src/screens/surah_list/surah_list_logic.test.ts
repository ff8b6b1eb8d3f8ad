/*
 * Pins down the rules behind the index lists and the range dialog, running them on the real surah
 * table rather than on invented data. The expected numbers are therefore facts of that table and
 * of the splitting rules: a change to either shows up here. The lists are built once per group and
 * read by position, which also checks that entry n sits at index n - 1.
 */
import { describe, expect, it } from 'vitest';
import { surahTable } from '../../models/quran_tables';
import { Surah } from '../../models/surah';
import {
  filterSurahs,
  FRESH_RANGE,
  generatePageData,
  generateRukuList,
  HIZB_ROWS,
  isValidRange,
  rangeDisplayName,
  withEndSurah,
  withStartSurah,
} from './surah_list_logic';

/**
 * Only surah 2 gets a translated name, so the Cyrillic query can match through that field alone;
 * typed in capitals, it also shows that case is ignored there.
 */
const surahs = surahTable.map(
  (r) =>
    new Surah({
      number: r.number,
      name: r.name,
      englishName: r.englishName,
      englishNameTranslation: '',
      translatedName: r.number === 2 ? 'Корова' : undefined,
      numberOfAyahs: r.ayahs,
      revelationType: r.type,
    }),
);

describe('surah filter and search', () => {
  // '11' must find surah 11 alone, not 110 to 114: a number matches as a whole. The empty query
  // leaves the filter to work by itself.
  it.each([
    ['11', 'all', [11]],
    ['baqara', 'all', [2]],
    ['КОРОВА', 'all', [2]],
    ['البقرة', 'all', [2]],
    ['', 'medinan', surahTable.filter((r) => r.type === 'Medinan').map((r) => r.number)],
    ['al-', 'medinan', surahTable.filter((r) => r.type === 'Medinan' && r.englishName.toLowerCase().includes('al-')).map((r) => r.number)],
  ] as const)('%j with filter %s', (q, filter, expected) => {
    expect(filterSurahs(surahs, filter, q).map((s) => s.number)).toEqual(expected);
  });

  it('matches Arabic only as typed and does not trim', () => {
    expect(filterSurahs(surahs, 'all', ' 11')).toEqual([]);
  });
});

describe('ruku rows', () => {
  const list = generateRukuList();
  it('splits every surah by its length', () => {
    expect(list).toHaveLength(442);
    expect(list[0]).toMatchObject({ number: 1, surahNumber: 1, startAyah: 1, endAyah: 7 });
    expect(list[1]).toMatchObject({ surahNumber: 2, startAyah: 1, endAyah: 14 });
    // Surah 2 has 286 ayahs: 286 / 15 rounds up to 20 parts of 14 ayahs, and the last starts at 19
    // * 14 + 1 = 267 and takes the remainder up to 286.
    expect(list[20]).toMatchObject({ number: 21, surahNumber: 2, startAyah: 267, endAyah: 286 });
    expect(list[441]).toMatchObject({ number: 442, surahNumber: 114, startAyah: 1, endAyah: 6 });
  });
});

describe('page labels', () => {
  const pages = generatePageData();
  // The pairs 49 and 50, and 21 and 22, sit on either side of a change of surah and of juz.
  it.each([
    [1, 1, 1],
    [2, 2, 1],
    [49, 2, 3],
    [50, 3, 3],
    [21, 2, 1],
    [22, 2, 2],
    [581, 77, 29],
    [583, 79, 30],
    [582, 78, 30],
    [604, 114, 30],
  ])('page %i is surah %i, juz %i', (page, surah, juz) => {
    expect(pages[page - 1]).toMatchObject({ number: page, surahNumber: surah, juz });
  });

  it('has 604 pages and never runs a surah backwards', () => {
    expect(pages).toHaveLength(604);
    // Equal neighbours are allowed because a long surah labels many pages in a row.
    for (let i = 1; i < pages.length; i++) expect(pages[i].surahNumber).toBeGreaterThanOrEqual(pages[i - 1].surahNumber);
  });
});

describe('hizb rows', () => {
  it.each([
    [1, 1, true],
    [2, 1, false],
    [60, 30, false],
  ])('hizb %i is juz %i, first half %s', (n, juz, first) => {
    expect(HIZB_ROWS[n - 1]).toEqual({ number: n, juz, firstHalf: first });
  });
});

describe('range selection', () => {
  it('starts on the whole of the first surah; a later start drags the end along', () => {
    expect(FRESH_RANGE).toEqual({ startSurah: 1, startAyah: 1, endSurah: 1, endAyah: 7 });
    expect(withStartSurah(FRESH_RANGE, 2)).toEqual({ startSurah: 2, startAyah: 1, endSurah: 2, endAyah: 286 });
    // The end now lies at surah 3, ayah 200, so moving the start to 2 must leave it alone.
    const later = withEndSurah(FRESH_RANGE, 3);
    expect(withStartSurah(later, 2)).toEqual({ startSurah: 2, startAyah: 1, endSurah: 3, endAyah: 200 });
  });

  // The second row has the larger end ayah but an earlier end surah, so the surahs have to be
  // compared first.
  it.each([
    [{ startSurah: 1, startAyah: 6, endSurah: 1, endAyah: 5 }, false, ''],
    [{ startSurah: 2, startAyah: 1, endSurah: 1, endAyah: 7 }, false, ''],
    [{ startSurah: 2, startAyah: 1, endSurah: 2, endAyah: 5 }, true, 'Al-Baqara (1-5)'],
    [{ startSurah: 1, startAyah: 1, endSurah: 2, endAyah: 5 }, true, 'Al-Fatiha 1 - Al-Baqara 5'],
  ])('%j valid %s', (r, valid, name) => {
    expect(isValidRange(r)).toBe(valid);
    // Invalid rows carry an empty name that is not compared.
    if (valid) expect(rangeDisplayName(r)).toBe(name);
  });
});
