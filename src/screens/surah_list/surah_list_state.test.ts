/*
 * Runs a SurahListState over the provider built by the test harness, with fake timers and a
 * connectivity check that the test answers by hand. Setup builds a new provider, connection and
 * state for each test, so taps, filters and snacks do not carry over. Most plays and loads are
 * started without being awaited, which lets a test look at the state in between and then call
 * flush() to let the pending promises finish. Results are read from the state's view, rows and
 * snack, and from the provider's audio state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ayah, makeHarness, SURAH_LIST_EN, type Harness } from '../../../test/fixtures/quran_provider_harness';
import { captureConsole } from '../../core/console_log';
import { juzTable } from '../../models/quran_tables';
import { HIZB_ROWS, type RevelationFilter } from './surah_list_logic';
import { SurahListState, type IndexConnection } from './surah_list_state';

const LIST = 'data/surahs/en.json';
/**
 * Returns the key, followed by its arguments as JSON, so an expected text shows both:
 * tr('playing', { name: 'The Cow' }) gives 'playing {"name":"The Cow"}'.
 */
const tr = (k: string, v?: Record<string, unknown>) => (v ? `${k} ${JSON.stringify(v)}` : k);
/**
 * Moves the fake clock by 0 ms: pending promise callbacks get to run, but a timer set for 2000 ms
 * does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A connectivity flag whose first check the test answers. */
class FakeConnection implements IndexConnection {
  isOnline = true;
  /**
   * Uses still held: initialize() adds one and dispose() takes one away, so a balanced start and
   * close leaves 0.
   */
  users = 0;
  private _answers: (() => void)[] = [];
  initialize(): Promise<void> {
    this.users++;
    // The promise stays pending until answer() calls the stored resolver.
    return new Promise((resolve) => this._answers.push(resolve));
  }
  dispose(): void {
    this.users--;
  }
  answer(online: boolean): void {
    // Set before the resolvers run, because start() reads isOnline as soon as initialize() has
    // resolved.
    this.isOnline = online;
    // splice(0) empties the queue while handing it over, so a second answer reaches just the
    // checks begun since the first.
    for (const a of this._answers.splice(0)) a();
  }
}

let h: Harness;
let connection: FakeConnection;
let s: SurahListState;
let cap: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  vi.useFakeTimers();
  cap = captureConsole();
  h = makeHarness();
  await h.provider.loadSettings();
  connection = new FakeConnection();
  // The same fake is handed out on each call, but through a promise. Right after start() or
  // close() its user count has therefore not changed yet, and a flush is needed first.
  s = new SurahListState(h.provider, { connection: async () => connection, tr });
});
afterEach(() => {
  // The provider is disposed while the timers are still fake; the real clock comes back last.
  h.provider.dispose();
  cap.stop();
  vi.useRealTimers();
});

const numbers = () => s.filtered.map((x) => x.number);
/**
 * Leaves out the snack's action, whose run is a function created anew each time and would not
 * compare equal. Gives null when there is no message.
 */
const said = () => s.message && { text: s.message.text, error: s.message.error, duration: s.message.duration };

describe('what the body shows', () => {
  it('the spinner while the first list loads, the failure with a retry that loads it, then the index', async () => {
    h.assets.files.delete(LIST);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound because the original method is called below as a plain function, after its place on
    // the object has been taken by the held version.
    const load = h.assets.loadString.bind(h.assets);
    h.assets.loadString = async (path) => (await held, load(path));

    const first = h.provider.loadSurahs();
    // Checked without awaiting, so the provider has to report isLoading as soon as loadSurahs() is
    // called.
    expect(s.view).toBe('loading');
    release();
    await first;
    expect(s.view).toBe('error');
    expect(h.provider.error).toContain('Failed to load surahs');

    h.assets.files.set(LIST, SURAH_LIST_EN);
    s.retry();
    // The view looks at isLoading before error, so a retry shows the spinner even if the previous
    // error is still set. The gate is already open here, and one flush completes the load.
    expect(s.view).toBe('loading');
    await flush();
    expect([s.view, numbers()]).toEqual(['index', [1, 2, 3]]);
  });

  it('keeps the list it has when a later load fails', async () => {
    await h.provider.loadSurahs();
    h.assets.files.delete(LIST);
    await h.provider.loadSurahs();
    // The error is set, yet the view reports it just for an empty list; with three surahs held it
    // falls through to 'index'.
    expect(h.provider.error).not.toBeNull();
    expect([s.view, numbers()]).toEqual(['index', [1, 2, 3]]);
  });
});

describe('search and filter', () => {
  beforeEach(() => h.provider.loadSurahs());

  // The harness list: 1 The Opening (Meccan), 2 The Cow and 3 (no translated name), both Medinan.
  it.each<[RevelationFilter, string, number[]]>([
    ['all', '', [1, 2, 3]],
    ['medinan', '', [2, 3]],
    ['all', 'cow', [2]],
    ['meccan', 'cow', []],
  ])('filter %s with text "%s" keeps %j', (filter, text, kept) => {
    s.setFilter(filter);
    s.setText(text);
    expect(numbers()).toEqual(kept);
  });

  it('closing the search clears its text; the filter stays', () => {
    s.setFilter('medinan');
    s.toggleSearch();
    s.setText('cow');
    expect(numbers()).toEqual([2]);
    // Closing resets the text but not the filter, so the rows go from [2] back to both Medinan
    // surahs.
    s.toggleSearch();
    expect([s.searching, s.text, numbers()]).toEqual([false, '', [2, 3]]);
  });

  it('hands the rows the same list until the surahs, the filter or the text change', async () => {
    const rows = s.filtered;
    // A tab change notifies listeners but is not among the three values the cached list is
    // compared by.
    s.setTab(2);
    expect(s.filtered).toBe(rows);
    // A language change loads a new list: the rows follow it.
    h.assets.files.set(LIST, JSON.stringify({ surahs: [{ number: 2, name: 'البقرة', translatedName: 'Al-Baqara' }] }));
    await h.provider.loadSurahs();
    // The comparison is by identity: a new surahs array makes the cached rows stale even though
    // filter and text are unchanged.
    expect(s.filtered).not.toBe(rows);
    expect(s.filtered.map((x) => x.translatedName)).toEqual(['Al-Baqara']);
  });
});

describe('the online dot', () => {
  it('follows the first connectivity check', async () => {
    s.start();
    // Lets start() reach initialize() and queue its resolver; an answer given earlier would find
    // an empty queue and resolve nothing.
    await flush();
    expect(s.online).toBe(true);
    connection.answer(false);
    await flush();
    expect(s.online).toBe(false);
    s.close();
    await flush();
    expect(connection.users).toBe(0);
  });

  it('ignores a check that answers after the screen was left', async () => {
    s.start();
    // Closing in the same tick does not cancel the initialize() already on its way. It still runs,
    // dispose() follows it, and the count goes 0, 1, 0. The late answer then finds the screen
    // closed and leaves online at its initial true.
    s.close();
    await flush();
    connection.answer(false);
    await flush();
    expect([s.online, connection.users]).toEqual([true, 0]);
  });

  it('shown again after leaving (a remount) holds one use and takes the answer', async () => {
    s.start();
    s.close();
    // The calls run in the order asked, so the count goes 1, 0, 1. The screen counts as shown
    // again by the time the check answers, so the answer is taken.
    s.start();
    await flush();
    connection.answer(false);
    await flush();
    expect([s.online, connection.users]).toEqual([false, 1]);
  });
});

describe('the rows start recitations and say so', () => {
  beforeEach(async () => {
    await h.provider.loadSurahs();
    s.start();
  });

  it('a surah, a juz and a ruku say "playing" at once, for 2 seconds', async () => {
    s.playSurah(s.filtered[1]);
    // Read before any flush: these plays set the snack in the same call that starts them, without
    // waiting for the provider.
    expect(said()).toEqual({ text: 'playing {"name":"The Cow"}', error: false, duration: 2000 });
    await flush();
    expect(h.provider.audioState).toMatchObject({ currentSurah: 2, totalAyahs: 286, currentSurahName: 'The Cow' });

    s.playJuz(juzTable[29]);
    expect(said()?.text).toBe(`playing {"name":"${juzTable[29].name}"}`);

    s.playRuku({ number: 3, surahNumber: 2, surahName: 'Al-Baqara', surahArabic: '', startAyah: 1, endAyah: 5 });
    expect(said()?.text).toBe('playing {"name":"ruku 3"}');
    await flush();
    // The playlist holds ayah numbers counted through the whole Quran. Surah 1 has 7 ayahs, so
    // ayahs 1 to 5 of surah 2 are 8 to 12.
    expect(h.provider.audioState).toMatchObject({ playlist: [8, 9, 10, 11, 12], currentSurahName: 'Al-Baqara (ruku 3)' });
  });

  it('a hizb says "playing" once it has started; a page without ayahs says why it could not play', async () => {
    s.playHizb(HIZB_ROWS[0]);
    // Still null, because playHizb() speaks from its promise's callback and not from the tap
    // itself.
    expect(s.message).toBeNull();
    await flush();
    expect(said()?.text).toBe('playing {"name":"hizb 1"}');

    s.playPage({ number: 5, surahNumber: 2, surahName: 'Al-Baqara', surahArabic: '', juz: 1 });
    await flush();
    expect(said()).toEqual({ text: 'couldNotPlay {"error":"No ayahs found for page 5"}', error: true, duration: 2000 });
  });

  it('says nothing when a hizb or a page answers after the screen was left', async () => {
    h.api.page = async () => [ayah(8, 1, 2), ayah(9, 2, 2)];
    s.playHizb(HIZB_ROWS[0]);
    s.playPage({ number: 2, surahNumber: 2, surahName: 'Al-Baqara', surahArabic: '', juz: 1 });
    // The third tap is the one that tests leaving the screen: the first two are already outdated
    // by the tap count, while this one is the latest and is silenced just by close().
    s.playHizb({ number: 0, juz: 0, firstHalf: true });
    s.close();
    await flush();
    expect(s.message).toBeNull();
  });

  // The taps are wrapped in functions because this table is built before beforeEach has assigned
  // s.
  it.each<[string, () => void, string]>([
    ['a surah', () => s.playSurah(s.filtered[1]), 'playing {"name":"The Cow"}'],
    ['the whole Quran', () => s.playFullQuran(), 'playingFullQuran'],
    ['a wrong range', () => s.invalidRange(), 'invalidRange'],
  ])('a hizb or page answering after a later tap on %s leaves that tap\'s snack', async (_n, later, text) => {
    h.api.page = async () => [];
    s.playHizb(HIZB_ROWS[0]);
    s.playPage({ number: 5, surahNumber: 2, surahName: 'Al-Baqara', surahArabic: '', juz: 1 });
    // The hizb and the page hold taps 1 and 2; this raises the count to 3 before either can
    // answer, so neither matches any more. A wrong range counts as a tap too.
    later();
    await flush();
    expect(said()?.text).toBe(text);
  });

  it('the whole Quran and a chosen range offer Stop and stay until used', async () => {
    // The spy still calls through to the real stopAudio().
    const stop = vi.spyOn(h.provider, 'stopAudio');
    s.playFullQuran();
    // A duration of 0 goes with an action: the snack stays until it is used or dismissed.
    expect(said()).toEqual({ text: 'playingFullQuran', error: false, duration: 0 });
    await flush();
    expect(h.provider.audioState).toMatchObject({ currentSurah: 1, totalAyahs: 6236, currentSurahName: 'Al-Fatihah' });

    s.openRange();
    s.closeRange();
    s.playRange({ startSurah: 1, startAyah: 7, endSurah: 2, endAyah: 2 }, 'Al-Fatihah 7 - Al-Baqarah 2');
    expect(said()).toEqual({ text: 'playing {"name":"Al-Fatihah 7 - Al-Baqarah 2"}', error: false, duration: 0 });
    await flush();
    // Ayah 7 of surah 1 is number 7, and the first two of surah 2 are 8 and 9, so the range
    // crosses the surah border without a gap.
    expect(h.provider.audioState.playlist).toEqual([7, 8, 9]);
    expect(s.message?.action?.label).toBe('stop');
    s.message?.action?.run();
    expect(stop).toHaveBeenCalledOnce();

    s.invalidRange();
    // This snack has no action, so it falls back to 2 seconds.
    expect(said()).toEqual({ text: 'invalidRange', error: true, duration: 2000 });
  });
});
