/**
 * The base of every record family: the opened boxes as each family uses them (typed reads, the
 * write of a changed copy, the "sync_queue" entry each save appends) and the clock and ids they
 * stamp records with.
 */
import type { Box, BoxKey } from '../../box_store';
import { DateTime } from '../../core/date_time';
import { isoMs, type JsonMap } from '../../core/json';
import { AccountRecords } from './account_records';
import { OWNED_BOXES, RecordOwners, type OwnedKind } from './record_owners';
import { appRecordStore, type RecordStore } from './record_store';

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

/** The queued types whose records belong to an account, by their kind in the owner index. */
const OWNED_KINDS: Partial<Record<SyncQueueType, OwnedKind>> = {
  hifz_progress: 'hifz_progress',
  hifz_session: 'hifz_sessions',
  hifz_goal: 'hifz_goals',
  hifz_review_unit: 'hifz_review_units',
  reading_goal: 'reading_goals',
  khatmah: 'khatmah',
  qaza_prayer: 'qaza_prayers',
  qaza_log: 'qaza_completions',
  qaza_calculation: 'qaza_calculations',
  fasting_qaza: 'fasting_qaza',
};

export interface SyncQueueEntry {
  type: SyncQueueType;
  data: JsonMap;
  timestamp: string;
  synced: boolean;
}

export interface DatabaseCoreOptions {
  store?: RecordStore;
  now?: () => DateTime;
  uuid?: () => string;
  owners?: RecordOwners;
}

/**
 * Each record family extends this and nothing else: the families are separate objects over the
 * same boxes, and the database holds one of each.
 */
export abstract class DatabaseCore {
  private readonly _store: () => RecordStore;
  protected readonly now: () => DateTime;
  protected readonly uuid: () => string;
  private readonly _owners: RecordOwners;

  constructor(opts: DatabaseCoreOptions) {
    const store = opts.store;
    this._store = store ? () => store : appRecordStore;
    this.now = opts.now ?? (() => DateTime.now());
    this.uuid = opts.uuid ?? (() => crypto.randomUUID());
    this._owners = opts.owners ?? new RecordOwners();
  }

  protected get store(): RecordStore {
    return this._store();
  }

  protected box<T>(name: string): Box<T> {
    return this.store.box<T>(name);
  }

  /** The records of the box the screens may show: another account's stay hidden. */
  protected all<T>(name: string, type: abstract new (...args: never[]) => T): T[] {
    const records = this.box<unknown>(name).values.filter((v): v is T => v instanceof type);
    const kind = Object.hasOwn(OWNED_BOXES, name) ? OWNED_BOXES[name] : undefined;
    return kind ? this._owners.keepVisible(kind, records as { id?: unknown }[]) as T[] : records;
  }

  /** The record stored under the key when the screens may see it. */
  protected visible<T>(name: string, type: abstract new (...args: never[]) => T, key: string): T | undefined {
    const v = this.box<unknown>(name).get(key);
    if (!(v instanceof type)) return undefined;
    const kind = Object.hasOwn(OWNED_BOXES, name) ? OWNED_BOXES[name] : undefined;
    return kind && !this._owners.isVisible(kind, key) ? undefined : v;
  }

  /** The first record that matches; none when the box cannot be read. */
  protected first<T>(name: string, type: abstract new (...args: never[]) => T, match: (record: T) => boolean): T | null {
    try {
      return this.all(name, type).find(match) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Before a record is written under a key its content gives: when the key is another account's,
   * that account's records leave the box first (./account_records.ts), so this one is neither
   * written over theirs nor taken for theirs.
   */
  protected async makeRoom(name: string, key: string): Promise<void> {
    const records = new AccountRecords(() => this.store, this._owners);
    if (records.isTakenByOther(name, key)) await records.settle();
  }

  /** Appends one entry after the record was written; older entries beyond the limit go. */
  protected async queue(type: SyncQueueType, record: { toJson(): JsonMap }): Promise<void> {
    const q = this.box<SyncQueueEntry>('sync_queue');
    const entry: SyncQueueEntry = { type, data: record.toJson(), timestamp: isoMs(this.now().toLocal()), synced: false };
    await q.add(entry, 'map');
    const excess = q.length - SYNC_QUEUE_LIMIT;
    if (excess > 0) await q.deleteAll(q.keys.slice(0, excess));
    const kind = OWNED_KINDS[type];
    const id = (record as { id?: unknown }).id;
    // A failure only leaves the record a guest's, which the next sign-in takes.
    if (kind && typeof id === 'string') await this._owners.noteMade(kind, id).catch(() => {});
  }

  /**
   * Writes a changed copy under the stored record's key. The stored object itself is never
   * changed, so when the write fails the box still holds the record as it was.
   */
  protected async replace<T extends { readonly id: string; readonly boxKey: BoxKey | undefined }>(
    name: string,
    stored: T,
    next: T,
  ): Promise<void> {
    await this.box<T>(name).put(stored.boxKey ?? stored.id, next);
  }
}
