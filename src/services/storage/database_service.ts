/**
 * Owns the box store for the app: registers every record adapter, opens every box at start-up
 * (recovering a box that cannot be read, ./database_boxes.ts), and offers the typed operations on
 * memorisation (./database_hifz.ts), reading-statistics (./database_reading_stats.ts) and
 * missed-prayer (./database_qaza.ts) records. Every save also appends a "sync_queue" entry.
 */
import { DateTime } from '../../core/date_time';
import type { HifzGoal, HifzProgress, HifzReviewUnit, HifzSession } from '../../models/hifz_models';
import type { FastingQaza, QazaCalculation, QazaLog, QazaPrayer } from '../../models/qaza_prayer';
import type { DailyStats, Khatmah, ReadingGoal, ReadingSession } from '../../models/reading_stats';
import { BoxStore } from '../../box_store';
import { Wired } from '../../core/wired';
import { openDatabaseBoxes } from './database_boxes';
import { HifzRecords, type HifzActivitySink } from './database_hifz';
import { QazaRecords } from './database_qaza';
import { ReadingStatsRecords, type TotalStats } from './database_reading_stats';
import { RecordBoxes } from './database_records';
import { RecordOwners } from './record_owners';

export { DATABASE_ADAPTERS, DATABASE_BOXES } from './database_boxes';
export { SYNC_QUEUE_LIMIT, type SyncQueueEntry, type SyncQueueType } from './database_records';
export type { HifzActivitySink } from './database_hifz';
export type { TotalStats } from './database_reading_stats';

export interface DatabaseServiceOptions {
  store?: BoxStore;
  now?: () => DateTime;
  uuid?: () => string;
  activity?: () => HifzActivitySink;
  owners?: RecordOwners;
}

export class DatabaseService {
  private static _instance: DatabaseService | undefined;
  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  private readonly _boxes: RecordBoxes;
  private readonly _activity: Wired<HifzActivitySink>;
  private readonly _hifz: HifzRecords;
  private readonly _reading: ReadingStatsRecords;
  private readonly _qaza: QazaRecords;
  private _initialized = false;
  private _storeReady = false;

  constructor(opts: DatabaseServiceOptions = {}) {
    const store = opts.store;
    this._boxes = new RecordBoxes(
      store ? () => store : () => BoxStore.instance,
      opts.now ?? (() => DateTime.now()),
      opts.uuid ?? (() => crypto.randomUUID()),
      opts.owners ?? new RecordOwners(),
    );
    this._activity = new Wired('[DatabaseService] No memorisation activity sink set', opts.activity);
    this._hifz = new HifzRecords(this._boxes, () => this._activity.get());
    this._reading = new ReadingStatsRecords(this._boxes);
    this._qaza = new QazaRecords(this._boxes);
  }

  /** Start-up hands in the goal service here, so neither module imports the other. */
  setActivitySink(sink: HifzActivitySink): void {
    this._activity.set(sink);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    const store = this._boxes.store;
    if (!this._storeReady) {
      await store.init();
      this._storeReady = true;
    }
    await openDatabaseBoxes(store);
    this._initialized = true;
  }

  // Memorisation (./database_hifz.ts)

  saveHifzProgress(progress: HifzProgress): Promise<void> {
    return this._hifz.saveHifzProgress(progress);
  }
  getAllHifzProgress(): Promise<HifzProgress[]> {
    return this._hifz.getAllHifzProgress();
  }
  getHifzProgressBySurah(surahNumber: number): Promise<HifzProgress | null> {
    return this._hifz.getHifzProgressBySurah(surahNumber);
  }
  updateHifzProgress(surahNumber: number, memorizedAyahs: number): Promise<void> {
    return this._hifz.updateHifzProgress(surahNumber, memorizedAyahs);
  }
  saveHifzSession(session: HifzSession): Promise<void> {
    return this._hifz.saveHifzSession(session);
  }
  getHifzSessions(): Promise<HifzSession[]> {
    return this._hifz.getHifzSessions();
  }
  saveHifzGoal(goal: HifzGoal): Promise<void> {
    return this._hifz.saveHifzGoal(goal);
  }
  getActiveHifzGoals(): Promise<HifzGoal[]> {
    return this._hifz.getActiveHifzGoals();
  }
  getAllHifzReviewUnits(): Promise<HifzReviewUnit[]> {
    return this._hifz.getAllHifzReviewUnits();
  }
  saveHifzReviewUnit(unit: HifzReviewUnit): Promise<void> {
    return this._hifz.saveHifzReviewUnit(unit);
  }
  createUnitForPage(page: number): Promise<HifzReviewUnit | null> {
    return this._hifz.createUnitForPage(page);
  }
  createUnitForAyah(surah: number, ayah: number, page: number): Promise<HifzReviewUnit> {
    return this._hifz.createUnitForAyah(surah, ayah, page);
  }
  gradeHifzReviewUnit(id: string, grade: number): Promise<HifzReviewUnit | null> {
    return this._hifz.gradeHifzReviewUnit(id, grade);
  }

  // Reading statistics and khatmahs (./database_reading_stats.ts)

  getReadingSessions(): Promise<ReadingSession[]> {
    return this._reading.getReadingSessions();
  }
  getDailyStats(date: DateTime): Promise<DailyStats | null> {
    return this._reading.getDailyStats(date);
  }
  getWeeklyStats(): Promise<DailyStats[]> {
    return this._reading.getWeeklyStats();
  }
  getTotalStats(): Promise<TotalStats> {
    return this._reading.getTotalStats();
  }
  saveReadingGoal(goal: ReadingGoal): Promise<void> {
    return this._reading.saveReadingGoal(goal);
  }
  getActiveReadingGoals(): Promise<ReadingGoal[]> {
    return this._reading.getActiveReadingGoals();
  }
  saveKhatmah(khatmah: Khatmah): Promise<void> {
    return this._reading.saveKhatmah(khatmah);
  }
  getAllKhatmahs(): Promise<Khatmah[]> {
    return this._reading.getAllKhatmahs();
  }
  getActiveKhatmah(): Promise<Khatmah | null> {
    return this._reading.getActiveKhatmah();
  }

  // Missed prayers and fasts (./database_qaza.ts)

  getQazaPrayers(): Promise<QazaPrayer[]> {
    return this._qaza.getQazaPrayers();
  }
  saveQazaPrayer(prayer: QazaPrayer): Promise<void> {
    return this._qaza.saveQazaPrayer(prayer);
  }
  getQazaPrayerByType(type: string): Promise<QazaPrayer | null> {
    return this._qaza.getQazaPrayerByType(type);
  }
  initializeQazaFromCalculation(calculation: QazaCalculation): Promise<void> {
    return this._qaza.initializeQazaFromCalculation(calculation);
  }
  incrementQazaCompleted(type: string, count: number): Promise<void> {
    return this._qaza.incrementQazaCompleted(type, count);
  }
  logQazaCompletion(type: string, count: number): Promise<void> {
    return this._qaza.logQazaCompletion(type, count);
  }
  getQazaLogs(): Promise<QazaLog[]> {
    return this._qaza.getQazaLogs();
  }
  saveQazaCalculation(calculation: QazaCalculation): Promise<void> {
    return this._qaza.saveQazaCalculation(calculation);
  }
  getLatestQazaCalculation(): Promise<QazaCalculation | null> {
    return this._qaza.getLatestQazaCalculation();
  }
  saveFastingQaza(record: FastingQaza): Promise<void> {
    return this._qaza.saveFastingQaza(record);
  }
  getFastingQaza(): Promise<FastingQaza | null> {
    return this._qaza.getFastingQaza();
  }
}
