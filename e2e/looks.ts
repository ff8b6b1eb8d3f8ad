import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { launchBrowser, phoneContext, switchToArabic } from './harness';

/**
 * Dark English, light Arabic and dark Arabic, each on a fresh phone whose theme follows the
 * system, opened at the start page; `visit` takes the screenshots, named with the look ("dark-ar").
 */
export function describeLooks(title: string, visit: (page: Page, look: string) => Promise<void>): void {
  describe(title, () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
    });

    it.each([
      ['dark', 'en'],
      ['light', 'ar'],
      ['dark', 'ar'],
    ] as const)('%s theme, %s interface', async (scheme, lang) => {
      const ctx = await phoneContext(browser, { colorScheme: scheme });
      const page = await ctx.newPage();
      if (lang === 'ar') await switchToArabic(page, inject('appUrl'));
      else await page.goto(inject('appUrl'));
      await visit(page, `${scheme}-${lang}`);
      await ctx.close();
    }, 60_000);
  });
}
