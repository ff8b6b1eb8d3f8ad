import type { SqlDatabase, SqlOpenOptions } from './types';

/** Runs the create callback on a database without a schema, then stamps the version. */
export async function applySchema(db: SqlDatabase, opts: SqlOpenOptions): Promise<void> {
  if (!Number.isInteger(opts.version) || opts.version < 1) throw new Error(`Invalid schema version: ${opts.version}`);
  const row = (await db.select('PRAGMA user_version'))[0];
  const current = typeof row?.user_version === 'number' ? row.user_version : 0;
  if (current !== 0) return;
  await opts.onCreate(db);
  // A checked integer: PRAGMA takes no bound parameter.
  await db.execute(`PRAGMA user_version = ${opts.version}`);
}
