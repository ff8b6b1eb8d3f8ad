/*
 * Checks where a scroll offset the pager did not set is put back: the shown page times the width,
 * negated for right to left, or null when the offset is already there within a fraction of a
 * pixel.
 */
import { describe, expect, it } from 'vitest';
import { pageFromScroll, strayScrollTarget } from './pager';

describe('a scroll the pager did not start', () => {
  it.each([
    // scrollLeft, shown page, right to left, where it is put back (null: already at rest)
    [0, 0, false, null],
    [40, 0, false, 0],
    [390, 0, false, 0],
    [-40, 0, true, 0],
    [-740, 2, true, -780],
    [-780, 2, true, null],
    [780.3, 2, false, null],
    [1170, 2, false, 780],
  ])('at %d with page %d shown (rtl %s) goes back to %s', (scrollLeft, shown, rtl, back) => {
    expect(strayScrollTarget(scrollLeft, shown, 390, rtl)).toBe(back);
  });

  it('does nothing before the pages have a width', () => {
    expect(strayScrollTarget(40, 1, 0, false)).toBeNull();
  });

  it('a small stray offset still reads as the shown page, so only the put-back keeps the snap from moving on', () => {
    // 40 / 390 is about 0.1, which rounds to page 0.
    expect(pageFromScroll(-40, 390, 4)).toBe(0);
  });
});
