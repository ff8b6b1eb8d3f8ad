/** The index's lists, derived on the device from the constant tables; nothing here is stored. */
import { printedJuzOfPage, MUSHAF_PAGE_COUNT, surahOfPage } from '../../models/mushaf_pages';
import { surahTable } from '../../models/quran_tables';
import type { Surah } from '../../models/surah';
import { surahMatches } from '../../models/surah_search';

export type RevelationFilter = 'all' | 'meccan' | 'medinan';

/** Filter first, then the search text (see `surahMatches`). */
export function filterSurahs(surahs: readonly Surah[], filter: RevelationFilter, search: string): Surah[] {
  const kept = surahs.filter((s) => filter === 'all' || s.revelationType === (filter === 'meccan' ? 'Meccan' : 'Medinan'));
  // With no search text the filter alone decides, and `surahMatches` is not consulted.
  if (search === '') return kept;
  return kept.filter((s) => surahMatches(s, search));
}

export interface PageEntry {
  number: number;
  surahNumber: number;
  surahName: string;
  surahArabic: string;
  juz: number;
}

/** One row per printed page, labelled with the last surah and juz that begin on or before it. */
export function generatePageData(): PageEntry[] {
  const pages: PageEntry[] = [];
  for (let p = 1; p <= MUSHAF_PAGE_COUNT; p++) {
    // Surah numbers count from 1 and the table from 0, so the table must stay in surah order.
    const row = surahTable[surahOfPage(p) - 1];
    pages.push({ number: p, surahNumber: row.number, surahName: row.englishName, surahArabic: row.name, juz: printedJuzOfPage(p) });
  }
  return pages;
}

export interface RukuEntry {
  number: number;
  surahNumber: number;
  surahName: string;
  surahArabic: string;
  startAyah: number;
  endAyah: number;
}

const MAX_RUKU = 556;

/**
 * Number of parts for a surah of n ayahs: 7 gives 1, 30 gives 2, 100 gives 5, and 286 gives 20.
 */
function rukuParts(n: number): number {
  if (n <= 10) return 1;
  if (n <= 30) return 2;
  if (n <= 60) return 3;
  if (n <= 100) return 5;
  if (n <= 150) return 8;
  return Math.ceil(n / 15);
}

/** Each surah split into equal parts by its length, numbered across the Quran. */
export function generateRukuList(): RukuEntry[] {
  const list: RukuEntry[] = [];
  for (const row of surahTable) {
    const p = rukuParts(row.ayahs);
    // Rounded down, with the last part taking what is left over: 64 ayahs in 5 parts gives c = 12,
    // so 1-12, 13-24, 25-36, 37-48 and 49-64.
    const c = Math.floor(row.ayahs / p);
    for (let k = 0; k < p && list.length < MAX_RUKU; k++) {
      list.push({
        number: list.length + 1,
        surahNumber: row.number,
        surahName: row.englishName,
        surahArabic: row.name,
        startAyah: k * c + 1,
        endAyah: k === p - 1 ? row.ayahs : (k + 1) * c,
      });
    }
  }
  return list;
}

export interface HizbEntry {
  number: number;
  juz: number;
  firstHalf: boolean;
}

/**
 * Two rows per juz: i = 0 and 1 fall in juz 1, i = 59 in juz 30 as its second half. The freeze
 * covers the array, not the row objects.
 */
export const HIZB_ROWS: readonly HizbEntry[] = Object.freeze(
  Array.from({ length: 60 }, (_, i) => ({ number: i + 1, juz: Math.floor(i / 2) + 1, firstHalf: i % 2 === 0 })),
);

export interface AyahRange {
  startSurah: number;
  startAyah: number;
  endSurah: number;
  endAyah: number;
}

/**
 * A number outside the table counts as one ayah, so an ayah wheel is left with an entry to show.
 */
export const maxAyahs = (surah: number): number => surahTable[surah - 1]?.ayahs ?? 1;

export function isValidRange(r: AyahRange): boolean {
  if (r.endSurah < r.startSurah) return false;
  // Equal ayahs are valid: a range may be a single ayah.
  return !(r.endSurah === r.startSurah && r.endAyah < r.startAyah);
}

export function rangeDisplayName(r: AyahRange): string {
  // Needs both surah numbers to be in the table; unlike `maxAyahs` there is no fallback, and a
  // number outside it throws.
  const start = surahTable[r.startSurah - 1].englishName;
  if (r.startSurah === r.endSurah) return `${start} (${r.startAyah}-${r.endAyah})`;
  return `${start} ${r.startAyah} - ${surahTable[r.endSurah - 1].englishName} ${r.endAyah}`;
}

/** The range dialog's selection rules; the wheels follow `endSurahIndex` and the ayah values. */
export function withStartSurah(r: AyahRange, startSurah: number): AyahRange {
  // The ayah goes back to 1 because the old one may not exist in the new surah: ayah 200 fits
  // surah 2 but not surah 1, which has 7.
  const next = { ...r, startSurah, startAyah: 1 };
  if (next.endSurah < startSurah) return { ...next, endSurah: startSurah, endAyah: maxAyahs(startSurah) };
  return next;
}

export function withEndSurah(r: AyahRange, endSurah: number): AyahRange {
  // Selects the end surah to its last ayah. The start is not checked here; the dialog's end wheel
  // offers no earlier surah.
  return { ...r, endSurah, endAyah: maxAyahs(endSurah) };
}

/**
 * Frozen because it is shared; the functions above copy a range instead of changing it.
 */
export const FRESH_RANGE: AyahRange = Object.freeze({ startSurah: 1, startAyah: 1, endSurah: 1, endAyah: 7 });
