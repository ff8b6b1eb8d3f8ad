import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, standinAdmin, openTab } from './harness';
import { describeLooks } from './looks';

/**
 * The request paths that count as fetching Quran data. They are used both to prove that nothing
 * was fetched and to delay whatever is fetched.
 */
const QURAN_PREFIXES = ['/alquran', '/versesapi', '/suratapi', '/quranjson'];

async function openQuranTab(page: Page, origin: string) {
  await page.goto(origin);
  await openTab(page, 'quran');
  await page.locator('[data-testid="surah-row-1"]').waitFor();
}

/**
 * Needs the surah list on screen with row n in it. Once the first ayah is shown the text has
 * loaded, so checks for absent elements can follow.
 */
async function openSurah(page: Page, n: number) {
  await page.locator(`[data-testid="surah-row-${n}"]`).tap();
  await page.locator('[data-testid="ayah-1"]').waitFor({ timeout: 20_000 });
}

/**
 * Waits until the surah screen has left the DOM; otherwise a later wait for ayah-1 could be met by
 * the surah being closed.
 */
async function back(page: Page) {
  await page.locator('[data-testid="surah-back"]').tap();
  await page.locator('[data-testid="surah-screen"]').waitFor({ state: 'detached' });
}

describe('surah reading', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  const origin = () => inject('appUrl');

  beforeAll(async () => {
    browser = await launchBrowser();
    ctx = await phoneContext(browser);
    // Without this grant the clipboard read in the copy test would be refused.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: origin() });
    page = await ctx.newPage();
  });
  afterAll(async () => {
    // Runs even if a test failed between setting a fault and clearing it.
    await standinAdmin(origin()).clearFaults();
    await browser?.close();
  });

  it('opens surah 2 from the list with the basmala, chips, Amiri and tajweed colours', async () => {
    await openQuranTab(page, origin());
    await openSurah(page, 2);
    await expect.poll(() => page.locator('[data-testid="basmala"]').textContent()).toContain('بِسْمِ اللَّهِ الرَّحْمَـٰنِ الرَّحِيمِ');
    const first = page.locator('[data-testid="ayah-1"]');
    await expect.poll(() => first.locator('.meta-chip').allTextContents()).toEqual(['J1', 'H1', 'R2', 'P2']);
    const text = first.locator('.tajweed-text');
    await expect.poll(() => text.getAttribute('lang')).toBe('ar');
    await expect.poll(() => text.getAttribute('dir')).toBe('rtl');
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Amiri/);
    // Asks the browser to load the face for these Arabic letters. The computed font family above
    // only names the font; a non-empty result shows that a matching face exists.
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('24px Amiri', 'بسم')).length)).toBeGreaterThan(0);
    // Ayah 2:1 (الٓمٓ) carries madd markup: coloured runs and the number in its badge, no tags.
    await expect.poll(() => text.locator('span.tj').count()).toBeGreaterThan(0);
    // On a light page each run takes its rule's own colour.
    const runs = await text.locator('span.tj').evaluateAll((spans) => spans.map((e) => [getComputedStyle(e).color, (e as HTMLElement).style.getPropertyValue('--tj')]));
    // Turns the rule's #rrggbb into the form computed styles use by reading two hex digits at
    // offsets 1, 3 and 5: #ff7e1e becomes rgb(255, 126, 30).
    for (const [shown, rule] of runs) expect(shown).toBe(`rgb(${[1, 3, 5].map((i) => parseInt(rule.slice(i, i + 2), 16)).join(', ')})`);
    await expect.poll(() => text.locator('.ayah-end-badge').textContent()).toBe('١');
    await expect.poll(() => text.textContent()).not.toMatch(/[<>]/);
    // The list is virtualised: far fewer cards than the 286 ayahs are in the page.
    await expect.poll(() => page.locator('.ayah-card').count()).toBeLessThan(40);
    await screenshot(page, 'surah-2-light-en');
  });

  it('reopening with unchanged settings makes no request', async () => {
    const admin = standinAdmin(origin());
    await back(page);
    // Cleared after leaving the surah and before opening it again, so the log covers just the
    // second opening. The data itself was fetched by the previous test.
    await admin.clearLog();
    await openSurah(page, 2);
    const log = await admin.log('');
    expect(log.filter((r) => QURAN_PREFIXES.some((p) => r.path.startsWith(p)))).toEqual([]);
  });

  it('copies an ayah without markup', async () => {
    await page.locator('[data-testid="ayah-1"] [data-testid="ayah-more"]').tap();
    await page.locator('[data-testid="ayah-sheet"]').waitFor();
    await screenshot(page, 'surah-2-ayah-sheet');
    await page.locator('[data-testid="sheet-copy"]').tap();
    await page.locator('[data-testid="snack-bar"]').waitFor();
    // The copy closes the sheet; the next tap must not land on its backdrop as it goes.
    await page.locator('[data-testid="ayah-sheet"]').waitFor({ state: 'detached' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // \1 repeats the captured name, so heading and source line must name the surah alike. The s
    // flag lets .+ run over line breaks in the translation.
    expect(copied).toMatch(/^(Al-Baqara) : 1\n\nالٓمٓ ١\n\n.+\n\n\[Quran \1:1\]$/s);
    expect(copied).not.toMatch(/[<>]/);
  });

  it('the tafsir falls back to the muyassar edition when the selected one fails', async () => {
    const admin = standinAdmin(origin());
    // 2:2 is global ayah 9; the English default tafsir fails.
    await admin.fault({ match: '/alquran/v1/ayah/9/en.', status: 500 });
    // The log is emptied after the fault is set, so it begins with the requests of this tap.
    await admin.clearLog();
    await page.locator('[data-testid="ayah-2"] [data-testid="ayah-tafsir"]').tap();
    const sheet = page.locator('[data-testid="tafsir-sheet"]');
    await sheet.locator('[data-testid="tafsir-text"]').waitFor();
    await expect.poll(() => sheet.locator('[data-testid="tafsir-text"]').textContent()).toMatch(/\p{Script=Arabic}/u);
    // The prefix stops before the edition, so the failed English request is logged along with the
    // one that replaced it; the last entry is the edition finally shown.
    const asked = (await admin.log('/alquran/v1/ayah/9/')).map((r) => r.path);
    expect(asked.at(-1)).toBe('/alquran/v1/ayah/9/ar.muyassar');
    await screenshot(page, 'surah-2-tafsir-fallback');
    await page.keyboard.press('Escape');
    // Leaves the server answering normally for the tests that follow.
    await admin.clearFaults();
  });

  it('surah 1 has no separate header', async () => {
    await back(page);
    await openSurah(page, 1);
    await expect.poll(() => page.locator('[data-testid="basmala"]').count()).toBe(0);
    // There is no surah before the first, so the link to a previous one must be absent.
    await expect.poll(() => page.locator('[data-testid="previous-surah"]').count()).toBe(0);
    await screenshot(page, 'surah-1-light-en');
    await back(page);
  });

  it('a link to an ayah opens the surah scrolled to it', async () => {
    // A full page load by address, not a tap in the list. The accepted band for the card's top
    // runs from 168.8 to 422 pixels, as the height is 844.
    await page.goto(`${origin()}/surah/2?ayah=255`);
    const card = page.locator('[data-testid="ayah-255"]');
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(async () => {
      const box = await card.boundingBox();
      // Placed at 0.3 of the list's height from its top.
      return box !== null && box.y > 844 * 0.2 && box.y < 844 / 2;
    }).toBe(true);
    await screenshot(page, 'surah-2-ayah-255');
    await back(page);
    // The next test taps a row of this list, so it has to be open again.
    await openTab(page, 'quran');
    await page.locator('[data-testid="surah-row-1"]').waitFor();
  });

  it('a time-out shows its text and the retry loads the surah', async () => {
    const admin = standinAdmin(origin());
    // Each answer is held back for 32 seconds, and 50 uses per prefix leave room for repeated
    // requests. Surah 3 is used because 1 and 2 have been opened in this context and may need no
    // request.
    for (const p of QURAN_PREFIXES) await admin.fault({ match: p, delayMs: 32_000, times: 50 });
    await page.locator('[data-testid="surah-row-3"]').tap();
    const alert = page.locator('[data-testid="surah-screen"] [role="alert"]');
    await alert.waitFor({ timeout: 40_000 });
    // The expected wording is read from the app's own text file, so the test follows a change of
    // the text.
    const texts = await page.evaluate(async () => (await (await fetch('/l10n/en.json')).json()) as Record<string, string>);
    await expect.poll(() => alert.textContent()).toContain(texts.connectionTimeout);
    await screenshot(page, 'surah-3-timeout');
    // Must come before the tap on retry, or the second attempt would be delayed like the first.
    await admin.clearFaults();
    await alert.getByRole('button').tap();
    await page.locator('[data-testid="ayah-1"]').waitFor({ timeout: 20_000 });
    await back(page);
  }, 90_000);
});

describeLooks('surah screenshots in dark and Arabic', async (page, look) => {
  await openTab(page, 'quran');
  for (const n of [1, 2]) {
    await openSurah(page, n);
    // Waits for the web fonts, so that the picture does not show a fallback face.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `surah-${n}-${look}`);
    // Returns to the list, where the next round looks for its row.
    await back(page);
  }
});
