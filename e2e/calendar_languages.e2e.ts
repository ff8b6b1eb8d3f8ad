/*
 * Drives the built app as an emulated phone and checks the dates it shows: month titles, weekday
 * headings and grid layout in seven languages, then the dates on the prayer-times screen in two.
 * Each run gets a fresh context from openIn, which fixes the clock before the app loads and sets
 * the language through the settings tab; only then does the test navigate to its own screen.
 * Expected words come from the interface texts of the same language. The browser is shared by all
 * runs, but storage, page and collected errors belong to one run.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, screenshot, interfaceTexts as text, openTab } from './harness';

const LANGS = ['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko'] as const;
// 10:00 on 1 March 2025 (a Saturday): 1 Ramadan 1446.
const AT = new Date('2025-03-01T10:00:00+05:00');

/** Where each weekday heading sits, and whether its text is wider than its column. */
async function weekdayBoxes(page: Page) {
  // evaluateAll does not wait for elements, so the screen must already be showing. The range
  // around a span's contents measures the text itself, while the span's own box is the column: a
  // 60 px word in a 50 px column gives textWidth 60 and width 50.
  return page.locator('.taqvim-weekdays').first().locator('span').evaluateAll((spans) =>
    spans.map((s) => {
      const r = s.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(s);
      return { x: r.x, width: r.width, textWidth: range.getBoundingClientRect().width, text: s.textContent ?? '' };
    }),
  );
}

/** A phone in Tashkent at a fixed moment, with the interface in `lang` chosen from the settings tab. */
async function openIn(browser: Browser, lang: string, at: Date, opts: { dark?: boolean; located?: boolean } = {}) {
  // The moments passed in carry +05:00, the offset of this time zone, so the app's local day is
  // the day written in the test.
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.dark ? 'dark' : 'light',
    locale: 'en-US',
    timezoneId: 'Asia/Tashkent',
    ...(opts.located ? { geolocation: { latitude: 41.311081, longitude: 69.240562 }, permissions: ['geolocation'] } : {}),
  });
  const page = await ctx.newPage();
  // Set before the first navigation, so that the app's start-up code already reads the fixed date.
  await page.clock.setFixedTime(at);
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  await openTab(page, 'settings');
  if (opts.dark) await page.locator('[data-testid="theme-dark"]').tap();
  // English is taken as the starting language and needs no tap. For the others the wait on the
  // document's lang matters: the caller navigates next, which would unload the page in the middle
  // of the switch.
  if (lang !== 'en') {
    await page.locator('[data-testid="language-tile"]').tap();
    await page.locator(`[data-testid="lang-${lang}"]`).tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
  }
  return { ctx, page, errors };
}

describe('the Islamic calendar in every interface language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined, and the optional call avoids a second
    // error on top of the first.
    await browser?.close();
  });

  it.each(LANGS)('names months and weekdays in %s and lays the week out in the reading direction', async (lang) => {
    const dark = lang === 'ar';
    const { ctx, page, errors } = await openIn(browser, lang, AT, { dark });
    await page.goto(`${inject('appUrl')}/calendar`);
    await page.locator('[data-testid="taqvim-screen"]').waitFor();
    const t = text(lang);
    await expect.poll(() => page.locator('.taqvim-title').first().textContent()).toContain(t.hijriRamadan);
    const gregorian = t.gregorianMonthYear.replace('{month}', t.monthMarch).replace('{year}', '2025');
    await expect.poll(() => page.locator('.taqvim-title').nth(1).textContent()).toBe(gregorian);

    const week = await weekdayBoxes(page);
    // The keys run Sunday to Saturday, so the comparison checks the order as well as the words.
    // Document order stays the same in Arabic; only the positions on screen are mirrored.
    const names = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((k) => t[k]);
    expect(week.map((w) => w.text)).toEqual(names);
    for (const w of week) expect(w.textWidth, `${lang} "${w.text}" fits its column`).toBeLessThanOrEqual(w.width);
    // Sunday first: at the left, or at the right when the interface reads right to left.
    if (lang === 'ar') expect(week[0].x).toBeGreaterThan(week[6].x);
    else expect(week[0].x).toBeLessThan(week[6].x);

    // The 1st of March is a Saturday: in the last column, under its weekday heading.
    const first = await page.locator('[data-testid="gregorian-grid"] [data-key="2025-3-1"]').boundingBox();
    // Centres are compared because cell and heading may differ in width: a cell at 340, 40 wide,
    // and a heading at 338, 44 wide, both centre on 360. Index 6 is the last column in both
    // directions.
    expect(Math.abs(first!.x + first!.width / 2 - (week[6].x + week[6].width / 2))).toBeLessThan(4);
    // Nothing spills past the screen's edges.
    const widest = await page.evaluate(() => document.querySelector('[data-testid="taqvim-screen"]')!.scrollWidth);
    expect(widest).toBeLessThanOrEqual(390);

    await page.waitForTimeout(300);
    await screenshot(page, `calendar-${dark ? 'dark' : 'light'}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(['uz', 'ar'] as const)('dates the prayer-times screen in %s', async (lang) => {
    // A Thursday, in Ramadan 1447.
    const { ctx, page, errors } = await openIn(browser, lang, new Date('2026-03-05T13:00:00+05:00'), { located: true });
    await page.goto(`${inject('appUrl')}/prayer-times`);
    await page.locator('[data-testid="prayer-Isha"]').waitFor();
    const t = text(lang);
    await expect.poll(() => page.locator('.prayer-weekday').textContent()).toBe(t.weekdayThursday);
    // Never the engine's root forms ("2026 M03 5").
    await expect.poll(() => page.locator('.prayer-date').textContent()).not.toMatch(/M\d\d/);
    await expect.poll(() => page.locator('[data-testid="hijri-date"]').textContent()).toContain(t.hijriRamadan);
    await page.waitForTimeout(300);
    await screenshot(page, `prayer-times-light-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
