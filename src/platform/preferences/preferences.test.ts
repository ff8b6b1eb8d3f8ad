/*
 * Exercises the preference stores at two levels. The first group drives the shared caching logic
 * through MemoryPreferences, using its hooks to delay or fail writes and so expose ordering and
 * rollback. The second runs the IndexedDB store on a fake factory; a new instance on the same
 * factory shows what was really persisted, not just cached. The last test covers the start-up
 * installation and its fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { captureConsole } from '../../core/console_log';
import { preferences, resetPreferences } from './index';
import { MemoryPreferences } from './memory';
import { IndexedDbPreferences } from './web';
import { initWebPreferences } from '../web_setup';

/**
 * Lets a test hold a write in flight and finish it later. A promise executor runs synchronously,
 * so `release` is already assigned on return, which the `!` relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

describe('CachedPreferences', () => {
  it('answers typed reads and widens an int read as a double', async () => {
    const p = new MemoryPreferences();
    await p.setInt('n', 3);
    await p.setStringList('l', ['a']);
    // The entry is stored with kind 'int': getDouble accepts that kind and returns 3, while
    // getString throws because no other mix of kinds is allowed.
    expect(p.getDouble('n')).toBe(3);
    expect(() => p.getString('n')).toThrow(TypeError);
    const list = p.getStringList('l')!;
    // The getter returned a copy, so this push changes only the caller's array and the cached list
    // stays ['a'].
    list.push('changed');
    expect(p.getStringList('l')).toEqual(['a']);
  });

  it.each([
    ['setInt with a fraction', (p: MemoryPreferences) => p.setInt('k', 2.5)],
    ['setString with a number', (p: MemoryPreferences) => p.setString('k', 5 as unknown as string)],
    ['setStringList with a number inside', (p: MemoryPreferences) => p.setStringList('k', ['a', 1 as unknown as string])],
  ])('rejects %s and stores nothing', async (_name, write) => {
    const p = new MemoryPreferences();
    await expect(write(p)).rejects.toThrow(TypeError);
    // Setters check the value before touching the cache, so a rejected value such as 2.5 leaves no
    // entry behind.
    expect(p.containsKey('k')).toBe(false);
  });

  it('takes a failed write back out of the copy', async () => {
    const p = new MemoryPreferences();
    await p.setString('k', 'old');
    p.failWrites = true;
    await expect(p.setString('k', 'new')).rejects.toThrow();
    // The cache showed 'new' as soon as the write was called; the failure put back 'old', the last
    // value known to be persisted.
    expect(p.getString('k')).toBe('old');
    await expect(p.setString('fresh', 'x')).rejects.toThrow();
    // This key was never persisted, so there is no earlier value to restore and the rollback
    // deletes it.
    expect(p.containsKey('fresh')).toBe(false);
  });

  it('keeps a later write when an earlier one of the same key fails', async () => {
    const p = new MemoryPreferences();
    const gate = deferred();
    let first = true;
    p.beforePersist = async () => {
      if (first) {
        first = false;
        await gate.promise;
        throw new Error('disk full');
      }
    };
    // Write a gets sequence number 1 and b gets 2. When a fails, the key's latest number is 2, so
    // its rollback is skipped and 'b' stays. The chain also swallows a's error before running b.
    const a = p.setString('k', 'a');
    const b = p.setString('k', 'b');
    gate.release();
    await expect(a).rejects.toThrow('disk full');
    await b;
    expect(p.getString('k')).toBe('b');
  });

  it('hands writes of one key to the back end in call order', async () => {
    const p = new MemoryPreferences();
    const seen: unknown[] = [];
    const gate = deferred();
    p.beforePersist = async (_k, e) => {
      if (e?.value === 1) await gate.promise;
      seen.push(e?.value);
    };
    // The first write waits at the gate, so the later two would overtake it if they were not
    // chained. A removal passes a null entry, hence the undefined at the end of `seen`.
    const writes = [p.setInt('k', 1), p.setInt('k', 2), p.remove('k')];
    gate.release();
    await Promise.all(writes);
    expect(seen).toEqual([1, 2, undefined]);
  });
  it('writes a batch after the earlier writes of its keys, and takes a failed one back out of the copy', async () => {
    const p = new MemoryPreferences();
    const seen: unknown[] = [];
    const gate = deferred();
    p.beforePersist = async (k, e) => {
      if (e?.value === 'first') await gate.promise;
      seen.push(`${k}=${String(e?.value)}`);
    };
    const single = p.setString('a', 'first');
    const batch = p.setMany([['a', { kind: 'string', value: 'second' }], ['b', { kind: 'bool', value: true }]]);
    // Both values are readable while the gate is still closed, because setMany updates the cache
    // before any persisting starts.
    expect([p.getString('a'), p.getBool('b')]).toEqual(['second', true]);
    gate.release();
    await Promise.all([single, batch]);
    // The batch waits for the pending write of 'a', then the in-memory store persists its entries
    // one by one in list order.
    expect(seen).toEqual(['a=first', 'a=second', 'b=true']);
    expect(p.batches).toBe(1);

    p.failWrites = true;
    await expect(p.setMany([['a', { kind: 'string', value: 'lost' }], ['c', { kind: 'int', value: 1 }]])).rejects.toThrow();
    // Rollback works per key: 'a' returns to its persisted 'second', and 'c', never persisted,
    // disappears.
    expect([p.getString('a'), p.containsKey('c')]).toEqual(['second', false]);
    // The whole list is validated before the cache changes, so this rejects without reaching the
    // back end.
    await expect(p.setMany([['d', { kind: 'int', value: 2.5 }]])).rejects.toThrow(TypeError);
    expect(p.containsKey('d')).toBe(false);
  });
});

describe('IndexedDbPreferences', () => {
  // The start-up test installs stores in the shared slot; resetting keeps them from leaking into
  // other tests.
  afterEach(() => resetPreferences());

  it('keeps every kind across a new instance', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbPreferences('t', factory);
    await a.load();
    await Promise.all([
      a.setString('s', 'text'),
      a.setInt('i', 7),
      a.setDouble('d', 28.5),
      a.setBool('b', true),
      a.setStringList('l', ['x', 'y']),
      a.setString('gone', 'soon'),
    ]);
    await a.remove('gone');
    await a.close();

    const b = new IndexedDbPreferences('t', factory);
    await b.load();
    expect([b.getString('s'), b.getInt('i'), b.getDouble('d'), b.getBool('b'), b.getStringList('l')]).toEqual([
      'text',
      7,
      28.5,
      true,
      ['x', 'y'],
    ]);
    expect(b.containsKey('gone')).toBe(false);
    await b.clear();
    await b.close();
    const c = new IndexedDbPreferences('t', factory);
    await c.load();
    expect(c.getKeys()).toEqual([]);
  });

  it('writes a batch in one transaction, and a later batch starts without waiting for it', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbPreferences('batch', factory);
    await a.load();
    let transactions = 0;
    // The cast reaches a member the type does not expose. Wrapping `transaction` on this
    // connection counts the store's later transactions, so both batches must use the same
    // connection.
    const db = await (a as unknown as { open(): Promise<IDBDatabase> }).open();
    const real = db.transaction.bind(db);
    db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      transactions++;
      return real(...args);
    }) as IDBDatabase['transaction'];
    const keys = Array.from({ length: 29 }, (_, i) => `k${i}`);
    const first = a.setMany(keys.map((k) => [k, { kind: 'string', value: 'old' }] as const));
    // Both batches cover the same 29 keys, the case where per-key chaining would otherwise make
    // the second wait for the first.
    const second = a.setMany(keys.map((k) => [k, { kind: 'string', value: 'new' }] as const));
    // Both are handed to IndexedDB before the first has finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(transactions).toBe(2);
    await Promise.all([first, second]);
    await a.close();
    const b = new IndexedDbPreferences('batch', factory);
    await b.load();
    // Reading through a fresh instance shows that the second batch also landed last in the
    // database.
    expect(keys.map((k) => b.getString(k))).toEqual(keys.map(() => 'new'));
    await b.close();
  });

  it('skips rows of a foreign shape instead of failing the load', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbPreferences('t', factory);
    await a.setString('good', 'yes');
    await a.close();
    // Writes past the setters, which would refuse such rows: 'bad' claims an int but holds text,
    // and 'raw' is not an object at all. Resolving on `oncomplete` makes sure both are committed
    // before the next load.
    await new Promise<void>((resolve, reject) => {
      const r = factory.open('t', 1);
      r.onsuccess = () => {
        const tx = r.result.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put({ kind: 'int', value: 'seven' }, 'bad');
        tx.objectStore('prefs').put('plain', 'raw');
        tx.oncomplete = () => {
          r.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const b = new IndexedDbPreferences('t', factory);
    await b.load();
    expect(b.getKeys()).toEqual(['good']);
  });

  it('does not let a load wipe a value written while it ran', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbPreferences('t', factory);
    await a.setString('k', 'stored');
    await a.close();
    const b = new IndexedDbPreferences('t', factory);
    // Left unawaited so that the write below begins while the load is under way; a key written
    // since then must win over the 'stored' value being read.
    const loading = b.load();
    const writing = b.setString('k', 'newer');
    await Promise.all([loading, writing]);
    expect(b.getString('k')).toBe('newer');
  });

  it('is installed at start-up, and memory stands in when IndexedDB cannot open', async () => {
    const factory = new IDBFactory();
    // Passing undefined leaves the database name to the constructor's default, which has to be the
    // one initWebPreferences opens for the seeded value to be found.
    const seeded = new IndexedDbPreferences(undefined, factory);
    await seeded.setString('app_device_id', 'abc');
    await seeded.close();
    const store = await initWebPreferences(factory);
    expect(preferences()).toBe(store);
    expect(store.getString('app_device_id')).toBe('abc');

    const broken = { open: () => { throw new Error('denied'); } } as unknown as IDBFactory;
    // Captures the console so the fallback's log line can be checked; `finally` ends the capture
    // even when an expectation fails.
    const cap = captureConsole();
    try {
      const fallback = await initWebPreferences(broken);
      expect(fallback).toBeInstanceOf(MemoryPreferences);
      expect(cap.lines.some((l) => l.startsWith('[Preferences] '))).toBe(true);
    } finally {
      cap.stop();
    }
  });
});
