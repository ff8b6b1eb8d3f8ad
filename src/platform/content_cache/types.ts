/** One stored reply: its text and when it was written, kept apart so pruning reads no text. */
export interface ContentCacheEntry {
  text: string;
  savedAtMs: number;
}

/**
 * Cached service replies, read on demand by key. Unlike the preferences, nothing here is loaded
 * at start-up, so what the user has read costs no start-up time.
 */
export interface ContentCache {
  get(key: string): Promise<string | null>;
  put(key: string, entry: ContentCacheEntry): Promise<void>;
  /** Writes the entries that are not there yet, in one go. */
  putMissing(entries: ReadonlyMap<string, ContentCacheEntry>): Promise<void>;
  /** Removes each key whose entry still has the write time given, so a newer write is kept. */
  removeIfUnchanged(seen: ReadonlyMap<string, number>): Promise<void>;
  /** The write time of every entry, by key. */
  stamps(): Promise<Map<string, number>>;
}
