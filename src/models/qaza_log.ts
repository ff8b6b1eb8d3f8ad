/**
 * Missed-prayer records in the backend's shape. They are only ever written from server data and
 * read back for upload; the device never creates them.
 */
import { boxAdapter, boxRecord, f, type InitOf } from './record';

const qazaLogTable = {
  id: f.string(0),
  prayerName: f.string(1).json('prayer_name'),
  prayerTime: f.dateTime(2).json('prayer_time'),
  reasonForMiss: f.string(3).optional().json('reason_for_miss'),
  qazaDateTime: f.dateTime(4).optional().json('qaza_date_time'),
  location: f.string(5).optional(),
  notes: f.string(6).optional(),
  createdAt: f.dateTime(7).json('created_at'),
  updatedAt: f.dateTime(8).json('updated_at'),
  isSynced: f.bool(9).json('is_synced'),
};
export type QazaLogFields = InitOf<typeof qazaLogTable>;
/** The backend's log of one missed prayer (not the device's completion event). */
export class QazaLog extends boxRecord(qazaLogTable) {}

const qazaStatisticsTable = {
  id: f.string(0),
  prayerName: f.string(1).json('prayer_name'),
  totalMissed: f.int(2).json('total_missed'),
  totalQazaPerformed: f.int(3).json('total_qaza_performed'),
  currentPending: f.int(4).json('current_pending'),
  averageDaysToQaza: f.int(5).optional().json('average_days_to_qaza'),
  createdAt: f.dateTime(6).json('created_at'),
  updatedAt: f.dateTime(7).json('updated_at'),
  isSynced: f.bool(8).json('is_synced'),
};
export type QazaStatisticsFields = InitOf<typeof qazaStatisticsTable>;
export class QazaStatistics extends boxRecord(qazaStatisticsTable) {}

export const QazaLogAdapter = boxAdapter(30, QazaLog);
export const QazaStatisticsAdapter = boxAdapter(31, QazaStatistics);
