/*
 * Turns table queries, inserts and batch steps into SQL text plus a separate argument list.
 * Identifiers cannot be bound, so they pass a strict pattern before entering the text; values
 * travel as `?` arguments. `where` clauses and `execute` statements go in as written, so callers
 * must keep values out of them.
 */
import type { SqlOp, SqlQuery, SqlValue } from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from the app's own code; anything else is refused, not quoted. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export function querySql(table: string, q: SqlQuery = {}): { sql: string; args: readonly SqlValue[] } {
  let sql = `SELECT * FROM ${checkIdentifier(table)}`;
  const args: SqlValue[] = [...(q.args ?? [])];
  if (q.where) sql += ` WHERE ${q.where}`;
  if (q.limit !== undefined) {
    sql += ' LIMIT ?';
    // Pushed last because its placeholder follows those of the `where` clause. SQLite reads a
    // negative limit as no limit, so -1 becomes 0, and 2.7 becomes 2.
    args.push(Math.max(0, Math.trunc(q.limit)));
  }
  return { sql, args };
}

export function insertSql(table: string, values: Readonly<Record<string, SqlValue>>): { sql: string; args: readonly SqlValue[] } {
  const cols = Object.keys(values).map(checkIdentifier);
  if (cols.length === 0) throw new Error('Nothing to insert');
  const sql = `INSERT OR REPLACE INTO ${checkIdentifier(table)} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  return { sql, args: cols.map((c) => values[c]) };
}

/** The statement and bound arguments of one batch step. */
export function sqlOpSql(op: SqlOp): { sql: string; args: readonly SqlValue[] } {
  switch (op.op) {
    case 'execute':
      return { sql: op.sql, args: op.args ?? [] };
    case 'delete':
      return { sql: `DELETE FROM ${checkIdentifier(op.table)} WHERE ${op.where}`, args: op.args };
    case 'insertOrReplace':
      return insertSql(op.table, op.values);
  }
}
