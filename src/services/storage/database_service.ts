/**
 * Owns the box store for the app: registers every record adapter, opens every box at start-up
 * (recovering a box that cannot be read, ./database_boxes.ts), and offers the typed operations on
 * memorisation (./database_hifz.ts), reading-statistics (./database_reading_stats.ts) and
 * missed-prayer (./database_qaza.ts) records. Each family is its own object over the boxes they
 * share (./database_records.ts); the service holds them and forwards to them, so callers see one
 * database. Every save also appends a "sync_queue" entry.
 */
import type { DateTime } from '../../core/date_time';
import { openDatabaseBoxes } from './database_boxes';
import { HifzRecords, type HifzActivitySink } from './database_hifz';
import { QazaRecords } from './database_qaza';
import { ReadingStatsRecords } from './database_reading_stats';
import { DatabaseCore } from './database_records';
import type { RecordOwners } from './record_owners';
import type { RecordStore } from './record_store';

export { DATABASE_ADAPTERS, DATABASE_BOXES } from './database_boxes';
export { SYNC_QUEUE_LIMIT, type SyncQueueEntry, type SyncQueueType } from './database_records';
export type { HifzActivitySink } from './database_hifz';
export type { TotalStats } from './database_reading_stats';

export interface DatabaseServiceOptions {
  store?: RecordStore;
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

  private readonly core: DatabaseCore;
  private readonly hifz: HifzRecords;
  private readonly readingStats: ReadingStatsRecords;
  private readonly qaza: QazaRecords;
  private _initialized = false;
  private _storeReady = false;

  constructor(opts: DatabaseServiceOptions = {}) {
    this.core = new DatabaseCore(opts);
    this.hifz = new HifzRecords(this.core, opts.activity);
    this.readingStats = new ReadingStatsRecords(this.core);
    this.qaza = new QazaRecords(this.core);
  }

  /** Start-up hands in the goal service here, so neither module imports the other. */
  setActivitySink(sink: HifzActivitySink): void {
    this.hifz.setActivitySink(sink);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    const store = this.core.store;
    if (!this._storeReady) {
      await store.init();
      this._storeReady = true;
    }
    await openDatabaseBoxes(store);
    this._initialized = true;
  }

  // Memorisation.
  readonly saveHifzProgress: HifzRecords['saveHifzProgress'] = (...a) => this.hifz.saveHifzProgress(...a);
  readonly getAllHifzProgress: HifzRecords['getAllHifzProgress'] = () => this.hifz.getAllHifzProgress();
  readonly getHifzProgressBySurah: HifzRecords['getHifzProgressBySurah'] = (...a) => this.hifz.getHifzProgressBySurah(...a);
  readonly updateHifzProgress: HifzRecords['updateHifzProgress'] = (...a) => this.hifz.updateHifzProgress(...a);
  readonly saveHifzSession: HifzRecords['saveHifzSession'] = (...a) => this.hifz.saveHifzSession(...a);
  readonly getHifzSessions: HifzRecords['getHifzSessions'] = () => this.hifz.getHifzSessions();
  readonly saveHifzGoal: HifzRecords['saveHifzGoal'] = (...a) => this.hifz.saveHifzGoal(...a);
  readonly getActiveHifzGoals: HifzRecords['getActiveHifzGoals'] = () => this.hifz.getActiveHifzGoals();
  readonly getAllHifzReviewUnits: HifzRecords['getAllHifzReviewUnits'] = () => this.hifz.getAllHifzReviewUnits();
  readonly saveHifzReviewUnit: HifzRecords['saveHifzReviewUnit'] = (...a) => this.hifz.saveHifzReviewUnit(...a);
  readonly createUnitForPage: HifzRecords['createUnitForPage'] = (...a) => this.hifz.createUnitForPage(...a);
  readonly createUnitForAyah: HifzRecords['createUnitForAyah'] = (...a) => this.hifz.createUnitForAyah(...a);
  readonly gradeHifzReviewUnit: HifzRecords['gradeHifzReviewUnit'] = (...a) => this.hifz.gradeHifzReviewUnit(...a);

  // Reading statistics.
  readonly getReadingSessions: ReadingStatsRecords['getReadingSessions'] = () => this.readingStats.getReadingSessions();
  readonly getDailyStats: ReadingStatsRecords['getDailyStats'] = (...a) => this.readingStats.getDailyStats(...a);
  readonly getWeeklyStats: ReadingStatsRecords['getWeeklyStats'] = () => this.readingStats.getWeeklyStats();
  readonly getTotalStats: ReadingStatsRecords['getTotalStats'] = () => this.readingStats.getTotalStats();
  readonly saveReadingGoal: ReadingStatsRecords['saveReadingGoal'] = (...a) => this.readingStats.saveReadingGoal(...a);
  readonly getActiveReadingGoals: ReadingStatsRecords['getActiveReadingGoals'] = () => this.readingStats.getActiveReadingGoals();
  readonly saveKhatmah: ReadingStatsRecords['saveKhatmah'] = (...a) => this.readingStats.saveKhatmah(...a);
  readonly getAllKhatmahs: ReadingStatsRecords['getAllKhatmahs'] = () => this.readingStats.getAllKhatmahs();
  readonly getActiveKhatmah: ReadingStatsRecords['getActiveKhatmah'] = () => this.readingStats.getActiveKhatmah();

  // Missed prayers and fasts.
  readonly getQazaPrayers: QazaRecords['getQazaPrayers'] = () => this.qaza.getQazaPrayers();
  readonly saveQazaPrayer: QazaRecords['saveQazaPrayer'] = (...a) => this.qaza.saveQazaPrayer(...a);
  readonly getQazaPrayerByType: QazaRecords['getQazaPrayerByType'] = (...a) => this.qaza.getQazaPrayerByType(...a);
  readonly initializeQazaFromCalculation: QazaRecords['initializeQazaFromCalculation'] = (...a) => this.qaza.initializeQazaFromCalculation(...a);
  readonly incrementQazaCompleted: QazaRecords['incrementQazaCompleted'] = (...a) => this.qaza.incrementQazaCompleted(...a);
  readonly logQazaCompletion: QazaRecords['logQazaCompletion'] = (...a) => this.qaza.logQazaCompletion(...a);
  readonly getQazaLogs: QazaRecords['getQazaLogs'] = () => this.qaza.getQazaLogs();
  readonly saveQazaCalculation: QazaRecords['saveQazaCalculation'] = (...a) => this.qaza.saveQazaCalculation(...a);
  readonly getLatestQazaCalculation: QazaRecords['getLatestQazaCalculation'] = () => this.qaza.getLatestQazaCalculation();
  readonly saveFastingQaza: QazaRecords['saveFastingQaza'] = (...a) => this.qaza.saveFastingQaza(...a);
  readonly getFastingQaza: QazaRecords['getFastingQaza'] = () => this.qaza.getFastingQaza();
}
