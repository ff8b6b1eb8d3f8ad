import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SCREENSHOT_DIR = path.join(root, 'artifacts', 'screenshots');

/** The interface texts of one language, as the app ships them. */
export function interfaceTexts(code: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(root, 'public', 'l10n', `${code}.json`), 'utf8')) as Record<string, string>;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** A phone-sized page (390×844) with its own storage. */
export async function phoneContext(
  browser: Browser,
  opts: { colorScheme?: 'light' | 'dark'; locale?: string; inTashkent?: boolean } = {},
): Promise<BrowserContext> {
  // In Tashkent: its time zone and a granted position there, for the prayer-time screens.
  const place = opts.inTashkent
    ? { timezoneId: 'Asia/Tashkent', geolocation: { latitude: 41.311081, longitude: 69.240562 }, permissions: ['geolocation'] }
    : {};
  return browser.newContext({
    ...PHONE,
    colorScheme: opts.colorScheme ?? 'light',
    locale: opts.locale ?? 'en-US',
    ...place,
  });
}

const TASHKENT = { latitude: 41.311081, longitude: 69.240562 };

/** A phone page in Tashkent, by its clock and its position; `grant: false` refuses the location. */
export async function tashkentContext(browser: Browser, opts: { grant?: boolean; dark?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    colorScheme: opts.dark ? 'dark' : 'light',
    locale: 'en-US',
    timezoneId: 'Asia/Tashkent',
    geolocation: TASHKENT,
    permissions: opts.grant === false ? [] : ['geolocation'],
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Admin routes of the stand-in: request log and faults. */
export function standinAdmin(origin: string) {
  const call = async (method: string, p: string, body?: unknown) => {
    const r = await fetch(`${origin}/__admin/${p}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return r.json();
  };
  return {
    reset: () => call('POST', 'reset'),
    clearLog: () => call('DELETE', 'log'),
    log: (prefix = '') => call('GET', `log?prefix=${encodeURIComponent(prefix)}`) as Promise<{ method: string; path: string; query: string }[]>,
    fault: (f: { match: string; status?: number; delayMs?: number; drop?: boolean; malformed?: string; times?: number }) => call('POST', 'faults', f),
    clearFaults: () => call('DELETE', 'faults'),
  };
}

/** Whether the element `upper` ends above the top of `lower` on screen (nothing of one covers the other). */
export async function isAbove(upper: Locator, lower: Locator): Promise<boolean> {
  const [u, l] = [await upper.boundingBox(), await lower.boundingBox()];
  return !!u && !!l && u.y + u.height <= l.y;
}

/** Collects page errors so a test can assert none happened. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** Writes one preference (a text, or a list of texts) the way the app stores it, before the app reads it. */
export async function seedPreference(page: Page, key: string, value: string | string[]) {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open('zentara_prefs', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('prefs');
        r.onsuccess = () => {
          const tx = r.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put({ kind: Array.isArray(v) ? 'stringList' : 'string', value: v }, k);
          tx.oncomplete = () => {
            r.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        r.onerror = () => reject(r.error);
      }),
    [key, value],
  );
}

/**
 * Taps a tab of the shell and waits until its page stands in view: the pages are drawn ahead out
 * of view, so a control looked up while the pager still moves can be off screen or under the tap.
 */
export async function openTab(page: Page, key: string): Promise<Locator> {
  const tab = page.locator(`.nav-item[data-tab="${key}"]`);
  await tab.tap();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  const panel = page.locator(`#tabpanel-${key}`);
  await expect.poll(() => panel.getAttribute('inert')).toBeNull();
  await expect
    .poll(() =>
      panel.evaluate((el) => {
        const pager = el.parentElement!;
        return !pager.classList.contains('animating') && Math.abs(el.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1;
      }),
    )
    .toBe(true);
  return panel;
}

/** Turns the interface to Arabic from the settings tab and waits for right-to-left. */
export async function switchToArabic(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await openTab(page, 'settings');
  await page.locator('[data-testid="language-tile"]').tap();
  await choose(page, 'lang-ar');
  await page.waitForFunction(() => document.documentElement.dir === 'rtl');
}

/** Sets the theme and the interface language through the settings tab, as a user does. */
export async function themeAndLanguage(page: Page, origin: string, opts: { dark?: boolean; arabic?: boolean }) {
  await page.goto(origin);
  await openTab(page, 'settings');
  if (opts.dark) await page.locator('[data-testid="theme-dark"]').tap();
  if (opts.arabic) {
    await page.locator('[data-testid="language-tile"]').tap();
    await choose(page, 'lang-ar');
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  }
}

/** Switches the app to the dark theme and the Arabic interface through the settings tab. */
export async function darkArabic(page: Page, origin: string) {
  await themeAndLanguage(page, origin, { dark: true, arabic: true });
}

/** A new page of `ctx` with its clock fixed at `at`, set to the dark theme and Arabic through the settings tab. */
export async function darkArabicPageAt(ctx: BrowserContext, origin: string, at: Date): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.setFixedTime(at);
  await darkArabic(page, origin);
  return page;
}

/**
 * Taps a choice inside an overlay once the overlay's entrance has finished: a tap computed while the
 * dialog still slides in can land on the row below on a busy machine.
 */
export async function choose(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  await target.waitFor();
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 20_000 },
  );
  await target.tap();
}
