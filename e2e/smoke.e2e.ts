/*
 * Checks that the app server, its backend and the dev server all answer before richer tests rely
 * on them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './harness';

describe('harness', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves the built app and the dev pages', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('.nav-item').first().waitFor();
    await expect.poll(() => page.title()).toBe('Zentara');
    // Fetched inside the page, so the relative path goes to the app's own origin; the dev server
    // below is asked from the test process.
    const health = await page.evaluate(async () => (await fetch('/backend/health')).status);
    expect(health).toBe(200);
    const dev = await fetch(`${inject('devUrl')}/src/services/change_notifier.ts`);
    expect(dev.status).toBe(200);
    await ctx.close();
  });
});
