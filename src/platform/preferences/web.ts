import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { CachedPreferences } from './base';
import { done, IdbConnection, req } from './indexed_db';
import type { PreferencesStore, PrefEntry } from './types';
import { MemoryPreferences } from './memory';

const DB_NAME = 'zentara_prefs';
const STORE = 'prefs';

/**
 * Preferences in IndexedDB (localStorage is too small and blocks the main thread; the content
 * cache has a database of its own). Everything is read once at load; reads then answer from memory.
 */
export class IndexedDbPreferences extends CachedPreferences {
  private readonly conn: IdbConnection;

  constructor(dbName = DB_NAME, factory: IDBFactory = globalThis.indexedDB) {
    super();
    this.conn = new IdbConnection(
      factory,
      dbName,
      (r) => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
      },
      'preferences database',
    );
  }

  private open(): Promise<IDBDatabase> {
    return this.conn.open();
  }

  async load(): Promise<void> {
    const since = this.writeMark();
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    // One transaction: both lists describe the same snapshot, in the same key order.
    const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
    this.adopt(
      keys.map((k, i): [string, unknown] => [String(k), values[i]]),
      since,
    );
  }

  protected async persist(key: string, entry: PrefEntry | null): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    if (entry) store.put(entry, key);
    else store.delete(key);
    await done(tx, 'Preferences');
  }

  protected override readonly batchesInOrder = true;

  /** One transaction: IndexedDB runs transactions over one store in the order they were made. */
  protected override async persistMany(entries: readonly (readonly [string, PrefEntry])[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [k, e] of entries) store.put(e, k);
    // Asked to commit at once: a page that goes away right after still keeps the batch.
    tx.commit?.();
    await done(tx, 'Preferences');
  }

  protected async persistClear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx, 'Preferences');
  }

  /** Closes the connection (tests, page teardown). */
  close(): Promise<void> {
    return this.conn.close();
  }
}

/**
 * IndexedDB preferences with their copy loaded, so reads answer at once. Without a usable
 * IndexedDB (some private modes) the app still runs on memory for the session.
 */
export async function loadWebPreferences(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<PreferencesStore> {
  let store: PreferencesStore;
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    store = new IndexedDbPreferences(undefined, factory);
    await store.load();
  } catch (e) {
    consoleLog(`[Preferences] IndexedDB unavailable, keeping preferences in memory: ${errorText(e)}`);
    store = new MemoryPreferences();
  }
  return store;
}
