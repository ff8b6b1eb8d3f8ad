/*
 * Drives the three self-test modes over Al-Ikhlas 1-4 on a dev server page, from the first ayah to
 * the grade. The page leaves a record of playback, stops and saved sessions on its window, and the
 * tests read that record to see what the screen asked for. The shared open helper starts each mode
 * in a fresh context and hands back the page, its errors and the next button. A last test uses the
 * app itself to check what happens when no unit is given.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, interfaceTexts as l10n } from './harness';
import { expectTitleReadsRight } from './practice_title';


type Seen = { played: string[]; stops: number; sessions: { sessionType: string; rating: number; fromAyah: number; toAyah: number }[]; grades: number[] };
/**
 * Evaluate returns a copy taken at that moment, so the polls call this again each time instead of
 * holding on to one result.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { selfTest: Seen }).selfTest);

const CASES = [
  ['light', 'en'],
  ['dark', 'ar'],
] as const;

describe('self-test', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  // Returns once the ayah counter is present. The next button is a locator, looked up again at
  // each use, so it stays valid while the screen moves from ayah to ayah.
  async function open(mode: string, scheme: string, lang: string) {
    const ctx = await phoneContext(browser, { colorScheme: scheme as 'light' | 'dark' });
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('devUrl')}/e2e/pages/hifz_self_test.html?mode=${mode}&lang=${lang}&theme=${scheme}`);
    await page.locator('[data-testid="self-test-count"]').waitFor();
    return { ctx, page, errors, next: page.locator('[data-testid="self-test-next"]') };
  }

  it.each(CASES)('hide words, tapped open, to the grade: %s, %s', async (scheme, lang) => {
    const { ctx, page, errors, next } = await open('hideWords', scheme, lang);
    const t = l10n(lang);
    // The mode name follows the interface language, but the unit's name is expected in Latin
    // letters in both cases.
    await expect.poll(() => page.locator('.practice-bar h1').textContent()).toBe(`${t.selfTestHideWords} · Al-Ikhlas 1-4`);
    await expectTitleReadsRight(page, t.selfTestHideWords, expect);
    const words = page.locator('.self-test-word');
    await words.first().waitFor();
    await expect.poll(() => words.count()).toBe(4);
    await expect.poll(() => page.locator('.self-test-word.is-revealed').count()).toBe(0);
    // Only the third word is tapped; the checks after it make sure that its neighbour stays behind
    // bullets.
    await words.nth(2).tap();
    await expect.poll(() => words.nth(2).textContent()).toMatch(/^ٱلل/);
    await expect.poll(() => words.nth(1).textContent()).toBe('\u2022'.repeat(4));
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-self-test-hide-${scheme}-${lang}`);
    await page.locator('[data-testid="reveal-all"]').tap();
    await expect.poll(() => page.locator('.self-test-word.is-revealed').count()).toBe(4);
    await expect.poll(() => page.locator('[data-testid="reveal-all"]').textContent()).toContain(t.hideAll);
    await next.tap();
    await expect.poll(() => page.locator('[data-testid="self-test-count"]').textContent()).toBe('2 / 4');
    await page.locator('.self-test-word').first().waitFor();
    // Revealing everything holds for one ayah only: the second starts hidden again.
    await expect.poll(() => page.locator('.self-test-word.is-revealed').count()).toBe(0);
    // From 2 / 4 two taps reach the fourth ayah, where the button reads done, and one more opens
    // the grade sheet.
    await next.tap();
    await next.tap();
    await expect.poll(() => next.textContent()).toBe(t.done);
    await next.tap();
    await page.locator('[data-testid="grade-sheet"]').waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-self-test-hide-grade-${scheme}-${lang}`);
    await page.locator('.grade-button[data-grade="4"]').tap();
    // The whole list is compared, so a second saved session would fail here as well. The range is
    // that of the unit, not of the last ayah shown.
    await expect.poll(async () => (await seen(page)).sessions).toEqual([{ sessionType: 'revision', rating: 4, fromAyah: 1, toAyah: 4 }]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(CASES)('listen and recall: plays each ayah, reveals it, stops for the grade: %s, %s', async (scheme, lang) => {
    const { ctx, page, errors, next } = await open('listenRecall', scheme, lang);
    await page.locator('[data-testid="listen"]').tap();
    // One ayah is asked for, from 112:1 to 112:1, under a title made of the unit's name and the
    // ayah number.
    await expect.poll(async () => (await seen(page)).played).toEqual(['112:1-112:1 Al-Ikhlas 1-4 · 1']);
    await page.locator('[data-testid="reveal"]').tap();
    const text = page.locator('[data-testid="revealed-ayah"] .tajweed-text');
    await text.waitFor();
    // The ayah runs right to left even when the interface is English.
    await expect.poll(() => text.getAttribute('dir')).toBe('rtl');
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-self-test-listen-${scheme}-${lang}`);
    await next.tap();
    await page.locator('[data-testid="reveal"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="revealed-ayah"]').count()).toBe(0);
    // The tap above moved to the second ayah, so three more pass the third and the fourth and open
    // the grade sheet.
    for (let i = 0; i < 3; i++) await next.tap();
    await page.locator('[data-testid="grade-sheet"]').waitFor();
    await expect.poll(async () => (await seen(page)).stops).toBeGreaterThanOrEqual(1);
    await page.locator('.grade-button[data-grade="3"]').tap();
    await expect.poll(async () => (await seen(page)).sessions.map((s) => [s.sessionType, s.rating])).toEqual([['revision', 3]]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(CASES)('recite with a scripted recogniser, to the automatic grade: %s, %s', async (scheme, lang) => {
    const reply = (await (await fetch(`${inject('appUrl')}/alquran/v1/page/604/quran-uthmani`)).json()) as {
      data: { ayahs: { text: string; numberInSurah: number; surah: { number: number } }[] };
    };
    // Page 604 holds the last three surahs, so the ayahs are narrowed down to surah 112. Using the
    // app's own text keeps the spoken words equal to the ones on screen.
    const ikhlas = reply.data.ayahs.filter((a) => a.surah.number === 112).map((a) => a.text);
    const { ctx, page, errors, next } = await open('recite', scheme, lang);
    const t = l10n(lang);
    // Evaluate passes a single argument, so the words and the final flag travel as one array.
    const hear = (words: string, final: boolean) => page.evaluate(([w, f]) => window.recognizer.hear(w, f), [words, final] as const);
    const recite = page.locator('[data-testid="recite"]');
    await expect.poll(() => recite.textContent()).toBe(t.recite);
    await recite.tap();
    await expect.poll(() => recite.textContent()).toBe(t.stop);
    // A result that is not final shows what was heard so far; the score is expected only after the
    // final one.
    await hear(ikhlas[0].split(' ').slice(0, 2).join(' '), false);
    await page.locator('[data-testid="heard"]').waitFor();
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-self-test-recite-listening-${scheme}-${lang}`);
    // The whole ayah, its number unspoken: every word, 100 %.
    await hear(ikhlas[0], true);
    await expect.poll(() => page.locator('[data-testid="ayah-score"]').textContent()).toBe('100%');
    await expect.poll(() => page.locator('.self-test-result-word').count()).toBe(4);
    await expect.poll(() => recite.textContent()).toBe(t.reciteAgain);
    await next.tap();
    await expect.poll(() => page.locator('[data-testid="self-test-count"]').textContent()).toBe('2 / 4');
    // The score belongs to one ayah and must be gone when the next one opens.
    await expect.poll(() => page.locator('[data-testid="ayah-score"]').count()).toBe(0);
    await recite.tap();
    // One of the second ayah's two words is spoken: 1 / 2 gives 50%, with the other marked as
    // missed.
    await hear(ikhlas[1].split(' ')[0], true);
    await expect.poll(() => page.locator('[data-testid="ayah-score"]').textContent()).toBe('50%');
    await expect.poll(() => page.locator('.self-test-result-word.is-missed').count()).toBe(1);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-self-test-recite-result-${scheme}-${lang}`);
    // Ayahs 3 and 4 are skipped: they lower nothing.
    await next.tap();
    await next.tap();
    await next.tap();
    const sheet = page.locator('[data-testid="grade-sheet"]');
    await sheet.waitFor();
    // The mean of 100 and 50 over the two recited ayahs. Counting the skipped ones as zero would
    // give 150 / 4, or 37.5.
    await expect.poll(() => page.locator('[data-testid="mean-score"]').textContent()).toBe(`${t.recitationScore}: 75%`);
    await page.waitForTimeout(200);
    await screenshot(page, `hifz-self-test-recite-grade-${scheme}-${lang}`);
    // No grade button is tapped here: the sheet's own button accepts the grade worked out from the
    // score, and 75% is saved as a 4.
    await sheet.locator('ion-button').tap();
    await expect.poll(async () => (await seen(page)).sessions).toEqual([{ sessionType: 'revision', rating: 4, fromAyah: 1, toAyah: 4 }]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opened without a unit, the app goes back to the tracker and says the lesson is not there', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    // The address carries no unit, so there is nothing to test on.
    await page.goto(`${inject('appUrl')}/hifz/self-test`);
    await page.locator('[data-testid="hifz-screen"]').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/hifz');
    // The message must still be showing after the redirect, on the tracker itself.
    await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toContain(l10n('en').lessonNotFound);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
