import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { CachedPreferences } from './base';
import { setPreferences, type PreferencesStore, type PrefEntry } from './index';
import { MemoryPreferences } from './memory';

const DB_NAME = 'zentara_prefs';
const STORE = 'prefs';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Preferences transaction failed'));
    // A quota error arrives as an abort.
    tx.onabort = () => reject(tx.error ?? new Error('Preferences transaction aborted'));
  });
}

/**
 * Preferences in IndexedDB (localStorage is too small for the content cache and blocks
 * the main thread). Everything is read once at load; reads then answer from memory.
 */
export class IndexedDbPreferences extends CachedPreferences {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly dbName = DB_NAME,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {
    super();
  }

  private open(): Promise<IDBDatabase> {
    const opening = (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.factory.open(this.dbName, 1);
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE);
      };
      r.onsuccess = () => {
        const db = r.result;
        // Let another tab upgrade the schema; the next write opens again.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        db.onclose = () => {
          this.db = undefined;
        };
        resolve(db);
      };
      r.onerror = () => reject(r.error ?? new Error('Cannot open preferences database'));
    }));
    // A failed open is not remembered, so a later call can try again.
    opening.catch(() => {
      if (this.db === opening) this.db = undefined;
    });
    return opening;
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
    await done(tx);
  }

  protected async persistClear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
  }

  /** Closes the connection (tests, page teardown). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }
}

/**
 * Browser start-up: IndexedDB preferences with their copy loaded, so reads answer at once.
 * Without a usable IndexedDB (some private modes) the app still runs on memory for the session.
 */
export async function initWebPreferences(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<PreferencesStore> {
  let store: PreferencesStore;
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    store = new IndexedDbPreferences(undefined, factory);
    await store.load();
  } catch (e) {
    consoleLog(`[Preferences] IndexedDB unavailable, keeping preferences in memory: ${errorText(e)}`);
    store = new MemoryPreferences();
  }
  setPreferences(store);
  return store;
}
