/*
 * Writes settings and reading marks through a dev page, reloads it and checks that the same data
 * comes back, once for each of two places the settings can be kept. The page puts an object on
 * window that does the writing and reading, and it can be called only after the status text says
 * ready.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext } from './harness';

type Check = { write(): Promise<void>; read(): Promise<Record<string, unknown>> };

async function ready(page: Page, query: string): Promise<void> {
  await page.goto(`${inject('devUrl')}/e2e/pages/storage.html${query}`);
  // The script has to run again after each load, so this wait is needed after the reload as well
  // as after the first visit.
  await expect.poll(() => page.textContent('#status'), { timeout: 30000 }).toBe('ready');
}

const read = (page: Page) => page.evaluate(() => (window as unknown as { storageCheck: Check }).storageCheck.read());
const write = (page: Page) => page.evaluate(() => (window as unknown as { storageCheck: Check }).storageCheck.write());

const saved = {
  settings: { arabicFontSize: 32.5, appLanguage: 'uz', themeMode: 'dark', darkMode: false },
  bookmarks: [{ id: 'b2', createdAt: '2024-06-01T10:00:01.000Z' }, { id: 'b1' }],
  highlights: [{ id: 'h1', color: 4283215696 }],
  notes: [{ id: 'n1', content: 'Say: He is Allah, One' }],
  progress: { surahNumber: 18, ayahNumber: 10, progressPercentage: 9.09 },
  favorites: ['3017'],
  tasbih: 99,
};

describe('settings and reading marks in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['the settings box on OPFS', '?box=1', { boxOpen: true, boxKeys: ['appLanguage', 'arabicFontSize', 'themeMode'], preferenceCopy: false }],
    ['the preferences copy while the box is closed', '', { boxOpen: false, boxKeys: [], preferenceCopy: true }],
  ])('survive a page reload, settings through %s', async (_name, query, where) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await ready(page, query);
    const fresh = await read(page);
    // A new context starts with empty storage, so what is read later must come from the write
    // below.
    expect(fresh.bookmarks).toEqual([]);
    expect(fresh.settings).toMatchObject({ arabicFontSize: 28, appLanguage: 'en' });

    await write(page);
    const before = await read(page);
    await page.reload();
    await ready(page, query);
    const after = await read(page);

    // Equality alone would also hold if both reads were empty; the match against saved rules that
    // out.
    expect(after).toEqual(before);
    expect(after).toMatchObject({ ...saved, ...where });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
