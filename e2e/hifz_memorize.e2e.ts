/*
 * Walks one surah through the memorising screen in a real browser, once in light English and once
 * in dark Arabic. The ayah texts fetched at the start supply the expected ayah and word counts as
 * well as the words fed to the scripted recogniser. The steps form one ordered path of listening,
 * recalling and checking, ayah by ayah, ending at the grade sheet, so a step relies on the state
 * left by the one before it. The two cases share a browser but open their own contexts, which
 * keeps their storage apart.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, isAbove, launchBrowser, phoneContext, screenshot, interfaceTexts as l10n, openTab } from './harness';
import { expectTitleReadsRight } from './practice_title';


/** Moves the app to a route without reloading the page (the test page serves only "/"). */
const go = (page: Page, path: string) =>
  page.evaluate((p) => {
    history.pushState({ idx: 1 }, '', p);
    // pushState changes the address without firing popstate, so the event is sent by hand for code
    // that listens to it. Both carry the same state, so a listener reads the same idx from the
    // event and from history.state.
    dispatchEvent(new PopStateEvent('popstate', { state: { idx: 1 } }));
  }, path);

describe('memorising a short surah', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch in beforeAll fails, browser is still undefined; the optional call keeps that
  // first error from being followed by a second one here.
  afterAll(() => browser?.close());

  it.each([
    ['light', 'en'],
    ['dark', 'ar'],
  ] as const)('Al-Kafirun with the scripted recogniser, through to the grade sheet: %s, %s', async (scheme, lang) => {
    const text = l10n(lang);
    const plain = (await (await fetch(`${inject('appUrl')}/alquran/v1/page/603/quran-uthmani`)).json()) as { data: { ayahs: { text: string }[] } };
    const ayahCount = plain.data.ayahs.length;
    const ctx = await phoneContext(browser, { colorScheme: scheme });
    const page = await ctx.newPage();
    // Attached before the first navigation, so errors raised while the page loads are collected
    // too; the array keeps filling until it is compared with an empty one at the end.
    const errors = collectErrors(page);
    await page.goto(`${inject('devUrl')}/e2e/pages/hifz_memorize.html`);
    await openTab(page, 'settings');
    if (lang === 'ar') {
      await page.locator('[data-testid="language-tile"]').tap();
      await page.locator('[data-testid="lang-ar"]').tap();
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    }
    // The route changes inside the loaded document, so window.__speech, needed below, stays in
    // place.
    await go(page, '/surah/109');
    await page.locator('[data-testid="memorize-surah"]').tap();
    const screen = page.locator('[data-testid="hifz-memorize-screen"]');
    await screen.waitFor();
    await page.locator('[data-testid="ayah-card"]').waitFor();
    await page.locator('.memorize-page img.is-loaded').waitFor();
    // Name above label: a phone's bar holds the whole title in either language.
    expect(await expectTitleReadsRight(page, text.memorize, expect)).toBe(false);
    // The pattern is anchored at its end: the unit line must finish with the separator and the
    // short page label for 603, while the text before them is left open.
    await expect.poll(() => page.locator('[data-testid="practice-title-unit"]').textContent()).toMatch(new RegExp(` · ${text.pageShort.replace('{page}', '603')}$`));
    await expect.poll(() => page.locator('[data-testid="ayah-count"]').textContent()).toBe(`1 / ${ayahCount}`);

    // Not before listening once.
    await page.locator('[data-testid="hide-and-recall"]').tap();
    await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toContain(text.listenFirst);
    // The message sits above the buttons, so "hide and recall" stays in reach while it shows.
    await expect.poll(() => isAbove(page.locator('[data-testid="snack-bar"]'), page.locator('.memorize-controls'))).toBe(true);
    await screenshot(page, `hifz-memorize-snack-${scheme}-${lang}`);
    // The refused tap must leave the screen in its listening phase, not merely show a message.
    await expect.poll(() => screen.getAttribute('data-phase')).toBe('listen');
    await page.locator('[data-testid="play"]').tap();
    // Waiting for the count to reach 1× matters because the next tap on "hide and recall" is
    // accepted only after a listen has been counted.
    await expect.poll(() => page.locator('[data-testid="listen-hint"]').textContent()).toBe(`${text.listened}: 1×`);
    await screenshot(page, `hifz-memorize-listen-${scheme}-${lang}`);

    await page.locator('[data-testid="hide-and-recall"]').tap();
    await expect.poll(() => screen.getAttribute('data-phase')).toBe('recall');
    const chips = page.locator('.memorize-chip');
    // One chip stands for one word. filter(Boolean) drops the empty strings that split gives for
    // leading or trailing white space, which would make the expected count too high.
    await expect.poll(() => chips.count()).toBe(plain.data.ayahs[0].text.split(/\s+/).filter(Boolean).length);
    await page.locator('[data-testid="mic"]').tap();
    // The words are fed once the recogniser reports that it is listening, not right after the tap.
    await expect.poll(() => page.evaluate(() => window.__speech.isListening)).toBe(true);
    const firstTwo = plain.data.ayahs[0].text.split(/\s+/).slice(0, 2).join(' ');
    await page.evaluate((w) => window.__speech.hear(w), firstTwo);
    // Two heard words must uncover exactly two chips, and the rest stay hidden. Chips are numbered
    // from zero, so data-word 0 below is the first word.
    await expect.poll(() => page.locator('.memorize-chip.is-revealed').count()).toBe(2);
    await expect.poll(() => page.locator('.memorize-chip[data-word="0"]').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, `hifz-memorize-recall-${scheme}-${lang}`);
    await page.locator('[data-testid="show-ayah"]').tap();
    // Showing the ayah also has to end the listening; this is checked before moving on to the next
    // ayah.
    await expect.poll(() => page.evaluate(() => window.__speech.isListening)).toBe(false);
    await page.locator('[data-testid="advance"]').tap();

    // The rest of the page: 109:3 and 109:5 are the same words.
    for (let i = 2; i <= ayahCount; i++) {
      // Ayah 1 was finished above with the recogniser, so the loop starts at 2 and reveals the
      // text without speaking. Waiting for the new count keeps the taps below from reaching the
      // previous ayah's controls.
      await expect.poll(() => page.locator('[data-testid="ayah-count"]').textContent()).toBe(`${i} / ${ayahCount}`);
      await page.locator('[data-testid="play"]').tap();
      await expect.poll(() => page.locator('[data-testid="listen-hint"]').textContent()).toBe(`${text.listened}: 1×`);
      await page.locator('[data-testid="hide-and-recall"]').tap();
      await page.locator('[data-testid="show-ayah"]').tap();
      await expect.poll(() => screen.getAttribute('data-phase')).toBe('check');
      // The chain grows with the ayah: at i = 3 it must read 1 → 3.
      await expect.poll(() => page.locator('[data-testid="chain"]').textContent()).toContain(`${text.chain}: 1 → ${i}`);
      if (i === 3) {
        await expect.poll(() => page.locator('[data-testid="similar-banner"]').textContent()).toContain(`${text.similarAyahWarning} (5)`);
        await screenshot(page, `hifz-memorize-check-${scheme}-${lang}`);
        await page.locator('[data-testid="compare"]').tap();
        const sheet = page.locator('[data-testid="compare-sheet"]');
        await sheet.waitFor();
        // Ayahs 3 and 5 have the same words, so the comparison marks no word as different.
        await expect.poll(() => sheet.locator('.memorize-diff-word.differs').count()).toBe(0);
        await page.waitForTimeout(200);
        await screenshot(page, `hifz-memorize-compare-${scheme}-${lang}`);
        await page.keyboard.press('Escape');
        // The sheet must have left the document before the loop goes on to tap the controls of the
        // screen beneath it.
        await sheet.waitFor({ state: 'detached' });
      }
      // Checked once ayah 4 is in its check phase, so a banner left over from ayah 3 would be
      // noticed.
      if (i === 4) await expect.poll(() => page.locator('[data-testid="similar-banner"]').count()).toBe(0);
      await expect.poll(() => page.locator('[data-testid="advance"]').textContent()).toContain(i === ayahCount ? text.done : text.iKnowIt);
      await page.locator('[data-testid="advance"]').tap();
    }
    const sheet = page.locator('[data-testid="grade-sheet"]');
    await sheet.waitFor();
    // Neither Back nor Escape closes the grade sheet, nor takes the lesson away from under it.
    const lesson = page.url();
    // Waits for the navigation to commit rather than for a full page load.
    await page.goBack({ waitUntil: 'commit' });
    await page.keyboard.press('Escape');
    // The checks below expect nothing to have changed and would pass at once, so a wrong close is
    // first given time to show.
    await page.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);
    expect(await screen.isVisible()).toBe(true);
    expect(page.url()).toBe(lesson);
    await screenshot(page, `hifz-memorize-grade-${scheme}-${lang}`);
    // Choosing a grade is what ends the lesson: the memorising screen goes away and the surah
    // screen stands in its place.
    await sheet.locator('.grade-button[data-grade="4"]').tap();
    await screen.waitFor({ state: 'detached' });
    await page.locator('[data-testid="surah-screen"]').waitFor();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
