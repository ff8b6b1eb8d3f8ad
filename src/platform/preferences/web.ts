import { CachedPreferences } from './base';
import type { PrefEntry } from './index';

const DB_NAME = 'zentara_prefs';
const STORE = 'prefs';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Preferences in IndexedDB (localStorage is too small for the content cache and blocks
 * the main thread). Everything is read once at load; reads then answer from memory.
 */
export class IndexedDbPreferences extends CachedPreferences {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly dbName = DB_NAME) {
    super();
  }

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(this.dbName, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }));
  }

  async load(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
    this.cache.clear();
    keys.forEach((k, i) => this.cache.set(String(k), values[i] as PrefEntry));
  }

  protected async persist(key: string, entry: PrefEntry | null): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    if (entry) store.put(entry, key);
    else store.delete(key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Preferences transaction aborted'));
    });
  }

  protected async persistClear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}
