/**
 * The opened boxes as every record family of the database uses them: typed reads, the write of a
 * changed copy, and the "sync_queue" entry each save appends.
 */
import type { Box, BoxKey, BoxStore } from '../../box_store';
import type { DateTime } from '../../core/date_time';
import { isoMs, type JsonMap } from '../../core/json';
import type { RecordKind, RecordOwners } from './record_owners';

/**
 * Nothing reads the queue, and the box is held wholly in memory, so only the newest entries
 * are kept.
 */
export const SYNC_QUEUE_LIMIT = 500;

/** How many of the newest sessions and logs a list shows. */
export const RECENT_LIMIT = 20;

export type SyncQueueType =
  | 'hifz_progress'
  | 'hifz_session'
  | 'hifz_goal'
  | 'hifz_review_unit'
  | 'reading_goal'
  | 'khatmah'
  | 'qaza_prayer'
  | 'qaza_log'
  | 'qaza_calculation'
  | 'fasting_qaza';

/** The queued types the account sync carries, by their payload name. */
const SYNCED_KINDS: Partial<Record<SyncQueueType, RecordKind>> = {
  hifz_progress: 'hifz_progress',
  hifz_session: 'hifz_sessions',
  hifz_goal: 'hifz_goals',
  hifz_review_unit: 'hifz_review_units',
  reading_goal: 'reading_goals',
};

export interface SyncQueueEntry {
  type: SyncQueueType;
  data: JsonMap;
  timestamp: string;
  synced: boolean;
}

/** One per database, shared by its record families. */
export class RecordBoxes {
  constructor(
    private readonly _store: () => BoxStore,
    readonly now: () => DateTime,
    readonly uuid: () => string,
    private readonly _owners: RecordOwners,
  ) {}

  get store(): BoxStore {
    return this._store();
  }

  box<T>(name: string): Box<T> {
    return this.store.box<T>(name);
  }

  all<T>(name: string, type: abstract new (...args: never[]) => T): T[] {
    return this.box<unknown>(name).values.filter((v): v is T => v instanceof type);
  }

  /** The first record that matches; none when the box cannot be read. */
  first<T>(name: string, type: abstract new (...args: never[]) => T, match: (record: T) => boolean): T | null {
    try {
      return this.all(name, type).find(match) ?? null;
    } catch {
      return null;
    }
  }

  /** Appends one entry after the record was written; older entries beyond the limit go. */
  async queue(type: SyncQueueType, record: { toJson(): JsonMap }): Promise<void> {
    const q = this.box<SyncQueueEntry>('sync_queue');
    const entry: SyncQueueEntry = { type, data: record.toJson(), timestamp: isoMs(this.now().toLocal()), synced: false };
    await q.add(entry, 'map');
    const excess = q.length - SYNC_QUEUE_LIMIT;
    if (excess > 0) await q.deleteAll(q.keys.slice(0, excess));
    const kind = SYNCED_KINDS[type];
    const id = (record as { id?: unknown }).id;
    // A failure only leaves the record a guest's, which the next sign-in takes.
    if (kind && typeof id === 'string') await this._owners.noteMade(kind, id).catch(() => {});
  }

  /**
   * Writes a changed copy under the stored record's key. The stored object itself is never
   * changed, so when the write fails the box still holds the record as it was.
   */
  async replace<T extends { readonly id: string; readonly boxKey: BoxKey | undefined }>(
    name: string,
    stored: T,
    next: T,
  ): Promise<void> {
    await this.box<T>(name).put(stored.boxKey ?? stored.id, next);
  }
}
