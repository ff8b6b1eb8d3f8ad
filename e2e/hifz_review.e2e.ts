import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, switchToArabic } from './harness';

const l10n = (code: string) => JSON.parse(readFileSync(new URL(`../public/l10n/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('track review', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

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
    expect(await empty.textContent()).toContain(l10n(lang).nothingDueToday);
    expect(await page.locator('.practice-bar h1').textContent()).toBe(l10n(lang).todaysReview);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-review-empty-${scheme}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
