/**
 * Owns the box store for the app: registers every record adapter, opens every box at start-up
 * (recovering a box that cannot be read, ./database_boxes.ts), and offers the typed operations on
 * memorisation (./database_hifz.ts), reading-statistics (./database_reading_stats.ts) and
 * missed-prayer (./database_qaza.ts) records. Each family is its own object over the boxes they
 * share (./database_records.ts); the service holds one of each and takes on their operations, so
 * callers see one database. Every save also appends a "sync_queue" entry.
 */
import type { DateTime } from '../../core/date_time';
import { openDatabaseBoxes } from './database_boxes';
import { HifzRecords, type HifzActivitySink } from './database_hifz';
import { QazaRecords } from './database_qaza';
import { ReadingStatsRecords } from './database_reading_stats';
import type { RecordOwners } from './record_owners';
import { appRecordStore, type RecordStore } from './record_store';

export { DATABASE_ADAPTERS, DATABASE_BOXES } from './database_boxes';
export { SYNC_QUEUE_LIMIT, type SyncQueueEntry } from './database_records';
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

  private readonly _store: RecordStore | undefined;
  /** One object per family: memorisation, reading statistics, missed prayers. */
  private readonly families: readonly [HifzRecords, ReadingStatsRecords, QazaRecords];
  private _initialized = false;
  private _storeReady = false;

  constructor(opts: DatabaseServiceOptions = {}) {
    this._store = opts.store;
    // One set of options, so one store, clock and id maker; the owner index is kept in the
    // preferences, so each family's reads the same one.
    this.families = [new HifzRecords(opts), new ReadingStatsRecords(opts), new QazaRecords(opts)];
    // The families' operations become the service's own, each bound to its family; what the
    // service defines itself stays.
    for (const family of this.families) {
      for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(family))) {
        (this as unknown as Record<string, unknown>)[name] ??= (family as unknown as Record<string, () => unknown>)[name].bind(family);
      }
    }
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    const store = this._store ?? appRecordStore();
    if (!this._storeReady) {
      await store.init();
      this._storeReady = true;
    }
    await openDatabaseBoxes(store);
    this._initialized = true;
  }

  // The families' operations, bound in the constructor. Memorisation:
  /** Start-up hands in the goal service here, so neither module imports the other. */
  declare readonly setActivitySink: HifzRecords['setActivitySink'];
  declare readonly saveHifzProgress: HifzRecords['saveHifzProgress'];
  declare readonly getAllHifzProgress: HifzRecords['getAllHifzProgress'];
  declare readonly getHifzProgressBySurah: HifzRecords['getHifzProgressBySurah'];
  declare readonly updateHifzProgress: HifzRecords['updateHifzProgress'];
  declare readonly saveHifzSession: HifzRecords['saveHifzSession'];
  declare readonly getHifzSessions: HifzRecords['getHifzSessions'];
  declare readonly saveHifzGoal: HifzRecords['saveHifzGoal'];
  declare readonly getActiveHifzGoals: HifzRecords['getActiveHifzGoals'];
  declare readonly getAllHifzReviewUnits: HifzRecords['getAllHifzReviewUnits'];
  declare readonly saveHifzReviewUnit: HifzRecords['saveHifzReviewUnit'];
  declare readonly createUnitForPage: HifzRecords['createUnitForPage'];
  declare readonly createUnitForAyah: HifzRecords['createUnitForAyah'];
  declare readonly gradeHifzReviewUnit: HifzRecords['gradeHifzReviewUnit'];

  // Reading statistics:
  declare readonly getReadingSessions: ReadingStatsRecords['getReadingSessions'];
  declare readonly getDailyStats: ReadingStatsRecords['getDailyStats'];
  declare readonly getWeeklyStats: ReadingStatsRecords['getWeeklyStats'];
  declare readonly getTotalStats: ReadingStatsRecords['getTotalStats'];
  declare readonly saveReadingGoal: ReadingStatsRecords['saveReadingGoal'];
  declare readonly getActiveReadingGoals: ReadingStatsRecords['getActiveReadingGoals'];
  declare readonly saveKhatmah: ReadingStatsRecords['saveKhatmah'];
  declare readonly getAllKhatmahs: ReadingStatsRecords['getAllKhatmahs'];
  declare readonly getActiveKhatmah: ReadingStatsRecords['getActiveKhatmah'];

  // Missed prayers and fasts:
  declare readonly getQazaPrayers: QazaRecords['getQazaPrayers'];
  declare readonly saveQazaPrayer: QazaRecords['saveQazaPrayer'];
  declare readonly getQazaPrayerByType: QazaRecords['getQazaPrayerByType'];
  declare readonly initializeQazaFromCalculation: QazaRecords['initializeQazaFromCalculation'];
  declare readonly incrementQazaCompleted: QazaRecords['incrementQazaCompleted'];
  declare readonly logQazaCompletion: QazaRecords['logQazaCompletion'];
  declare readonly getQazaLogs: QazaRecords['getQazaLogs'];
  declare readonly saveQazaCalculation: QazaRecords['saveQazaCalculation'];
  declare readonly getLatestQazaCalculation: QazaRecords['getLatestQazaCalculation'];
  declare readonly saveFastingQaza: QazaRecords['saveFastingQaza'];
  declare readonly getFastingQaza: QazaRecords['getFastingQaza'];
}

// Fails to compile, naming it, when a family's operation is not declared on the service.
type Operations<F> = F extends unknown ? keyof F : never;
type Declared<Missing extends never> = Missing;
type _EveryOperationDeclared = Declared<Exclude<Operations<DatabaseService['families'][number]>, keyof DatabaseService>>;
