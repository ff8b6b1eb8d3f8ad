/*
 * Checks DuaState and its helpers without drawing the screen: the copied text, the timing of
 * notices, the counter's taps and haptics, and loading with failures. In-memory clipboard and
 * haptics record what they were given, and keyTr makes notices readable as their translation keys.
 * Timer tests switch to fake time before calling the state, so the delay of the second notice can
 * be stepped through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { DuaCategoryData, DuaData } from '../../services/content/content_data_service';
import { keyTr } from '../../../test/fixtures/l10n';
import { categoryIconName, DuaCounter, duaCopyText, DuaState, NOTICE_MS, type DuaCatalog } from './dua_state';
import { testServices } from '../../../test/fixtures/test_root';

/**
 * Named fields let a test change one value by name, while DuaData itself takes eight positional
 * arguments.
 */
interface DuaFields {
  title: string;
  arabic: string;
  transliteration?: string;
  translation: string;
  reference?: string;
  occasion?: string;
  benefits?: string;
  repeatCount: number;
}
/**
 * Has no benefits, so a test that cares about them must add them.
 */
const BEFORE_SLEEP: DuaFields = {
  title: 'Before sleep',
  arabic: 'بِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا',
  transliteration: 'Bismika Allāhumma amūtu wa aḥyā',
  translation: 'In Your name, O Allah, I die and I live',
  reference: 'Sahih al-Bukhari 6312',
  occasion: 'At bedtime',
  repeatCount: 1,
};
/**
 * The spread also applies keys set to undefined, so passing transliteration: undefined really
 * removes it instead of falling back to the sample's. The argument order must match DuaData's
 * constructor; several neighbours are strings, so a swap would still compile.
 */
const dua = (over: Partial<DuaFields> = {}) => {
  const d = { ...BEFORE_SLEEP, ...over };
  return new DuaData(d.title, d.arabic, d.transliteration, d.translation, d.reference, d.occasion, d.benefits, d.repeatCount);
};

afterEach(() => {
  // Runs after each test, failed ones included, so fake time cannot leak into the next one.
  vi.useRealTimers();
});

describe('copying a supplication', () => {
  it('puts title, Arabic, transliteration and translation on the clipboard, blank lines between', () => {
    expect(duaCopyText(dua())).toBe('Before sleep\n\nبِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا\n\nBismika Allāhumma amūtu wa aḥyā\n\nIn Your name, O Allah, I die and I live\n');
    // Without a transliteration its block stays, empty; occasion, benefits and reference are never copied.
    expect(duaCopyText(dua({ transliteration: undefined, benefits: 'Forgiveness' }))).toBe('Before sleep\n\nبِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا\n\n\n\nIn Your name, O Allah, I die and I live\n');
  });

  // The delay starts when the copy has succeeded: at 1999 ms the first notice still stands, and
  // the 2000th millisecond brings the second. Awaiting shareDua does not wait for that timer, it
  // only sets it.
  it('shares by copying, then says it can be pasted once the first notice has gone', async () => {
    vi.useFakeTimers();
    const clip = new MemoryClipboard();
    const state = new DuaState({ catalog: testServices().content, clipboard: () => clip, tr: keyTr });
    await state.shareDua(dua());
    expect([clip.text, state.snack?.text, state.snack?.duration]).toEqual([duaCopyText(dua()), 'copiedToClipboard', NOTICE_MS]);
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(state.snack?.text).toBe('copiedToClipboard');
    vi.advanceTimersByTime(1);
    expect(state.snack?.text).toBe('canNowShare');
  });

  // copyDua answers false on a refusal, so shareDua returns before setting its timer. Moving on by
  // 4000 ms, twice the delay, shows that no later notice replaces the error.
  it('says so when the clipboard refuses, and never that it copied', async () => {
    vi.useFakeTimers();
    const state = new DuaState({ catalog: testServices().content, clipboard: () => ({ setText: () => Promise.reject(new Error('denied')) }), tr: keyTr });
    const log = captureConsole();
    await state.shareDua(dua());
    vi.advanceTimersByTime(NOTICE_MS * 2);
    log.stop();
    expect([state.snack?.text, state.snack?.error]).toEqual(['copyFailed', true]);
  });
});

describe('the counter dialog', () => {
  // A light touch per counted tap, a heavy one on reaching the target, nothing past it.
  it.each([
    [1, [1, 1], ['light', 'heavy']],
    [3, [1, 2, 3, 3], ['light', 'light', 'light', 'heavy']],
    [0, [0, 0], []],
    [-3, [0], []],
  ])('repeat count %d: taps count %j', (target, counts, feedback) => {
    const haptics = new MemoryHaptics();
    const c = new DuaCounter(dua({ repeatCount: target }), () => haptics);
    // The comma expression taps first and then reads the count, one entry per tap. For target 3
    // the four taps give 1, 2, 3, 3: the third gives a light and then the heavy touch, the fourth
    // is refused. Targets 0 and -3 are met at count 0, so no tap counts and no haptic is given.
    const seen = counts.map(() => (c.tap(), c.count));
    expect([seen, c.done, haptics.given]).toEqual([counts, true, feedback]);
  });

  // Reopening with the same target shows 0 and not the earlier 1, because openCounter makes a new
  // DuaCounter each time. Closing alone leaves the old one in place.
  it('is already done at 0 when opened for a repeat count of 0 or below, and starts afresh each time', () => {
    const state = new DuaState({ catalog: testServices().content, haptics: () => new MemoryHaptics(), tr: keyTr });
    state.openCounter(dua({ repeatCount: 0 }));
    expect(state.counter?.done).toBe(true);
    state.openCounter(dua({ repeatCount: 2 }));
    state.tapCounter();
    state.closeCounter();
    state.openCounter(dua({ repeatCount: 2 }));
    expect([state.counter?.count, state.counterOpen]).toEqual([0, true]);
  });
});

describe('loading the supplications', () => {
  // Ids in failing reject when their supplications are read, and an Error in place of the list
  // makes the categories themselves reject. Any other id yields one card titled with that id.
  const catalog = (failing: string[] = [], categories: DuaCategoryData[] | Error = [new DuaCategoryData('morning', 'Morning'), new DuaCategoryData('sleep', 'Sleep'), new DuaCategoryData('travel', 'Travel')]): DuaCatalog => ({
    getDuaCategories: async () => {
      if (categories instanceof Error) throw categories;
      return categories;
    },
    getDuasForCategory: async (id) => {
      if (failing.includes(id)) throw new TypeError(`bad entry in ${id}`);
      return [dua({ title: id })];
    },
  });

  // The failing category is the middle one, so the card under 'travel' proves that the loop
  // carries on after the error. The exact log line shows that one failure is reported once.
  it('keeps the tabs when one category fails: that page is empty, the others have their cards', async () => {
    const state = new DuaState({ catalog: catalog(['sleep']), tr: keyTr });
    const log = captureConsole();
    await state.loadData();
    log.stop();
    expect(state.categories.map((c) => c.id)).toEqual(['morning', 'sleep', 'travel']);
    expect(['morning', 'sleep', 'travel'].map((id) => state.duasOf(id).length)).toEqual([1, 0, 1]);
    expect(log.lines).toEqual(['Error loading dua data: TypeError: bad entry in sleep']);
  });

  // isLoading must still end as false, or the screen would stay on its loading view instead of
  // reaching the empty message.
  it('leaves the tabs out when the categories fail', async () => {
    const state = new DuaState({ catalog: catalog([], new Error('no catalog')), tr: keyTr });
    const log = captureConsole();
    await state.loadData();
    log.stop();
    expect([state.isLoading, state.categories]).toEqual([false, []]);
  });

  // 'Morning' shows that case matters. 'toString' exists on every plain object by inheritance, so
  // a bare lookup would return a function; the own-key check gives 'book'.
  it('gives only the six exact ids their own icons', () => {
    expect(['morning', 'evening', 'prayer', 'sleep', 'travel', 'food', 'Morning', 'toString', 'quran'].map(categoryIconName)).toEqual(['sunny', 'moon', 'mosque', 'bed', 'airplane', 'restaurant', 'book', 'book', 'book']);
  });
});
