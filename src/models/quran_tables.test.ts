/*
 * Checks the surah, juz and meaning tables and the ayah number conversions against fixed figures
 * and against quran-meta, which serves as a second source. The tables are tested first, then the
 * cumulative counts built from them, then the conversions that read those counts, and last the juz
 * rows, whose checks use the conversions. A wrong ayah count therefore tends to fail in several
 * groups, and the earliest failing group is the best place to start looking.
 */
import { describe, expect, it } from 'vitest';
import * as hafs from 'quran-meta/hafs';
import {
  cumulativeAyahCounts,
  globalAyahNumber,
  juzOfAyah,
  juzTable,
  surahAyahCounts,
  surahAyahFromGlobal,
  surahEnglishMeaning,
  surahEnglishMeanings,
  surahRow,
  surahTable,
  TOTAL_AYAHS,
} from './quran_tables';

// quran-meta is an independent oracle; its types want branded numbers.
const qm = hafs as unknown as {
  getAyahCountInSurah(s: number): number;
  getSurahInfo(s: number): [number, number, number, number, string, boolean];
  /**
   * Both pairs are read as (surah, ayah), with the last one inclusive, so they can be compared
   * directly with a juz row.
   */
  getJuzMeta(j: number): { first: [number, number]; last: [number, number] };
  findAyahIdBySurah(s: number, a: number): number;
  findSurahAyahByAyahId(g: number): [number, number];
  getAyahMeta(g: number): { juz: number; page: number };
};

describe('surah table', () => {
  it('has 114 rows in order with the standard counts', () => {
    expect(surahTable).toHaveLength(114);
    surahTable.forEach((r, i) => expect(r.number).toBe(i + 1));
    // Comparing surah by surah catches two wrong counts that cancel out, which the sum of 6236 on
    // the next line would let through.
    expect(surahAyahCounts).toEqual(surahTable.map((r) => qm.getAyahCountInSurah(r.number)));
    expect(surahAyahCounts.reduce((a, b) => a + b, 0)).toBe(6236);
  });

  it.each([
    [2, 286],
    [9, 129],
    [114, 6],
    [1, 7],
  ])('surah %i has %i ayahs', (s, n) => {
    expect(surahRow(s)?.ayahs).toBe(n);
    expect(surahAyahCounts[s - 1]).toBe(n);
  });

  it('marks exactly the 28 listed surahs as Medinan', () => {
    // The filter keeps table order, so the expected list has to be in ascending surah order.
    const medinan = surahTable.filter((r) => r.type === 'Medinan').map((r) => r.number);
    expect(medinan).toEqual([2, 3, 4, 5, 8, 9, 13, 22, 24, 33, 47, 48, 49, 55, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 76, 98, 99, 110]);
    expect(surahTable.every((r) => r.type === 'Meccan' || r.type === 'Medinan')).toBe(true);
    // The sixth column of quran-meta's surah info is its Meccan flag.
    expect(surahTable.map((r) => r.type)).toEqual(surahTable.map((r) => (qm.getSurahInfo(r.number)[5] ? 'Meccan' : 'Medinan')));
  });

  it('keeps Arabic names without the word for surah and with no stray blanks', () => {
    for (const r of surahTable) {
      // One word, or two joined by a single blank. The range ends at U+064A, just before the vowel
      // marks, so a name with vowel marks fails, as does one with a blank at either end.
      expect(r.name).toMatch(/^[\u0621-\u064A]+(?: [\u0621-\u064A]+)?$/);
      expect(r.name.startsWith('سورة')).toBe(false);
    }
    expect(surahRow(3)?.name).toBe('آل عمران');
    expect(surahRow(38)?.name).toBe('ص');
  });

  it('finds no row outside 1..114', () => {
    expect(surahRow(0)).toBeUndefined();
    expect(surahRow(115)).toBeUndefined();
  });
});

describe('English meanings', () => {
  it('covers 1..114 with non-empty texts', () => {
    // A Map yields its keys in insertion order, so this also requires the meanings to be written
    // in surah order without gaps.
    expect([...surahEnglishMeanings.keys()]).toEqual(surahTable.map((r) => r.number));
    for (const v of surahEnglishMeanings.values()) expect(v.trim()).not.toBe('');
  });

  it.each([
    [1, 'The Opening'],
    [60, 'She that is to be examined'],
    [114, 'Mankind'],
    [0, ''],
    [115, ''],
  ])('meaning of %i is %j', (n, text) => {
    expect(surahEnglishMeaning(n)).toBe(text);
  });
});

describe('cumulative counts', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 7],
    [3, 293],
    [113, 6225],
    [114, 6230],
  ])('entry %i is %i', (i, v) => {
    expect(cumulativeAyahCounts[i]).toBe(v);
  });

  it('has 115 entries that end six short of the total', () => {
    // One entry for each of the 114 surahs plus the filler at index 0, which lets a surah number
    // be used as the index.
    expect(cumulativeAyahCounts).toHaveLength(115);
    expect(cumulativeAyahCounts[114] + 6).toBe(TOTAL_AYAHS);
  });
});

describe('global ayah numbers', () => {
  it.each([
    [1, 1, 1],
    [1, 7, 7],
    [2, 1, 8],
    [2, 255, 262],
    [114, 1, 6231],
    [114, 6, 6236],
  ])('(%i, %i) is %i both ways', (s, a, g) => {
    // The pairs sit on surah borders: (1, 7) is 7 and (2, 1) is 8, where an off-by-one in either
    // direction would show.
    expect(globalAyahNumber(s, a)).toBe(g);
    expect(surahAyahFromGlobal(g)).toEqual({ surah: s, ayah: a });
  });

  it('round-trips every ayah and agrees with quran-meta', () => {
    // Counted by hand rather than taken from the cumulative table, so the expected number does not
    // depend on the code under test.
    let g = 0;
    for (const r of surahTable) {
      for (let a = 1; a <= r.ayahs; a++) {
        g++;
        expect(globalAyahNumber(r.number, a)).toBe(g);
        expect(surahAyahFromGlobal(g)).toEqual({ surah: r.number, ayah: a });
      }
    }
    expect(g).toBe(6236);
    for (const [s, a] of [[2, 255], [18, 110], [36, 1], [67, 30]]) {
      expect(globalAyahNumber(s, a)).toBe(qm.findAyahIdBySurah(s, a));
    }
  });

  it('uses the ayah itself for a surah number outside the table', () => {
    expect(globalAyahNumber(0, 5)).toBe(5);
    expect(globalAyahNumber(115, 3)).toBe(3);
  });

  // Covers both sides of the range, 0 and 6237, and the values that are not integers.
  it.each([0, -1, 6237, 1.5, Number.NaN])('refuses the global number %d', (g) => {
    expect(() => surahAyahFromGlobal(g)).toThrow(RangeError);
  });
});

describe('juz table', () => {
  it('has 30 contiguous rows from 1:1 to 114:6', () => {
    expect(juzTable).toHaveLength(30);
    expect(juzTable[0]).toMatchObject({ startSurah: 1, startAyah: 1 });
    expect(juzTable[29]).toMatchObject({ startSurah: 78, startAyah: 1, endSurah: 114, endAyah: 6 });
    juzTable.forEach((j, i) => {
      expect(j.number).toBe(i + 1);
      const start = globalAyahNumber(j.startSurah, j.startAyah);
      const end = globalAyahNumber(j.endSurah, j.endAyah);
      expect(end).toBeGreaterThanOrEqual(start);
      // The last ayah of a juz has to exist in its surah. globalAyahNumber does not check this and
      // would quietly run on into the next surah.
      expect(j.endAyah).toBeLessThanOrEqual(surahAyahCounts[j.endSurah - 1]);
      if (i > 0) {
        const prev = juzTable[i - 1];
        // Juz 1 ends at 2:141, which is 7 + 141 = 148, and juz 2 starts at 2:142, which is 149. A
        // gap or an overlap between rows breaks this.
        expect(start).toBe(globalAyahNumber(prev.endSurah, prev.endAyah) + 1);
      }
    });
  });

  it('matches quran-meta at every start and end', () => {
    for (const j of juzTable) {
      const m = qm.getJuzMeta(j.number);
      expect([j.startSurah, j.startAyah, j.endSurah, j.endAyah]).toEqual([...m.first, ...m.last]);
    }
  });

  it('gives every ayah the juz quran-meta gives it', () => {
    for (let g = 1; g <= TOTAL_AYAHS; g++) {
      const { surah, ayah } = surahAyahFromGlobal(g);
      // expect runs just on a mismatch, which keeps the loop over 6236 ayahs cheap. The surah and
      // ayah are put in both arrays so that the failure message tells where it happened.
      if (juzOfAyah(surah, ayah) !== qm.getAyahMeta(g).juz) expect([surah, ayah, juzOfAyah(surah, ayah)]).toEqual([surah, ayah, qm.getAyahMeta(g).juz]);
    }
  });

  it.each([
    [11, 9, 93, 11, 5],
    [30, 78, 1, 114, 6],
  ])('juz %i runs from %i:%i to %i:%i', (n, ss, sa, es, ea) => {
    expect(juzTable[n - 1]).toMatchObject({ startSurah: ss, startAyah: sa, endSurah: es, endAyah: ea });
  });

  it('names juz 1 by its three letters and every juz in both scripts', () => {
    expect(juzTable[0].name).toBe('Alif Lam Mim');
    for (const j of juzTable) {
      expect(j.name.trim()).not.toBe('');
      // Arabic letters, vowel marks and the maddah only.
      expect([...j.arabicName].every((c) => c === ' ' || (c >= '\u0621' && c <= '\u0653'))).toBe(true);
    }
  });
});
