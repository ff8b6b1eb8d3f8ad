/*
 * Checks the edges of moving through the app: addresses that lead nowhere, swipes beyond the first
 * tab, scrolling the pager from code, and the contrast of secondary text. All tests share one
 * browser, context and page. Most load an address of their own first, but the contrast test
 * carries on from wherever the pager test left the app. Gestures go through the browser's
 * debugging protocol where real touch input is needed, and their outcome is read from the address,
 * the selected tab and the pager's scroll offset.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, openTab } from './harness';

/**
 * Playwright refuses a locator that matches several elements here, so two tabs marked as selected
 * would raise an error instead of one being picked.
 */
const selectedTab = (page: Page) => page.locator('.nav-item[aria-selected="true"]').getAttribute('data-tab');

/** WCAG contrast of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Keeps the first three numbers of the colour text, so an alpha value is ignored, and scales
    // each from 0–255 to 0–1 before undoing the sRGB curve.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter one first, so the arguments can come in either order and the ratio is
  // at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, the highest ratio; two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

describe('navigation edges', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ctx = await phoneContext(browser);
    page = await ctx.newPage();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('an unknown route shows the tab shell', async () => {
    await page.goto(`${inject('appUrl')}/no/such/screen`);
    await page.locator('.nav-item').first().waitFor();
    await expect.poll(() => selectedTab(page)).toBe('home');
    // The address is rewritten too, so a reload would not ask for the unknown route again.
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'unknown-route');
  });

  // A typed or stale reading address opens what it still can, or the start page.
  it.each([
    ['/surah/115', '/', '.nav-item[aria-selected="true"][data-tab="home"]'],
    ['/surah/2x', '/', '.nav-item[aria-selected="true"][data-tab="home"]'],
    ['/juz/31', '/', '.nav-item[aria-selected="true"][data-tab="home"]'],
    ['/hizb/61', '/', '.nav-item[aria-selected="true"][data-tab="home"]'],
    ['/hizb/3?juz=x', '/hizb/3?juz=x', '[data-testid="range-screen"][data-kind="hizb"][data-number="3"]'],
    ['/mushaf', '/mushaf?page=1', '[data-testid="mushaf-screen"][data-page="1"]'],
    ['/mushaf?page=1e2', '/mushaf?page=1', '[data-testid="mushaf-screen"][data-page="1"]'],
    ['/bookmarks?tab=7', '/bookmarks?tab=7', '[data-testid="marks-tab-0"][aria-selected="true"]'],
  ])('%s lands on %s', async (address, landed, ready) => {
    await page.goto(`${inject('appUrl')}${address}`);
    // Path and query are compared together, which catches a query that was added or replaced.
    // `1e2` must not be read as 100: it lands on page 1.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(landed);
    await page.locator(ready).first().waitFor();
  });

  it('a swipe past the first tab stays in the app on the first tab', async () => {
    const origin = inject('appUrl');
    // Something to go back to, as when the app was opened from another page.
    await page.goto(`${origin}/favicon.svg`);
    // The earlier address is now one step back in the history, so a swipe taken for the browser's
    // back gesture would leave the app and show up in the URL.
    await page.goto(origin);
    await page.locator('.nav-item').first().waitFor();
    const box = (await page.locator('[data-testid="pager"]').boundingBox())!;
    const cdp = await ctx.newCDPSession(page);
    // The first height is the middle of the pages, the second is 20 pixels below the pager's lower
    // edge, where the nav bar sits.
    for (const y of [box.y + box.height / 2, box.y + box.height + 20]) {
      // A finger dragged to the right from the left edge, on the pages and on the nav bar.
      await cdp.send('Input.synthesizeScrollGesture', { x: 4, y, xDistance: 300, yDistance: 0, gestureSourceType: 'touch', speed: 1500 });
    }
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A sideways wheel of twice the pager's width towards the start, far more than needed to run
    // into its edge.
    await page.mouse.wheel(-box.width * 2, 0);
    // Leaves time for an unwanted navigation to happen before the address is read.
    await page.waitForLoadState('networkidle');
    expect(page.url()).toBe(`${origin}/`);
    await expect.poll(() => selectedTab(page)).toBe('home');
    // The root and the pager never hand a horizontal overscroll on to the browser's back gesture.
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body, document.querySelector('[data-testid="pager"]')!].map((e) => getComputedStyle(e).overscrollBehaviorX),
    );
    expect(overscroll).toEqual(['none', 'none', 'none']);
  });

  it('only a tap or a swipe moves the pager, not a scroll into view inside a page drawn ahead', async () => {
    await page.goto(inject('appUrl'));
    await page.locator('.nav-item').first().waitFor();
    const pager = page.locator('[data-testid="pager"]');
    const width = await pager.evaluate((el) => el.clientWidth);
    // The absolute value makes the offset independent of text direction, as `scrollLeft` is
    // negative in a right-to-left container; rounding removes fractions of a pixel.
    const offset = () => pager.evaluate((el) => Math.round(Math.abs(el.scrollLeft)));
    // Two frames let the scroll be drawn, and 300 ms more let a correction by the pager finish.
    // Reading sooner could catch a position that is still changing.
    const settled = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
    // The settings page is drawn ahead, out of view, once the page is idle.
    const tile = page.locator('#tabpanel-settings [data-testid="language-tile"]');
    // The tile only has to exist in the DOM. The long limit allows for a busy machine that becomes
    // idle late.
    await tile.waitFor({ state: 'attached', timeout: 30_000 });
    for (const how of ['start', 'nearest'] as const) {
      await tile.evaluate((el, inline) => el.scrollIntoView({ inline, block: 'nearest' }), how);
      await settled();
      // Offset and tab are compared as a pair, since the pager could move without the tab
      // changing, or the other way round.
      expect([await offset(), await selectedTab(page)]).toEqual([0, 'home']);
    }
    // Moved part way by code, it goes back to the page it rests on.
    await pager.evaluate((el) => (el.scrollLeft = 130));
    await settled();
    expect(await offset()).toBe(0);

    await page.locator('.nav-item[data-tab="settings"]').tap();
    await expect.poll(() => selectedTab(page)).toBe('settings');
    // Settings is the fourth page, so its offset is three widths: 1170 for a pager 390 wide.
    await expect.poll(offset).toBe(3 * width);
    const box = (await pager.boundingBox())!;
    const cdp = await ctx.newCDPSession(page);
    // A finger dragged to the right across the pages.
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 40, y }] });
    // Ten moves of 25 pixels carry the finger from 40 to 290. Waiting one frame after each lets
    // the page handle them as a continuous drag.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 40 + i * 25, y }] });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => selectedTab(page)).toBe('hadith');
    await expect.poll(offset).toBe(2 * width);
  });

  it('secondary text in the light theme reads at 4.5:1', async () => {
    // There is no navigation before this, so the app must still be showing its tab shell from the
    // test above.
    await openTab(page, 'settings');
    await expect.poll(() => selectedTab(page)).toBe('settings');
    const line = page.locator('[data-testid="language-tile"] ion-label p');
    await line.waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    const [fg, bg] = await line.evaluate((el) => {
      let node: Element | null = el;
      let back = 'rgba(0, 0, 0, 0)';
      // The first opaque background behind the text, through shadow roots.
      while (node) {
        const c = getComputedStyle(node).backgroundColor;
        if (!/rgba\(.*, 0\)$/.test(c) && c !== 'transparent') {
          back = c;
          break;
        }
        // At the top of a shadow tree there is no parent element, so the walk goes on at the host.
        // Above the root element there is no host either, and the null ends the loop.
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
      }
      return [getComputedStyle(el).color, back];
    });
    expect(contrast(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    await screenshot(page, 'settings-light');
  });
});
