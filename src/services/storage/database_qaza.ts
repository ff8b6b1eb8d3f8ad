/** The missed-prayer and missed-fast records: counters, completion logs, calculations and fasts. */
import { newestFirst } from '../../core/date_time';
import { FastingQaza, QazaCalculation, QazaLog, QazaPrayer, qazaPrayerTypes } from '../../models/qaza_prayer';
import { DatabaseCore, RECENT_LIMIT } from './database_records';

/** A prayer's place in the day; a type the app does not know goes last. */
function prayerRank(type: string): number {
  const i = (qazaPrayerTypes as readonly string[]).indexOf(type);
  return i < 0 ? qazaPrayerTypes.length : i;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class QazaRecords extends DatabaseCore {
  async getQazaPrayers(): Promise<QazaPrayer[]> {
    return this.all('qaza_prayers', QazaPrayer);
  }

  async saveQazaPrayer(prayer: QazaPrayer): Promise<void> {
    prayer.lastUpdated = this.now();
    await this.box<QazaPrayer>('qaza_prayers').put(prayer.id, prayer);
    await this.queue('qaza_prayer', prayer);
  }

  async getQazaPrayerByType(type: string): Promise<QazaPrayer | null> {
    return this.first('qaza_prayers', QazaPrayer, (p) => p.prayerType === type);
  }

  /** Creates the counters that do not exist yet; existing ones keep their counts. */
  async initializeQazaFromCalculation(calculation: QazaCalculation): Promise<void> {
    const counts: Partial<Record<string, number>> = calculation.calculateMissedPrayers();
    for (const type of qazaPrayerTypes) {
      if (await this.getQazaPrayerByType(type)) continue;
      const now = this.now();
      await this.saveQazaPrayer(
        new QazaPrayer({
          id: this.uuid(),
          prayerType: type,
          totalCount: counts[type] ?? 0,
          completedCount: 0,
          startDate: now,
          lastUpdated: now,
          isSynced: false,
        }),
      );
    }
  }

  /** Written back without a queue entry: the completion event is queued instead. */
  async incrementQazaCompleted(type: string, count: number): Promise<void> {
    const prayer = await this.getQazaPrayerByType(type);
    if (!prayer) return;
    const next = prayer.copyWith({ completedCount: prayer.completedCount + count, lastUpdated: this.now(), isSynced: false });
    await this.replace('qaza_prayers', prayer, next);
    await this.logQazaCompletion(type, count);
  }

  async logQazaCompletion(type: string, count: number): Promise<void> {
    const log = new QazaLog({ id: this.uuid(), prayerType: type, count, dateTime: this.now(), isSynced: false });
    await this.box<QazaLog>('qaza_logs').put(log.id, log);
    await this.queue('qaza_log', log);
  }

  /**
   * Newest first. Entries of one moment (the rows of one "+5 each") follow the prayers' order of
   * the day, and then their ids, so the list reads the same on every load.
   */
  async getQazaLogs(): Promise<QazaLog[]> {
    return this
      .all('qaza_logs', QazaLog)
      .sort((a, b) => b.dateTime.compareTo(a.dateTime) || prayerRank(a.prayerType) - prayerRank(b.prayerType) || compareText(a.id, b.id))
      .slice(0, RECENT_LIMIT);
  }

  async saveQazaCalculation(calculation: QazaCalculation): Promise<void> {
    await this.box<QazaCalculation>('qaza_calculations').put(calculation.id, calculation);
    await this.queue('qaza_calculation', calculation);
  }

  async getLatestQazaCalculation(): Promise<QazaCalculation | null> {
    const all = this.all('qaza_calculations', QazaCalculation);
    return all.length === 0 ? null : newestFirst(all, (c) => c.createdAt)[0];
  }

  async saveFastingQaza(record: FastingQaza): Promise<void> {
    record.lastUpdated = this.now();
    await this.box<FastingQaza>('fasting_qaza').put(record.id, record);
    await this.queue('fasting_qaza', record);
  }

  async getFastingQaza(): Promise<FastingQaza | null> {
    return this.all('fasting_qaza', FastingQaza)[0] ?? null;
  }
}
