import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openTab, phoneContext } from './harness';

// The first frame that has the tab bar, noted before any of the page's scripts runs.
const FIRST_FRAME_PROBE = `(() => {
  const look = () => (document.querySelector('.nav-item') ? (window.__frame = performance.now()) : requestAnimationFrame(look));
  requestAnimationFrame(look);
})();`;

/** The scripts the page has fetched, by file name; with `before`, only those asked for before that time. */
const scripts = (page: Page, before = Infinity) =>
  page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < t)
        .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
        .filter((n) => n.endsWith('.js')),
    before,
  );

const TABS = /^(surah_list_screen|hadith_screen|settings_screen)-/;
// A tab's own parts: its screen, the hadith service and its database worker, the dialog elements.
const TAB_PARTS = /^(surah_list_screen|hadith_screen|hadeeth_enc_service|sql_worker|settings_screen|modal|button)-/;
const DIALOGS = /^(update_dialog|audio_player_widget)-/;
// The recitation engine comes with the first playback, or when the page is idle.
const ENGINE = /^audio_service-/;

describe('code loaded on demand', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws the first frame without the other tabs, fetches them while idle, and then a tap asks for nothing more', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.addInitScript({ content: FIRST_FRAME_PROBE });
    await page.goto(inject('appUrl'));
    await page.locator('[data-testid="home-screen"]').waitFor();
    const frame = await page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame).then((h) => h.jsonValue() as Promise<number>);
    expect((await scripts(page, frame)).filter((n) => TAB_PARTS.test(n) || DIALOGS.test(n) || ENGINE.test(n))).toEqual([]);

    // The idle prefetch brings in the three other tabs, and none of the dialogs.
    await expect.poll(async () => new Set((await scripts(page)).filter((n) => TABS.test(n)).map((n) => n.split('-')[0])).size, { timeout: 20_000 }).toBe(3);
    // The hadith page drawn ahead has its categories: on a busy machine they can come after a quiet spell.
    await page.locator('#tabpanel-hadith [data-testid="hadith-roots"] .hadith-card').first().waitFor({ state: 'attached', timeout: 20_000 });
    // Ionic's shell loads its tap handling at the first idle time, which a busy page reaches late.
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    await page.waitForLoadState('networkidle');
    expect((await scripts(page)).filter((n) => DIALOGS.test(n))).toEqual([]);

    const asked: string[] = [];
    // The settings copy a first start pushes after its quiet time is not the tap's doing.
    const isSettingsPush = (r: { method(): string; url(): string }) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/sync/device-settings');
    page.on('request', (r) => {
      if (!isSettingsPush(r)) asked.push(`${r.resourceType()} ${new URL(r.url()).pathname}`);
    });
    const quranTab = page.locator('.nav-item[data-tab="quran"]');
    // The bar marks a tab at the tap; the page is the tab's own once the pager is at rest there.
    await openTab(page, 'quran');
    await page.locator('#tabpanel-quran .index-list-row').first().waitFor();
    // Marks the Quran screen's element, to tell whether the next visit draws a new one.
    await page.locator('#tabpanel-quran .index-bar').evaluate((el) => el.setAttribute('data-visit', 'first'));
    // At rest the pages left were dropped; the tap below comes once they are drawn ahead again.
    await page.locator('#tabpanel-hadith [data-testid="hadith-screen"]').waitFor({ state: 'attached' });
    await page.locator('#tabpanel-settings [data-testid="settings-screen"]').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
    await page.locator('.nav-item[data-tab="settings"]').tap();
    await page.locator('[data-testid="settings-screen"]').waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked.filter((r) => /^(script|fetch|xhr) /.test(r) || /\.(js|json)$/.test(r))).toEqual([]);

    // A page left starts afresh when the user comes back; the pages out of view take no input.
    await expect.poll(() => page.locator('#tabpanel-quran').getAttribute('inert')).not.toBeNull();
    await quranTab.tap();
    await page.locator('#tabpanel-quran .index-list-row').first().waitFor();
    await expect.poll(() => page.locator('#tabpanel-quran .index-bar').getAttribute('data-visit')).toBeNull();
    await expect.poll(() => page.locator('#tabpanel-quran').getAttribute('inert')).toBeNull();
    await ctx.close();
  });

  it("keeps the capabilities' memory stand-ins and Ionic's runtime out of the entry", async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-testid="home-screen"]').waitFor();
    const entry = (await scripts(page)).find((n) => /^index-/.test(n));
    expect(entry).toBeDefined();
    // The build writes source maps beside the chunks; they name every module a chunk holds.
    const map = (await (await page.request.get(`${inject('appUrl')}/assets/${entry}.map`)).json()) as { sources: string[] };
    const modules = map.sources.map((s) => s.replace(/^(\.\.\/)+/, ''));
    expect(modules.some((m) => m.endsWith('src/app/main_navigation.tsx'))).toBe(true);
    // The web preferences, secure store and content cache keep their data in memory themselves.
    const usedByWeb = /src\/platform\/(preferences|secure_store|content_cache)\/memory\.ts$/;
    expect(modules.filter((m) => /src\/platform\/[a-z_]+\/memory\.ts$/.test(m) && !usedByWeb.test(m))).toEqual([]);
    expect(modules.filter((m) => m.includes('@ionic/core/'))).toEqual([]);
    await ctx.close();
  });

  it('opened at a reading address, draws no tab ahead and paints no shell under the reader', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${inject('appUrl')}/surah/1`);
    await page.locator('[data-testid="ayah-1"]').waitFor();
    // Idle periods in which the shell would otherwise draw its tabs ahead, and their fetches.
    for (let i = 0; i < 4; i++) await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null))));
    await page.waitForLoadState('networkidle');
    expect((await scripts(page)).filter((n) => TABS.test(n))).toEqual([]);
    const shell = page.locator('.shell');
    expect(await shell.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

    // Back on the shell, it is painted and draws its tabs ahead again.
    await page.locator('[data-testid="surah-back"]').click();
    await page.locator('[data-testid="home-screen"]').waitFor();
    await expect.poll(() => shell.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    await expect.poll(async () => new Set((await scripts(page)).filter((n) => TABS.test(n)).map((n) => n.split('-')[0])).size, { timeout: 20_000 }).toBe(3);
    await ctx.close();
  });
});
