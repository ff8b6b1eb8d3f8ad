import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { interfaceTexts, launchBrowser, openTab, phoneContext, screenshot, switchToArabic } from './harness';
import { auditLook, faultLines } from './look_audit';

// A Tuesday afternoon in Tashkent: Fajr and Dhuhr have passed, so the strip shows past prayers too.
const AT = new Date('2026-03-17T16:00:00+05:00');

interface Screen {
  name: string;
  /** A tab of the shell, or an address opened from the start. */
  tab?: string;
  path?: string;
  /** What stands on screen once its content has come. */
  ready: string;
  /** Also look again with the screen's main list scrolled to its end. */
  scroll?: boolean;
  /** A tap that turns the screen to another view first, and what that view shows once it has come. */
  tap?: { on: string; ready: string };
}

const SCREENS: Screen[] = [
  { name: 'home', tab: 'home', ready: '[data-testid="daily-verse"]', scroll: true },
  { name: 'quran', tab: 'quran', ready: '[data-testid="surah-row-1"]' },
  { name: 'hadith', tab: 'hadith', ready: '[data-testid="hadith-roots"] .hadith-card' },
  {
    name: 'hadith-level',
    tab: 'hadith',
    ready: '[data-testid="hadith-category-5"]',
    tap: { on: '[data-testid="hadith-category-5"]', ready: '[data-testid="hadith-subcategories"] ion-chip' },
  },
  {
    name: 'language-dialog',
    tab: 'settings',
    ready: '[data-testid="language-tile"]',
    tap: { on: '[data-testid="language-tile"]', ready: '[data-testid="language-dialog"] [data-testid="dialog-cancel"]' },
  },
  { name: 'settings', tab: 'settings', ready: '[data-testid="theme-selector"]', scroll: true },
  { name: 'surah', path: '/surah/20', ready: '[data-testid="ayah-list"] .ayah-card' },
  { name: 'mushaf', path: '/mushaf?page=3', ready: '[data-testid="mushaf-top-surah"]' },
  { name: 'prayer-times', path: '/prayer-times', ready: '[data-testid="method-name"]' },
  { name: 'qibla', path: '/qibla', ready: '[data-testid="qibla-screen"]' },
  { name: 'calendar', path: '/calendar', ready: '[data-testid="taqvim-screen"] .taqvim-cell.today' },
  { name: 'zakat', path: '/zakat', ready: '[data-testid="zakat-summary"]', scroll: true },
  { name: 'allah-names', path: '/allah-names', ready: '[data-testid="names-list"] [role="button"]' },
  { name: 'mosques', path: '/mosques', ready: '[data-testid="mosque-count"]' },
  { name: 'mosques-list', path: '/mosques', ready: '[data-testid="mosque-count"]', tap: { on: '[data-testid="view-toggle"]', ready: '[data-testid="mosque-card"]' } },
  { name: 'stats', path: '/stats', ready: '[data-testid="stats-totals"]' },
  { name: 'licenses', path: '/licenses', ready: '[data-testid="license-entry"]' },
  { name: 'register', path: '/register', ready: '[data-testid="register-screen"] input' },
  { name: 'forgot-password', path: '/login/forgot-password', ready: '[data-testid="reset-send"]' },
];

// LOOK_SCREENS=home,zakat looks at those screens only, while one is being mended.
const only = process.env.LOOK_SCREENS ? process.env.LOOK_SCREENS.split(',') : undefined;
const screens = SCREENS.filter((s) => !only || only.includes(s.name));

const LOOKS = [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'ar'],
  ['dark', 'ar'],
] as const;

/** Waits until nothing on the page moves any more, so boxes and colours are the settled ones. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 20_000 },
  );

/** Scrolls the tallest scrolling box in view to its end. */
const scrollToEnd = (page: Page) =>
  page.evaluate(async () => {
    const boxes = [...document.querySelectorAll('*')].filter((e) => {
      const r = e.getBoundingClientRect();
      const o = getComputedStyle(e).overflowY;
      return (o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight + 1 && r.left >= 0 && r.right <= innerWidth && !e.closest('[inert]');
    });
    const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!box) return;
    box.scrollTop = box.scrollHeight;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });

describe('every main screen reads in each look', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LOOKS)('%s theme, %s interface: no cut text, no small target, enough contrast', async (scheme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: scheme, inTashkent: true });
    const page = await ctx.newPage();
    await page.clock.setFixedTime(AT);
    const appUrl = inject('appUrl');
    if (lang === 'ar') await switchToArabic(page, appUrl);
    const found: Record<string, string[]> = {};
    for (const s of screens) {
      if (s.tab) {
        // From a fresh start: no view or dialog of the screen before stays open.
        await page.goto(appUrl);
        // The shell starts in English and turns right to left once the saved language is read:
        // a tap made as it turns lands on the mirrored tab.
        if (lang === 'ar') await expect.poll(() => page.locator('.nav-item').first().evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
        await openTab(page, s.tab);
      } else {
        await page.goto(`${appUrl}${s.path}`);
      }
      await page.locator(s.ready).first().waitFor();
      if (s.tap) {
        await page.locator(s.tap.on).tap();
        await page.locator(s.tap.ready).first().waitFor();
      }
      await page.evaluate(() => document.fonts.ready);
      await settled(page);
      await screenshot(page, `look-${s.name}-${scheme}-${lang}`);
      const faults = faultLines(await auditLook(page));
      if (s.scroll) {
        await scrollToEnd(page);
        await settled(page);
        await screenshot(page, `look-${s.name}-end-${scheme}-${lang}`);
        faults.push(...faultLines(await auditLook(page)));
      }
      if (faults.length) found[s.name] = faults;
    }
    expect(found).toEqual({});
    await ctx.close();
  }, 300_000);

  it('reads right to left in Arabic: the verse card, the surah cards and the settings', async () => {
    const ar = interfaceTexts('ar');
    const ctx = await phoneContext(browser, { inTashkent: true });
    const page = await ctx.newPage();
    await page.clock.setFixedTime(AT);
    await switchToArabic(page, inject('appUrl'));
    await openTab(page, 'home');
    const verse = page.getByTestId('daily-verse');
    await verse.waitFor();
    // The surah by its Arabic name, and no second line that repeats the verse.
    await expect.poll(() => verse.locator('.home-verse-ref').textContent()).toMatch(/^[\u0600-\u06ff ]+ \d+$/);
    const lines = await verse.evaluate((v) => {
      const bare = (t: string) => t.replace(/[^\u0621-\u064a]/g, '');
      const arabic = bare(v.querySelector('.tajweed-text')?.textContent ?? '');
      const under = v.querySelector('.home-verse-translation')?.textContent;
      return { repeats: under !== undefined && bare(under).length > 0 && arabic.startsWith(bare(under).slice(0, 20)) };
    });
    expect(lines.repeats).toBe(false);
    const cards = page.getByTestId('popular-surahs').locator('.home-popular-card');
    await cards.first().waitFor();
    expect(await cards.first().locator('.home-popular-name').count()).toBe(0);

    await openTab(page, 'settings');
    const size = page.getByTestId('ctl-arabic-size-value');
    await size.waitFor();
    // The number stands left of its unit, as "28 px" reads.
    const order = await size.evaluate((p) => {
      const text = p.textContent ?? '';
      const at = (s: string) => {
        const node = p.querySelector('bdi')?.firstChild ?? p.firstChild!;
        const r = document.createRange();
        const i = (node.textContent ?? '').indexOf(s);
        r.setStart(node, i);
        r.setEnd(node, i + s.length);
        return r.getBoundingClientRect().left;
      };
      return { text, numberFirst: at('28') < at('px') };
    });
    expect(order).toEqual({ text: '28 px', numberFirst: true });
    await expect.poll(() => page.getByTestId('ctl-mushaf').textContent()).toContain(ar.mushafTajweed);
    await expect.poll(() => page.getByTestId('reading-mode-tile').textContent()).toContain(ar.listView);
    // The pickers' chevrons point the way the page reads.
    const chevron = page.getByTestId('ctl-mushaf').locator('.app-icon[slot="end"]');
    await expect.poll(() => chevron.evaluate((e) => getComputedStyle(e).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await ctx.close();
  }, 120_000);

  it('lays the ayah card\'s four place chips out in full rows, none alone on a line', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${inject('appUrl')}/surah/2`);
    const chips = page.locator('[data-testid="ayah-list"] .ayah-chips');
    await chips.first().waitFor();
    await expect.poll(() => chips.count()).toBeGreaterThan(1);
    const rows = await chips.evaluateAll((boxes) =>
      boxes.map((b) => {
        const perRow = new Map<number, number>();
        for (const c of Array.from(b.children)) {
          const top = Math.round(c.getBoundingClientRect().top);
          perRow.set(top, (perRow.get(top) ?? 0) + 1);
        }
        return [...perRow.values()];
      }),
    );
    for (const r of rows) {
      expect(r.reduce((a, b) => a + b, 0)).toBe(4);
      expect(Math.min(...r)).toBe(Math.max(...r));
    }
    await ctx.close();
  }, 60_000);
});
