import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { json, StandinServer as BareServer, type Fault } from '../../../standin/server';
import { quranData } from '../../../standin/services/quran_data';
import { config, useStandin } from '../../config';
import { DateTime } from '../../core/date_time';
import { MemoryContentCache } from '../../platform/content_cache/memory';
import { DebugService, LogLevel } from '../../core/debug';
import type { Ayah } from '../../models/surah';
import { mapSourcePath, QuranApiService, quranSources, type QuranApiTimeouts } from './quran_api_service';

/**
 * One day in milliseconds, the unit in which entry ages are given below.
 */
const DAY = 86_400_000;
// Short enough for a delayed stand-in reply to count as a time-out without a slow test.
const SHORT: Partial<QuranApiTimeouts> = { source: 150, direct: 150, tajweedSurah: 150, tajweedJuz: 150, tajweedPage: 150, wordByWord: 150 };
/** Short time-outs only where the fault is a slow reply: a busy machine may take longer than them to answer or drop. */
const timeoutsFor = (f: { delayMs?: number }) => (f.delayMs ? SHORT : undefined);

const stand = standinForTests();
let store: MemoryContentCache;
let now: number;


beforeEach(() => {
  store = new MemoryContentCache();
  // Noon on 1 March 2025 in local time. Local time matters because cache stamps are written
  // without a zone.
  now = DateTime.local(2025, 3, 1, 12, 0, 0).epochMs;
  // The debug log is a singleton, so entries from an earlier test would otherwise show up in exact
  // log comparisons.
  DebugService.instance.clear();
});

/**
 * Builds a new service on each call, so a second read can draw only on the store. The clock is a
 * closure over now, so a change to it reaches services already built.
 */
const api = (timeouts?: Partial<QuranApiTimeouts>) => new QuranApiService({ clock: () => now, store, timeouts });
/**
 * Path and query in the order of arrival, optionally limited to one source by its prefix.
 */
const requested = (prefix = '') => stand.server.requests(prefix).map((r) => r.path + r.query);
const fault = (f: Fault) => stand.server.setFault(f);
/**
 * Keeps the service's own entries, as level and message pairs that can be compared whole.
 */
const logLines = () => DebugService.instance.entries.filter((e) => e.source === 'QuranAPI').map((e) => [e.level, e.message] as const);
const cacheKeys = () => store.keys().filter((k) => k.startsWith('quran_cache_'));

/** Writes a cache entry as the app writes it, `ageMs` before the test clock. */
function seed(key: string, data: unknown, ageMs = 0): Promise<void> {
  // The stamp inside the text and savedAtMs are set to the same moment, so the entry has one age
  // however it is read.
  const timestamp = new DateTime(now - ageMs).toIso();
  // The content is JSON text inside JSON text: data is a string that has to be parsed a second
  // time.
  return store.put(key, { text: JSON.stringify({ data: JSON.stringify(data), timestamp }), savedAtMs: now - ageMs });
}

/** Every source of the chain and the verses service fail alike. */
function failEverySource(f: Omit<Fault, 'match'>): void {
  // The trailing slashes matter, since '/suratapi' alone would match '/suratapi2/' as well. The
  // CDN gets no fault because no surah path is mapped to it.
  for (const match of ['/alquran/', '/versesapi/', '/suratapi/', '/suratapi2/']) fault({ match, ...f });
}

/**
 * Placement is the same for every ayah made here (page 604, juz 30), so tests can recognise values
 * that came from a seeded entry.
 */
function textAyah(number: number, numberInSurah: number, text: string) {
  return { number, text, numberInSurah, juz: 30, manzil: 7, page: 604, ruku: 554, hizbQuarter: 240, sajda: false };
}

describe('source table and path mapping', () => {
  // Only the primary's address carries the edition; the three fallbacks get the bare surah number.
  // Null means the source cannot serve the path and is skipped.
  it('maps a surah path onto each source and never onto the CDN', () => {
    const path = '/surah/2/en.sahih';
    expect(quranSources.map((s) => mapSourcePath(s, path))).toEqual([
      `${config.quranTextApiBaseUrl}/surah/2/en.sahih`,
      `${config.quranVersesApiBaseUrl}/chapters/2`,
      `${config.suratApiBaseUrl}/surat/2`,
      `${config.suratApi2BaseUrl}/surat/2`,
      null,
    ]);
  });

  it.each([
    ['/search/abc/all/en.sahih'],
    ['/ayah/8/en.tafsir'],
    ['/surah/x/en.sahih'],
  ])('sends %s to the primary alone', (path) => {
    // These paths hold no "/surah/" followed by digits, so they have no counterpart elsewhere and
    // a failure of the primary is final.
    expect(quranSources.map((s) => mapSourcePath(s, path) !== null)).toEqual([true, false, false, false, false]);
  });

  it('takes the first "/surah/" followed by digits and drops the edition', () => {
    // The first "/surah/" is followed by x and is passed over, so the number comes from the second
    // one and gives surat/17.
    expect(mapSourcePath(quranSources[2], '/surah/x/surah/17/en.sahih')).toBe(`${config.suratApiBaseUrl}/surat/17`);
  });
});

describe('fallback chain', () => {
  it('returns the first 200 whatever its body holds, logging one warning and one success', async () => {
    fault({ match: '/alquran/v1/surah/2/', status: 500 });
    const reply = await api()._fetchWithFallback('/surah/2/en.sahih');
    expect(reply.status).toBe(200);
    // At this level nothing looks inside the body: the reply describes chapter 2 and has no verse
    // text, yet it ends the chain. Refusing such a reply is left to the reads that need a text.
    expect(JSON.parse(reply.body)).toHaveProperty('chapter.id', 2);
    expect(requested()).toEqual(['/alquran/v1/surah/2/en.sahih', '/versesapi/api/v4/chapters/2']);
    expect(logLines()).toEqual([
      [LogLevel.info, `Trying primary API: AlQuran Cloud - ${config.quranTextApiBaseUrl}/surah/2/en.sahih`],
      [LogLevel.warning, '✗ AlQuran Cloud returned 500'],
      [LogLevel.info, `Trying fallback 1 API: Verses API - ${config.quranVersesApiBaseUrl}/chapters/2`],
      [LogLevel.success, '✓ Verses API succeeded'],
    ]);
  });

  it('gives up after four time-outs on a surah path and never asks the CDN', async () => {
    // The reply takes 1500 ms against a limit of 150 ms, so a source cannot answer in time even on
    // a slow machine.
    failEverySource({ delayMs: 1500 });
    const err = await api(SHORT)._fetchWithFallback('/surah/2/en.sahih').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    const msg = (err as Error).message;
    expect(msg.startsWith('All API sources failed. Errors: AlQuran Cloud failed: TimeoutException')).toBe(true);
    const parts = msg.slice('All API sources failed. Errors: '.length).split('; ');
    // The message joins one part per source that was asked, in chain order, with "; " between
    // them.
    expect(parts.map((p) => p.split(' failed: ')[0])).toEqual(['AlQuran Cloud', 'Verses API', 'Surat API', 'Quran API Indonesia']);
    const warnings = logLines().filter(([l]) => l === LogLevel.warning);
    expect(warnings).toHaveLength(4);
    for (const [, m] of warnings) expect(m).toMatch(/^✗ .+ failed: TimeoutException/);
    // Five is the size of the source table. Four were asked, since the CDN has no address for this
    // path.
    expect(logLines().at(-1)).toEqual([LogLevel.error, 'All 5 API sources failed']);
    expect(requested('/quranjson')).toEqual([]);
  });

  it('reports a dropped connection as a socket failure and moves on', async () => {
    fault({ match: '/alquran/', drop: true });
    const reply = await api()._fetchWithFallback('/surah/3/en.sahih');
    expect(reply.status).toBe(200);
    // Entry 0 announces the attempt on the primary, so its failure is entry 1.
    expect(logLines()[1][1]).toMatch(/^✗ AlQuran Cloud failed: .*SocketException/);
  });
});

describe('surah from a fallback source while the primary is down', () => {
  const d = quranData();
  const indonesian = (n: number) => d.surahAyahs(n).map((a) => d.edition('id.indonesian')!.text(a));
  // The addresses in the order of the source table, so that a position in this list is also a
  // position in the table.
  const chainPaths = (n: number, edition: string) => [`/alquran/v1/surah/${n}/${edition}`, `/versesapi/api/v4/chapters/${n}`, `/suratapi/surat/${n}`, `/suratapi2/api/v2/surat/${n}`];

  // Faults besides the primary's 503, surah, edition, the source that must serve it and the texts it must give.
  const cases: [string, Fault[], number, string, string, (n: number) => string[]][] = [
    ['Indonesian from the Surat API', [], 2, 'id.indonesian', 'Surat API', indonesian],
    ['Indonesian past an HTML Surat API reply', [{ match: '/suratapi/', malformed: 'html' }], 1, 'id.indonesian', 'Quran API Indonesia', indonesian],
    ['Indonesian past a wrong-shape Surat API reply', [{ match: '/suratapi/', malformed: 'wrong-shape' }], 112, 'id.indonesian', 'Quran API Indonesia', indonesian],
  ];

  // The primary is down in each row. The verses service answers next, but its chapter reply has no
  // Indonesian text, so the walk must go on to a source that has it.
  it.each(cases)('%s', async (_l, faults, n, edition, server, texts) => {
    fault({ match: '/alquran/', status: 503 });
    faults.forEach(fault);
    const run = () => api().getSurahTranslation(n, edition);
    const surah = await run();
    const count = texts(n).length;
    expect(surah).toMatchObject({ number: n, numberOfAyahs: count });
    expect(surah.ayahs!.map((a) => a.text)).toEqual(texts(n));
    // Both the number within the surah and the global one must agree with the reference data,
    // whichever source served the text.
    expect(surah.ayahs!.map((a) => [a.numberInSurah, a.number])).toEqual(d.surahAyahs(n).map((a) => [a.numberInSurah, a.number]));
    const chain = chainPaths(n, edition);
    const served = quranSources.findIndex((src) => src.name === server);
    // The Surat API stands at index 2, so the first three addresses must have been asked and the
    // fourth left alone. Requests for verse text are left out because they are not part of the
    // chain.
    expect(requested().filter((p) => !p.includes('/quran/verses/'))).toEqual(chain.slice(0, served + 1));
    // A source that answered 200 without a usable text must not be logged as a success, so exactly
    // one such line remains.
    expect(logLines().filter(([, m]) => m.startsWith('✓'))).toEqual([[LogLevel.success, `✓ ${server} succeeded`]]);

    // Cached in the primary's shape under the usual key, and read back from there with no request.
    const key = `quran_cache_surah_translation_${n}_${edition}`;
    // One key per edition, whatever the source. A later read needs no knowledge of who supplied
    // the text.
    expect(cacheKeys()).toEqual([key]);
    stand.server.clearLog();
    expect((await run()).ayahs!.map((a) => a.text)).toEqual(texts(n));
    expect(requested().filter((p) => !p.includes('/quran/verses/'))).toEqual([]);
  });
});

describe('seven-day cache', () => {
  const key = 'quran_cache_juz_30_en.sahih';
  const oneAyah = [textAyah(6222, 1, 'cached')];

  // The limit is inclusive: an age of exactly seven days is fresh, and one second more is expired.
  // The first row is seven days less 3,600,000 ms, which is one hour.
  it.each([
    ['6 days 23 hours', 7 * DAY - 3_600_000, true],
    ['exactly 7 days', 7 * DAY, true],
    ['7 days and 1 second', 7 * DAY + 1000, false],
  ])('an entry %s old is fresh: %s', async (_label, age, fresh) => {
    await seed(key, oneAyah, age);
    const service = api();
    expect((await service._getFromCache(key)) !== null).toBe(fresh);
    // Expiry hides an entry but does not delete it, so the same content can still be had as a
    // fallback.
    expect(await service._getFromCache(key, { ignoreExpiry: true })).toBe(JSON.stringify(oneAyah));
    const ayahs = await service.getJuz(30, 'en.sahih');
    // A fresh entry spares the request; an expired one costs a single request, since the primary
    // answers.
    expect(requested().length).toBe(fresh ? 0 : 1);
    expect(ayahs[0].text === 'cached').toBe(fresh);
  });

  // Even with expiry ignored these give null, so a damaged entry cannot be served as a last
  // resort. The second has readable data and is refused for its stamp alone; the third is put
  // straight into the records, past the normal write.
  it.each([
    ['text that is not JSON', async () => store.put(key, { text: 'not json', savedAtMs: now })],
    ['an unreadable timestamp', async () => store.put(key, { text: JSON.stringify({ data: '[]', timestamp: '1 March' }), savedAtMs: now })],
    ['a value of another kind', async () => void store.records.set(key, { text: 3 })],
  ])('counts %s as absent', async (_label, write) => {
    await write();
    expect(await api()._getFromCache(key, { ignoreExpiry: true })).toBeNull();
  });

  it('writes the content as JSON text with a local stamp carrying fractional seconds', async () => {
    now = DateTime.local(2025, 3, 1, 12, 0, 0, 0).epochMs;
    await api().getJuz(30, 'en.sahih');
    const entry = JSON.parse(store.peek(key)!) as { data: string; timestamp: string };
    // There is no zone suffix, so the stamp reads as local time, and the milliseconds are written
    // even when they are zero.
    expect(entry.timestamp).toBe('2025-03-01T12:00:00.000');
    // The second parse is needed because data is itself JSON text. Juz 30 gives 564 ayahs, the
    // first being 5673.
    const data = JSON.parse(entry.data) as { numberInSurah: number; text: string }[];
    expect(data).toHaveLength(564);
    expect(data[0]).toMatchObject({ number: 5673, numberInSurah: 1 });
  });

  // A fresh entry with valid JSON but a wrong field type fails the read with the decoding error.
  // It does not lead to a request, so what is written to the cache has to be right.
  it('serves a fresh entry without a request, and trusts it even when it does not decode', async () => {
    await seed(key, [{ number: 'one' }]);
    await expect(api().getJuz(30, 'en.sahih')).rejects.toThrow(/number/);
    expect(requested()).toEqual([]);
  });

  // Caching is a side effect of the read: a full or broken store costs a warning, and the user
  // still gets the four ayahs.
  it('logs a failed write and still returns the content', async () => {
    store.failWrites = true;
    const surah = await api().getSurahTranslation(112, 'en.sahih');
    expect(surah.ayahs).toHaveLength(4);
    expect(logLines()).toContainEqual([LogLevel.warning, 'Failed to write cache quran_cache_surah_translation_112_en.sahih: Content cache write failed']);
  });
});

describe('surah text', () => {
  // The third argument asks for the transliteration, which adds a third request and a third cache
  // entry.
  it('pairs tajweed Arabic, translation and transliteration, then serves all three from the cache', async () => {
    const first = await api().getSurahWithTranslation(1, 'en.sahih', true);
    expect(first).toHaveLength(7);
    expect(first[0].arabic.text).toContain('<tajweed class=ham_wasl>ٱ</tajweed>');
    expect(first[0].arabic.text).toContain('<span class=end>١</span>');
    expect(first[6].translation.text).toMatch(/^The path of those upon whom You have bestowed favor/);
    expect(first[0].transliteration?.text).toBe('Bismi Allahi alrrahmani alrraheemi');
    // Three requests suffice, and the plain Arabic is not among them because the tajweed text was
    // available.
    expect(requested()).toEqual([
      '/versesapi/api/v4/quran/verses/uthmani_tajweed?chapter_number=1',
      '/alquran/v1/surah/1/en.sahih',
      '/alquran/v1/surah/1/en.transliteration',
    ]);
    stand.server.clearLog();
    const again = await api().getSurahWithTranslation(1, 'en.sahih', true);
    expect(again.map((a) => a.translation.text)).toEqual(first.map((a) => a.translation.text));
    // An empty list shows that all three texts were cached, since a missing one would have caused
    // a request.
    expect(requested()).toEqual([]);
  });

  it('builds the tajweed surah from the table and the verses', async () => {
    const surah = await api().getSurahArabic(112);
    expect(surah).toMatchObject({ number: 112, name: 'الإخلاص', englishName: 'Al-Ikhlas', englishNameTranslation: 'The Sincerity', revelationType: 'Meccan', numberOfAyahs: 4 });
    // Numbers are the real global ones, 6222 to 6225, but page and juz stand at 1 as placeholders:
    // the tajweed reply does not carry them. Callers needing real placement must take it from
    // elsewhere.
    expect(surah.ayahs!.map((a) => [a.number, a.numberInSurah, a.page, a.juz])).toEqual([
      [6222, 1, 1, 1],
      [6223, 2, 1, 1],
      [6224, 3, 1, 1],
      [6225, 4, 1, 1],
    ]);
    expect(logLines().at(-1)).toEqual([LogLevel.success, 'Loaded tajweed surah 112 with 4 ayahs']);
  });

  it('falls back to the plain text when the verses service refuses, with its real page numbers', async () => {
    fault({ match: '/versesapi/', status: 404 });
    const surah = await api().getSurahArabic(114);
    // The plain reply does carry placement, so page 604 and juz 30 appear here. Surah 114 has six
    // ayahs, the last being 6236, so its first is 6231.
    expect(surah.ayahs![0]).toMatchObject({ number: 6231, page: 604, juz: 30, text: quranData().ayah(114, 1)!.arabic });
    expect(logLines()).toContainEqual([LogLevel.warning, 'Verses API returned 404']);
    expect(requested('/alquran')).toEqual(['/alquran/v1/surah/114/quran-uthmani']);
  });

  // Unlike a plain juz entry, an undecodable tajweed entry does not end the read, because the
  // plain text can take its place.
  it('passes over a tajweed cache entry that does not decode', async () => {
    await seed('quran_cache_surah_tajweed_113', { number: 'x' });
    const surah = await api().getSurahArabic(113);
    expect(surah.ayahs).toHaveLength(5);
    expect(logLines()[0][1]).toMatch(/^Failed to get tajweed text, falling back to plain: /);
  });

  // A verse whose key cannot be split into surah and ayah is left out, and the rest of the surah
  // is kept.
  it('drops a tajweed verse whose key has no colon', async () => {
    const odd = new BareServer().add([
      {
        method: 'GET',
        pattern: '/versesapi/api/v4/quran/verses/uthmani_tajweed',
        handler: () =>
          json({
            verses: [
              { id: 6222, verse_key: '112:1', text_uthmani_tajweed: 'a' },
              { id: 6223, verse_key: '112-2', text_uthmani_tajweed: 'b' },
              { id: 6224, verse_key: '112:3', text_uthmani_tajweed: 'c' },
            ],
          }),
      },
    ]);
    useStandin(await odd.listen(0));
    try {
      // Asks for the tajweed step itself, so no fallback to the plain text can stand in for its
      // result.
      const surah = await api()._getSurahWithTajweed(112);
      // The count follows the verses that were kept: three came in, one was dropped, two remain.
      expect(surah?.numberOfAyahs).toBe(2);
      expect(surah?.ayahs?.map((a) => a.text)).toEqual(['a', 'c']);
    } finally {
      await odd.close();
    }
  });

  // Neither edition exists in the fallback sources. Their replies are good 200s without the text,
  // so each counts as a failure and the walk goes on to the end.
  it.each([
    ['translation', 'en.sahih', 'stale entry', true],
    ['translation', 'en.sahih', 'no entry', false],
    ['transliteration', 'en.transliteration', 'no entry', false],
  ])('%s refused by the primary and carried by no fallback walks every source: %s', async (kind, edition, _l, withStale) => {
    const Kind = kind === 'translation' ? 'Translation' : 'Transliteration';
    const key = `quran_cache_surah_${kind}_112_${edition}`;
    // Thirty days is far past the limit, so the entry can be reached only after the sources have
    // failed.
    if (withStale) await seed(key, { number: 112, ayahs: [textAyah(6222, 1, 'old')] }, 30 * DAY);
    fault({ match: '/alquran/', status: 503 });
    const service = api();
    const result = kind === 'translation' ? service.getSurahTranslation(112, edition) : service.getSurahTransliteration(112);
    if (withStale) {
      expect((await result).ayahs![0].text).toBe('old');
      // The warning comes before the expired entry is looked up, and the success line follows only
      // when it was found.
      expect(logLines().slice(-2)).toEqual([
        [LogLevel.warning, `${Kind} fetch failed, trying expired cache`],
        [LogLevel.success, `Using expired cache for ${kind}`],
      ]);
    } else {
      const none = `FormatException: No ${edition} text in this reply`;
      // The first source failed by status and the other three by content, and the combined message
      // keeps the two kinds apart.
      const error = `All API sources failed. Errors: AlQuran Cloud returned 503; Verses API failed: ${none}; Surat API failed: ${none}; Quran API Indonesia failed: ${none}`;
      await expect(result).rejects.toThrow(error);
      expect(logLines().at(-1)).toEqual([LogLevel.error, `${Kind} failed completely: ${error}`]);
      expect(cacheKeys()).toEqual([]);
    }
    expect(logLines().filter(([, m]) => m.startsWith('✓'))).toEqual([]);
    // An expired entry does not shorten the walk: the same four requests are made with it or
    // without it.
    expect(requested()).toEqual(['/alquran/v1/surah/112/' + edition, '/versesapi/api/v4/chapters/112', '/suratapi/surat/112', '/suratapi2/api/v2/surat/112']);
  });

  // The transliteration is an extra, so losing it leaves the field undefined on each pair instead
  // of failing the whole surah.
  it('goes on without the transliteration when it cannot be had', async () => {
    fault({ match: '/alquran/v1/surah/112/en.transliteration', status: 503 });
    const pairs = await api().getSurahWithTranslation(112, 'en.sahih', true);
    expect(pairs).toHaveLength(4);
    expect(pairs.every((p) => p.transliteration === undefined)).toBe(true);
    expect(logLines()).toContainEqual([LogLevel.warning, 'Failed to load transliteration, continuing without it']);
  });

  // The Arabic decides the length, here four ayahs. With three translations the fourth position
  // does not exist and the read throws; with five the surplus one is ignored.
  it.each([
    ['fewer', 3, 'fail'],
    ['more', 5, 4],
  ])('pairs by position: a translation with %s ayahs', async (_l, n, outcome) => {
    const ayahs = Array.from({ length: n }, (_, i) => textAyah(6222 + i, i + 1, `t${i + 1}`));
    await seed('quran_cache_surah_translation_112_en.sahih', { number: 112, ayahs });
    const result = api().getSurahWithTranslation(112, 'en.sahih');
    if (outcome === 'fail') await expect(result).rejects.toThrow(RangeError);
    else expect((await result).map((p) => p.translation.text)).toEqual(['t1', 't2', 't3', 't4']);
  });
});

describe('juz and page', () => {
  it('pairs tajweed juz 30 with its translation, whose page, quarter and ruku the verses lack', async () => {
    const pairs = await api().getJuzWithTranslation(30, 'en.sahih');
    expect(pairs).toHaveLength(564);
    expect(pairs[0].arabic).toMatchObject({ number: 5673, juz: 30, page: 582, hizbQuarter: 233 });
    expect(pairs[0].arabic.surah).toMatchObject({ number: 78, englishName: 'An-Naba', englishNameTranslation: 'The Tidings', numberOfAyahs: 40 });
    const placement = (a: Ayah) => [a.juz, a.manzil, a.page, a.ruku, a.hizbQuarter];
    // Placement is taken over from the translation at the same position, so the two sides must
    // agree across all 564 pairs and not only at the ends.
    expect(pairs.map((p) => placement(p.arabic))).toEqual(pairs.map((p) => placement(p.translation)));
    expect(pairs.at(-1)!.arabic).toMatchObject({ number: 6236, page: 604, hizbQuarter: 240 });
    // The placement costs no additional request: it comes with the translation that is fetched
    // anyway.
    expect(requested()).toEqual(['/versesapi/api/v4/quran/verses/uthmani_tajweed?juz_number=30', '/alquran/v1/juz/30/en.sahih']);
  });

  // The cached Arabic says page 1 and ruku 1, while the translation says page 604 and ruku 554.
  // The pair must take the translation's values even when both sides come from the cache, so
  // entries with placeholders remain usable.
  it('places a tajweed juz cached with placeholder pages and quarters', async () => {
    const cached = [{ number: 5673, text: 'cached', numberInSurah: 1, juz: 30, manzil: 1, page: 1, ruku: 1, hizbQuarter: 1, sajda: false, surah: { number: 78 } }];
    await seed('quran_cache_juz_tajweed_30', cached);
    await seed('quran_cache_juz_30_en.sahih', [textAyah(5673, 1, 'tr')]);
    const [pair] = await api().getJuzWithTranslation(30, 'en.sahih');
    expect(pair.arabic).toMatchObject({ text: 'cached', page: 604, ruku: 554, hizbQuarter: 240, manzil: 7 });
    expect(requested()).toEqual([]);
  });

  // Nine days is past the limit, but a juz read falls back on its expired entry once the request
  // has failed.
  it('reads a juz from its expired entry when the primary fails', async () => {
    await seed('quran_cache_juz_29_quran-uthmani', [textAyah(5242, 1, 'stale')], 9 * DAY);
    fault({ match: '/alquran/', status: 503 });
    const ayahs = await api().getJuz(29, 'quran-uthmani');
    expect(ayahs.map((a) => a.text)).toEqual(['stale']);
  });

  it('gives the tajweed page with its page number and surah numbers', async () => {
    const ayahs = await api().getPage(604);
    // The page holds three surahs, and numberInSurah starts again at 1 in each, so the surah
    // number is needed to tell the ayahs apart: 4 + 5 + 6 = 15.
    expect(ayahs.map((a) => `${a.surah?.number}:${a.numberInSurah}`)).toEqual(['112:1', '112:2', '112:3', '112:4', '113:1', '113:2', '113:3', '113:4', '113:5', '114:1', '114:2', '114:3', '114:4', '114:5', '114:6']);
    expect(ayahs.every((a) => a.page === 604)).toBe(true);
    expect(requested()).toEqual(['/versesapi/api/v4/quran/verses/uthmani_tajweed?page_number=604']);
  });

  // With tajweed turned off, a page read gives the network error even though an expired entry
  // exists, in contrast to the juz read above.
  it('fails a plain page offline even with an expired entry', async () => {
    await seed('quran_cache_page_1', [textAyah(1, 1, 'stale')], 8 * DAY);
    fault({ match: '/alquran/', drop: true });
    await expect(api().getPage(1, { withTajweed: false })).rejects.toThrow(/SocketException/);
    expect(requested('/versesapi')).toEqual([]);
  });
});

describe('single ayahs, tafsir, words and search', () => {
  it('gives a random ayah in tajweed text with the translation of the same ayah', async () => {
    const { arabic, translation, transliteration } = await api().getRandomAyah('en.sahih');
    expect(translation.number).toBe(arabic.number);
    expect(arabic.text).toContain('<span class=end>');
    expect(transliteration).toBeUndefined();
    // The order is forced by the data: the random ayah comes first, its surah number selects the
    // tajweed text, and its global number selects the translation. Asking for a second random ayah
    // would pair two different verses.
    const [random, tajweed, tr] = requested();
    expect(random).toBe('/alquran/v1/ayah/random/quran-uthmani');
    expect(tajweed).toBe(`/versesapi/api/v4/quran/verses/uthmani_tajweed?chapter_number=${arabic.surah?.number}`);
    expect(tr).toBe(`/alquran/v1/ayah/${arabic.number}/en.sahih`);
  });

  // Tafsir is addressed by global number. Surah 1 has 7 ayahs, so 2:1 becomes 7 + 1 = 8, and 114:6
  // is the last one, 6236.
  it.each([
    [1, 5, '/alquran/v1/ayah/5/en.sahih'],
    [2, 1, '/alquran/v1/ayah/8/en.sahih'],
    [114, 6, '/alquran/v1/ayah/6236/en.sahih'],
  ])('tafsir of %i:%i asks once, for the global number', async (surah, ayah, path) => {
    const text = await api().getTafsir(surah, ayah, 'en.sahih');
    expect(text.length).toBeGreaterThan(0);
    expect(requested()).toEqual([path]);
  });

  // Search and ayah paths have no counterpart at the other sources, so the combined message names
  // the primary alone.
  it.each([
    ['search', (s: QuranApiService) => s.search('mercy', 'en.sahih'), 'Search failed from all sources'],
    ['tafsir', (s: QuranApiService) => s.getTafsir(1, 2, 'en.sahih'), 'Failed to fetch tafsir for 1:2'],
  ])('a failed %s makes exactly one request', async (_l, run, line) => {
    fault({ match: '/alquran/', status: 503 });
    await expect(run(api())).rejects.toThrow(/^All API sources failed\. Errors: AlQuran Cloud returned 503$/);
    expect(requested()).toHaveLength(1);
    expect(logLines().at(-1)).toEqual([LogLevel.error, `${line}: All API sources failed. Errors: AlQuran Cloud returned 503`]);
  });

  // The length is judged after trimming, but the query is sent untrimmed: " sun " counts three
  // characters and goes out with both blanks encoded. The last row shows why encoding is needed,
  // since a raw slash, question mark or hash would split the URL.
  it.each([
    ['ab', null],
    ['  ab  ', null],
    [' sun ', '/alquran/v1/search/%20sun%20/all/en.sahih'],
    ['a/b?c#', '/alquran/v1/search/a%2Fb%3Fc%23/all/en.sahih'],
  ])('search %j asks for %s', async (query, path) => {
    await api().search(query, 'en.sahih');
    expect(requested()).toEqual(path ? [path] : []);
    // A query that is too short is dropped quietly, with no log line, as happens while a user is
    // still typing.
    expect(logLines().length > 0).toBe(path !== null);
  });

  it('reads the search matches with their surah headers', async () => {
    const results = await api().search('Eternal Refuge', 'en.sahih');
    expect(results.map((r) => [r.number, r.numberInSurah, r.surah.number, r.surah.englishName])).toEqual([[6223, 2, 112, 'Al-Ikhlas']]);
    expect(logLines().at(-1)).toEqual([LogLevel.success, 'Found 1 search results']);
  });

  it('reads the words of an ayah once and then from the cache', async () => {
    const words = await api().getWordByWord(112, 4);
    // The sixth entry is the ayah-number mark, not a word. It has a translation, "(4)", and an
    // empty transliteration, which must stay an empty string.
    expect(words?.map((w) => w.translation)).toEqual(['And not', 'is', 'for Him', 'equivalent', 'any [one]', '(4)']);
    expect(words?.[0]).toMatchObject({ position: 1, arabic: 'وَلَمۡ', transliteration: 'walam' });
    expect(words?.[5].transliteration).toBe('');
    stand.server.clearLog();
    expect(await api().getWordByWord(112, 4)).toEqual(words);
    expect(requested()).toEqual([]);
  });

  // Words are optional, so a refusal gives null and a warning. Nothing is cached, which leaves a
  // later read free to try again.
  it('gives no words and a warning when the verses service answers 404', async () => {
    expect(await api().getWordByWord(2, 255)).toBeNull();
    expect(logLines().at(-1)).toEqual([LogLevel.warning, 'Failed to fetch word-by-word: 404']);
    expect(cacheKeys()).toEqual([]);
  });
});

describe('offline', () => {
  it.each([
    ['getPage', (s: QuranApiService) => s.getPage(1)],
    ['getRandomAyah', (s: QuranApiService) => s.getRandomAyah('en.sahih')],
    ['getTafsir', (s: QuranApiService) => s.getTafsir(1, 1, 'en.sahih')],
    ['search', (s: QuranApiService) => s.search('mercy', 'en.sahih')],
    ['getSurahArabic', (s: QuranApiService) => s.getSurahArabic(1)],
    ['getJuz', (s: QuranApiService) => s.getJuz(30, 'en.sahih')],
  ])('%s fails without a cache', async (_l, run) => {
    // The store is empty in these cases, so there is nothing to fall back on and the socket error
    // must reach the caller.
    failEverySource({ drop: true });
    await expect(run(api())).rejects.toThrow(/SocketException/);
  });

  // These steps report failure as null, which lets their callers go on with the plain text or show
  // no words.
  it.each([
    ['getWordByWord', (s: QuranApiService) => s.getWordByWord(1, 1)],
    ['_getSurahWithTajweed', (s: QuranApiService) => s._getSurahWithTajweed(1)],
    ['_getJuzWithTajweed', (s: QuranApiService) => s._getJuzWithTajweed(30)],
    ['_getPageWithTajweed', (s: QuranApiService) => s._getPageWithTajweed(1)],
  ])('%s gives no result', async (_l, run) => {
    failEverySource({ drop: true });
    expect(await run(api())).toBeNull();
  });

  it('serves stale surah text and translation when every source fails', async () => {
    // Only the plain Arabic key is seeded. The tajweed attempt finds neither a reply nor an entry,
    // and the read then ends at the expired plain text.
    await seed('quran_cache_surah_arabic_1', { number: 1, ayahs: [textAyah(1, 1, 'ar')] }, 20 * DAY);
    await seed('quran_cache_surah_translation_1_en.sahih', { number: 1, ayahs: [textAyah(1, 1, 'en')] }, 20 * DAY);
    failEverySource({ status: 503 });
    const pairs = await api().getSurahWithTranslation(1, 'en.sahih');
    expect(pairs.map((p) => [p.arabic.text, p.translation.text])).toEqual([['ar', 'en']]);
  });
});

describe('faulty replies', () => {
  afterEach(() => stand.server.clearFaults());

  // Operation, the key its stale entry lives under, the key a good reply is written to.
  const ops: [string, (s: QuranApiService) => Promise<unknown>, string, string][] = [
    ['getSurahArabic', (s) => s.getSurahArabic(1), 'quran_cache_surah_arabic_1', 'quran_cache_surah_tajweed_1'],
    ['getSurahTranslation', (s) => s.getSurahTranslation(1, 'en.sahih'), 'quran_cache_surah_translation_1_en.sahih', 'quran_cache_surah_translation_1_en.sahih'],
    ['getJuz', (s) => s.getJuz(30, 'quran-uthmani'), 'quran_cache_juz_30_quran-uthmani', 'quran_cache_juz_30_quran-uthmani'],
  ];
  const wrongData = 'Invalid JSON value for "data": expected an object, got string';
  // Four sources appear, not five, because the CDN is never asked for a surah.
  const all503 = 'All API sources failed. Errors: AlQuran Cloud returned 503; Verses API returned 503; Surat API returned 503; Quran API Indonesia returned 503';
  // The error each operation ends with, in the order of `ops`.
  const faults: [string, Omit<Fault, 'match'>, (string | RegExp)[]][] = [
    ['a wrong-shape body', { malformed: 'wrong-shape' }, [wrongData, wrongData, 'No ayahs data in juz response']],
    ['an HTML 200 page', { malformed: 'html' }, Array(3).fill(/is not valid JSON/)],
    ['a truncated body', { malformed: 'truncated' }, Array(3).fill(/JSON/)],
    ['a 503', { status: 503 }, ['Failed to load surah: 503', all503, 'Failed to load juz: 503']],
    ['a time-out', { delayMs: 1500 }, [/^TimeoutException/, /^All API sources failed\. Errors: AlQuran Cloud failed: TimeoutException/, /^TimeoutException/]],
    ['a dropped connection', { drop: true }, [/SocketException/, /^All API sources failed\. Errors: AlQuran Cloud failed: [^;]*SocketException/, /SocketException/]],
  ];
  // Crosses six faults with three operations into 18 cases. The errors are matched by index, so a
  // new operation needs an additional entry in each fault's list.
  const cases = faults.flatMap(([label, f, errors]) =>
    ops.map(([op, run, staleKey, writtenKey], i) => [label, op, f, errors[i], run, staleKey, writtenKey] as const),
  );

  // Runs each operation twice, first under the fault and then with it cleared. A bad reply that
  // had been cached would be served to the second run.
  it.each(cases)('%s to %s fails with its error and poisons nothing', async (_label, _op, f, error, run, _stale, written) => {
    failEverySource(f);
    // Short limits apply to the slow-reply fault alone; the others keep the defaults so a busy
    // machine does not turn them into time-outs.
    await expect(run(api(timeoutsFor(f)))).rejects.toThrow(error);
    expect(cacheKeys()).toEqual([]);
    stand.server.clearFaults();
    await expect(run(api())).resolves.toBeTruthy();
    // For the Arabic surah the recovered read writes the tajweed key, which is not the key its
    // stale entry lives under.
    expect(cacheKeys()).toEqual([written]);
  });

  it.each(cases)('%s to %s leaves a stale entry in place and serves it', async (_label, _op, f, _error, run, key) => {
    // A juz is cached as a bare list of ayahs, a surah as an object with the list inside, so the
    // seed has to match the key.
    const data = key.includes('juz') ? [textAyah(6222, 1, 'stale')] : { number: 1, ayahs: [textAyah(1, 1, 'stale')] };
    await seed(key, data, 10 * DAY);
    const before = store.peek(key);
    failEverySource(f);
    const result = (await run(api(timeoutsFor(f)))) as { ayahs?: { text: string }[] } | { text: string }[];
    const ayahs = Array.isArray(result) ? result : result.ayahs!;
    expect(ayahs[0].text).toBe('stale');
    // The stored text is unchanged, old stamp included. Renewing the stamp would make the
    // ten-day-old text count as fresh and stop later reads from asking the sources.
    expect(store.peek(key)).toBe(before);
  });

  it('does not keep a surah object without ayahs from the last fallback source', async () => {
    // The first three sources are down, so the reply of the fourth decides the outcome alone.
    for (const match of ['/alquran/', '/versesapi/', '/suratapi/']) fault({ match, status: 503 });
    await expect(api().getSurahTranslation(2, 'en.sahih')).rejects.toThrow(/; Quran API Indonesia failed: FormatException: No en\.sahih text in this reply$/);
    expect(requested('/suratapi2')).toEqual(['/suratapi2/api/v2/surat/2']);
    // A surah without its ayahs would otherwise satisfy reads for seven days while showing no
    // text.
    expect(cacheKeys()).toEqual([]);
  });
});

describe('values that enter a URL', () => {
  // Editions are limited in their characters and numbers in their range before a URL is built. A
  // fraction is refused as well, and an ayah is checked against its own surah: surah 1 ends at 7,
  // so 8 is out of range.
  it.each([
    ['an edition with a slash', (s: QuranApiService) => s.getSurahTranslation(1, '../admin'), /Invalid edition/],
    ['a tafsir edition with a query', (s: QuranApiService) => s.getTafsir(2, 1, 'en.x?y=1'), /Invalid edition/],
    ['a search edition with a blank', (s: QuranApiService) => s.search('mercy', 'en sahih'), /Invalid edition/],
    ['juz 31', (s: QuranApiService) => s.getJuz(31, 'quran-uthmani'), /Invalid juz number: 31/],
    ['page 0', (s: QuranApiService) => s.getPage(0, { withTajweed: false }), /Invalid page number: 0/],
    ['surah 2.5', (s: QuranApiService) => s.getSurahArabic(2.5), /Invalid surah number: 2.5/],
    ['ayah 8 of surah 1', (s: QuranApiService) => s.getTafsir(1, 8, 'en.sahih'), /Invalid ayah number: 8/],
  ])('refuses %s without a request', async (_l, run, error) => {
    await expect(run(api())).rejects.toThrow(error);
    expect(requested()).toEqual([]);
  });

  // The same bad ayah gives null here and an error from getTafsir, since the word-by-word read
  // reports its failures as null.
  it('gives no words for an ayah that does not exist, without a request', async () => {
    expect(await api().getWordByWord(1, 8)).toBeNull();
    expect(requested()).toEqual([]);
  });
});
