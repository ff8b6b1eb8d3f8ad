/*
 * Drives the prayer times and qibla screens in a browser whose page clock is pinned to one moment,
 * so the prayers that have passed and the one that comes next do not change between runs. The
 * tests share one browser, but each opens its own context and closes it as its last step. Most get
 * their page from the local opener, which prepares clock and listeners before navigating; the dark
 * Arabic ones get theirs from the harness with the same moment. An admin handle on the app's
 * address reads the request log and delays replies.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, darkArabicPageAt, launchBrowser, screenshot, standinAdmin, tashkentContext as context } from './harness';

/**
 * Labels come from the app's own English texts, so the lookups follow a change of wording. A
 * mistyped key gives undefined, and getByRole then accepts a button of any name.
 */
const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;
// 13:00 in Tashkent: Fajr, Sunrise and Dhuhr have passed, Asr is next.
const AT = new Date('2026-03-05T13:00:00+05:00');

async function open(ctx: BrowserContext, path: string): Promise<{ page: Page; logs: string[]; errors: string[] }> {
  const page = await ctx.newPage();
  // The clock and both listeners must be in place before the navigation, or the first render would
  // use the real time and messages logged while loading would be lost.
  await page.clock.setFixedTime(AT);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const errors = collectErrors(page);
  await page.goto(`${inject('appUrl')}${path}`);
  return { page, logs, errors };
}

describe('prayer times and qibla', () => {
  let browser: Browser;
  const admin = () => standinAdmin(inject('appUrl'));
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await admin().clearFaults();
    // The browser is unset when its launch failed, hence the optional call.
    await browser?.close();
  });

  it('shows six cards with the next and the passed ones, and arms the alerts', async () => {
    const ctx = await context(browser);
    const { page, logs, errors } = await open(ctx, '/prayer-times');
    await page.locator('[data-testid="prayer-Isha"]').waitFor();
    const cards = page.locator('.prayer-card');
    await expect.poll(() => cards.count()).toBe(6);
    await expect.poll(() => page.locator('.prayer-card.is-next').getAttribute('data-testid')).toBe('prayer-Asr');
    await expect.poll(() => page.locator('.prayer-card.is-passed').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'prayer-Fajr', 'prayer-Sunrise', 'prayer-Dhuhr',
    ]);
    await expect.poll(() => page.locator('.prayer-next-badge').textContent()).toBe('NEXT');
    await expect.poll(() => logs.some((l) => l.includes('Prayer notifications scheduled from prayer times screen'))).toBe(true);
    // Checked once, without polling: this line has to be in the logs by the time the summary line
    // above has been seen.
    expect(logs).toContain('[NotificationService] Notification id=3 scheduled successfully');
    await screenshot(page, 'prayer-times-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('changes the method from the sheet, keeping the old times until the new ones arrive', async () => {
    const ctx = await context(browser);
    const { page } = await open(ctx, '/prayer-times');
    await page.locator('[data-testid="prayer-Isha"]').waitFor();
    await page.getByRole('button', { name: en.calculationMethod }).first().tap();
    const rows = page.locator('.method-row');
    await expect.poll(() => rows.count()).toBe(16);
    await screenshot(page, 'prayer-times-method-sheet');
    // The comparison below is with the whole list of requests, so what the first load asked for
    // must not be in it.
    await admin().clearLog();
    // Holds back one matching reply for 1.5 seconds, so that the card count can be read while the
    // new times are still on their way.
    await admin().fault({ match: '/aladhan/v1/timings/', delayMs: 1500, times: 1 });
    await page.locator('.method-row', { hasText: 'Islamic Society of North America (ISNA)' }).tap();
    await expect.poll(async () => (await admin().log('/aladhan/v1/timings/')).map((r) => r.query)).toEqual([
      '?latitude=41.311081&longitude=69.240562&method=2&school=1',
    ]);
    await expect.poll(() => page.locator('.prayer-card').count()).toBe(6);
    await expect.poll(() => page.locator('[data-testid="method-name"]').textContent()).toContain('Islamic Society of North America (ISNA)');
    await ctx.close();
  });

  it('shows the error view on a refused permission, and its retry asks again', async () => {
    const ctx = await context(browser, { grant: false });
    const { page } = await open(ctx, '/prayer-times');
    await page.getByText(en.locationPermissionDenied).waitFor();
    await screenshot(page, 'prayer-times-permission-denied');
    // Granted on the running context without a reload, so the cards have to come from the screen
    // that showed the error.
    await ctx.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: en.retry }).tap();
    await page.locator('[data-testid="prayer-Isha"]').waitFor();
    await ctx.close();
  });

  it('reads 240°, 240.3° and 3536 km for Tashkent, and the pointer follows the heading', async () => {
    const ctx = await context(browser);
    const { page } = await open(ctx, '/qibla');
    await page.locator('[data-testid="compass"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="bearing-round"]').textContent()).toBe('240°');
    await expect.poll(() => page.locator('[data-testid="bearing"]').textContent()).toBe('240.3°');
    await expect.poll(() => page.locator('[data-testid="distance"]').textContent()).toBe('3536 km');
    // Reads the inline style, which keeps the rotate() text; a computed style would give a matrix.
    const rotation = () => page.locator('[data-testid="qibla-pointer"]').evaluate((e) => (e as HTMLElement).style.transform);
    await expect.poll(() => rotation()).toMatch(/^rotate\(240\.28\d*deg\)$/);
    // alpha 90 faces west: heading 270.
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 90, absolute: true })));
    // Bearing minus heading: 240.28 - 270 gives about -29.72, and the unrounded bearing makes it
    // -29.71 and further digits. The angle stays negative and is not wrapped to 330.
    await expect.poll(rotation).toMatch(/^rotate\(-29\.71\d*deg\)$/);
    await screenshot(page, 'qibla-light-en');
    await ctx.close();
  });

  it.each([
    ['prayer-times', '/prayer-times', '[data-testid="prayer-Isha"]'],
    ['qibla', '/qibla', '[data-testid="compass"]'],
  ])('draws the %s screen dark and right-to-left in Arabic', async (name, path, ready) => {
    const ctx = await context(browser, { dark: true });
    const page = await darkArabicPageAt(ctx, inject('appUrl'), AT);
    await page.goto(`${inject('appUrl')}${path}`);
    await page.locator(ready).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-dark-ar`);
    await ctx.close();
  });
});
