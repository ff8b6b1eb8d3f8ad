/*
 * Tests a key-value store that keeps each box in a file of the browser's private file system, in
 * real Chromium. The tests run in Node and reach the store through functions that a helper page
 * puts on its window, so values cross over as plain descriptions and files as arrays of byte
 * numbers. Beyond ordinary reading and writing, they compare the raw file with an independent
 * encoder and damage it on purpose. They also cover compaction, including a failed one, and the
 * lock between tabs. Each test starts with a new context and an emptied store and closes that
 * context at the end.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext } from './harness';
import type { BoxPage, Spec } from './pages/box_store_page';

/**
 * Resolved from this module's own place, so the working directory of the test run doesn't matter.
 */
const golden = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../test/golden/box_golden.py');

async function ready(page: Page): Promise<void> {
  await page.goto(`${inject('devUrl')}/e2e/pages/box_store.html`);
  // The page announces in its status element that its functions are ready. Calling one earlier
  // could find no boxPage on the window.
  await expect.poll(() => page.textContent('#status'), { timeout: 30000 }).toBe('ready');
}

/** Calls one function of the page's box API. */
function call<K extends keyof BoxPage>(page: Page, fn: K, ...args: Parameters<BoxPage[K]>): Promise<Awaited<ReturnType<BoxPage[K]>>> {
  // Arguments and results are copied between Node and the page, so class instances would lose
  // their type. The function runs by name inside the page, and a promise it returns is awaited
  // there before the result comes back.
  return page.evaluate(
    ([f, a]) => (window as unknown as { boxPage: Record<string, (...x: unknown[]) => unknown> }).boxPage[f as string](...(a as unknown[])),
    [fn, args] as const,
  ) as Promise<Awaited<ReturnType<BoxPage[K]>>>;
}

/**
 * JavaScript has one number type, so 28 alone can't say that it should be stored as a double. The
 * kind carries that choice.
 */
const plain = (v: unknown, kind?: Extract<Spec, { t: 'plain' }>['kind']): Spec => ({ t: 'plain', v, kind });
/**
 * Hex text makes a whole file comparable as one string, in the form the encoder script delivers.
 */
const hex = (bytes: number[]) => Buffer.from(bytes).toString('hex');

describe('box store on OPFS in Chromium', () => {
  let browser: Browser;
  let ctx: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Sets the shared ctx, page and errors variables, so it must run first in each test. A context
  // of its own keeps files and locks apart from those of other tests.
  async function freshPage() {
    ctx = await phoneContext(browser);
    page = await ctx.newPage();
    errors = collectErrors(page);
    await ready(page);
    await call(page, 'reset');
  }

  it('keeps values, records and date-time kinds across a page reload', async () => {
    await freshPage();
    // Opening returns the number of entries, 0 for a new box.
    expect(await call(page, 'open', 'persist')).toBe(0);
    await call(page, 'put', 'persist', [
      ['int', plain(7)],
      ['double', plain(28, 'double')],
      ['list', plain([1, null, 3], 'intList')],
      ['map', plain({ a: [true, 'x'], b: null })],
      ['local', { t: 'date', ms: 1_700_000_000_123, utc: false }],
      ['utc', { t: 'date', ms: 1_700_000_000_123, utc: true }],
      ['rec', { t: 'sample', id: 'rec', count: 1, items: [['a', 2]] }],
      [3, plain('three')],
    ]);
    // The largest integer key so far is 3, so the added value gets key 4.
    expect(await call(page, 'add', 'persist', plain('auto'))).toBe(4);
    await call(page, 'bumpSample', 'persist', 'rec');
    await call(page, 'remove', 'persist', 'int');
    // The lock file exists while the box is open and is gone after a close.
    expect(await call(page, 'files')).toEqual(['persist.box', 'persist.lock']);
    const before = await call(page, 'dump', 'persist');

    // The box is deliberately not closed first, so what was written has to be in the file already.
    await page.reload();
    await ready(page);
    // The lock went with the page; the box opens again.
    expect(await call(page, 'open', 'persist')).toBe(8);
    const after = await call(page, 'dump', 'persist');
    expect(after).toEqual(before);
    // Integer keys come first in ascending order, then text keys in alphabetical order, whatever
    // the order of writing. The record's count is 2 because the bump after the put was stored as
    // well.
    expect(after).toEqual([
      [3, 'three'],
      [4, 'auto'],
      ['double', 28],
      ['list', [1, null, 3]],
      ['local', { date: 1_700_000_000_123, utc: false }],
      ['map', { a: [true, 'x'], b: null }],
      ['rec', { sample: 'rec', count: 2, items: [['a', 2]], key: 'rec' }],
      ['utc', { date: 1_700_000_000_123, utc: true }],
    ]);
    await call(page, 'close', 'persist');
    expect(await call(page, 'files')).toEqual(['persist.box']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it("writes the independent encoder's file byte for byte and reads it back", async () => {
    // Needs python3 on the path. The script prints JSON whose entries are whole files in hex.
    const expected = (JSON.parse(execFileSync('python3', [golden], { encoding: 'utf8' })) as { files: { history: string } }).files.history;
    await freshPage();
    await call(page, 'open', 'history');
    // The order of these steps is part of the test: overwrites and removals add to the file, so
    // the same final contents reached another way would give other bytes.
    await call(page, 'put', 'history', [
      ['a', plain(1)],
      ['b', plain('two')],
      [0, plain(2.5)],
      ['a', plain([1, 2], 'intList')],
    ]);
    await call(page, 'remove', 'history', 'b');
    await call(page, 'put', 'history', [['rec-1', { t: 'sample', id: 'rec-1', count: 42, items: [['x', 1], ['y', 2]] }]]);
    await call(page, 'close', 'history');
    expect(hex(await call(page, 'raw', 'history'))).toBe(expected);

    // The encoder's bytes go in under another name, so reading them doesn't depend on what this
    // store wrote itself.
    await call(page, 'writeRaw', 'theirs', [...Buffer.from(expected, 'hex')]);
    await call(page, 'open', 'theirs');
    expect(await call(page, 'dump', 'theirs')).toEqual([
      [0, 2.5],
      ['a', [1, 2]],
      ['rec-1', { sample: 'rec-1', count: 42, items: [['x', 1], ['y', 2]], key: 'rec-1' }],
    ]);
    await ctx.close();
  });

  it('cuts a damaged or incomplete tail on open and writes on from there', async () => {
    await freshPage();
    await call(page, 'open', 'five');
    await call(page, 'put', 'five', ['one', 'two', 'three', 'four', 'five'].map((k, i) => [k, plain(i)] as [string, Spec]));
    await call(page, 'close', 'five');
    const bytes = await call(page, 'raw', 'five');
    // length, text key, integer value, checksum
    const sizes = ['one', 'two', 'three', 'four', 'five'].map((k) => 4 + 2 + k.length + 9 + 4);
    // Each offset is the sum of the sizes before it. The sizes 22, 22, 24, 23 and 23 give offsets
    // 0, 22, 44, 68 and 91, and a file of 114 bytes.
    const offsets = sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0));
    expect(bytes.length).toBe(sizes.reduce((a, b) => a + b, 0));

    // Each case names the keys that survive and the length of the intact part. The first ends at
    // byte 111, inside the frame that starts at 91. The second ends at 46, two bytes into a length
    // field. The third changes byte 53, inside the key 'three', so the length still reads well but
    // the checksum fails; frames four and five are intact yet go too, because reading stops at the
    // first bad frame.
    const cases: [string, number[], string[], number][] = [
      ['cut inside the last frame', bytes.slice(0, bytes.length - 3), ['four', 'one', 'three', 'two'], offsets[4]],
      ['cut inside a length field', bytes.slice(0, offsets[2] + 2), ['one', 'two'], offsets[2]],
      ['flipped byte in frame 3', bytes.map((b, i) => (i === offsets[2] + 9 ? b ^ 0xff : b)), ['one', 'two'], offsets[2]],
    ];
    for (const [, damaged, keys, size] of cases) {
      await call(page, 'writeRaw', 'five', damaged);
      await call(page, 'open', 'five');
      expect((await call(page, 'dump', 'five')).map(([k]) => k)).toEqual(keys);
      await call(page, 'put', 'five', [['after', plain(true)]]);
      await call(page, 'close', 'five');
      expect((await call(page, 'raw', 'five')).slice(0, size)).toEqual(bytes.slice(0, size));
      // The new frame has 4 bytes of length, 7 for the key 'after', 2 for the boolean and 4 of
      // checksum. The first case therefore ends at 91 + 17 = 108 bytes, which shows that nothing
      // of the damaged tail stayed in between.
      expect((await call(page, 'raw', 'five')).length).toBe(size + 4 + 7 + 2 + 4);
    }
    await ctx.close();
  });

  it('keeps the bytes it cuts off in a file of their own', async () => {
    await freshPage();
    await call(page, 'open', 'tail');
    await call(page, 'put', 'tail', [
      ['a', plain(1)],
      ['b', plain(2)],
    ]);
    await call(page, 'close', 'tail');
    const bytes = await call(page, 'raw', 'tail');
    const damaged = bytes.slice(0, bytes.length - 5);
    await call(page, 'writeRaw', 'tail', damaged);
    await call(page, 'open', 'tail');
    await call(page, 'close', 'tail');
    const files = await call(page, 'files');
    expect(files).toEqual(['tail.box', expect.stringMatching(/^tail\.cut-\d+$/)]);
    const kept = await call(page, 'rawFile', files[1]);
    // Two frames of 20 bytes lose 5, leaving 35. The box keeps the first 20 and the side file the
    // other 15, and joined they must equal the damaged file exactly.
    expect([...(await call(page, 'raw', 'tail')), ...kept]).toEqual(damaged);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('compacts past 60 dead frames and reopens with the same contents after a reload', async () => {
    await freshPage();
    await call(page, 'open', 'churn');
    const live = Array.from({ length: 10 }, (_, k) => [k, plain(k)] as [number, Spec]);
    await call(page, 'put', 'churn', live);
    await call(page, 'put', 'churn', Array.from({ length: 60 }, (_, i) => [i % 10, plain(100 + i)] as [number, Spec]));
    await call(page, 'close', 'churn');
    // Ten live frames and 60 overwritten ones, 22 bytes each, are all still in the file: 60 dead
    // frames are not yet enough to compact.
    expect((await call(page, 'raw', 'churn')).length).toBe(70 * 22);
    await call(page, 'open', 'churn');
    // This overwrite makes the 61st dead frame. The box was closed and opened in between, so the
    // dead frames already in the file must still count.
    await call(page, 'put', 'churn', [[0, plain(-1)]]);
    await call(page, 'close', 'churn');
    expect((await call(page, 'raw', 'churn')).length).toBe(10 * 22);
    expect(await call(page, 'files')).toEqual(['churn.box']);
    await call(page, 'open', 'churn');
    const before = await call(page, 'dump', 'churn');
    await page.reload();
    await ready(page);
    await call(page, 'open', 'churn');
    expect(await call(page, 'dump', 'churn')).toEqual(before);
    expect(before[0]).toEqual([0, -1]);
    await ctx.close();
  });

  it('loses nothing when a compaction cannot put its file in place', async () => {
    await freshPage();
    await call(page, 'open', 'stuck');
    await call(page, 'put', 'stuck', Array.from({ length: 10 }, (_, k) => [k, plain(k)] as [number, Spec]));
    // Set after the first ten entries are stored, so that the failure hits the compaction and not
    // the setup.
    await call(page, 'failRenames', true);
    // The 61st overwrite compacts; the rename removes the data file and fails.
    await call(page, 'put', 'stuck', Array.from({ length: 61 }, (_, i) => [i % 10, plain(100 + i)] as [number, Spec]));
    // Written after the failed rename, when the data file is already gone, so it must land in the
    // file that took its place.
    await call(page, 'put', 'stuck', [['later', plain('x')]]);
    const before = await call(page, 'dump', 'stuck');
    expect(before).toHaveLength(11);
    await call(page, 'close', 'stuck');
    // The compacted file is the one copy of the data at this point. The next open has to find it
    // under this name and move it into place.
    expect(await call(page, 'files')).toEqual(['stuck.compact']);

    await page.reload();
    await ready(page);
    await call(page, 'open', 'stuck');
    expect(await call(page, 'dump', 'stuck')).toEqual(before);
    expect(await call(page, 'files')).toEqual(['stuck.box', 'stuck.lock']);
    await ctx.close();
  });

  it('lets only one tab hold a box open', async () => {
    await freshPage();
    // Same context, so both tabs see the same files and compete for the same lock.
    const other = await ctx.newPage();
    await ready(other);
    await call(page, 'open', 'shared');
    // The refusal arrives as a plain object with the error's name, since the call itself does not
    // reject.
    expect(await call(other, 'open', 'shared')).toMatchObject({ error: 'BoxLockedError' });
    await call(page, 'close', 'shared');
    expect(await call(other, 'open', 'shared')).toBe(0);
    await ctx.close();
  });
});
