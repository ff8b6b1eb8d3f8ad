/*
 * Drives the built app's tab bar, pager, theme, language and update dialog through a real browser.
 * The tab shell tests share one page and run as a chain: each starts on the tab, theme and
 * language the one before left, and hooks set on window in one test are still used by the next.
 * Page errors gathered from the first load on are checked in the last of them. The update dialog
 * tests work the other way round: each scripts the server's reply first and then opens the app in
 * a fresh context, which it closes itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, interfaceTexts as texts, openTab } from './harness';

/**
 * Serves both as keys into the interface texts and as the order of the tabs, so the position is
 * also the page number in the pager: settings is page 3.
 */
const TAB_KEYS = ['home', 'quran', 'hadith', 'settings'];

async function tabLabels(page: Page): Promise<string[]> {
  return page.locator('.nav-item .nav-label').allTextContents();
}

/**
 * The locator is strict, so reading the attribute throws if two tabs are marked selected at once.
 * A passing check therefore also says that a single tab is selected.
 */
const selectedTab = (page: Page) => page.locator('.nav-item[aria-selected="true"]').getAttribute('data-tab');

describe('tab shell', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    ctx = await phoneContext(browser);
    page = await ctx.newPage();
    // Attached before the first navigation, so errors thrown while the app starts are caught as
    // well.
    errors = collectErrors(page);
    await page.goto(inject('appUrl'));
    await page.locator('.nav-item').first().waitFor();
  });
  afterAll(async () => {
    // If the launch itself failed, browser is still undefined here; the optional call keeps that
    // first error from being followed by a second one.
    await browser?.close();
  });

  it('shows the four tabs labelled from the English texts, Home selected', async () => {
    const en = texts('en');
    await expect.poll(() => tabLabels(page)).toEqual(TAB_KEYS.map((k) => en[k]));
    await expect.poll(() => selectedTab(page)).toBe('home');
    const box = await page.locator('.nav-bar').boundingBox();
    // A missing bar gives a null box and so undefined here, which fails this check before the next
    // line uses the box with a non-null assertion.
    expect(box?.height).toBeGreaterThanOrEqual(70);
    // With 0 digits the bar's lower edge must be less than half a pixel from 844.
    expect(box!.y + box!.height).toBeCloseTo(844, 0);
    await screenshot(page, 'shell-home');
  });

  it('a tap on Settings marks it selected at once and animates across the pages', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __pages: number[] };
      // Both lists live on window and are looked up through w on each event. The next test can
      // therefore put in a new empty list while the observer set up here goes on filling it.
      w.__seen = [];
      w.__pages = [];
      const bar = document.querySelector('.nav-bar')!;
      // Mutation callbacks run after the script that changed the attributes, so taking the mark
      // off one tab and putting it on another in one go is seen as one change. A moment with no
      // selected tab is skipped, and so is a repeat of the last entry.
      new MutationObserver(() => {
        const tab = bar.querySelector('[aria-selected="true"]')?.getAttribute('data-tab');
        if (tab && w.__seen.at(-1) !== tab) w.__seen.push(tab);
      }).observe(bar, { attributes: true, subtree: true, attributeFilter: ['aria-selected'] });
      const pager = document.querySelector('[data-testid="pager"]')!;
      pager.addEventListener('scroll', () => {
        // scrollLeft is negative in a right-to-left pager, hence the absolute value. Rounding
        // switches the page at the halfway point: with a width of 390, an offset of 180 gives page
        // 0 and 200 gives page 1.
        const at = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
        if (w.__pages.at(-1) !== at) w.__pages.push(at);
      });
    });
    await page.locator('.nav-item[data-tab="settings"]').tap();
    await page.locator('[data-testid="settings-screen"]').waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pages: number[] }).__pages.at(-1))).toBe(3);
    // Waits for the slide to end before the two lists are read, so that no late entry is missed.
    await expect.poll(() => page.locator('[data-testid="pager"]').evaluate((el) => el.classList.contains('animating'))).toBe(false);
    const { seen, pages } = await page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __pages: number[] };
      return { seen: w.__seen, pages: w.__pages };
    });
    // The bar shows the tapped tab from the tap on and never one on the way; the pages slide
    // across, in order (a busy machine may drop the frame in which a middle page is in view).
    expect(seen).toEqual(['settings']);
    // The default sort compares as text, which is right for the single digits 0 to 3. A slide that
    // went back on itself, such as 0, 1, 0, would differ from its sorted copy 0, 0, 1 and fail.
    expect(pages).toEqual([...pages].sort());
    // A jump without a slide would record just [3]; two entries show that at least one other page
    // was passed.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'shell-settings');
  });

  it('a slide whose scroll events come late, as on a busy phone, still ends on the tapped tab', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { __seen: string[]; __dropScroll: boolean };
      // Only the list is renewed. The observer from the previous test still fills it, so this test
      // cannot run without that one.
      w.__seen = [];
      w.__dropScroll = true;
      // Caught on the way down, before the pager hears them.
      window.addEventListener('scroll', (e) => {
        // Scroll events of an element do not bubble, but they do pass window in the capture phase,
        // which is why this listener is registered with true. The optional call is for events
        // whose target is the document, which has no matches method.
        if (w.__dropScroll && (e.target as Element).matches?.('[data-testid="pager"]')) e.stopImmediatePropagation();
      }, true);
    });
    await page.locator('.nav-item[data-tab="home"]').tap();
    await expect.poll(() => page.locator('[data-testid="pager"]').evaluate((el) => el.classList.contains('animating'))).toBe(false);
    await expect.poll(() => selectedTab(page)).toBe('home');
    // One entry means the bar went straight to home: it neither fell back to settings nor showed a
    // tab on the way.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['home']);
    // The listener stays on the page, so the flag has to be lowered before the next slide or that
    // one would lose its events too.
    await page.evaluate(() => ((window as unknown as { __dropScroll: boolean }).__dropScroll = false));
    // Leaves the pager on the last page, where the swipe in the next test begins.
    await openTab(page, 'settings');
    await expect.poll(() => selectedTab(page)).toBe('settings');
  });

  it('a swipe on the pages changes the selected tab', async () => {
    const pager = page.locator('[data-testid="pager"]');
    const box = (await pager.boundingBox())!;
    // Wheel input goes to whatever is under the pointer, so the pointer is first put in the middle
    // of the pager.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One page width to the left: from settings, page 3, to hadith, page 2.
    await page.mouse.wheel(-box.width, 0);
    await expect.poll(() => selectedTab(page)).toBe('hadith');
    await screenshot(page, 'shell-swiped-to-hadith');
  });

  it('the dark theme mode gives the dark scheme and survives a reload', async () => {
    await openTab(page, 'settings');
    await expect.poll(() => selectedTab(page)).toBe('settings');
    await page.locator('[data-testid="theme-dark"]').tap();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The text of a custom property can keep the white space that followed its colon, which would
    // shift the slice below. That slice reads the red part of a #rrggbb value: #121212 gives 0x12,
    // or 18, under the limit of 64.
    const bg = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());
    // The dark surface is near black; the light one near white.
    expect(parseInt(bg.slice(1, 3), 16)).toBeLessThan(0x40);
    await page.waitForTimeout(300);
    await screenshot(page, 'shell-dark-settings');
    // The reload throws away the page's memory, including the hooks of the earlier tests, so a
    // dark theme after it has to come from what the app stored.
    await page.reload();
    await page.locator('.nav-item').first().waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });

  it('switching to Arabic shows Arabic labels right-to-left', async () => {
    const ar = texts('ar');
    await openTab(page, 'settings');
    await expect.poll(() => selectedTab(page)).toBe('settings');
    await page.locator('[data-testid="language-tile"]').tap();
    await page.locator('[data-testid="lang-ar"]').tap();
    await expect.poll(() => tabLabels(page)).toEqual(TAB_KEYS.map((k) => ar[k]));
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ar');
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-arabic-dark');
    // In right-to-left the Home tab sits at the right end of the bar.
    const home = (await page.locator('.nav-item[data-tab="home"]').boundingBox())!;
    // box.x is the tab's left edge, so the whole tab must lie right of the middle at 195. Four
    // equal tabs on a width of 390 would put it at about 292.
    expect(home.x).toBeGreaterThan(390 / 2);
    await openTab(page, 'home');
    await expect.poll(() => selectedTab(page)).toBe('home');
    await screenshot(page, 'shell-arabic-home');
  });

  it('opening /home shows the shell without an update check', async () => {
    // Asked from the test process, not from the page. Earlier launches may already have logged
    // checks, so the test compares the count before and after instead of expecting none.
    const before = await fetch(`${inject('appUrl')}/__admin/log?prefix=/backend/api/v1/app/check-update`).then((r) => r.json());
    await page.goto(`${inject('appUrl')}/home`);
    await page.locator('.nav-item').first().waitFor();
    const after = await fetch(`${inject('appUrl')}/__admin/log?prefix=/backend/api/v1/app/check-update`).then((r) => r.json());
    expect(after.length).toBe(before.length);
    // Failed resource loads are left out; any other error collected from the page since the first
    // load makes the chain fail here.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('update dialog', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The scripted reply is held by the server and outlives the browser, so it needs a step of its
    // own besides closing the browser.
    await fetch(`${inject('appUrl')}/__admin/update-reply`, { method: 'POST', body: '' });
    await browser?.close();
  });

  // The reply must be in place before the app is loaded, or the launch would meet the previous
  // one. Only the page is handed back, so callers close the context through page.context().
  const open = async (reply: Record<string, unknown>) => {
    await fetch(`${inject('appUrl')}/__admin/update-reply`, { method: 'POST', body: JSON.stringify(reply) });
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(inject('appUrl'));
    return page;
  };

  it('offers an update that "later" closes', async () => {
    const en = texts('en');
    const page = await open({ update_available: true, latest_version: '2.1.0', release_notes: 'Faster page turns\nTafsir fixes' });
    await page.getByText(en.updateAvailable).waitFor();
    await expect.poll(() => page.getByText(`${en.newVersion}: 2.1.0`).count()).toBe(1);
    await screenshot(page, 'update-offered');
    await page.getByText(en.later).tap();
    await expect.poll(() => page.getByText(en.updateAvailable).count()).toBe(0);
    // This context never signed in, so no sync strip may appear once the dialog has gone.
    await expect.poll(() => page.locator('[data-testid="sync-strip"]').count()).toBe(0);
    await page.context().close();
  });

  it('forces a mandatory update: no "later", a tap outside keeps it', async () => {
    const en = texts('en');
    const page = await open({ update_available: true, latest_version: '3.0.0', update_mode: 'mandatory' });
    await page.getByText(en.updateRequired).waitFor();
    // A count of 0 means something only because the dialog has been waited for above; on a page
    // still loading it would hold at once.
    await expect.poll(() => page.getByText(en.later).count()).toBe(0);
    await page.mouse.click(20, 20);
    // The next check would pass at once on a dialog that is only starting to close, so the tap is
    // first given time to take effect.
    await page.waitForTimeout(300);
    await expect.poll(() => page.getByText(en.updateRequired).count()).toBe(1);
    await screenshot(page, 'update-forced');
    await page.context().close();
  });
});
