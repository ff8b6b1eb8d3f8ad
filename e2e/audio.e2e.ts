import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLIP_DURATIONS_MS } from '../standin/services/audio';
import { launchBrowser, phoneContext, standinAdmin } from './harness';
import type { ElementEvent } from './pages/audio';

/**
 * Only playSurah is handed this id. The playAyah calls name no reciter, yet their expected paths
 * contain it, so it must match the reciter the engine uses on its own.
 */
const R = 'ar.alafasy';
/** How long to wait for the browser; generous, as machines differ. */
const WAIT = { timeout: 20000 };

describe('recitation in the browser', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  const admin = standinAdmin(inject('appUrl'));

  beforeAll(async () => {
    browser = await launchBrowser();
    const ctx = await phoneContext(browser);
    page = await ctx.newPage();
    // Uncaught errors only: the failing archives log their 404s to the console by design.
    errors = [];
    // Attached before the page is opened, so errors thrown while it loads are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${inject('devUrl')}/e2e/pages/audio.html`);
    // The page object used by the tests is touched only after this status appears. The null is the
    // argument for the page function; without it the timeout would be passed in its place.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, { timeout: 30000 });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await admin.reset();
    await page.evaluate(async () => {
      // Stop comes before clear, so anything recorded by the stop itself is wiped as well.
      await window.audioTest.engine.stop();
      window.audioTest.clear();
    });
  });

  // Each test plays ayahs no earlier test played: the browser reuses media it already holds.
  const events = () => page.evaluate(() => window.audioTest.events.map((e) => ({ ...e }))) as Promise<ElementEvent[]>;
  const state = () => page.evaluate(() => window.audioTest.state());

  it('plays a two-ayah playlist one clip after the other, titled on the media session', async () => {
    await page.evaluate(
      (r) => window.audioTest.engine.playSurah({ playlist: [1, 2], quality: 128, reciterId: r, startAyah: 1, title: 'Al-Fatiha', surahNumber: 1, totalAyahs: 7 }),
      R,
    );
    // Gives false until the engine plays, then the ayah number, so the poll passes only when both
    // are right.
    await expect.poll(async () => (await state()).playState === 'playing' && (await state()).currentAyah, WAIT).toBe(1);
    await expect.poll(() => page.evaluate(() => window.audioTest.mediaSession())).toMatchObject({ title: 'Al-Fatiha - Ayah 1', artist: 'Quran', playbackState: 'playing' });

    // Auto-play going off marks the end of the playlist; read earlier, the event list could still
    // lack its last entries.
    await expect.poll(async () => (await state()).isAutoPlaying, WAIT).toBe(false);
    const ev = await events();
    expect(ev.map((e) => `${e.type} ${e.path}`)).toEqual([
      `playing /audio1/128/${R}/1.mp3`,
      `ended /audio1/128/${R}/1.mp3`,
      `playing /audio1/128/${R}/2.mp3`,
      `ended /audio1/128/${R}/2.mp3`,
    ]);
    // One after the other: never two audible, the second starts after the first ended.
    expect(ev.filter((e) => e.type === 'playing').map((e) => e.audible)).toEqual([1, 1]);
    // Entry 1 is the end of the first clip and entry 2 the start of the second.
    expect(ev[2].at).toBeGreaterThanOrEqual(ev[1].at);
    // Durations are fractional seconds in the browser, so they are rounded to whole milliseconds
    // before the comparison.
    expect(ev.filter((e) => e.type === 'playing').map((e) => Math.round(e.duration * 1000))).toEqual(CLIP_DURATIONS_MS.slice(0, 2));
    expect(ev.filter((e) => e.type === 'playing').map((e) => e.mediaTitle)).toEqual(['Al-Fatiha - Ayah 1', 'Al-Fatiha - Ayah 2']);
    await expect.poll(() => state()).toMatchObject({ playState: 'stopped', currentAyah: 2, playlist: [1, 2] });
    // Ayah 2 came from the preload: one download each.
    const log = await admin.log('/audio');
    expect(log.map((r) => r.path).filter((p, i, a) => a.indexOf(p) === i)).toEqual([`/audio1/128/${R}/1.mp3`, `/audio1/128/${R}/2.mp3`]);
  });

  it('falls back to the next archive when the first fails', async () => {
    await admin.fault({ match: '/audio1/', status: 404 });
    // The first number is the ayah within its surah, the second the one that names the file: the 7
    // ayahs of Al-Fatiha plus 3 give 10.
    await page.evaluate(() => window.audioTest.engine.playAyah(3, 10, 'Al-Baqara', 2));
    await expect.poll(async () => (await state()).playState, WAIT).toBe('playing');
    // Looking at the very first event shows that nothing was heard from the failing archive.
    await expect.poll(async () => (await events()).map((e) => `${e.type} ${e.path}`)[0]).toBe(`playing /audio2/${R}/010.mp3`);
  });

  it('reports the error when every archive fails', async () => {
    await admin.fault({ match: '/audio', status: 503 });
    await page.evaluate(() => window.audioTest.engine.playAyah(4, 11, 'Al-Baqara', 2));
    await expect.poll(async () => (await state()).playState, WAIT).toBe('error');
    expect((await state()).errorMessage).toBe('Failed to play audio from all available sources.');
    // Keeps the first appearance of each path, so repeated requests for one address do not disturb
    // the order being checked.
    const tried = (await admin.log('/audio')).map((r) => r.path).filter((p, i, a) => a.indexOf(p) === i);
    // Archives 2 to 4 pad the number to three digits (011), while 1 and 5 use it plain (11); only
    // the first has the bitrate in its path.
    expect(tried).toEqual([`/audio1/128/${R}/11.mp3`, ...[2, 3, 4].map((n) => `/audio${n}/${R}/011.mp3`), `/audio5/${R}/11.mp3`]);
    await expect.poll(() => events()).toEqual([]);
  });

  it('a second tap while the first ayah still loads is the one heard', async () => {
    await admin.fault({ match: `/audio1/128/${R}/3.mp3`, delayMs: 1500 });
    await page.evaluate(() => {
      const e = window.audioTest.engine;
      // Neither call is awaited, so the second starts while the first is still waiting for its
      // clip.
      void e.playAyah(3, 3, 'Al-Fatiha', 1);
      void e.playAyah(4, 4, 'Al-Fatiha', 1);
    });
    await expect.poll(async () => (await state()).playState, WAIT).toBe('playing');
    // Past the delayed answer for the first tap.
    await page.waitForTimeout(2500);
    const ev = await events();
    expect(ev.filter((e) => e.type === 'playing').map((e) => e.path)).toEqual([`/audio1/128/${R}/4.mp3`]);
    expect(ev.every((e) => e.audible <= 1)).toBe(true);
    // The abandoned load must not surface as an error or move the current ayah back to 3.
    await expect.poll(() => state()).toMatchObject({ currentAyah: 4, errorMessage: null });
  });

  it('gives up on an archive that does not answer and tries the next', async () => {
    // The load limit is set in the page's address, so this case needs a page of its own; its
    // errors still go into the shared list.
    const other = await page.context().newPage();
    other.on('pageerror', (e) => errors.push(String(e)));
    await other.goto(`${inject('devUrl')}/e2e/pages/audio.html?loadTimeoutMs=400`);
    await other.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, { timeout: 30000 });
    // The answer is held for 5000 ms against a limit of 400 ms, so the engine has to move on long
    // before it arrives.
    await admin.fault({ match: `/audio1/128/${R}/12.mp3`, delayMs: 5000 });
    await other.evaluate(() => window.audioTest.engine.playAyah(5, 12, 'Al-Baqara', 2));
    await expect.poll(() => other.evaluate(() => window.audioTest.engine.state.playState), WAIT).toBe('playing');
    const played = () => other.evaluate(() => window.audioTest.events.map((e) => `${e.type} ${e.path}`));
    await expect.poll(played).toEqual([`playing /audio2/${R}/012.mp3`]);
    await expect.poll(() => other.evaluate(() => window.audioTest.logLines)).toContain(`[AudioService] Source 1 failed: Timed out loading ${inject('appUrl')}/audio1/128/${R}/12.mp3`);
    await other.close();
  });

  it('leaves no uncaught error behind', () => {
    expect(errors).toEqual([]);
  });
});
