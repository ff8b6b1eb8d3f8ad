/*
 * These tests pin down how review units are placed on the printed pages: which pages a surah or a
 * juz covers, how labels are built and translated, and how a page's ayahs are cut to a unit's
 * span. Those groups need no server, because they hand plain values to static methods and compare
 * the results. The last group starts a local server and points the configuration at it, so units
 * are built from page text that comes through the real content client. One test there goes on to
 * the database service, to show that a built unit is also stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type StandinServer } from '../../../standin/index';
import { BoxStore, MemoryBackend } from '../../box_store';
import { useStandin } from '../../config';
import { DateTime } from '../../core/date_time';
import { HifzReviewUnit } from '../../models/hifz_models';
import { resetPreferences, setPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { DatabaseService } from '../storage/database_service';
import { HifzPageHelper } from './hifz_page_helper';
import { languageTr } from '../../../test/fixtures/l10n';

/**
 * Both ends are included: range(177, 186) holds ten pages.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('HifzPageHelper.pagesForSurah', () => {
  it.each([
    [1, [1]],
    [2, range(2, 49)],
    // Surah 8 ends on the page where surah 9 begins; that page belongs to surah 9.
    [8, range(177, 186)],
    [82, [587]],
    [83, [587, 588]],
    [113, [604]],
    [114, [604]],
    [0, [1]],
  ])('surah %d', (surah, pages) => {
    // A surah that starts on the same page as the next one still gets that page. For 113 the start
    // is 604 and the computed end is 603, so the end is raised to the start. Surah 0 works the
    // same way: start 1, end 0, result [1].
    expect(HifzPageHelper.pagesForSurah(surah)).toEqual(pages);
  });
});

describe('HifzPageHelper labels', () => {
  it.each([
    [2, 2, 2, 'Al-Baqara · p.2'],
    [3, 4, 77, 'Aal-E-Imran–An-Nisa · p.77'],
    [200, 200, 5, 'Surah 200 · p.5'],
  ])('labelFor(%d, %d, %d)', (a, b, page, label) => {
    // Two different surahs are joined by an en dash, while equal ones give a single name. Surah
    // 200 has no table row, so the fallback name is used.
    expect(HifzPageHelper.labelFor(a, b, page)).toBe(label);
  });

  it.each([
    ['en', 'Al-Baqara · p.2', 2, 'Al-Baqara · p.2'],
    ['zh', 'Al-Baqara · p.2', 2, 'Al-Baqara · 第2页'],
    ['uz', 'Aal-E-Imran–An-Nisa · p.77', 77, 'Aal-E-Imran–An-Nisa · 77-bet'],
    // A label of another shape (an ayah unit, a label of another page) is drawn as stored.
    ['zh', 'Al-Baqara 255', 42, 'Al-Baqara 255'],
    ['zh', 'Al-Baqara · p.3', 2, 'Al-Baqara · p.3'],
  ])('labelText in %s of "%s"', (lang, label, page, want) => {
    // The translated page part replaces the stored one only if the label ends in the unit's own
    // page. "p.3" on a unit of page 2 therefore stays untouched, even in Chinese.
    expect(HifzPageHelper.labelText({ label, page }, languageTr(lang))).toBe(want);
  });

  it('buildUnitForAyah spans one ayah under its ayah id', () => {
    // Only the listed fields are compared, which leaves out updatedAt, taken from the clock. The
    // surah number is padded to three digits in the id.
    expect(HifzPageHelper.buildUnitForAyah(2, 255, 42)).toMatchObject({
      id: 'ayah:002:255', page: 42, surahStart: 2, ayahStart: 255, surahEnd: 2, ayahEnd: 255, label: 'Al-Baqara 255',
      isSynced: false,
    });
  });
});

describe('HifzPageHelper juz pages', () => {
  it.each<[number, [number, number], number]>([
    [1, [1, 21], 21],
    [7, [122, 141], 20],
    [29, [562, 581], 20],
    [30, [582, 604], 23],
    [0, [1, 0], 0],
  ])('juz %d', (juz, pair, count) => {
    // Juz 0 ends one page before juz 1 begins, so its pair is (1, 0) and the page loop never runs.
    expect(HifzPageHelper.pageRangeForJuz(juz)).toEqual(pair);
    const pages = HifzPageHelper.pagesInJuz(juz);
    expect(pages).toHaveLength(count);
    // An empty list has no first or last page to compare, so juz 0 skips this check.
    if (count) expect([pages[0], pages.at(-1)]).toEqual(pair);
  });

  it('the 30 juz cover the 604 pages once each', () => {
    // Comparing the joined lists in order with 1 to 604 catches a gap, an overlap or a swapped juz
    // in one step.
    const all = Array.from({ length: 30 }, (_, j) => HifzPageHelper.pagesInJuz(j + 1)).flat();
    expect(all).toEqual(range(1, 604));
  });
});

describe('HifzPageHelper.surahName', () => {
  it.each([
    [1, 'Al-Fatiha'],
    [114, 'An-Nas'],
    [200, 'Surah 200'],
    [0, 'Surah 0'],
  ])('%d is %s', (n, name) => {
    expect(HifzPageHelper.surahName(n)).toBe(name);
  });
});

describe('HifzPageHelper.filterToSpan', () => {
  const ayah = (surah: number | undefined, numberInSurah: number) => ({ numberInSurah, surah: surah === undefined ? undefined : { number: surah } });
  // Page 77: the end of Aal-E-Imran and the start of An-Nisa.
  const page77 = [198, 199, 200].map((n) => ayah(3, n)).concat([1, 2, 3, 4, 5, 6].map((n) => ayah(4, n)));
  // Filtering reads only the four span fields, so the id, label and date can be the same for every
  // case.
  const unitFor = (s1: number, a1: number, s2: number, a2: number) =>
    new HifzReviewUnit({ id: 'u', page: 77, surahStart: s1, ayahStart: a1, surahEnd: s2, ayahEnd: a2, label: '', updatedAt: DateTime.local(2024, 1, 1) });

  it.each([
    ['one ayah', unitFor(3, 199, 3, 199), ['3:199']],
    ['across the surah boundary', unitFor(3, 200, 4, 2), ['3:200', '4:1', '4:2']],
    ['the whole page', unitFor(3, 198, 4, 6), page77.map((a) => `${a.surah!.number}:${a.numberInSurah}`)],
  ])('%s', (_, unit, want) => {
    // Spans are compared by surah × 1000 + ayah. From 3:200 to 4:2 the limits are 3200 and 4002,
    // so 4001 and 4002 pass while 3199 and 4003 do not.
    expect(HifzPageHelper.filterToSpan(page77, unit).map((a) => `${a.surah!.number}:${a.numberInSurah}`)).toEqual(want);
  });

  it('gives the page back unchanged when no ayah lies in the span', () => {
    // toBe asks for the very same array, not an equal copy.
    expect(HifzPageHelper.filterToSpan(page77, unitFor(2, 255, 2, 255))).toBe(page77);
  });

  it('counts an ayah without a surah as in the unit\'s first surah', () => {
    const bare = [ayah(undefined, 254), ayah(undefined, 255), ayah(undefined, 256)];
    expect(HifzPageHelper.filterToSpan(bare, unitFor(2, 255, 2, 255))).toEqual([bare[1]]);
  });
});

describe('HifzPageHelper.buildUnitForPage through the content client', () => {
  let standin: StandinServer;
  beforeAll(async () => {
    standin = createStandin();
    // The server must be listening first, since the configuration takes the value that listen
    // resolves to.
    useStandin(await standin.listen(0));
  });
  afterAll(() => standin.close());
  // Each test gets new, empty preferences, so nothing written to them by one test reaches the
  // next.
  beforeEach(() => setPreferences(new MemoryPreferences()));
  afterEach(() => resetPreferences());

  it.each([
    [1, { surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 7, label: 'Al-Fatiha · p.1' }],
    // The last ayah of An-Nisa and the first two of Al-Maeda.
    [106, { surahStart: 4, ayahStart: 176, surahEnd: 5, ayahEnd: 2, label: 'An-Nisa–Al-Maeda · p.106' }],
    [187, { surahStart: 9, ayahStart: 1, surahEnd: 9, ayahEnd: 6, label: 'At-Tawba · p.187' }],
    [604, { surahStart: 112, ayahStart: 1, surahEnd: 114, ayahEnd: 6, label: 'Al-Ikhlas–An-Nas · p.604' }],
  ])('page %d', async (page, span) => {
    const unit = await HifzPageHelper.buildUnitForPage(page);
    // A stability of 0 marks a unit never graded: the first grade then takes starting values from
    // the weights instead of updating old ones.
    expect(unit).toMatchObject({ id: HifzReviewUnit.idForPage(page), page, ...span, stability: 0, status: 'learning', isSynced: false });
  });

  it('a database unit for a page not stored yet is built from the page text and saved', async () => {
    const db = new DatabaseService({ store: new BoxStore(new MemoryBackend()) });
    await db.init();
    const unit = await db.createUnitForPage(106);
    expect(unit).toMatchObject({ id: 'page:106', surahStart: 4, ayahStart: 176, surahEnd: 5, ayahEnd: 2 });
    // Reading the units back shows that the database service saved this one, which
    // buildUnitForPage does not do by itself.
    expect((await db.getAllHifzReviewUnits()).map((u) => u.id)).toEqual(['page:106']);
  });

  it('a page the sources cannot give fails with their error', async () => {
    standin.setFault({ match: '/', status: 500 });
    try {
      await expect(HifzPageHelper.buildUnitForPage(5)).rejects.toThrow('Failed to load page: 500');
    } finally {
      // The server is shared by the whole group, so the fault is removed even when the assertion
      // fails.
      standin.clearFaults();
    }
  });
});
