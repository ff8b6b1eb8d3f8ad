/*
 * Checks the review screen in two settings. The running app covers addresses that lead nowhere and
 * a fresh install, while a separate page on the dev server covers a queue of three due pages. That
 * page takes its language and theme from the query, so only the app cases switch language through
 * the interface. Every test opens its own context and ends by expecting no collected errors.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, switchToArabic, interfaceTexts as l10n } from './harness';


describe('track review', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  // One address has an unknown track, the other a page number beyond the 604 of the mushaf.
  it.each(['/hifz/review/bogus', '/hifz/recite/9999'])('the practice address %s of nothing that exists goes to the tracker', async (path) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}${path}`);
    await page.locator('[data-testid="hifz-screen"]').waitFor();
    // Polled, since the address may settle a moment after the tracker is drawn.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/hifz');
    expect(await page.locator('[data-testid="hifz-review-screen"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('a fresh install has nothing due: %s, %s', async (scheme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    if (lang === 'ar') await switchToArabic(page, inject('appUrl'));
    await page.goto(`${inject('appUrl')}/hifz/review/manzil`);
    const empty = page.locator('[data-testid="review-empty"]');
    await empty.waitFor();
    await expect.poll(() => empty.textContent()).toContain(l10n(lang).nothingDueToday);
    await expect.poll(() => page.locator('.practice-bar h1').textContent()).toBe(l10n(lang).todaysReview);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-review-empty-${scheme}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
    ['light', 'ru'],
  ] as const)('walks three due pages to the done view: %s, %s', async (scheme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('devUrl')}/e2e/pages/hifz_review.html?lang=${lang}&theme=${scheme}`);
    await page.locator('[data-testid="review-card"]').waitFor();
    await expect.poll(() => page.locator('.review-count').textContent()).toBe('1 / 3');
    // The card can be there before its page image, and the screenshot needs both.
    await page.locator('.mushaf-page-view img.is-loaded').waitFor();
    await screenshot(page, `hifz-review-card-${scheme}-${lang}`);
    // Every grade label is shown whole inside its button, in every language.
    const cut = await page.$$eval('.grade-button', (buttons) =>
      buttons.filter((b) => {
        const label = b.querySelector('.grade-label')!;
        const [l, o] = [label.getBoundingClientRect(), b.getBoundingClientRect()];
        // A label counts as cut when its text is wider than its box, as with 90 px of text in 80
        // px, or when the box passes the left, right or bottom edge of the button.
        return label.scrollWidth > label.clientWidth || l.left < o.left || l.right > o.right || l.bottom > o.bottom;
      }).length,
    );
    expect(cut).toBe(0);
    // The counter goes from 1 / 3 to 2 / 3 and 3 / 3. Waiting for it keeps the next tap from
    // landing on the card just graded. The third grade has no counter to wait for: even a 1 leads
    // straight to the done view.
    for (const [i, g] of ['4', '4', '1'].entries()) {
      await page.locator(`.grade-button[data-grade="${g}"]`).tap();
      if (i < 2) await expect.poll(() => page.locator('.review-count').textContent()).toBe(`${i + 2} / 3`);
    }
    await page.locator('[data-testid="review-done"]').waitFor();
    await screenshot(page, `hifz-review-done-${scheme}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
