/**
 * Missed-prayer and missed-fast records made on the device: one counter per prayer type, one
 * completion event per act of making up, the calculator's inputs, and the missed fasting days.
 */
import { boxAdapter, boxRecord, f, type InitOf } from './record';

/** The prayer types with a counter, in the order the tracker creates them. */
export const qazaPrayerTypes = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr'] as const;
export type QazaPrayerType = (typeof qazaPrayerTypes)[number];

const qazaPrayerTable = {
  id: f.string(0),
  prayerType: f.string(1),
  totalCount: f.int(2),
  /** No upper bound: a user may make up more than was counted. */
  completedCount: f.int(3),
  startDate: f.dateTime(4).optional(),
  lastUpdated: f.dateTime(5).optional(),
  notes: f.string(6).optional(),
  isSynced: f.bool(7),
};
export type QazaPrayerFields = InitOf<typeof qazaPrayerTable>;
export class QazaPrayer extends boxRecord(qazaPrayerTable) {}

const qazaLogTable = {
  id: f.string(0),
  prayerType: f.string(1),
  count: f.int(2),
  dateTime: f.dateTime(3),
  location: f.string(4).optional(),
  isSynced: f.bool(5).default(false),
};
export type QazaLogFields = InitOf<typeof qazaLogTable>;
/** One act of making up prayers of one type (not the backend's log of a missed prayer). */
export class QazaLog extends boxRecord(qazaLogTable) {}

const qazaCalculationTable = {
  id: f.string(0),
  birthDate: f.dateTime(1),
  maturityDate: f.dateTime(2),
  prayerStartDate: f.dateTime(3).optional(),
  missedYears: f.int(4),
  missedMonths: f.int(5),
  missedDays: f.int(6),
  isFemale: f.bool(7),
  avgMenstrualDays: f.int(8),
  createdAt: f.dateTime(9),
  isSynced: f.bool(10).default(false),
};
export type QazaCalculationFields = InitOf<typeof qazaCalculationTable>;

const DAY_US = 86_400_000_000;

export class QazaCalculation extends boxRecord(qazaCalculationTable) {
  /** The same number of missed days for each of the six prayers and for "totalDays". */
  calculateMissedPrayers(): Record<QazaPrayerType | 'totalDays', number> {
    let days: number;
    if (this.prayerStartDate) {
      const a = this.maturityDate;
      const b = this.prayerStartDate;
      const us = (b.epochMs - a.epochMs) * 1000 + (b.micros - a.micros);
      days = Math.trunc(us / DAY_US);
    } else {
      days = this.missedYears * 365 + this.missedMonths * 30 + this.missedDays;
    }
    // Every full 30 days count as one cycle without prayer.
    if (this.isFemale && days > 0) days -= Math.trunc(days / 30) * this.avgMenstrualDays;
    if (days < 0) days = 0;
    return { fajr: days, dhuhr: days, asr: days, maghrib: days, isha: days, witr: days, totalDays: days };
  }
}

const fastingQazaTable = {
  id: f.string(0),
  totalMissedDays: f.int(1),
  completedDays: f.int(2).default(0),
  fidyahPaid: f.int(3).default(0),
  reason: f.string(4).optional(),
  lastUpdated: f.dateTime(5).optional(),
  isSynced: f.bool(6).default(false),
};
export type FastingQazaFields = InitOf<typeof fastingQazaTable>;
export class FastingQaza extends boxRecord(fastingQazaTable) {}

export const QazaPrayerAdapter = boxAdapter(0, QazaPrayer);
export const QazaLogAdapter = boxAdapter(1, QazaLog);
export const QazaCalculationAdapter = boxAdapter(2, QazaCalculation);
export const FastingQazaAdapter = boxAdapter(3, FastingQaza);
