import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, standinAdmin } from './harness';

/**
 * Describes the object the check page puts on window. The helper casts to it without a run-time
 * check, so a change in the page must be repeated here by hand.
 */
interface Check {
  state(): { signedIn: boolean; email: string | null; error: string | null };
  login(email: string, password: string): Promise<boolean>;
  logout(): Promise<boolean>;
  tokens(): Promise<{ access: string | null }>;
  storage(): Promise<{ indexedDb: string; localStorage: string; keys: { extractable: boolean; algorithm: string }[]; exportable: boolean[] }>;
}

/** Calls one operation of the page's check object. */
const call = <K extends keyof Check>(page: Page, name: K, ...args: Parameters<Check[K]>) =>
  page.evaluate(
    ({ name, args }) => ((window as unknown as { tokenCheck: Record<string, (...a: unknown[]) => unknown> }).tokenCheck[name](...args)),
    { name, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<Check[K]>>>;

/**
 * Navigates afresh and waits for the page's status text. Calls made before that could find no
 * check object yet, so this also follows every reload below.
 */
async function ready(page: Page): Promise<void> {
  await page.goto(`${inject('devUrl')}/e2e/pages/secure_store.html`);
  await expect.poll(() => page.textContent('#status'), { timeout: 30000 }).toBe('ready');
}

describe('sign-in tokens in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
    await fetch(`${inject('appUrl')}/__admin/accounts`, {
      method: 'POST',
      body: JSON.stringify({ users: [{ email: 'token.check@example.com', password: 'Secret123', name: 'Token Check' }] }),
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('are never readable in clear from localStorage or IndexedDB, and survive a reload until sign-out', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await ready(page);
    expect(await call(page, 'state')).toMatchObject({ signedIn: false });

    // The address is typed with capitals and a trailing space; the sign-in must still succeed, and
    // the state read after the reload shows it lower-cased and trimmed.
    expect(await call(page, 'login', 'Token.Check@example.com ', 'Secret123')).toBe(true);
    const { access } = await call(page, 'tokens');
    // Fixing the shape first proves that a token exists, so the absence checks below look for a
    // 48-digit string and not for null.
    expect(access).toMatch(/^[0-9a-f]{48}$/);

    const stored = await call(page, 'storage');
    // Finding this field name shows that the dump has content; on an empty dump the following
    // absence checks would pass without proving anything.
    expect(stored.indexedDb).toContain('token_expires_at');
    expect(stored.indexedDb).not.toContain(access!);
    expect(stored.indexedDb).not.toContain('Secret123');
    expect(stored.localStorage).not.toContain(access!);
    // Comparing the whole array also fixes the number of keys at one. Web Crypto refuses to export
    // a key that is not extractable.
    expect(stored.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM' }]);
    expect(stored.exportable).toEqual([false]);

    await page.reload();
    await ready(page);
    expect(await call(page, 'state')).toMatchObject({ signedIn: true, email: 'token.check@example.com' });
    // The same token as before means the session was restored from storage, not replaced by a new
    // sign-in.
    expect((await call(page, 'tokens')).access).toBe(access);

    expect(await call(page, 'logout')).toBe(true);
    // Reloading drops what the page held in memory, so the signed-out state has to come from
    // storage.
    await page.reload();
    await ready(page);
    expect(await call(page, 'state')).toMatchObject({ signedIn: false, email: null });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('in the app: a signed-out start asks the account API nothing, and the profile address opens the sign-in page', async () => {
    const origin = inject('appUrl');
    const admin = standinAdmin(origin);
    // The log may hold requests from earlier tests; clearing it makes the count below belong to
    // this start.
    await admin.clearLog();
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${origin}/profile`);
    await page.getByTestId('login-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect((await admin.log('/backend/api/v1/auth')).length).toBe(0);
    await ctx.close();
  });
});
