import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot } from './harness';

const l10n = (code: string) => JSON.parse(readFileSync(new URL(`../public/l10n/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('goal planner', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('plans juz 30 at two pages a day: %s, %s', async (scheme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    if (lang === 'ar') await darkArabic(page, inject('appUrl'));
    await page.goto(`${inject('appUrl')}/hifz/goal`);
    const preview = page.locator('[data-testid="goal-preview"]');
    await preview.waitFor();
    expect(await page.locator('.practice-bar h1').textContent()).toBe(l10n(lang).planAGoal);
    expect(await preview.textContent()).toContain(`${l10n(lang).juz} 30 · 23 ${l10n(lang).pages} · 1/`);
    await page.locator('[data-testid="goal-faster"]').tap();
    await expect.poll(() => preview.textContent()).toContain('~12 ');
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-planner-${scheme}-${lang}`);

    await page.locator('[data-testid="goal-target-dailyHabit"]').tap();
    await expect.poll(() => page.locator('[data-testid="goal-juz-slider"]').count()).toBe(0);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-planner-habit-${scheme}-${lang}`);
    await page.locator('[data-testid="goal-target-juz"]').tap();

    await page.locator('[data-testid="goal-start"]').tap();
    // Opened directly, the planner returns to the start page once the plan and its pages are stored.
    await page.waitForURL((u) => !u.pathname.startsWith('/hifz/goal'), { timeout: 30000 });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
