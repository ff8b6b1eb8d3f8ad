import { ImplSlot } from '../slot';
import type { SqlDatabases } from './types';

export * from './types';

/** Loads the implementation at the first open, so neither it nor the engine weighs on start-up. */
export function lazySqlDatabases(load: () => Promise<SqlDatabases>): SqlDatabases {
  let impl: Promise<SqlDatabases> | undefined;
  return { open: async (name, opts) => (await (impl ??= load())).open(name, opts) };
}

// The in-memory databases by default, loaded on demand like the browser's.
const slot = new ImplSlot<SqlDatabases>(() => lazySqlDatabases(() => import('./memory').then((m) => new m.MemorySqlDatabases())));
export const sqlDatabases = (): SqlDatabases => slot.get();
export const setSqlDatabases = (d: SqlDatabases): void => slot.set(d);
