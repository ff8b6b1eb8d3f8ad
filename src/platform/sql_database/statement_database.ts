/*
 * Builds the table-level calls on top of the raw statement methods, which subclasses supply along
 * with batches and closing. A call gets its text and arguments from the SQL helpers, then passes
 * both to the subclass.
 */
import type { SqlDatabase, SqlOp, SqlQuery, SqlRow, SqlValue } from './types';
import { insertSql, querySql } from './sql_text';

/** Table queries and inserts written as parameterised statements over `select` and `execute`. */
export abstract class StatementDatabase implements SqlDatabase {
  abstract readonly persistent: boolean;
  abstract execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  abstract select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  abstract batch(ops: readonly SqlOp[]): Promise<void>;
  abstract close(): Promise<void>;

  async query(table: string, q?: SqlQuery): Promise<SqlRow[]> {
    // A refused identifier throws here, before any statement runs, and reaches the caller as a
    // rejected promise.
    const { sql, args } = querySql(table, q);
    return this.select(sql, args);
  }

  async insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void> {
    const { sql, args } = insertSql(table, values);
    return this.execute(sql, args);
  }
}
