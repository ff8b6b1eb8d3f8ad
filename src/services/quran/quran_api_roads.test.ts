import { describe, expect, it } from 'vitest';
import { json, StandinServer as BareServer, type Fault } from '../../../standin/server';
import { DAY, quranApiHarness } from '../../../test/quran_api_harness';
import { useStandin } from '../../config';
import type { Ayah, AyahWithTranslation, Surah } from '../../models/surah';
import { LogLevel } from '../../core/debug';
import type { QuranApiService } from './quran_api_service';

const h = quranApiHarness();

/**
 * Reduces pairs to number and texts, so two reads can be compared without regard to placement
 * fields.
 */
const pairTexts = (pairs: AyahWithTranslation[]) => pairs.map((p) => [p.arabic.number, p.arabic.text, p.translation.text]);
const ayahTexts = (ayahs: Ayah[]) => ayahs.map((a) => [a.number, a.text]);
/**
 * With the verses service answering 404 there is no tajweed text, which pushes a read onto the
 * plain text and its separate cache key.
 */
const versesDown: Fault = { match: '/versesapi/', status: 404 };

describe('a text read once stays readable offline', () => {
  // Faults while it is first read online, and the read.
  const cases: [string, Fault[], (s: QuranApiService) => Promise<unknown[]>, string[]][] = [
    ['a surah in tajweed text', [], (s) => s.getSurahWithTranslation(1, 'en.sahih').then(pairTexts), ['surah_tajweed_1', 'surah_translation_1_en.sahih']],
    ['a surah in plain text', [versesDown], (s) => s.getSurahWithTranslation(114, 'en.sahih').then(pairTexts), ['surah_arabic_114', 'surah_translation_114_en.sahih']],
    ['a juz in tajweed text', [], (s) => s.getJuzWithTranslation(30, 'en.sahih').then(pairTexts), ['juz_30_en.sahih', 'juz_tajweed_30']],
    ['a juz in plain text', [versesDown], (s) => s.getJuzWithTranslation(30, 'en.sahih').then(pairTexts), ['juz_30_en.sahih', 'juz_30_quran-uthmani']],
    ['a page in tajweed text', [], (s) => s.getPage(604).then(ayahTexts), ['page_tajweed_604']],
    ['a page in plain text', [versesDown], (s) => s.getPage(604).then(ayahTexts), ['page_604']],
  ];

  // Each row names the keys its first read must leave. Tajweed and plain text live under different
  // keys, so the offline read has to find whichever one was written.
  it.each(cases)('%s, after eight days with every source down', async (_l, online, read, keys) => {
    online.forEach(h.fault);
    const first = await read(h.api());
    expect(h.cacheKeys()).toEqual(keys.map((k) => `quran_cache_${k}`));
    // The first read's faults and requests are cleared, so the later request count belongs to the
    // offline read alone.
    h.standin.clearFaults();
    h.standin.clearLog();
    // Eight days is past the seven-day limit, so the entries are expired and can be used only as a
    // last resort.
    h.now += 8 * DAY;
    h.failEverySource({ drop: true });
    expect(await read(h.api())).toEqual(first);
    // Every road was tried first, and the expired entries were left as they were.
    expect(h.requested().length).toBeGreaterThan(0);
    expect(h.cacheKeys()).toEqual(keys.map((k) => `quran_cache_${k}`));
  });
});

describe('a reply for another surah, juz or page is that source failing', () => {
  // Builds a check for the given surah. Surah 2 must have 286 ayahs starting at 1, whereas the
  // substituted surah 1 would fail on both number and count.
  const surahNumber = (n: number, count: number) => (r: unknown) => {
    const s = r as Surah;
    expect([s.number, s.ayahs?.length, s.ayahs?.[0].numberInSurah]).toEqual([n, count, 1]);
  };
  // Accepts plain ayahs or pairs, and looks at the first global number and the length. Juz 30
  // starts at 5673 and has 564 ayahs, so it ends at 5673 + 564 - 1 = 6236; page 604 starts at 6222
  // and its 15 ayahs end at the same number.
  const firstAyah = (number: number, count: number) => (r: unknown) => {
    const list = r as (Ayah | AyahWithTranslation)[];
    const first = list[0];
    expect(['arabic' in first ? first.arabic.number : first.number, list.length]).toEqual([number, count]);
  };
  // Surah, juz and page share this one path and differ only in the query, so a fault on it answers
  // whichever of the three is asked for.
  const tajweed = '/versesapi/api/v4/quran/verses/uthmani_tajweed';

  // Road, faults, the read, what it gives (an error, or a check of the right text), the keys it leaves.
  const cases: [string, Fault[], (s: QuranApiService) => Promise<unknown>, RegExp | ((r: unknown) => void), string[]][] = [
    ['the primary asked for the Arabic', [versesDown, { match: '/alquran/v1/surah/2/', replyFor: '/alquran/v1/surah/1/quran-uthmani' }], (s) => s.getSurahArabic(2), /^Reply is not surah 2: 1$/, []],
    ['the tajweed surah', [{ match: tajweed, replyFor: `${tajweed}?chapter_number=1` }], (s) => s.getSurahArabic(2), surahNumber(2, 286), ['surah_arabic_2']],
    ['the primary in the chain', [{ match: '/alquran/v1/surah/2/', replyFor: '/alquran/v1/surah/1/id.indonesian' }], (s) => s.getSurahTranslation(2, 'id.indonesian'), surahNumber(2, 286), ['surah_translation_2_id.indonesian']],
    ['the Surat API', [{ match: '/alquran/', status: 503 }, { match: '/suratapi/', replyFor: '/suratapi/surat/1' }], (s) => s.getSurahTranslation(2, 'id.indonesian'), surahNumber(2, 286), ['surah_translation_2_id.indonesian']],
    [
      'Quran API Indonesia, the last source',
      [{ match: '/alquran/', status: 503 }, { match: '/suratapi/', status: 503 }, { match: '/suratapi2/', replyFor: '/suratapi2/api/v2/surat/1' }],
      (s) => s.getSurahTranslation(2, 'id.indonesian'),
      /; Quran API Indonesia failed: FormatException: Reply is not surah 2: 1$/,
      [],
    ],
    ['the primary juz', [{ match: '/alquran/v1/juz/', replyFor: '/alquran/v1/juz/29/en.sahih' }], (s) => s.getJuz(30, 'en.sahih'), /^Reply is not juz 30: 29$/, []],
    ['the tajweed juz', [{ match: tajweed, replyFor: `${tajweed}?juz_number=29` }], (s) => s.getJuzWithTranslation(30, 'en.sahih'), firstAyah(5673, 564), ['juz_30_en.sahih', 'juz_30_quran-uthmani']],
    ['the primary page', [{ match: '/alquran/v1/page/', replyFor: '/alquran/v1/page/603/quran-uthmani' }], (s) => s.getPage(604, { withTajweed: false }), /^Reply is not page 604: 603$/, []],
    ['the tajweed page', [{ match: tajweed, replyFor: `${tajweed}?page_number=603` }], (s) => s.getPage(604), firstAyah(6222, 15), ['page_604']],
    // Both pages lie inside Al-Baqarah; only the reply's own filter tells them apart.
    ['the tajweed page of the same surah', [{ match: tajweed, replyFor: `${tajweed}?page_number=2` }], (s) => s.getPage(3), firstAyah(13, 11), ['page_3']],
  ];

  // A pattern means the read must fail, with the sources used up or none to fall back on; a
  // function means another source must have supplied the right text. The key list is empty where
  // the read fails, and otherwise holds the source that really served it, such as surah_arabic_2
  // in place of a tajweed key.
  it.each(cases)('through %s', async (_road, faults, run, outcome, keys) => {
    faults.forEach(h.fault);
    const result = run(h.api());
    // The read is already running, so its promise is passed to the matcher, which handles the
    // rejection.
    if (outcome instanceof RegExp) await expect(result).rejects.toThrow(outcome);
    else outcome(await result);
    expect(h.cacheKeys()).toEqual(keys.map((k) => `quran_cache_${k}`));
  });

  // Calls the tajweed step directly. Through getSurahArabic the plain text would take over, and
  // the reason for the refusal would show only in the log.
  it('names the refused tajweed verse in the log', async () => {
    h.fault({ match: tajweed, replyFor: `${tajweed}?chapter_number=1` });
    await h.api()._getSurahWithTajweed(2);
    expect(h.logLines()).toContainEqual([LogLevel.error, 'Failed to fetch tajweed text: FormatException: Reply is not surah 2: verse_key "1:1"']);
  });
});

describe('empty replies', () => {
  // A separate server whose replies are well formed but hold no ayahs, verses or words. It is
  // built once and started anew for each case.
  const empty = new BareServer().add([
    ...['surah', 'juz', 'page'].map((what) => ({
      method: 'GET',
      pattern: `/alquran/v1/${what}/:n/:edition`,
      // Echoes the number that was asked for, so the reply passes the check for a wrong surah, juz
      // or page and fails for its emptiness alone.
      handler: ({ params }: { params: Record<string, string> }) => json({ code: 200, data: { number: Number(params.n), ayahs: [] } }),
    })),
    { method: 'GET', pattern: '/versesapi/api/v4/quran/verses/uthmani_tajweed', handler: () => json({ verses: [] }) },
    { method: 'GET', pattern: '/versesapi/api/v4/verses/by_key/:key', handler: () => json({ verse: { words: [] } }) },
  ]);

  it.each([
    ['the Arabic surah', (s: QuranApiService) => s.getSurahArabic(1), /expected a non-empty list, got list/],
    ['a translation', (s: QuranApiService) => s.getSurahTranslation(1, 'en.sahih'), /^All API sources failed\. Errors: AlQuran Cloud failed: JsonFormatError/],
    ['a juz', (s: QuranApiService) => s.getJuz(30, 'en.sahih'), /^No ayahs data in juz response$/],
    ['a page', (s: QuranApiService) => s.getPage(1), /^No ayahs data in page response$/],
    ['the words of an ayah', (s: QuranApiService) => s.getWordByWord(1, 1), null],
  ])('%s is not cached', async (_l, run, outcome) => {
    // Port 0 lets the system pick a free port, so the cases do not collide with another server.
    useStandin(await empty.listen(0));
    try {
      // A null outcome marks the word-by-word read, which answers null where the others throw.
      if (outcome) await expect(run(h.api())).rejects.toThrow(outcome);
      else expect(await run(h.api())).toBeNull();
      // An empty reply that got cached would count as fresh for seven days and hide the real text.
      expect(h.cacheKeys()).toEqual([]);
    } finally {
      await empty.close();
    }
  });
});

describe('arguments', () => {
  // The number cases need a check of the type as well as of the range: "2" would pass a comparison
  // through coercion, and NaN is neither below 1 nor above 30. The edition cases would change the
  // path or the query of the URL.
  it.each([
    ['a surah with its translation', (s: QuranApiService) => s.getSurahWithTranslation(1, '../x'), /^Invalid edition: "..\/x"$/],
    ['a juz with its translation', (s: QuranApiService) => s.getJuzWithTranslation(30, 'en sahih'), /^Invalid edition/],
    ['a random ayah', (s: QuranApiService) => s.getRandomAyah('en.x?y=1'), /^Invalid edition/],
    ['a surah named by text', (s: QuranApiService) => s.getSurahArabic('2' as unknown as number), /^Invalid surah number: "2" is not a number$/],
    ['a juz that is NaN', (s: QuranApiService) => s.getJuz(Number.NaN, 'en.sahih'), /^Invalid juz number: NaN is not a number$/],
    ['a page past the end', (s: QuranApiService) => s.getPage(605), /^Invalid page number: 605$/],
  ])('%s is refused before any request', async (_l, run, error) => {
    await expect(run(h.api())).rejects.toThrow(error);
    // The pair reads start more than one request, so the arguments must be checked before the
    // first of them goes out.
    expect(h.requested()).toEqual([]);
  });
});
