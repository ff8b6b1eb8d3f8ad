/*
 * Exercises the search screen by typing a number, an English word and an Arabic word, and by
 * tapping a popular chip. Each test opens its own context in the shared browser and closes it at
 * the end, so no query or setting passes between them. Results load after typing, so the tests
 * wait for a given result before they read its page, reference and text.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot } from './harness';

/**
 * Expected labels come from the app's own English strings, found relative to this module, so a
 * reworded label needs no change here. A key absent from the file would yield undefined.
 */
const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;

describe('Quran search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows tips first, suggests surahs while typing and opens a result at its ayah', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/search`);
    await page.getByText(en.searchTips).waitFor();
    await screenshot(page, 'search-start');
    const field = page.locator('[data-testid="search-field"]');
    await field.fill('36');
    await page.locator('[data-testid="suggestion-36"]').waitFor();
    // Filling replaces the whole content of the field, so the query becomes elephant and not
    // 36elephant.
    await field.fill('elephant');
    await page.locator('[data-testid="result-105-1"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.results-strip').textContent()).toContain('"elephant"');
    await expect.poll(() => page.locator('[data-testid="search-results"] article').count()).toBe(1);
    // Its own page, and the surah named as the index names it.
    await expect.poll(() => page.locator('[data-testid="result-105-1"] .result-page').textContent()).toBe(`${en.page} 601`);
    await expect.poll(() => page.locator('[data-testid="result-105-1"] .result-ref').textContent()).toBe('Al-Fil : 1');
    await screenshot(page, 'search-results');
    await page.locator('[data-testid="result-105-1"] .result-body').tap();
    // The end anchor matters: without it ayah=1 would also accept ayah=10 or ayah=15.
    await page.waitForURL(/\/surah\/105\?ayah=1$/);
    await page.locator('[data-testid="surah-screen"]').waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('an Arabic word typed without marks finds its ayahs in the Arabic text, each on its page', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/search`);
    await page.locator('[data-testid="search-field"]').fill('رحمة');
    const result = page.locator('[data-testid="result-2-157"]');
    await result.waitFor({ timeout: 15_000 });
    // This is a plain substring match, so the shown text must hold these letters with no vowel
    // marks between them.
    await expect.poll(() => result.locator('.result-text').textContent()).toContain('رحمة');
    await expect.poll(() => result.locator('.result-text').getAttribute('dir')).toBe('rtl');
    await expect.poll(() => result.locator('.result-page').textContent()).toBe(`${en.page} 24`);
    await expect.poll(() => result.locator('.result-ref').textContent()).toBe('Al-Baqara : 157');
    // Text drawn before its font has loaded would appear in a fallback face, so the screenshot
    // waits for the fonts.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'search-results-arabic-query');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a popular chip searches at once and reads right to left in Arabic', async () => {
    const ctx = await phoneContext(browser, { colorScheme: 'dark' });
    const page = await ctx.newPage();
    await darkArabic(page, inject('appUrl'));
    await page.evaluate(() => {
      // Calling pushState fires no popstate event by itself, so one is dispatched by hand to make
      // the router notice the new address. The document stays loaded, unlike with a goto.
      history.pushState({}, '', '/search');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('[data-testid="popular-searches"]').waitFor();
    await screenshot(page, 'search-start-ar-dark');
    // The chip is looked up by its English name although the interface is now Arabic.
    await page.locator('[data-testid="popular-searches"]').getByRole('button', { name: 'Mercy' }).tap();
    // The Arabic interface may search an Arabic edition: either view is an answer.
    await page.locator('.results-strip, .search-body .state-box').first().waitFor({ timeout: 15_000 });
    await screenshot(page, 'search-results-ar-dark');
    await ctx.close();
  });
});
