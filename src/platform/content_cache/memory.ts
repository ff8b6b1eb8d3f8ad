import type { ContentCache, ContentCacheEntry } from './types';

/** The content cache in memory, for tests and Node scripts. `failWrites` simulates a full disk. */
export class MemoryContentCache implements ContentCache {
  failWrites = false;
  /** Raw records by key; a test may put a damaged one here. */
  readonly records = new Map<string, unknown>();

  async get(key: string): Promise<string | null> {
    return textOf(this.records.get(key));
  }

  /** The stored text under `key`, read at once (tests). */
  peek(key: string): string | null {
    return textOf(this.records.get(key));
  }

  keys(): string[] {
    return [...this.records.keys()];
  }

  async put(key: string, entry: ContentCacheEntry): Promise<void> {
    if (this.failWrites) throw new Error('Content cache write failed');
    this.records.set(key, { ...entry });
  }

  async putMissing(entries: ReadonlyMap<string, ContentCacheEntry>): Promise<void> {
    if (this.failWrites) throw new Error('Content cache write failed');
    for (const [k, e] of entries) if (!this.records.has(k)) this.records.set(k, { ...e });
  }

  async removeIfUnchanged(seen: ReadonlyMap<string, number>): Promise<void> {
    for (const [k, at] of seen) if (this.records.has(k) && stampOf(this.records.get(k)) === at) this.records.delete(k);
  }

  async stamps(): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const [k, r] of this.records) out.set(k, stampOf(r));
    return out;
  }
}

/** The text of a record of the shape `put` writes; anything else reads as absent. */
export function textOf(record: unknown): string | null {
  const text = typeof record === 'object' && record !== null ? (record as { text?: unknown }).text : undefined;
  return typeof text === 'string' ? text : null;
}

/** The write time of a record; a damaged one counts as written at the epoch, so pruning takes it first. */
export function stampOf(record: unknown): number {
  const at = typeof record === 'object' && record !== null ? (record as { savedAtMs?: unknown }).savedAtMs : undefined;
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}
