import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness';

/** The scripts the page has fetched so far, by file name. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
      .filter((n) => n.endsWith('.js')),
  );

const ON_DEMAND = /^(surah_list_screen|hadith_screen|hadeeth_enc_service|sql_worker|settings_screen|update_dialog|audio_player_widget|modal|button)-/;

describe('code loaded on demand', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts without the other tabs and the dialogs, loads a tab when it is shown and drops the one left', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-testid="home-screen"]').waitFor();
    await page.waitForLoadState('networkidle');
    expect((await scripts(page)).filter((n) => ON_DEMAND.test(n))).toEqual([]);

    await page.locator('.nav-item[data-tab="settings"]').tap();
    await page.locator('[data-testid="settings-screen"]').waitFor();
    expect((await scripts(page)).some((n) => n.startsWith('settings_screen-'))).toBe(true);
    await expect.poll(() => page.locator('[data-testid="home-screen"]').count()).toBe(0);
    await ctx.close();
  });
});
