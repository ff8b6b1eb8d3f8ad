/*
 * Takes the memorisation tracker from an empty install to a logged session, a goal and a page in
 * review. The second test is one long chain on a single context: the session completes Al-Fatiha,
 * which changes the totals and the surah groups, and that surah is later put into review and
 * opened in the self-test. Its steps therefore cannot be reordered freely. Screenshots are taken
 * along the way under names that carry theme and language.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, darkArabic, launchBrowser, phoneContext, screenshot } from './harness';


describe('memorisation tracker', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('opens from the home feature card, seeds the surahs and shows the hub', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    // Goes in through the home card and not by address, so the card's link is covered too.
    await page.locator('[data-testid="feature-memorization"]').tap();
    await page.locator('[data-testid="hifz-stats"]').waitFor();
    // All 114 surahs must be known before any is memorised, which is why the total is checked
    // along with the zero.
    await expect.poll(() => page.locator('.hifz-stat-value').first().textContent()).toBe('0/114');
    await expect.poll(() => page.locator('[data-testid="hifz-percent"]').textContent()).toBe('0.0%');
    await expect.poll(() => page.locator('[role="tab"]').count()).toBe(5);
    await screenshot(page, 'hifz-tracker-first-open-light-en');
    await page.locator('[data-testid="hifz-tab-map"]').tap();
    await page.locator('[data-testid="hifz-map-tab"]').waitFor();
    await screenshot(page, 'hifz-tracker-map-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('a session, a goal and the surah groups: %s, %s', async (scheme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    if (lang === 'ar') await darkArabic(page, inject('appUrl'));
    await page.goto(`${inject('appUrl')}/hifz`);
    await page.locator('[data-testid="hifz-stats"]').waitFor();
    const shot = (name: string) => screenshot(page, `hifz-tracker-${name}-${scheme}-${lang}`);

    await page.locator('[data-testid="hifz-tab-sessions"]').tap();
    await page.locator('[data-testid="sessions-empty"]').waitFor();
    await shot('sessions-empty');
    await page.locator('[data-testid="start-session"]').tap();
    const dialog = page.locator('[data-testid="new-session-dialog"]');
    await dialog.waitFor();
    // Saving is blocked until a surah is chosen. The attribute is null when absent, so any value,
    // even an empty one, means disabled.
    await expect.poll(() => dialog.locator('[data-testid="save-session"]').getAttribute('disabled')).not.toBeNull();
    await dialog.locator('[data-testid="session-surah"]').selectOption('1');
    // Al-Fatiha has seven ayahs, so 9 is out of range on purpose.
    await dialog.locator('[data-testid="session-to"]').fill('9');
    await shot('new-session');
    await dialog.locator('[data-testid="save-session"]').tap();
    await page.locator('[data-testid="session-card"]').waitFor();
    // The range was clamped to Al-Fatiha's seven ayahs, which completes it.
    await expect.poll(() => page.locator('[data-testid="session-card"]').textContent()).toContain('Ayah 1-7 • 15 min • 10 reps');
    await expect.poll(() => page.locator('.hifz-stat-value').first().textContent()).toBe('1/114');
    // Seven of the Quran's 6236 ayahs are 0.11%, shown as 0.1%. A share counted by surahs, 1 of
    // 114, would read 0.9%.
    await expect.poll(() => page.locator('[data-testid="hifz-percent"]').textContent()).toBe('0.1%');
    await shot('sessions');

    await page.locator('[data-testid="hifz-tab-surahs"]').tap();
    await page.locator('[data-testid="surah-card-1"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="surah-card-1"] [data-testid="surah-strength"]').count()).toBe(1);
    await shot('surahs');
    // The list mounts only what is in view: the button comes after the first 20 not-started cards.
    await page.locator('.hifz-surahs-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The 113 are the 114 surahs less Al-Fatiha, which the session moved out of the not-started
    // group.
    await expect.poll(() => page.locator('[data-testid="show-all-surahs"]').textContent()).toContain('(113)');
    await page.locator('[data-testid="show-all-surahs"]').tap();
    await page.locator('[data-testid="all-surahs-dialog"]').waitFor();
    await shot('all-surahs');
    await page.locator('[data-testid="all-surah-2"]').tap();
    await page.locator('[data-testid="surah-details-dialog"]').waitFor();
    await page.waitForTimeout(200);
    await shot('surah-details');
    // Leaves the details before the goals tab is tapped, as an open dialog would cover it.
    await page.keyboard.press('Escape');

    await page.locator('[data-testid="hifz-tab-goals"]').tap();
    await page.locator('[data-testid="add-goal"]').tap();
    // Zero is entered to reach the lower limit of the target.
    await page.locator('[data-testid="goal-target"]').fill('0');
    await page.locator('[data-testid="save-goal"]').tap();
    await page.locator('[data-testid="goal-card"]').waitFor();
    // A target below 1 is kept as 1; the session earlier in this window does not count.
    await expect.poll(() => page.locator('[data-testid="goal-card"]').textContent()).toContain('0/1');
    await shot('goals');

    // Al-Fatiha's one page into review: the self-test opens on it.
    await page.locator('[data-testid="hifz-tab-surahs"]').tap();
    await page.locator('[data-testid="surah-card-1"]').tap();
    await page.locator('[data-testid="add-to-review"]').tap();
    await page.locator('[data-testid="snack-bar"]').waitFor();
    // The snack bar gives the number of pages, and Al-Fatiha fills just one.
    await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toContain(lang === 'en' ? '1 page due for review' : 'صفحة واحدة');
    await page.locator('[data-testid="open-self-test"]').tap();
    await page.locator('[data-testid="self-test-sheet"]').waitFor();
    await shot('self-test-sheet');
    await page.locator('[data-testid="self-test-hideWords"]').tap();
    // The unit is the word page, a colon and a number; the colon arrives encoded as %3A. The
    // number itself is left open.
    await page.waitForURL(/\/hifz\/self-test\?unit=page%3A\d+&mode=hideWords$/);
    // Back on the tracker, the tab it was left on.
    await page.goBack();
    await page.locator('[data-testid="surah-card-1"]').waitFor();
    // The surahs tab was the last one used, so coming back must not fall to the default tab.
    await expect.poll(() => page.locator('[data-testid="hifz-tab-surahs"]').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
