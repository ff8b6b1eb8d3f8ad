import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, interfaceTexts, launchBrowser, phoneContext, screenshot, standinAdmin, themeAndLanguage } from './harness';
import { auditLook, faultLines } from './look_audit';

const API = '/backend/api/v1';
const tid = (id: string) => `[data-testid="${id}"]`;
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Answers at once without waiting, which is why callers poll it.
 */
const shellShown = (page: Page) => page.locator('.nav-item').first().isVisible();
/** The subtitle under a screen's heading; it names the app by its title. */
const subtitle = (page: Page, screen: string) => page.locator(`${tid(screen)} .auth-header p`).textContent();

/** Waits for the fade-in and the dialogs' slides to end, so a screenshot shows the resting screen. */
async function shot(page: Page, name: string) {
  // Animations inside a modal's shadow root are asked for root by root, next to the document's
  // own; modals without a shadow root are filtered out. Only running animations hold the
  // screenshot back.
  await page.waitForFunction(() =>
    [document, ...Array.from(document.querySelectorAll('ion-modal'), (m) => m.shadowRoot).filter((r) => r !== null)].every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
  await screenshot(page, name);
}

async function fill(page: Page, id: string, text: string) {
  // The test id sits on the wrapper, so the input inside it is addressed. Filling replaces the old
  // text, which lets a test type into the same field again.
  await page.locator(`${tid(id)} input`).fill(text);
}

/** Account requests of one kind in the stand-in's log. */
async function requests(origin: string, route: string): Promise<number> {
  // Counts from the last time the log was cleared, so an exact 0 or 1 needs a clearLog before the
  // step.
  return (await standinAdmin(origin).log(`${API}${route}`)).filter((r) => r.method !== 'GET').length;
}

/**
 * Returns right after the tap, without waiting for the answer; the caller waits for the new
 * address or for the error box.
 */
async function signIn(page: Page, email: string, password: string) {
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await page.locator(tid('login-submit')).click();
}

describe('account screens', () => {
  let browser: Browser;
  const origin = inject('appUrl');
  const admin = standinAdmin(origin);
  // Makes the addresses differ from run to run, so an account left by an earlier run does not
  // block registration.
  const stamp = Date.now();
  const email = `amina.${stamp}@example.com`;
  const password = 'Abcdefgh123!x';

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A test that stops halfway can leave a fault armed, so they are lifted here whatever
    // happened.
    await admin.clearFaults();
    await browser?.close();
  });

  it('register, edit the name, log out, sign in again and ask for a reset link', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);

    // Signed out, the profile address lands on the sign-in page.
    await page.goto(`${origin}/profile`);
    // The screen is awaited first because the address below is read once, not polled.
    await page.locator(tid('login-screen')).waitFor();
    expect(pathOf(page)).toBe('/login');
    const app = interfaceTexts('en').appTitle;
    expect(await subtitle(page, 'login-screen')).toBe(`Log in to your ${app} account to continue`);

    await page.locator(tid('sign-up-link')).click();
    await page.locator(tid('register-screen')).waitFor();
    expect(await subtitle(page, 'register-screen')).toBe(`Join ${app} to explore Islamic knowledge`);
    // With nothing typed there is no strength row at all, rather than a row at the lowest level.
    await expect.poll(() => page.locator(tid('password-strength')).count()).toBe(0);
    await fill(page, 'register-name', 'Amina Rahman');
    await fill(page, 'register-email', email);
    // Eight lower-case letters rate 1; nine characters with a capital and digits rate 2; the real
    // password, 13 characters with a symbol as well, rates 3. It comes last so that it stays in
    // the field for the registration below.
    for (const [typed, level, label] of [
      ['abcdefgh', '1', 'Weak'],
      ['Abcdefg12', '2', 'Fair'],
      [password, '3', 'Good'],
    ] as const) {
      await fill(page, 'register-password', typed);
      const row = page.locator(tid('password-strength'));
      await expect.poll(() => row.getAttribute('data-level')).toBe(level);
      await expect.poll(() => row.textContent()).toBe(label);
    }
    await fill(page, 'register-confirm', password);

    // Without the terms nothing is sent.
    await admin.clearLog();
    await page.locator(tid('register-submit')).click();
    await expect.poll(() => page.locator(tid('snack-bar')).textContent()).toBe('Please agree to the terms and conditions');
    // Checked after the message has appeared, so the tap has already been handled when the count
    // is taken.
    await expect.poll(() => requests(origin, '/auth/register')).toBe(0);

    await page.locator(tid('terms-open')).click();
    const dialog = page.locator(tid('terms-dialog'));
    await dialog.waitFor();
    // Compares the complete list in order, so a missing, added or moved section fails.
    await expect.poll(() => dialog.locator('h3').allTextContents()).toEqual([
      'Acceptance of Terms', 'Use License', 'Disclaimer', 'Limitations', 'Accuracy of Materials', 'Links', 'Modifications', 'Governing Law',
    ]);
    await shot(page, 'auth-terms-light-en');
    await page.locator(tid('terms-agree')).click();
    // Waits until the dialog has left the document, not merely until it is hidden, so the next
    // opening cannot find the old one.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(tid('terms-checkbox')).isChecked()).toBe(true);
    // "Decline" only closes: an earlier "I Agree" stands.
    await page.locator(tid('terms-open')).click();
    await page.locator(tid('terms-decline')).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(tid('terms-checkbox')).isChecked()).toBe(true);
    await shot(page, 'auth-register-light-en');

    // A double tap sends one registration, and success returns to the start page.
    await page.locator(tid('register-submit')).evaluate((b: HTMLElement) => {
      // Both clicks run in one go inside the page, leaving no time for an answer between them. Two
      // separate clicks from the test would be further apart and could miss a double submission.
      b.click();
      b.click();
    });
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect.poll(() => shellShown(page)).toBe(true);
    await expect.poll(() => requests(origin, '/auth/register')).toBe(1);

    // Profile: edit the name.
    await page.goto(`${origin}/profile`);
    await page.locator(tid('profile-screen')).waitFor();
    await expect.poll(() => page.locator(tid('profile-initial')).textContent()).toBe('A');
    // Its back button and every other control is a 48 px target; nothing is cut or faint.
    expect(faultLines(await auditLook(page))).toEqual([]);
    // An account registered by email starts unverified; the Google account further down shows
    // "Verified" instead.
    await expect.poll(() => page.locator(tid('verification-pill')).textContent()).toBe('Pending');
    await shot(page, 'auth-profile-light-en');
    await page.locator(tid('profile-edit')).click();
    // The spaces around the name must be trimmed before it is sent, and a phone number of spaces
    // alone counts as none.
    await fill(page, 'profile-name-input', '  Zaynab Rahman ');
    await fill(page, 'profile-phone-input', '   ');
    await shot(page, 'auth-profile-edit-light-en');
    await page.locator(tid('profile-save')).click();
    await expect.poll(() => page.locator(tid('snack-bar')).textContent()).toBe('Profile updated successfully');
    await expect.poll(() => page.locator(tid('profile-name')).textContent()).toBe('Zaynab Rahman');
    await expect.poll(() => page.locator(tid('profile-initial')).textContent()).toBe('Z');
    // Takes the newest request to this path, which after the success message is the save; the cast
    // gives access to its body.
    const put = (await admin.log(`${API}/user/profile`)).at(-1) as unknown as { body: string };
    expect(JSON.parse(put.body)).toMatchObject({ name: 'Zaynab Rahman' });
    // A phone number left out and one sent as null are both accepted.
    expect(JSON.parse(put.body).phone_number ?? null).toBeNull();

    // Log out: cancelling keeps the session; confirming ends it and shows the start page.
    await page.locator(tid('profile-logout')).click();
    await page.locator(tid('logout-dialog')).waitFor();
    await page.locator(tid('logout-cancel')).click();
    await page.locator(tid('logout-dialog')).waitFor({ state: 'detached' });
    // Still on the profile after cancelling, so the dialog alone ends nothing.
    expect(pathOf(page)).toBe('/profile');
    await page.locator(tid('profile-logout')).click();
    await page.locator(tid('logout-confirm')).click();
    // Settled: the server heard it, the signed-out state is out (the strip goes with the sync
    // stack) and the start page stands; only then is the address read, once.
    await expect.poll(async () => (await admin.log(`${API}/auth/logout`)).length).toBeGreaterThan(0);
    await page.locator(tid('sync-strip')).waitFor({ state: 'detached' });
    await expect.poll(() => shellShown(page)).toBe(true);
    // Address and login count are compared together: the start page must stand without a sign-in
    // screen on top or beneath.
    expect([pathOf(page), await page.locator(tid('login-screen')).count()]).toEqual(['/', 0]);

    // Signed out, "/profile" goes to the sign-in page; a wrong password shows the error box.
    await page.goto(`${origin}/profile`);
    await page.locator(tid('login-screen')).waitFor();
    await signIn(page, email, 'Wrong1234');
    const errorBox = page.locator(tid('auth-error'));
    await errorBox.waitFor();
    // Kept to compare with the box on the registration page, which has to show the very same text.
    const failure = await errorBox.textContent();
    expect(failure).toBeTruthy();
    await shot(page, 'auth-login-light-en');

    // The error is still shown on the registration page, and back returns to the filled form.
    await page.locator(tid('sign-up-link')).click();
    await page.locator(tid('register-screen')).waitFor();
    await expect.poll(() => page.locator(tid('auth-error')).textContent()).toBe(failure);
    await page.locator(tid('log-in-link')).click();
    await page.locator(tid('login-screen')).waitFor();
    // The address survives the trip to registration and back, so the next step fills in only the
    // password.
    await expect.poll(() => page.locator(`${tid('login-email')} input`).inputValue()).toBe(email);

    // The right password, tapped twice: one request, the error box clears, the app is back on the shell.
    await fill(page, 'login-password', password);
    await admin.clearLog();
    // Holding the answer for 600 ms keeps the first request open while the second tap lands; the
    // limit of one leaves later sign-ins undelayed.
    await admin.fault({ match: `${API}/auth/login`, delayMs: 600, times: 1 });
    await page.locator(tid('login-submit')).evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => page.locator(tid('auth-error')).count()).toBe(0);
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect.poll(() => requests(origin, '/auth/login')).toBe(1);
    // The shell has its sync stack: the status strip shows while signed in.
    await page.locator(tid('sync-strip')).waitFor();
    await expect.poll(() => shellShown(page)).toBe(true);

    // Reset: a progress indicator while it runs, then the card, the message, and the page closes.
    await page.goto(`${origin}/login`);
    // The session from the sign-in above is still open here; the sign-in page and its reset link
    // can be used all the same.
    await page.locator(tid('forgot-password-link')).click();
    await page.locator(tid('forgot-password-screen')).waitFor();
    await admin.clearLog();
    await page.locator(tid('reset-send')).click();
    // The empty field is refused on the page itself, so no request may follow.
    await expect.poll(() => page.locator(tid('reset-email-error')).textContent()).toBe('Email is required');
    await expect.poll(() => requests(origin, '/auth/request-password-reset')).toBe(0);
    await fill(page, 'reset-email', `  ${email} `);
    // The 1200 ms leave time to see the progress indicator, confirm that the card is not there yet
    // and take the screenshot. With an instant answer the indicator could be gone before it was
    // looked for.
    await admin.fault({ match: `${API}/auth/request-password-reset`, delayMs: 1200, times: 1 });
    await page.locator(tid('reset-send')).click();
    await page.locator(tid('reset-sending')).waitFor();
    await expect.poll(() => page.locator(tid('reset-sent-card')).count()).toBe(0);
    await shot(page, 'auth-reset-sending-light-en');
    await page.locator(tid('reset-sent-card')).waitFor();
    await expect.poll(() => page.locator(tid('snack-bar')).textContent()).toBe('Password reset link sent');
    await shot(page, 'auth-reset-light-en');
    // The log was cleared before this step, so its first entry is this request. The address was
    // typed with spaces around it and must arrive without them.
    const sent = (await admin.log(`${API}/auth/request-password-reset`))[0] as unknown as { body: string };
    expect(JSON.parse(sent.body).email).toBe(email);
    // Nothing is tapped here: the screen closes by itself after the card, within five seconds, and
    // uncovers the sign-in page.
    await page.locator(tid('forgot-password-screen')).waitFor({ state: 'detached', timeout: 5000 });
    expect(pathOf(page)).toBe('/login');

    // Closed while its request runs: nothing is shown when the answer comes.
    await page.locator(tid('forgot-password-link')).click();
    await fill(page, 'reset-email', email);
    await admin.fault({ match: `${API}/auth/request-password-reset`, delayMs: 800, times: 1 });
    await page.locator(tid('reset-send')).click();
    await page.locator(tid('reset-sending')).waitFor();
    // Leaves while the request is still held by its 800 ms delay.
    await page.locator(tid('forgot-back')).click();
    await page.locator(tid('forgot-password-screen')).waitFor({ state: 'detached' });
    // The message of the first reset may still be up. It must be gone before the wait, or it could
    // be mistaken for one caused by the late answer.
    await page.locator(tid('snack-bar')).waitFor({ state: 'detached', timeout: 5000 });
    // Longer than the 800 ms delay, so the answer has had time to arrive when the message count is
    // taken.
    await page.waitForTimeout(1200);
    await expect.poll(() => page.locator(tid('snack-bar')).count()).toBe(0);
    // The browser's own line for the wrong password's 401 is expected.
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
    await ctx.close();
  });

  it('a sign-out that can neither clear the tokens nor reach the server says so, stays signed in, and a retry signs out', async () => {
    const ctx = await phoneContext(browser);
    // The device's stores refuse every write and removal while the flag is up, as a full disk would.
    await ctx.addInitScript(() => {
      // Runs in each new document of this context before the app's own scripts, so the app meets
      // only the wrapped store methods. The flag lives on the window and is therefore unset again
      // after a page load.
      const w = window as unknown as { failStoreWrites?: boolean };
      for (const name of ['put', 'delete', 'add', 'clear'] as const) {
        const real = IDBObjectStore.prototype[name] as (...a: unknown[]) => IDBRequest;
        // A plain function rather than an arrow, because the store it is called on arrives as
        // "this" and must be passed on to the real method.
        (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...a: unknown[]) {
          // Throws from the call itself, before any request object exists, so the app sees an
          // exception rather than an error event.
          if (w.failStoreWrites) throw new DOMException('The disk is full', 'QuotaExceededError');
          return real.apply(this, a);
        };
      }
    });
    const own = `omar.${stamp}@example.com`;
    await fetch(`${origin}/__admin/accounts`, { method: 'POST', body: JSON.stringify({ users: [{ email: own, password, name: 'omar' }] }) });
    const page = await ctx.newPage();
    await page.goto(`${origin}/login`);
    await signIn(page, own, password);
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.goto(`${origin}/profile`);
    await page.locator(tid('profile-screen')).waitFor();

    // Raised only once the user is signed in and the profile is open, so the sign-in itself ran
    // with working stores.
    await page.evaluate(() => ((window as unknown as { failStoreWrites: boolean }).failStoreWrites = true));
    // Has no limit on its count, so it stays in force until the faults are cleared before the
    // retry.
    await admin.fault({ match: `${API}/auth/logout`, drop: true });
    await page.locator(tid('profile-logout')).click();
    await page.locator(tid('logout-confirm')).click();
    await expect.poll(() => page.locator(tid('profile-logout-failed')).textContent()).toBe('Could not sign out. You are still signed in; please try again.');
    expect(pathOf(page)).toBe('/profile');
    await page.locator(tid('profile-screen')).waitFor();
    await shot(page, 'auth-profile-signout-failed-light-en');

    // The store works again: the retry signs out and ends on the start page.
    await admin.clearFaults();
    // Drops the entries of the failed attempt, so the count below can only be met by the retry.
    await admin.clearLog();
    await page.evaluate(() => ((window as unknown as { failStoreWrites: boolean }).failStoreWrites = false));
    await page.locator(tid('profile-logout')).click();
    await page.locator(tid('logout-confirm')).click();
    await expect.poll(async () => (await admin.log(`${API}/auth/logout`)).length).toBeGreaterThan(0);
    await page.locator(tid('profile-screen')).waitFor({ state: 'detached' });
    await expect.poll(() => shellShown(page)).toBe(true);
    expect([pathOf(page), await page.locator(tid('login-screen')).count()]).toEqual(['/', 0]);
    // Loads the app afresh: landing on the sign-in page shows that the session is gone from the
    // device too, not just from the running page.
    await page.goto(`${origin}/profile`);
    await page.locator(tid('login-screen')).waitFor();
    await ctx.close();
  });

  it('Google sign-in from the sign-in page returns to the start page', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${origin}/login`);
    await page.locator(tid('google-sign-in')).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect.poll(() => shellShown(page)).toBe(true);
    await page.goto(`${origin}/profile`);
    await page.locator(tid('profile-screen')).waitFor();
    // The profile is opened by a full page load, so this also shows that the Google session
    // outlives one.
    await expect.poll(() => page.locator(tid('verification-pill')).textContent()).toBe('Verified');
    await ctx.close();
  });

  it('dark Arabic: the four screens read right to left', async () => {
    const second = `layla.${stamp}@example.com`;
    await fetch(`${origin}/__admin/accounts`, { method: 'POST', body: JSON.stringify({ users: [{ email: second, password, name: 'layla' }] }) });
    const ctx = await phoneContext(browser, { colorScheme: 'dark' });
    const page = await ctx.newPage();
    // Set before the first screen is opened, so the pages below come up in this theme and
    // language.
    await themeAndLanguage(page, origin, { dark: true, arabic: true });

    await page.goto(`${origin}/login`);
    await page.locator(tid('login-screen')).waitFor();
    // The direction switches once the language is applied; texts and positions read earlier could
    // still be the left-to-right ones.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await subtitle(page, 'login-screen')).toContain(interfaceTexts('ar').appTitle);
    await signIn(page, second, 'Wrong1234');
    await page.locator(tid('auth-error')).waitFor();
    // The form mirrors: the field's icon sits at the right.
    const field = (await page.locator(tid('login-email')).boundingBox())!;
    const icon = (await page.locator(`${tid('login-email')} .auth-field-icon`).boundingBox())!;
    // The icon's left edge must lie past the middle of the field: in a field starting at 20 and
    // 300 wide, beyond 170.
    expect(icon.x).toBeGreaterThan(field.x + field.width / 2);
    await shot(page, 'auth-login-dark-ar');

    await page.locator(tid('forgot-password-link')).click();
    await page.locator(tid('forgot-password-screen')).waitFor();
    await shot(page, 'auth-reset-dark-ar');
    // A second way out of the reset screen; the first test leaves by the back button at the top.
    await page.locator(tid('back-to-login')).click();
    await page.locator(tid('forgot-password-screen')).waitFor({ state: 'detached' });

    await page.locator(tid('sign-up-link')).click();
    await page.locator(tid('register-screen')).waitFor();
    // Typed so that the strength row is part of the screenshot.
    await fill(page, 'register-password', 'abcdefgh');
    expect(await subtitle(page, 'register-screen')).toContain(interfaceTexts('ar').appTitle);
    await shot(page, 'auth-register-dark-ar');
    await page.locator(tid('terms-open')).click();
    await page.locator(tid('terms-dialog')).waitFor();
    await shot(page, 'auth-terms-dark-ar');
    await page.locator(tid('terms-decline')).click();
    await page.locator(tid('terms-dialog')).waitFor({ state: 'detached' });
    // Declining without an earlier agreement leaves the box unticked, the other half of the rule
    // checked in the first test.
    await expect.poll(() => page.locator(tid('terms-checkbox')).isChecked()).toBe(false);
    await page.locator(tid('register-back')).click();

    await page.locator(tid('login-screen')).waitFor();
    // Replaces the wrong password from before; the address is still in the form, so it is not
    // typed again.
    await fill(page, 'login-password', password);
    await page.locator(tid('login-submit')).click();
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.goto(`${origin}/profile`);
    await page.locator(tid('profile-screen')).waitFor();
    // The account's name is the lower-case "layla", so the initial is put in upper case for
    // display.
    await expect.poll(() => page.locator(tid('profile-initial')).textContent()).toBe('L');
    await shot(page, 'auth-profile-dark-ar');
    await page.locator(tid('profile-logout')).scrollIntoViewIfNeeded();
    await page.locator(tid('profile-logout')).click();
    await page.locator(tid('logout-dialog')).waitFor();
    await shot(page, 'auth-logout-dialog-dark-ar');
    await ctx.close();
  });
});
