/*
 * Checks the Hijri and Gregorian calendar with its day reminders, and the notification settings,
 * at a fixed moment in March 2025. Each test opens its own browser context, so reminders and
 * settings from one don't reach another. Besides the page itself, the tests read the app's console
 * lines, because scheduling and automatic saving leave little to see on the screen. The last test
 * draws both screens dark and in Arabic for pictures.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, screenshot, openTab } from './harness';

/**
 * Typed as plain strings, although some entries are objects with plural forms; the helper below
 * casts those back.
 */
const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;
/** The English text of a key with plural forms, for `count`. */
const counted = (key: string, count: number) => {
  const forms = en[key] as unknown as Record<string, string>;
  // In English a count of 1 selects the form 'one' and 2 selects 'other'. A form missing from the
  // texts falls back to 'other'.
  return (forms[new Intl.PluralRules('en').select(count)] ?? forms.other).replace('{count}', String(count));
};
// 10:00 on 1 March 2025: 1 Ramadan 1446.
const AT = new Date('2025-03-01T10:00:00+05:00');

/**
 * The time zone matches the +05:00 of the fixed moment, so the app's local day is 1 March. The
 * dark flag sets what the system asks for, not the theme chosen inside the app.
 */
async function context(browser: Browser, dark = false): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: dark ? 'dark' : 'light',
    locale: 'en-US',
    timezoneId: 'Asia/Tashkent',
  });
}

async function open(ctx: BrowserContext): Promise<{ page: Page; logs: string[]; errors: string[] }> {
  const page = await ctx.newPage();
  // Must come before the page loads, so that the app starts on the fixed date. Only the date
  // stands still: timers go on running, and the delayed save of the settings depends on that.
  await page.clock.setFixedTime(AT);
  const logs: string[] = [];
  // Collected from before the first navigation, so a test can search the whole run. The tests
  // match the wording of these lines, so changing a log message in the app can break them.
  page.on('console', (m) => logs.push(m.text()));
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  return { page, logs, errors };
}

/**
 * Ends on the Settings tab, which one of the cases below relies on. It finds its controls by test
 * id and not by text, so the change of language can't break the steps.
 */
async function darkArabic(page: Page) {
  await openTab(page, 'settings');
  await page.locator('[data-testid="theme-dark"]').tap();
  await page.locator('[data-testid="language-tile"]').tap();
  await page.locator('[data-testid="lang-ar"]').tap();
  await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
}

/** Answers the open time picker with its proposed time. */
async function acceptTime(page: Page) {
  // Waiting until the picker is gone keeps the next tap from landing on it.
  await page.locator('[data-testid="time-picker-ok"]').tap();
  await page.locator('[data-testid="time-picker"]').waitFor({ state: 'detached' });
}

describe('Islamic calendar and reminder settings', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the calendar from Home on 1 Ramadan 1446 and sets and removes a day reminder', async () => {
    const ctx = await context(browser);
    const { page, logs, errors } = await open(ctx);
    await page.getByRole('button', { name: en.taqvim }).tap();
    await page.locator('[data-testid="taqvim-screen"]').waitFor();
    // One title belongs to each grid, the Hijri month first.
    await expect.poll(() => page.locator('.taqvim-title').allTextContents()).toEqual(['Ramadan 1446 AH', 'March 2025']);
    const today = page.locator('[data-testid="gregorian-grid"] .taqvim-cell.today');
    await expect.poll(() => today.getAttribute('data-key')).toBe('2025-3-1');
    await expect.poll(() => today.locator('.taqvim-dot').count()).toBe(1);

    // Limited to one grid, because the same day also stands in the other and a tap on two matches
    // would fail.
    const day = page.locator('[data-testid="gregorian-grid"] [data-key="2025-3-12"]');
    await day.tap();
    await page.locator('[data-testid="time-picker"]').waitFor();
    // Gives the picker time to settle for the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-time-picker-light-en');
    await acceptTime(page);
    await page.getByText(en.notificationSet).waitFor();
    // Not limited to a grid this time: 12 March is also 12 Ramadan, so the day shows its bell once
    // in each month.
    await expect.poll(() => page.locator('[data-key="2025-3-12"] .taqvim-bell').count()).toBe(2);
    await expect.poll(() => logs.some((l) => /Taqvim notification id=\d+ scheduled successfully/.test(l))).toBe(true);
    await screenshot(page, 'calendar-light-en');

    // Today at 09:00 is already past: nothing is marked.
    await today.tap();
    // The picker proposes 9:00 and the clock stands at 10:00, so accepting it must be turned down
    // with a message.
    await acceptTime(page);
    await page.getByText(en.notificationTimePassed).waitFor();
    await expect.poll(() => page.locator('[data-key="2025-3-1"] .taqvim-bell').count()).toBe(0);

    // A tap on a day that already has a reminder removes it at once, with no time picker in
    // between.
    await day.tap();
    await page.getByText(en.notificationRemoved).waitFor();
    await expect.poll(() => page.locator('.taqvim-bell').count()).toBe(0);

    await page.locator('[data-testid="events-button"]').tap();
    await page.locator('[data-testid="events-list"] li').first().waitFor();
    await expect.poll(() => page.locator('[data-testid="events-list"] li').first().textContent()).toContain(en.today);
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-events-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('edits reminders from the Settings tab and saves them after the burst', async () => {
    const ctx = await context(browser);
    const { page, logs, errors } = await open(ctx);
    await openTab(page, 'settings');
    await page.locator('[data-testid="notifications-tile"]').tap();
    await page.locator('[data-testid="status-card"]').waitFor();
    // A new profile already has one active type before anything is switched.
    await expect.poll(() => page.locator('[data-testid="active-count"]').textContent()).toBe(counted('notifActiveTypes', 1));
    await page.locator('[data-testid="toggle-morning"]').tap();
    await expect.poll(() => page.locator('[data-testid="time-morning"]').textContent()).toBe('6:00 AM');
    await page.locator('[data-testid="toggle-quran"]').tap();
    await page.locator('[data-testid="day-3"]').tap();
    // Two switches and a day, tapped in quick succession, have to end in a single save. The line
    // is compared in full, so the save on leaving, which logs other words, doesn't count here.
    await expect.poll(() => logs.filter((l) => l === '[NotificationSettings] Auto-saved and rescheduled').length).toBe(1);
    await expect.poll(() => page.locator('[data-testid="active-count"]').textContent()).toBe(counted('notifActiveTypes', 2));
    await expect.poll(() => page.locator('[data-testid="pending-count"]').textContent()).toBe(counted('notifScheduledAlerts', 1));

    await page.locator('[data-testid="toggle-khatmah"]').tap();
    await page.locator('[data-testid="khatmah-name"]').tap();
    // Three spaces are accepted by the dialog, which closes, but count as no name, so the field
    // shows the 'not set' text afterwards.
    await page.locator('[data-testid="text-dialog-input"] input').fill('   ');
    await page.locator('[data-testid="text-dialog-save"]').tap();
    await page.locator('[data-testid="text-dialog"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="khatmah-name"]').textContent()).toContain(en.notSet);
    await page.locator('[data-testid="toggle-tasbih"]').tap();
    await page.locator('[data-testid="card-tasbih"]').scrollIntoViewIfNeeded();
    await page.locator('[data-testid="tasbih-text"]').tap();
    // The button fills in a ready-made text, and saving the dialog is what puts it on the card.
    await page.getByRole('button', { name: 'Astaghfirullah' }).tap();
    await page.waitForTimeout(300);
    await screenshot(page, 'notification-settings-dialog-light-en');
    await page.locator('[data-testid="text-dialog-save"]').tap();
    await page.locator('[data-testid="text-dialog"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="tasbih-text"]').textContent()).toContain('Astaghfirullah');
    // Ionic scrolls inside the content element and not the window, so the element's own method has
    // to be called.
    await page.locator('[data-testid="notification-settings-screen"] ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToTop());
    await page.waitForTimeout(300);
    await screenshot(page, 'notification-settings-light-en');

    // Leaving at once still stores the last change.
    await page.locator('[data-testid="toggle-verse"]').tap();
    // Follows the last switch directly, before the delayed save is due. Its change would be lost
    // if leaving the screen did not save by itself, which the separate log line proves.
    await page.getByRole('button', { name: en.back }).tap();
    await expect.poll(() => logs.includes('[NotificationSettings] Saved on leaving and rescheduled')).toBe(true);
    // A full load drops what the app held in memory, so the screen has to be built from what was
    // stored.
    await page.goto(`${inject('appUrl')}/notification-settings`);
    await expect.poll(() => page.locator('[data-testid="time-verse"]').textContent()).toBe('8:00 AM');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // Each case brings its own way to the screen and runs after dark mode and Arabic have been
  // chosen.
  it.each([
    ['calendar', async (page: Page) => {
      // Loads the address anew, so language and theme must also survive a restart of the app. The
      // direction is checked again after this step for that reason.
      await page.goto(`${inject('appUrl')}/calendar`);
      await page.locator('[data-testid="taqvim-screen"]').waitFor();
    }],
    ['notification-settings', async (page: Page) => {
      // The tile is at hand because choosing the theme and language left the Settings tab open.
      await page.locator('[data-testid="notifications-tile"]').tap();
      await page.locator('[data-testid="status-card"]').waitFor();
      await page.locator('[data-testid="toggle-quran"]').tap();
    }],
  ])('draws the %s screen dark and right-to-left in Arabic', async (name, reach) => {
    const ctx = await context(browser, true);
    const { page } = await open(ctx);
    await darkArabic(page);
    await reach(page);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.waitForTimeout(400);
    await screenshot(page, `${name}-dark-ar`);
    await ctx.close();
  });
});
