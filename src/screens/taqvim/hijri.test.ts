/*
 * Checks the calendar arithmetic against the Intl implementation of the same calendar and against
 * a few known dates, then checks how the month grids place days, blanks and events.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, gregorianGrid, gregorianToHijri, hijriGrid, hijriToGregorian, localDate } from './hijri';

/**
 * Formats in UTC to match the UTC noon built below, so the machine's time zone cannot shift the
 * day.
 */
const civil = new Intl.DateTimeFormat('en-u-ca-islamic-civil', { day: 'numeric', month: 'numeric', year: 'numeric', timeZone: 'UTC' });
function intlHijri(y: number, m: number, d: number) {
  const parts = civil.formatToParts(new Date(Date.UTC(y, m - 1, d, 12)));
  const n = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return { year: n('year'), month: n('month'), day: n('day') };
}

describe('tabular Hijri calendar', () => {
  it('agrees with the islamic-civil calendar of Intl on every day from 1950 to 2080, both ways', () => {
    const wrong: string[] = [];
    // Steps by calendar day, not by 24 hours, so a clock change neither skips nor repeats a date.
    for (let d = localDate(1950, 1, 1); d.getFullYear() <= 2080; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      const h = gregorianToHijri(d);
      const expected = intlHijri(d.getFullYear(), d.getMonth() + 1, d.getDate());
      // The way back is tried just for days whose forward conversion agreed, so a day is reported
      // once.
      if (h.year !== expected.year || h.month !== expected.month || h.day !== expected.day) wrong.push(`${dayKey(d)}: ${JSON.stringify(h)}`);
      else if (dayKey(hijriToGregorian(h.year, h.month, h.day)) !== dayKey(d)) wrong.push(`${dayKey(d)}: back to ${dayKey(hijriToGregorian(h.year, h.month, h.day))}`);
      // Stops at the sixth mismatch to keep the failure output short.
      if (wrong.length > 5) break;
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['1 March 2025 is 1 Ramadan 1446', localDate(2025, 3, 1), { year: 1446, month: 9, day: 1 }],
    ['7 July 2024 is 30 Dhu al-Hijjah 1445', localDate(2024, 7, 7), { year: 1445, month: 12, day: 30 }],
    ['27 June 2025 is 1 Muharram 1447', localDate(2025, 6, 27), { year: 1447, month: 1, day: 1 }],
  ])('%s', (_name, date, hijri) => {
    expect(gregorianToHijri(date)).toEqual(hijri);
    expect(dayKey(hijriToGregorian(hijri.year, hijri.month, hijri.day))).toBe(dayKey(date));
  });
});

describe('month grids', () => {
  it("draws Sha'ban 1446 with 30 cells, the 30th standing for 1 March 2025", () => {
    const cells = hijriGrid(1446, 8);
    const days = cells.filter((c) => c.day !== null);
    expect(days).toHaveLength(30);
    // This month has 29 days, the last on 28 February, so cell 30 falls on 1 Ramadan.
    expect(dayKey(days[29].date!)).toBe('2025-3-1');
    // 1 Sha'ban 1446 is Friday 31 January 2025: five blanks.
    expect(cells.findIndex((c) => c.day === 1)).toBe(5);
    expect(days[14].events.map((e) => e.nameKey)).toEqual(['shaban15']);
  });

  it.each([
    ['a 1st on Sunday has no blank', 2025, 6, 0],
    ['a 1st on Saturday has six', 2025, 3, 6],
  ])('%s', (_name, y, m, blanks) => {
    const cells = gregorianGrid(y, m);
    expect(cells).toHaveLength(42);
    // The index of day 1 equals the number of blanks. With six blanks, 31 days end at cell 37,
    // within the 42.
    expect(cells.findIndex((c) => c.day === 1)).toBe(blanks);
  });

  it('marks the events of the Hijri day in the Gregorian grid', () => {
    const march = gregorianGrid(2025, 3);
    const first = march.find((c) => c.day === 1)!;
    // 1 March 2025 is 1 Ramadan 1446, so a Gregorian cell finds its event through its Hijri date.
    expect(first.events.map((e) => e.nameKey)).toEqual(['ramadanStart']);
    expect(march.filter((c) => c.day !== null)).toHaveLength(31);
  });
});
