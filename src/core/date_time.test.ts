/*
 * Pins down how date-times are parsed, refused, written and stepped by calendar day. Most cases go
 * through text and back, checking that the instant, the local or UTC flag and the microseconds
 * survive. Local expectations are built from Date itself, so they hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from './date_time';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC: 10:20:30.5 at +02:00 is 08:20:30.500, and 10:20:30 at
  // -0130 is 11:50:30. Six fraction digits split into 123 ms and 456 micros.
  it.each([
    ['2026-03-05T10:20:30Z', true, Date.UTC(2026, 2, 5, 10, 20, 30), 0],
    ['2026-03-05T10:20:30.5+02:00', true, Date.UTC(2026, 2, 5, 8, 20, 30, 500), 0],
    ['2026-03-05T10:20:30.123456-0130', true, Date.UTC(2026, 2, 5, 11, 50, 30, 123), 456],
    ['2026-03-05T10:20:30', false, new Date(2026, 2, 5, 10, 20, 30).getTime(), 0],
    ['2026-03-05', false, new Date(2026, 2, 5).getTime(), 0],
  ])('parses %s', (text, isUtc, epoch, micros) => {
    const d = DateTime.parse(text);
    expect([d.isUtc, d.epochMs, d.micros]).toEqual([isUtc, epoch, micros]);
  });

  // 30 February fits the grammar but rolls over into March, so it is refused after the date is
  // built.
  it.each(['', '2026-3-5', '2026-02-30T00:00:00', '2026-13-01', '2026-03-05T10:20:30abc', 'Thu, 05 Mar 2026 10:20:30 GMT', '1741170030000'])(
    'refuses %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
      expect(() => DateTime.parse(text)).toThrow(FormatException);
    },
  );

  it.each([
    [DateTime.utc(2026, 3, 5, 10, 20, 30), '2026-03-05T10:20:30Z', '2026-03-05T10:20:30.000Z'],
    [DateTime.local(2026, 3, 5, 10, 20, 30, 7), '2026-03-05T10:20:30.007', '2026-03-05T10:20:30.007'],
    [new DateTime(Date.UTC(2026, 0, 1), true, 42), '2026-01-01T00:00:00.000042Z', '2026-01-01T00:00:00.000042Z'],
  ])('writes %s back in the form it was read', (d, iso, isoMs) => {
    expect(d.toIso()).toBe(iso);
    expect(d.toIsoMs()).toBe(isoMs);
    // `equals` also compares the UTC flag and the micros, not just the instant.
    expect(DateTime.parse(d.toIso()).equals(d)).toBe(true);
  });

  // Years outside 0 to 9999 carry a sign and six digits; 999 is padded to four.
  it.each([
    ['0999-12-31T23:59:59.999', 999],
    ['-000001-01-01T00:00:00.000', -1],
    ['+010000-01-01T00:00:00.000', 10000],
  ])('keeps the year of %s through a read and a write, local and UTC', (text, year) => {
    const local = DateTime.parse(text);
    expect([local.year, local.toIsoMs()]).toEqual([year, text]);
    const utc = DateTime.parse(text + 'Z');
    expect([utc.year, utc.toIsoMs()]).toEqual([year, text + 'Z']);
  });

  it('writes the local wall clock as the Date getters read it, across a year of quarter hours', () => {
    const start = DateTime.local(2026, 1, 1).epochMs;
    // The extra 7 ms makes the milliseconds vary, and 366 days take in every clock change of the
    // year.
    for (let t = start; t < start + 366 * 86_400_000; t += 15 * 60_000 + 7) {
      const d = new Date(t);
      const want = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;
      expect(new DateTime(t).toIsoMs()).toBe(want);
      // An hour the clock goes back over reads as its first pass; either way it writes the same text.
      expect(DateTime.parse(want).toIsoMs()).toBe(want);
    }
  });

  it('steps calendar days in local time', () => {
    const d = DateTime.local(2026, 2, 28, 23, 30);
    expect(d.addLocalDays(1).toDayKey()).toBe('2026-03-01');
    // Day 28 - 59 = -31 of February; day 0 is 31 January, so -31 is 31 December.
    expect(d.addLocalDays(-59).toDayKey()).toBe('2025-12-31');
    expect(d.startOfLocalDay().hour).toBe(0);
  });
});
