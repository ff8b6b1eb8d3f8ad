/*
 * Drives a phone-sized browser through the running app to check that Back and Escape take away the
 * overlay on top before they touch the screen below it. A table says how to open each sort of
 * overlay, and one table-driven test runs it with both keys. Each test opens a new tab on the
 * start page and pushes one screen over it, so a history entry left behind by an overlay shows up
 * as a Back that fails to reach '/'. Further tests cover a backdrop close, a screen opened from a
 * sheet, and a sheet that refuses both keys. They share one browser context, which goes away with
 * the browser at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, screenshot, interfaceTexts as l10n, openTab } from './harness';

const en = l10n('en');

/** Opens a screen inside the app, as a tap would, so Back returns to the screen before it. */
const goInApp = (page: Page, path: string) =>
  page.evaluate((p) => {
    // The state has the shape React Router keeps in history, with idx as the position in the
    // stack. From the start page with idx 0, or with no state at all, the new entry gets idx 1.
    // pushState fires no popstate event, so the next lines send one by hand; without it the
    // address would change and the screen would not.
    const state = { usr: null, key: `e2e-${Math.random().toString(36).slice(2, 8)}`, idx: ((history.state as { idx?: number } | null)?.idx ?? 0) + 1 };
    history.pushState(state, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state }));
  }, path);

/** The browser's own Back, which page code does not call. */
const pressBack = (page: Page) => page.goBack({ waitUntil: 'commit' });

/**
 * The ready selector is awaited twice, before the overlay opens and again after it closes, so it
 * must match something on the screen underneath. The overlay selector must match a single element,
 * because a strict locator wait fails on several.
 */
interface Kind {
  name: string;
  path: string;
  ready: string;
  open: (page: Page) => Promise<void>;
  overlay: string;
}

// One of each overlay kind: our bottom sheets and dialogs, Ionic modals as sheets and dialogs, a menu.
const KINDS: Kind[] = [
  {
    name: 'ayah options sheet',
    path: '/surah/1',
    ready: '[data-testid="ayah-1"]',
    open: (p) => p.locator('[data-testid="ayah-1"] [data-testid="ayah-more"]').tap(),
    overlay: '[data-testid="ayah-sheet"]',
  },
  {
    name: 'reading settings sheet',
    path: '/surah/1',
    ready: '[data-testid="ayah-1"]',
    open: (p) => p.locator('[data-testid="surah-settings"]').tap(),
    overlay: '[data-testid="surah-settings-sheet"]',
  },
  {
    name: 'language picker',
    path: '/home',
    ready: '.nav-item',
    // The address is recorded before this runs and compared after the overlay closes, so switching
    // the tab must leave the address alone too.
    open: async (p) => {
      await openTab(p, 'settings');
      await p.locator('[data-testid="language-tile"]').tap();
    },
    overlay: '[data-testid="lang-ar"]',
  },
  {
    name: 'date-of-birth dialog',
    path: '/qaza',
    ready: '[data-testid="date-birthDate"]',
    open: (p) => p.locator('[data-testid="date-birthDate"]').tap(),
    overlay: '[data-testid="date-picker"]',
  },
  {
    name: 'calendar events sheet',
    path: '/calendar',
    ready: '[data-testid="events-button"]',
    open: (p) => p.locator('[data-testid="events-button"]').tap(),
    overlay: '[data-testid="events-list"]',
  },
  {
    name: 'new-session dialog',
    path: '/hifz',
    ready: '[data-testid="hifz-tab-sessions"]',
    open: async (p) => {
      await p.locator('[data-testid="hifz-tab-sessions"]').tap();
      await p.locator('[data-testid="start-session"]').tap();
    },
    overlay: '[data-testid="new-session-dialog"]',
  },
  {
    name: 'method sheet',
    path: '/prayer-times',
    ready: '[data-testid="prayer-Isha"]',
    // The overlay selector below takes the first method row, since the sheet is recognised by its
    // rows and a wait on more than one match would fail.
    open: (p) => p.getByRole('button', { name: en.calculationMethod }).first().tap(),
    overlay: '.method-row >> nth=0',
  },
  {
    name: 'range picker',
    path: '/home',
    ready: '.nav-item',
    open: async (p) => {
      await openTab(p, 'quran');
      await p.getByRole('button', { name: en.playCustomRange }).tap();
    },
    overlay: '.range-dialog',
  },
  {
    name: 'overflow menu',
    path: '/hizb/59?juz=30',
    ready: '[data-testid="range-menu"]',
    open: (p) => p.locator('[data-testid="range-menu"]').tap(),
    overlay: '[role="menu"]',
  },
];

describe('Back and Escape close the top overlay first', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  const origin = () => inject('appUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
    // Position and permission are granted up front, so a screen that asks for the location gets an
    // answer without a browser prompt.
    ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Asia/Tashkent',
      geolocation: { latitude: 41.311081, longitude: 69.240562 },
      permissions: ['geolocation'],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The start page, then the screen opened from it inside the app. */
  async function openScreen(path: string, ready: string): Promise<{ page: Page; errors: string[] }> {
    // A new tab gives each test its own history. The error collector is attached before the first
    // navigation, so errors during loading count as well.
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${origin()}/`);
    await page.locator('.nav-item').first().waitFor();
    // The screen is pushed and not loaded by address, because the later checks need the start page
    // to be the entry right below it.
    await goInApp(page, path);
    await page.locator(ready).first().waitFor({ timeout: 20_000 });
    return { page, errors };
  }

  // Nine kinds times two keys give 18 cases. The name and the key come first in each tuple because
  // the test title prints the first two values.
  const cases = KINDS.flatMap((k) => (['Back', 'Escape'] as const).map((key) => [k.name, key, k] as const));

  it.each(cases)('%s × %s: it closes, the address stays, the next Back goes back one screen', async (_name, key, kind) => {
    const { page, errors } = await openScreen(kind.path, kind.ready);
    const url = page.url();
    await kind.open(page);
    const overlay = page.locator(kind.overlay);
    await overlay.waitFor();
    // Both keys get the same checks afterwards. Back uses up a history entry by itself, while
    // Escape does not, so the app has to clear the overlay's entry in that case.
    if (key === 'Back') await pressBack(page);
    else await page.keyboard.press('Escape');
    // Waiting for removal from the page, not just for hiding, keeps the next Back from arriving
    // while the overlay is still closing.
    await overlay.waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    // The screen under the overlay is still there.
    await page.locator(kind.ready).first().waitFor();

    // If closing had left an entry behind, this Back would be spent on it and the path would stay
    // at the screen's own, for example '/surah/1', until the poll times out.
    await pressBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.locator('.nav-item').first().waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a sheet closed by its own backdrop leaves no entry behind for Back to swallow', async () => {
    const { page } = await openScreen('/surah/1', '[data-testid="ayah-1"]');
    await page.locator('[data-testid="ayah-1"] [data-testid="ayah-more"]').tap();
    const sheet = page.locator('[data-testid="ayah-sheet"]');
    await sheet.waitFor();
    // A tap lands in the middle of an element by default, where the sheet may cover the backdrop.
    // The point 20,20 is near the top left corner, clear of a sheet at the bottom.
    await page.locator('.sheet-backdrop').tap({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    // A missing state or a missing overlayDepth counts as 0. The value is polled because history
    // moves finish asynchronously, and Back must not be pressed before they do.
    await expect.poll(() => page.evaluate(() => (history.state as { overlayDepth?: number } | null)?.overlayDepth ?? 0)).toBe(0);
    await pressBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.close();
  });

  it('a screen opened from a sheet: Back returns to the screen under the sheet, and the next Back leaves it', async () => {
    const { page, errors } = await openScreen('/hifz', '[data-testid="hifz-tab-map"]');
    await page.locator('[data-testid="hifz-tab-map"]').tap();
    await page.locator('[data-testid="map-juz-1"]').tap();
    await page.locator('[data-testid="map-juz-sheet"]').waitFor();
    await page.locator('[data-testid="map-page-3"]').tap();
    // The sheet has to give up its history entry while the app moves on to another screen, so this
    // path tests closing and navigating together.
    await page.waitForURL((u) => u.pathname === '/hifz/memorize');
    await page.locator('[data-testid="hifz-memorize-screen"]').waitFor();
    await pressBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/hifz');
    await page.locator('[data-testid="hifz-screen"]').waitFor();
    // No entry of the sheet is left between the tracker and the start page to swallow this Back.
    await pressBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.locator('.nav-item').first().waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(['Back', 'Escape'] as const)('the grade sheet stays open on %s, and the lesson under it stays too', async (key) => {
    const { page, errors } = await openScreen('/hifz/recite/1', '[data-testid="recite-done"]');
    const url = page.url();
    await page.locator('[data-testid="recite-done"]').tap();
    const sheet = page.locator('[data-testid="grade-sheet"]');
    await sheet.waitFor();
    // The second press shows that refusing the first one did not use up whatever holds the sheet
    // open.
    for (let i = 0; i < 2; i++) {
      if (key === 'Back') await pressBack(page);
      else await page.keyboard.press('Escape');
    }
    // Give a wrong close the time to happen.
    await page.waitForTimeout(400);
    // Checked once after the pause. A poll would succeed on its first look and miss a sheet that
    // closes late.
    expect(await sheet.isVisible()).toBe(true);
    expect(page.url()).toBe(url);
    await screenshot(page, `back-grade-sheet-stays-${key.toLowerCase()}`);
    // Only a grade closes it; the lesson then ends on the screen it was opened from.
    await sheet.locator('.grade-button[data-grade="4"]').tap();
    // The lesson was pushed straight over the start page, so the screen it was opened from is '/'.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await page.close();
  });
});
