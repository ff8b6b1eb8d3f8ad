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
const POOL_ATTEMPTS = 5;
const POOL_RETRY_MS = 250;

async function open(name: string): Promise<{ persistent: boolean; reason?: string }> {
  const sqlite3 = await sqlite3InitModule();
  let reason = '';
  // Right after a reload the previous page's worker may still hold the pool's files for a moment.
  for (let attempt = 0; attempt < POOL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zentara-sahpool', forceReinitIfPreviouslyFailed: attempt > 0 } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      db = new EngineDatabase(new pool.OpfsSAHPoolDb(`/${name}`) as unknown as EngineDb);
      return { persistent: true };
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
      if (typeof navigator === 'undefined' || !('storage' in navigator)) break;
      await new Promise((r) => setTimeout(r, POOL_RETRY_MS));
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
