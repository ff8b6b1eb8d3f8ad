import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choose, collectErrors, interfaceTexts, launchBrowser, phoneContext, screenshot, standinAdmin, openTab } from './harness';

/**
 * Listed in the order of the page: the headers are compared as a whole array, so a moved section
 * fails as much as a missing one.
 */
const HEADER_KEYS = ['language', 'display', 'readingExperience', 'audio', 'translation', 'tafsir', 'notifications', 'account', 'dataStorage', 'about'];
/**
 * Pairs a tile's test id with the text key of its heading. The login and register tiles are
 * included, so the list fits a signed-out page.
 */
const TILE_KEYS: [string, string][] = [
  ['language-tile', 'appLanguage'],
  ['reading-mode-tile', 'readingMode'],
  ['font-tile', 'arabicFont'],
  ['notifications-tile', 'notificationSettings'],
  ['login-tile', 'login'],
  ['register-tile', 'createAccount'],
  ['clear-cache-tile', 'clearCache'],
  ['version-tile', 'appVersion'],
  ['terms-tile', 'termsOfService'],
  ['privacy-tile', 'privacyPolicy'],
  ['licenses-tile', 'openSourceLicenses'],
];

async function app(browser: Browser, scheme: 'light' | 'dark' = 'light'): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await phoneContext(browser, { colorScheme: scheme, inTashkent: true });
  const page = await ctx.newPage();
  // The clock is set before the first navigation, so the app starts with this moment. With the day
  // fixed, two Asr times read at different visits can differ by the chosen school and not by the
  // date.
  await page.clock.setFixedTime(new Date('2026-03-05T13:00:00+05:00'));
  // Attached before the page is opened, so errors during the first load are gathered too.
  const errors = collectErrors(page);
  await page.goto(inject('appUrl'));
  await openTab(page, 'settings');
  await page.getByTestId('settings-screen').waitFor();
  return { ctx, page, errors };
}

const tile = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const subtitle = (page: Page, id: string) => tile(page, id).locator('p').textContent();
const headers = (page: Page) => page.locator('.settings-section-header').allTextContents();

async function settingsTab(page: Page) {
  await page.goto(inject('appUrl'));
  await openTab(page, 'settings');
  await page.getByTestId('settings-screen').waitFor();
}

/**
 * Reads the time from a newly loaded prayer screen, which means the chosen school must already be
 * stored. It leaves the settings page, so callers go back with settingsTab before tapping another
 * tile.
 */
async function asrTime(page: Page): Promise<string> {
  await page.goto(`${inject('appUrl')}/prayer-times`);
  const time = page.locator('[data-testid="prayer-Asr"] .prayer-time');
  await time.waitFor();
  return (await time.textContent()) ?? '';
}

describe('the settings page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows ten sections; the about tiles show the version, open the policy page and the licences', async () => {
    const { ctx, page, errors } = await app(browser);
    const t = interfaceTexts('en');
    await expect.poll(() => headers(page)).toEqual(HEADER_KEYS.map((k) => t[k]));
    await expect.poll(() => subtitle(page, 'version-tile')).toBe('1.0.0+1');
    // Gives the page a moment to settle before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-light-en');

    const opened: string[] = [];
    for (const id of ['terms-tile', 'privacy-tile']) {
      // The wait for the new page starts before the tap; started afterwards, it could miss a page
      // that opened at once.
      const popup = ctx.waitForEvent('page');
      await tile(page, id).tap();
      const p = await popup;
      opened.push(new URL(p.url()).pathname);
      await p.close();
    }
    // Both tiles lead to the same policy page, so the same path is expected twice.
    expect(opened).toEqual(['/backend/privacy-policy.html', '/backend/privacy-policy.html']);

    await tile(page, 'licenses-tile').tap();
    await page.getByTestId('licenses-screen').waitFor();
    expect(await page.getByTestId('licenses-app').textContent()).toBe(t.appTitle);
    // The part after the plus is absent here: the tile shows 1.0.0+1, the licences screen 1.0.0.
    expect(await page.getByTestId('licenses-version').textContent()).toBe('1.0.0');
    await page.getByTestId('license-entry').first().waitFor();
    const listed = (await page.locator('.license-package').allTextContents()).join(' ');
    // The trailing @ ends the package name, so react-dom@ cannot stand in for react@.
    for (const pkg of ['react@', 'react-dom@', 'react-router-dom@', '@ionic/core@', 'virtua@', '@capgo/capacitor-social-login@']) expect(listed).toContain(pkg);
    // A licence other than MIT is shown with its own text.
    await page.locator('.license-entry', { hasText: '@capgo/capacitor-social-login' }).locator('summary').tap();
    // Tapping the summary expands the entry; the open attribute in the selector limits the check
    // to the expanded one.
    await expect.poll(() => page.locator('.license-entry[open] pre').first().textContent()).toContain('Mozilla Public License');
    await page.waitForTimeout(200);
    await screenshot(page, 'licenses-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('each dialog stores its choice and the tiles open their screens', async () => {
    const { ctx, page } = await app(browser);
    // A new context has no stored choice, so this is the default, and the Asr time read next is
    // the baseline for the other school.
    expect(await subtitle(page, 'madhab-tile')).toBe('Hanafiy');
    const hanafiAsr = await asrTime(page);
    await settingsTab(page);

    await tile(page, 'madhab-tile').tap();
    await choose(page, 'madhab-shafii');
    await expect.poll(() => subtitle(page, 'madhab-tile')).toBe('Shofiiy');
    const shafiiAsr = await asrTime(page);
    // The next check compares the times as strings. That agrees with clock order while both have
    // the same zero-padded form: 15:40 sorts before 16:30.
    expect(shafiiAsr).not.toBe(hanafiAsr);
    // The standard school's Asr comes earlier than the Hanafi one.
    expect(shafiiAsr < hanafiAsr).toBe(true);
    await settingsTab(page);

    await tile(page, 'font-tile').tap();
    await choose(page, 'font-Scheherazade');
    await expect.poll(() => subtitle(page, 'font-tile')).toBe('Scheherazade');

    await tile(page, 'reading-mode-tile').tap();
    const dialog = page.getByTestId('reading-mode-dialog');
    await dialog.waitFor();
    // Counting does not wait, so the dialog has to be on screen first; otherwise zero would say
    // nothing about its buttons.
    expect(await dialog.getByTestId('dialog-cancel').count()).toBe(0);
    await choose(page, 'mode-Mushaf-View');
    await expect.poll(() => subtitle(page, 'reading-mode-tile')).toBe(interfaceTexts('en').mushafView);

    await tile(page, 'clear-cache-tile').tap();
    await choose(page, 'clear-cache-confirm');
    await expect.poll(() => page.locator('.snack-bar, [role="status"]').first().textContent()).toContain(interfaceTexts('en').clearCache);

    // What was chosen survives a restart.
    await settingsTab(page);
    // The cache was cleared after the font and school were chosen, so this also shows that
    // clearing it leaves those choices alone.
    await expect.poll(() => subtitle(page, 'font-tile')).toBe('Scheherazade');
    expect(await subtitle(page, 'madhab-tile')).toBe('Shofiiy');

    for (const [id, screen] of [
      ['notifications-tile', 'notification-settings-screen'],
      ['musofir-tile', 'musofir-settings-screen'],
    ]) {
      await tile(page, id).tap();
      await page.getByTestId(screen).waitFor();
      // Returns to the tile list, since the tile of the next round is not on the screen just
      // opened.
      await settingsTab(page);
    }
    for (const [id, path] of [
      ['login-tile', '/login'],
      ['register-tile', '/register'],
    ]) {
      await tile(page, id).tap();
      await expect.poll(() => new URL(page.url()).pathname).toBe(path);
      await settingsTab(page);
    }
    await ctx.close();
  });

  it('signed in, the account card syncs for real and signs out, turning back to sign-in', async () => {
    const origin = inject('appUrl');
    // The timestamp gives each run a new account, so records synced by an earlier run cannot
    // affect this one.
    const email = `settings.${Date.now()}@example.com`;
    await fetch(`${origin}/__admin/accounts`, { method: 'POST', body: JSON.stringify({ users: [{ email, password: 'Secret123', name: 'Settings Check' }] }) });
    const { ctx, page } = await app(browser);
    await page.goto(`${origin}/login`);
    await page.locator('[data-testid="login-email"] input').fill(email);
    await page.locator('[data-testid="login-password"] input').fill('Secret123');
    await page.getByTestId('login-submit').click();
    // Leaving the login path marks a completed sign-in. The full page load that follows could
    // otherwise cut the request short.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/login');
    await settingsTab(page);
    await tile(page, 'profile-tile').waitFor();
    expect(await tile(page, 'profile-tile').locator('h3').textContent()).toBe('Settings Check');
    expect(await subtitle(page, 'profile-tile')).toBe(email);

    const syncs = async () => (await standinAdmin(origin).log('/backend/api/v1/sync/')).length;
    // Signing in causes sync requests of its own. Waiting for the first of them before taking the
    // baseline keeps them from being mistaken for the effect of the tile.
    await expect.poll(syncs).toBeGreaterThan(0);
    const before = await syncs();
    await tile(page, 'sync-tile').tap();
    await choose(page, 'sync-confirm');
    await expect.poll(() => page.locator('.snack-text').textContent()).toBe('Syncing...');
    await expect.poll(syncs).toBeGreaterThan(before);

    await tile(page, 'logout-tile').tap();
    await choose(page, 'logout-confirm');
    await expect.poll(() => page.locator('.snack-text').textContent()).toBe('Logged out successfully');
    // The login tile shows that the page has been redrawn for a signed-out user; after that a zero
    // count of profile tiles is meaningful.
    await tile(page, 'login-tile').waitFor();
    expect(await tile(page, 'profile-tile').count()).toBe(0);
    await ctx.close();
  });

  it('switching to Arabic in the dark theme redraws every text of the page', async () => {
    const { ctx, page, errors } = await app(browser, 'dark');
    await tile(page, 'language-tile').tap();
    await choose(page, 'lang-ar');
    // The direction of the document turns when the language is applied, which happens some time
    // after the tap.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The dialog closes once the settings and surahs are reloaded.
    await expect.poll(() => page.getByTestId('lang-ar').count()).toBe(0);
    const t = interfaceTexts('ar');
    await expect.poll(() => headers(page)).toEqual(HEADER_KEYS.map((k) => t[k]));
    // These headings are read once without polling; the poll above has already seen the section
    // headers in Arabic.
    for (const [id, key] of TILE_KEYS) expect(await tile(page, id).locator('h3').textContent()).toBe(t[key]);
    expect(await subtitle(page, 'language-tile')).toBe('العربية');
    expect(await page.locator('ion-title').first().textContent()).toBe(t.settings);
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-dark-ar');
    // Ionic scrolls inside its content element and not the window, so the element's own method is
    // used. The evaluation waits for the promise it returns.
    await page.locator('ion-content').first().evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
    await page.waitForTimeout(400);
    await screenshot(page, 'settings-dark-ar-end');
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
