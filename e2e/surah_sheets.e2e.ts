/*
 * Works through the sheets and dialogs of the surah screen, with surah 36 as the sample. One
 * browser serves both parts. The English tests share a page and hand over its state: the settings
 * sheet opened by the first is used by the second and replaced by the guide in the third. The dark
 * Arabic test has a context of its own and mainly takes screenshots of the same sheets.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot, standinAdmin, interfaceTexts as l10n } from './harness';

const en = l10n('en');

async function openSurah(page: Page, n: number) {
  await page.goto(`${inject('appUrl')}/surah/${n}`);
  await page.locator('[data-testid="ayah-1"]').waitFor({ timeout: 20_000 });
}

/**
 * Needs the surah screen with no other sheet over its button; tests that close a sheet with Escape
 * do so partly for this.
 */
async function openSettings(page: Page) {
  await page.locator('[data-testid="surah-settings"]').tap();
  await page.locator('[data-testid="surah-settings-sheet"]').waitFor();
}

describe('surah screen sheets', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  describe('English interface', () => {
    let ctx: BrowserContext;
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ctx = await phoneContext(browser);
      page = await ctx.newPage();
      errors = collectErrors(page);
      // Loaded once for all the tests of this group; speed, switches and scroll position carry
      // over from one to the next.
      await openSurah(page, 36);
    });
    afterAll(() => ctx?.close());

    it('the settings sheet shows truncated sizes and cycles the repeat modes', async () => {
      await openSettings(page);
      // Only whole digits may follow the colon, so a size such as 28.5 shown with its fraction
      // would not match.
      await expect.poll(() => page.locator('[data-testid="arabic-size-label"]').textContent()).toMatch(new RegExp(`^${en.arabicFontSize}: \\d+$`));
      await screenshot(page, 'surah-settings-light-en');
      const label = page.locator('[data-testid="repeat-label"]');
      // The first label is noted before any tap. Five taps then pass through five modes and come
      // back to the start, giving six entries with noRepeat at both ends.
      const seen = [await label.textContent()];
      for (let i = 0; i < 5; i++) {
        await page.locator('[data-testid="repeat-tile"]').click();
        // Waits until the label has changed; reading it right after the click could note the old
        // mode twice.
        await expect.poll(() => label.textContent()).not.toBe(seen.at(-1));
        seen.push(await label.textContent());
      }
      expect(seen).toEqual([en.noRepeat, en.repeatOne, en.repeatAll, en.repeatSingle, en.repeatSurah, en.noRepeat]);
    });

    it('a switch changes the screen behind at once', async () => {
      // A locator is looked up anew for each count, so this one constant serves before and after
      // the switch.
      const translations = page.locator('.ayah-translation');
      await expect.poll(() => translations.count()).toBeGreaterThan(0);
      // The settings sheet is still open from the previous test, and the translations are counted
      // on the screen behind it.
      await page.locator('[data-testid="switch-showTranslation"]').click();
      await expect.poll(() => translations.count()).toBe(0);
      // Puts the setting back, as later tests use the same page.
      await page.locator('[data-testid="switch-showTranslation"]').click();
      await expect.poll(() => translations.count()).toBeGreaterThan(0);
    });

    it('the tajweed guide replaces the settings sheet', async () => {
      await page.locator('[data-testid="chip-tajweed-guide"]').click();
      await page.locator('[data-testid="tajweed-guide-sheet"]').waitFor();
      await expect.poll(() => page.locator('[data-testid="surah-settings-sheet"]').count()).toBe(0);
      await expect.poll(() => page.locator('[data-testid="tajweed-guide-sheet"] .tajweed-legend li').count()).toBeGreaterThan(5);
      await screenshot(page, 'surah-tajweed-guide-light-en');
      await page.keyboard.press('Escape');
      // The guide must be gone from the DOM before the next test taps the settings button beneath
      // it.
      await page.locator('[data-testid="tajweed-guide-sheet"]').waitFor({ state: 'detached' });
    });

    it('the jump dialog stays open on 0, 84 and letters, and scrolls to a valid ayah', async () => {
      await openSettings(page);
      await page.locator('[data-testid="chip-go-to-ayah"]').click();
      const dialog = page.locator('[data-testid="go-to-ayah"]');
      await dialog.waitFor();
      await expect.poll(() => page.locator('[data-testid="surah-settings-sheet"]').count()).toBe(0);
      const input = page.locator('[data-testid="go-to-ayah-input"]');
      // Ya-Sin has 83 ayahs.
      for (const bad of ['0', '84', 'abc', '']) {
        // The values lie just below and just above the range 1 to 83, or are no number at all.
        // Each round needs the dialog left open by the one before: had a bad value closed it, this
        // fill would time out.
        await input.fill(bad);
        await page.locator('[data-testid="go-to-ayah-ok"]').click();
        await expect.poll(() => dialog.isVisible()).toBe(true);
      }
      await input.fill('40');
      await screenshot(page, 'surah-go-to-ayah-light-en');
      await page.locator('[data-testid="go-to-ayah-ok"]').click();
      await dialog.waitFor({ state: 'detached' });
      const card = page.locator('[data-testid="ayah-40"]');
      // Polled because scrolling goes on after the dialog closes. The card's top must end between
      // 0 and 422, the upper half of the screen; a null box counts as not there yet.
      await expect.poll(async () => {
        const box = await card.boundingBox();
        return box !== null && box.y > 0 && box.y < 844 / 2;
      }).toBe(true);
    });

    it('the speed sheet: a chip sets its speed, 1.75 from the slider selects none', async () => {
      await page.locator('[data-testid="surah-speed"]').tap();
      const sheet = page.locator('[data-testid="speed-sheet"]');
      await sheet.waitFor();
      await expect.poll(() => sheet.locator('[data-testid="speed-value"]').textContent()).toBe('1.0x');
      await sheet.locator('[data-testid="speed-chip-1.5"]').click();
      await expect.poll(() => sheet.locator('[data-testid="speed-value"]').textContent()).toBe('1.5x');
      // Exactly one chip may be checked, so the list must hold 1.5x and nothing else.
      await expect.poll(() => sheet.locator('[role="radio"][aria-checked="true"]').allTextContents()).toEqual(['1.5x']);
      await screenshot(page, 'surah-speed-light-en');
      // One step of the slider from 1.5.
      await sheet.locator('[data-testid="speed-slider"]').evaluate((el) => (el.shadowRoot?.querySelector('.range-knob-handle') as HTMLElement | null)?.focus());
      // The knob sits in the slider's shadow root and was focused from a script just before;
      // without that focus the key would not reach it. One step adds 0.25, so 1.5 becomes 1.75.
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => sheet.locator('[data-testid="speed-value"]').textContent()).toBe('1.75x');
      // No chip stands for 1.75, so none may stay checked, not even the 1.5 chosen before.
      await expect.poll(() => sheet.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
      await page.keyboard.press('Escape');
    });

    it('the mushaf chip opens the printed page of the surah', async () => {
      const admin = standinAdmin(inject('appUrl'));
      // Drops requests logged before the page was opened, so the image found below was asked for
      // by this test.
      await admin.clearLog();
      await openSettings(page);
      await page.locator('[data-testid="chip-mushaf"]').click();
      await page.locator('[data-testid="mushaf-screen"][data-page="440"]').waitFor();
      await page.locator('[data-testid="mushaf-current"] img.is-loaded').waitFor();
      // Other pages may be requested as well, so the test looks for this path among them and does
      // not compare the whole list.
      expect((await admin.log('/backend/mushaf/')).map((r) => r.path)).toContain('/backend/mushaf/tajweed/440.jpg');
      await page.locator('[data-testid="mushaf-back"]').tap();
      await page.locator('[data-testid="surah-screen"][data-surah="36"]').waitFor();
      // The last check of the group, covering errors from each test that used this page.
      expect(errors).toEqual([]);
    });
  });

  it('dark Arabic sheets', async () => {
    const ctx = await phoneContext(browser, { colorScheme: 'dark' });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    // The theme and language are set before the surah is opened, so its first screenshot already
    // shows them.
    await darkArabic(page, inject('appUrl'));
    await openSurah(page, 36);
    await screenshot(page, 'surah-36-bar-dark-ar');
    await openSettings(page);
    await expect.poll(() => page.locator('[data-testid="repeat-label"]').textContent()).toBe(l10n('ar').noRepeat);
    await screenshot(page, 'surah-settings-dark-ar');
    // Each sheet is closed before the next button is used, since an open one would lie over it.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="surah-speed"]').tap();
    await page.locator('[data-testid="speed-sheet"]').waitFor();
    await screenshot(page, 'surah-speed-dark-ar');
    await page.keyboard.press('Escape');
    await openSettings(page);
    await page.locator('[data-testid="chip-go-to-ayah"]').click();
    await page.locator('[data-testid="go-to-ayah"]').waitFor();
    await screenshot(page, 'surah-go-to-ayah-dark-ar');
    // The error list belongs to this context alone; the English group has its own.
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
