import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, seedPreference, standinAdmin, openTab } from './harness';

/**
 * The app's own English texts, so that a label can be checked against its key instead of a copy of
 * the wording.
 */
const en = JSON.parse(readFileSync(new URL('../public/l10n/en.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * For steps that wait on audio or the network, which may outlast the default polling time. The
 * same object serves `expect.poll` and `waitFor`.
 */
const WAIT = { timeout: 20_000 };

/** Starts the app with ayah 1:1 loaded and paused, as after a restart while it played. */
async function openWithAyahLoaded(page: Page, origin: string) {
  // The first visit is needed before seeding, because browser storage belongs to an origin. The
  // app reads the saved state at start-up, hence the reload afterwards.
  await page.goto(origin);
  await page.locator('.nav-item').first().waitFor();
  await seedPreference(
    page,
    'audio_state',
    JSON.stringify({ currentSurah: 1, currentAyah: 1, reciterId: 'ar.alafasy', playbackSpeed: 1, repeatMode: 'RepeatMode.none', playState: 'AudioPlayState.playing', savedAt: '2026-12-21T08:00:00.000' }),
  );
  await page.reload();
  await page.locator('[data-testid="mini-player"]').waitFor();
}

/** A drag on the bar with the mouse: pointer events as a finger gives them. */
async function drag(page: Page, selector: string, dx: number, dy: number) {
  // From the title, clear of the buttons in either direction.
  const box = (await page.locator(`${selector} .mini-player-text`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The movement is split into six steps so that the page sees a drag in progress and not a single
  // jump. A negative `dy` moves up.
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

/** Drags the full player's sheet up to its highest stop, as a user pulls its handle. */
async function raiseExpanded(page: Page) {
  await page.locator('[data-testid="expanded-player"]').waitFor();
  // A breakpoint asked for while the sheet still presents is dropped: ask until it holds, then let
  // the sheet come to rest before anything inside it is tapped.
  const modal = page.locator('ion-modal:has([data-testid="expanded-player"])');
  // Each round asks again only while the sheet is not at 0.8, then reports where it stands, so the
  // poll ends as soon as the request has held.
  await expect
    .poll(() =>
      modal.evaluate(async (m) => {
        const el = m as HTMLIonModalElement;
        if ((await el.getCurrentBreakpoint()) !== 0.8) await el.setCurrentBreakpoint(0.8);
        return el.getCurrentBreakpoint();
      }),
    )
    .toBe(0.8);
  // Endless animations, such as a spinner, are left out; waiting for those would never finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

/**
 * A swipe across the cards by one card (-1 back, 1 on). Headless Chromium scrolls nothing for a
 * synthesized touch drag, so the horizontal wheel stands in for the finger, as on the shell.
 */
async function swipeCards(page: Page, cards: -1 | 1) {
  const box = (await page.locator('[data-testid="card-pager"]').boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer is put over the pager first.
  // Scrolling by exactly one box width moves one card.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(cards * box.width, 0);
}

/**
 * The index of the card in view, counted from 0, so ayah n is card n - 1. With a width of 400, a
 * scroll of 800 gives card 2. In a right-to-left layout `scrollLeft` is negative, hence the
 * absolute value.
 */
const shownCard = (page: Page) =>
  page.locator('[data-testid="card-pager"]').evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
/**
 * Reads the number from the English header, such as 3 from "Ayah 3 of". Any other text gives NaN,
 * which equals no expected ayah, so a poll simply goes on.
 */
const headerAyah = async (page: Page) => Number(/Ayah (\d+) of/.exec((await page.locator('[data-testid="card-header-ayah"]').textContent()) ?? '')?.[1]);
/**
 * The distinct ayah numbers requested, in ascending order: a path ending in "/8.mp3" counts as 8.
 * The comparison function is needed because the default sort would put 10 before 8.
 */
const audioGlobals = async (admin: ReturnType<typeof standinAdmin>) =>
  [...new Set((await admin.log('/audio')).map((r) => Number(/\/(\d+)\.mp3$/.exec(r.path)?.[1])))].sort((a, b) => a - b);

describe('player bar, full player and now-playing cards', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  const origin = inject('appUrl');
  const admin = standinAdmin(origin);

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed there is no browser to close, and the original error should stay the
    // visible one.
    await browser?.close();
  });
  beforeEach(async () => {
    await admin.reset();
    // Closes the context of the previous test, so its page stops playing and sending requests;
    // before the first test there is none. The last one goes with the browser.
    await ctx?.close();
  });

  it('plays a chosen range, follows it on the cards, plays a card swiped to, and sleeps on time', async () => {
    ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Uncaught page errors are collected from the start and checked at the very end, so one raised
    // at any step fails the test.
    page.on('pageerror', (e) => errors.push(String(e)));
    // The clock is installed before the first navigation so that the app's timers belong to it. It
    // keeps running at normal speed until the jump for the sleep timer below.
    await page.clock.install();
    await openWithAyahLoaded(page, origin);
    const bar = page.locator('[data-testid="mini-player"]');
    await expect.poll(() => bar.textContent()).toContain('Ayah 1');

    // A swipe up opens the full player.
    await drag(page, '[data-testid="mini-player-bar"]', 0, -80);
    const expanded = page.locator('[data-testid="expanded-player"]');
    await raiseExpanded(page);
    // The swipe must not count as a tap as well, which would have opened the cards.
    await expect.poll(() => page.locator('[data-testid="card-sheet"]').count()).toBe(0);

    // The speed dialog acts at once: the chip shows what the engine now plays at.
    await page.locator('[data-testid="speed-chip"]').click();
    await page.locator('[data-testid="speed-dialog"] ion-item', { hasText: '0.5x' }).click();
    // The dialog writes the speed with the letter x, the chip with a multiplication sign, so the
    // two strings differ on purpose.
    await expect.poll(() => page.locator('[data-testid="speed-chip"]').textContent()).toBe('0.5×');

    // The settings sheet opens on the loaded surah; choose 2:1 to 2:5 on the wheels.
    await page.locator('[data-testid="expanded-settings"]').click();
    const summary = page.locator('[data-testid="range-summary"]');
    await expect.poll(() => summary.textContent()).toBe('Surah 1: Ayah 1 - 7');
    await page.locator('[data-testid="wheel-start-surah"] [role="option"]', { hasText: '2. Al-Baqara' }).click();
    // Choosing another start surah moves the whole range to it, from its first ayah to its last.
    await expect.poll(() => summary.textContent()).toBe('Surah 2: Ayah 1 - 286');
    // The end-ayah wheel stepped by keyboard from 286 back to the top, then down to 5.
    await page.locator('[data-testid="wheel-end-ayah"]').focus();
    await page.keyboard.press('Home');
    // Home selects ayah 1, and four steps down from there reach 1 + 4 = 5.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => summary.textContent()).toBe('Surah 2: Ayah 1 - 5');
    await page.locator('[data-testid="range-play"]').click();
    // Starting the range closes the settings sheet by itself; the full player underneath is read
    // next.
    await expect.poll(() => page.locator('[data-testid="quran-settings"]').count(), WAIT).toBe(0);
    // A chosen range counts the ayah within its surah, as the bar and the cards do.
    await expect.poll(() => page.locator('[data-testid="expanded-sub"]').textContent(), WAIT).toMatch(/^Ayah 1\/286 • /);
    // The button is labelled with what it would do next, so "Pause" means that audio is playing.
    await expect.poll(() => expanded.locator('[data-testid="expanded-play"]').getAttribute('aria-label'), WAIT).toBe('Pause');
    await screenshot(page, 'player-expanded');

    await page.locator('[data-testid="expanded-collapse"]').click();
    await expect.poll(() => expanded.count()).toBe(0);
    await screenshot(page, 'player-bar');

    // A tap opens the cards on the playing ayah; they turn when the next ayah starts.
    await page.locator('[data-testid="mini-player-bar"]').click();
    await page.locator('[data-testid="card-pager"]').waitFor(WAIT);
    // Playback goes on during these checks, so the ayah is read from the header instead of being
    // assumed, and the card is compared with it: ayah 1 belongs to card 0.
    const atOpen = await headerAyah(page);
    await expect.poll(() => shownCard(page), WAIT).toBe(atOpen - 1);
    await expect.poll(() => headerAyah(page), WAIT).toBeGreaterThan(atOpen);
    // Read again after the change, because the pager and the highlighted card have to match the
    // new ayah and not the one at opening.
    const next = await headerAyah(page);
    await expect.poll(() => shownCard(page), WAIT).toBe(next - 1);
    await expect.poll(() => page.locator('.ayah-card[data-playing]').getAttribute('data-card')).toBe(String(next - 1));
    // Once the turn has come to rest.
    await page.locator('[data-testid="card-pager"]').evaluate(
      (el) =>
        new Promise<void>((done) => {
          el.addEventListener('scrollend', () => done(), { once: true });
          // `scrollend` does not fire if the pager has already stopped, so the wait also ends
          // after 600 ms. Whichever comes second has no effect on a settled promise.
          setTimeout(done, 600);
        }),
    );
    await screenshot(page, 'player-cards');

    // Stay on one ayah, then swipe back a card: that ayah plays.
    await page.locator('[data-testid="card-repeat"]').click();
    await expect.poll(() => page.locator('[data-testid="card-repeat"]').getAttribute('aria-label')).toBe(en.repeatAyah);
    // The ayah may have advanced since `next` was read. With repeat on it now stays put, so this
    // value holds until the swipe.
    const before = await headerAyah(page);
    await expect.poll(() => shownCard(page), WAIT).toBe(before - 1);
    // On the first ayah there is no card to go back to, so the swipe goes forward instead. From
    // ayah 3 the target is 2 and the expected card is 1.
    await swipeCards(page, before > 1 ? -1 : 1);
    const target = before > 1 ? before - 1 : before + 1;
    await expect.poll(() => headerAyah(page), WAIT).toBe(target);
    await expect.poll(() => shownCard(page), WAIT).toBe(target - 1);

    // Only the five ayahs of the range were ever fetched (2:1 is global ayah 8).
    const fetched = await audioGlobals(admin);
    // Surah 1 has seven ayahs, so 2:1 is number 8 and 2:5 is 7 + 5 = 12. Checking the first entry
    // also rules out an empty list, which `every` alone would accept, and shows that the seeded
    // 1:1 was not fetched.
    expect(fetched[0]).toBe(8);
    expect(fetched.every((g) => g >= 8 && g <= 12)).toBe(true);

    // The sleep timer is set when chosen: fifteen minutes later playback has stopped.
    await page.keyboard.press('Escape');
    // The cards have to be gone before the drag, since they open over the bar.
    await expect.poll(() => page.locator('[data-testid="card-sheet"]').count()).toBe(0);
    await drag(page, '[data-testid="mini-player-bar"]', 0, -80);
    await raiseExpanded(page);
    await page.locator('[data-testid="expanded-more"]').click();
    await page.locator('[data-testid="row-sleep"]').click();
    await page.locator('[data-testid="sleep-dialog"] ion-item', { hasText: '15 minutes' }).click();
    await expect.poll(() => page.locator('[data-testid="sleep-dialog"]').count()).toBe(0);
    // The bar is still there before the clock moves, so its disappearance afterwards can be put
    // down to the timer.
    await expect.poll(() => bar.count()).toBe(1);
    // Minutes and seconds: one second past the chosen fifteen minutes, so the timer is certainly
    // due.
    await page.clock.fastForward('15:01');
    await expect.poll(() => bar.count(), WAIT).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the error of every archive failing with a retry that plays once they answer', async () => {
    ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await openWithAyahLoaded(page, origin);
    // The fault is set after the app has loaded and covers just the audio paths, so the page
    // itself starts normally and the first press on play meets it.
    await admin.fault({ match: '/audio', status: 503 });
    await page.locator('[data-testid="mini-play"]').click();
    const error = page.locator('[data-testid="mini-player"] [data-testid="player-error"]');
    await expect.poll(() => error.textContent(), WAIT).toBe('Failed to play audio from all available sources.');
    await drag(page, '[data-testid="mini-player-bar"]', 0, -80);
    await raiseExpanded(page);
    const expandedError = page.locator('[data-testid="expanded-player"] [data-testid="player-error"]');
    // The retry button lies inside this element and may add its own text, so the message is looked
    // for within it and not compared as a whole.
    await expect.poll(() => expandedError.textContent(), WAIT).toContain('Failed to play audio from all available sources.');
    await screenshot(page, 'player-expanded-error');

    // The faults are lifted before the retry; pressed earlier, it would run into the same 503
    // answers.
    await admin.clearFaults();
    await expandedError.locator('[data-testid="player-retry"]').click();
    await expect.poll(() => page.locator('[data-testid="expanded-play"]').getAttribute('aria-label'), WAIT).toBe('Pause');
    // The error in the bar behind the sheet goes as well, so the retry clears it in both places.
    await expect.poll(() => error.count()).toBe(0);
  });

  it('lays out right to left in Arabic with the dark theme', async () => {
    ctx = await phoneContext(browser, { colorScheme: 'dark' });
    const page = await ctx.newPage();
    // Theme and language are chosen in the settings first. `openWithAyahLoaded` then loads the app
    // anew, so the checks after it run on the stored choices.
    await page.goto(origin);
    await openTab(page, 'settings');
    await page.locator('[data-testid="theme-dark"]').tap();
    await page.locator('[data-testid="language-tile"]').tap();
    await page.locator('[data-testid="lang-ar"]').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await openWithAyahLoaded(page, origin);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The close button sits at the left end in a right-to-left bar.
    const bar = (await page.locator('[data-testid="mini-player-bar"]').boundingBox())!;
    const close = (await page.locator('[data-testid="mini-close"]').boundingBox())!;
    // The left edge of the button is compared with the middle of the bar, which leaves room for
    // padding and different widths.
    expect(close.x).toBeLessThan(bar.x + bar.width / 2);
    await screenshot(page, 'player-bar-ar-dark');

    await drag(page, '[data-testid="mini-player-bar"]', 0, -80);
    await raiseExpanded(page);
    await screenshot(page, 'player-expanded-ar-dark');
    await page.locator('[data-testid="expanded-collapse"]').click();
    // The full player must have left the page before the tap on the bar, which it would otherwise
    // cover.
    await expect.poll(() => page.locator('[data-testid="expanded-player"]').count()).toBe(0);

    await page.locator('[data-testid="mini-player-bar"]').click();
    await page.locator('.ayah-card[data-playing] .tajweed-text').waitFor(WAIT);
    // The seeded ayah is 1, so card 0 is expected in this direction too.
    await expect.poll(() => shownCard(page)).toBe(0);
    await screenshot(page, 'player-cards-ar-dark');
  });

  it('plays from the surah screen; its bar opens the cards, which follow the recitation', async () => {
    ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    // A new context has no saved player state, so the bar that appears on this screen comes from
    // pressing play there.
    await page.goto(`${origin}/surah/1`);
    await page.locator('[data-testid="ayah-1"]').waitFor(WAIT);
    await page.locator('[data-testid="play-all"]').click();
    // Limited to the slot of the surah screen, so that a bar elsewhere in the app cannot satisfy
    // the wait.
    const bar = page.locator('[data-testid="surah-player-slot"] [data-testid="mini-player"]');
    await bar.waitFor(WAIT);
    await page.locator('[data-testid="surah-player-slot"] [data-testid="mini-player-bar"]').click();
    await page.locator('[data-testid="card-pager"]').waitFor(WAIT);
    // Waiting for ayah 2 or later shows that the recitation moved on while the cards were open,
    // rather than that they opened on the right card.
    await expect.poll(() => headerAyah(page), WAIT).toBeGreaterThanOrEqual(2);
    const now = await headerAyah(page);
    await expect.poll(() => shownCard(page), WAIT).toBe(now - 1);
    await expect.poll(() => page.locator('.ayah-card[data-playing]').getAttribute('data-card')).toBe(String(now - 1));
  });

  it('settings sheet: clear resets the wheels, a picker writes its choice and cancel writes nothing', async () => {
    ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await openWithAyahLoaded(page, origin);
    await drag(page, '[data-testid="mini-player-bar"]', 0, -80);
    await raiseExpanded(page);
    await page.locator('[data-testid="expanded-settings"]').click();
    const summary = page.locator('[data-testid="range-summary"]');
    await page.locator('[data-testid="wheel-start-surah"] [role="option"]', { hasText: '2. Al-Baqara' }).click();
    // The range is first moved away from its starting value; otherwise the reset to surah 1 below
    // would prove nothing.
    await expect.poll(() => summary.textContent()).toBe('Surah 2: Ayah 1 - 286');
    await page.locator('[data-testid="range-clear"]').click();
    await expect.poll(() => summary.textContent()).toBe('Surah 1: Ayah 1 - 7');
    await page.locator('[data-testid="quran-settings"] [data-testid="snack-bar"]').waitFor();

    const mushaf = page.locator('[data-testid="quran-settings"] [data-testid="ctl-mushaf"]');
    await mushaf.scrollIntoViewIfNeeded();
    // The starting style is checked first, so that "Madani" further down must come from the choice
    // made here.
    await expect.poll(() => mushaf.textContent()).toContain('Tajweed');
    await mushaf.click();
    const picker = page.locator('[data-testid="quran-picker"]');
    await picker.locator('[data-option="madani"]').click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => mushaf.textContent()).toContain('Madani');
    // Opening the picker again shows that the choice was kept and is marked as selected, and gives
    // a picker to cancel.
    await mushaf.click();
    await expect.poll(() => picker.locator('[data-selected]').getAttribute('data-option')).toBe('madani');
    await picker.getByText('Cancel').click();
    await expect.poll(() => picker.count()).toBe(0);
    // Waiting for the picker to close comes first, so this reads the value left after the cancel.
    await expect.poll(() => mushaf.textContent()).toContain('Madani');
  });
});
