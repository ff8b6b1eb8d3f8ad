import type { SqlOp, SqlRow, SqlValue } from './types';
import { sqlOpSql } from './sql_text';

/** The part of the SQLite WebAssembly build's database object this app uses. */
export interface EngineDb {
  exec(opts: { sql: string; bind?: SqlValue[] }): unknown;
  selectObjects(sql: string, bind?: SqlValue[]): Record<string, unknown>[];
  close(): void;
}

/**
 * Synchronous statements on one engine database, shared by the in-memory database (Node, and the
 * fallback of a browser without a worker) and the browser's database worker.
 */
export class EngineDatabase {
  constructor(private readonly db: EngineDb) {}

  execute(sql: string, args: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: args.length ? [...args] : undefined });
  }

  select(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    return this.db.selectObjects(sql, args.length ? [...args] : undefined) as SqlRow[];
  }

  batch(ops: readonly SqlOp[], beforeEach?: (index: number) => void): void {
    this.db.exec({ sql: 'BEGIN IMMEDIATE' });
    try {
      ops.forEach((op, i) => {
        beforeEach?.(i);
        const { sql, args } = sqlOpSql(op);
        this.execute(sql, args);
      });
      this.db.exec({ sql: 'COMMIT' });
    } catch (e) {
      this.db.exec({ sql: 'ROLLBACK' });
      throw e;
    }
  }

  userVersion(): number {
    const row = this.select('PRAGMA user_version')[0];
    return typeof row?.user_version === 'number' ? row.user_version : 0;
  }

  close(): void {
    this.db.close();
  }
}
