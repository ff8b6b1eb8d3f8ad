/** What a column holds; every value reaches the engine as a bound parameter. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One step of a batch; a batch runs its steps in one transaction. */
export type SqlOp =
  | { op: 'execute'; sql: string; args?: readonly SqlValue[] }
  | { op: 'delete'; table: string; where: string; args: readonly SqlValue[] }
  | { op: 'insertOrReplace'; table: string; values: Readonly<Record<string, SqlValue>> };

export interface SqlQuery {
  /** A condition with "?" placeholders, written by the caller's code, never from outside input. */
  where?: string;
  args?: readonly SqlValue[];
  limit?: number;
}

/** An open SQLite database. */
export interface SqlDatabase {
  /** False when the rows last only for this run (no persistent storage on this device). */
  readonly persistent: boolean;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Rows of a table matching the condition, in the database's natural order. */
  query(table: string, q?: SqlQuery): Promise<SqlRow[]>;
  /** Rows of any parameterised SELECT. */
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  insertOrReplace(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void>;
  /** All steps or none: a failing step rolls the whole batch back and the failure passes on. */
  batch(ops: readonly SqlOp[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  version: number;
  /** Runs once, in a transaction, when the database has no schema yet. */
  onCreate: (db: SqlDatabase) => Promise<void>;
}

/** Opens databases by file name in the platform's database directory. */
export interface SqlDatabases {
  open(name: string, opts: SqlOpenOptions): Promise<SqlDatabase>;
}
