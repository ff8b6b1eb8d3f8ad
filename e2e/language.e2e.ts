import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, standinAdmin, openTab } from './harness';

const texts = (code: string) => JSON.parse(readFileSync(new URL(`../public/l10n/${code}.json`, import.meta.url), 'utf8')) as Record<string, string>;
const TAB_KEYS = ['home', 'quran', 'hadith', 'settings'];
const DEVICE_SETTINGS = '/backend/api/v1/sync/device-settings';

/**
 * Does not wait: before the tabs are drawn it gives an empty list, hence the polling around it.
 */
const tabLabels = (page: Page) => page.locator('.nav-item .nav-label').allTextContents();

const labelsIn = (code: string) => TAB_KEYS.map((k) => texts(code)[k]);

type Logged = { method: string; path: string; body: string; headers: Record<string, string> };
const deviceRequests = async () => (await standinAdmin(inject('appUrl')).log(DEVICE_SETTINGS)) as unknown as Logged[];
/** This phone's device-settings uploads that carry this interface language (other files' phones used the stand-in before). */
const pushesOf = async (code: string, device: string) =>
  (await deviceRequests()).filter((r) => r.method === 'POST' && r.headers['x-device-id'] === device && r.body.includes(`"appLanguage":"${code}"`));

/** A fresh install on a phone, its first screen drawn, and the id it names itself by to the backend. */
async function freshApp(browser: Browser): Promise<{ ctx: BrowserContext; page: Page; device: string }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  // Every start asks for the device's copy.
  const firstPull = page.waitForRequest((r) => new URL(r.url()).pathname === DEVICE_SETTINGS, { timeout: 60_000 });
  // The wait for the pull is set up before this navigation, because a request sent during the
  // first load could be missed otherwise.
  await page.goto(inject('appUrl'));
  await page.locator('.nav-item').first().waitFor();
  const device = (await firstPull).headers()['x-device-id'];
  return { ctx, page, device };
}

/**
 * A reload keeps the context's storage, so this is a new start of the same install. It may return
 * before the device's copy has been pulled.
 */
async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.nav-item').first().waitFor();
}

/**
 * Returns when all the tab labels have switched, without waiting for the upload; the last test
 * depends on that to restart ahead of it.
 */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  await openTab(page, 'settings');
  await page.locator('[data-testid="language-tile"]').tap();
  await page.locator(`[data-testid="lang-${code}"]`).tap();
  await expect.poll(() => tabLabels(page)).toEqual(labelsIn(code));
}

describe('the chosen language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(['zh', 'ko'])('%s is drawn with the bundled face, loaded for that language only', async (code) => {
    const family = code === 'zh' ? 'Noto Sans SC' : 'Noto Sans KR';
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const fontFiles: string[] = [];
    page.on('request', (r) => {
      if (/noto-sans-(sc|kr)/.test(r.url())) fontFiles.push(r.url());
    });
    await page.goto(inject('appUrl'));
    await page.locator('.nav-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    // The English first screen neither declares nor fetches a CJK face.
    const declared = () => page.evaluate((f) => [...document.fonts].filter((x) => x.family.replace(/"/g, '') === f).map((x) => x.status), family);
    // An empty list means no such face is declared; one declared but not fetched would show as
    // unloaded and fail here.
    await expect.poll(() => declared()).toEqual([]);
    expect(fontFiles).toEqual([]);

    await chooseLanguage(page, code);
    await page.evaluate(() => document.fonts.ready);
    // One loaded entry is enough: a face split into subsets has an entry for each, and the browser
    // fetches those whose characters are used.
    await expect.poll(async () => (await declared()).includes('loaded')).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, `settings-${code}`);
    await openTab(page, 'home');
    // The tab labels are drawn with it: their glyphs are in the loaded subsets.
    const label = texts(code).home;
    // The check also answers true for a family the page does not have, so it proves something only
    // after a loaded face was seen above.
    await expect.poll(() => page.evaluate(([f, t]) => document.fonts.check(`12px "${f}"`, t), [family, label])).toBe(true);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.nav-label')!).fontFamily)).toContain(family);
    await page.waitForTimeout(300);
    await screenshot(page, `shell-${code}`);
    await ctx.close();
  });

  it('two languages tapped within 50 ms while the dialog fades: the app ends in the second, lists included', async () => {
    const { ctx, page } = await freshApp(browser);
    await openTab(page, 'settings');
    await page.locator('[data-testid="language-tile"]').tap();
    await page.locator('[data-testid="lang-uz"]').waitFor();
    // Both taps run inside the page, so the gap is 40 ms there and not stretched by calls from the
    // test. A plain click also skips the driver's wait for a steady element; if the button is
    // already gone the tap does nothing.
    await page.evaluate(async () => {
      const tap = (code: string) => document.querySelector<HTMLElement>(`[data-testid="lang-${code}"]`)?.click();
      tap('ar');
      await new Promise((r) => setTimeout(r, 40));
      tap('uz');
    });
    await expect.poll(() => tabLabels(page)).toEqual(labelsIn('uz'));
    await expect.poll(() => page.getByTestId('lang-uz').count()).toBe(0);
    // Arabic, tapped first, is written right to left, so a leftover rtl would show that its change
    // landed last.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => page.getByTestId('language-tile').locator('p').first().textContent()).toBe('Oʻzbekcha');
    const uzSurahs = JSON.parse(readFileSync(new URL('../public/data/surahs/uz.json', import.meta.url), 'utf8')) as { surahs: { translatedName: string }[] };
    await openTab(page, 'quran');
    await expect.poll(() => page.locator('[data-testid="surah-row-2"]').textContent()).toContain(uzSurahs.surahs[1].translatedName);
    await ctx.close();
  });

  it('survives two restarts after the device copy was pushed', async () => {
    const { ctx, page, device } = await freshApp(browser);
    await chooseLanguage(page, 'ru');

    // The debounced push of the whole settings map carries the new language.
    await expect.poll(async () => (await pushesOf('ru', device)).length, { timeout: 15_000 }).toBeGreaterThan(0);

    const pulls = async () => (await deviceRequests()).filter((r) => r.method === 'GET' && r.headers['x-device-id'] === device).length;
    for (let restart = 1; restart <= 2; restart++) {
      // The log already holds the pull of the first start, so the count must rise, for instance
      // from 1 to 2 at the first restart.
      const pullsBefore = await pulls();
      await restartApp(page);
      // Each start pulls the device copy; wait until it has been answered and applied.
      await expect.poll(pulls, { timeout: 30_000 }).toBeGreaterThan(pullsBefore);
      // The labels can read Russian before the pull as well; only after its answer does the check
      // show that the copy did not undo them.
      await page.waitForLoadState('networkidle');
      await expect.poll(() => tabLabels(page)).toEqual(labelsIn('ru'));
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
    }
    await screenshot(page, 'language-russian-after-restarts');
    await ctx.close();
  });

  it('a language chosen just before a restart is kept, though the backend still held the one before', async () => {
    const { ctx, page, device } = await freshApp(browser);
    await chooseLanguage(page, 'uz');
    // Makes sure the backend holds uz, so that the next start pulls a copy older than the choice
    // of ru.
    await expect.poll(async () => (await pushesOf('uz', device)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');

    // Well within the push's 3 seconds.
    await chooseLanguage(page, 'ru');
    await restartApp(page);
    // Lets the pull of the older copy finish, since checking earlier could pass before it had a
    // chance to apply.
    await page.waitForLoadState('networkidle');
    await expect.poll(() => tabLabels(page)).toEqual(labelsIn('ru'));
    // The backend now holds it too, so a further start keeps it as well.
    await expect.poll(async () => (await pushesOf('ru', device)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await restartApp(page);
    await page.waitForLoadState('networkidle');
    await expect.poll(() => tabLabels(page)).toEqual(labelsIn('ru'));
    await ctx.close();
  });
});
