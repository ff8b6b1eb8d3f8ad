import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot, standinAdmin, interfaceTexts as l10n } from './harness';

/**
 * A locator is resolved at each use, not when it is made, so one may be kept in a variable before
 * its element exists and used again after a navigation.
 */
const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

describe('goal planner, Today and the map', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('a juz 29 plan puts its pages on the map and its first page in Today: %s, %s', async (scheme, lang) => {
    const text = l10n(lang);
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const app = inject('appUrl');
    // The choices made here must outlast the full page loads that follow, which they can because
    // those loads share one context and its storage.
    if (lang === 'ar') await darkArabic(page, app);

    // A fresh tracker: nothing to do yet, an empty map.
    await page.goto(`${app}/hifz`);
    await testId(page, 'today-empty').waitFor();
    await expect.poll(() => testId(page, 'today-empty').textContent()).toBe(text.noHifzUnitsYet);
    await screenshot(page, `hifz-today-empty-${scheme}-${lang}`);
    await testId(page, 'hifz-tab-map').tap();
    await expect.poll(() => testId(page, 'map-overall-line').textContent()).toContain('0 / 604');

    // The page count in the language's plural form ("23 صفحةً", "20 صفحة").
    const forms = text.pagesCount as unknown as Record<string, string>;
    // The cast above is needed because this entry is an object of plural forms, not a string. For
    // 23, English selects "other" and Arabic "many"; a form absent from the language's texts falls
    // back to "other".
    const pagesCount = (n: number) => (forms[new Intl.PluralRules(lang).select(n)] ?? forms.other).replace('{count}', String(n));
    await page.goto(`${app}/hifz/goal`);
    const preview = testId(page, 'goal-preview');
    await preview.waitFor();
    await expect.poll(() => page.locator('.practice-bar h1').textContent()).toBe(text.planAGoal);
    // The planner opens on juz 30 with its 23 pages at one page a day, the baseline for the two
    // changes below.
    await expect.poll(() => preview.textContent()).toContain(`${text.juz} 30 · ${pagesCount(23)} · 1/`);
    // Down one juz with the keyboard, whatever the reading direction, and up to two pages a day.
    await page.locator('[data-testid="goal-juz-slider"] [role="slider"]').press('ArrowDown');
    await expect.poll(() => testId(page, 'goal-juz').textContent()).toBe('29');
    await testId(page, 'goal-faster').tap();
    await expect.poll(() => preview.textContent()).toContain(`${text.juz} 29 · ${pagesCount(20)} · 2/`);
    // 20 pages at two a day take 10 days. The trailing space keeps a longer number such as ~100
    // from matching.
    await expect.poll(() => preview.textContent()).toContain('~10 ');
    // The arrow points the way the line reads.
    await expect.poll(() => preview.textContent()).toContain(lang === 'ar' ? '\u2190' : '\u2192');
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-planner-${scheme}-${lang}`);
    await testId(page, 'goal-target-dailyHabit').tap();
    // A daily habit is not tied to a juz, so the slider has to disappear with that target.
    await expect.poll(() => testId(page, 'goal-juz-slider').count()).toBe(0);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-planner-habit-${scheme}-${lang}`);
    // Returns from the habit target before starting; the counts on the map below depend on juz 29
    // still being the chosen one.
    await testId(page, 'goal-target-juz').tap();
    await testId(page, 'goal-start').tap();
    // Opened directly, the planner returns to the start page once the goal and its pages are stored.
    await page.waitForURL((u) => !u.pathname.startsWith('/hifz/goal'), { timeout: 30000 });

    // Today: the juz's pages are new, so only the new lesson is due, and it is the juz's first page.
    await page.goto(`${app}/hifz`);
    const sabaq = testId(page, 'today-card-sabaq');
    await sabaq.waitFor();
    await expect.poll(() => sabaq.locator('[data-testid="today-count"]').textContent()).toBe('1');
    await expect.poll(() => testId(page, 'today-card-sabqi').textContent()).toContain(text.nothingDueToday);
    await expect.poll(() => testId(page, 'today-hint').count()).toBe(0);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-today-${scheme}-${lang}`);
    await sabaq.tap();
    await page.waitForURL((u) => u.pathname === '/hifz/memorize');
    // The address names just the screen; the unit and track travel in the history state. Page 562
    // opens juz 29: its 20 pages run to 581, and the 23 of juz 30 fill 582 to 604.
    await expect.poll(() => page.evaluate(() => (history.state as { usr?: unknown }).usr)).toEqual({ unitId: 'page:562', track: 'sabaq' });
    await page.goBack();
    await sabaq.waitFor();

    // The map: 20 pages covered, all of juz 29, drawn as being learnt.
    await testId(page, 'hifz-tab-map').tap();
    await expect.poll(() => testId(page, 'map-overall-line').textContent()).toContain('20 / 604');
    await expect.poll(() => testId(page, 'map-juz-29').locator('.map-juz-pages').textContent()).toBe('20/20');
    // Juz 30 was the planner's starting value, so its zero shows that the goal covers the juz
    // chosen in the end and not the first one offered.
    await expect.poll(() => testId(page, 'map-juz-30').locator('.map-juz-pages').textContent()).toBe('0/23');
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-map-${scheme}-${lang}`);
    await testId(page, 'map-juz-29').tap();
    await testId(page, 'map-juz-sheet').waitFor();
    await expect.poll(() => page.locator('[data-testid="map-juz-sheet"] .map-page[data-kind="learning"]').count()).toBe(20);
    await page.waitForTimeout(300);
    await screenshot(page, `hifz-map-sheet-${scheme}-${lang}`);

    // A page opens the memorise screen with its unit, as a new lesson.
    await testId(page, 'map-page-570').tap();
    await page.waitForURL((u) => u.pathname === '/hifz/memorize');
    // Page 570 lies inside the juz, so the unit must come from the tapped page rather than from
    // the next lesson due.
    await expect.poll(() => page.evaluate(() => (history.state as { usr?: unknown }).usr)).toEqual({ unitId: 'page:570', track: 'sabaq' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a page whose text cannot be loaded keeps the sheet open with an error; a second tap opens it', async () => {
    const app = inject('appUrl');
    const admin = standinAdmin(app);
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    try {
      await page.goto(`${app}/hifz`);
      await testId(page, 'hifz-tab-map').tap();
      await testId(page, 'map-juz-1').tap();
      await testId(page, 'map-juz-sheet').waitFor();
      // Neither the tajweed page nor the plain page can be had.
      await admin.fault({ match: '/versesapi', status: 503 });
      // Both sources are made to fail, since either one alone could still supply the page's text.
      await admin.fault({ match: '/alquran/v1/page', status: 503 });
      await testId(page, 'map-page-3').tap();
      await expect.poll(() => testId(page, 'map-error').textContent()).toBe(l10n('en').errorOccurred);
      // The error text has already appeared by now, so a single look at the address is enough to
      // show that the failed tap did not navigate.
      expect(new URL(page.url()).pathname).toBe('/hifz');
      await screenshot(page, 'hifz-map-sheet-error-light-en');
      await admin.clearFaults();
      // The same page is tapped without opening the juz again, which works only if the sheet
      // stayed open after the error.
      await testId(page, 'map-page-3').tap();
      await page.waitForURL((u) => u.pathname === '/hifz/memorize');
      // The unit id pads the page to three digits, so page 3 becomes page:003, while the map's
      // test id keeps the plain 3.
      await expect.poll(() => page.evaluate(() => (history.state as { usr?: unknown }).usr)).toEqual({ unitId: 'page:003', track: 'sabaq' });
    } finally {
      // Repeated here for a test that stops before the first clearing: faults are held by the
      // server, so closing the context would not remove them and later requests could still get a
      // 503.
      await admin.clearFaults();
      await ctx.close();
    }
  });
});
