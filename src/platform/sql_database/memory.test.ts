/*
 * Runs the in-memory databases on the real SQLite engine to pin three promises: a batch is atomic,
 * values are bound while identifiers are checked, and the schema is created once per name.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDatabases } from './memory';

/**
 * Each call gets a fresh set of databases by default, so tests can share the name `t.db` without
 * seeing each other's rows.
 */
const open = (dbs = new MemorySqlDatabases()) =>
  dbs.open('t.db', { version: 1, onCreate: async (db) => db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, name TEXT NOT NULL)') });

describe('SQLite databases on the WebAssembly engine', () => {
  it('commits a batch whole or not at all: a failing third insert leaves the old rows', async () => {
    const db = await open();
    await db.insertOrReplace('t', { id: 'a', name: 'old' });
    // The null name breaks the last step after the delete and two inserts have run. `OR REPLACE`
    // does not help, as the column has no default to put in its place, so the rollback must bring
    // row `a` back.
    const batch = [
      { op: 'delete' as const, table: 't', where: 'id = ?', args: ['a'] },
      { op: 'insertOrReplace' as const, table: 't', values: { id: 'b', name: 'one' } },
      { op: 'insertOrReplace' as const, table: 't', values: { id: 'c', name: 'two' } },
      { op: 'insertOrReplace' as const, table: 't', values: { id: 'd', name: null } },
    ];
    await expect(db.batch(batch)).rejects.toThrow(/NOT NULL/);
    expect(await db.query('t')).toEqual([{ id: 'a', name: 'old' }]);
    await db.batch(batch.slice(0, 3));
    expect(await db.query('t', { where: 'id > ?', args: ['a'], limit: 1 })).toEqual([{ id: 'b', name: 'one' }]);
  });

  it('binds values, never splices them: a quote in a value is data', async () => {
    const db = await open();
    const name = "x'); DROP TABLE t; --";
    await db.insertOrReplace('t', { id: '1', name });
    expect(await db.query('t', { where: 'name = ?', args: [name] })).toHaveLength(1);
    await expect(db.query('t; DROP TABLE t')).rejects.toThrow(/Invalid SQL identifier/);
    await expect(db.insertOrReplace('t', { 'name) VALUES (1); --': 'v' })).rejects.toThrow(/Invalid SQL identifier/);
  });

  it('runs the create step once and stamps the schema version', async () => {
    const dbs = new MemorySqlDatabases();
    let created = 0;
    const opts = { version: 1, onCreate: async () => void created++ };
    const db = await dbs.open('v.db', opts);
    // The second open finds the name in the map and returns before the schema step, so the counter
    // stays at 1.
    await dbs.open('v.db', opts);
    expect(created).toBe(1);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});
