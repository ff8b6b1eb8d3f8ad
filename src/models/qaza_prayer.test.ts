/*
 * Covers the missed-prayer calculator and the JSON form of the device and server records. The
 * calculator cases change a few inputs of one base record and expect the same day count under each
 * key. The JSON cases build a record, call toJson and compare both the values and the key order.
 * Two classes are called QazaLog, so the server's one is imported under another name.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { QazaLog as ServerQazaLog, QazaStatistics } from './qaza_log';
import { FastingQaza, QazaCalculation, QazaLog, QazaPrayer } from './qaza_prayer';

/**
 * Start-date cases are offsets from this moment, so the expected count can be read off the
 * multiple of DAY.
 */
const MATURITY = DateTime.local(2010, 1, 1);
const DAY = 86_400_000;

/**
 * The overrides are spread last and so win over the zero defaults. Without a prayerStartDate the
 * record takes the manual path through years, months and days.
 */
function calc(over: Partial<ConstructorParameters<typeof QazaCalculation>[0]> = {}): QazaCalculation {
  return new QazaCalculation({
    id: 'c', birthDate: DateTime.local(1995, 1, 1), maturityDate: MATURITY, missedYears: 0, missedMonths: 0,
    missedDays: 0, isFemale: false, avgMenstrualDays: 0, createdAt: MATURITY, ...over,
  });
}

describe('QazaCalculation.calculateMissedPrayers', () => {
  // Manual case: 10 × 365 + 2 × 30 + 5 = 3715. With cycles, 3715 holds 123 full blocks of 30 days,
  // so 123 × 7 = 861 is taken off, leaving 2854. At 29 days there is no full block and nothing is
  // lost; a 40-day cycle on 30 days would give -10 and is raised to 0. The start-date path has the
  // same deduction: 60 days hold 2 blocks, 2 × 5 = 10, leaving 50.
  it.each([
    ['manual: years × 365 + months × 30 + days', { missedYears: 10, missedMonths: 2, missedDays: 5 }, 3715],
    ['manual, a woman with 7 cycle days', { missedYears: 10, missedMonths: 2, missedDays: 5, isFemale: true, avgMenstrualDays: 7 }, 2854],
    ['manual, all zero', {}, 0],
    ['a woman: 29 days lose nothing', { missedDays: 29, isFemale: true, avgMenstrualDays: 7 }, 29],
    ['a woman: exactly 30 days with 7 cycle days', { missedDays: 30, isFemale: true, avgMenstrualDays: 7 }, 23],
    ['a cycle longer than the days never goes below 0', { missedDays: 30, isFemale: true, avgMenstrualDays: 40 }, 0],
    ['start date: whole days between the two', { prayerStartDate: MATURITY.addMs(100 * DAY) }, 100],
    ['start date: a part day is dropped', { prayerStartDate: MATURITY.addMs(2 * DAY - 1) }, 1],
    ['start date set: years, months and days change nothing', { prayerStartDate: MATURITY.addMs(10 * DAY), missedYears: 3, missedDays: 9 }, 10],
    ['start date before maturity gives 0', { prayerStartDate: MATURITY.addMs(-40 * DAY) }, 0],
    ['start date, a woman', { prayerStartDate: MATURITY.addMs(60 * DAY), isFemale: true, avgMenstrualDays: 5 }, 50],
  ])('%s', (_, over, days) => {
    expect(calc(over).calculateMissedPrayers()).toStrictEqual({
      fajr: days, dhuhr: days, asr: days, maghrib: days, isha: days, witr: days, totalDays: days,
    });
  });
});

describe('JSON forms', () => {
  // T is local and U is UTC, so the expected texts differ in their ending: local times are written
  // without a suffix, UTC times with Z. The month counts from 1 here, so 3 is written as 03.
  const T = DateTime.local(2024, 3, 5, 14, 7, 9, 123);
  const U = DateTime.utc(2024, 3, 5, 9, 0, 0);

  // Optional fields that were not given must appear as null, not be left out, and omitted fields
  // with a default must show it. The first case also has 9 completed of 5, since the counter has
  // no upper limit.
  it.each([
    ['QazaPrayer without dates', new QazaPrayer({ id: 'q', prayerType: 'witr', totalCount: 5, completedCount: 9, isSynced: false }), {
      id: 'q', prayerType: 'witr', totalCount: 5, completedCount: 9, startDate: null, lastUpdated: null, notes: null, isSynced: false,
    }],
    ['completion QazaLog', new QazaLog({ id: 'l', prayerType: 'asr', count: 2, dateTime: T }), {
      id: 'l', prayerType: 'asr', count: 2, dateTime: '2024-03-05T14:07:09.123', location: null, isSynced: false,
    }],
    ['QazaCalculation without a start date', calc({ createdAt: T }), {
      id: 'c', birthDate: '1995-01-01T00:00:00.000', maturityDate: '2010-01-01T00:00:00.000', prayerStartDate: null,
      missedYears: 0, missedMonths: 0, missedDays: 0, isFemale: false, avgMenstrualDays: 0,
      createdAt: '2024-03-05T14:07:09.123', isSynced: false,
    }],
    ['FastingQaza with its defaults', new FastingQaza({ id: 'f', totalMissedDays: 12 }), {
      id: 'f', totalMissedDays: 12, completedDays: 0, fidyahPaid: 0, reason: null, lastUpdated: null, isSynced: false,
    }],
    ['server QazaLog in snake case, UTC times with Z', new ServerQazaLog({
      id: 's', prayerName: 'fajr', prayerTime: U, qazaDateTime: T, createdAt: U, updatedAt: U, isSynced: true,
    }), {
      id: 's', prayer_name: 'fajr', prayer_time: '2024-03-05T09:00:00.000Z', reason_for_miss: null,
      qaza_date_time: '2024-03-05T14:07:09.123', location: null, notes: null, created_at: '2024-03-05T09:00:00.000Z',
      updated_at: '2024-03-05T09:00:00.000Z', is_synced: true,
    }],
    ['QazaStatistics', new QazaStatistics({
      id: 'st', prayerName: 'isha', totalMissed: 3, totalQazaPerformed: 1, currentPending: 2, createdAt: U, updatedAt: U, isSynced: false,
    }), {
      id: 'st', prayer_name: 'isha', total_missed: 3, total_qaza_performed: 1, current_pending: 2,
      average_days_to_qaza: null, created_at: '2024-03-05T09:00:00.000Z', updated_at: '2024-03-05T09:00:00.000Z', is_synced: false,
    }],
  ])('%s', (_, record, json) => {
    const got = record.toJson();
    expect(got).toStrictEqual(json);
    // toStrictEqual ignores key order, so the order is compared separately; the expected objects
    // must list their keys in the order toJson writes them.
    expect(Object.keys(got)).toEqual(Object.keys(json));
  });
});
