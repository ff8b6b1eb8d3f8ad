import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { choose, collectErrors, interfaceTexts, launchBrowser, phoneContext, screenshot, seedPreference, standinAdmin, switchToArabic, openTab } from './harness';

/**
 * A function, so the address is read when a test needs it and not while the module loads.
 */
const origin = () => inject('appUrl');
const EMAIL = 'sync.strip@example.com';
const PASSWORD = 'Secret123';

/**
 * Posts a script for the sync routes. A list of faults sets how a route misbehaves, an empty list
 * ends that, and release lets a held request go on.
 */
const syncScript = (body: unknown) => fetch(`${origin()}/__admin/sync`, { method: 'POST', body: JSON.stringify(body) });

interface SignIn {
  user: { id: number; email: string; name: string };
  token: string;
  refresh_token: string;
  expires_in: number;
}

/** A session from the stand-in's account API, as the sign-in screen would get it. */
async function signInOnServer(email = EMAIL): Promise<SignIn> {
  const r = await fetch(`${origin()}/backend/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // The session is wrapped in a data field, which is taken off here.
  return ((await r.json()) as { data: SignIn }).data;
}

/**
 * Stores a session the way the app keeps one (tokens sealed under the secure store's key, the
 * rest in the preferences), then starts the app again with it.
 */
async function signIn(page: Page, email = EMAIL): Promise<void> {
  const s = await signInOnServer(email);
  await page.goto(origin());
  // The app must be loaded on its own origin first, because IndexedDB and the preferences belong
  // to the origin of the open page.
  await page.locator('.nav-bar').waitFor();
  await page.evaluate(
    async ({ access, refresh }) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('zentara_secure', 1);
          // Runs only if the database does not exist yet at version 1. If the app has already
          // created it, its own stores are used; otherwise both are made here under the names the
          // code below needs.
          r.onupgradeneeded = () => {
            r.result.createObjectStore('keys');
            r.result.createObjectStore('items');
          };
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const db = await open();
      // Resolves with undefined when the key is absent, which the master key lookup depends on.
      // Each call opens a transaction of its own, since IndexedDB ends a transaction left idle
      // during other awaits, such as those for the encryption.
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const q = db.transaction(store).objectStore(store).get(key);
          q.onsuccess = () => resolve(q.result);
          q.onerror = () => reject(q.error);
        });
      const put = (store: string, key: string, value: unknown) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          // Waits for the whole transaction and not just the request, so the value is committed
          // before the page is reloaded.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      // An existing master key is reused. Replacing it would leave anything already sealed under
      // the old key unreadable.
      let key = (await get('keys', 'master')) as CryptoKey | undefined;
      if (!key) {
        // Marked as not extractable: IndexedDB can store the key object as it is, but its raw
        // bytes cannot be exported.
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put('keys', 'master', key);
      }
      for (const [name, value] of [
        ['access_token', access],
        ['refresh_token', refresh],
      ]) {
        // AES-GCM must never use the same nonce twice under one key, so each token gets 12 new
        // random bytes. They are stored beside the data because decryption needs them.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // The item's name is bound in as additional data. A sealed access token moved to the
        // refresh_token entry would fail to decrypt, and the reader must pass the same name.
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
        await put('items', name, { iv, data });
      }
      db.close();
    },
    { access: s.token, refresh: s.refresh_token },
  );
  // expires_in is in seconds and Date counts milliseconds: 3600 gives a time one hour from now,
  // stored as ISO text.
  await seedPreference(page, 'token_expires_at', new Date(Date.now() + s.expires_in * 1000).toISOString());
  await seedPreference(page, 'user_id', String(s.user.id));
  await seedPreference(page, 'user_email', s.user.email);
  await seedPreference(page, 'user_name', s.user.name);
  await seedPreference(page, 'subscription_tier', 'free');
  // The running app started without these values; the reload makes it start again with them in
  // place.
  await page.reload();
}

const strip = (page: Page) => page.locator('[data-testid="sync-strip"]');
const label = (page: Page) => strip(page).locator('[data-testid="sync-label"]').textContent();
/**
 * Counts the pulls of all pages on this server, not of one. Tests therefore note a count first and
 * compare with it later, while no other page is syncing.
 */
const pulls = async () => (await standinAdmin(origin()).log('/backend/api/v1/sync/pull')).length;

/** Moves inside the running app, as a link would: the page and its objects stay. */
const openInApp = (page: Page, path: string) =>
  page.evaluate((p) => {
    // pushState changes the address without telling the page, so the popstate event is sent by
    // hand for the router to react to. No document is loaded, which keeps objects in memory alive.
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

describe('sync status strip against the stand-in', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    await fetch(`${origin()}/__admin/accounts`, {
      method: 'POST',
      body: JSON.stringify({ users: [{ email: EMAIL, password: PASSWORD, name: 'Sync Strip' }] }),
    });
    ctx = await phoneContext(browser);
    page = await ctx.newPage();
    errors = collectErrors(page);
  });
  afterAll(async () => {
    // A fault belongs to the server, so closing the browser would not end it.
    await syncScript({ faults: [] });
    await browser?.close();
  });

  it('signed out, the shell shows no strip', async () => {
    await page.goto(origin());
    await page.locator('.nav-bar').waitFor();
    // At this moment a count of 0 could simply mean the strip has not been drawn yet; the pause
    // gives it time to appear wrongly.
    await page.waitForTimeout(300);
    await expect.poll(() => strip(page).count()).toBe(0);
  });

  it('after sign-in shows "Syncing..." and then "Synced" with "Just now"', async () => {
    // The first pull waits until released, so the running state can be seen.
    await syncScript({ faults: [{ route: 'pull', block: true, times: 1 }] });
    await signIn(page);
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Syncing...');
    // While a run is going on there must be no button to start another.
    await expect.poll(() => strip(page).locator('[data-testid="sync-now"]').count()).toBe(0);
    await screenshot(page, 'sync-strip-syncing');
    // Released only after the running state has been checked and pictured; until then the pull
    // stays open and the label cannot move on.
    await syncScript({ release: 'pull' });
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');
    await expect.poll(() => strip(page).locator('[data-testid="sync-age"]').textContent()).toBe('Just now');
    await screenshot(page, 'sync-strip-synced');
  });

  it('keeps the same manager across a full-page route and back', async () => {
    // Notes the strip's data-stack value. Seeing the same one after the return shows that the
    // manager was kept and not built again.
    const stack = await strip(page).getAttribute('data-stack');
    const before = await pulls();
    await openInApp(page, '/prayer-times');
    await expect.poll(() => strip(page).count()).toBe(0);
    // Works because the move before added a history entry within the same document.
    await page.goBack();
    await strip(page).waitFor();
    await expect.poll(() => strip(page).getAttribute('data-stack')).toBe(stack);
    await expect.poll(() => label(page)).toBe('Synced');
    // A new stack would have run its own first sync.
    await page.waitForTimeout(500);
    await expect.poll(() => pulls()).toBe(before);
  });

  it('a failing sync route shows "Sync failed" and the error row; going offline and back online retries', async () => {
    // Given without times, so it goes on failing pulls until the empty list further down replaces
    // it.
    await syncScript({ faults: [{ route: 'pull', status: 503 }] });
    const before = await pulls();
    await strip(page).locator('[data-testid="sync-now"]').tap();
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Sync failed');
    await expect.poll(() => strip(page).locator('[data-testid="sync-error"]').textContent()).toContain('503');
    await screenshot(page, 'sync-strip-failed');
    // The retries after 5 and 10 s fail too; after the third failure only a trigger brings a run.
    await expect.poll(() => pulls(), { timeout: 30_000, interval: 500 }).toBe(before + 3);
    await page.waitForTimeout(1_500);
    // The count is looked at a second time after a pause, to show that it has stopped at three:
    // the tapped run plus two retries.
    await expect.poll(() => pulls()).toBe(before + 3);

    // The server is mended before the network comes back, so the run started by the reconnection
    // can succeed.
    await syncScript({ faults: [] });
    await ctx.setOffline(true);
    await page.waitForTimeout(300);
    await ctx.setOffline(false);
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');
    // Exactly one more pull: three failures and one success make before + 4. A second run on
    // reconnecting would break this.
    await expect.poll(() => pulls()).toBe(before + 4);
    await expect.poll(() => strip(page).locator('[data-testid="sync-error"]').count()).toBe(0);
  });

  it('a bookmark made in one context appears in a second one signed in to the same account', async () => {
    await openInApp(page, '/surah/1');
    await page.locator('[data-testid="ayah-1"] [data-testid="ayah-more"]').tap();
    await page.locator('[data-testid="sheet-save"]').tap();
    await page.goBack();
    await strip(page).locator('[data-testid="sync-now"]').tap();
    // The label may still read Synced from the last run, so the push is first looked for in the
    // log, and only then is the label trusted to speak of this run.
    await expect.poll(async () => (await standinAdmin(origin()).log('/backend/api/v1/sync/push')).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');

    // A second context has storage of its own, so the bookmark can reach it only through the
    // server.
    const other = await phoneContext(browser);
    const second = await other.newPage();
    await signIn(second);
    await expect.poll(() => label(second), { timeout: 20_000 }).toBe('Synced');
    await openInApp(second, '/bookmarks');
    await second.locator('[data-testid="bookmark-1-1"]').waitFor({ timeout: 20_000 });
    await screenshot(second, 'sync-second-bookmarks');
    await other.close();
    // The failed loads, the 503 answers and the lost connection were caused on purpose above; any
    // other error fails the test.
    expect(errors.filter((e) => !/Failed to load resource|503|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });

  it('reads right to left in Arabic, in the dark theme', async () => {
    const ar = interfaceTexts('ar');
    // Set before the switch of language, so the strip is checked and pictured with both in force.
    await page.emulateMedia({ colorScheme: 'dark' });
    await switchToArabic(page, origin());
    await openTab(page, 'home');
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe(ar.syncStatusSynced);
    await expect.poll(() => strip(page).locator('[data-testid="sync-now"]').getAttribute('aria-label')).toBe(ar.syncNow);
    const [text, button] = [await strip(page).locator('[data-testid="sync-label"]').boundingBox(), await strip(page).locator('[data-testid="sync-now"]').boundingBox()];
    // The label starts on the right, the button sits on the left.
    expect(button!.x).toBeLessThan(text!.x);
    await screenshot(page, 'sync-strip-dark-ar');
  });
});

// These tests form one story in order: the first creates a and b, and the later ones go on with
// the same pages and the marks they hold.
describe('two phones on one account, through the screens', () => {
  const PHONES = 'two.phones@example.com';
  let browser: Browser;
  let a: Page;
  let b: Page;
  // One list per phone, each added when the phone is made, so the last test can look at all of
  // them together.
  const errors: string[][] = [];

  const phone = async () => {
    const page = await (await phoneContext(browser)).newPage();
    errors.push(collectErrors(page));
    await signIn(page, PHONES);
    // A phone is handed over only after its first sync, so what the account already holds has
    // arrived by then.
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');
    return page;
  };
  const pushes = async () => (await standinAdmin(origin()).log('/backend/api/v1/sync/push')).length;
  /** Taps "Sync now" on the shell and waits for the run to end. */
  const syncNow = async (page: Page) => {
    // The button is on the shell, so any other screen has to be left first.
    await openInApp(page, '/');
    // Taken before the tap. Without this count, a Synced label left from an earlier run would be
    // mistaken for the end of the new one.
    const before = await pulls();
    await strip(page).locator('[data-testid="sync-now"]').tap();
    // The label reads "Syncing..." from before the pull until the run ends.
    await expect.poll(() => pulls(), { timeout: 20_000 }).toBeGreaterThan(before);
    await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');
  };
  /** Opens the marks screen afresh on one tab (a query change alone keeps the open tab). */
  const marks = async (page: Page, tab: number) => {
    // The detour through the shell closes a marks screen that is already open; otherwise its tab
    // would stay as it was.
    await openInApp(page, '/');
    await openInApp(page, `/bookmarks?tab=${tab}`);
    await expect.poll(() => page.locator(`[data-testid="marks-tab-${tab}"]`).getAttribute('aria-selected')).toBe('true');
  };
  // Returns a locator and not the text, so callers can go on polling it while a sync is still
  // bringing the note in.
  const notes = async (page: Page) => {
    await marks(page, 2);
    return page.locator('[data-testid="note-1-1"] .note-content');
  };
  const editNote = async (page: Page, text: string) => {
    await notes(page);
    await page.locator('[data-testid="note-1-1"] [data-testid="mark-menu"]').tap();
    await page.locator('[role="menu"] [data-testid="menu-edit"]').tap();
    await page.locator('[data-testid="note-edit-field"]').fill(text);
    await page.locator('[data-testid="note-edit-save"]').tap();
    // Returns once the list shows the new text, so a sync started afterwards finds the edit
    // already made.
    await expect.poll(() => page.locator('[data-testid="note-1-1"] .note-content').textContent()).toBe(text);
  };
  /** The notes and bookmarks the server holds for the account, as a fresh pull sees them. */
  const server = async () => {
    // Signs in separately, so the check uses a token of its own and does not depend on what either
    // phone has stored.
    const s = await signInOnServer(PHONES);
    const r = await fetch(`${origin()}/backend/api/v1/sync/pull`, { headers: { Authorization: `Bearer ${s.token}` } });
    return (await r.json()) as { notes: { content: string }[]; bookmarks: { ayahNumber: number }[] };
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    await fetch(`${origin()}/__admin/accounts`, {
      method: 'POST',
      body: JSON.stringify({ users: [{ email: PHONES, password: PASSWORD, name: 'Two Phones' }] }),
    });
  });
  afterAll(async () => {
    // The release is for the case where a test failed while A's push was still held.
    await syncScript({ faults: [], release: 'push' });
    await browser?.close();
  });

  it('a note written on A and edited on B appears on A', async () => {
    a = await phone();
    // A writes a note on the first ayah and bookmarks the second, then syncs.
    await openInApp(a, '/surah/1');
    await a.locator('[data-testid="ayah-1"] [data-testid="ayah-more"]').tap();
    await choose(a, 'sheet-note');
    await a.locator('.note-field').fill('first');
    await a.locator('[data-testid="note-save"]').tap();
    // The sheet must be gone before the tap on the second ayah, which it would otherwise cover.
    await expect.poll(() => a.locator('[data-testid="ayah-options"]').count()).toBe(0);
    await a.locator('[data-testid="ayah-2"] [data-testid="ayah-more"]').tap();
    await choose(a, 'sheet-save');
    await marks(a, 0);
    await a.locator('[data-testid="bookmark-1-2"]').waitFor();
    await syncNow(a);

    b = await phone();
    // No sync is asked for on B: the note must have come with the pull made at sign-in.
    await expect.poll(() => notes(b).then((n) => n.textContent()), { timeout: 20_000 }).toBe('first');
    await editNote(b, 'from B');
    // The order matters: B has to send its edit before A syncs, or A would find nothing new.
    await syncNow(b);
    await syncNow(a);
    const onA = await notes(a);
    await expect.poll(() => onA.textContent(), { timeout: 20_000 }).toBe('from B');
    await screenshot(a, 'sync-two-phones-note-from-b');
  });

  it("A's push held while B edits and syncs, then released: both phones and the server end with B's later edit", async () => {
    await editNote(a, 'edit by A');
    // times: 1 holds only the next push. That is A's, and B's later push goes through while A's
    // waits.
    await syncScript({ faults: [{ route: 'push', block: true, times: 1 }] });
    const before = await pushes();
    await openInApp(a, '/');
    await strip(a).locator('[data-testid="sync-now"]').tap();
    // A's push has to have reached the server before B edits. This makes B's edit the later one,
    // which is the case under test.
    await expect.poll(() => pushes(), { timeout: 20_000 }).toBe(before + 1);
    await editNote(b, 'edit by B');
    await syncNow(b);
    await syncScript({ release: 'push' });
    // The held run of A ends here. A then syncs once more below to fetch what B sent in the
    // meantime.
    await expect.poll(() => label(a), { timeout: 20_000 }).toBe('Synced');
    await syncNow(a);
    const onA = await notes(a);
    await expect.poll(() => onA.textContent(), { timeout: 20_000 }).toBe('edit by B');
    const onB = await notes(b);
    await expect.poll(() => onB.textContent()).toBe('edit by B');
    // Exactly one note with B's text: a second copy kept for A's edit would fail this too.
    await expect.poll(async () => (await server()).notes.map((n) => n.content)).toEqual(['edit by B']);
  });

  it('a bookmark deleted on A is gone on B and on a third phone that signs in afresh', async () => {
    await marks(b, 0);
    // B must be seen to have the bookmark first; otherwise its absence later would prove nothing.
    await b.locator('[data-testid="bookmark-1-2"]').waitFor({ timeout: 20_000 });
    await marks(a, 0);
    await a.locator('[data-testid="bookmark-1-2"] [data-testid="mark-menu"]').tap();
    await a.locator('[role="menu"] [data-testid="menu-delete"]').tap();
    await expect.poll(() => a.locator('[data-testid="bookmark-1-2"]').count()).toBe(0);
    await syncNow(a);
    // After A's sync has sent the deletion, so B's run can learn of it.
    await syncNow(b);
    // The marks screen is opened again after the sync, as syncNow left B on the shell.
    await marks(b, 0);
    await expect.poll(() => b.locator('[data-testid="bookmark-1-2"]').count(), { timeout: 20_000 }).toBe(0);

    const c = await phone();
    // The note shows the third phone has pulled the account; the bookmark is not among what came.
    const onC = await notes(c);
    await expect.poll(() => onC.textContent(), { timeout: 20_000 }).toBe('edit by B');
    await marks(c, 0);
    await c.locator('[data-testid="marks-empty-0"]').waitFor();
    // Also checked on the server, so the bookmark is not merely hidden by the phones' screens.
    expect((await server()).bookmarks).toEqual([]);
    await screenshot(c, 'sync-third-phone-bookmarks');
    expect(errors.flat().filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
