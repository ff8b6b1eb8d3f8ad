/*
 * Checks how review units become the figures and colours of the map: grouped by page first, then
 * summed up for the whole book, for a juz and for a single page. The grouping is what the other
 * figures rest on, since a page may hold several units.
 */
import { describe, expect, it } from 'vitest';
import { tabUnit } from '../../../../test/fixtures/hifz_units';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { juzStat, lerpArgb, MapColors, overallCoverage, pageLook, unitsByPage } from './hifz_map_logic';

describe('map figures', () => {
  it('counts three units on one page as one page, overall and in its juz', () => {
    const units = [tabUnit(582, 'sabqi'), tabUnit(582, 'new', { id: 'ayah:078:001' }), tabUnit(582, 'later', { id: 'ayah:078:002' })];
    const byPage = unitsByPage(units);
    expect(byPage.get(582)?.map((u) => u.id)).toEqual(['page:582', 'ayah:078:001', 'ayah:078:002']);
    // Pages are counted, not units: 1 of 604 is 0.17 percent, shown as 0.2.
    expect(overallCoverage(byPage)).toMatchObject({ pages: 1, percent: '0.2' });
    expect(juzStat(30, byPage)).toMatchObject({ coveredPages: 1, totalPages: 23 });
  });

  it('with no units: 0 of 604 pages, every juz grey with none of its pages covered', () => {
    const byPage = unitsByPage([]);
    expect(overallCoverage(byPage)).toEqual({ pages: 0, percent: '0.0', fraction: 0 });
    for (let juz = 1; juz <= 30; juz++) {
      const s = juzStat(juz, byPage);
      expect(s).toMatchObject({ coveredPages: 0, fillColor: MapColors.juzEmpty, textColor: MapColors.juzEmptyText, hasWeak: false });
      expect(s.totalPages).toBe(HifzPageHelper.pagesInJuz(juz).length);
    }
    // A missing list and an empty one both stand for a page not started.
    expect(pageLook(undefined).kind).toBe('notStarted');
    expect(pageLook([]).fill).toBe(MapColors.pageEmpty);
  });

  it.each([
    // strength, t, text colour
    [100, 0.5, MapColors.white],
    [80, 0.4, MapColors.darkText],
  ])('half of juz 2 covered at strength %i gives t = %f', (strength, t, text) => {
    const pages = HifzPageHelper.pagesInJuz(2);
    expect(pages).toHaveLength(20);
    const byPage = unitsByPage(pages.slice(0, 10).map((p) => tabUnit(p, 'later', { strengthScore: strength })));
    const s = juzStat(2, byPage);
    // The expected shade fits coverage times strength: 10 of 20 pages at 80 give 0.5 × 0.8 = 0.4,
    // where the text is still dark; at 0.5 it is white.
    expect(s.t).toBeCloseTo(t, 10);
    expect(s.textColor).toBe(text);
    expect(s.fillColor).toBe(lerpArgb(MapColors.juzFrom, MapColors.juzTo, t));
  });

  it('shades each channel between the two greens', () => {
    expect(lerpArgb(0xffc8e6c9, 0xff1b5e20, 0)).toBe(0xffc8e6c9);
    expect(lerpArgb(0xffc8e6c9, 0xff1b5e20, 1)).toBe(0xff1b5e20);
    // Each channel is rounded: red goes from 200 to 27, so halfway is 113.5, kept as 114 or 0x72.
    expect(lerpArgb(0xffc8e6c9, 0xff1b5e20, 0.5)).toBe(0xff72a275);
    // A `t` above 1 is held at 1, so channels cannot run past the second colour.
    expect(lerpArgb(0xff000000, 0xff0000ff, 2)).toBe(0xff0000ff);
  });

  it.each([
    ['a mastered page, whatever its strength', [{ status: 'mastered', strengthScore: 10 }], 'strong'],
    ['a mean strength of 80', [{ strengthScore: 70 }, { strengthScore: 90 }], 'strong'],
    ['a mean strength below 80', [{ strengthScore: 79 }], 'learning'],
    ['one unit needing review among mastered ones', [{ status: 'mastered' }, { status: 'needsReview', strengthScore: 95 }], 'weak'],
  ] as const)('%s', (_name, specs, kind) => {
    // The units of a row all sit on page 600, so each row tests how one page's units combine: 70
    // and 90 average to 80, just enough for strong, while a single unit needing review outweighs a
    // mastered one.
    const look = pageLook(specs.map((s, i) => tabUnit(600, 'later', { ...s, id: `u${i}` })));
    expect(look.kind).toBe(kind);
    expect(look.weak).toBe(kind === 'weak');
  });

  it('a juz with a weak unit on any of its pages is bordered', () => {
    const units = [tabUnit(600, 'later', { status: 'mastered', strengthScore: 90 }), tabUnit(601, 'later', { status: 'needsReview' })];
    const byPage = unitsByPage(units);
    expect(juzStat(30, byPage).hasWeak).toBe(true);
    expect(juzStat(29, byPage).hasWeak).toBe(false);
    expect([pageLook(byPage.get(600)).weak, pageLook(byPage.get(601)).weak]).toEqual([false, true]);
  });
});
