import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext } from './harness';

type Check = { write(): Promise<void>; read(): Promise<unknown> };

async function ready(page: Page): Promise<void> {
  await page.goto(`${inject('devUrl')}/e2e/pages/storage.html`);
  await expect.poll(() => page.textContent('#status'), { timeout: 30000 }).toBe('ready');
}

const read = (page: Page) => page.evaluate(() => (window as unknown as { storageCheck: Check }).storageCheck.read());

describe('settings and reading marks in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('survive a page reload', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await ready(page);
    const fresh = (await read(page)) as { bookmarks: unknown[]; settings: Record<string, unknown> };
    expect(fresh.bookmarks).toEqual([]);
    expect(fresh.settings.arabicFontSize).toBe(28);

    await page.evaluate(() => (window as unknown as { storageCheck: Check }).storageCheck.write());
    const before = await read(page);
    await page.reload();
    await ready(page);
    const after = await read(page);

    expect(after).toEqual(before);
    expect(after).toMatchObject({
      settings: { arabicFontSize: 32.5, appLanguage: 'uz', themeMode: 'dark', darkMode: false },
      bookmarks: [{ id: 'b2', createdAt: '2024-06-01T10:00:01.000Z' }, { id: 'b1' }],
      highlights: [{ id: 'h1', color: 4283215696 }],
      notes: [{ id: 'n1', content: 'Say: He is Allah, One' }],
      progress: { surahNumber: 18, ayahNumber: 10, progressPercentage: 9.09 },
      favorites: ['3017'],
      tasbih: 99,
    });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
