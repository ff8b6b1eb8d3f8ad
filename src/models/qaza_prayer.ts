/**
 * Missed-prayer and missed-fast records made on the device: one counter per prayer type, one
 * completion event per act of making up, the calculator's inputs, and the missed fasting days.
 */
import { BoxRecord, defineRecordAdapter } from '../box_store';
import type { DateTime } from '../core/date_time';
import { isoMs, isoOrNull, type JsonMap } from '../core/json';

/** The prayer types with a counter, in the order the tracker creates them. */
export const qazaPrayerTypes = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr'] as const;
export type QazaPrayerType = (typeof qazaPrayerTypes)[number];

export interface QazaPrayerFields {
  id: string;
  prayerType: string;
  totalCount: number;
  completedCount: number;
  startDate?: DateTime;
  lastUpdated?: DateTime;
  notes?: string;
  isSynced: boolean;
}

export class QazaPrayer extends BoxRecord {
  id: string;
  prayerType: string;
  totalCount: number;
  /** No upper bound: a user may make up more than was counted. */
  completedCount: number;
  startDate?: DateTime;
  lastUpdated?: DateTime;
  notes?: string;
  isSynced: boolean;

  constructor(f: QazaPrayerFields) {
    super();
    this.id = f.id;
    this.prayerType = f.prayerType;
    this.totalCount = f.totalCount;
    this.completedCount = f.completedCount;
    this.startDate = f.startDate;
    this.lastUpdated = f.lastUpdated;
    this.notes = f.notes;
    this.isSynced = f.isSynced;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      prayerType: this.prayerType,
      totalCount: this.totalCount,
      completedCount: this.completedCount,
      startDate: isoOrNull(this.startDate),
      lastUpdated: isoOrNull(this.lastUpdated),
      notes: this.notes ?? null,
      isSynced: this.isSynced,
    };
  }
}

export interface QazaLogFields {
  id: string;
  prayerType: string;
  count: number;
  dateTime: DateTime;
  location?: string;
  isSynced?: boolean;
}

/** One act of making up prayers of one type (not the backend's log of a missed prayer). */
export class QazaLog extends BoxRecord {
  id: string;
  prayerType: string;
  count: number;
  dateTime: DateTime;
  location?: string;
  isSynced: boolean;

  constructor(f: QazaLogFields) {
    super();
    this.id = f.id;
    this.prayerType = f.prayerType;
    this.count = f.count;
    this.dateTime = f.dateTime;
    this.location = f.location;
    this.isSynced = f.isSynced ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      prayerType: this.prayerType,
      count: this.count,
      dateTime: isoMs(this.dateTime),
      location: this.location ?? null,
      isSynced: this.isSynced,
    };
  }
}

export interface QazaCalculationFields {
  id: string;
  birthDate: DateTime;
  maturityDate: DateTime;
  prayerStartDate?: DateTime;
  missedYears: number;
  missedMonths: number;
  missedDays: number;
  isFemale: boolean;
  avgMenstrualDays: number;
  createdAt: DateTime;
  isSynced?: boolean;
}

const DAY_US = 86_400_000_000;

export class QazaCalculation extends BoxRecord {
  id: string;
  birthDate: DateTime;
  maturityDate: DateTime;
  prayerStartDate?: DateTime;
  missedYears: number;
  missedMonths: number;
  missedDays: number;
  isFemale: boolean;
  avgMenstrualDays: number;
  createdAt: DateTime;
  isSynced: boolean;

  constructor(f: QazaCalculationFields) {
    super();
    this.id = f.id;
    this.birthDate = f.birthDate;
    this.maturityDate = f.maturityDate;
    this.prayerStartDate = f.prayerStartDate;
    this.missedYears = f.missedYears;
    this.missedMonths = f.missedMonths;
    this.missedDays = f.missedDays;
    this.isFemale = f.isFemale;
    this.avgMenstrualDays = f.avgMenstrualDays;
    this.createdAt = f.createdAt;
    this.isSynced = f.isSynced ?? false;
  }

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

  toJson(): JsonMap {
    return {
      id: this.id,
      birthDate: isoMs(this.birthDate),
      maturityDate: isoMs(this.maturityDate),
      prayerStartDate: isoOrNull(this.prayerStartDate),
      missedYears: this.missedYears,
      missedMonths: this.missedMonths,
      missedDays: this.missedDays,
      isFemale: this.isFemale,
      avgMenstrualDays: this.avgMenstrualDays,
      createdAt: isoMs(this.createdAt),
      isSynced: this.isSynced,
    };
  }
}

export interface FastingQazaFields {
  id: string;
  totalMissedDays: number;
  completedDays?: number;
  fidyahPaid?: number;
  reason?: string;
  lastUpdated?: DateTime;
  isSynced?: boolean;
}

export class FastingQaza extends BoxRecord {
  id: string;
  totalMissedDays: number;
  completedDays: number;
  fidyahPaid: number;
  reason?: string;
  lastUpdated?: DateTime;
  isSynced: boolean;

  constructor(f: FastingQazaFields) {
    super();
    this.id = f.id;
    this.totalMissedDays = f.totalMissedDays;
    this.completedDays = f.completedDays ?? 0;
    this.fidyahPaid = f.fidyahPaid ?? 0;
    this.reason = f.reason;
    this.lastUpdated = f.lastUpdated;
    this.isSynced = f.isSynced ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      totalMissedDays: this.totalMissedDays,
      completedDays: this.completedDays,
      fidyahPaid: this.fidyahPaid,
      reason: this.reason ?? null,
      lastUpdated: isoOrNull(this.lastUpdated),
      isSynced: this.isSynced,
    };
  }
}

export const QazaPrayerAdapter = defineRecordAdapter<QazaPrayer>({
  typeId: 0,
  type: QazaPrayer,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'prayerType', kind: 'string' },
    { n: 2, name: 'totalCount', kind: 'int' },
    { n: 3, name: 'completedCount', kind: 'int' },
    { n: 4, name: 'startDate', kind: 'dateTime', optional: true },
    { n: 5, name: 'lastUpdated', kind: 'dateTime', optional: true },
    { n: 6, name: 'notes', kind: 'string', optional: true },
    { n: 7, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new QazaPrayer(v as QazaPrayerFields),
});

export const QazaLogAdapter = defineRecordAdapter<QazaLog>({
  typeId: 1,
  type: QazaLog,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'prayerType', kind: 'string' },
    { n: 2, name: 'count', kind: 'int' },
    { n: 3, name: 'dateTime', kind: 'dateTime' },
    { n: 4, name: 'location', kind: 'string', optional: true },
    { n: 5, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new QazaLog(v as QazaLogFields),
});

export const QazaCalculationAdapter = defineRecordAdapter<QazaCalculation>({
  typeId: 2,
  type: QazaCalculation,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'birthDate', kind: 'dateTime' },
    { n: 2, name: 'maturityDate', kind: 'dateTime' },
    { n: 3, name: 'prayerStartDate', kind: 'dateTime', optional: true },
    { n: 4, name: 'missedYears', kind: 'int' },
    { n: 5, name: 'missedMonths', kind: 'int' },
    { n: 6, name: 'missedDays', kind: 'int' },
    { n: 7, name: 'isFemale', kind: 'bool' },
    { n: 8, name: 'avgMenstrualDays', kind: 'int' },
    { n: 9, name: 'createdAt', kind: 'dateTime' },
    { n: 10, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new QazaCalculation(v as QazaCalculationFields),
});

export const FastingQazaAdapter = defineRecordAdapter<FastingQaza>({
  typeId: 3,
  type: FastingQaza,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'totalMissedDays', kind: 'int' },
    { n: 2, name: 'completedDays', kind: 'int' },
    { n: 3, name: 'fidyahPaid', kind: 'int' },
    { n: 4, name: 'reason', kind: 'string', optional: true },
    { n: 5, name: 'lastUpdated', kind: 'dateTime', optional: true },
    { n: 6, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new FastingQaza(v as FastingQazaFields),
});
