/*
 * Two table-driven suites check the address builders and parsers without rendering a screen. The
 * first takes each built address apart and compares its decoded parameters and its query with
 * literal values. The second sends addresses, some built and some typed by hand, through `read`
 * into a parser and compares the result. Both tables are filled while the suites are being
 * collected, so a builder that throws there stops the collection instead of failing one case.
 */
import { matchPath, matchRoutes } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { hifzTracks, type HifzTrack } from '../models/hifz_models';
import { MUSHAF_PAGE_COUNT } from '../models/mushaf_pages';
import * as r from './routes';

// Each builder must land on the pattern the router registers, with the parameters the screen reads.
describe('route builders match their patterns', () => {
  // Leaving out `params` and leaving out `query` mean different things: without `params` the
  // address must carry no parameters, without `query` the query is not checked.
  const cases: { pattern: string; built: string; params?: Record<string, string>; query?: Record<string, string> }[] = [
    { pattern: r.SURAH_ROUTE, built: r.surahPath(2), params: { surahNumber: '2' } },
    { pattern: r.SURAH_ROUTE, built: r.surahPath(2, 255), params: { surahNumber: '2' }, query: { ayah: '255' } },
    { pattern: r.SURAH_ROUTE, built: r.surahPath(2, 0), params: { surahNumber: '2' }, query: {} },
    { pattern: r.JUZ_ROUTE, built: r.juzPath(30), params: { juzNumber: '30' } },
    { pattern: r.HIZB_ROUTE, built: r.hizbPath(59, 30), params: { hizbNumber: '59' }, query: { juz: '30' } },
    { pattern: r.BOOKMARKS_ROUTE, built: r.bookmarksPath(2), query: { tab: '2' } },
    { pattern: r.MUSHAF_ROUTE, built: r.mushafPagePath(604), query: { page: '604' } },
    { pattern: r.MUSHAF_ROUTE, built: r.mushafSurahPath(18), query: { page: '1', surah: '18' } },
    { pattern: r.MUSHAF_ROUTE, built: r.mushafSurahPath(2.5), query: { page: '1', surah: '1' } },
    { pattern: r.HADITH_ROUTE, built: r.hadithPath('a/b ?c'), params: { id: 'a/b ?c' } },
    { pattern: r.HIFZ_MEMORIZE_ROUTE, built: r.hifzMemorizeRoute({ unitId: 'u 1&x', track: 'sabaq' }), query: { unit: 'u 1&x', track: 'sabaq' } },
    { pattern: r.HIFZ_SELF_TEST_ROUTE, built: r.hifzSelfTestRoute({ unitId: 'u1', mode: 'listenRecall' }), query: { unit: 'u1', mode: 'listenRecall' } },
    { pattern: r.HIFZ_REVIEW_ROUTE, built: r.hifzReviewRoute('manzil'), params: { track: 'manzil' } },
    { pattern: r.HIFZ_RECITE_PAGE_ROUTE, built: r.hifzRecitePageRoute(7), params: { page: '7' } },
  ];
  it.each(cases)('$built', ({ pattern, built, params = {}, query }) => {
    // The builders return bare paths and `URL` needs an absolute base, so the host is arbitrary.
    // The split matters: given `/surah/2?ayah=255` whole, the pattern would take the query as part
    // of `surahNumber`.
    const url = new URL(built, 'http://app.test');
    // `hadithPath('a/b ?c')` gives `/hadith/a%2Fb%20%3Fc`. The escaped slash keeps the id in one
    // segment and the escaped question mark keeps its tail out of the query; unescaped, the
    // pattern would not match.
    const match = matchPath(pattern, url.pathname);
    // The non-null assertion below relies on this check throwing first.
    expect(match, `${built} against ${pattern}`).not.toBeNull();
    // The router decodes what the builder encoded.
    expect(Object.fromEntries(Object.entries(match!.params).map(([k, v]) => [k, decodeURIComponent(v ?? '')]))).toEqual(params);
    // An empty object is a real demand here: `surahPath(2, 0)` must give `/surah/2` with no `ayah`
    // at all. An extra key fails as well, since the whole query is compared.
    if (query) expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });
});

/** What the screen at `address` reads: the parameters as the router decodes them, and the query. */
function read<T>(pattern: string, address: string, parse: (a: r.Address) => T): T {
  // Reading `searchParams` undoes the query's encoding, so a unit id of `u 1&x` comes back whole
  // instead of being cut at the ampersand.
  const url = new URL(address, 'http://app.test');
  // `matchRoutes` hands over decoded parameters, as a screen would get them. For `/surah/%20` the
  // parser therefore sees a single space, which its digit test refuses.
  const match = matchRoutes([{ path: pattern }], url.pathname);
  // A failed match stops here, so a null in the tables below is the parser's own answer and not an
  // address that missed its pattern.
  expect(match, `${address} against ${pattern}`).not.toBeNull();
  // One route without children gives a single match, hence index 0.
  return parse({ params: match![0].params, query: url.searchParams });
}

// Each parser reads back what its builder wrote, and turns a typed or stale address into what the
// screen did with it before: a usable value, or null where the screen sends the user elsewhere.
describe('route parsers read what the builders write', () => {
  type Case<T> = [address: string, want: T];
  // Returns its arguments unchanged. Its use is in the types: `T` ties the parser's result to the
  // expected values, so a wanted value of the wrong shape fails the type check.
  const table = <T,>(pattern: string, parse: (a: r.Address) => T, cases: Case<T>[]) => ({ pattern, parse, cases });
  // The keys become the suite titles. Several cases sit on a digit limit: `page=9999` has four
  // digits and passes, while `page=12345` has five, reads as no page and, with no surah either,
  // gives null.
  const parsers = {
    surah: table(r.SURAH_ROUTE, r.parseSurahPath, [
      [r.surahPath(2), { surah: 2 }],
      [r.surahPath(2, 255), { surah: 2, ayah: 255 }],
      [r.surahPath(114, 0), { surah: 114 }],
      [r.surahPath(1, 1), { surah: 1, ayah: 1 }],
      // Past the surah's end: the screen stays at the top.
      ['/surah/2?ayah=999', { surah: 2, ayah: 999 }],
      ['/surah/2?ayah=1e2', { surah: 2 }],
      ['/surah/2?ayah=-3', { surah: 2 }],
      ['/surah/2?ayah=', { surah: 2 }],
      ['/surah/002', { surah: 2 }],
      ['/surah/0', null],
      ['/surah/115', null],
      ['/surah/2x', null],
      ['/surah/1e2', null],
      ['/surah/%20', null],
    ]),
    juz: table(r.JUZ_ROUTE, r.parseJuzPath, [
      [r.juzPath(1), { juz: 1 }],
      [r.juzPath(30), { juz: 30 }],
      ['/juz/0', null],
      ['/juz/31', null],
      ['/juz/2.5', null],
    ]),
    hizb: table(r.HIZB_ROUTE, r.parseHizbPath, [
      [r.hizbPath(59, 30), { hizb: 59, juz: 30 }],
      [r.hizbPath(1, 1), { hizb: 1, juz: 1 }],
      // The juz only titles the page: taken as written, else worked out by the screen.
      ['/hizb/3?juz=99', { hizb: 3, juz: 99 }],
      ['/hizb/3?juz=x', { hizb: 3 }],
      ['/hizb/3', { hizb: 3 }],
      ['/hizb/61?juz=30', null],
      ['/hizb/0', null],
    ]),
    bookmarks: table(r.BOOKMARKS_ROUTE, r.parseBookmarksPath, [
      [r.bookmarksPath(0), { tab: 0 }],
      [r.bookmarksPath(1), { tab: 1 }],
      [r.bookmarksPath(2), { tab: 2 }],
      [r.BOOKMARKS_ROUTE, { tab: 0 }],
      ['/bookmarks?tab=7', { tab: 0 }],
      ['/bookmarks?tab=x', { tab: 0 }],
      ['/bookmarks?tab=01', { tab: 0 }],
    ]),
    mushaf: table(r.MUSHAF_ROUTE, r.parseMushafPath, [
      [r.mushafPagePath(604), { page: 604 }],
      [r.mushafSurahPath(18), { page: 1, surah: 18 }],
      [r.mushafSurahPath(2.5), { page: 1, surah: 1 }],
      // The reader keeps a page past the end in range itself.
      ['/mushaf?page=9999', { page: 9999 }],
      ['/mushaf?surah=18', { page: 1, surah: 18 }],
      ['/mushaf?page=x&surah=18', { page: 1, surah: 18 }],
      ['/mushaf?page=12345', null],
      ['/mushaf?page=-1', null],
      [r.MUSHAF_ROUTE, null],
    ]),
    hadith: table(r.HADITH_ROUTE, r.parseHadithPath, [
      [r.hadithPath('2962'), { id: '2962' }],
      [r.hadithPath('a/b ?c&d=%'), { id: 'a/b ?c&d=%' }],
    ]),
    hifzMemorize: table(r.HIFZ_MEMORIZE_ROUTE, r.parseHifzMemorizeRoute, [
      [r.hifzMemorizeRoute({ unitId: 'u 1&x', track: 'sabaq' }), { unitId: 'u 1&x', track: 'sabaq' }],
      [r.hifzMemorizeRoute({ unitId: 'u2', track: 'manzil' }), { unitId: 'u2', track: 'manzil' }],
      ['/hifz/memorize?unit=u3&track=bogus', { unitId: 'u3' }],
      [r.HIFZ_MEMORIZE_ROUTE, {}],
    ]),
    hifzSelfTest: table(r.HIFZ_SELF_TEST_ROUTE, r.parseHifzSelfTestRoute, [
      ...r.SELF_TEST_MODES.map((mode): Case<Partial<r.HifzSelfTestState>> => [r.hifzSelfTestRoute({ unitId: 'u1', mode }), { unitId: 'u1', mode }]),
      ['/hifz/self-test?unit=u1&mode=HIDEWORDS', { unitId: 'u1' }],
      ['/hifz/self-test?mode=recite', { mode: 'recite' }],
      ['/hifz/self-test?unit=', { unitId: '' }],
    ]),
    hifzReview: table(r.HIFZ_REVIEW_ROUTE, r.parseHifzReviewRoute, [
      ...hifzTracks.map((track): Case<{ track: HifzTrack } | null> => [r.hifzReviewRoute(track), { track }]),
      ['/hifz/review/bogus', null],
    ]),
    hifzRecitePage: table(r.HIFZ_RECITE_PAGE_ROUTE, r.parseHifzRecitePageRoute, [
      [r.hifzRecitePageRoute(7), { page: 7 }],
      [r.hifzRecitePageRoute(604, 'sabqi'), { page: 604, track: 'sabqi' }],
      ['/hifz/recite/1?track=bogus', { page: 1 }],
      // A page no printed copy has: the screen goes to the tracker unless the opener gave the unit.
      [r.hifzRecitePageRoute(MUSHAF_PAGE_COUNT), { page: MUSHAF_PAGE_COUNT }],
      [r.hifzRecitePageRoute(MUSHAF_PAGE_COUNT + 1), { page: null }],
      ['/hifz/recite/9999', { page: null }],
      ['/hifz/recite/605?track=manzil', { page: null, track: 'manzil' }],
      ['/hifz/recite/0', { page: null }],
      ['/hifz/recite/0x10', { page: null }],
    ]),
  };
  // `Object.entries` merges the tables into one union and loses the link between a parser and its
  // cases, hence the casts to `unknown` below. The pairing still holds, because both come from the
  // same table.
  describe.each(Object.entries(parsers))('%s', (_, { pattern, parse, cases }) => {
    it.each(cases as Case<unknown>[])('%s', (address, want) => {
      // `toEqual` treats an undefined property as absent. The parsers rely on that: `/surah/2`
      // parses to an object whose `ayah` is undefined and still equals `{ surah: 2 }`. A strict
      // comparison would fail such cases.
      expect(read(pattern, address, parse as (a: r.Address) => unknown)).toEqual(want);
    });
  });
});
