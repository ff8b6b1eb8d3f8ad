/*
 * Walks the missed-prayer tracker from the calculator through counters, history and fasting, on a
 * page clock that starts at a fixed morning. The long test is one running sum: each total it
 * expects rests on the taps before it, so a step cannot be moved or dropped without recalculating
 * the later numbers. The table-driven test takes a shorter path in both themes and both languages,
 * mainly for its screenshots. Each test opens its own context in the shared browser, which is why
 * it meets the calculator before any counters exist.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, openTab } from './harness';

const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;
// 9:07 on 5 March 2025 in the local time zone, which the browser shares.
const AT = new Date(2025, 2, 5, 9, 7);
/**
 * The order matters: the cards' test ids are compared with this list as a sequence.
 */
const SIX = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr'];

async function open(ctx: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  // An installed clock starts at the given time and keeps running, so timers in the page still
  // fire. The history row is expected to read 09:07, which leaves the steps up to that entry less
  // than a minute of page time.
  await page.clock.install({ time: AT });
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  return { page, errors };
}

async function setLook(page: Page, dark: boolean, arabic: boolean) {
  // Light English is taken as the starting state and needs no visit to Settings. The function only
  // switches dark and Arabic on; it cannot switch them back.
  if (!dark && !arabic) return;
  await openTab(page, 'settings');
  if (dark) await page.locator('[data-testid="theme-dark"]').tap();
  if (arabic) {
    await page.locator('[data-testid="language-tile"]').tap();
    await page.locator('[data-testid="lang-ar"]').tap();
    // The language has taken effect once the direction flips. Callers navigate right after this,
    // so returning earlier could cut the change short.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  }
}

/** Manual entry of one year, saved: six counters of 365. */
async function saveOneYear(page: Page) {
  // The calculator must already be on screen. The function returns when the summary is there, so
  // callers can tap counters at once.
  await page.locator('[data-testid="manual-entry"]').tap();
  await page.locator('[data-testid="number-missedYears"] input').fill('1');
  await page.locator('[data-testid="calculate-save"]').tap();
  await page.locator('[data-testid="qaza-summary"]').waitFor();
}

/**
 * Takes the texts of the cards present at that instant, in document order. It does not wait for
 * them, so callers have to poll.
 */
const counts = (page: Page) => page.locator('[data-testid^="prayer-"] [data-testid="counts"]').allTextContents();

describe('missed-prayer tracker', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('starts with the calculator, then records made-up prayers and fasts with their history', async () => {
    const ctx = await phoneContext(browser);
    const { page, errors } = await open(ctx);
    await page.locator('[data-testid="feature-qaza"]').tap();
    await page.locator('[data-testid="qaza-calculator"]').waitFor();
    // With no counters saved yet there is nothing to go back to, so no cancel button is offered.
    await expect.poll(() => page.locator('[data-testid="calculator-cancel"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="date-prayerStartDate"]').textContent()).toContain('05/03/2025');
    await page.locator('[data-testid="date-birthDate"]').tap();
    // No month or year is turned before this tap, so the picker has to open on January 1990 for
    // the date below to come out. The month attribute counts from 1.
    await page.locator('[data-testid="date-picker"] .calendar-day[data-day="15"][data-month="1"]').tap();
    await page.locator('[data-testid="date-picker-ok"]').tap();
    await page.locator('[data-testid="date-picker"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-testid="date-birthDate"]').textContent()).toContain('15/01/1990');

    await saveOneYear(page);
    const cards = page.locator('[data-testid^="prayer-"]');
    await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(SIX.map((t) => `prayer-${t}`));
    await expect.poll(() => counts(page)).toEqual(SIX.map(() => '0 / 365 (365 left)'));

    // Back from the calculator without saving, now that there are counters.
    await page.locator('[data-testid="recalculate"]').tap();
    await page.locator('[data-testid="calculator-cancel"]').tap();
    await page.locator('[data-testid="quick-5"]').tap();
    // Five for each of the six counters: 5 x 6 = 30.
    await expect.poll(() => page.locator('[data-testid="summary-completed"]').textContent()).toBe('30');
    await page.locator('[data-testid="quick-day"]').tap();
    // The day button adds one to each of the five daily prayers and leaves witr alone: 30 + 5 =
    // 35, with witr still at 5 in the next check.
    await expect.poll(() => page.locator('[data-testid="summary-completed"]').textContent()).toBe('35');
    await expect.poll(() => page.locator('[data-testid="prayer-witr"] [data-testid="counts"]').textContent()).toBe('5 / 365 (360 left)');
    // 35 of 6 x 365 = 2190 is 1.598 percent, shown with one decimal.
    await expect.poll(() => page.locator('[data-testid="summary-progress"]').textContent()).toBe('1.6%');

    // The custom count refuses 0 and adds 12.
    await page.locator('[data-testid="prayer-asr"] .qaza-prayer-main').tap();
    await page.locator('[data-testid="add-custom"]').tap();
    await page.locator('[data-testid="custom-count-input"] input').fill('0');
    // The disabled state is read as a property of the Ionic element, which the page may set
    // without an attribute.
    await expect.poll(() => page.locator('[data-testid="custom-count-add"]').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await page.locator('[data-testid="custom-count-input"] input').fill('12');
    await page.locator('[data-testid="custom-count-add"]').tap();
    // Asr had 5 from the first button and 1 from the day button, so 12 more make 18, and 365 - 18
    // = 347.
    await expect.poll(() => page.locator('[data-testid="prayer-asr"] [data-testid="counts"]').textContent()).toBe('18 / 365 (347 left)');

    await page.locator('[data-testid="history"]').tap();
    const rows = page.locator('[data-testid="history-list"] li');
    await rows.first().waitFor();
    // One row for each counter touched by a tap: 6 from the first button, 5 from the day button
    // and 1 from the custom count.
    await expect.poll(() => rows.count()).toBe(12);
    // The latest entry comes first. Count and date run together because textContent puts no space
    // between neighbouring elements.
    await expect.poll(() => rows.first().textContent()).toBe('+12 ASR05/03/2025 09:07');
    await page.waitForTimeout(400);
    await screenshot(page, 'qaza-history-light-en');
    await page.getByRole('button', { name: en.close }).tap();
    await page.locator('[data-testid="history-dialog"]').waitFor({ state: 'detached' });

    // A swipe to the second page selects its tab.
    await page.locator('.qaza-pages').evaluate((e) => e.scrollTo({ left: e.clientWidth }));
    await expect.poll(() => page.locator('[data-testid="tab-1"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('[data-testid="add-fasting"]').tap();
    await page.locator('[data-testid="fasting-days-input"] input').fill('10');
    await page.locator('[data-testid="fasting-save"]').tap();
    await expect.poll(() => page.locator('[data-testid="fasting-remaining"]').textContent()).toBe('10');
    await page.locator('[data-testid="add-fast"]').tap();
    await page.locator('[data-testid="add-fidyah"]').tap();
    // The text can hold invisible direction isolates, U+2066 to U+2069, which would break an exact
    // comparison. One fast made up and one fidyah settle 2 of 10 days, hence 20 percent and 8
    // remaining.
    await expect.poll(async () => (await page.locator('[data-testid="fasting-percent"]').textContent())?.replace(/[\u2066-\u2069]/g, '')).toBe('20.0% complete');
    await expect.poll(() => page.locator('[data-testid="fasting-remaining"]').textContent()).toBe('8');
    // No reason was typed for these days, so no line for it may appear.
    await expect.poll(() => page.locator('[data-testid="fasting-reason"]').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'qaza-fasting-light-en');

    // What was recorded is there after a restart.
    await page.reload();
    await page.locator('[data-testid="qaza-summary"]').waitFor();
    // The 35 from the quick buttons plus the custom 12.
    await expect.poll(() => page.locator('[data-testid="summary-completed"]').textContent()).toBe('47');
    await page.locator('[data-testid="tab-1"]').tap();
    await expect.poll(() => page.locator('[data-testid="fasting-remaining"]').textContent()).toBe('8');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'ar'],
    ['dark', 'ar'],
  ])('draws the calculator and the tracker %s in %s', async (theme, lang) => {
    const ctx = await phoneContext(browser, { colorScheme: theme === 'dark' ? 'dark' : 'light' });
    const { page, errors } = await open(ctx);
    await setLook(page, theme === 'dark', lang === 'ar');
    // This is a full page load, so a theme or language picked in Settings has to survive it to
    // show in the pictures.
    await page.goto(`${inject('appUrl')}/qaza`);
    await page.locator('[data-testid="qaza-calculator"]').waitFor();
    await page.locator('.qaza-gender').nth(1).tap();
    // This field appears after the second gender option is chosen, so waiting for it confirms that
    // the tap took effect.
    await page.locator('[data-testid="cycle-days"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `qaza-calculator-${theme}-${lang}`);
    await saveOneYear(page);
    await page.locator('[data-testid="quick-1"]').tap();
    // One for each of the six counters, witr included, unlike the day button.
    await expect.poll(() => page.locator('[data-testid="summary-completed"]').textContent()).toBe('6');
    await page.locator('[data-testid="prayers-page"]').evaluate((e) => e.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await screenshot(page, `qaza-tracker-${theme}-${lang}`);
    await page.locator('[data-testid="prayer-fajr"] .qaza-prayer-main').tap();
    await page.locator('[data-testid="add-custom"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `qaza-details-${theme}-${lang}`);
    await page.locator('[data-testid="add-custom"]').tap();
    // A count of 0 brings the dialog into its refusing state for the picture. It is then closed
    // with its first button, so no prayers are added.
    await page.locator('[data-testid="custom-count-input"] input').fill('0');
    await page.waitForTimeout(300);
    await screenshot(page, `qaza-custom-count-${theme}-${lang}`);
    await page.locator('[data-testid="custom-count-dialog"] ion-button').first().tap();
    await page.locator('[data-testid="custom-count-dialog"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="tab-1"]').tap();
    await page.locator('[data-testid="add-fasting"]').tap();
    await page.locator('[data-testid="fasting-days-input"] input').fill('30');
    await page.locator('[data-testid="fasting-reason-input"] input').fill(lang === 'ar' ? 'سفر ومرض' : 'Travel and illness');
    await page.locator('[data-testid="fasting-save"]').tap();
    await page.locator('[data-testid="fasting-reason"]').waitFor();
    await page.locator('[data-testid="add-fidyah"]').tap();
    // One fidyah settles one of the 30 days.
    await expect.poll(() => page.locator('[data-testid="fasting-remaining"]').textContent()).toBe('29');
    await page.waitForTimeout(300);
    await screenshot(page, `qaza-fasting-${theme}-${lang}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
