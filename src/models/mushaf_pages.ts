/**
 * First printed page of each surah and each juz in the 604-page Madani edition. One table for the
 * page reader, the index and memorisation, so they never disagree about where a surah starts.
 */

export const MUSHAF_PAGE_COUNT = 604;

/** Entry s - 1 is the first page of surah s (ten surahs a line). */
export const surahFirstPages: readonly number[] = Object.freeze([
  1, 2, 50, 77, 106, 128, 151, 177, 187, 208,
  221, 235, 249, 255, 262, 267, 282, 293, 305, 312,
  322, 332, 342, 350, 359, 367, 377, 385, 396, 404,
  411, 415, 418, 428, 434, 440, 446, 453, 458, 467,
  477, 483, 489, 496, 499, 502, 507, 511, 515, 518,
  520, 523, 526, 528, 531, 534, 537, 542, 545, 549,
  551, 553, 554, 556, 558, 560, 562, 564, 566, 568,
  570, 572, 574, 575, 577, 578, 580, 582, 583, 585,
  586, 587, 587, 589, 590, 591, 591, 592, 593, 594,
  595, 595, 596, 596, 597, 597, 598, 598, 599, 599,
  600, 600, 601, 601, 601, 602, 602, 602, 603, 603,
  603, 604, 604, 604,
]);

/**
 * Entry j - 1 is the first page of juz j. Juz 7 (5:82) and juz 11 (9:93) open with the last ayah
 * of pages 121 and 201; they are counted from the first page they fill, 122 and 202, so each page
 * belongs to exactly one juz.
 */
export const juzFirstPages: readonly number[] = Object.freeze([
  1, 22, 42, 62, 82, 102, 122, 142, 162, 182,
  202, 222, 242, 262, 282, 302, 322, 342, 362, 382,
  402, 422, 442, 462, 482, 502, 522, 542, 562, 582,
]);

/** First page of surah `s`, or undefined outside 1..114. */
export function firstPageOfSurah(s: number): number | undefined {
  return Number.isInteger(s) && s >= 1 && s <= surahFirstPages.length ? surahFirstPages[s - 1] : undefined;
}

/** First page of juz `j`, or undefined outside 1..30. */
export function firstPageOfJuz(j: number): number | undefined {
  return Number.isInteger(j) && j >= 1 && j <= juzFirstPages.length ? juzFirstPages[j - 1] : undefined;
}

/** The last entry of an ascending first-page table that starts on or before `page`, 1-based. */
function lastStartingBy(firstPages: readonly number[], page: number): number {
  let n = 1;
  for (let i = 0; i < firstPages.length && firstPages[i] <= page; i++) n = i + 1;
  return n;
}

/** The surah a page belongs to: the last one that begins on or before it (604 is surah 114). */
export const surahOfPage = (page: number): number => lastStartingBy(surahFirstPages, page);

/** The printed juz a page belongs to: the last one that begins on or before it. */
export const printedJuzOfPage = (page: number): number => lastStartingBy(juzFirstPages, page);
