import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import * as r from './routes';

// Each builder must land on the pattern the router registers, with the parameters the screen reads.
describe('route builders match their patterns', () => {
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
    const url = new URL(built, 'http://app.test');
    const match = matchPath(pattern, url.pathname);
    expect(match, `${built} against ${pattern}`).not.toBeNull();
    // The router decodes what the builder encoded.
    expect(Object.fromEntries(Object.entries(match!.params).map(([k, v]) => [k, decodeURIComponent(v ?? '')]))).toEqual(params);
    if (query) expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });
});
