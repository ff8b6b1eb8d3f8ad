/*
 * Runs the home dashboard and the reading statistics in the real app with the date pinned to a day
 * in Tashkent, so that prayer names, countdowns and dates can be compared exactly. The open helper
 * pins the clock and records pushed addresses before the app loads, then returns the page with its
 * error list. Both groups share one browser, while storage and permissions belong to each test's
 * own context. The Arabic tests get their page from a harness helper instead, so they have no
 * record of pushed addresses.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choose, collectErrors, darkArabicPageAt, interfaceTexts, launchBrowser, screenshot, tashkentContext as context, openTab } from './harness';

const en = interfaceTexts('en');
const ar = interfaceTexts('ar');
// 17 March 2026 in Tashkent: Fajr 05:00, Sunrise 06:32, Dhuhr 12:32, Isha 19:59.
const NIGHT = new Date('2026-03-17T23:00:00+05:00');
/**
 * Five minutes before Dhuhr at 12:32, inside the time when prayer is forbidden.
 */
const ZENITH = new Date('2026-03-17T12:27:00+05:00');

async function open(ctx: BrowserContext, at: Date, path = '/'): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  // Must come before the page loads, so that the app's first look at the date is already pinned.
  // The date then stands still while timers keep running: a countdown holds its value until a test
  // sets another time.
  await page.clock.setFixedTime(at);
  // Every address the app pushes, also one a catch-all route replaces at once.
  await page.addInitScript(() => {
    // Runs again on every full load, so a reload starts with an empty list.
    const w = window as unknown as { __pushed: string[] };
    w.__pushed = [];
    // The original is bound to history because the browser refuses the call without its object.
    const push = history.pushState.bind(history);
    history.pushState = (state, unused, url) => {
      // Recorded before the real push, so the address is kept even when the router replaces it at
      // once.
      w.__pushed.push(String(url));
      push(state, unused, url);
    };
  });
  const errors = collectErrors(page);
  await page.goto(`${inject('appUrl')}${path}`);
  return { page, errors };
}

const text = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).textContent();
/** Whether the element lies within the viewport's width (the tab pages sit side by side). */
const inView = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).evaluate((e) => {
    const r = e.getBoundingClientRect();
    // On a screen 400 px wide the neighbouring tab page starts at 400 or at -400, so one of the
    // two checks fails for it. Height is ignored: an element below the fold still counts as in
    // view.
    return r.left >= 0 && r.right <= window.innerWidth;
  });
/**
 * Gives the latest address only, or an empty string when nothing was pushed since the last full
 * load.
 */
const pushed = (page: Page) => page.evaluate(() => (window as unknown as { __pushed: string[] }).__pushed.slice(-1)[0] ?? '');

// One browser for both groups; every test has its own context.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if the launch failed, and the optional call keeps that first error
  // from being followed by another.
  await browser?.close();
});

describe('home dashboard', () => {
  it('at 23:00 counts down to Fajr in 6h 0m, with Isha current and the Hijri date', async () => {
    const ctx = await context(browser);
    const { page, errors } = await open(ctx, NIGHT);
    await expect.poll(() => text(page, 'next-prayer-name')).toBe('Fajr');
    await expect.poll(() => text(page, 'next-prayer-time')).toBe('05:00');
    // From 23:00 to Fajr at 05:00 the next day; the countdown has to pass midnight.
    await expect.poll(() => text(page, 'countdown')).toBe('6h 0m');
    await expect.poll(() => page.locator('[data-testid="chip-Fajr"]').getAttribute('data-look')).toBe('next');
    await expect.poll(() => page.locator('[data-testid="chip-Isha"]').getAttribute('data-look')).toBe('current');
    // Dhuhr at 12:32 is long over at 23:00, so the chips show three different looks at once.
    await expect.poll(() => page.locator('[data-testid="chip-Dhuhr"]').getAttribute('data-look')).toBe('passed');
    await expect.poll(() => text(page, 'home-date')).toBe('Tuesday, Mar 17');
    await expect.poll(() => text(page, 'home-hijri')).toMatch(/^\d{1,2} .+ 1447/);
    await expect.poll(() => page.locator('[data-testid="forbidden-banner"]').count()).toBe(0);
    await page.locator('[data-testid="popular-surahs"]').waitFor();
    await screenshot(page, 'home-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('fetches the new day\'s times just after midnight', async () => {
    const ctx = await context(browser);
    // Two seconds before midnight. The pinned clock will not get to the next day by itself, so the
    // test moves it there below.
    const { page } = await open(ctx, new Date('2026-03-17T23:59:58+05:00'));
    await expect.poll(() => text(page, 'home-hijri')).toMatch(/^28 /);
    // Read only after the poll has seen the 28th, otherwise a placeholder could be taken for the
    // old date.
    const before = await text(page, 'home-hijri');
    // Jumps five seconds across midnight without a reload, so the open page has to notice the new
    // day on its own.
    await page.clock.setFixedTime(new Date('2026-03-18T00:00:03+05:00'));
    await expect.poll(() => text(page, 'home-date')).toBe('Wednesday, Mar 18');
    await expect.poll(() => text(page, 'home-hijri')).not.toBe(before);
    await expect.poll(() => text(page, 'home-hijri')).toMatch(/^29 /);
    // Fajr was next before midnight too, but now it has to come from the new day's times.
    await expect.poll(() => text(page, 'next-prayer-name')).toBe('Fajr');
    await ctx.close();
  });

  it('in the zenith window shows the banner, a red card and a red next chip', async () => {
    const ctx = await context(browser);
    const { page } = await open(ctx, ZENITH);
    await page.locator('[data-testid="forbidden-banner"]').waitFor();
    await expect.poll(() => text(page, 'forbidden-banner')).toBe(`${en.forbiddenPrayerTime}: ${en.zenithTime}`);
    await expect.poll(() => page.locator('[data-testid="next-prayer-card"]').getAttribute('class')).toContain('forbidden');
    await expect.poll(() => text(page, 'next-prayer-name')).toBe('Dhuhr');
    // From 12:27 to 12:32; the pinned clock keeps the seconds at 0 however long the poll takes.
    await expect.poll(() => text(page, 'countdown')).toBe('5m 0s');
    await expect.poll(() => page.locator('[data-testid="chip-Dhuhr"]').getAttribute('data-look')).toBe('nextForbidden');
    // The computed style is read because the class alone would not show that the red is really
    // painted.
    const red = await page.locator('[data-testid="next-prayer-card"]').evaluate((e) => getComputedStyle(e).backgroundImage);
    expect(red).toContain('rgb(211, 47, 47)');
    await screenshot(page, 'home-zenith-light-en');
    await ctx.close();
  });

  it('ends loading with "--" when location is refused, and a pull to refresh tries again', async () => {
    const ctx = await context(browser, { grant: false });
    const { page } = await open(ctx, NIGHT);
    // Gets more time than the other polls, as the location request has to fail before the
    // placeholders settle.
    await expect.poll(() => text(page, 'next-prayer-name'), { timeout: 15_000 }).toBe('--');
    await expect.poll(() => text(page, 'next-prayer-time')).toBe('--:--');
    await expect.poll(() => text(page, 'countdown')).toBe('--:--');
    await expect.poll(() => page.locator('.home-chip').count()).toBe(0);
    await expect.poll(() => text(page, 'chips-empty')).toBe(en.noPrayerTimesAvailable);
    // Granting alone is not expected to refresh anything; the pull that follows makes the app ask
    // again.
    await ctx.grantPermissions(['geolocation']);
    // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools
    // protocol.
    const cdp = await ctx.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 200);
    // Eleven moves of 20 px pull down by 220 px in all, from 200 to 420.
    for (let y = 220; y <= 420; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 420);
    await expect.poll(() => text(page, 'next-prayer-name')).toBe('Fajr');
    await ctx.close();
  });

  // Each entry holds the test id to tap, the address it must push and an element that proves the
  // screen has opened. The prayer times screen is recognised by its Isha row, and the last-read
  // card leads to the surah list because nothing has been read yet.
  const TARGETS: [string, string, string][] = [
    ['action-tasbih', '/tasbih', 'tasbih-screen'],
    ['action-dua', '/dua', 'dua-screen'],
    ['action-names99', '/allah-names', 'allah-names-screen'],
    ['action-taqvim', '/calendar', 'taqvim-screen'],
    ['action-qibla', '/qibla', 'qibla-screen'],
    ['action-mosques', '/mosques', 'mosques-screen'],
    ['next-prayer-card', '/prayer-times', 'prayer-Isha'],
    ['chip-Asr', '/prayer-times', 'prayer-Isha'],
    ['home-search', '/search', 'search-screen'],
    ['last-read-card', '/surahs', 'surah-list-page'],
    ['feature-qaza', '/qaza', 'qaza-screen'],
    ['feature-zakat', '/zakat', 'zakat-screen'],
    ['feature-memorization', '/hifz', 'hifz-screen'],
    ['feature-statistics', '/stats', 'stats-screen'],
    ['popular-more', '/surahs', 'surah-list-page'],
  ];

  it('opens the screen of every quick action, card and button', async () => {
    const ctx = await context(browser);
    const { page } = await open(ctx, NIGHT);
    for (const [button, path, screen] of TARGETS) {
      const target = page.locator(`[data-testid="${button}"]`);
      await target.waitFor();
      await target.tap();
      // The message puts the name of the button into a failure, since all targets share this one
      // line.
      await expect.poll(() => pushed(page), { message: button }).toBe(path);
      // Needed besides the address: going back leaves the last push on record, and two
      // neighbouring targets both push /prayer-times.
      await page.locator(`[data-testid="${screen}"]`).waitFor();
      if (button === 'last-read-card') await screenshot(page, 'home-surah-list-page');
      await page.goBack();
      // The next target is on the home screen, so the loop waits until it is back.
      await page.locator('[data-testid="home-screen"]').waitFor();
    }
    await page.locator('.home-popular-card[data-surah="36"]').tap();
    // This card's address carries the surah number taken from the card.
    await expect.poll(() => pushed(page)).toBe('/surah/36');
    await ctx.close();
  });

  it('cycles the theme with its button and keeps it after a reload', async () => {
    const ctx = await context(browser);
    const { page } = await open(ctx, NIGHT);
    const button = page.locator('[data-testid="home-theme"]');
    const mode = () => button.getAttribute('data-mode');
    // Ionic's dark palette hangs on this class of the root element.
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    await expect.poll(mode).toBe('system');
    // The label names the mode a tap will lead to, not the current one: in system mode it
    // announces dark.
    await expect.poll(() => button.getAttribute('aria-label')).toBe(en.themeButton.replace('{mode}', en.themeDark));
    await button.tap();
    await expect.poll(mode).toBe('dark');
    await expect.poll(() => dark()).toBe(true);
    await button.tap();
    await expect.poll(mode).toBe('light');
    await expect.poll(() => dark()).toBe(false);
    // The first reload checks that light, an explicit choice, was stored.
    await page.reload();
    await expect.poll(mode).toBe('light');
    await button.tap();
    await expect.poll(mode).toBe('system');
    // The second checks that going back to system replaced the stored light.
    await page.reload();
    await expect.poll(mode).toBe('system');
    await ctx.close();
  });

  it('draws the dashboard dark and right to left in Arabic', async () => {
    const ctx = await context(browser, { dark: true });
    const page = await darkArabicPageAt(ctx, inject('appUrl'), NIGHT);
    await openTab(page, 'home');
    await expect.poll(() => text(page, 'next-prayer-name')).toBe(ar.fajr);
    // Five names in the order of the day, without Sunrise, which is not a prayer. The order in the
    // document stays the same although the row is drawn from right to left.
    await expect.poll(() => page.locator('.home-chip-name').allTextContents()).toEqual([ar.fajr, ar.dhuhr, ar.asr, ar.maghrib, ar.isha]);
    await page.locator('[data-testid="popular-surahs"]').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home-dark-ar');
    await ctx.close();
  });
});

describe('reading statistics', () => {
  it('starts empty, creates a khatmah and a goal and shows them after a reload', async () => {
    const ctx = await context(browser);
    const { page, errors } = await open(ctx, NIGHT, '/stats');
    await page.locator('[data-testid="stats-totals"]').waitFor();
    await expect.poll(() => page.locator('.stats-stat strong').allTextContents()).toEqual(['0', '0', '0', '0', '0']);
    // Days without reading still get a bar of height 4, one for each of the seven days.
    await expect.poll(() => page.locator('.stats-chart-bar').evaluateAll((els) => els.map((e) => e.getAttribute('data-height')))).toEqual(Array(7).fill('4'));
    // 17 March 2026 is a Tuesday, so the mark for today follows the pinned date and not the
    // machine's.
    await expect.poll(() => page.locator('.stats-day.today .stats-day-label').textContent()).toBe(en.tuesday);
    await page.getByText(en.noSessionsRecordedStats).waitFor();
    await screenshot(page, 'stats-overview-light-en');
    await page.locator('[data-testid="see-all"]').tap();
    await page.locator('[data-testid="all-sessions"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="all-sessions"] li').count()).toBe(0);
    await page.getByRole('button', { name: en.close }).tap();
    // Waits until the dialog has left the document, so it cannot catch the tap on the tab behind
    // it.
    await page.locator('[data-testid="all-sessions"]').waitFor({ state: 'detached' });

    await page.locator('[data-testid="stats-tab-khatmah"]').tap();
    await page.getByText(en.beginNewKhatmahJourney).waitFor();
    await page.locator('[data-testid="new-khatmah"]').tap();
    await page.locator('[data-testid="khatmah-dedication"] input').fill('For my parents');
    await choose(page, 'khatmah-start');
    await page.locator('[data-testid="active-khatmah"]').waitFor();
    // A new khatmah stands on page 1 of 604, which is 0.17% and rounds to 0.2%.
    await expect.poll(() => text(page, 'khatmah-percent')).toBe('0.2%');
    // Pages, juz and surahs all begin at 1 and not at 0, as the current one is counted.
    await expect.poll(() => page.locator('[data-testid="khatmah-stats"] strong').allTextContents()).toEqual(['1/604', '1/30', '1/114']);
    // While one khatmah is active a second cannot be started.
    await expect.poll(() => page.locator('[data-testid="new-khatmah"]').isDisabled()).toBe(true);

    await page.locator('[data-testid="stats-tab-goals"]').tap();
    await page.getByText(en.noActiveGoals).waitFor();
    await page.locator('[data-testid="add-goal"]').tap();
    await page.locator('[data-testid="goal-type"]').selectOption('dailyAyahs');
    await page.locator('[data-testid="goal-target"] input').fill('20');
    await page.locator('[data-testid="goal-save"]').tap();
    await page.locator('[data-testid="goal-card"]').waitFor();
    // The tab pages lie side by side, so being in the document does not yet mean being on screen.
    await expect.poll(() => inView(page, 'goal-card')).toBe(true);
    await expect.poll(() => page.locator('[data-testid="goal-card"] strong').first().textContent()).toBe(en.dailyAyahs);
    await expect.poll(() => text(page, 'goal-percent')).toBe(en.percentComplete.replace('{percent}', '0.0%'));

    // From here on everything shown has to come from storage.
    await page.reload();
    await page.locator('[data-testid="stats-totals"]').waitFor();
    await page.locator('[data-testid="stats-tab-goals"]').tap();
    // Exactly one card, so the goal was neither lost nor saved twice.
    await expect.poll(() => page.locator('[data-testid="goal-card"]').count()).toBe(1);
    // The target of 20 survives the reload along with the progress of 0.
    await expect.poll(() => page.locator('[data-testid="goal-card"] small[dir="ltr"]').textContent()).toBe('0/20');
    await screenshot(page, 'stats-goals-light-en');
    await page.locator('[data-testid="stats-tab-khatmah"]').tap();
    await page.locator('[data-testid="active-khatmah"]').waitFor();
    await expect.poll(() => text(page, 'active-khatmah')).toContain(`${en.forDedication}: For my parents`);
    await screenshot(page, 'stats-khatmah-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a khatmah started without a name in Arabic reads in English after the language changes', async () => {
    const ctx = await context(browser);
    const page = await darkArabicPageAt(ctx, inject('appUrl'), NIGHT);
    // A locator is looked up at each use, so this one serves before and after the navigations
    // below.
    const name = page.locator('[data-testid="active-khatmah"] .stats-ellipsis');
    await page.goto(`${inject('appUrl')}/stats`);
    await page.locator('[data-testid="stats-tab-khatmah"]').tap();
    await page.locator('[data-testid="new-khatmah"]').tap();
    await choose(page, 'khatmah-start');
    // The longer limit covers the creation and the reload that follows it.
    await expect.poll(() => name.textContent(), { timeout: 30_000 }).toBe(ar.myKhatmah);
    await page.goto(inject('appUrl'));
    await openTab(page, 'settings');
    await page.locator('[data-testid="language-tile"]').tap();
    await choose(page, 'lang-en');
    // The direction turns to left to right once English is applied; leaving sooner could cut the
    // change short.
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    await page.goto(`${inject('appUrl')}/stats`);
    await page.locator('[data-testid="stats-tab-khatmah"]').tap();
    // The default name must follow the interface language, so the Arabic wording cannot be what
    // the khatmah shows for good.
    await expect.poll(() => name.textContent()).toBe(en.myKhatmah);
    await ctx.close();
  });

  it('draws the statistics dark and right to left in Arabic', async () => {
    const ctx = await context(browser, { dark: true });
    const page = await darkArabicPageAt(ctx, inject('appUrl'), NIGHT);
    await page.goto(`${inject('appUrl')}/stats`);
    await page.locator('[data-testid="stats-totals"]').waitFor();
    await page.locator('[data-testid="stats-tab-khatmah"]').tap();
    await page.locator('[data-testid="new-khatmah"]').tap();
    // Straight after the open the dialog still slides in: a tap then can land on the backdrop and close it.
    await choose(page, 'khatmah-start');
    await page.locator('[data-testid="active-khatmah"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="active-khatmah"] .stats-ellipsis').textContent()).toBe(ar.myKhatmah);
    // After the reload that follows the creation, the khatmah page is the one in view.
    await expect.poll(() => inView(page, 'active-khatmah')).toBe(true);
    // Lets movement on the page settle before the screenshot.
    await page.waitForTimeout(400);
    await screenshot(page, 'stats-khatmah-dark-ar');
    await ctx.close();
  });
});
