import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandin, type StandinServer } from '../standin/index';
import type { Fault } from '../standin/server';
import { useStandin } from '../src/config';
import { DateTime } from '../src/core/date_time';
import { MemoryContentCache } from '../src/platform/content_cache/memory';
import { DebugService } from '../src/core/debug';
import { QuranApiService, type QuranApiTimeouts } from '../src/services/quran/quran_api_service';

export const DAY = 86_400_000;

/**
 * The stand-in, a memory content cache and a movable clock for the Quran text client's tests,
 * fresh for every test.
 */
export function quranApiHarness() {
  const h = {
    standin: undefined as unknown as StandinServer,
    origin: '',
    store: new MemoryContentCache(),
    now: 0,
    api: (timeouts?: Partial<QuranApiTimeouts>) => new QuranApiService({ clock: () => h.now, store: h.store, timeouts }),
    requested: (prefix = '') => h.standin.requests(prefix).map((r) => r.path + r.query),
    fault: (f: Fault) => h.standin.setFault(f),
    /** Every source of the chain and the verses service fail alike. */
    failEverySource(f: Omit<Fault, 'match'>): void {
      for (const match of ['/alquran/', '/versesapi/', '/suratapi/', '/suratapi2/']) h.fault({ match, ...f });
    },
    logLines: () => DebugService.instance.entries.filter((e) => e.source === 'QuranAPI').map((e) => [e.level, e.message] as const),
    cacheKeys: () => h.store.keys().filter((k) => k.startsWith('quran_cache_')).sort(),
    /** Writes a cache entry as the app writes it, `ageMs` before the test clock. */
    seed(key: string, data: unknown, ageMs = 0): Promise<void> {
      const timestamp = new DateTime(h.now - ageMs).toIso();
      return h.store.put(key, { text: JSON.stringify({ data: JSON.stringify(data), timestamp }), savedAtMs: h.now - ageMs });
    },
  };
  beforeAll(async () => {
    h.standin = createStandin();
    h.origin = await h.standin.listen(0);
  });
  afterAll(() => h.standin.close());
  beforeEach(() => {
    useStandin(h.origin);
    h.standin.clearFaults();
    h.standin.clearLog();
    h.store = new MemoryContentCache();
    h.now = DateTime.local(2025, 3, 1, 12, 0, 0).epochMs;
    DebugService.instance.clear();
  });
  return h;
}
