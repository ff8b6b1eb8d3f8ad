/*
 * Runs the zakat calculator, tasbih counter, names with flashcards and supplications in a
 * phone-sized browser, and checks what the screen shows against what the app stores. Each test
 * opens its own context, so stored preferences start fresh and carry over only through the reloads
 * inside that test. Most checks poll, because rendering and IndexedDB writes finish some time
 * after a tap. Where a stored value matters, storedPref reads it straight from the database, apart
 * from the screen. Expected wording comes from the interface texts and the supplication catalogue,
 * not from copies in the tests.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { collectErrors, interfaceTexts, launchBrowser, phoneContext, screenshot, themeAndLanguage } from './harness';

const en = interfaceTexts('en');
/**
 * Read from the repository's public data, so the clipboard test follows the catalogue when its
 * wording changes.
 */
const duaCatalog = JSON.parse(readFileSync(new URL('../public/data/dua/en.json', import.meta.url), 'utf8')) as {
  duas: { category: string; title: string; arabicText: string; transliteration?: string; translation: string }[];
};

const id = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
const text = (l: Locator) => l.textContent();

/** A stored preference as the app's IndexedDB holds it, or null. */
const storedPref = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const r = indexedDB.open('zentara_prefs', 1);
        // Runs only when the database does not exist yet. Without it the new database would have
        // no store and the transaction below would throw; with it an absent key simply gives null.
        r.onupgradeneeded = () => r.result.createObjectStore('prefs');
        r.onsuccess = () => {
          const get = r.result.transaction('prefs', 'readonly').objectStore('prefs').get(k);
          get.onsuccess = () => {
            r.result.close();
            // The stored record wraps its value in an object. The ?? replaces only null and
            // undefined, so a stored false comes back as false, which the gold unit check relies
            // on.
            resolve((get.result as { value?: unknown } | undefined)?.value ?? null);
          };
          get.onerror = () => reject(get.error);
        };
        r.onerror = () => reject(r.error);
      }),
    key,
  );

/**
 * Reads the computed background image, where a gradient's colours appear in rgb() form; a plain
 * background colour would give "none" here.
 */
const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundImage);

describe('devotional tools', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('computes zakat as the user types, on either nisab basis, and keeps a currency only when saved', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/zakat`);
    const summary = id(page, 'zakat-summary');
    await summary.waitFor();
    expect([await text(id(page, 'zakat-due')), await text(id(page, 'zakat-badge'))]).toEqual(['0.00 USD', en.belowNisab]);
    // These two thresholds decide the later results: 1000 lies above the silver one and below the
    // gold one, so the same cash is obligatory on one basis and not on the other.
    expect([await text(id(page, 'nisab-silver-value')), await text(id(page, 'nisab-gold-value'))]).toEqual(['581.74 USD', '6561.00 USD']);
    await expect.poll(() => id(page, 'nisab-silver').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => id(page, 'section-gold-header').getAttribute('aria-expanded')).toBe('false');

    await id(page, 'amount-cashInHand').locator('input').fill('1000');
    // 1000 passes the silver threshold of 581.74, so 2.5% of it is due: 25.00.
    await expect.poll(() => text(id(page, 'zakat-due'))).toBe('25.00 USD');
    await expect.poll(() => summary.getAttribute('data-met')).toBe('true');
    await expect.poll(() => background(summary)).toContain('rgb(27, 94, 32)');
    expect([await text(id(page, 'zakat-badge')), await text(id(page, 'row-cash-amount')), await text(id(page, 'row-zakatRate-amount'))]).toEqual([en.zakatObligatory, '1000.00 USD', '25.00 USD']);
    await expect.poll(() => text(id(page, 'row-zakatRate'))).toContain('(2.5%)');
    // A letter never reaches an amount field.
    await id(page, 'amount-cashInHand').locator('input').pressSequentially('x');
    await expect.poll(() => id(page, 'amount-cashInHand').locator('input').inputValue()).toBe('1000');
    await screenshot(page, 'zakat-light-en');

    await id(page, 'nisab-gold').tap();
    await expect.poll(() => text(id(page, 'zakat-due'))).toBe('0.00 USD');
    await expect.poll(() => summary.getAttribute('data-met')).toBe('false');
    await expect.poll(() => background(summary)).toContain('rgb(168, 67, 0)');
    // The rate row still shows 2.5% of the wealth, 25.00, although the amount due is 0.00: only
    // the latter depends on reaching the threshold, and 1000 is less than 6561.
    expect([await text(id(page, 'zakat-badge')), await text(id(page, 'row-nisabThreshold-amount')), await text(id(page, 'row-zakatRate-amount'))]).toEqual([en.belowNisab, '6561.00 USD', '25.00 USD']);

    // Gold by weight, then by value.
    await id(page, 'section-gold-header').tap();
    await id(page, 'amount-goldJewelry').locator('input').fill('100');
    // 100 grams come to 7500.00, so the price used is 75 a gram. At that price the gold threshold
    // of 6561.00 stands for 87.48 grams.
    await expect.poll(() => text(id(page, 'section-gold-total'))).toBe('7500.00 USD');
    // The typed 100 stays in the field but now counts as money, not weight, so the total falls
    // from 7500.00 to 100.00 and the extra total line goes away.
    await id(page, 'gold-unit-currency').tap();
    await expect.poll(() => text(id(page, 'section-gold-total'))).toBe('100.00 USD');
    await expect.poll(() => id(page, 'gold-total-line').count()).toBe(0);
    await expect.poll(() => storedPref(page, 'zakat_gold_in_grams')).toBe(false);

    // EUR and Cancel: shown at once, gone after a reopen.
    await id(page, 'zakat-settings-button').tap();
    await id(page, 'currency-select').selectOption('EUR');
    // Cash 1000 and gold 100 make 1100, still under 6561 on the gold basis, hence zero.
    await expect.poll(() => text(id(page, 'zakat-due'))).toBe('0.00 EUR');
    await id(page, 'settings-cancel').tap();
    await id(page, 'zakat-settings').waitFor({ state: 'detached' });
    // The number is relabelled, not converted: 1000.00 USD becomes 1000.00 EUR. Cancel leaves the
    // screen in EUR while the stored currency remains USD, and the reload brings the stored one
    // back.
    await expect.poll(() => text(id(page, 'row-cash-amount'))).toBe('1000.00 EUR');
    await expect.poll(() => storedPref(page, 'zakat_currency')).toBe('USD');
    await page.reload();
    await expect.poll(() => text(id(page, 'zakat-due'))).toBe('0.00 USD');
    // 6561.00 shows that the gold basis survived the reload, since silver would give 581.74. In
    // the same way a gold row of 100.00 shows that the unit survived, since grams would give
    // 7500.00.
    await expect.poll(() => text(id(page, 'row-nisabThreshold-amount'))).toBe('6561.00 USD');
    await expect.poll(() => text(id(page, 'row-gold-amount'))).toBe('100.00 USD');

    // EUR and Save: kept across a reopen.
    await id(page, 'zakat-settings-button').tap();
    await id(page, 'currency-select').selectOption('EUR');
    await id(page, 'settings-save').tap();
    await id(page, 'zakat-settings').waitFor({ state: 'detached' });
    // The stored value is awaited before the reload, so this part tests what Save keeps and not
    // how fast the write is.
    await expect.poll(() => storedPref(page, 'zakat_currency')).toBe('EUR');
    await page.reload();
    await expect.poll(() => text(id(page, 'zakat-due'))).toBe('0.00 EUR');
    await expect.poll(() => id(page, 'amount-cashInHand').locator('input').inputValue()).toBe('1000');

    // Reset keeps the currency and the basis.
    await id(page, 'zakat-reset').tap();
    await id(page, 'reset-confirm').tap();
    await expect.poll(() => text(id(page, 'row-cash-amount'))).toBe('0.00 EUR');
    await expect.poll(() => id(page, 'nisab-gold').getAttribute('aria-checked')).toBe('true');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('keeps every zakat keystroke across a reload right after it, and marks an amount too large to count', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/zakat`);
    const cash = id(page, 'amount-cashInHand').locator('input');
    await cash.waitFor();
    await cash.focus();
    // Selects what the field holds, so the typed digits replace it. The modifier is Command on
    // macOS and Control elsewhere.
    await cash.press('ControlOrMeta+a');
    await cash.pressSequentially('0123456789');
    // No poll comes between the last key and the reload: waiting for the store here would hide a
    // keystroke lost when the page goes away.
    await page.reload();
    await cash.waitFor();
    // The leading zero shows that the text is kept as typed; a parsed number would come back as
    // 123456789.
    await expect.poll(() => cash.inputValue()).toBe('0123456789');

    // "1" and 400 zeros: no double holds it, so it is no amount of 0 either.
    await cash.fill(`1${'0'.repeat(400)}`);
    // The largest double is about 1.8e308, so this text parses to Infinity. The field gets an
    // error, and the totals show a dash instead of a figure.
    await expect.poll(() => text(id(page, 'amount-cashInHand-error'))).toBe(en.zakatNumberTooLarge);
    expect([await text(id(page, 'zakat-due')), await text(id(page, 'zakat-badge')), await text(id(page, 'row-cash-amount'))]).toEqual(['—', en.zakatCorrectTooLarge, '—']);
    await screenshot(page, 'zakat-too-large-light-en');
    // Large but countable (2^80, which a double holds exactly): written out with two decimals.
    const large = (2n ** 80n).toString();
    await cash.fill(large);
    await expect.poll(() => id(page, 'amount-cashInHand-error').count()).toBe(0);
    // toFixed turns to exponent form from 1e21 on, and 2^80 is about 1.2e24. The row must still
    // show all 25 digits, 1208925819614629174706176, followed by .00.
    await expect.poll(() => text(id(page, 'row-cash-amount'))).toBe(`${large}.00 USD`);
    await expect.poll(() => text(id(page, 'zakat-badge'))).toBe(en.zakatObligatory);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('keeps every one of 50 fast taps in the lifetime total across a reload', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/tasbih`);
    const circle = id(page, 'tasbih-circle');
    await circle.waitFor();
    // The starting total is read rather than assumed, and the later checks look for exactly 50
    // more.
    const before = Number(await text(id(page, 'tasbih-total')));
    // A target above the taps, so no completion dialog stands in their way.
    await id(page, 'open-target').tap();
    await id(page, 'target-input').locator('input').fill('1000');
    await id(page, 'target-save').tap();
    await id(page, 'target-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => text(id(page, 'tasbih-target'))).toBe(en.ofWord.replace('{count}', '1000'));
    // All 50 clicks run in one synchronous loop, leaving the page no chance to paint between them.
    // A counter that added to the value of its last render could lose most of them; each click has
    // to build on the one before.
    await circle.evaluate((el: HTMLElement) => {
      for (let i = 0; i < 50; i++) el.click();
    });
    await expect.poll(() => text(id(page, 'tasbih-total'))).toBe(String(before + 50));
    // Awaited before the reload, which then has to show the same number from the store.
    await expect.poll(() => storedPref(page, 'tasbih_count')).toBe(before + 50);
    await screenshot(page, 'tasbih-light-en');
    await page.reload();
    await expect.poll(() => text(id(page, 'tasbih-total'))).toBe(String(before + 50));
    // The running count starts again at 0 after a reload while the lifetime total goes on. That
    // zero also lets the next part reach a target of 2 with two taps.
    await expect.poll(() => text(id(page, 'tasbih-count'))).toBe('0');

    // At the target the completion dialog offers the next dhikr.
    const first = await text(id(page, 'dhikr-arabic'));
    await id(page, 'open-target').tap();
    await id(page, 'target-input').locator('input').fill('2');
    await id(page, 'target-save').tap();
    await id(page, 'target-dialog').waitFor({ state: 'detached' });
    await circle.tap();
    await circle.tap();
    await id(page, 'tasbih-complete').waitFor();
    await id(page, 'next-dhikr').tap();
    await expect.poll(() => text(id(page, 'tasbih-count'))).toBe('0');
    await expect.poll(() => text(id(page, 'dhikr-arabic'))).not.toBe(first);
    await id(page, 'open-selector').tap();
    // The selector can be present while the sheet is still sliding up, so its top edge is polled
    // next. On a height of 844 a 70 % sheet rests at about 253, under the limit of 295.4; a
    // missing box counts as 844, meaning not open yet.
    await id(page, 'dhikr-selector').waitFor();
    // The sheet opens at 70 % of the height.
    await expect.poll(async () => (await page.locator('ion-modal.app-sheet .modal-wrapper').boundingBox())?.y ?? 844).toBeLessThan(844 * 0.35);
    await screenshot(page, 'tasbih-selector-light-en');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opens a name, then learns with flashcards that flip and move', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/allah-names`);
    const first = id(page, 'name-1');
    await first.waitFor();
    await expect.poll(() => first.textContent()).toContain('Ar-Raḥmān');
    await first.tap();
    await expect.poll(() => first.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => first.textContent()).toContain('the Most Gracious, the Most Merciful');
    await screenshot(page, 'allah-names-light-en');
    await id(page, 'name-2').tap();
    // Opening the second name closes the first, so these two are never left open together.
    await expect.poll(() => first.getAttribute('aria-expanded')).toBe('false');

    await id(page, 'learn-mode').tap();
    // A locator is looked up again at each use, so this one follows the test id to whichever card
    // carries it after a move. Two matches at once would be an error.
    const card = id(page, 'flashcard');
    await card.waitFor();
    const bar = page.locator('.dv-bar-row h1');
    // The count is isolated left to right inside the title.
    const title = { textContent: async () => (await bar.textContent())?.replace(/[\u2066-\u2069]/g, '') };
    // toBe compares character by character, so the invisible marks U+2066 to U+2069 are stripped
    // first; with them in place "1 / 99" would not match.
    await expect.poll(() => title.textContent()).toBe('1 / 99');
    await expect.poll(() => card.textContent()).toContain(en.whatIsTheName);
    await card.tap();
    await expect.poll(() => card.getAttribute('data-revealed')).toBe('true');
    await screenshot(page, 'flashcards-light-en');
    await id(page, 'next-card').tap();
    await expect.poll(() => title.textContent()).toBe('2 / 99');
    // The turned state belongs to the card and not to the screen: the next card arrives with its
    // answer hidden.
    await expect.poll(() => card.getAttribute('data-revealed')).toBe('false');
    // A swipe that comes to rest on another page.
    await id(page, 'flashcard-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth * 4, behavior: 'instant' }));
    // An offset of four page widths is the fifth page, counting from zero. The title has to follow
    // the scroll position, as no button was pressed.
    await expect.poll(() => title.textContent()).toBe('5 / 99');
    await id(page, 'previous-card').tap();
    await expect.poll(() => title.textContent()).toBe('4 / 99');
    await id(page, 'shuffle').tap();
    await expect.poll(() => title.textContent()).toBe('1 / 99');
    // The property is read from the Ionic element itself. Shuffling went from card 4 back to card
    // 1, where there is nothing before it.
    await expect.poll(() => id(page, 'previous-card').evaluate((el: HTMLIonButtonElement) => el.disabled)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('copies a supplication to the clipboard and counts it', async () => {
    const ctx = await phoneContext(browser);
    // Without these grants the browser could refuse the clipboard or ask, and the test itself
    // reads it back below.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}/dua`);
    const dua = duaCatalog.duas[0];
    // The catalogue's first entry is also the first of its category, so the first header on that
    // category's page has to be this supplication.
    const page0 = id(page, `dua-page-${dua.category}`);
    await page0.locator('.du-header').first().tap();
    await page0.locator('[data-testid="dua-copy"]').first().tap();
    await expect.poll(() => text(id(page, 'snack-bar'))).toContain(en.copiedToClipboard);
    // The parts are separated by blank lines. A missing transliteration leaves its place empty
    // instead of being skipped, which gives four line breaks in a row between the Arabic text and
    // the translation.
    const want = `${dua.title}\n\n${dua.arabicText}\n\n${dua.transliteration ?? ''}\n\n${dua.translation}\n`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(want);
    await screenshot(page, 'dua-light-en');

    await page0.locator('[data-testid="dua-count"]').first().tap();
    await id(page, 'dua-counter').waitFor();
    await id(page, 'dua-counter-circle').tap();
    await expect.poll(() => text(id(page, 'dua-counter-count'))).toBe('1');
    // One tap completes this supplication: the count reads 1 and the done mark appears.
    await id(page, 'dua-counter-done').waitFor();
    await id(page, 'dua-counter-close').tap();
    await id(page, 'dua-counter').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('draws the four pages in the dark theme and in Arabic', async () => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    const missing: string[] = [];
    // The && makes the push happen for 404 answers only. Listening starts before the first load,
    // so files missing at start-up count too.
    page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname));
    await themeAndLanguage(page, inject('appUrl'), { dark: true, arabic: true });
    const ar = interfaceTexts('ar');
    const visit = async (path: string, ready: string) => {
      // pushState fires no popstate by itself, so the event is sent by hand for the app to notice
      // the new address. The page is not reloaded, so the four screens are drawn one after another
      // in one running app.
      await page.evaluate((p) => {
        history.pushState({ idx: 1 }, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: { idx: 1 } }));
      }, path);
      await id(page, ready).waitFor();
    };
    await visit('/zakat', 'zakat-summary');
    await id(page, 'amount-cashInHand').locator('input').fill('2,500');
    // The comma is read as a thousands separator: 2.5% of 2500 is 62.50. Read as a decimal point,
    // 2.5 would stay far under the threshold.
    await expect.poll(() => text(id(page, 'zakat-due'))).toBe('62.50 USD');
    await expect.poll(() => page.locator('.dv-bar-row h1').textContent()).toBe(ar.zakatCalculator);
    await expect.poll(() => page.locator('[data-testid="hawl-question"]').textContent()).toBe(ar.hawlQuestion);
    await screenshot(page, 'zakat-dark-ar');
    await visit('/dua', 'dua-screen');
    await page.locator('.du-header').first().tap();
    await screenshot(page, 'dua-dark-ar');
    await visit('/tasbih', 'tasbih-circle');
    await id(page, 'tasbih-circle').tap();
    await screenshot(page, 'tasbih-dark-ar');
    await visit('/allah-names', 'name-1');
    await id(page, 'name-3').tap();
    await screenshot(page, 'allah-names-dark-ar');
    await id(page, 'learn-mode').tap();
    await id(page, 'flashcard').tap();
    await expect.poll(() => id(page, 'flashcard').getAttribute('data-revealed')).toBe('true');
    await screenshot(page, 'flashcards-dark-ar');
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await ctx.close();
  });
});
