// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setup } from '../../../../test/fixtures/database';
import { TAB_NOW, tabUnit, type UnitKind } from '../../../../test/fixtures/hifz_units';
import type { HifzReviewUnit } from '../../../models/hifz_models';
import { argbToCss } from '../../../models/tajweed_markup';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { MapColors } from './hifz_map_logic';
import { HifzMapTab } from './hifz_map_tab';
import { HifzTodayTab } from './hifz_today_tab';

// React reads this global flag to know that act is supported; without it, updates wrapped in act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared between render and the cleanup below, so a test mounts one tree at a time; a second
 * render in the same test would drop the handle to the first.
 */
let root: Root | undefined;
let host: HTMLElement | undefined;
/**
 * Captured at module load, before any test swaps the static method, so that the cleanup can put it
 * back.
 */
const realLoader = HifzPageHelper.loadPageAyahs;

/**
 * Resolves after act has flushed the first render and its effects, so a test can query the
 * returned host straight away.
 */
async function render(node: ReactNode): Promise<HTMLElement> {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(node));
  return host;
}

afterEach(async () => {
  // Unmounting comes first, while the nodes are still in the document, so React can run its effect
  // cleanups on an intact tree. Emptying the body afterwards removes whatever was drawn outside
  // the host, where the juz sheet is looked up.
  await act(async () => root?.unmount());
  host?.remove();
  document.body.innerHTML = '';
  // Needed because some Map tests replace this static method, and the replacement would otherwise
  // leak into the tests that follow.
  HifzPageHelper.loadPageAyahs = realLoader;
});

const noop = async () => {};
/**
 * Turns [page, kind] pairs into units in the order given, so a test can list pages out of order on
 * purpose.
 */
const units = (...specs: [number, UnitKind][]) => specs.map(([p, k]) => tabUnit(p, k));
const byId = (el: ParentNode, id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * Badge texts in card order. A card with nothing due has no badge, so the array can be shorter
 * than the three cards.
 */
const counts = (el: ParentNode) => [...el.querySelectorAll('[data-testid="today-count"]')].map((b) => b.textContent);

describe('Today tab', () => {
  // The fixed TAB_NOW keeps due and not due independent of the real clock.
  const today = (specs: [number, UnitKind][], open = vi.fn()) =>
    render(<HifzTodayTab units={units(...specs)} onChanged={noop} open={open} now={TAB_NOW} />);

  it.each([
    ['no units', [], 'today-empty', 'noHifzUnitsYet'],
    ['nothing due', [[5, 'later']], 'today-all-done', 'allDoneToday'],
  ] as [string, [number, UnitKind][], string, string][])('%s: only the empty state', async (_name, specs, id, text) => {
    // The expected texts in the table are the text keys themselves, not translated wording.
    const el = await today(specs);
    expect(byId(el, id)?.textContent).toBe(text);
    expect(el.querySelectorAll('.today-card')).toHaveLength(0);
  });

  it('only the new lesson due: no hint, idle review cards, the sabaq card shows 1 and opens it', async () => {
    const open = vi.fn();
    // Two new pages are due, 9 and 4, yet the sabaq badge must read 1 and the card must open page
    // 4: only the lowest new page is offered per day.
    const el = await today([[9, 'new'], [4, 'new'], [3, 'later']], open);
    expect(byId(el, 'today-hint')).toBeNull();
    expect([...el.querySelectorAll('.today-card')].map((c) => c.getAttribute('data-testid'))).toEqual([
      'today-card-sabqi', 'today-card-manzil', 'today-card-sabaq',
    ]);
    // An idle card is a plain div without a handler, so the click has to leave open uncalled; the
    // check after the loop relies on this running before the sabaq click.
    for (const track of ['sabqi', 'manzil']) {
      const card = byId(el, `today-card-${track}`)!;
      expect([card.tagName, card.textContent?.includes('nothingDueToday')]).toEqual(['DIV', true]);
      await act(async () => card.click());
    }
    expect(open).not.toHaveBeenCalled();
    expect(counts(el)).toEqual(['1']);
    await act(async () => byId(el, 'today-card-sabaq')!.click());
    // The path carries the unit id URL-encoded, with the colon as %3A, while the state object
    // carries it plain.
    expect(open).toHaveBeenCalledExactlyOnceWith('/hifz/memorize?unit=page%3A004&track=sabaq', { unitId: 'page:004', track: 'sabaq' });
  });

  it('the hint stands above the cards when review and a new lesson are both due; review cards open their track', async () => {
    const open = vi.fn();
    // Two sabqi pages, one manzil page and one new page give the badges 2, 1 and 1.
    const el = await today([[9, 'new'], [4, 'sabqi'], [5, 'sabqi'], [6, 'manzil']], open);
    const list = byId(el, 'hifz-today-tab')!;
    expect(list.firstElementChild?.getAttribute('data-testid')).toBe('today-hint');
    expect(list.firstElementChild?.textContent).toBe('reviewBeforeNew');
    expect(counts(el)).toEqual(['2', '1', '1']);
    expect(el.textContent).not.toContain('nothingDueToday');
    await act(async () => byId(el, 'today-card-sabqi')!.click());
    await act(async () => byId(el, 'today-card-manzil')!.click());
    // The card hands over target.state in every case, so a review card calls open with an explicit
    // undefined as second argument.
    expect(open.mock.calls).toEqual([['/hifz/review/sabqi', undefined], ['/hifz/review/manzil', undefined]]);
  });
});

describe('Map tab', () => {
  // Each call gets a fresh fixture from setup. Its database goes to the tab and is also returned,
  // so a test can read back what the tab stored.
  async function map(list: HifzReviewUnit[]) {
    const t = await setup();
    const open = vi.fn();
    const el = await render(<HifzMapTab units={list} onChanged={noop} open={open} database={t.db} />);
    return { ...t, el, open };
  }
  // Three units on two pages: page 600 has a mastered page unit and an ayah unit that needs
  // review, page 582 a new one. Coverage counts pages, so the result is 2, and 2 / 604 is 0.33%,
  // shown as 0.3%.
  const weakMix = () => [tabUnit(582, 'new'), tabUnit(600, 'later', { status: 'mastered' }), tabUnit(600, 'later', { status: 'needsReview', id: 'ayah:100:001' })];

  it.each([
    ['no units', [], '0 / 604 pages (0.0%)'],
    ['three units on two pages', weakMix(), '2 / 604 pages (0.3%)'],
  ])('reads the covered pages over 604 with one decimal: %s', async (_name, list, line) => {
    expect(byId((await map(list)).el, 'map-overall-line')?.textContent).toBe(line);
  });

  it('draws 30 juz cells with their covered pages, a weak juz bordered, the untouched ones grey', async () => {
    const { el } = await map(weakMix());
    expect(el.querySelectorAll('.map-juz')).toHaveLength(30);
    // Juz 30 spans pages 582 to 604, which makes 23, and both pages of the mix lie in it.
    const juz30 = byId(el, 'map-juz-30')!;
    expect([juz30.classList.contains('is-weak'), juz30.querySelector('.map-juz-pages')?.textContent]).toEqual([true, '2/23']);
    const juz1 = byId(el, 'map-juz-1')!;
    expect([juz1.classList.contains('is-weak'), juz1.querySelector('.map-juz-pages')?.textContent]).toEqual([false, '0/21']);
    expect(juz1.dataset.fill).toBe(argbToCss(MapColors.juzEmpty));
    expect([...el.querySelectorAll('.map-legend li')].map((li) => li.textContent)).toEqual(['notStarted', 'learningLabel', 'strong', 'weak']);
  });

  it('colours the pages of a juz sheet: weak and bordered, learning, not started', async () => {
    const { el } = await map(weakMix());
    await act(async () => byId(el, 'map-juz-30')!.click());
    const sheet = byId(document.body, 'map-juz-sheet')!;
    expect(sheet.querySelector('.map-sheet-title')?.textContent).toBe('juz 30');
    expect(sheet.querySelectorAll('.map-page')).toHaveLength(23);
    const kind = (p: number) => [byId(sheet, `map-page-${p}`)!.dataset.kind, byId(sheet, `map-page-${p}`)!.classList.contains('is-weak')];
    // Page 600 counts as weak although one of its two units is mastered: the unit needing review
    // decides.
    expect([kind(600), kind(582), kind(583)]).toEqual([['weak', true], ['learning', false], ['notStarted', false]]);
  });

  it('a page without units gets the unit "page:NNN" and opens as a new lesson', async () => {
    // Replaced before the tab is mounted, so the page tap reads these two ayahs instead of real
    // page data.
    HifzPageHelper.loadPageAyahs = vi.fn(async () => [{ numberInSurah: 1, surah: { number: 80 } }, { numberInSurah: 42, surah: { number: 80 } }]);
    const { el, db, open } = await map([]);
    // Every click has its own act, because the page button exists only once the sheet from the
    // first click has been rendered.
    await act(async () => byId(el, 'map-juz-30')!.click());
    await act(async () => byId(document.body, 'map-page-585')!.click());
    expect(open).toHaveBeenCalledExactlyOnceWith('/hifz/memorize?unit=page%3A585&track=sabaq', { unitId: 'page:585', track: 'sabaq' });
    // Starting from an empty list, exactly one unit must be in the database after the tap, under
    // the same id that open received.
    expect((await db.getAllHifzReviewUnits()).map((u) => u.id)).toEqual(['page:585']);
    expect(byId(document.body, 'map-juz-sheet')).toBeNull();
  });

  it('when the page text cannot be had, the sheet stays open with the error and nothing opens', async () => {
    // The rejected load stands for a page text that cannot be fetched; the tap must end in a
    // message within the sheet.
    HifzPageHelper.loadPageAyahs = vi.fn(async () => Promise.reject(new Error('offline')));
    const { el, open } = await map([]);
    await act(async () => byId(el, 'map-juz-30')!.click());
    await act(async () => byId(document.body, 'map-page-590')!.click());
    expect(byId(document.body, 'map-error')?.textContent).toBe('errorOccurred');
    expect(byId(document.body, 'map-juz-sheet')).not.toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});
