/*
 * Walks the dev server's review page through three due cards in English and Arabic, grading each
 * until the done view appears. Language and theme come from the query, and the counter paces the
 * taps.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from './harness';

describe('track review cards', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('walks three due pages to the done view: %s, %s', async (scheme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('devUrl')}/e2e/pages/hifz_review.html?lang=${lang}&theme=${scheme}`);
    await page.locator('[data-testid="review-card"]').waitFor();
    // Read once without polling, so the counter must be filled in as soon as the card exists.
    expect(await page.locator('.review-count').textContent()).toBe('1 / 3');
    await page.locator('.mushaf-page-view img.is-loaded').waitFor();
    await screenshot(page, `hifz-review-card-${scheme}-${lang}`);
    for (const [i, g] of ['4', '4', '1'].entries()) {
      await page.locator(`.grade-button[data-grade="${g}"]`).tap();
      // After the first tap i is 0 and the counter must read 2 / 3; after the third there is no
      // next card, so the done view is awaited instead.
      if (i < 2) await expect.poll(() => page.locator('.review-count').textContent()).toBe(`${i + 2} / 3`);
    }
    await page.locator('[data-testid="review-done"]').waitFor();
    await screenshot(page, `hifz-review-done-${scheme}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
