/*
 * Loads addresses of the app in one phone-sized page, by direct navigation and by reload, and
 * checks which screen, tab or message comes up. Browser, context, page and error list are made
 * once and shared, so what one test leaves in storage is still there for the next. The last test
 * reads the errors gathered during the earlier ones, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, interfaceTexts as l10n } from './harness';

const en = l10n('en');
const selectedTab = (page: Page) => page.locator('.nav-item[aria-selected="true"]').getAttribute('data-tab');
/**
 * The query keeps its percent-encoding: an address ending in unit=page%3A001&track=sabaq compares
 * equal to the table row only because %3A is not decoded to a colon.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('an address typed, linked or reloaded opens a usable screen', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  const origin = () => inject('appUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
    ctx = await phoneContext(browser);
    page = await ctx.newPage();
    errors = collectErrors(page);
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps teardown from
    // adding a second error on top of the first.
    await browser?.close();
  });

  it('a reload keeps the selected tab of the shell', async () => {
    await page.goto(`${origin()}/`);
    await page.locator('.nav-item[data-tab="settings"]').tap();
    await expect.poll(() => selectedTab(page)).toBe('settings');
    await page.reload();
    await page.locator('[data-testid="language-tile"]').waitFor();
    await expect.poll(() => selectedTab(page)).toBe('settings');
    // The page shown is the settings page itself, not Home under a settings label.
    expect(await page.locator('#tabpanel-settings').getAttribute('aria-hidden')).toBe('false');
    expect(await page.locator('[data-testid="language-tile"]').isVisible()).toBe(true);
    await screenshot(page, 'reload-keeps-settings-tab');
    // A fresh start still opens on Home.
    const fresh = await ctx.newPage();
    // A second page of the same context shares localStorage with the first but has its own
    // sessionStorage, so this also shows that the kept tab does not spread through shared storage.
    await fresh.goto(`${origin()}/`);
    await expect.poll(() => selectedTab(fresh)).toBe('home');
    await fresh.close();
  });

  it.each([
    ['memorise', '/hifz/memorize?unit=page%3A001&track=sabaq', '[data-testid="hifz-memorize-screen"] [data-testid="ayah-card"]'],
    ['self-test', '/hifz/self-test?unit=page%3A001&mode=hideWords', '[data-testid="hifz-self-test-screen"] [data-testid="self-test-count"]'],
  ])('the %s screen opened from its address comes back with the same unit after a reload', async (_name, address, ready) => {
    // The page's unit exists once its recitation screen has been opened.
    await page.goto(`${origin()}/hifz/recite/1`);
    await page.locator('[data-testid="recite-done"]').waitFor({ timeout: 20_000 });
    await page.goto(`${origin()}${address}`);
    await page.locator(ready).first().waitFor({ timeout: 20_000 });
    // The address alone would not reveal a screen that came back with another unit, so the bar's
    // text is remembered here and compared after the reload.
    const title = await page.locator('.practice-bar').first().textContent();
    await page.reload();
    await page.locator(ready).first().waitFor({ timeout: 20_000 });
    expect(path(page)).toBe(address);
    expect(await page.locator('.practice-bar').first().textContent()).toBe(title);
    expect(await page.getByText(en.errorOccurred).count()).toBe(0);
  });

  it.each([
    ['an unknown unit to memorise', '/hifz/memorize?unit=page%3A999&track=sabaq', true],
    ['a memorise address without a unit', '/hifz/memorize', true],
    ['an unknown unit to self-test', '/hifz/self-test?unit=nothing&mode=recite', true],
    ['a page that does not exist to recite', '/hifz/recite/9999', false],
  ])('%s goes back to the tracker', async (_name, address, says) => {
    await page.goto(`${origin()}${address}`);
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/hifz');
    await page.locator('[data-testid="hifz-screen"]').waitFor();
    // The reciting row passes false: for page 9999 just the return to the tracker is checked, not
    // a message.
    if (says) await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toContain(en.lessonNotFound);
    // The message is said once: a reload of the tracker does not repeat it.
    await page.reload();
    await page.locator('[data-testid="hifz-stats"]').waitFor();
    // A count of zero would pass at once, so the pause gives a late message time to appear and
    // fail the test.
    await page.waitForTimeout(300);
    expect(await page.getByText(en.lessonNotFound).count()).toBe(0);
  });

  it('shows no page errors', () => {
    expect(errors).toEqual([]);
  });
});
