import type { ContentCache, ContentCacheEntry } from './types';
import { stampOf, textOf } from './memory';
import { done, IdbConnection, req } from '../preferences/indexed_db';

const DB_NAME = 'zentara_content_cache';
const STORE = 'entries';
const BY_STAMP = 'savedAtMs';

/**
 * The content cache in an IndexedDB database of its own, apart from the preferences, so it is never
 * part of the copy the preferences load at start-up. Records are `{ text, savedAtMs }`; an index on
 * the write time lets pruning walk the stamps without reading any text.
 */
export class IndexedDbContentCache implements ContentCache {
  private readonly conn: IdbConnection;

  constructor(factory: IDBFactory = globalThis.indexedDB, dbName = DB_NAME) {
    this.conn = new IdbConnection(
      factory,
      dbName,
      (r) => {
        const store = r.result.objectStoreNames.contains(STORE) ? r.transaction!.objectStore(STORE) : r.result.createObjectStore(STORE);
        if (!store.indexNames.contains(BY_STAMP)) store.createIndex(BY_STAMP, BY_STAMP);
      },
      'the content cache',
    );
  }

  private open(): Promise<IDBDatabase> {
    return this.conn.open();
  }

  private async run(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.open()).transaction(STORE, mode);
    work(tx.objectStore(STORE));
    await done(tx, 'Content cache');
  }

  async get(key: string): Promise<string | null> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    return textOf(await req(tx.objectStore(STORE).get(key)));
  }

  put(key: string, entry: ContentCacheEntry): Promise<void> {
    return this.run('readwrite', (store) => store.put({ text: entry.text, savedAtMs: entry.savedAtMs }, key));
  }

  putMissing(entries: ReadonlyMap<string, ContentCacheEntry>): Promise<void> {
    return this.run('readwrite', (store) => {
      for (const [key, e] of entries) {
        const there = store.count(key);
        there.onsuccess = () => {
          if (there.result === 0) store.put({ text: e.text, savedAtMs: e.savedAtMs }, key);
        };
      }
    });
  }

  removeIfUnchanged(seen: ReadonlyMap<string, number>): Promise<void> {
    // Read and delete in one transaction: a write made since the stamps were read survives.
    return this.run('readwrite', (store) => {
      for (const [key, at] of seen) {
        const r = store.get(key);
        r.onsuccess = () => {
          if (r.result !== undefined && stampOf(r.result) === at) store.delete(key);
        };
      }
    });
  }

  async stamps(): Promise<Map<string, number>> {
    const tx = (await this.open()).transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const out = new Map<string, number>();
    // A record without a readable stamp is not in the index; it counts as written at the epoch.
    for (const k of await req(store.getAllKeys())) out.set(String(k), 0);
    await new Promise<void>((resolve, reject) => {
      const cursor = store.index(BY_STAMP).openKeyCursor();
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        if (typeof c.key === 'number') out.set(String(c.primaryKey), c.key);
        c.continue();
      };
    });
    return out;
  }

  /** Closes the connection (tests, page teardown). */
  close(): Promise<void> {
    return this.conn.close();
  }
}
