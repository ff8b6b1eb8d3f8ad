import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot } from './harness';

const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;

describe('memorisation tracker', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('opens from the home shortcut, seeds the surahs and shows the hub', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: en.hifzTracker }).tap();
    await page.locator('[data-testid="hifz-stats"]').waitFor();
    expect(await page.locator('.hifz-stat-value').first().textContent()).toBe('0/114');
    expect(await page.locator('[data-testid="hifz-percent"]').textContent()).toBe('0.0%');
    expect(await page.locator('[role="tab"]').count()).toBe(5);
    await screenshot(page, 'hifz-tracker-first-open-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
