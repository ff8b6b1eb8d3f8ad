/*
 * Follows a service day from raw text to countdown: timeOnDay makes a Date from "HH:mm",
 * PrayerTimes.fromJson validates and reduces the day, getNextPrayer picks an entry and Prayer
 * formats what is left. The countdown cases pass the clock in as a function, so their results do
 * not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { Prayer, PrayerTimes, timeOnDay } from './prayer_times';

/**
 * Month 2 is March, as JavaScript counts months from 0. The date is local because timeOnDay builds
 * local times.
 */
const DAY = new Date(2026, 2, 5);
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s).getTime();

/**
 * The empty gregorian object is needed: fromJson throws without it, though it reads nothing from
 * it.
 */
function day(timings: Record<string, unknown>, hijri: Record<string, unknown> = { day: '16', month: { en: 'Ramaḍān' }, year: '1447' }) {
  return { timings, date: { hijri, gregorian: {} } };
}

const TIMES = { Fajr: '05:10', Sunrise: '06:35', Dhuhr: '12:20', Asr: '15:40 (+05)', Sunset: '18:05', Maghrib: '18:05', Isha: '19:30' };

describe('time text', () => {
  it.each([
    ['05:07', [5, 7, 0]],
    ['5:7', [5, 7, 0]],
    ['x:15', [0, 15, 0]],
    ['ab:30', [0, 30, 0]],
    ['24:10', [0, 10, 1]],
    ['12', null],
    ['12:30:00', null],
    ['', null],
  ])('%j reads as %j (hour, minute, days ahead)', (text, want) => {
    const t = timeOnDay(text, DAY);
    // A null result passes through the && unchanged. For 24:10 the date moves from 5 to 6, which
    // gives 1 day ahead.
    expect(t && [t.getHours(), t.getMinutes(), t.getDate() - DAY.getDate()]).toEqual(want);
  });
});

describe('PrayerTimes', () => {
  it('keeps the time before a zone note and joins the Hijri date with single spaces', () => {
    const t = PrayerTimes.fromJson(day(TIMES));
    expect([t.asr, t.sunset, t.hijriFullDate]).toEqual(['15:40', '18:05', '16 Ramaḍān 1447']);
    expect(PrayerTimes.fromJson(day({}, {})).hijriFullDate).toBe('  ');
    // allPrayers uses the real current date, so only names are compared here. Sunset is parsed but
    // is not in the list.
    expect(t.allPrayers.map((p) => p.name)).toEqual(['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    expect(t.allPrayers.map((p) => p.arabicName)).toEqual(['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء']);
  });

  // An unusable month number gives null rather than an error, unlike a month that is not an
  // object.
  it.each([
    [9, 9],
    [13, null],
    ['9', null],
    [8.5, null],
    [undefined, null],
  ])('reads the Hijri month number %j as %j', (number, want) => {
    expect(PrayerTimes.fromJson(day(TIMES, { day: '1', month: { en: 'x', number }, year: '1447' })).hijriMonthNumber).toBe(want);
  });

  it.each([
    ['no timings object', { date: { hijri: {}, gregorian: {} } }],
    ['no gregorian date', { timings: {}, date: { hijri: {} } }],
    ['a time that is a number', day({ Fajr: 510 })],
    ['a Hijri month that is text', day(TIMES, { month: 'Ramadan' })],
  ])('fails to convert a day with %s', (_, json) => {
    expect(() => PrayerTimes.fromJson(json)).toThrow(TypeError);
  });

  // The search is strict: at exactly 12:20 Dhuhr is skipped and Asr at 15:40 is 3h 20m away. At
  // 21:00 nothing is left, so today's Fajr comes back, already past and with empty text.
  it.each([
    [at(4, 0), 'Fajr', '1h 10m'],
    [at(12, 20), 'Asr', '3h 20m'],
    [at(19, 29, 1), 'Isha', '0m'],
    [at(21, 0), 'Fajr', ''],
  ])('next prayer at %d is %s with %j left', (now, name, left) => {
    const next = PrayerTimes.fromJson(day(TIMES)).getNextPrayer(() => now);
    expect([next.name, next.remainingTimeFormatted]).toEqual([name, left]);
  });

  it('falls back to Fajr when no time reads', () => {
    expect(PrayerTimes.fromJson(day({})).getNextPrayer(() => at(9, 0)).name).toBe('Fajr');
  });
});

describe('Prayer remaining time', () => {
  const prayer = (time: Date | null, now: number) => new Prayer('Asr', 'العصر', time, '', () => now);
  // Seconds are dropped: 1:59:59 shows as 1h 59m. Zero left is still "0m"; only a past or unknown
  // time gives empty text.
  it.each([
    [at(15, 0), at(13, 0, 1), '1h 59m'],
    [at(15, 0), at(14, 59, 1), '0m'],
    [at(15, 0), at(15, 0), '0m'],
    [at(15, 0), at(17, 5), ''],
    [null, at(9, 0), ''],
  ])('a prayer at %d seen at %d has %j left', (time, now, text) => {
    expect(prayer(time === null ? null : new Date(time), now).remainingTimeFormatted).toBe(text);
  });
});
