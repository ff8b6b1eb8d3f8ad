import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot, standinAdmin, switchToArabic, openTab } from './harness';

/**
 * Locators are resolved afresh at each use, so after a page turn the same call finds the page that
 * is current by then.
 */
const current = (page: Page) => page.locator('[data-testid="mushaf-current"]');
/**
 * A missing attribute gives null, which Number turns into 0. No printed page has that number, so a
 * poll for a real page simply keeps waiting.
 */
const shownPage = async (page: Page) => Number(await page.locator('[data-testid="mushaf-screen"]').getAttribute('data-page'));

async function pageLoaded(page: Page) {
  // The class is looked for inside the current page only, so an image loaded elsewhere in the
  // pager does not satisfy the wait.
  await current(page).locator('img.mushaf-image.is-loaded').waitFor({ timeout: 15_000 });
}

/** A one-finger drag across the middle of the page, `dx` pixels sideways. */
async function swipe(page: Page, dx: number) {
  const box = (await page.locator('[data-testid="mushaf-pager"]').boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting half of `dx` before the centre keeps the drag centred whichever way it goes. With the
  // centre at 195, a `dx` of 220 runs from 85 to 305, and -220 runs from 305 to 85.
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Eight small moves make this a drag rather than one leap: for 220 pixels each step is 27.5, and
  // the last one ends exactly at `x0 + dx`.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * Returns only when the current page's image has loaded, so it suits addresses whose image can
 * load. The failure test navigates by itself for that reason.
 */
async function openReader(page: Page, query: string) {
  await page.goto(`${inject('appUrl')}/mushaf?${query}`);
  await page.locator('[data-testid="mushaf-screen"]').waitFor();
  await pageLoaded(page);
}

describe('printed-page reader', () => {
  let browser: Browser;
  const admin = () => standinAdmin(inject('appUrl'));
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await admin().clearFaults();
    // If the launch failed, `browser` is still undefined, and the optional call keeps a second
    // error from piling onto the first.
    await browser?.close();
  });

  describe('English interface', () => {
    let ctx: BrowserContext;
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ctx = await phoneContext(browser);
      page = await ctx.newPage();
      // Collecting starts before the first navigation and runs through the whole group; the list
      // is judged once, in the group's last test.
      errors = collectErrors(page);
    });
    afterAll(() => ctx?.close());

    it('opened at surah 36 shows page 440 in the chosen style', async () => {
      // Emptied before opening, so the log read below holds what this visit asked for.
      await admin().clearLog();
      // Both parameters are given and disagree: the surah has to win over `page=1`, which is why
      // 440 is expected.
      await openReader(page, 'page=1&surah=36');
      await expect.poll(() => shownPage(page)).toBe(440);
      const asked = (await admin().log('/backend/mushaf/')).map((r) => r.path);
      expect(asked).toContain('/backend/mushaf/tajweed/440.jpg');
      await expect.poll(() => page.locator('[data-testid="mushaf-top-surah"]').textContent()).toBe('Ya-Sin - يس');
      await expect.poll(() => page.locator('[data-testid="mushaf-top-sub"]').textContent()).toBe('Juz 22 • Page 440');
      // The page counter and the labels on the page itself use Arabic-Indic digits even with the
      // English interface; only the top bar follows the interface language.
      await expect.poll(() => page.locator('[data-testid="mushaf-pill"]').textContent()).toBe('٤٤٠ / ٦٠٤');
      await expect.poll(() => current(page).locator('[data-testid="mushaf-juz"]').textContent()).toBe('الجزء ٢٢');
      await expect.poll(() => current(page).locator('[data-testid="mushaf-hizb"]').textContent()).toBe('الحزب ٤٤');
      // The tajweed theme, light: the setting "system" never gives the dark one.
      await expect.poll(() => page.locator('[data-testid="mushaf-screen"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 248, 231)');
      await screenshot(page, 'mushaf-440-light-en');
    });

    it('a swipe to the right turns forward, to the left back', async () => {
      // A positive `dx` is a finger moving right, which in this right-to-left book leads from 440
      // to 441.
      await swipe(page, 220);
      await expect.poll(() => shownPage(page)).toBe(441);
      // 36:13-27, the last page of juz 22.
      await expect.poll(() => page.locator('[data-testid="mushaf-top-sub"]').textContent()).toBe('Juz 22 • Page 441');
      await expect.poll(() => current(page).locator('[data-testid="mushaf-juz"]').textContent()).toBe('الجزء ٢٢');
      await pageLoaded(page);
      await swipe(page, -220);
      await expect.poll(() => shownPage(page)).toBe(440);
    });

    it('a tap hides and shows the controls', async () => {
      const box = (await page.locator('[data-testid="mushaf-pager"]').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Waits for the bar to leave the DOM, not merely to become invisible; the second click must
      // then bring it back.
      await page.locator('[data-testid="mushaf-top"]').waitFor({ state: 'detached' });
      await screenshot(page, 'mushaf-440-no-controls-en');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator('[data-testid="mushaf-top"]').waitFor();
    });

    it('the page-jump dialog ignores 0, 605 and letters, and jumps to 300', async () => {
      await page.locator('[data-testid="mushaf-settings"]').tap();
      await page.locator('[data-testid="mushaf-settings-sheet"]').waitFor();
      await screenshot(page, 'mushaf-settings-light-en');
      await page.locator('[data-testid="mushaf-go-to-page"]').tap();
      const dialog = page.locator('[data-testid="mushaf-go"]');
      await dialog.waitFor();
      // The dialog has to replace the settings sheet, not open on top of it.
      await expect.poll(() => page.locator('[data-testid="mushaf-settings-sheet"]').count()).toBe(0);
      const input = page.locator('[data-testid="mushaf-go-input"]');
      // The dialog starts out filled with the page being shown.
      await expect.poll(() => input.inputValue()).toBe('440');
      // The valid range is 1 to 604, so 0 and 605 are the nearest values outside it, and letters
      // give no number. Each must leave both the dialog and page 440 as they were.
      for (const bad of ['0', '605', 'abc']) {
        await input.fill(bad);
        await page.locator('[data-testid="mushaf-go-ok"]').tap();
        await expect.poll(() => dialog.isVisible()).toBe(true);
        await expect.poll(() => shownPage(page)).toBe(440);
      }
      await input.fill('300');
      await screenshot(page, 'mushaf-go-dialog-light-en');
      await page.locator('[data-testid="mushaf-go-ok"]').tap();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => shownPage(page)).toBe(300);
      await pageLoaded(page);
    });

    it('choosing Madani switches to the three-digit images and keeps the theme', async () => {
      const bg = () => page.locator('[data-testid="mushaf-screen"]').evaluate((el) => getComputedStyle(el).backgroundColor);
      // Taken before the style changes, so the check at the end compares with the actual theme and
      // needs no fixed colour.
      const before = await bg();
      await page.locator('[data-testid="mushaf-style"]').tap();
      const picker = page.locator('[data-testid="mushaf-picker"]');
      await picker.waitFor();
      await picker.locator('[data-testid="mushaf-style-tajweed"][aria-selected="true"]').waitFor();
      // The evaluated function may return a promise, which Playwright awaits. An image already
      // complete passes at once; otherwise its load event resolves the wait, so the screenshot
      // does not catch an empty picture.
      await picker.locator('img').first().evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => (img.onload = r)));
      await screenshot(page, 'mushaf-picker-en');
      // Cleared after the picker's own images were asked for and before the tap, so an entry found
      // below stems from the choice.
      await admin().clearLog();
      await picker.locator('[data-testid="mushaf-style-madani"]').tap();
      await picker.waitFor({ state: 'detached' });
      // A missing `src` becomes an empty string, which fails the pattern and lets the poll try
      // again.
      await expect.poll(async () => (await current(page).locator('img').getAttribute('src')) ?? '').toMatch(/\/backend\/mushaf\/page300\.png$/);
      await pageLoaded(page);
      expect((await admin().log('/backend/mushaf/')).map((r) => r.path)).toContain('/backend/mushaf/page300.png');
      await expect.poll(() => bg()).toBe(before);
    });

    it('the dark-mode switch recolours the reader behind the sheet', async () => {
      await page.locator('[data-testid="mushaf-settings"]').tap();
      await page.locator('[data-testid="mushaf-settings-sheet"]').waitFor();
      await page.locator('[data-testid="mushaf-dark-toggle"]').click();
      // Read while the sheet is still open, which proves the reader changes at the switch and not
      // at closing. The colour is 1A1A2E in decimal: 26, 26, 46.
      await expect.poll(() => page.locator('[data-testid="mushaf-screen"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 26, 46)');
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="mushaf-settings-sheet"]').waitFor({ state: 'detached' });
      await screenshot(page, 'mushaf-300-dark-en');
      // Opened again in the dark theme, the sheet's title is drawn in the frame colour lifted for
      // text (0F3460 on 1A1A2E is all but invisible).
      await page.locator('[data-testid="mushaf-settings"]').tap();
      await page.locator('[data-testid="mushaf-settings-sheet"]').waitFor();
      // The expected colour lies about 44 percent of the way from 0F3460 (15, 52, 96) to white.
      // For red that is 15 + 0.44 × 240, or 121 when rounded.
      await expect.poll(() => page.locator('.mushaf-settings-title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(121, 141, 166)');
      // Gives the sheet time to come to rest for the picture; no check depends on this pause.
      await page.waitForTimeout(400);
      await screenshot(page, 'mushaf-settings-dark-en');
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="mushaf-settings-sheet"]').waitFor({ state: 'detached' });
      await page.locator('[data-testid="mushaf-legend"]').tap();
      await page.locator('[data-testid="mushaf-legend-sheet"]').waitFor();
      await screenshot(page, 'mushaf-legend-dark-en');
      await page.keyboard.press('Escape');
    });

    it('a page that fails to load offers a refresh that loads it', async () => {
      // Whichever style is chosen by now, its image of page 2 fails until the faults are lifted.
      await admin().fault({ match: '/backend/mushaf/page002.png', status: 500 });
      await admin().fault({ match: '/backend/mushaf/tajweed/2.jpg', status: 500 });
      // Goes to the address directly, because `openReader` would wait for a loaded image and time
      // out here.
      await page.goto(`${inject('appUrl')}/mushaf?page=2`);
      await current(page).locator('[data-testid="mushaf-image-failed"]').waitFor();
      await screenshot(page, 'mushaf-failed-dark-en');
      // Must come before the refresh, or the repeated request would be answered with status 500
      // again.
      await admin().clearFaults();
      await current(page).locator('[data-testid="mushaf-refresh"]').tap();
      await pageLoaded(page);
      // The refresh does not hide the controls.
      await expect.poll(() => page.locator('[data-testid="mushaf-top"]').count()).toBe(1);
    });

    it('the play button recites the page and says so', async () => {
      // Continues on page 2, where the refresh left the reader; the expected message names that
      // page.
      await page.locator('[data-testid="mushaf-play"]').tap();
      await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toBe('Playing Page 2');
      await page.locator('[data-testid="mushaf-player-slot"]').waitFor();
      await screenshot(page, 'mushaf-playing-dark-en');
      // Only the refused image of the failure case above.
      expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
    });
  });

  it('the page tab of the Quran index opens the reader at that page, and back returns', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(inject('appUrl'));
    await openTab(page, 'quran');
    await page.getByRole('tab', { name: 'Page' }).tap();
    await page.locator('[data-testid="page-3"]').tap();
    await page.locator('[data-testid="mushaf-screen"]').waitFor();
    await expect.poll(() => shownPage(page)).toBe(3);
    await page.locator('[data-testid="mushaf-back"]').tap();
    // Finding the same row again shows that back leads to the index with its page tab still open,
    // not to the index's start.
    await page.locator('[data-testid="page-3"]').waitFor();
    await ctx.close();
  });

  it('with the Arabic interface a swipe to the left turns forward (light)', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    // The language has to be switched before the reader opens, since the labels and the swipe
    // direction checked below depend on it.
    await switchToArabic(page, inject('appUrl'));
    await openReader(page, 'page=1&surah=36');
    await expect.poll(() => shownPage(page)).toBe(440);
    await expect.poll(() => page.locator('[data-testid="mushaf-top-sub"]').textContent()).toMatch(/440$/);
    await screenshot(page, 'mushaf-440-light-ar');
    // The same gesture that went back in the English interface goes forward here, from 440 to 441.
    await swipe(page, -220);
    await expect.poll(() => shownPage(page)).toBe(441);
    await swipe(page, 220);
    await expect.poll(() => shownPage(page)).toBe(440);
    // The play button and its snack speak the interface language too.
    const play = page.locator('[data-testid="mushaf-play"]');
    await expect.poll(() => play.getAttribute('aria-label')).toBe('تشغيل الصفحة');
    await play.tap();
    await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toBe('جارٍ تشغيل الصفحة 440');
    await expect.poll(() => page.locator('[data-testid="mushaf-player-slot"]').textContent()).toContain('صفحة 440');
    await screenshot(page, 'mushaf-playing-light-ar');
    // No fault is set in this test, so the list must be empty without any filtering.
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('dark Arabic reader with its settings and jump dialog', async () => {
    const ctx = await phoneContext(browser, { colorScheme: 'dark' });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    // The context already reports a dark system scheme; this call sets up the app itself before
    // the reader opens.
    await darkArabic(page, inject('appUrl'));
    await openReader(page, 'page=604');
    // 604 is the book's last page, so it also checks the labels at the upper end: the last surah
    // and hizb 60.
    await expect.poll(() => page.locator('[data-testid="mushaf-top-surah"]').textContent()).toBe('An-Nas - الناس');
    await expect.poll(() => current(page).locator('[data-testid="mushaf-hizb"]').textContent()).toBe('الحزب ٦٠');
    await expect.poll(() => page.locator('[data-testid="mushaf-screen"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 26, 46)');
    await screenshot(page, 'mushaf-604-dark-ar');
    await page.locator('[data-testid="mushaf-settings"]').tap();
    await page.locator('[data-testid="mushaf-settings-sheet"]').waitFor();
    await screenshot(page, 'mushaf-settings-dark-ar');
    await page.locator('[data-testid="mushaf-go-to-page"]').tap();
    await page.locator('[data-testid="mushaf-go"]').waitFor();
    await screenshot(page, 'mushaf-go-dialog-dark-ar');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
