/*
 * Opens the app in a phone-sized browser page once per language and colour scheme, and compares
 * the visible strings with that language's text table. The cases share one browser, but each makes
 * its own context, so a language chosen in one does not reach the next. Order matters within a
 * case: the language is picked on the settings tab first, and the prayer and surah pages, loaded
 * afterwards by full navigation, depend on that choice having been kept.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, screenshot, interfaceTexts as text, openTab } from './harness';

// Screens every language shows: no English (or Uzbek) text left standing in another language.
const LOOKS = [
  ['en', 'light'],
  ['zh', 'dark'],
  ['uz', 'light'],
  ['ar', 'dark'],
] as const;

describe('texts of the prayer, settings and tajweed screens in each language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still undefined; `?.` keeps this hook from adding a
    // second error.
    await browser?.close();
  });

  it.each(LOOKS)('%s, %s', async (lang, scheme) => {
    const t = text(lang);
    // The locale stays en-US in all four cases, so another language can come only from the tap in
    // settings. Time zone and coordinates both place the phone in Tashkent, which the expected Asr
    // time depends on.
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: scheme,
      locale: 'en-US',
      timezoneId: 'Asia/Tashkent',
      geolocation: { latitude: 41.311081, longitude: 69.240562 },
      permissions: ['geolocation'],
    });
    const page = await ctx.newPage();
    // 13:00 on a Thursday: Asr is next, a little over three hours away.
    await page.clock.setFixedTime(new Date('2026-03-05T13:00:00+05:00'));
    // Attached before the first navigation, so errors during start-up count towards the check at
    // the end of the case.
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await openTab(page, 'settings');
    if (lang !== 'en') {
      await page.locator('[data-testid="language-tile"]').tap();
      await page.locator(`[data-testid="lang-${lang}"]`).tap();
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
      // The option leaving the DOM shows that the language list has closed, so it cannot cover the
      // settings screenshot.
      await expect.poll(() => page.locator(`[data-testid="lang-${lang}"]`).count()).toBe(0);
    }
    await expect.poll(() => page.locator('[data-testid="musofir-tile"] h3').textContent()).toBe(t.musofirTileTitle);
    await expect.poll(() => page.locator('[data-testid="musofir-tile"] p').textContent()).toBe(t.musofirTileSubtitle);
    await screenshot(page, `settings-${scheme}-${lang}`);

    await page.goto(`${inject('appUrl')}/prayer-times`);
    await page.locator('[data-testid="prayer-Asr"]').waitFor();
    await expect.poll(() => page.locator('.prayer-next-badge').textContent()).toBe(t.prayerNextBadge);
    await expect.poll(() => page.locator('[data-testid="prayer-Asr"] .prayer-name').textContent()).toBe(t.asr);
    await expect.poll(() => page.locator('[data-testid="method-name"]').textContent()).toContain(t.calcMethodMwl);
    // Asr at 16:34 that day.
    const countdown = t.prayerCountdownHoursMinutes.replace('{hours}', '3').replace('{minutes}', '34');
    // Two templates are nested: 16:34 less 13:00 gives 3 and 34 for the countdown, which then
    // fills `{time}`. The fixed clock keeps this value still while polling.
    await expect.poll(() => page.locator('.next-left').textContent()).toBe(t.inTime.replace('{time}', countdown));
    // Chinese needs the full-width colon here; an ASCII `:` would fail.
    if (lang === 'zh') await expect.poll(() => page.locator('.next-label').textContent()).toContain('：');
    await page.waitForTimeout(300);
    await screenshot(page, `prayer-texts-${scheme}-${lang}`);
    // Found by its translated label, so an untranslated `aria-label` makes the tap time out.
    await page.locator(`[aria-label="${t.calculationMethod}"]`).first().tap();
    await page.locator('.method-list').waitFor();
    await expect.poll(() => page.locator('.method-row.selected .method-name').textContent()).toBe(t.calcMethodMwl);
    await page.waitForTimeout(400);
    await screenshot(page, `prayer-method-sheet-${scheme}-${lang}`);
    await page.keyboard.press('Escape');

    await page.goto(`${inject('appUrl')}/surah/1`);
    await page.locator('[data-testid="ayah-1"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="surah-settings"]').tap();
    await page.locator('[data-testid="chip-tajweed-guide"]').click();
    const guide = page.locator('[data-testid="tajweed-guide-sheet"]');
    await guide.waitFor();
    await expect.poll(() => guide.locator('#tajweed-legend-title').textContent()).toBe(t.tajweedGuideTitle);
    await expect.poll(() => guide.locator('.tajweed-legend li strong').first().textContent()).toBe(t.tajweedRuleGhunnah);
    await page.waitForTimeout(400);
    await screenshot(page, `tajweed-guide-${scheme}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 60_000);
});
