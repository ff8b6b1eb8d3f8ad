/**
 * The hadith cache's SQLite engine, off the UI thread. Its file lives in the origin private file
 * system through the engine's SAH-pool VFS, so each committed write is on disk at once; where that
 * is missing (another tab holds the pool, no OPFS) the database lives in memory for this run.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineDatabase, type EngineDb } from './engine';
import type { SqlWorkerReply, SqlWorkerRequest } from './worker_protocol';

// The worker scope's own members; the project's DOM lib has no worker globals.
interface WorkerScope {
  onmessage: ((e: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;

let db: EngineDatabase | undefined;
const POOL_LOCK = 'zentara-sahpool';
/** How long a reload waits for the page before it to let the pool go. */
const POOL_WAIT_MS = 1500;
const POOL_ATTEMPTS = 4;
const POOL_RETRY_MS = 250;
/**
 * Slots the pool keeps: the database, its journal and the engine's temporary files. The engine
 * fills an empty pool only, so a first start cut off while it made the slots (a reload at once)
 * would leave the database without room for its journal on every later start.
 */
const POOL_SLOTS = 6;

/**
 * Takes the pool's Web Lock, held for the worker's life. 'free': it was free at once; 'waited':
 * another worker let it go meanwhile (a reload); 'held': another tab keeps it, so the pool is
 * not even tried (each failed try costs the engine's own console errors).
 */
function takePool(): Promise<'free' | 'waited' | 'held'> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve('free');
  const hold = () => new Promise<void>(() => {});
  return new Promise((resolve) => {
    void locks.request(POOL_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        resolve('free');
        return hold();
      }
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), POOL_WAIT_MS);
      locks
        .request(POOL_LOCK, { signal: stop.signal }, () => {
          clearTimeout(timer);
          resolve('waited');
          return hold();
        })
        .catch(() => resolve('held'));
      return undefined;
    });
  });
}

async function open(name: string): Promise<{ persistent: boolean; reason?: string }> {
  const sqlite3 = await sqlite3InitModule();
  let reason = 'the storage is in use by another tab';
  const pool = await takePool();
  // Only a reload retries: the page before may still be closing the pool's files for a moment.
  const attempts = pool === 'held' ? 0 : pool === 'waited' ? POOL_ATTEMPTS : 1;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const vfs = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_LOCK, forceReinitIfPreviouslyFailed: attempt > 0 } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      await vfs.reserveMinimumCapacity(POOL_SLOTS);
      db = new EngineDatabase(new vfs.OpfsSAHPoolDb(`/${name}`) as unknown as EngineDb);
      return { persistent: true };
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
      if (typeof navigator === 'undefined' || !('storage' in navigator)) break;
      if (attempt + 1 < attempts) await new Promise((r) => setTimeout(r, POOL_RETRY_MS));
    }
  }
  db = new EngineDatabase(new sqlite3.oo1.DB(':memory:') as unknown as EngineDb);
  return { persistent: false, reason };
}

function opened(): EngineDatabase {
  if (!db) throw new Error('Database is not open');
  return db;
}

async function run(req: SqlWorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.name);
    case 'execute':
      return opened().execute(req.sql, req.args);
    case 'select':
      return opened().select(req.sql, req.args);
    case 'batch':
      return opened().batch(req.ops);
    case 'close':
      db?.close();
      db = undefined;
      return undefined;
  }
}

// One request at a time, in arrival order: the engine is synchronous, only the open awaits.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const req = e.data;
  queue = queue.then(async () => {
    let reply: SqlWorkerReply;
    try {
      reply = { id: req.id, ok: true, value: await run(req) };
    } catch (err) {
      reply = { id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    scope.postMessage(reply);
  });
};
