import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from './date_time';

describe('DateTime', () => {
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
    expect(DateTime.parse(d.toIso()).equals(d)).toBe(true);
  });

  it('steps calendar days in local time', () => {
    const d = DateTime.local(2026, 2, 28, 23, 30);
    expect(d.addLocalDays(1).toDayKey()).toBe('2026-03-01');
    expect(d.addLocalDays(-59).toDayKey()).toBe('2025-12-31');
    expect(d.startOfLocalDay().hour).toBe(0);
  });
});
