import { CachedPreferences } from './base';
import type { PrefEntry } from './index';

/** In-memory preferences for tests and Node scripts. `failWrites` simulates a full disk. */
export class MemoryPreferences extends CachedPreferences {
  failWrites = false;
  writes = 0;

  async load(): Promise<void> {}

  protected async persist(_key: string, _entry: PrefEntry | null): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('Preferences write failed');
  }

  protected async persistClear(): Promise<void> {}
}
