/*
 * Runs SQLite in a worker and offers it as a database with promises. An open starts one worker
 * with its own channel; each call then posts a numbered request, and the reply with the same
 * number settles its promise. The schema is applied through that same database before the caller
 * gets it. When no worker can be had or its open fails, one shared set of memory databases serves
 * the request.
 */
import { consoleLog } from '../../core/console_log';
import type { SqlDatabase, SqlDatabases, SqlOp, SqlOpenOptions, SqlRow, SqlValue } from './types';
import { MemorySqlDatabases } from './memory';
import { applySchema } from './schema';
import { StatementDatabase } from './statement_database';
import type { SqlWorkerBody, SqlWorkerReply } from './worker_protocol';

/**
 * Pairs replies with calls by id, so several calls can wait at the same time and be answered in
 * any order.
 */
class WorkerChannel {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /**
   * Never cleared once set: later calls reject at once instead of waiting on a worker that has
   * failed.
   */
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<SqlWorkerReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new Error(r.error));
    };
    // An error event names no request, so it cannot be pinned on one call and fails all that are
    // waiting.
    worker.onerror = (e) => {
      this.broken = new Error(`SQLite worker failed: ${e.message || 'could not start'}`);
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
  }

  call<T>(body: SqlWorkerBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
  }
}

class WorkerDatabase extends StatementDatabase {
  constructor(
    private readonly ch: WorkerChannel,
    readonly persistent: boolean,
  ) {
    super();
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.ch.call({ op: 'execute', sql, args });
  }

  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.ch.call({ op: 'select', sql, args });
  }


  batch(ops: readonly SqlOp[]): Promise<void> {
    return this.ch.call({ op: 'batch', ops });
  }

  async close(): Promise<void> {
    // The reply is awaited before the worker is stopped, since terminating ends it at once, even
    // in the middle of its work.
    await this.ch.call({ op: 'close' });
    this.ch.terminate();
  }
}

/**
 * SQLite in a dedicated worker, its files kept in the origin private file system. The worker and
 * the engine load at the first open, never with the first screen. Where the worker cannot keep
 * the file, the database lives in memory for this run and says so through `persistent`.
 */
export class WebSqlDatabases implements SqlDatabases {
  private readonly memory = new MemorySqlDatabases();

  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  ) {}

  async open(name: string, opts: SqlOpenOptions): Promise<SqlDatabase> {
    let ch: WorkerChannel | undefined;
    let persistent = false;
    try {
      if (typeof Worker === 'undefined') throw new Error('no Worker');
      ch = new WorkerChannel(this.createWorker());
      const r = await ch.call<{ persistent: boolean; reason?: string }>({ op: 'open', name });
      persistent = r.persistent;
      if (!persistent) consoleLog(`[SqlDatabase] No persistent storage for ${name}, keeping it in memory for this run: ${r.reason ?? ''}`);
    } catch (e) {
      // The worker may be running although its open failed. `ch` is undefined when creating it
      // already threw.
      ch?.terminate();
      consoleLog(`[SqlDatabase] SQLite worker unavailable for ${name}, keeping it in memory for this run: ${e instanceof Error ? e.message : String(e)}`);
      return this.memory.open(name, opts);
    }
    const db = new WorkerDatabase(ch, persistent);
    // Outside the try on purpose: a failing `onCreate` reaches the caller and does not switch to
    // memory.
    await applySchema(db, opts);
    return db;
  }
}
