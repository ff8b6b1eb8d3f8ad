/*
 * Drives the mosque finder and the traveller settings in a phone-sized browser placed in Tashkent,
 * against a local server whose answers the tests choose. Mosque tests set the backend mode and any
 * faults before the page loads, then compare markers, cards and the server's request log with what
 * that source should give. Traveller tests move the browser's position between page loads and read
 * the status the app shows. Backend mode and faults live on the server and outlast a page, so they
 * are reset after every mosque test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, screenshot, standinAdmin, themeAndLanguage, openTab } from './harness';

/**
 * Expected wording comes from the app's own English texts, so rewording a text there does not
 * break these tests.
 */
const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;
const TASHKENT = { latitude: 41.311081, longitude: 69.240562 };

/**
 * Geolocation is granted up front, so no permission prompt can hold up a position request.
 */
async function context(browser: Browser, dark = false): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: dark ? 'dark' : 'light',
    locale: 'en-US',
    geolocation: TASHKENT,
    permissions: ['geolocation'],
  });
}

/**
 * Mode 'list' makes the backend give three mosques; 'empty' makes the app turn to Overpass, which
 * gives five. The marker count therefore tells which source was used.
 */
const setBackend = (mode: string) =>
  fetch(`${inject('appUrl')}/__admin/mosques-backend`, { method: 'POST', body: JSON.stringify({ mode }) });

const markers = (page: Page) => page.locator('.map-disc-mosque');
/** Every map tile has an image that finished loading and fading in. */
const tilesLoaded = (page: Page) =>
  page.locator('.mosque-map img.leaflet-tile').evaluateAll(
    (imgs) =>
      imgs.length > 0 &&
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 256 && i.getAnimations().length === 0),
  );

describe('nearby mosques', () => {
  let browser: Browser;
  // A function rather than a constant, so the injected address is read when a hook or test runs,
  // not while the suite is being collected.
  const admin = () => standinAdmin(inject('appUrl'));
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // Runs after a failed test too, so a fault or an empty backend cannot leak into the next one.
  afterEach(async () => {
    await admin().clearFaults();
    await setBackend('list');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from Home with Leaflet loaded only then, and draws the backend mosques on stand-in tiles', async () => {
    const ctx = await context(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await page.locator('[data-testid="home-screen"]').waitFor();
    // Start-up requests must die down first, or a stylesheet still on its way would make the later
    // check for absence pass too early.
    await page.waitForLoadState('networkidle');
    // Leaflet counts as loaded once some stylesheet holds a rule that begins with .leaflet-pane.
    const leafletLoaded = () =>
      page.evaluate(() =>
        [...document.styleSheets].some((sheet) => {
          // Reading cssRules throws for a stylesheet from another origin; such a sheet counts as
          // not being Leaflet's.
          try {
            return [...sheet.cssRules].some((r) => r.cssText.startsWith('.leaflet-pane'));
          } catch {
            return false;
          }
        }),
      );
    await expect.poll(() => leafletLoaded()).toBe(false);
    // Emptied just before the tap, so the tile and Overpass entries read below come from opening
    // the map.
    await admin().clearLog();
    await page.locator('[data-testid="action-mosques"]').tap();
    await page.locator('[data-testid="mosques-screen"]').waitFor();
    await expect.poll(() => markers(page).count()).toBe(3);
    await expect.poll(() => leafletLoaded()).toBe(true);
    await expect.poll(() => tilesLoaded(page)).toBe(true);
    await expect.poll(() => page.locator('[data-testid="mosque-count"]').textContent()).toBe('3 mosques found');
    await page.getByText(en.tapMosqueToNavigate).waitFor();

    const tiles = await admin().log('/tiles');
    expect(tiles.length).toBeGreaterThan(0);
    for (const t of tiles) {
      // Captures the subdomain letter, x and y of a tile at zoom 14.
      const m = /^\/tiles\/([a-d])\/rastertiles\/voyager\/14\/(\d+)\/(\d+)\.png$/.exec(t.path);
      expect(m, t.path).not.toBeNull();
      // The subdomain follows from the tile's place: x 11343 and y 6124 add up to 17467, which
      // leaves 3 when divided by 4, so the letter is d. A given tile thus keeps one address.
      expect(m![1]).toBe('abcd'[(Number(m![2]) + Number(m![3])) % 4]);
    }
    // The backend had mosques to give, so Overpass must not be asked at all.
    expect((await admin().log('/overpass')).length).toBe(0);
    await screenshot(page, 'mosques-map-light-en');

    await markers(page).first().tap();
    const sheet = page.locator('[data-testid="navigation-sheet"]');
    await sheet.waitFor();
    // Compares the order of the apps as well as their names.
    await expect.poll(() => sheet.locator('.nav-app').allTextContents()).toEqual(['Google Maps', 'Yandex Maps', 'Yandex Navi', '2GIS', 'Apple Maps', 'Waze']);
    await screenshot(page, 'mosques-navigation-sheet-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('asks a tile that fails from the fallback source', async () => {
    // Must be set before the page opens, so that the first tile requests already fail. The
    // fallback path starts with /tiles2/ and is not matched.
    await admin().fault({ match: '/tiles/', status: 500 });
    const ctx = await context(browser);
    const page = await ctx.newPage();
    await page.goto(`${inject('appUrl')}/mosques`);
    await expect.poll(() => markers(page).count()).toBe(3);
    await expect.poll(() => tilesLoaded(page)).toBe(true);
    // Fallback addresses carry no subdomain letter. An empty set of images would pass this test,
    // so it relies on tilesLoaded having seen at least one tile beforehand.
    const fromFallback = () =>
      page.locator('.mosque-map img.leaflet-tile').evaluateAll((imgs) => imgs.every((i) => /^\/tiles2\/14\/\d+\/\d+\.png$/.test(new URL((i as HTMLImageElement).src).pathname)));
    await expect.poll(fromFallback).toBe(true);
    await screenshot(page, 'mosques-map-tile-fallback');
    await ctx.close();
  });

  it('falls back to Overpass past an HTML page and lists the mosques, nearest first', async () => {
    await setBackend('empty');
    // The first Overpass server answers with a page instead of data, which must count as a failure
    // and move the search on to the second.
    await admin().fault({ match: '/overpass1/', malformed: 'html' });
    const ctx = await context(browser);
    const page = await ctx.newPage();
    await page.goto(`${inject('appUrl')}/mosques`);
    await expect.poll(() => markers(page).count()).toBe(5);
    await page.locator('[data-testid="view-toggle"]').tap();
    const cards = page.locator('[data-testid="mosque-card"]');
    await expect.poll(() => cards.count()).toBe(5);
    await expect.poll(() => page.locator('.mosque-card-name').allTextContents()).toEqual(['English Name Mosque', 'مسجد النور', 'Mosque', 'Mosque', 'Far Mosque']);
    // 999 m beside 1.0 km pins the point where metres give way to kilometres with one decimal.
    await expect.poll(() => page.locator('[data-testid="mosque-distance"]').allTextContents()).toEqual(['500 m', '999 m', '1.0 km', '2.4 km', '3.5 km']);
    // Exactly two requests, in this order: once the second server answers, no further one is
    // tried.
    expect((await admin().log('/overpass')).map((r) => r.path)).toEqual(['/overpass1/api/interpreter', '/overpass2/api/interpreter']);
    await screenshot(page, 'mosques-list-light-en');
    await ctx.close();
  });

  it('keeps the list view across visits, and shows the error rather than the list when the search fails', async () => {
    const ctx = await context(browser);
    const page = await ctx.newPage();
    await page.goto(`${inject('appUrl')}/mosques`);
    await expect.poll(() => markers(page).count()).toBe(3);
    await page.locator('[data-testid="view-toggle"]').tap();
    await page.locator('[data-testid="mosque-card"]').first().waitFor();
    await setBackend('empty');
    // All four Overpass servers have to fail, since one good answer would end the search without
    // an error.
    for (const n of [1, 2, 3, 4]) await admin().fault({ match: `/overpass${n}/`, status: 503 });
    await page.reload();
    await page.getByRole('button', { name: en.retry }).waitFor();
    // The list view is still the chosen one after the reload, so this shows that the error takes
    // the place of the cards.
    await expect.poll(() => page.locator('[data-testid="mosque-card"]').count()).toBe(0);
    await expect.poll(() => page.getByRole('alert').textContent()).toContain(en.error);
    await screenshot(page, 'mosques-error-light-en');
    // The server has to be healthy again before Retry is tapped, because that tap starts the new
    // search.
    await admin().clearFaults();
    await setBackend('list');
    await page.getByRole('button', { name: en.retry }).tap();
    // Cards appear without another tap on the view toggle, which shows that the list choice
    // outlived both the reload and the error.
    await expect.poll(() => page.locator('[data-testid="mosque-card"]').count()).toBe(3);
    await ctx.close();
  });

  // Light English is left out because the tests above already take those screenshots.
  it.each([
    { name: 'dark-ar', dark: true, arabic: true },
    { name: 'light-ar', dark: false, arabic: true },
    { name: 'dark-en', dark: true, arabic: false },
  ])('draws map, list and sheet in $name', async ({ name, dark, arabic }) => {
    await setBackend('empty');
    const ctx = await context(browser, dark);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    // Theme and language are set before the mosque screen opens, so the map is drawn in them from
    // the start.
    await themeAndLanguage(page, inject('appUrl'), { dark, arabic });
    await page.goto(`${inject('appUrl')}/mosques`);
    await expect.poll(() => markers(page).count()).toBe(5);
    await expect.poll(() => tilesLoaded(page)).toBe(true);
    await screenshot(page, `mosques-map-${name}`);
    await page.locator('[data-testid="view-toggle"]').tap();
    await page.locator('[data-testid="mosque-card"]').first().waitFor();
    await screenshot(page, `mosques-list-${name}`);
    await page.locator('[data-testid="mosque-card"]').nth(1).tap();
    await page.locator('[data-testid="navigation-sheet"]').waitFor();
    await screenshot(page, `mosques-sheet-${name}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('traveller settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from Settings with everything off, and keeps a switch across a restart', async () => {
    const ctx = await context(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await openTab(page, 'settings');
    await page.locator('[data-testid="musofir-tile"]').tap();
    await page.locator('[data-testid="musofir-settings-screen"]').waitFor();
    // Reads the live checked property, which follows taps; the cast only satisfies the type
    // checker.
    const checked = (id: string) => page.locator(`[data-testid="${id}"]`).evaluate((t) => (t as HTMLInputElement).checked);
    await page.getByText(en.enableMusofirDetection).waitFor();
    await page.getByText(en.getNotificationsWhenYouTravel).waitFor();
    await expect.poll(async () => [await checked('musofir-detection'), await checked('musofir-notifications')]).toEqual([false, false]);
    // Only one switch is turned, so the [false, true] after the reload shows that the two are
    // stored separately.
    await page.locator('[data-testid="musofir-notifications"]').tap();
    await expect.poll(() => checked('musofir-notifications')).toBe(true);
    await screenshot(page, 'musofir-settings-light-en');
    // The write lands in the box store before the page goes.
    await page.waitForTimeout(1000);
    await page.reload();
    await page.locator('[data-testid="musofir-notifications"]').waitFor();
    await expect.poll(async () => [await checked('musofir-detection'), await checked('musofir-notifications')]).toEqual([false, true]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('detection takes home where the user is; far away the prayer times tell that shortened prayers apply, back home they stop', async () => {
    const ctx = await context(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/musofir-settings`);
    // Turning detection on records the present position as home, so it must happen before the
    // browser is moved.
    await page.locator('[data-testid="musofir-detection"]').tap();
    const status = page.locator('[data-testid="musofir-status"]');
    await expect.poll(() => status.textContent()).toBe(en.musofirStatusAtHome);
    // Coordinates are shown to four decimals: 41.311081 becomes 41.3111 and 69.240562 becomes
    // 69.2406.
    await expect.poll(() => page.locator('[data-testid="musofir-home-place"]').textContent()).toBe('41.3111, 69.2406');
    await screenshot(page, 'musofir-settings-home-light-en');

    // The position changes before the page load that follows, so the freshly opened app finds the
    // user far away.
    await ctx.setGeolocation({ latitude: 39.6542, longitude: 66.9597 });
    await page.goto(`${inject('appUrl')}/prayer-times`);
    const notice = page.locator('[data-testid="qasr-notice"]');
    await expect.poll(() => notice.textContent()).toBe(en.musofirQasrNotice);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'prayer-times-travelling-light-en');
    await page.goto(`${inject('appUrl')}/musofir-settings`);
    // The two places lie roughly 267 km apart in a straight line; the pattern accepts 260 to 269
    // and any text after it.
    await expect.poll(() => status.textContent()).toMatch(/^Travelling, 26\d km from home/);

    await ctx.setGeolocation(TASHKENT);
    await page.goto(`${inject('appUrl')}/prayer-times`);
    // A prayer card has to be there first, so that the missing notice is looked for on a drawn
    // screen.
    await page.locator('.prayer-card').first().waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await page.goto(`${inject('appUrl')}/musofir-settings`);
    await expect.poll(() => status.textContent()).toBe(en.musofirStatusAtHome);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // The app looks where the user is whichever address it opens on; the traveller screen looks
  // again when it opens. Rows opened elsewhere reach the traveller screen inside the app with the
  // permission withdrawn, so only the check made as the app opened can have moved the status.
  const SAMARKAND = { latitude: 39.6542, longitude: 66.9597 };
  it.each([
    ['about 270 km away', '/musofir-settings', [SAMARKAND], /^Travelling, 26\d km from home/],
    ['about 270 km away', '/hifz', [SAMARKAND], /^Travelling, 26\d km from home/],
    ['back home', '/musofir-settings', [SAMARKAND, TASHKENT], new RegExp(`^${en.musofirStatusAtHome}$`)],
    ['back home', '/hifz', [SAMARKAND, TASHKENT], new RegExp(`^${en.musofirStatusAtHome}$`)],
  ])('%s, the app opened on %s: the traveller screen tells where the user is', async (_where, opened, moves, line) => {
    const ctx = await context(browser);
    // Runs before the app's own scripts in every new document, so the count restarts at zero with
    // each load and covers that opening alone.
    await ctx.addInitScript(() => {
      const w = window as unknown as { positionsGiven: number };
      w.positionsGiven = 0;
      // The bind keeps the geolocation object as receiver; the browser's method throws when called
      // without it.
      const get = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, fail, opts) => get((p) => { w.positionsGiven++; ok(p); }, fail, opts);
    });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const status = page.locator('[data-testid="musofir-status"]');
    await page.goto(`${inject('appUrl')}/musofir-settings`);
    await page.locator('[data-testid="musofir-detection"]').tap();
    await expect.poll(() => status.textContent()).toBe(en.musofirStatusAtHome);
    for (const [i, place] of moves.entries()) {
      await ctx.setGeolocation(place);
      // The last move is not followed by a reload, so the load at the tested address is the first
      // to see it. With Samarkand then Tashkent, the first is reloaded and seen as travelling, and
      // the second waits for that load.
      if (i === moves.length - 1) break;
      // Each earlier move is seen by a reload of the traveller screen.
      await page.reload();
      await expect.poll(() => status.textContent()).toMatch(/^Travelling/);
    }
    await page.goto(`${inject('appUrl')}${opened}`);
    if (opened === '/musofir-settings') {
      await expect.poll(() => status.textContent()).toMatch(line);
    } else {
      // The permission may go only after a position has been handed over, or the check made at
      // opening would itself be refused.
      await expect.poll(() => page.evaluate(() => (window as unknown as { positionsGiven: number }).positionsGiven)).toBeGreaterThan(0);
      await ctx.clearPermissions();
      const go = (path: string) =>
        page.evaluate((p) => {
          // pushState changes the address without firing popstate, so the event is sent by hand to
          // make the router follow. The document stays loaded, so this is no new opening of the
          // app.
          history.pushState(null, '', p);
          dispatchEvent(new PopStateEvent('popstate'));
        }, path);
      await expect
        .poll(async () => {
          // Leaving and coming back on every attempt opens the traveller screen anew, so a status
          // saved a little late is still picked up.
          await go(opened);
          await go('/musofir-settings');
          await page.locator('[data-testid="musofir-detection"]').waitFor();
          // Reading the text of an absent status line would wait for it to appear; the empty
          // string lets the poll go round again.
          return (await status.count()) ? status.textContent() : '';
        })
        .toMatch(line);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('reads right to left in the dark Arabic interface', async () => {
    const ctx = await context(browser, true);
    const page = await ctx.newPage();
    await darkArabic(page, inject('appUrl'));
    // No navigation comes between, so darkArabic has to leave the page on the screen that holds
    // this tile.
    await page.locator('[data-testid="musofir-tile"]').tap();
    await page.locator('[data-testid="musofir-detection"]').waitFor();
    await screenshot(page, 'musofir-settings-dark-ar');
    await ctx.close();
  });
});
