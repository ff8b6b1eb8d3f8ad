/**
 * Missed-prayer records in the backend's shape. They are only ever written from server data and
 * read back for upload; the device never creates them.
 */
import { BoxRecord, defineRecordAdapter } from '../box_store';
import type { DateTime } from '../core/date_time';
import { isoMs, isoOrNull, type JsonMap } from '../core/json';

export interface QazaLogFields {
  id: string;
  prayerName: string;
  prayerTime: DateTime;
  reasonForMiss?: string;
  qazaDateTime?: DateTime;
  location?: string;
  notes?: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  isSynced: boolean;
}

/** The backend's log of one missed prayer (not the device's completion event). */
export class QazaLog extends BoxRecord {
  id: string;
  prayerName: string;
  prayerTime: DateTime;
  reasonForMiss?: string;
  qazaDateTime?: DateTime;
  location?: string;
  notes?: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  isSynced: boolean;

  constructor(f: QazaLogFields) {
    super();
    this.id = f.id;
    this.prayerName = f.prayerName;
    this.prayerTime = f.prayerTime;
    this.reasonForMiss = f.reasonForMiss;
    this.qazaDateTime = f.qazaDateTime;
    this.location = f.location;
    this.notes = f.notes;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.isSynced = f.isSynced;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      prayer_name: this.prayerName,
      prayer_time: isoMs(this.prayerTime),
      reason_for_miss: this.reasonForMiss ?? null,
      qaza_date_time: isoOrNull(this.qazaDateTime),
      location: this.location ?? null,
      notes: this.notes ?? null,
      created_at: isoMs(this.createdAt),
      updated_at: isoMs(this.updatedAt),
      is_synced: this.isSynced,
    };
  }
}

export interface QazaStatisticsFields {
  id: string;
  prayerName: string;
  totalMissed: number;
  totalQazaPerformed: number;
  currentPending: number;
  averageDaysToQaza?: number;
  createdAt: DateTime;
  updatedAt: DateTime;
  isSynced: boolean;
}

export class QazaStatistics extends BoxRecord {
  id: string;
  prayerName: string;
  totalMissed: number;
  totalQazaPerformed: number;
  currentPending: number;
  averageDaysToQaza?: number;
  createdAt: DateTime;
  updatedAt: DateTime;
  isSynced: boolean;

  constructor(f: QazaStatisticsFields) {
    super();
    this.id = f.id;
    this.prayerName = f.prayerName;
    this.totalMissed = f.totalMissed;
    this.totalQazaPerformed = f.totalQazaPerformed;
    this.currentPending = f.currentPending;
    this.averageDaysToQaza = f.averageDaysToQaza;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.isSynced = f.isSynced;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      prayer_name: this.prayerName,
      total_missed: this.totalMissed,
      total_qaza_performed: this.totalQazaPerformed,
      current_pending: this.currentPending,
      average_days_to_qaza: this.averageDaysToQaza ?? null,
      created_at: isoMs(this.createdAt),
      updated_at: isoMs(this.updatedAt),
      is_synced: this.isSynced,
    };
  }
}

export const QazaLogAdapter = defineRecordAdapter<QazaLog>({
  typeId: 30,
  type: QazaLog,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'prayerName', kind: 'string' },
    { n: 2, name: 'prayerTime', kind: 'dateTime' },
    { n: 3, name: 'reasonForMiss', kind: 'string', optional: true },
    { n: 4, name: 'qazaDateTime', kind: 'dateTime', optional: true },
    { n: 5, name: 'location', kind: 'string', optional: true },
    { n: 6, name: 'notes', kind: 'string', optional: true },
    { n: 7, name: 'createdAt', kind: 'dateTime' },
    { n: 8, name: 'updatedAt', kind: 'dateTime' },
    { n: 9, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new QazaLog(v as QazaLogFields),
});

export const QazaStatisticsAdapter = defineRecordAdapter<QazaStatistics>({
  typeId: 31,
  type: QazaStatistics,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'prayerName', kind: 'string' },
    { n: 2, name: 'totalMissed', kind: 'int' },
    { n: 3, name: 'totalQazaPerformed', kind: 'int' },
    { n: 4, name: 'currentPending', kind: 'int' },
    { n: 5, name: 'averageDaysToQaza', kind: 'int', optional: true },
    { n: 6, name: 'createdAt', kind: 'dateTime' },
    { n: 7, name: 'updatedAt', kind: 'dateTime' },
    { n: 8, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new QazaStatistics(v as QazaStatisticsFields),
});
