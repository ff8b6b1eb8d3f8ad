import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot, standinAdmin, openTab } from './harness';

const API = '/hadeethenc/api/v1';

/**
 * Jumps to the end of what is loaded so far; when more items arrive the end moves and another call
 * is needed.
 */
const scrollListToEnd = (page: Page) =>
  page.locator('[data-testid="hadith-list"]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

/**
 * Ready only when the root categories show, so a test that expects them to fail must open the tab
 * another way.
 */
async function openHadithTab(page: Page) {
  const panel = await openTab(page, 'hadith');
  await panel.locator('[data-testid="hadith-roots"]').waitFor();
}

describe('hadith encyclopedia', () => {
  let browser: Browser;
  // A function rather than a constant, so inject runs inside a hook or a test.
  const admin = () => standinAdmin(inject('appUrl'));
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // Faults set without a times limit stay in force, and some tests end with one still set; the
    // next test would then meet a broken service.
    await admin().clearFaults();
  });

  it('browses to page 2, keeps an opened hadith and its favourite offline, and shows the mark in Arabic', async () => {
    const appUrl = inject('appUrl');
    const ctx = await phoneContext(browser, { colorScheme: 'light' });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    // Empties the request log, so the page numbers read from it later come from this test alone.
    await admin().clearLog();
    await page.goto(appUrl);
    await page.locator('[data-testid="home-screen"]').waitFor();
    await openHadithTab(page);
    await expect.poll(() => page.locator('[data-testid^="hadith-category-"]').count()).toBe(7);
    await screenshot(page, 'hadith-roots-light-en');

    // A category with more than one page of hadiths.
    await page.locator('[data-testid="hadith-category-5"]').tap();
    await page.locator('[data-testid="hadith-subcategories"] ion-chip').first().waitFor();
    await expect.poll(() => page.locator('[data-testid="hadith-item"]').count()).toBeGreaterThan(5);
    await expect(page.locator('[data-testid="hadith-title"]').textContent()).resolves.toBe('Virtues and Manners');
    await screenshot(page, 'hadith-level-light-en');
    const last = page.locator('[data-testid="hadith-item"][data-id="3025"]');
    await expect
      .poll(async () => {
        // Scrolls again on every try, because the list grows as pages arrive and an early scroll
        // may have reached only the end of a shorter list.
        await scrollListToEnd(page);
        return last.count();
      }, { timeout: 15_000 })
      .toBe(1);
    const pages = (await admin().log(`${API}/hadeeths/list/`)).map((r) => new URLSearchParams(r.query).get('page'));
    // An exact list: although the poll may scroll many times, page 2 must be asked for once, and
    // page 1 not again.
    expect(pages).toEqual(['1', '2']);

    await last.tap();
    await page.locator('[data-testid="hadith-detail"]').waitFor();
    await expect(page.locator('[data-testid="hadith-detail-title"]').textContent()).resolves.toBe('Hadith #3025');
    await page.locator('[data-testid="hadith-favorite"]').tap();
    await expect.poll(() => page.locator('[data-testid="hadith-favorite"]').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'hadith-detail-light-en');

    // The service is gone: the reloaded page opens the hadith from the device's cache.
    await admin().fault({ match: '/hadeethenc', drop: true });
    // The log is cleared before the reload, so whatever it lists afterwards was asked by the
    // reloaded page.
    await admin().clearLog();
    await page.reload();
    await page.locator('[data-testid="hadith-detail"]').waitFor();
    await expect(page.locator('[data-testid="hadith-text"]').textContent()).resolves.toContain('Whoever does not show mercy');
    await expect.poll(() => page.locator('[data-testid="hadith-favorite"]').getAttribute('aria-pressed')).toBe('true');
    // No request for a single hadith since the reload: the cached copy is shown without asking the
    // service first.
    await expect.poll(() => admin().log(`${API}/hadeeths/one/`)).toEqual([]);

    // And a word of its text finds it.
    await page.locator('[data-testid="hadith-detail-back"]').tap();
    await openHadithTab(page);
    await page.locator('[data-testid="hadith-search"]').tap();
    await page.locator('[data-testid="hadith-search-input"]').fill('mercy');
    await page.locator('[data-testid="hadith-result"][data-id="3025"]').waitFor();
    await screenshot(page, 'hadith-search-offline-light-en');
    await page.locator('[data-testid="hadith-result"][data-id="3025"]').tap();
    await page.locator('[data-testid="hadith-detail"]').waitFor();
    // The Arabic text has not been fetched yet, so the service must answer again before the
    // language changes.
    await admin().clearFaults();

    // The favourite is the hadith's id alone: it shows in another language too.
    await darkArabic(page, appUrl);
    await page.goto(`${appUrl}/hadith/3025`);
    await page.locator('[data-testid="hadith-detail"]').waitFor();
    // The number in the title is the same in both languages. The favourite was set in English, so
    // the pressed mark checked next shows that it is not tied to a language.
    await expect.poll(() => page.locator('[data-testid="hadith-detail-title"]').textContent()).toBe('الحديث #3025');
    await expect.poll(() => page.locator('[data-testid="hadith-favorite"]').getAttribute('aria-pressed')).toBe('true');
    await expect(page.locator('[data-testid="hadith-text"]').textContent()).resolves.toContain('من لا يرحم لا يرحم');
    await page.locator('.hadith-section-header').first().waitFor();
    await screenshot(page, 'hadith-detail-dark-ar');
    await page.locator('[data-testid="hadith-detail-back"]').tap();
    await openHadithTab(page);
    await expect.poll(() => page.locator('[data-testid="hadith-category-5"] .hadith-card-title').textContent()).toBe('الفضائل والآداب');
    await screenshot(page, 'hadith-roots-dark-ar');
    await page.locator('[data-testid="hadith-category-5"]').tap();
    await page.locator('[data-testid="hadith-subcategory-51"]').tap();
    await page.locator('[data-testid="hadith-breadcrumbs"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="hadith-item"]').count()).toBeGreaterThan(3);
    await screenshot(page, 'hadith-level-dark-ar');
    expect(errors).toEqual([]);
    await ctx.close();
  }, 120_000);

  it('follows its address: a late list open is dropped for a search result, Back leaves at once, and a missing hadith offers Back', async () => {
    const appUrl = inject('appUrl');
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const title = page.locator('[data-testid="hadith-detail-title"]');
    await page.goto(appUrl);
    await openHadithTab(page);
    await page.locator('[data-testid="hadith-category-3"]').tap();
    // 3001 is opened once, so the offline search can find it.
    await page.locator('[data-testid="hadith-item"][data-id="3001"]').tap();
    await expect.poll(() => title.textContent()).toBe('Hadith #3001');
    await page.locator('[data-testid="hadith-detail-back"]').tap();
    // The list must be back before the fault is set, since the next tap is on one of its items.
    await page.locator('[data-testid="hadith-item"][data-id="3002"]').waitFor();

    // The list open of 3002 answers late; meanwhile a search result opens 3001.
    await admin().fault({ match: `${API}/hadeeths/one/`, delayMs: 2500, times: 1 });
    // The wait is created before the tap so that the reply cannot slip past it. The delay applies
    // to one request, which is that of 3002; 3001 comes from the cache and is not held up.
    const late = page.waitForResponse((r) => r.url().includes('/hadeeths/one/') && r.url().includes('id=3002'));
    await page.locator('[data-testid="hadith-item"][data-id="3002"]').tap();
    await page.locator('[data-testid="hadith-search"]').tap();
    await page.locator('[data-testid="hadith-search-input"]').fill('intentions');
    await page.locator('[data-testid="hadith-result"][data-id="3001"]').tap();
    await expect.poll(() => title.textContent()).toBe('Hadith #3001');
    // The checks below are worth something only once the late reply has arrived. The short pause
    // gives the app time to act on it, and plain assertions then read the final state.
    await late;
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/hadith/3001');
    expect(await title.textContent()).toBe('Hadith #3001');
    await page.goBack();
    // One step back reaches the root, so the dropped opening of 3002 left no entry of its own in
    // the history; otherwise Back would land on /hadith/3002.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => page.locator('[data-testid="hadith-detail-screen"]').count()).toBe(0);

    // A new id in the address is a new page, its marks its own.
    await page.locator('[data-testid="hadith-result"][data-id="3001"]').tap();
    await page.locator('[data-testid="hadith-favorite"]').tap();
    await expect.poll(() => page.locator('[data-testid="hadith-favorite"]').getAttribute('aria-pressed')).toBe('true');
    await page.evaluate(() => {
      // Changes the address without a reload, so the detail screen goes from one hadith to the
      // next inside the running app, where a favourite mark or text held over from 3001 would
      // show.
      history.pushState(null, '', '/hadith/3002');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => title.textContent()).toBe('Hadith #3002');
    await expect.poll(() => page.locator('[data-testid="hadith-text"]').textContent()).toContain('loves for his brother');
    // 3001 was marked just before; 3002 was not, so its button has to start unpressed.
    await expect.poll(() => page.locator('[data-testid="hadith-favorite"]').getAttribute('aria-pressed')).toBe('false');
    // An address left while its hadith loads: the late reply does not come back over the next one.
    await admin().fault({ match: `${API}/hadeeths/one/`, delayMs: 2500, times: 1 });
    const slow = page.waitForResponse((r) => r.url().includes('/hadeeths/one/') && r.url().includes('id=3003'));
    const go = (path: string) =>
      page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
    await go('/hadith/3003');
    // The loading state must be on screen before the address changes again; otherwise the test
    // could leave before 3003 was ever requested.
    await page.locator('[data-testid="hadith-detail-screen"] [role="status"]').waitFor();
    await go('/hadith/3001');
    await expect.poll(() => title.textContent()).toBe('Hadith #3001');
    await slow;
    await page.waitForTimeout(300);
    // Address and title are compared together, since a late reply could change one and leave the
    // other.
    expect([new URL(page.url()).pathname, await title.textContent()]).toEqual(['/hadith/3001', 'Hadith #3001']);

    // No such hadith: said so, with Back and no retry.
    await page.goto(`${appUrl}/hadith/999999`);
    const missing = page.locator('[data-testid="hadith-not-found"]');
    await missing.waitFor();
    expect(await missing.locator('h2').textContent()).toBe('Hadith not found');
    // count() does not wait, so this is meaningful only because the not-found panel is already
    // showing.
    expect(await page.locator('[data-testid="hadith-retry"]').count()).toBe(0);
    await screenshot(page, 'hadith-not-found-light-en');
    await page.locator('[data-testid="hadith-not-found-back"]').tap();
    // The address visited before this one was /hadith/3001, so Back on this panel leads to the
    // root and not simply to the previous page.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // The browser itself reports the refused request.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await ctx.close();
  }, 90_000);

  it('a store left with one slot by a first start cut short still keeps the cache on disk', async () => {
    const appUrl = inject('appUrl');
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    // What a reload during the store's first start leaves: its folder with a single empty slot.
    await page.route(`${appUrl}/blank`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
    // A blank page on the app's own origin reaches the same private file system without running
    // app code, so the half-made folder is in place before the app's first start.
    await page.goto(`${appUrl}/blank`);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.zentara-sahpool', { create: true });
      const slots = await pool.getDirectoryHandle('.opaque', { create: true });
      await slots.getFileHandle('slot', { create: true });
    });
    const engineErrors: string[] = [];
    const noteError = (m: { type(): string; text(): string }) => {
      if (m.type() === 'error') engineErrors.push(m.text());
    };
    page.on('console', noteError);
    // A worker has its own console, so both are listened to, from before the app loads; the
    // storage engine may report from either.
    page.on('worker', (w) => w.on('console', noteError));
    await page.goto(appUrl);
    await openHadithTab(page);
    await page.locator('[data-testid="hadith-category-3"]').tap();
    await expect.poll(() => page.locator('[data-testid="hadith-item"]').count()).toBeGreaterThan(0);
    await page.locator('[data-testid="hadith-item"]').first().tap();
    await page.locator('[data-testid="hadith-detail"]').waitFor();
    // The title is remembered because the test takes whichever hadith is first; the offline reload
    // must show that same one.
    const title = await page.locator('[data-testid="hadith-detail-title"]').textContent();
    // One slot is too few for the engine's files, so the pool has to be enlarged before use;
    // without that, errors matching this pattern would be logged.
    expect(engineErrors.filter((e) => /pool is full|SQLITE/.test(e))).toEqual([]);
    // No notice on screen: the app does not report that it is running without an offline store.
    expect(await page.locator('[data-testid="snack-bar"]').count()).toBe(0);
    // Kept on disk: the hadith opens again with the service gone.
    await admin().fault({ match: '/hadeethenc', drop: true });
    // The address names the hadith, so the reload opens it directly, and with the service dropped
    // its text can come only from the disk.
    await page.reload();
    await page.locator('[data-testid="hadith-detail"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="hadith-detail-title"]').textContent()).toBe(title);
    await ctx.close();
  }, 60_000);

  it('a second tab, which cannot keep the cache on disk, says once that hadiths are not kept offline and still browses', async () => {
    const ctx = await phoneContext(browser);
    const first = await ctx.newPage();
    await first.goto(inject('appUrl'));
    // The first tab has to take the store before the second one starts. Both belong to one
    // context, so they share the origin's storage and compete for the same files.
    await openHadithTab(first);
    const second = await ctx.newPage();
    // What the second tab says on its console, its workers included.
    const pageLines: string[] = [];
    const engineErrors: string[] = [];
    const noteError = (m: { type(): string; text(): string }) => {
      // Keeps only errors that name the file-locking calls. Their absence shows that the second
      // tab did not try to take files the first one holds.
      if (m.type() === 'error' && /createSyncAccessHandle|removeVfs|NoModificationAllowed/.test(m.text())) engineErrors.push(m.text());
    };
    second.on('console', (m) => {
      pageLines.push(m.text());
      noteError(m);
    });
    second.on('worker', (w) => w.on('console', noteError));
    await second.goto(inject('appUrl'));
    await openHadithTab(second);
    const note = second.locator('[data-testid="snack-bar"]');
    // A longer limit than the default, as the notice comes only after the second tab has started
    // and found the store taken.
    await expect.poll(() => note.textContent(), { timeout: 15_000 }).toBe('Hadiths will not be kept offline on this device');
    // The store is not tried while the first tab holds it: one line says so, the engine says nothing.
    expect(engineErrors).toEqual([]);
    // Exactly one line: zero would mean the fallback went unreported, and two that it was reported
    // again.
    expect(pageLines.filter((l) => l.startsWith('[SqlDatabase] No persistent storage'))).toHaveLength(1);
    await second.locator('[data-testid="hadith-category-3"]').tap();
    await expect.poll(() => second.locator('[data-testid="hadith-item"]').count()).toBeGreaterThan(0);
    // A hadith that cannot be fetched and is not kept says so, and the list stays.
    await admin().fault({ match: `${API}/hadeeths/one/`, status: 500 });
    // The fault has no times limit, so every request for a single hadith fails with 500, and this
    // tab has no kept copy to fall back on.
    await second.locator('[data-testid="hadith-item"]').first().tap();
    await expect.poll(() => note.textContent()).toBe('Could not load hadiths: Exception: Failed to load hadeeth detail: 500');
    await expect.poll(() => second.locator('[data-testid="hadith-item"]').count()).toBeGreaterThan(0);
    // Notices belong to the tab that raised them; the first tab, which holds the store, shows
    // none.
    await expect.poll(() => first.locator('[data-testid="snack-bar"]').count()).toBe(0);
    await ctx.close();
  }, 60_000);

  it('says what went wrong when the service cannot be reached and nothing is cached, and retries', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    // Set before the page loads, so the first request for the roots gets the 503. With times at 1
    // the fault is then used up, and the retry reaches a working service.
    await admin().fault({ match: `${API}/categories/roots/`, status: 503, times: 1 });
    await page.goto(inject('appUrl'));
    // Uses openTab and not openHadithTab, which would wait for categories that do not come while
    // the first request fails.
    await openTab(page, 'hadith');
    await page.locator('[data-testid="hadith-error"]').waitFor();
    await expect(page.locator('.hadith-error-box').textContent()).resolves.toBe('Exception: Failed to load root categories: 503');
    await page.locator('[data-testid="hadith-retry"]').tap();
    await page.locator('[data-testid="hadith-roots"]').waitFor();
    await ctx.close();
  }, 60_000);
});
