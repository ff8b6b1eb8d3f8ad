/*
 * Checks the upkeep of cached Quran text at three levels: pruning by write time, the move of old
 * entries out of the preferences, and both against an IndexedDB store. Entries are seeded with a
 * chosen age, the upkeep is run, and the tests look at which keys and texts are left. Times are
 * taken relative to the harness clock `h.now`, which one test moves forward. The IndexedDB tests
 * also swap the shared content cache, which is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { DAY, quranApiHarness } from '../../../test/quran_api_harness';
import { DateTime } from '../../core/date_time';
import { contentCache, resetContentCache, setContentCache } from '../../platform/content_cache';
import { MemoryContentCache } from '../../platform/content_cache/memory';
import { IndexedDbContentCache } from '../../platform/content_cache/web';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { IndexedDbPreferences } from '../../platform/preferences/web';
import { QuranApiService } from './quran_api_service';
import { moveQuranCacheOutOfPreferences, pruneQuranCache, tidyQuranCache } from './quran_cache';

const h = quranApiHarness();

/**
 * `data` is itself JSON text, as `readEntry` accepts only a string there. The same arguments give
 * the same text, so later checks can compare whole entries with `toBe`.
 */
const entryText = (at: number, data = '[]') => JSON.stringify({ data, timestamp: new DateTime(at).toIso() });

describe('pruning', () => {
  // Key and age in days; whether it stays.
  const cases: [string, [string, number, boolean][]][] = [
    ['an old entry alone in its group stays', [['surah_tajweed_2', 400, true], ['page_5', 90, true], ['word_by_word_2_255', 365, true]]],
    [
      'the plain Arabic goes once the tajweed text has long replaced it',
      [['surah_tajweed_2', 1, true], ['surah_arabic_2', 31, false], ['juz_tajweed_30', 2, true], ['juz_30_quran-uthmani', 40, false], ['page_tajweed_9', 0, true], ['page_9', 60, false]],
    ],
    ['a replaced entry within the window stays', [['surah_tajweed_3', 1, true], ['surah_arabic_3', 29, true]]],
    [
      'an older translation edition goes, the newest stays, the Arabic is apart',
      [['surah_translation_2_en.sahih', 45, false], ['surah_translation_2_ru.kuliev', 2, true], ['surah_arabic_2', 300, true], ['surah_transliteration_2_en.transliteration', 300, true]],
    ],
    ['a juz translation is apart from its Arabic', [['juz_30_en.sahih', 100, true], ['juz_30_quran-uthmani', 1, true], ['juz_30_ru.kuliev', 200, false]]],
    ['other keys are left alone', [['surah_tajweed_1', 1, true], ['app_settings', 900, true], ['', 900, true]]],
  ];

  it.each(cases)('%s', async (_l, rows) => {
    const cache = new MemoryContentCache();
    // `app_settings` keeps its bare name, so it lacks the prefix that `pruneQuranCache` filters on
    // and must survive at 900 days.
    const key = (k: string) => (k === 'app_settings' ? k : `quran_cache_${k}`);
    for (const [k, days] of rows) await cache.put(key(k), { text: entryText(h.now - days * DAY), savedAtMs: h.now - days * DAY });
    await pruneQuranCache(cache, h.now);
    // With the 30-day window, `surah_arabic_2` at 31 days goes and `surah_arabic_3` at 29 days
    // stays. `juz_30_en.sahih` stays at 100 days because it is the newest translation of that juz;
    // the one-day-old `juz_30_quran-uthmani` belongs to another group. Both sides are sorted,
    // since key order is not under test.
    expect(cache.keys().sort()).toEqual(rows.filter(([, , stays]) => stays).map(([k]) => key(k)).sort());
  });

  it('keeps an entry written again while it prunes', async () => {
    const cache = new MemoryContentCache();
    const put = (k: string, at: number) => cache.put(`quran_cache_${k}`, { text: entryText(at), savedAtMs: at });
    await put('surah_tajweed_4', h.now - DAY);
    await put('surah_arabic_4', h.now - 50 * DAY);
    // The original method is kept, bound to the cache, because the replacement below has to call
    // it; calling `cache.stamps` there would recurse.
    const stamps = cache.stamps.bind(cache);
    // The plain surah is fetched again between the read of the stamps and the removal.
    cache.stamps = async () => {
      // The stamps must be read before the new write. Pruning then asks to remove the entry with
      // its 50-day-old stamp, which no longer matches, so `removeIfUnchanged` has to leave it.
      const seen = await stamps();
      await put('surah_arabic_4', h.now);
      return seen;
    };
    await pruneQuranCache(cache, h.now);
    expect(cache.peek('quran_cache_surah_arabic_4')).toBe(entryText(h.now));
  });

  it('takes a damaged record first, as if written at the epoch', async () => {
    const cache = new MemoryContentCache();
    // Set directly in `records`, since `put` would store a well-formed record. `page_7` and
    // `page_tajweed_7` share a group, so the damaged one loses to the entry written now.
    cache.records.set('quran_cache_page_7', 'damaged');
    await cache.put('quran_cache_page_tajweed_7', { text: entryText(h.now), savedAtMs: h.now });
    await pruneQuranCache(cache, h.now);
    expect(cache.keys()).toEqual(['quran_cache_page_tajweed_7']);
  });
});

describe('entries an earlier version kept in the preferences', () => {
  it('move to the content cache, except unreadable ones and ones already newer there', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('quran_cache_page_1', entryText(h.now - 3 * DAY, '[1]'));
    // This text fails to parse and the next key holds an integer, so neither gives an entry to
    // move. Both must still leave the preferences.
    await prefs.setString('quran_cache_page_2', 'not json');
    await prefs.setInt('quran_cache_page_3', 3);
    await prefs.setString('quran_cache_page_4', entryText(h.now - 3 * DAY, '"old"'));
    await prefs.setString('bookmarks', '[]');
    const cache = new MemoryContentCache();
    await cache.put('quran_cache_page_4', { text: entryText(h.now, '"new"'), savedAtMs: h.now });

    // Counts the entries that could be read, pages 1 and 4. Page 4 is counted although the content
    // cache keeps its own newer copy.
    expect(await moveQuranCacheOutOfPreferences(prefs, cache)).toBe(2);
    expect(prefs.getKeys()).toEqual(['bookmarks']);
    expect(cache.keys().sort()).toEqual(['quran_cache_page_1', 'quran_cache_page_4']);
    expect(cache.peek('quran_cache_page_1')).toBe(entryText(h.now - 3 * DAY, '[1]'));
    expect(cache.peek('quran_cache_page_4')).toBe(entryText(h.now, '"new"'));
    // Moved with its own write time, so pruning and expiry see its real age.
    expect((await cache.stamps()).get('quran_cache_page_1')).toBe(h.now - 3 * DAY);
  });

  it('stay in the preferences when the content cache cannot take them, and start-up goes on', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('quran_cache_page_1', entryText(h.now));
    const cache = new MemoryContentCache();
    // The failing write throws before any key is removed from the preferences, so nothing is lost,
    // and `tidyQuranCache` logs the error instead of passing it on.
    cache.failWrites = true;
    await tidyQuranCache(prefs, cache, () => h.now);
    expect(prefs.getKeys()).toEqual(['quran_cache_page_1']);
  });
});

describe('the content cache in IndexedDB', () => {
  afterEach(() => resetContentCache());

  it('is kept out of the preferences copy loaded at start-up, and still serves offline', async () => {
    // The databases live in this factory, so opening new stores on the same one acts as a restart
    // that finds the earlier data.
    const factory = new IDBFactory();
    const prefs = new IndexedDbPreferences(undefined, factory);
    await prefs.load();
    // A surah cached by an earlier version, in the preferences.
    const legacy = await new QuranApiService({ clock: () => h.now, store: h.store }).getSurahWithTranslation(112, 'en.sahih');
    for (const k of h.cacheKeys()) await prefs.setString(k, h.store.peek(k)!);
    await prefs.setString('bookmarks', '[]');

    // Must come before the service below is built without a `store`, as that one works on the
    // shared content cache.
    setContentCache(new IndexedDbContentCache(factory));
    await tidyQuranCache(prefs, contentCache(), () => h.now);
    await new QuranApiService({ clock: () => h.now }).getSurahWithTranslation(113, 'en.sahih');

    // The next start-up reads the preferences whole: no cache entry is in that copy.
    const restarted = new IndexedDbPreferences(undefined, factory);
    await restarted.load();
    expect(restarted.getKeys()).toEqual(['bookmarks']);
    const cache = new IndexedDbContentCache(factory);
    // Surah 112 arrived through the move and surah 113 through the service's own write. Tajweed
    // text and translation are separate groups, so pruning takes neither.
    expect([...(await cache.stamps()).keys()].sort()).toEqual([
      'quran_cache_surah_tajweed_112',
      'quran_cache_surah_tajweed_113',
      'quran_cache_surah_translation_112_en.sahih',
      'quran_cache_surah_translation_113_en.sahih',
    ]);

    setContentCache(cache);
    // Eight days is past the seven-day freshness limit, so with every source failing only the
    // stale copy can answer.
    h.now += 8 * DAY;
    h.failEverySource({ drop: true });
    const offline = await new QuranApiService({ clock: () => h.now }).getSurahWithTranslation(112, 'en.sahih');
    expect(offline.map((p) => p.arabic.text)).toEqual(legacy.map((p) => p.arabic.text));
    await Promise.all([prefs.close(), restarted.close(), cache.close()]);
  });

  it('prunes by the stamps alone and removes in one go', async () => {
    const cache = new IndexedDbContentCache(new IDBFactory());
    const put = (k: string, days: number) => cache.put(`quran_cache_${k}`, { text: entryText(h.now - days * DAY), savedAtMs: h.now - days * DAY });
    await put('surah_tajweed_9', 1);
    await put('surah_arabic_9', 60);
    await put('page_3', 60);
    // `surah_arabic_9` is 60 days old and replaced by yesterday's tajweed text. `page_3` is just
    // as old but alone in its group, so it stays.
    expect(await pruneQuranCache(cache, h.now)).toEqual(['quran_cache_surah_arabic_9']);
    expect(await cache.get('quran_cache_surah_arabic_9')).toBeNull();
    expect(await cache.get('quran_cache_page_3')).toBe(entryText(h.now - 60 * DAY));
    await cache.close();
  });
});
