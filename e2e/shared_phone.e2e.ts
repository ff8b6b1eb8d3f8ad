/*
 * Plays one phone used in turn by two accounts and checks that neither sees or uploads the other's
 * bookmarks, notes, last read position or khatmah. The tests form one story on a single shared
 * page: X signs in and adds records, X signs out, Y does the same, and X returns. They depend on
 * that order and on the bookmark ids saved by the first test. What the screens show is compared
 * with what the server returns to a separate sign-in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, interfaceTexts, launchBrowser, phoneContext, screenshot, standinAdmin } from './harness';

const origin = () => inject('appUrl');
const PASSWORD = 'Secret123';
/**
 * Makes both addresses new for this run, so the accounts start with no records from an earlier
 * one.
 */
const stamp = Date.now();
const X = `xadija.${stamp}@example.com`;
const Y = `yusuf.${stamp}@example.com`;
const API = '/backend/api/v1';
const en = interfaceTexts('en');

const tid = (id: string) => `[data-testid="${id}"]`;
const strip = (page: Page) => page.locator(tid('sync-strip'));
const label = (page: Page) => strip(page).locator(tid('sync-label')).textContent();
const pushes = async () => (await standinAdmin(origin()).log(`${API}/sync/push`)).length;

/** Moves inside the running app, as a link would: the page and its objects stay. */
const openInApp = (page: Page, path: string) =>
  page.evaluate((p) => {
    // The router learns of the change from popstate, which pushState does not fire, so the event
    // is sent by hand. A page load here would discard the in-memory state that these tests want to
    // keep across a change of account.
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

/** What the server holds for the account: its bookmarks' ids and its notes' texts. */
async function serverHolds(email: string): Promise<{ bookmarks: string[]; notes: string[] }> {
  // Signs in from the test process with its own token, so the answer is the server's copy and does
  // not depend on what the phone holds or who is signed in there.
  const login = await fetch(`${origin()}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const pull = await fetch(`${origin()}${API}/sync/pull`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await pull.json()) as { data?: Record<string, unknown> } & Record<string, unknown>;
  // Accepts the records either wrapped in a data field or at the top level of the body.
  const data = (body.data ?? body) as { bookmarks: { id: string }[]; notes: { content: string }[] };
  // Both lists are sorted, so comparisons do not depend on the order in which the server returns
  // them.
  return { bookmarks: data.bookmarks.map((b) => b.id).sort(), notes: data.notes.map((n) => n.content).sort() };
}

async function signIn(page: Page, email: string): Promise<void> {
  await openInApp(page, '/login');
  await page.locator(tid('login-screen')).waitFor();
  await page.locator(`${tid('login-email')} input`).fill(email);
  await page.locator(`${tid('login-password')} input`).fill(PASSWORD);
  await page.locator(tid('login-submit')).click();
  await strip(page).waitFor({ timeout: 20_000 });
  // Waits for the first sync to finish; a caller that read the screens earlier could meet lists
  // still without the account's records.
  await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');
}

async function signOut(page: Page): Promise<void> {
  await openInApp(page, '/profile');
  await page.locator(tid('profile-logout')).click();
  await page.locator(tid('logout-confirm')).click();
  // The sync strip belongs to a signed-in session, so its removal is taken as the end of signing
  // out.
  await strip(page).waitFor({ state: 'detached', timeout: 20_000 });
}

/** Pushes what the phone holds and waits until the run is over. */
async function syncNow(page: Page): Promise<void> {
  // Counted before the tap, so that a rise can be put down to this run.
  const before = await pushes();
  // The strip sits in the tab shell, under any pushed screen.
  await openInApp(page, '/');
  await page.locator('.nav-bar').waitFor();
  await strip(page).locator(tid('sync-now')).tap();
  // The label may still read Synced from the previous run. Waiting first for a new push in the
  // log, and then for the label, keeps that old text from ending the wait too early.
  await expect.poll(() => pushes(), { timeout: 20_000 }).toBeGreaterThan(before);
  await expect.poll(() => label(page), { timeout: 20_000 }).toBe('Synced');
}

/** Opens the ayah's sheet on Al-Fatiha's page. */
async function ayahSheet(page: Page, ayah: number) {
  await openInApp(page, '/surah/1');
  await page.locator(`${tid(`ayah-${ayah}`)} ${tid('ayah-more')}`).tap();
  const note = page.locator(tid('sheet-note'));
  await note.waitFor();
  // Returns the sheet's note row with the sheet still open: callers read its text or tap it, and
  // then go back.
  return note;
}

/** Bookmarks the ayahs of Al-Fatiha in turn (the last becomes the last read position) and writes a note on ayah 2. */
async function bookmarkAndNote(page: Page, text: string, ayahs: number[]): Promise<void> {
  for (const ayah of ayahs) {
    await ayahSheet(page, ayah);
    await page.locator(tid('sheet-save')).tap();
    await page.goBack();
  }
  // The note goes on ayah 2 whatever the list holds, and is not expected to move the last read
  // position: after [1] the tests look for ayah 1, after [1, 3] for ayah 3.
  await (await ayahSheet(page, 2)).tap();
  await page.locator('.note-field').fill(text);
  await page.locator(tid('note-save')).tap();
  // The field disappears once the note editor has closed; going back before that could interrupt
  // the save.
  await page.locator('.note-field').waitFor({ state: 'detached' });
  await page.goBack();
}

/** The ayah the home screen's last-read card leads to; none when it shows no position. */
async function lastRead(page: Page): Promise<string | null> {
  await openInApp(page, '/');
  const card = page.locator(tid('last-read-card'));
  // The card is present even without a position, so its absence cannot signal none; the missing
  // Arabic line inside it does.
  await card.waitFor();
  return (await card.locator('.home-arabic').count()) === 0 ? null : card.locator('.home-arabic').textContent();
}

/** The statistics screen's khatmah tab: the dedication of the khatmah in progress, or none. */
async function khatmahShown(page: Page): Promise<string | null> {
  await openInApp(page, '/stats');
  await page.locator(tid('stats-screen')).waitFor();
  await page.locator(tid('stats-tab-khatmah')).tap();
  // The button for a new khatmah is there with or without one in progress. Once it shows, the tab
  // is drawn and a zero count below means none.
  await page.locator(tid('new-khatmah')).waitFor();
  const active = page.locator(tid('active-khatmah'));
  return (await active.count()) === 0 ? null : active.textContent();
}

async function startKhatmah(page: Page, dedication: string): Promise<void> {
  // Requires that the current account sees no khatmah yet. The check also leaves the page on the
  // khatmah tab, where the button tapped next is found.
  await expect.poll(() => khatmahShown(page)).toBeNull();
  await page.locator(tid('new-khatmah')).tap();
  // The dialog in view: a dialog of a screen left earlier can still sit, hidden, in the page.
  const dialog = page.locator(`ion-modal.show-modal ${tid('new-khatmah-dialog')}`);
  await dialog.locator(`${tid('khatmah-dedication')} input`).fill(dedication);
  await dialog.locator(tid('khatmah-start')).tap();
  await page.locator(tid('active-khatmah')).waitFor();
}

/** The ids of the bookmarks and the texts of the notes the bookmarks screen lists. */
async function marksShown(page: Page): Promise<{ bookmarks: string[]; notes: string[] }> {
  await openInApp(page, '/bookmarks');
  await page.locator(tid('bookmarks-screen')).waitFor();
  // The prefix selector can match other test ids that begin the same way; the pattern keeps those
  // made of two numbers, such as bookmark-1-3.
  const bookmarks = await page
    .locator(`${tid('bookmarks-screen')} [data-testid^="bookmark-"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!).filter((id) => /^bookmark-\d+-\d+$/.test(id)));
  await page.locator(tid('marks-tab-2')).tap();
  // Notes are read once their tab is selected, so the list is not taken from the tab shown before.
  await expect.poll(() => page.locator(tid('marks-tab-2')).getAttribute('aria-selected')).toBe('true');
  const notes = await page.locator(`${tid('bookmarks-screen')} .note-content`).allTextContents();
  // Goes back to the first tab, because callers poll this function and the next round has to find
  // the bookmarks list again.
  await page.locator(tid('marks-tab-0')).tap();
  return { bookmarks: bookmarks.sort(), notes: notes.sort() };
}

describe('one phone, two accounts', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];
  // Server ids of X's bookmarks, filled by the first test. Later tests compare against them to
  // tell X's records from Y's marks on the same ayah.
  let xBookmarks: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    await fetch(`${origin()}/__admin/accounts`, {
      method: 'POST',
      body: JSON.stringify({ users: [{ email: X, password: PASSWORD, name: 'Xadija' }, { email: Y, password: PASSWORD, name: 'Yusuf' }] }),
    });
    ctx = await phoneContext(browser);
    page = await ctx.newPage();
    errors = collectErrors(page);
    await page.goto(origin());
    await page.locator('.nav-bar').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("X's bookmark and note reach X's account", async () => {
    await signIn(page, X);
    await bookmarkAndNote(page, "X's note", [1]);
    await startKhatmah(page, 'For X');
    await syncNow(page);
    await expect.poll(() => marksShown(page)).toEqual({ bookmarks: ['bookmark-1-1'], notes: ["X's note"] });
    await expect.poll(() => lastRead(page)).toContain(`${en.ayah} 1`);
    xBookmarks = (await serverHolds(X)).bookmarks;
    expect(xBookmarks).toHaveLength(1);
    expect((await serverHolds(X)).notes).toEqual(["X's note"]);
  });

  it("signed out, X's records are not shown, nor offered for editing", async () => {
    await signOut(page);
    // An empty result can be seen only after the signed-out lists are drawn, hence the poll
    // instead of a single read.
    await expect.poll(() => marksShown(page)).toEqual({ bookmarks: [], notes: [] });
    await screenshot(page, 'shared-phone-signed-out');
    await expect.poll(() => lastRead(page)).toBeNull();
    await expect.poll(() => khatmahShown(page)).toBeNull();
    // The ayah's sheet offers a new note, not X's.
    const note = await ayahSheet(page, 2);
    await expect.poll(() => note.textContent()).toContain(en.addNote);
    await page.goBack();
  });

  it("Y sees none of X's records, and Y's own edits stay in Y's account", async () => {
    await signIn(page, Y);
    await expect.poll(() => marksShown(page)).toEqual({ bookmarks: [], notes: [] });
    await expect.poll(() => lastRead(page)).toBeNull();
    const note = await ayahSheet(page, 2);
    await expect.poll(() => note.textContent()).toContain(en.addNote);
    await page.goBack();
    // Y marks the ayahs X marked, and one more.
    await bookmarkAndNote(page, "Y's note", [1, 3]);
    await syncNow(page);
    await expect.poll(() => marksShown(page)).toEqual({ bookmarks: ['bookmark-1-1', 'bookmark-1-3'], notes: ["Y's note"] });
    await screenshot(page, 'shared-phone-second-account');
    await expect.poll(() => lastRead(page)).toContain(`${en.ayah} 3`);
    // With X's khatmah hidden, Y can start one of its own.
    await startKhatmah(page, 'For Y');
    await expect.poll(() => khatmahShown(page)).toContain('For Y');
    // Y has pushed by now, so a record of Y's sent under X's account, or a change to X's records,
    // would show up here.
    expect(await serverHolds(X)).toEqual({ bookmarks: xBookmarks, notes: ["X's note"] });
    const ys = await serverHolds(Y);
    expect(ys.notes).toEqual(["Y's note"]);
    // Both accounts marked ayah 1, so equal places are expected but equal ids are not: Y's
    // bookmark has to be a record of its own and not X's taken over.
    expect(ys.bookmarks.some((id) => xBookmarks.includes(id))).toBe(false);
  });

  it("X, back, has all of X's records and none of Y's; nothing of Y's reached X's account", async () => {
    await signOut(page);
    await signIn(page, X);
    await expect.poll(() => marksShown(page)).toEqual({ bookmarks: ['bookmark-1-1'], notes: ["X's note"] });
    await screenshot(page, 'shared-phone-first-account-back');
    await expect.poll(() => lastRead(page)).toContain(`${en.ayah} 1`);
    await expect.poll(() => khatmahShown(page)).toContain('For X');
    await expect.poll(() => khatmahShown(page)).not.toContain('For Y');
    // Pushes once more as X, after Y has used the phone. If Y's local records were counted as X's,
    // this is the run that would upload them, so the server is compared afterwards.
    await syncNow(page);
    expect(await serverHolds(X)).toEqual({ bookmarks: xBookmarks, notes: ["X's note"] });
    expect((await serverHolds(Y)).notes).toEqual(["Y's note"]);
    // Chromium logs this message when a request fails or returns an error status. Those entries
    // are left out; other collected errors still fail the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
