/*
 * Checks the surah screen's logic without a DOM: loads through a cache shared by the process, the
 * tafsir fallback, the memorise hooks and the swipe rule. A fake source replaces the Quran state
 * and records the surah numbers it is asked for, which tells a cache hit from a fetch. Because the
 * cache outlives each test, loader tests take fresh numbers from a counter, or force a refresh
 * where they need a fixed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, TimeoutException } from '../../core/http';
import { Ayah, AyahWithTranslation, Surah } from '../../models/surah';
import { loadErrorText, SurahLoadTimeout } from '../shared/load_limit';
import { fetchTafsir, settingsStamp, SurahLoader, swipeTarget, trackForUnit, unitForSurahPages, type SurahSource } from './surah_detail_logic';

const ayah = (n: number, text = `a${n}`) =>
  new Ayah({ number: n, text, numberInSurah: n, juz: 1, manzil: 1, page: 1, ruku: 1, hizbQuarter: 1, sajda: false });
const pair = (n: number) => new AyahWithTranslation(ayah(n), ayah(n, `t${n}`));
const surah = (number: number) =>
  new Surah({ number, name: 'x', englishName: `S${number}`, englishNameTranslation: '', numberOfAyahs: 3, revelationType: 'Meccan' });

/**
 * Overrides are spread last, so a test that replaces getSurahWithTranslation also loses the
 * logging, and its calls array stays empty.
 */
function source(over: Partial<SurahSource> = {}) {
  const calls: number[] = [];
  const src = {
    selectedTranslation: 'en.sahih',
    tajweedColors: true,
    showTranslation: true,
    showTransliteration: false,
    surahs: [surah(1), surah(2)],
    getSurahWithTranslation: vi.fn(async (n: number) => {
      calls.push(n);
      return [pair(1), pair(2)];
    }),
    ...over,
  };
  return { src, calls };
}

// Each test uses its own surah number: the cache lives for the whole process.
let next = 20;

describe('SurahLoader', () => {
  // Restored here and not at the end of the time-out test, so that a failed assertion there cannot
  // leave later tests on fake timers.
  afterEach(() => vi.useRealTimers());

  it('stamps the four content settings in order', () => {
    expect(settingsStamp({ selectedTranslation: 'en.sahih', tajweedColors: true, showTranslation: false, showTransliteration: true })).toBe(
      'en.sahih_true_false_true',
    );
  });

  it('serves a second screen from the cache until a stamped setting changes', async () => {
    const n = next++;
    const { src, calls } = source();
    expect(await new SurahLoader(n, src).load()).toBe('loaded');
    const again = new SurahLoader(n, src);
    expect(await again.load()).toBe('cache');
    expect(again.ayahs).toHaveLength(2);
    expect(calls).toEqual([n]);
    for (const change of [{ selectedTranslation: 'en.pickthall' }, { tajweedColors: false }, { showTranslation: false }, { showTransliteration: true }]) {
      // The changes pile up on one source, so each step differs from the stamp cached by the step
      // before. The first fetch plus these four makes the 5 expected below.
      Object.assign(src, change);
      expect(await new SurahLoader(n, src).load()).toBe('loaded');
    }
    expect(calls).toHaveLength(5);
    // Pull-to-refresh always asks again.
    expect(await again.load({ forceRefresh: true })).toBe('loaded');
    expect(calls).toHaveLength(6);
  });

  it('reloads after a settings change only when the shown content is stale', async () => {
    const n = next++;
    const { src, calls } = source();
    const loader = new SurahLoader(n, src);
    // Before the first load there is no stamp to compare, so nothing counts as stale and no load
    // starts.
    expect(loader.reloadIfStale()).toBeNull();
    await loader.load();
    expect(loader.reloadIfStale()).toBeNull();
    src.showTransliteration = true;
    expect(await loader.reloadIfStale()).toBe('loaded');
    expect(calls).toHaveLength(2);
  });

  it('takes the surah record from the list as it stands when the ayahs arrive, and on a cache hit', async () => {
    const n = next++;
    const list: Surah[] = [];
    const { src } = source({
      surahs: list,
      getSurahWithTranslation: async () => {
        // The record appears only during the fetch, so the loader finds it only by reading the
        // list after the ayahs have arrived.
        list.push(surah(n));
        return [pair(1)];
      },
    });
    const first = new SurahLoader(n, src);
    await first.load();
    expect(first.surah?.number).toBe(n);
    // An entry cached before the list loaded takes the record once the list is there.
    const m = next++;
    const empty = source({ surahs: [] });
    await new SurahLoader(m, empty.src).load();
    // The spread copies the settings, so the stamp is equal and this is a hit although the source
    // is a different object.
    const later = new SurahLoader(m, { ...empty.src, surahs: [surah(m)] });
    expect(await later.load()).toBe('cache');
    expect(later.surah?.number).toBe(m);
  });

  it('takes the surah record by number, else the first of the list', async () => {
    const { src } = source();
    // The number must be 2 to match a record that is not the first; the forced refresh makes the
    // result independent of what is cached under 2.
    const a = new SurahLoader(2, { ...src, getSurahWithTranslation: async () => [pair(1)] });
    await a.load({ forceRefresh: true });
    expect(a.surah?.number).toBe(2);
    // The counter starts at 20, so this number is not in the list of 1 and 2 and the first record
    // is taken.
    const b = new SurahLoader(next++, src);
    await b.load();
    expect(b.surah?.number).toBe(1);
  });

  it.each([
    ['its own time-out', new SurahLoadTimeout(), 'connectionTimeout'],
    ['a request time-out', new TimeoutException('u', 10), 'connectionTimeout'],
    ['a dropped connection', new NetworkException('u'), 'networkError'],
    ['a text naming the socket', new Error('All API sources failed. Errors: SocketException: x'), 'networkError'],
    ['anything else', new Error('HTTP 500'), 'failedToLoad'],
  ])('maps %s to its text', (_name, e, key) => {
    expect(loadErrorText(e)).toBe(key);
  });

  it('gives up after 30 seconds, caches nothing, and a retry works', async () => {
    vi.useFakeTimers();
    const n = next++;
    let answer: ((v: AyahWithTranslation[]) => void) | null = null;
    // The promise never settles by itself; keeping its resolver lets the test answer after the
    // limit has passed.
    const { src } = source({ getSurahWithTranslation: () => new Promise((r) => (answer = r)) });
    const loader = new SurahLoader(n, src);
    const first = loader.load();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(loader.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe('failed');
    expect(loader).toMatchObject({ loading: false, error: 'connectionTimeout', ayahs: null });
    // This answer comes too late and must not be stored, otherwise the retry below would return
    // 'cache' with one ayah and not 'loaded' with three.
    answer!([pair(1)]);
    src.getSurahWithTranslation = async () => [pair(1), pair(2), pair(3)];
    expect(await loader.load()).toBe('loaded');
    expect(loader).toMatchObject({ loading: false, error: null });
    expect(loader.ayahs).toHaveLength(3);
  });

  it('lets the latest of two overlapping loads win', async () => {
    const n = next++;
    const replies: ((v: AyahWithTranslation[]) => void)[] = [];
    const { src } = source({ getSurahWithTranslation: () => new Promise((r) => replies.push(r)) });
    const loader = new SurahLoader(n, src);
    const older = loader.load();
    const newer = loader.load({ forceRefresh: true });
    // Replies arrive in reverse order: the second request is answered first, so the first one
    // comes back with an outdated generation.
    replies[1]([pair(1), pair(2)]);
    expect(await newer).toBe('loaded');
    replies[0]([pair(1)]);
    expect(await older).toBe('superseded');
    expect(loader.ayahs).toHaveLength(2);
    // A third loader reads the shared entry, to show that the older reply did not overwrite the
    // cache either.
    const again = new SurahLoader(n, src);
    expect(await again.load()).toBe('cache');
    expect(again.ayahs).toHaveLength(2);
  });
});

describe('fetchTafsir', () => {
  // Listed editions throw and the others answer with their own name, so the returned text shows
  // which edition was used.
  const api = (failing: string[]) => ({
    getTafsir: vi.fn(async (_s: number, _a: number, edition: string) => {
      if (failing.includes(edition)) throw new Error(`HTTP 500 for ${edition}`);
      return `text of ${edition}`;
    }),
  });

  it('falls back once to the muyassar edition', async () => {
    const a = api(['en.tafisr']);
    expect(await fetchTafsir(a, 2, 255, 'en.tafisr')).toBe('text of ar.muyassar');
    expect(a.getTafsir.mock.calls.map((c) => c[2])).toEqual(['en.tafisr', 'ar.muyassar']);
  });

  // With muyassar selected there is no other edition to try, hence one call. Otherwise there are
  // two, and the message comes from the second failure.
  it.each([
    ['muyassar selected', ['ar.muyassar'], 'ar.muyassar', 1, 'Failed to load tafsir: HTTP 500 for ar.muyassar'],
    ['both failing', ['en.x', 'ar.muyassar'], 'en.x', 2, 'Failed to load tafsir: HTTP 500 for ar.muyassar'],
  ])('%s: the failure stands', async (_name, failing, selected, calls, message) => {
    const a = api(failing);
    await expect(fetchTafsir(a, 1, 1, selected)).rejects.toThrow(message);
    expect(a.getTafsir).toHaveBeenCalledTimes(calls);
  });
});

describe('memorise hooks', () => {
  // Zero repetitions win over the interval, so 30 days is still sabaq; after that 21 days is
  // manzil and 20 is sabqi.
  it.each([
    [{ repetitionNumber: 0, intervalDays: 30 }, 'sabaq'],
    [{ repetitionNumber: 2, intervalDays: 21 }, 'manzil'],
    [{ repetitionNumber: 2, intervalDays: 20 }, 'sabqi'],
  ] as const)('%o opens in %s', (unit, track) => {
    expect(trackForUnit(unit)).toBe(track);
  });

  it('stores every page in order and opens the first unit built', async () => {
    const seen: number[] = [];
    const unit = { id: 'page:003' } as never;
    const first = await unitForSurahPages([4, 2, 3], async (p) => {
      seen.push(p);
      // Page 2 builds nothing, yet 3 and 4 are still asked for, and the unit returned is the one
      // from page 3.
      return p === 2 ? null : unit;
    });
    expect(seen).toEqual([2, 3, 4]);
    expect(first).toBe(unit);
    expect(await unitForSurahPages([], async () => unit)).toBeNull();
  });
});

describe('swipeTarget', () => {
  // The speed must exceed 300, so exactly 300 does nothing. Surah 1 has no neighbour before it and
  // 114 none after it.
  it.each([
    [1, 400, null], [2, 400, 1], [2, 300, null], [114, -400, null], [113, -400, 114], [5, -299, null],
  ])('surah %i at %i px/s', (n, v, want) => {
    expect(swipeTarget(n, v)).toBe(want);
  });
});
