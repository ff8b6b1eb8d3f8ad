import type { SqlDatabase, SqlDatabases, SqlOp, SqlOpenOptions, SqlRow, SqlValue } from './types';
import { EngineDatabase, type EngineDb } from './engine';
import { applySchema } from './schema';
import { StatementDatabase } from './statement_database';

interface Engine {
  oo1: { DB: new (name: string) => EngineDb };
}

let engine: Promise<Engine> | undefined;
/** The SQLite WebAssembly engine, loaded on first use so it never weighs on start-up. */
export function loadEngine(): Promise<Engine> {
  return (engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default() as unknown as Engine));
}

/**
 * Databases in memory on the real engine: Node tests and scripts, and a browser without
 * persistent storage. A second open of the same name returns the same database, as a reopened
 * file would; `forget` drops one.
 */
export class MemorySqlDatabases implements SqlDatabases {
  readonly opened = new Map<string, MemorySqlDatabase>();
  /** How many opens were asked for (tests: an operation that must not touch the database). */
  opens = 0;
  failOpen: Error | undefined;

  async open(name: string, opts: SqlOpenOptions): Promise<SqlDatabase> {
    this.opens++;
    if (this.failOpen) throw this.failOpen;
    const there = this.opened.get(name);
    if (there) return there;
    const { oo1 } = await loadEngine();
    const db = new MemorySqlDatabase(new EngineDatabase(new oo1.DB(':memory:')));
    await applySchema(db, opts);
    this.opened.set(name, db);
    return db;
  }

  forget(name: string): void {
    this.opened.get(name)?.engine.close();
    this.opened.delete(name);
  }
}

export class MemorySqlDatabase extends StatementDatabase {
  readonly persistent = false;
  /** Makes the batch step of this index fail, inside the transaction (tests an interrupted write). */
  failBatchStep: number | undefined;
  /** Statements run, in order (tests). */
  readonly statements: string[] = [];

  constructor(readonly engine: EngineDatabase) {
    super();
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    this.statements.push(sql);
    this.engine.execute(sql, args);
  }

  async select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.statements.push(sql);
    return this.engine.select(sql, args);
  }


  async batch(ops: readonly SqlOp[]): Promise<void> {
    this.statements.push(`BATCH ${ops.length}`);
    const fail = this.failBatchStep;
    this.failBatchStep = undefined;
    this.engine.batch(ops, (i) => {
      if (i === fail) throw new Error(`Batch step ${i} failed`);
    });
  }

  async close(): Promise<void> {
    this.engine.close();
  }
}
