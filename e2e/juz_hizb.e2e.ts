import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, standinAdmin, openTab } from './harness';
import { describeLooks } from './looks';

/**
 * These prefixes serve two tests: the reopening test allows no logged request under them, and the
 * failed load makes each of them answer 500. A new source of ayahs needs its prefix here, or both
 * tests would overlook it.
 */
const QURAN_PREFIXES = ['/alquran', '/versesapi', '/suratapi', '/quranjson'];

/**
 * The fetch runs inside the page, so its relative path needs the page to be on the app already; on
 * a blank page it would fail.
 */
async function texts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => (await (await fetch('/l10n/en.json')).json()) as Record<string, string>);
}

async function openJuzTab(page: Page, origin: string, juzLabel: string) {
  await page.goto(origin);
  await openTab(page, 'quran');
  await page.getByRole('tab', { name: juzLabel }).tap();
}

/**
 * The pattern is anchored because a plain text filter matches substrings: for 3 it would also take
 * the badges 13, 23 and 30. Returning only after the first card of that numbered screen is drawn
 * lets callers read cards straight away.
 */
async function openJuzFromIndex(page: Page, n: number) {
  await page.locator('.unit-open').filter({ has: page.locator('.unit-badge', { hasText: new RegExp(`^${n}$`) }) }).tap();
  await page.locator(`[data-testid="range-screen"][data-number="${n}"] .ayah-card`).first().waitFor({ timeout: 20_000 });
}

/**
 * Waits until the screen has left the page, so that a check after reopening cannot match the old
 * list.
 */
async function back(page: Page) {
  await page.locator('[data-testid="range-back"]').tap();
  await page.locator('[data-testid="range-screen"]').waitFor({ state: 'detached' });
}

describe('juz and hizb reading', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  const origin = () => inject('appUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Collecting starts before the first navigation and is checked at the end of the hizb 59 test,
    // ahead of the 500s provoked on purpose in the last test.
    errors = collectErrors(page);
  });
  afterAll(async () => {
    await standinAdmin(origin()).clearFaults();
    await browser?.close();
  });

  it('juz 3 opens from the index with its cards across two surahs', async () => {
    await page.goto(origin());
    const en = await texts(page);
    await openJuzTab(page, origin(), en.juz);
    await openJuzFromIndex(page, 3);
    await expect.poll(() => page.locator('[data-testid="range-title"]').textContent()).toBe('Juz 3');
    await expect.poll(() => page.locator('[data-testid="range-subtitle"]').textContent()).toMatch(/\p{Script=Arabic}/u);
    const first = page.locator('[data-testid="ayah-2_253"]');
    await first.waitFor();
    await expect.poll(() => first.locator('.surah-chip').textContent()).toMatch(/ : 253$/);
    // Reads the count and the two compared chips together, so each retry judges one state. For
    // 2:253 that is four chips with J3 first and P42 last; the two between are not compared.
    const chips = async () => {
      const all = await first.locator('.meta-chip').allTextContents();
      return [all.length, all[0], all[3]];
    };
    await expect.poll(chips).toEqual([4, 'J3', 'P42']);
    await expect.poll(() => first.locator('.tajweed-text').getAttribute('dir')).toBe('rtl');
    // Virtualised: far fewer cards than the juz's 126 ayahs are in the page.
    await expect.poll(() => page.locator('.ayah-card').count()).toBeLessThan(30);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'juz-3-light-en');
  });

  it('reopening juz 3 shows the list at once without a request', async () => {
    const admin = standinAdmin(origin());
    await back(page);
    await admin.clearLog();
    await openJuzFromIndex(page, 3);
    await expect.poll(() => page.locator('[data-testid="range-screen"] [role="status"]').count()).toBe(0);
    const log = await admin.log('');
    // Other requests are allowed; comparing the filtered entries with an empty list makes a
    // failure print the offending ones.
    expect(log.filter((r) => QURAN_PREFIXES.some((p) => r.path.startsWith(p)))).toEqual([]);
  });

  it('turning tajweed off in the settings sheet redraws the cards without colours', async () => {
    const card = page.locator('[data-testid="ayah-2_253"] .tajweed-text');
    await expect.poll(() => card.getAttribute('class')).toContain('tajweed-on');
    await page.locator('[data-testid="range-settings"]').tap();
    const sheet = page.locator('[data-testid="range-settings-sheet"]');
    await sheet.waitFor();
    await screenshot(page, 'juz-3-settings-sheet');
    await sheet.locator('[data-testid="range-tajweed"]').tap();
    await expect.poll(() => card.getAttribute('class')).not.toContain('tajweed-on');
    await sheet.locator('[data-testid="range-tajweed"]').tap();
    await page.keyboard.press('Escape');
    await expect.poll(() => card.getAttribute('class')).toContain('tajweed-on');
  });

  it('the actions sheet bookmarks an ayah; memorise offers the tracker', async () => {
    const card = page.locator('[data-testid="ayah-2_253"]');
    await card.locator('[data-testid="ayah-bookmark"]').tap();
    await expect.poll(() => card.locator('[data-testid="ayah-bookmark"]').getAttribute('class')).toContain('active');
    await card.locator('[data-testid="ayah-more"]').tap();
    await page.locator('[data-testid="ayah-sheet"]').waitFor();
    await screenshot(page, 'juz-3-ayah-sheet');
    const en = await texts(page);
    await page.locator('[data-testid="ayah-sheet"]').getByText(en.memorize, { exact: true }).tap();
    const snack = page.locator('[data-testid="snack-bar"]');
    await snack.waitFor();
    await expect.poll(() => snack.textContent()).toContain(en.hifzTracker);
    // Stays until dismissed.
    await page.waitForTimeout(2500);
    await expect.poll(() => snack.count()).toBe(1);
    await snack.getByRole('button', { name: en.start }).tap();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/hifz');
    await page.goBack();
    await card.waitFor();
    // Unbookmark again so later tests start clean.
    await card.locator('[data-testid="ayah-bookmark"]').tap();
    await expect.poll(() => card.locator('[data-testid="ayah-bookmark"]').getAttribute('class')).not.toContain('active');
  });

  it('a card plays and pauses its ayah; the list from the cache follows the recitation', async () => {
    const card = page.locator('[data-testid="ayah-2_253"]');
    await card.locator('[data-testid="ayah-play"]').tap();
    await page.locator('[data-testid="range-player-slot"] [data-testid="mini-player"]').waitFor();
    await expect.poll(() => card.getAttribute('class')).toContain('playing');
    // A lone 2:253 goes on through Al-Baqarah's 286, not the juz's 126.
    const en = await texts(page);
    const bar = page.locator('[data-testid="range-player-slot"] [data-testid="mini-player"]');
    await expect.poll(() => bar.getByRole('button', { name: en.next, exact: true }).isDisabled()).toBe(false);
    await card.locator('[data-testid="ayah-play"]').tap();
    await expect.poll(() => card.getAttribute('class')).not.toContain('playing');

    await page.locator('[data-testid="range-play-all"]').tap();
    // 2:254 is below the fold until the recitation reaches it; then it sits near the top third.
    const next = page.locator('[data-testid="ayah-2_254"]');
    await expect.poll(() => next.getAttribute('class'), { timeout: 20_000 }).toContain('playing');
    await expect
      .poll(async () => {
        const box = await next.boundingBox();
        // The card's top edge has to lie between 126.6 and 422 px (15% and 50% of 844). A null box
        // means the card is not drawn yet, which counts as a miss, and the poll tries again.
        return box !== null && box.y > 844 * 0.15 && box.y < 844 * 0.5;
      })
      .toBe(true);
    await screenshot(page, 'juz-3-following');
    // 2:254 is the second of the juz's 126 ayahs: the bar can go either way.
    for (const name of [en.previous, en.next]) await expect.poll(() => bar.getByRole('button', { name, exact: true }).isDisabled()).toBe(false);
    // The card sheet counts the ayah within its surah, as its cards do.
    await page.locator('[data-testid="range-player-slot"] [data-testid="mini-player-bar"]').click();
    // The recitation runs on while the sheet opens, so 250 to 259 all pass. The total of 286 is
    // what tells a count within the surah from one within the juz, which would end in 126.
    await expect.poll(() => page.locator('[data-testid="card-header-ayah"]').textContent(), { timeout: 10_000 }).toMatch(/^Ayah 25\d of 286$/);
    // An Escape that lands while the sheet is still sliding in is not taken: press until it closes.
    await expect
      .poll(async () => {
        await page.keyboard.press('Escape');
        return page.locator('[data-testid="card-sheet"]').count();
      })
      .toBe(0);
    // Closes the player and leaves the screen so no recitation carries on into the next test.
    await page.locator('[data-testid="range-player-slot"] [data-testid="mini-close"]').tap();
    await back(page);
  });

  it('hizb 59 is titled with the first half of juz 30', async () => {
    const en = await texts(page);
    await page.goto(`${origin()}/hizb/59?juz=30`);
    await page.locator('[data-testid="range-screen"] .ayah-card').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('[data-testid="range-title"]').textContent()).toBe(`${en.hizb} 59`);
    // Juz n spans hizbs 2n - 1 and 2n, so 59 = 2 × 30 - 1 is the first half of juz 30 and 60 would
    // be the second.
    await expect.poll(() => page.locator('[data-testid="range-subtitle"]').textContent()).toBe(`${en.juz} 30 - ${en.firstHalf}`);
    // The first card of juz 30 is 78:1; the hizb card shows the page instead of the four chips.
    const first = page.locator('[data-testid="ayah-78_1"]');
    await expect.poll(() => first.locator('.range-page').textContent()).toBe(`${en.page} 582`);
    await expect.poll(() => first.locator('.meta-chip').count()).toBe(0);
    await page.locator('[data-testid="range-menu"]').tap();
    await expect.poll(() => page.getByRole('menuitem', { name: en.playAll }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'hizb-59-light-en');
    expect(errors).toEqual([]);
  });

  it('a failed load shows its text and the refresh loads the juz', async () => {
    const admin = standinAdmin(origin());
    const en = await texts(page);
    // One fault per prefix, each good for 50 answers, so attempts repeated during the load keep
    // failing too.
    for (const p of QURAN_PREFIXES) await admin.fault({ match: p, status: 500, times: 50 });
    // Juz 5 has not been opened in this suite before; juz 3 would come from the cache and never
    // meet the faults.
    await page.goto(`${origin()}/juz/5`);
    const alert = page.locator('[data-testid="range-screen"] [role="alert"]');
    await alert.waitFor({ timeout: 20_000 });
    await expect.poll(() => alert.textContent()).toContain(en.failedToLoad);
    await screenshot(page, 'juz-5-error');
    // Must come before the refresh, since faults still left over would fail that load as well.
    await admin.clearFaults();
    await alert.getByRole('button', { name: en.refresh }).tap();
    await page.locator('[data-testid="range-screen"] .ayah-card').first().waitFor({ timeout: 20_000 });
  });
});

// The look ends each file name, so pictures of one screen in different looks do not overwrite one
// another. Opening by address needs no translated tab name.
describeLooks('juz and hizb screenshots in dark and Arabic', async (page, look) => {
  for (const [path, name] of [
    ['/juz/3', 'juz-3'],
    ['/hizb/59?juz=30', 'hizb-59'],
  ]) {
    await page.goto(`${inject('appUrl')}${path}`);
    await page.locator('[data-testid="range-screen"] .ayah-card').first().waitFor({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `${name}-${look}`);
  }
});
