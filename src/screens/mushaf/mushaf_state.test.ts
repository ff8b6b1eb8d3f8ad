/*
 * Checks the reader's state without drawing anything: where it opens, the system bars, the page
 * jump, the controls and the messages after playing a page. Most cases build it through rig, with
 * a fake playPage and an in-memory record of the bar modes.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySystemBars } from '../../platform/system_bars/memory';
import { MushafState } from './mushaf_state';

/**
 * tr returns the key followed by its parameters as JSON, so a message can be checked without any
 * language: 'playingPage{"number":1}'.
 */
function rig(initialPage = 1, surah?: number, playPage = vi.fn(async (_p: number) => {})) {
  const bars = new MemorySystemBars();
  const state = new MushafState(initialPage, surah, { quran: { playPage }, bars, tr: (k, v) => `${k}${v ? JSON.stringify(v) : ''}` });
  return { state, bars, playPage };
}

describe('printed-page reader state', () => {
  // A given surah wins over the page, and surah 999 falls back to page 1; without a surah the page
  // is held within 1 to 604.
  it.each([
    [1, 36, 440],
    [1, 113, 604],
    [1, 999, 1],
    [300, undefined, 300],
    [0, undefined, 1],
    [700, undefined, 604],
  ])('opened at page %d with surah %s starts on page %d', (page, surah, start) => {
    expect(rig(page, surah).state.currentPage).toBe(start);
  });

  it('hides the system bars while shown and restores them on close', () => {
    const { state, bars } = rig();
    state.start();
    expect(bars.mode).toBe('immersiveSticky');
    state.close();
    // The list holds every mode set, in order, so this also shows that nothing else was set in
    // between.
    expect(bars.modes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });

  it('a failing system-bar call does not break opening', async () => {
    const bars = { setMode: vi.fn(async () => Promise.reject(new Error('no bars'))) };
    const state = new MushafState(5, undefined, { quran: { playPage: vi.fn() }, bars });
    expect(() => state.start()).not.toThrow();
    // Gives the rejected promise a turn to settle inside the test; vitest reports a rejection that
    // nobody handled.
    await Promise.resolve();
    expect(state.currentPage).toBe(5);
  });

  it.each([
    ['0', false, 12],
    ['605', false, 12],
    ['abc', false, 12],
    ['300', true, 300],
  ])('the page-jump dialog with %j closes: %s, page %d', (text, closes, page) => {
    const { state } = rig(12);
    state.open('goToPage');
    expect(state.submitGoToPage(text)).toBe(closes);
    expect(state.sheet).toBe(closes ? null : 'goToPage');
    expect(state.currentPage).toBe(page);
  });

  it('a tap flips the controls, which start shown', () => {
    const { state } = rig();
    expect(state.showControls).toBe(true);
    state.toggleControls();
    expect(state.showControls).toBe(false);
    state.toggleControls();
    expect(state.showControls).toBe(true);
  });

  it('playing the page reports success or the failure text', async () => {
    const playPage = vi.fn(async (p: number) => {
      if (p === 2) throw new Error('No ayahs found for page 2');
    });
    const { state } = rig(1, undefined, playPage);
    await state.playPage();
    expect(playPage).toHaveBeenCalledWith(1);
    expect([state.message?.text, state.message?.error, state.message?.duration]).toEqual(['playingPage{"number":1}', undefined, 2000]);
    state.setPage(2);
    await state.playPage();
    expect([state.message?.text, state.message?.error]).toEqual(['errorWithDetail{"error":"No ayahs found for page 2"}', true]);
  });

  it('of two overlapping page plays only the later one reports', async () => {
    const pending: (() => void)[] = [];
    const playPage = vi.fn((_p: number) => new Promise<void>((r) => pending.push(r)));
    const { state } = rig(10, undefined, playPage);
    const first = state.playPage();
    state.setPage(11);
    const second = state.playPage();
    // The answers come in reverse: the play of page 11 finishes first, and the late answer for
    // page 10 must not replace its message.
    pending[1]();
    await second;
    pending[0]();
    await first;
    expect(state.message?.text).toBe('playingPage{"number":11}');
  });

  it('says nothing once closed', async () => {
    const { state } = rig();
    const seen = vi.fn();
    state.subscribe(seen);
    state.start();
    state.close();
    await state.playPage();
    // Neither start, nor close, nor a play requested after closing may notify a subscriber.
    expect(seen).not.toHaveBeenCalled();
  });
});
