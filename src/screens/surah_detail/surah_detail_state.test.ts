/*
 * Drives the surah screen state through loading, playback, marks, sharing, memorising and tafsir,
 * with a faked Quran state instead of a real one. The setup helper builds the state together with
 * the arrays its fakes write to, so a test acts on the state and then compares recorded calls and
 * messages. Replies whose timing matters are deferred promises that the test settles itself, which
 * lets it put late and overlapping answers in a chosen order. Surah numbers come from one shared
 * counter, so tests do not meet in the process-wide cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../core/http';
import { captureConsole } from '../../core/console_log';
import type { HifzReviewUnit } from '../../models/hifz_models';
import { Ayah, AyahWithTranslation, Surah } from '../../models/surah';
import { SurahDetailState, type SurahDetailDeps, type SurahQuran } from './surah_detail_state';
import { testServices } from '../../../test/fixtures/test_root';

/**
 * The numbers are offset so that a mixed-up argument shows: ayah 2 has the running number 102, the
 * number in the surah 2 and page 42.
 */
const ayah = (n: number, text = `a${n}`) =>
  new Ayah({ number: 100 + n, text, numberInSurah: n, juz: 1, manzil: 1, page: 40 + n, ruku: 1, hizbQuarter: 1, sajda: false });
/**
 * Both halves carry the same numbers and differ in their text, "a2" against "t2", so an
 * expectation can tell Arabic from translation.
 */
const pair = (n: number) => new AyahWithTranslation(ayah(n), ayah(n, `t${n}`));
const pairs = (count: number) => Array.from({ length: count }, (_, i) => pair(i + 1));
const surahRecord = (number: number) =>
  new Surah({ number, name: 'سورة', englishName: `S${number}`, englishNameTranslation: '', numberOfAyahs: 3, revelationType: 'Meccan' });

/** A reply the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the helper
  // returns. The "!" tells the compiler what it cannot see for itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The loaded surahs are cached for the whole process: every test takes its own number.
let next = 60;

/**
 * The audio override is a function because the surah number is drawn inside, and a test that wants
 * this surah playing needs that number.
 */
function setup(over: Partial<SurahDetailDeps> = {}, audio: (n: number) => object = () => ({})) {
  const n = next++;
  const calls: unknown[][] = [];
  // The recorders push into one shared array with the method name first, so a single toEqual
  // checks the arguments and also the order across different methods.
  const record = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push([name, ...args]);
    });
  // The reply spells out its own arguments, so the text alone proves which edition, surah and ayah
  // were asked for.
  const tafsir = vi.fn(async (s: number, a: number, edition: string) => `${edition} ${s}:${a}`);
  const quran = {
    selectedTranslation: 'en.sahih',
    tajweedColors: true,
    showTranslation: true,
    showTransliteration: false,
    selectedTafsir: 'en.kathir',
    surahs: [surahRecord(n)],
    audioState: { playState: 'stopped', currentSurah: null, currentAyah: null, playlist: [], ...audio(n) },
    getSurahWithTranslation: vi.fn(async () => pairs(3)),
    textClient: { getTafsir: tafsir, getWordByWord: vi.fn(async () => null) },
    playAyah: record('playAyah'),
    playSurah: record('playSurah'),
    pauseAudio: record('pauseAudio'),
    setRepeatMode: vi.fn((mode: string) => calls.push(['repeat', mode])),
    toggleBookmark: record('bookmark'),
    updateReadingProgress: record('progress'),
    addHighlight: record('highlight'),
    removeHighlight: record('unhighlight'),
    saveNote: record('note'),
    removeNote: record('unnote'),
  } as unknown as SurahQuran & { getSurahWithTranslation: ReturnType<typeof vi.fn> };
  // The second element is the error flag as passed. It is undefined when a message is shown
  // without options, which the memorising tests tell apart from true.
  const messages: [string, boolean | undefined][] = [];
  const state = new SurahDetailState(n, {
    quran,
    messages: { show: (text, opts) => messages.push([text, opts?.error]) },
    // Translation returns the key itself, so the expectations name keys such as "errorOccurred"
    // and depend on no language.
    tr: (key) => key,
    db: testServices().database,
    ...over,
  });
  return { n, state, quran, calls, messages, tafsir };
}

describe('SurahDetailState: loading', () => {
  // One test here installs fake timers. Restoring them after the test, even a failed one, keeps
  // later waitFor calls on real time.
  afterEach(() => vi.useRealTimers());

  it('loads on start, names the surah from the list and notifies', async () => {
    const { state, n } = setup();
    const seen = vi.fn();
    state.subscribe(seen);
    // Before start the state already reports loading, and the name comes from the surah list
    // because nothing has been loaded yet.
    expect(state).toMatchObject({ loading: true, ayahs: null, name: `S${n}`, arabicName: 'سورة' });
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.ayahs).toHaveLength(3);
    expect(state.error).toBeNull();
    expect(seen).toHaveBeenCalled();
  });

  it('shows the failure, and the retry loads', async () => {
    const { state, quran } = setup();
    // The rejection applies to one call. The retry falls through to the default fake, which gives
    // three ayahs.
    quran.getSurahWithTranslation.mockRejectedValueOnce(new NetworkException('u'));
    state.start();
    await vi.waitFor(() => expect(state.error).toBe('networkError'));
    expect(state).toMatchObject({ loading: false, ayahs: null });
    expect(await state.load()).toBe('loaded');
    expect(state).toMatchObject({ loading: false, error: null });
    expect(state.ayahs).toHaveLength(3);
  });

  it('gives up at the limit it was given', async () => {
    // The fake clock has to be in place before start, otherwise the limit would be set on the real
    // timer and advancing would not reach it.
    vi.useFakeTimers();
    const { state, quran } = setup({ limitMs: 5000 });
    // This promise does not settle, so the time limit is what ends the load: still loading at 4999
    // ms, failed at 5000 ms.
    quran.getSurahWithTranslation.mockReturnValueOnce(new Promise(() => {}));
    state.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ loading: false, error: 'connectionTimeout' });
  });

  it('lets the latest of overlapping loads win: a pull-to-refresh over a slow first load', async () => {
    const { state, quran } = setup();
    const first = deferred<AyahWithTranslation[]>();
    const second = deferred<AyahWithTranslation[]>();
    // The replies are handed out in call order: the first load gets the first promise and the
    // refresh gets the second, although the second is settled earlier.
    quran.getSurahWithTranslation.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    state.start();
    const refresh = state.refresh();
    second.resolve(pairs(5));
    expect(await refresh).toBe('loaded');
    // The slow first load now answers with one ayah. The five from the refresh must stay, since a
    // load that has been overtaken may not write its result.
    first.resolve(pairs(1));
    await Promise.resolve();
    await vi.waitFor(() => expect(state.ayahs).toHaveLength(5));
    // Nor does a late failure of the older load show.
    const third = deferred<AyahWithTranslation[]>();
    const fourth = deferred<AyahWithTranslation[]>();
    quran.getSurahWithTranslation.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    const older = state.refresh();
    const newer = state.refresh();
    fourth.resolve(pairs(2));
    third.reject(new Error('HTTP 500'));
    // The overtaken load resolves as "superseded" rather than rejecting, so a caller awaiting it
    // needs no catch for the late error.
    expect([await older, await newer]).toEqual(['superseded', 'loaded']);
    expect(state).toMatchObject({ error: null });
    expect(state.ayahs).toHaveLength(2);
  });

  it('stops notifying once closed', async () => {
    const { state, quran } = setup();
    const reply = deferred<AyahWithTranslation[]>();
    quran.getSurahWithTranslation.mockReturnValueOnce(reply.promise);
    const seen = vi.fn();
    state.subscribe(seen);
    state.start();
    // The count is taken after start, because starting may itself notify. What is compared is the
    // notifications after close.
    const before = seen.mock.calls.length;
    state.close();
    reply.resolve(pairs(3));
    // The load still completes and its ayahs become readable after close. What ends is the
    // forwarding to subscribers.
    await vi.waitFor(() => expect(state.ayahs).toHaveLength(3));
    expect(seen.mock.calls.length).toBe(before);
  });
});

describe('SurahDetailState: playback and marks', () => {
  it('pauses the playing ayah, plays any other with the surah length', async () => {
    const { state, n, calls } = setup({}, (surah) => ({ playState: 'playing', currentSurah: surah, currentAyah: 2 }));
    state.start();
    await vi.waitFor(() => expect(state.ayahs).not.toBeNull());
    expect(state.playing).toBe(2);
    expect(state.showPlayer).toBe(true);
    await state.playAyah(pair(2));
    await state.playAyah(pair(3));
    await state.playFromAyah(pair(2));
    await state.repeatAyah(pair(1));
    await state.playAll();
    // Ayah 2 is playing, so tapping it pauses while ayah 3 plays. Playing from ayah 2 of 3 leaves
    // 3 - 1 = 2 ayahs, hence the last argument 2. The repeat mode must come before the playAyah it
    // is meant for.
    expect(calls).toEqual([
      ['pauseAudio'],
      ['playAyah', 3, 103, n, { totalAyahs: 3 }],
      ['playSurah', 2, n, 2],
      ['repeat', 'single'],
      ['playAyah', 1, 101, n, { totalAyahs: 3 }],
      ['playSurah', 1, n, 3],
    ]);
  });

  it('a bookmark also marks the last read ayah; before the load the count is unknown', async () => {
    const { state, n, calls } = setup();
    await state.toggleBookmark(pair(2));
    expect(state.playing).toBeNull();
    expect(state.showPlayer).toBe(false);
    // The state was not started, so there are no ayahs to count and the progress call gets 1 as
    // its total.
    expect(calls).toEqual([
      ['bookmark', n, 2, `S${n}`, 'سورة', 'a2', 't2'],
      ['progress', n, 2, `S${n}`, 'سورة', 1],
    ]);
  });

  it('shares the ayah text and taps; a failed share says so', async () => {
    const shared: string[] = [];
    const taps = vi.fn();
    // The share fake reads this flag at call time, so one state can go through a success and then
    // a failure.
    let fail = false;
    const { state, messages } = setup({
      share: () => ({
        shareText: async (t: string) => {
          if (fail) throw new Error('cancelled');
          shared.push(t);
        },
      }),
      haptics: () => ({ lightImpact: taps, impact: () => {}, selectionClick: () => {} }),
    });
    await state.shareAyah(pair(2));
    expect(shared).toHaveLength(1);
    expect(shared[0]).toContain('a2');
    expect(shared[0]).toContain('t2');
    expect(taps).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
    fail = true;
    await state.shareAyah(pair(2));
    // The tap count stays at 1 after the failure: the haptic follows a completed share, not the
    // attempt.
    expect(taps).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([['errorOccurred', true]]);
  });
});

describe('SurahDetailState: memorising', () => {
  // Just the fields these tests need are filled in, and the cast covers the rest. The two numbers
  // decide the track: 2 and 30 give "manzil", 1 and 5 give "sabqi".
  const unit = (id: string, repetitionNumber = 0, intervalDays = 0) => ({ id, repetitionNumber, intervalDays }) as HifzReviewUnit;

  it('opens the first page unit of the surah, or says none could be built', async () => {
    // Page 3 yields no unit and page 4 does. The pages are supplied as 4, 3 but asked for as 3, 4,
    // and the lesson opened is the first one that could be built.
    const db = { createUnitForPage: vi.fn(async (p: number) => (p === 3 ? null : unit(`page:${p}`, 2, 30))), createUnitForAyah: vi.fn() };
    const { state, messages } = setup({ db, pagesForSurah: () => [4, 3] });
    expect(await state.memorizeSurah()).toEqual({ unitId: 'page:4', track: 'manzil' });
    expect(db.createUnitForPage.mock.calls.map((c) => c[0])).toEqual([3, 4]);
    db.createUnitForPage.mockResolvedValue(null);
    expect(await state.memorizeSurah()).toBeNull();
    // When no page gives a unit the message carries no error flag, unlike a store that throws.
    expect(messages).toEqual([['errorOccurred', undefined]]);
  });

  it.each([
    ['the surah', (state: SurahDetailState) => state.memorizeSurah()],
    ['an ayah', (state: SurahDetailState) => state.memorizeAyah(pair(2))],
  ])('memorising %s when the database fails says so and opens nothing', async (_n, memorize) => {
    const broken = async () => {
      throw new Error('box closed');
    };
    const db = { createUnitForPage: vi.fn(broken), createUnitForAyah: vi.fn(broken) };
    const { state, messages } = setup({ db, pagesForSurah: () => [4] });
    // The console is captured before the action and released before the expectations, so a failing
    // expectation cannot leave it captured.
    const log = captureConsole();
    await expect(memorize(state)).resolves.toBeNull();
    log.stop();
    expect(messages).toEqual([['errorOccurred', true]]);
    expect(log.lines).toEqual(['[SurahDetail] Could not store the lesson: box closed']);
  });

  it('opens nothing when the screen closed while the unit was stored', async () => {
    const stored = deferred<HifzReviewUnit>();
    const db = { createUnitForPage: vi.fn(async () => null), createUnitForAyah: vi.fn(() => stored.promise) };
    // An empty page list returns null silently. The messages are still empty at the end, which
    // covers this call as well as the closed one.
    const { state, n, messages } = setup({ db, pagesForSurah: () => [] });
    expect(await state.memorizeSurah()).toBeNull();
    const open = state.memorizeAyah(pair(2));
    // No await is needed before this check, because memorizeAyah reaches the database call
    // synchronously. The 42 is the page of ayah 2.
    expect(db.createUnitForAyah).toHaveBeenCalledWith(n, 2, 42);
    state.close();
    stored.resolve(unit('ayah:2'));
    expect(await open).toBeNull();
    expect(messages).toEqual([]);
    // Starting again clears the closed mark, so the same state can open lessons once more.
    state.start();
    db.createUnitForAyah.mockResolvedValueOnce(unit('ayah:3', 1, 5));
    expect(await state.memorizeAyah(pair(3))).toEqual({ unitId: 'ayah:3', track: 'sabqi' });
  });
});

describe('SurahDetailState: tafsir', () => {
  it("asks the Quran state's own text client, in the selected edition", async () => {
    const { state, n, tafsir } = setup();
    state.openTafsir(pair(2));
    expect(state.tafsir).toEqual({ state: 'loading' });
    await vi.waitFor(() => expect(state.tafsir).toEqual({ state: 'done', text: `en.kathir ${n}:2` }));
    expect(tafsir).toHaveBeenCalledTimes(1);
  });

  it('shows the reply for the ayah now open; a late reply for another, or after closing, is dropped', async () => {
    // Requests are kept in the order they were made, so the index is the request: replies[0]
    // belongs to ayah 1 and replies[1] to ayah 2.
    const replies: ReturnType<typeof deferred<string>>[] = [];
    const getTafsir = vi.fn(() => {
      const d = deferred<string>();
      replies.push(d);
      return d.promise;
    });
    const { state } = setup({ text: { getTafsir, getWordByWord: async () => null } });
    state.openTafsir(pair(1));
    state.openTafsir(pair(2));
    replies[1].resolve('two');
    await vi.waitFor(() => expect(state.tafsir).toEqual({ state: 'done', text: 'two' }));
    replies[0].resolve('one');
    // A dropped reply changes nothing that could be waited for, so the test gives the promise
    // callbacks a few turns and then checks that the text is unchanged.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.tafsir).toEqual({ state: 'done', text: 'two' });
    expect(state.tafsirAyah?.arabic.numberInSurah).toBe(2);
    state.openTafsir(pair(3));
    state.closeTafsir();
    expect(state.tafsirAyah).toBeNull();
    replies[2].reject(new Error('HTTP 500'));
    // The fallback edition is asked once the selected one fails; its reply is dropped too.
    await vi.waitFor(() => expect(replies).toHaveLength(4));
    replies[3].resolve('three');
    await Promise.resolve();
    // Closing leaves the view as it was, so it still reads "loading" from opening ayah 3. A text
    // or a failure here would mean that a late reply got through.
    expect(state.tafsir).toEqual({ state: 'loading' });
  });

  it('says why the tafsir failed', async () => {
    // This fake rejects whatever edition is asked, so the fallback fails as well and the failure
    // reaches the view.
    const { state } = setup({ text: { getTafsir: async () => Promise.reject(new Error('HTTP 503')), getWordByWord: async () => null } });
    state.openTafsir(pair(1));
    await vi.waitFor(() => expect(state.tafsir).toEqual({ state: 'failed', message: 'Failed to load tafsir: HTTP 503' }));
  });
});
