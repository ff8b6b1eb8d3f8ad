import { CachedPreferences } from './base';
import type { PrefEntry } from './types';

/**
 * In-memory preferences for tests and Node scripts. `failWrites` simulates a full disk;
 * `beforePersist` lets a test hold a write in flight.
 */
export class MemoryPreferences extends CachedPreferences {
  failWrites = false;
  writes = 0;
  beforePersist: ((key: string, entry: PrefEntry | null) => Promise<void>) | undefined;

  async load(): Promise<void> {}

  protected async persist(key: string, entry: PrefEntry | null): Promise<void> {
    this.writes++;
    if (this.beforePersist) await this.beforePersist(key, entry);
    if (this.failWrites) throw new Error('Preferences write failed');
  }

  /** Batches written so far (tests). */
  batches = 0;

  protected override async persistMany(entries: readonly (readonly [string, PrefEntry])[]): Promise<void> {
    this.batches++;
    await super.persistMany(entries);
  }

  protected async persistClear(): Promise<void> {}
}
