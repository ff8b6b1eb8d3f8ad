/*
 * Types into each of the app's listed number fields key by key and checks that the field shows
 * exactly what was typed, including empty and non-numeric moments in between. One table says how
 * to reach each field, another which keys to press and what must be visible after each. A single
 * test body runs every row in a fresh context, so nothing saved by one row reaches the next. Rows
 * that describe a save also check the stored number on the screen.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext } from './harness';

/** Where a number field lives: the address, the taps that show it, and its own input. */
interface Field {
  name: string;
  path: string;
  /**
   * Test ids, tapped in this order; each tap may reveal the element the next one needs.
   */
  taps: string[];
  /**
   * A function rather than a locator, because the table is built before any page exists.
   */
  field: (page: Page) => Locator;
  /** What the screen shows once the typed number is saved, when the row saves. */
  saved?: { taps: string[]; read: (page: Page) => Promise<string | null>; shows: string };
}

const id = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);
/**
 * For fields whose test id sits on a wrapping element: the typing has to go to the real input
 * inside it.
 */
const ionInput = (testId: string) => (page: Page) => id(page, testId).locator('input');

const FIELDS: Field[] = [
  {
    name: 'the statistics goal target',
    path: '/stats',
    taps: ['stats-tab-goals', 'add-goal'],
    field: ionInput('goal-target'),
    saved: { taps: ['goal-save'], read: (p) => id(p, 'goal-card').locator('small[dir="ltr"]').textContent(), shows: '0/20' },
  },
  {
    name: 'the dhikr target',
    path: '/tasbih',
    taps: ['open-target'],
    field: ionInput('target-input'),
    saved: { taps: ['target-save'], read: (p) => id(p, 'tasbih-target').textContent(), shows: 'of 20' },
  },
  { name: 'the missed years of the qaza calculator', path: '/qaza', taps: ['manual-entry'], field: ionInput('number-missedYears') },
  { name: 'the memorisation goal target', path: '/hifz', taps: ['hifz-tab-goals', 'add-goal'], field: (p) => id(p, 'goal-target') },
  { name: 'the printed page to go to', path: '/mushaf?page=2', taps: ['mushaf-settings', 'mushaf-go-to-page'], field: (p) => id(p, 'mushaf-go-input') },
  { name: 'the memorisation session repetitions', path: '/hifz', taps: ['hifz-tab-sessions', 'start-session'], field: (p) => id(p, 'session-reps') },
];

/** Keystrokes after the field's text is selected, each with the text the field must then show. */
const STROKES: [string, string][] = [
  ['Backspace', ''],
  ['3', '3'],
  ['Backspace', ''],
  ['x', 'x'],
  ['Backspace', ''],
  ['2', '2'],
  ['0', '20'],
];

describe('number fields keep what is typed', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(FIELDS)('$name', async (row) => {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const errors = collectErrors(page);
    await page.goto(`${inject('appUrl')}${row.path}`);
    for (const t of row.taps) await id(page, t).tap();
    const input = row.field(page);
    await input.waitFor();
    await input.focus();
    // Selects the existing text, so the first Backspace empties the field whatever default it
    // held.
    await input.press('ControlOrMeta+a');
    const shown: string[] = [];
    for (const [key] of STROKES) {
      await input.press(key);
      // What the screen draws after the keystroke, a field put back included.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Reads the live value, so a default or an old number put back by a redraw would be recorded
      // here.
      shown.push(await input.inputValue());
    }
    // Compared as a whole at the end, so a failure shows the complete course of the typing and not
    // just its first wrong step.
    expect(shown).toEqual(STROKES.map(([, text]) => text));
    if (row.saved) {
      for (const t of row.saved.taps) await id(page, t).tap();
      // The strokes end with 2 and 0, so the saved number must be 20, as in `0/20` or `of 20`.
      await expect.poll(() => row.saved!.read(page)).toBe(row.saved.shows);
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
