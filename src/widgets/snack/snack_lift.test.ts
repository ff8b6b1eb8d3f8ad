/*
 * Runs `snackLift` over a table of bar boxes on one fixed viewport and compares the lift in
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import { snackLift, type BarBox } from './snack_lift';

const phone = { width: 390, height: 844 };
/**
 * The width equals the viewport's, so a `left` of 390 or -390 puts the bar just outside: at -390
 * its right edge is 0.
 */
const bar = (top: number, height: number, left = 0): BarBox => ({ top, height, left, right: left + 390, width: 390 });

describe('snackLift', () => {
  it.each<[string, BarBox[], number]>([
    ['no bottom bar: the snack keeps its own place', [], 0],
    ['a screen\'s buttons at the bottom', [bar(700, 144)], 144],
    ['the mini player above the tab bar: above both', [bar(774, 70), bar(693, 81)], 151],
    ['a bar not drawn (no size)', [bar(0, 0), bar(774, 70)], 70],
    ['a tab page scrolled aside does not count', [bar(600, 244, 390), bar(774, 70)], 70],
    ['a page scrolled in from the other side does not count', [bar(600, 244, -390)], 0],
    ['a bar below the viewport', [bar(844, 80)], 0],
    ['fractional boxes round to whole pixels', [bar(699.6, 144.4)], 144],
  ])('%s', (_what, bars, lift) => {
    // The highest top decides: tops 774 and 693 give 844 - 693 = 151.
    expect(snackLift(bars, phone)).toBe(lift);
  });
});
