/**
 * Owns the box store for the app: registers every record adapter, opens every box at start-up
 * (recovering a box that cannot be read, ./database_boxes.ts), and offers the typed operations on
 * memorisation (./database_hifz.ts), reading-statistics (./database_reading_stats.ts) and
 * missed-prayer (./database_qaza.ts) records, which it inherits: the families form one class chain
 * from ./database_records.ts down to here. Every save also appends a "sync_queue" entry.
 */
import type { DateTime } from '../../core/date_time';
import type { BoxStore } from '../../box_store';
import { openDatabaseBoxes } from './database_boxes';
import type { HifzActivitySink } from './database_hifz';
import { QazaRecords } from './database_qaza';
import type { RecordOwners } from './record_owners';

export { DATABASE_ADAPTERS, DATABASE_BOXES } from './database_boxes';
export { SYNC_QUEUE_LIMIT, type SyncQueueEntry } from './database_records';
export type { HifzActivitySink } from './database_hifz';
export type { TotalStats } from './database_reading_stats';

export interface DatabaseServiceOptions {
  store?: BoxStore;
  now?: () => DateTime;
  uuid?: () => string;
  activity?: () => HifzActivitySink;
  owners?: RecordOwners;
}

export class DatabaseService extends QazaRecords {
  private static _instance: DatabaseService | undefined;
  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  private _initialized = false;
  private _storeReady = false;

  constructor(opts: DatabaseServiceOptions = {}) {
    super(opts);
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
    const store = this.store;
    if (!this._storeReady) {
      await store.init();
      this._storeReady = true;
    }
    await openDatabaseBoxes(store);
    this._initialized = true;
  }
}
