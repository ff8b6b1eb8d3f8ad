/*
 * Checks the saved-marks screen, with its tabs for bookmarks, highlights and notes, against lists
 * written into the app's preferences beforehand. The main group uses one page for all its tests,
 * and they must run in order, since each goes on from the tab and the data the previous one left.
 * Page errors gather from the first load and are compared once, in the last test of that group. A
 * second group seeds its own page for each look and takes a picture of each tab.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, openTab, phoneContext, screenshot, seedPreference } from './harness';
import { describeLooks } from './looks';

const HOUR = 3600_000;
const KURSI = 'ٱللَّهُ لَآ إِلَـٰهَ إِلَّا هُوَ ٱلْحَىُّ ٱلْقَيُّومُ';
const IKHLAS = 'قُلْ هُوَ ٱللَّهُ أَحَدٌ';

/**
 * Times are counted back from the given moment, so order and date labels don't depend on the day
 * of the run. Each record is turned into a JSON string of its own, so a preference holds a list of
 * strings, not of objects.
 */
function seeds(now: number) {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
  const bookmark = (id: string, surahNumber: number, ayahNumber: number, surahName: string, ayahText: string, hoursAgo: number, note?: string) =>
    JSON.stringify({ id, surahNumber, ayahNumber, surahName, surahNameArabic: '', ayahText, createdAt: at(hoursAgo), note: note ?? null, isSynced: false });
  // The ?? operator turns only a missing text into null and keeps an empty string. The highlight
  // h2 is stored with null and h3 with '', a difference the highlights test relies on. All
  // highlights get the same time, one hour ago.
  const highlight = (id: string, surahNumber: number, ayahNumber: number, color: number, ayahText?: string) =>
    JSON.stringify({ id, surahNumber, ayahNumber, color, createdAt: at(1), ayahText: ayahText ?? null, isSynced: false });
  // Both times start out equal, so a note's place in the list changes only when an edit renews it.
  const note = (id: string, surahNumber: number, ayahNumber: number, content: string, hoursAgo: number, ayahText?: string) =>
    JSON.stringify({ id, surahNumber, ayahNumber, content, createdAt: at(hoursAgo), updatedAt: at(hoursAgo), ayahText: ayahText ?? null, isSynced: false });
  return {
    bookmarks: [
      bookmark('b1', 2, 255, 'Al-Baqara', KURSI, 30, 'The Throne Verse, read after every prayer'),
      // A second mark of the same ayah: deleting one deletes both.
      bookmark('b2', 2, 255, 'Al-Baqara', KURSI, 10 * 24),
      bookmark('b3', 1, 1, 'Al-Fatiha', '', 0),
    ],
    highlights: [highlight('h1', 2, 255, 0xffffeb3b, KURSI), highlight('h2', 1, 1, 0xff123456), highlight('h3', 112, 1, 0xffffeb3b, '')],
    notes: [note('n1', 112, 1, 'Equal to a third of the Quran', 2, IKHLAS), note('n2', 2, 255, 'Throne verse', 5 * 24)],
  };
}

async function seed(page: Page, origin: string) {
  // Browser storage belongs to an origin, so the page must be on the app's address before anything
  // is written. The reload at the end starts the app again with the seeded lists.
  await page.goto(origin);
  await page.locator('.nav-item').first().waitFor();
  const s = seeds(Date.now());
  await seedPreference(page, 'bookmarks', s.bookmarks);
  await seedPreference(page, 'highlights', s.highlights);
  await seedPreference(page, 'notes', s.notes);
  await page.reload();
}

/**
 * The relative address resolves against the loaded page, so this works only after the app has been
 * opened. Expected labels then follow the app's own English texts.
 */
async function texts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => (await (await fetch('/l10n/en.json')).json()) as Record<string, string>);
}

/**
 * The prefix alone would also match parts such as 'highlight-chip', 'highlight-delete' or
 * 'note-edit-field', so the card class is required as well.
 */
const cards = (page: Page, kind: string) => page.locator(`[data-testid="bookmarks-screen"] [data-testid^="${kind}-"].mark-card`);
/**
 * Ids come back in page order, so comparing them checks sorting and content at once. They are
 * built from surah and ayah, which means two bookmarks of one ayah give the same id twice.
 */
const ids = (page: Page, kind: string) => cards(page, kind).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/**
 * Needs a card id that occurs once, because a tap on several matches fails. The entry is looked up
 * in the open menu, outside the card.
 */
async function menu(page: Page, card: string, entry: string) {
  await page.locator(`[data-testid="${card}"] [data-testid="mark-menu"]`).tap();
  await page.locator(`[role="menu"] [data-testid="${entry}"]`).tap();
}

describe('bookmarks screen', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let en: Record<string, string>;
  const origin = () => inject('appUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
    // Attached before seeding, so the first load and the reload are covered too.
    errors = collectErrors(page);
    await seed(page, origin());
    en = await texts(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens from the index count chip with the bookmarks newest first and their date labels', async () => {
    const panel = await openTab(page, 'quran');
    // The button's name contains the count, so the tap also proves that all three seeded bookmarks
    // were read.
    await panel.getByRole('button', { name: `${en.bookmarks}: 3` }).tap();
    await page.locator('[data-testid="bookmarks-screen"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="marks-tab-0"]').getAttribute('aria-selected')).toBe('true');
    // Seeded at 30, 240 and 0 hours ago, they appear as 0, 30 and 240, which puts Al-Fatiha first
    // and the two marks of 2:255 after it.
    await expect.poll(() => ids(page, 'bookmark')).toEqual(['bookmark-1-1', 'bookmark-2-255', 'bookmark-2-255']);
    // The oldest bookmark is expected as day/month/year without leading zeros. getMonth counts
    // from 0, hence the added 1.
    const tenDaysAgo = new Date(Date.now() - 10 * 24 * HOUR);
    await expect.poll(() => cards(page, 'bookmark').locator('.mark-date').allTextContents()).toEqual([en.today, en.yesterday, `${tenDaysAgo.getDate()}/${tenDaysAgo.getMonth() + 1}/${tenDaysAgo.getFullYear()}`]);
    const [fatiha, kursi] = [cards(page, 'bookmark').nth(0), cards(page, 'bookmark').nth(1)];
    await expect.poll(() => fatiha.locator('.surah-chip').textContent()).toBe('Al-Fatiha : 1');
    // An empty ayah text draws no Arabic block.
    await expect.poll(() => fatiha.locator('.tajweed-text').count()).toBe(0);
    await expect.poll(() => kursi.locator('.tajweed-text').textContent()).toContain('ٱلْقَيُّومُ');
    await expect.poll(() => kursi.locator('.mark-note-strip').textContent()).toContain('The Throne Verse');
    // Fonts load on their own schedule, and a picture taken earlier could show the Arabic in a
    // fallback font.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'bookmarks-light-en');
  });

  it('deleting a bookmark from its menu removes every bookmark of that ayah', async () => {
    // Two cards carry this id, so the first is picked by hand and the shared menu helper can't be
    // used.
    await page.locator('[data-testid="bookmark-2-255"]').first().locator('[data-testid="mark-menu"]').tap();
    await page.locator('[role="menu"] [data-testid="menu-delete"]').tap();
    await expect.poll(() => ids(page, 'bookmark')).toEqual(['bookmark-1-1']);
    // The menu acted without opening the ayah.
    await expect.poll(() => page.locator('[data-testid="surah-screen"]').count()).toBe(0);
  });

  it('the highlights tab counts each colour in first-seen order and deletes a highlight', async () => {
    await page.locator('[data-testid="marks-tab-1"]').tap();
    const chips = page.locator('[data-testid="highlight-chip"]');
    await chips.first().waitFor();
    // The colour of h1 and h3 counts as yellow and that of h2 as custom, which gives 3, 2 and 1.
    // Yellow leads because h1 comes first in the list.
    await expect.poll(() => chips.allTextContents()).toEqual([`${en.all} (3)`, `${en.yellow} (2)`, `${en.custom} (1)`]);
    await expect.poll(() => ids(page, 'highlight')).toEqual(['highlight-2-255', 'highlight-1-1', 'highlight-112-1']);
    // An absent ayah text draws no box; an empty one draws the tinted box.
    await expect.poll(() => page.locator('[data-testid="highlight-1-1"] .highlight-box').count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="highlight-112-1"] .highlight-box').count()).toBe(1);
    await screenshot(page, 'bookmarks-highlights-light-en');
    await page.locator('[data-testid="highlight-2-255"] [data-testid="highlight-delete"]').tap();
    // With h1 gone, h2 is the first highlight left, so custom moves ahead of yellow although both
    // now count 1.
    await expect.poll(() => chips.allTextContents()).toEqual([`${en.all} (2)`, `${en.custom} (1)`, `${en.yellow} (1)`]);
  });

  it('editing a note keeps the dialog open while empty and moves the saved note to the top', async () => {
    await page.locator('[data-testid="marks-tab-2"]').tap();
    await expect.poll(() => ids(page, 'note')).toEqual(['note-112-1', 'note-2-255']);
    await menu(page, 'note-2-255', 'menu-edit');
    const field = page.locator('[data-testid="note-edit-field"]');
    await expect.poll(() => field.inputValue()).toBe('Throne verse');
    await field.fill('');
    await page.locator('[data-testid="note-edit-save"]').tap();
    // The field still being there means the empty save was refused and the dialog kept open.
    await expect.poll(() => field.count()).toBe(1);
    await field.fill('The greatest verse of the Quran');
    await screenshot(page, 'bookmarks-edit-note');
    await page.locator('[data-testid="note-edit-save"]').tap();
    await field.waitFor({ state: 'detached' });
    // The note was seeded five days old and the other one two hours old, so moving to the top
    // shows that the list follows the time of the edit.
    await expect.poll(() => ids(page, 'note')).toEqual(['note-2-255', 'note-112-1']);
    await expect.poll(() => page.locator('[data-testid="note-2-255"] .note-content').textContent()).toBe('The greatest verse of the Quran');
    await screenshot(page, 'bookmarks-notes-light-en');
  });

  it('a tap on a card opens the surah at its ayah and back returns to the same tab', async () => {
    await page.locator('[data-testid="note-112-1"]').tap();
    await page.locator('[data-testid="surah-screen"][data-surah="112"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="surah-back"]').tap();
    await page.locator('[data-testid="bookmarks-screen"]').waitFor();
    // The third tab must be selected again after the trip, not the first one the screen started
    // with.
    await expect.poll(() => page.locator('[data-testid="marks-tab-2"]').getAttribute('aria-selected')).toBe('true');
  });

  it('a deleted note and the edit stay after a restart; an emptied tab shows its empty view', async () => {
    await menu(page, 'note-112-1', 'menu-delete');
    await expect.poll(() => ids(page, 'note')).toEqual(['note-2-255']);
    // No tab is tapped after the reload, so the notes tab itself has to survive it along with the
    // data.
    await page.reload();
    await page.locator('[data-testid="bookmarks-screen"]').waitFor();
    await expect.poll(() => ids(page, 'note')).toEqual(['note-2-255']);
    await expect.poll(() => page.locator('[data-testid="note-2-255"] .note-content').textContent()).toBe('The greatest verse of the Quran');
    await menu(page, 'note-2-255', 'menu-delete');
    const empty = page.locator('[data-testid="marks-empty-2"]');
    await empty.waitFor();
    // textContent joins the title and the message with nothing between them, so the expected text
    // does the same.
    await expect.poll(() => empty.textContent()).toBe(`${en.notes}${en.noContent}`);
    await screenshot(page, 'bookmarks-empty-light-en');
    // The other tabs still show their cards.
    await page.locator('[data-testid="marks-tab-0"]').tap();
    // One card is left because an earlier test deleted both bookmarks of 2:255.
    await expect.poll(() => ids(page, 'bookmark')).toEqual(['bookmark-1-1']);
    expect(errors).toEqual([]);
  });
});

// The callback gets a page already set to its look and seeds it itself, as it shares nothing with
// the page above.
describeLooks('bookmarks screenshots in dark and Arabic', async (page, look) => {
  await seed(page, inject('appUrl'));
  for (const tab of [0, 1, 2]) {
    // The tab is chosen through the address, so each picture starts from a full load. Waiting for
    // a card works on all three tabs because the seeds fill each of them.
    await page.goto(`${inject('appUrl')}/bookmarks?tab=${tab}`);
    await page.locator('[data-testid="bookmarks-screen"] .mark-card').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `bookmarks-${tab}-${look}`);
  }
});
