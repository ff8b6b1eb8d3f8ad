/*
 * Checks that a cache entry sitting in the preferences database is moved to the content cache
 * database at start-up. The test lets the app start once, plants such an entry and reloads. It
 * then polls the keys of both stores until the entry is in one and gone from the other.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, seedPreference } from './harness';

/** The keys of one IndexedDB object store, read the way the app opens it. */
function storeKeys(page: Page, db: string, store: string): Promise<string[]> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number the open accepts whatever version exists. A missing store reads
        // as no keys, so a poll can simply try again.
        const r = indexedDB.open(name);
        r.onsuccess = () => {
          const conn = r.result;
          if (!conn.objectStoreNames.contains(storeName)) {
            conn.close();
            return resolve([]);
          }
          const keys = conn.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later upgrade of the database, so it is closed on
            // both success paths.
            conn.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
        r.onerror = () => reject(r.error);
      }),
    [db, store],
  );
}

describe('content cache in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('moves entries an earlier version kept in the preferences out of their start-up copy', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await page.locator('.nav-item').first().waitFor();

    const entry = JSON.stringify({ data: JSON.stringify({ number: 1, ayahs: [] }), timestamp: '2026-12-01T08:00:00.000' });
    await seedPreference(page, 'quran_cache_surah_arabic_1', entry);
    // The entry was planted behind the running app's back; the reload gives it a new start in
    // which to find it.
    await page.reload();
    await page.locator('.nav-item').first().waitFor();
    await expect.poll(() => storeKeys(page, 'zentara_content_cache', 'entries')).toContain('quran_cache_surah_arabic_1');
    const inPrefs = async () => (await storeKeys(page, 'zentara_prefs', 'prefs')).filter((k) => k.startsWith('quran_cache_'));
    await expect.poll(inPrefs).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
