/**
 * The Quran text client's cache: one entry per "quran_cache_" key, fresh for seven days and kept
 * afterwards as the stale copy that serves when every source fails. The entries live in the
 * content cache, read on demand, never in the preferences copy loaded at start-up.
 */
import { DateTime } from '../../core/date_time';
import type { ContentCache } from '../../platform/content_cache';
import type { PreferencesStore } from '../../platform/preferences';
import { DebugService, errorText } from '../../core/debug';

export const LOG_SOURCE = 'QuranAPI';
export const QURAN_CACHE_PREFIX = 'quran_cache_';
const CACHE_MAX_AGE_MS = 604_800 * 1000;
/**
 * How long an entry stays once a newer one serves the same text (another edition of the same
 * translation, the plain form of a tajweed surah). The newest entry of each is never pruned.
 */
export const SUPERSEDED_KEEP_MS = 30 * 86_400_000;

export const log = (): DebugService => DebugService.instance;

/** Local ISO stamp that always carries fractional seconds. */
function stampText(t: DateTime): string {
  const iso = t.toIso();
  return iso.includes('.') ? iso : `${iso}.000`;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Entry text as stored: `data` (the content as JSON text) and the local `timestamp` of the write. */
function readEntry(raw: string): { data: string; stamp: DateTime } | null {
  const entry: unknown = JSON.parse(raw);
  if (!isMap(entry) || typeof entry['data'] !== 'string' || typeof entry['timestamp'] !== 'string') return null;
  const stamp = DateTime.tryParse(entry['timestamp']);
  return stamp ? { data: entry['data'], stamp } : null;
}

export class QuranCache {
  constructor(
    private readonly store: () => ContentCache,
    private readonly clock: () => number,
  ) {}

  /** The cached content text under `key`; null when absent, unreadable or (unless ignored) expired. */
  async read(key: string, { ignoreExpiry = false }: { ignoreExpiry?: boolean } = {}): Promise<string | null> {
    try {
      const raw = await this.store().get(key);
      const entry = raw === null ? null : readEntry(raw);
      if (!entry) return null;
      if (!ignoreExpiry && this.clock() - entry.stamp.epochMs > CACHE_MAX_AGE_MS) return null;
      return entry.data;
    } catch {
      return null;
    }
  }

  /** Stores `data` under `key`. A failed write only costs the next read a request, so it is logged, not thrown. */
  async write(key: string, data: string): Promise<void> {
    const now = DateTime.now(this.clock);
    const text = JSON.stringify({ data, timestamp: stampText(now) });
    try {
      await this.store().put(key, { text, savedAtMs: now.epochMs });
    } catch (e) {
      log().warn(`Failed to write cache ${key}: ${errorText(e)}`, LOG_SOURCE);
    }
  }

  /** An entry of any age decoded by `read`, or null; an entry that no longer decodes counts as absent. */
  async stale<T>(key: string, read: (json: unknown) => T): Promise<T | null> {
    const text = await this.read(key, { ignoreExpiry: true });
    if (text === null) return null;
    try {
      return read(JSON.parse(text));
    } catch {
      return null;
    }
  }
}

/**
 * Entries that stand in for one another share a group: the tajweed and plain Arabic of a surah,
 * juz or page, and the editions of a surah's or juz's translation. Other keys are a group each.
 */
function groupOf(key: string): string {
  const s = key.slice(QURAN_CACHE_PREFIX.length);
  let m: RegExpExecArray | null;
  if ((m = /^surah_(?:tajweed|arabic)_(\d+)$/.exec(s))) return `surah_ar_${m[1]}`;
  if ((m = /^surah_(translation|transliteration)_(\d+)_/.exec(s))) return `surah_${m[1]}_${m[2]}`;
  if ((m = /^juz_tajweed_(\d+)$/.exec(s)) || (m = /^juz_(\d+)_quran-uthmani$/.exec(s))) return `juz_ar_${m[1]}`;
  if ((m = /^juz_(\d+)_/.exec(s))) return `juz_tr_${m[1]}`;
  if ((m = /^page_(?:tajweed_)?(\d+)$/.exec(s))) return `page_${m[1]}`;
  return s;
}

/**
 * Removes the entries that a newer entry of their group has replaced for longer than `keepMs`.
 * The newest entry of every group stays, whatever its age, so text read once stays readable offline.
 */
export async function pruneQuranCache(cache: ContentCache, nowMs: number, keepMs = SUPERSEDED_KEEP_MS): Promise<string[]> {
  const newest = new Map<string, { key: string; at: number }>();
  const stamps = [...(await cache.stamps())].filter(([k]) => k.startsWith(QURAN_CACHE_PREFIX));
  for (const [key, at] of stamps) {
    const g = groupOf(key);
    const best = newest.get(g);
    if (!best || at > best.at) newest.set(g, { key, at });
  }
  const gone = stamps.filter(([key, at]) => newest.get(groupOf(key))!.key !== key && nowMs - at > keepMs);
  if (gone.length > 0) await cache.removeIfUnchanged(new Map(gone));
  return gone.map(([k]) => k);
}

/**
 * Moves entries an earlier version kept in the preferences into the content cache, and takes them
 * out of the preferences so their copy no longer loads them. An entry already in the content cache
 * is newer and stays; an unreadable one is dropped.
 */
export async function moveQuranCacheOutOfPreferences(prefs: PreferencesStore, cache: ContentCache): Promise<number> {
  const keys = prefs.getKeys().filter((k) => k.startsWith(QURAN_CACHE_PREFIX));
  if (keys.length === 0) return 0;
  const moved = new Map<string, { text: string; savedAtMs: number }>();
  for (const key of keys) {
    try {
      const text = prefs.getString(key);
      const entry = text === null ? null : readEntry(text);
      if (text !== null && entry) moved.set(key, { text, savedAtMs: entry.stamp.epochMs });
    } catch {
      // Not a text, or not an entry: nothing to keep.
    }
  }
  await cache.putMissing(moved);
  for (const key of keys) await prefs.remove(key);
  return moved.size;
}

/** Start-up upkeep, run in the background: the move out of the preferences, then pruning. */
export async function tidyQuranCache(prefs: PreferencesStore, cache: ContentCache, nowMs: () => number = Date.now): Promise<void> {
  try {
    const moved = await moveQuranCacheOutOfPreferences(prefs, cache);
    if (moved > 0) log().info(`Moved ${moved} cache entries out of the preferences`, LOG_SOURCE);
    const pruned = await pruneQuranCache(cache, nowMs());
    if (pruned.length > 0) log().info(`Pruned ${pruned.length} cache entries`, LOG_SOURCE);
  } catch (e) {
    log().warn(`Cache upkeep failed: ${errorText(e)}`, LOG_SOURCE);
  }
}
