import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, darkArabic, isAbove, launchBrowser, phoneContext, screenshot, standinAdmin, openTab } from './harness';

/**
 * A key absent from this file gives undefined, and a lookup by role would then match any name
 * instead of failing.
 */
const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;

async function quranTab(page: Page) {
  await page.goto(inject('appUrl'));
  await openTab(page, 'quran');
  await page.locator('[data-testid="surah-row-1"]').waitFor();
}

/**
 * Sees mounted rows only, so it suits results that fit in the view; longer lists need allRows. The
 * 10 is the length of "surah-row-", which leaves the number.
 */
const shownSurahs = (page: Page) =>
  page.locator('[data-testid="surah-list"] [data-testid^="surah-row-"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(10))));

/** Scrolls a virtual list to its end and back, gathering the row numbers it mounted. */
async function allRows(page: Page, list: string, prefix: string): Promise<number[]> {
  // Neighbouring views can mount the same row, for instance one cut by the lower edge; the set
  // keeps its number once.
  const seen = new Set<number>();
  const box = page.locator(`[data-testid="${list}"]`);
  // The rows drawn reach across the whole view: a busy machine draws them a while after the scroll.
  const viewFilled = () =>
    box.evaluate((el, sel) => {
      const view = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll(sel)].map((r) => r.getBoundingClientRect());
      // When less content is left than the view is high, the rows can reach only to the content's
      // end. With a view from 100 to 700 and 240 pixels of content left, the line to be covered is
      // min(700, 340) - 1 = 339.
      const bottom = Math.min(view.bottom, view.top + el.scrollHeight - el.scrollTop) - 1;
      return rows.some((r) => r.top <= view.top + 1 && r.bottom > view.top) && rows.some((r) => r.top <= bottom && r.bottom >= bottom);
    }, `[data-testid^="${prefix}"]`);
  // The bound ends the loop for a list that never reports its end. The 604 pages fit as long as a
  // view moves on by a little more than three rows.
  for (let i = 0; i < 200; i++) {
    // Reading before the rows have caught up with the last scroll would miss numbers.
    await expect.poll(viewFilled).toBe(true);
    for (const id of await box.locator(`[data-testid^="${prefix}"]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!))) seen.add(Number(id.slice(prefix.length)));
    const done = await box.evaluate((el) => {
      // The end is judged before scrolling, for the position whose rows were just gathered, so the
      // last view is collected before the loop stops. Moving by exactly one view height leaves no
      // gap between two positions.
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return end;
    });
    if (done) break;
  }
  // Without a comparer, numbers sort as text and 10 would come before 2. Since the result is
  // sorted, it says which rows exist, not the order they are drawn in.
  return [...seen].sort((a, b) => a - b);
}

describe('Quran index', () => {
  let browser: Browser;
  const admin = () => standinAdmin(inject('appUrl'));
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await admin().clearFaults();
    await browser?.close();
  });

  it('lists 114 surahs, searches by number and filters Medinan ones', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await quranTab(page);
    await screenshot(page, 'quran-index-surahs');
    expect(await allRows(page, 'surah-list', 'surah-row-')).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    // Without exact, a name matches as part of a longer one, so other buttons containing the word
    // could be found too.
    await page.getByRole('button', { name: en.search, exact: true }).tap();
    await page.locator('[data-testid="index-search"]').fill('11');
    // The number has to match as a whole: 110 to 114 also begin with 11 and must not be listed.
    await expect.poll(() => shownSurahs(page)).toEqual([11]);
    await page.getByRole('button', { name: en.back }).first().tap();
    await page.getByRole('button', { name: en.filter }).tap();
    await page.getByRole('menuitemradio', { name: en.medinan }).tap();
    const medinan = await allRows(page, 'surah-list', 'surah-row-');
    expect(medinan.slice(0, 4)).toEqual([2, 3, 4, 5]);
    expect(medinan).not.toContain(1);
    expect(medinan).toHaveLength(28);
    // Each pair holds the text key of a tab and the name for its picture. The page tab comes last
    // because the checks after the loop need its list on screen.
    for (const [tab, name] of [['juz', 'juz'], ['hizb', 'hizb'], ['ruku', 'ruku'], ['page', 'pages']] as const) {
      await page.getByRole('tab', { name: en[tab] }).tap();
      await screenshot(page, `quran-index-${name}`);
    }
    expect((await allRows(page, 'page-list', 'page-')).length).toBe(604);
    // Works because allRows leaves the list scrolled to its end, where the last page's row is
    // mounted.
    await expect.poll(() => page.locator('[data-testid="page-604"] .unit-sub').textContent()).toContain('An-Nas');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('plays the whole Quran until Stop, and refuses a backward range', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await quranTab(page);
    await page.getByRole('button', { name: en.playFullQuran }).tap();
    const snack = page.locator('[data-testid="snack-bar"]');
    await expect.poll(() => snack.textContent()).toContain(en.playingFullQuran);
    await page.locator('[data-testid="mini-player"]').waitFor();
    // The message stays above the mini player and the tab bar that arrive under it.
    await expect.poll(() => isAbove(snack, page.locator('[data-testid="mini-player"]'))).toBe(true);
    await screenshot(page, 'quran-index-full-quran');
    await snack.getByRole('button', { name: en.stop }).tap();
    await expect.poll(() => page.locator('[data-testid="mini-player"]').count()).toBe(0);

    await page.getByRole('button', { name: en.playCustomRange }).tap();
    const dialog = page.getByRole('dialog');
    // Turn the wheels: from ayah 6 to ayah 5 of Al-Fatiha.
    const turn = async (wheel: string, entry: string) => {
      // Entries are 40 pixels high and start at 1, so ayah 6 sits at (6 - 1) x 40 = 200.
      await dialog.locator(`[data-testid="${wheel}"]`).evaluate((el, top) => el.scrollTo({ top }), (Number(entry) - 1) * 40);
      // The selection follows the scrolling, so the wheel has to settle on the entry before the
      // next step.
      await expect.poll(() => dialog.locator(`[data-testid="${wheel}"] [aria-selected="true"]`).textContent()).toBe(entry);
    };
    await turn('start-ayah', '6');
    await turn('end-ayah', '5');
    // The surah wheels were not turned; ayah 6 to 5 is a backward range because it lies within one
    // surah.
    await expect.poll(() => dialog.locator('[data-testid="start-surah"] [aria-selected="true"]').textContent()).toBe('1. Al-Fatiha');
    await screenshot(page, 'quran-index-range');
    await dialog.getByRole('button', { name: en.play }).tap();
    // The dialog closes even for a refused range. The refusal shows in the snack bar, and no
    // player may appear.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => snack.getAttribute('class')).toContain('snack-error');
    await expect.poll(() => snack.textContent()).toBe(en.invalidRange);
    await expect.poll(() => page.locator('[data-testid="mini-player"]').count()).toBe(0);
    await ctx.close();
  });

  it('keeps asking the backend after the tab was left and entered again', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    // Cleared before the first visit, so the counts of 1 and 2 below start from zero.
    await admin().clearLog();
    await quranTab(page);
    await expect.poll(async () => (await admin().log('/backend/health')).length).toBe(1);
    const home = page.locator('.nav-item[data-tab="home"]');
    const quran = page.locator('.nav-item[data-tab="quran"]');
    // Left for Home: the screen is dropped, and drawn afresh out of view while the page is idle.
    const screen = page.locator('[data-testid="quran-screen"]');
    const leave = async () => {
      // The mark lives on this one element. A newly drawn screen has the same test id but no mark,
      // so a count of 0 proves that the old one is gone.
      await screen.evaluate((el) => el.setAttribute('data-left', ''));
      await home.tap();
      await expect.poll(() => page.locator('[data-testid="quran-screen"][data-left]').count()).toBe(0);
    };
    await leave();
    await quran.tap();
    await page.locator('[data-testid="surah-row-1"]').waitFor();
    // Back online while the tab is shown: the next check must ask again.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await leave();
    await quran.tap();
    // The first visit accounts for one request, so a total of 2 means that one more was sent
    // since.
    await expect.poll(async () => (await admin().log('/backend/health')).length).toBe(2);
    await expect.poll(() => page.locator('[data-testid="online-dot"]').getAttribute('class')).toContain('online');
    await ctx.close();
  });

  it('reads right to left in Arabic on the dark theme', async () => {
    const ctx = await phoneContext(browser, { colorScheme: 'dark' });
    const page = await ctx.newPage();
    await darkArabic(page, inject('appUrl'));
    await openTab(page, 'quran');
    await page.locator('[data-testid="surah-row-1"]').waitFor();
    const ar = JSON.parse(readFileSync(new URL('../public/l10n/ar.json', import.meta.url), 'utf8')) as Record<string, string>;
    // Expected badges come from the Arabic text file. Surah 1 is Meccan and surah 2 Medinan, so
    // both labels are covered.
    await expect.poll(() => page.locator('[data-testid="surah-row-1"] .mini-badge').textContent()).toBe(ar.meccan);
    await expect.poll(() => page.locator('[data-testid="surah-row-2"] .mini-badge').textContent()).toBe(ar.medinan);
    await screenshot(page, 'quran-index-surahs-ar-dark');
    // The mini player counts the ayah in Arabic too.
    await page.locator('[data-testid="surah-row-1"] + .unit-play').tap();
    // Playback has to start before the ayah is shown, so this poll gets 20 seconds. The
    // placeholder is filled with a plain 1, the digit the player must show.
    await expect.poll(() => page.locator('[data-testid="mini-second"]').textContent(), { timeout: 20_000 }).toContain(ar.ayahNumbered.replace('{number}', '1'));
    await screenshot(page, 'quran-index-playing-ar-dark');
    await page.getByRole('tab', { name: ar.page }).tap();
    await screenshot(page, 'quran-index-pages-ar-dark');
    await ctx.close();
  });
});
