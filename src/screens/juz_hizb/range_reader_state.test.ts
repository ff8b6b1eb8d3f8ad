/*
 * Checks RangeReaderState and its helpers against a fake Quran object that hands out canned ayah
 * lists and writes down the player and mark calls in order. Most tests load a range, put the
 * fake's audio state where they need it, call one action and compare the recorded calls or the
 * returned position. The caches behind the class outlive a test, so range numbers are handed out
 * once. The fake is read live, so changing a setting or the audio state between two calls is how a
 * test moves the situation on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioState, RepeatMode, skipTarget, type AudioPlayState } from '../../models/audio_state';
import { surahRow } from '../../models/quran_tables';
import { Ayah, AyahWithTranslation, SurahInfo } from '../../models/surah';
import { tr } from '../../services/localization_service';
import { cachedRange, hizbSubtitle, rangeSettingsHash, RangeReaderState, surahFacts, type RangeKind, type RangeQuran } from './range_reader_state';
import type { TextKey } from '../../core/text_keys';

/**
 * The ayah count comes from the real surah table, which is why the totals expected below are true
 * ones such as 286 for surah 2. A number without a row in that table throws here.
 */
const info = (number: number) =>
  new SurahInfo({ number, name: `س${number}`, englishName: `S${number}`, englishNameTranslation: '', numberOfAyahs: surahRow(number)!.ayahs, revelationType: 'Medinan' });

/** Ayahs `from`..`to` of one surah; global numbers are made up but unique. */
function items(surah: number, from: number, to: number): AyahWithTranslation[] {
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const n = from + i;
    // Ayah 255 of surah 2 gets the global number 2255. The factor 1000 keeps numbers apart because
    // no surah reaches 1000 ayahs, and playFromAyah finds its start by this number.
    const base = { number: surah * 1000 + n, numberInSurah: n, juz: 3, manzil: 1, page: 42, ruku: 1, hizbQuarter: 9, sajda: false, surah: info(surah) };
    return new AyahWithTranslation(new Ayah({ ...base, text: `a${n}` }), new Ayah({ ...base, text: `t${n}` }));
  });
}

/**
 * 34 ayahs of surah 2 at positions 0 to 33, then 92 of surah 3 at 34 to 125, 126 in all. Positions
 * expected below follow from this: 2:255 is at 255 - 253 = 2 and 3:1 is at 34.
 */
const JUZ3 = [...items(2, 253, 286), ...items(3, 1, 92)];

/**
 * Both getters share the one reply function, which runs anew for each request, so a test can hand
 * out a different promise each time.
 */
function fakeQuran(reply: () => Promise<AyahWithTranslation[]> = async () => JUZ3) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // The push happens during the call itself, before any await, so the list holds calls in the
      // order they were made.
      calls.push([name, ...args]);
    };
  const q = {
    selectedTranslation: 'en.sahih',
    tajweedColors: true,
    showTranslation: true,
    audioState: new AudioState(),
    getJuzWithTranslation: vi.fn(reply),
    getHizbWithTranslation: vi.fn(reply),
    playAyah: record('playAyah'),
    playSurah: record('playSurah'),
    pauseAudio: record('pauseAudio'),
    setRepeatMode: (m: RepeatMode) => void calls.push(['setRepeatMode', m]),
    toggleBookmark: record('toggleBookmark'),
    updateReadingProgress: record('updateReadingProgress'),
  };
  // Replaces the whole audio state. The default playlist is non-empty because a stopped player
  // without a playlist counts as out of range; pass null to get that case.
  const at = (playState: AudioPlayState, currentSurah: number | null, currentAyah: number | null, playlist: number[] | null = [1]) => {
    q.audioState = new AudioState({ playState, currentSurah, currentAyah, playlist });
  };
  // Both names point to one object: q keeps the mock types for changing settings and counting
  // requests, quran is the same thing typed for the constructor.
  return { q, quran: q as unknown as RangeQuran, calls, at };
}

// The caches live for the whole process: each test takes its own numbers.
let nextNumber = 1;
/**
 * A reused number with the same settings would hit the entry of an earlier test and skip the
 * request that the test means to observe.
 */
const fresh = () => nextNumber++;

async function loaded(kind: RangeKind = 'juz', f = fakeQuran()) {
  const s = new RangeReaderState(kind, fresh(), f.quran);
  await s.load();
  return { s, ...f };
}

describe('range loading and its cache', () => {
  // The time-out test switches to fake timers; without this reset they would stay on for the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it('stamps translation, tajweed and translation switch', () => {
    expect(rangeSettingsHash({ selectedTranslation: 'en.sahih', tajweedColors: true, showTranslation: false })).toBe('en.sahih_true_false');
  });

  it('a reopened range shows its list at construction without a request, until a stamped setting changes', async () => {
    const f = fakeQuran();
    const n = fresh();
    const first = new RangeReaderState('juz', n, f.quran);
    expect(first.isLoading).toBe(true);
    expect(await first.load()).toBe('loaded');
    expect(cachedRange('juz', n)?.settingsHash).toBe('en.sahih_true_true');

    const again = new RangeReaderState('juz', n, f.quran);
    // Before start(): what the first frame draws.
    expect(again.isLoading).toBe(false);
    expect(again.ayahs).toHaveLength(JUZ3.length);
    again.start();
    // Still the one request of the first screen: start() loads only while there is no list, and
    // the constructor already took it from the cache.
    expect(f.q.getJuzWithTranslation).toHaveBeenCalledTimes(1);
    // The hizb cache is a map of its own.
    expect(new RangeReaderState('hizb', n, f.quran).ayahs).toBeNull();

    // The stamp becomes en.sahih_false_true and no longer matches the entry, so the next screen
    // starts empty and its load replaces the entry under the same number.
    f.q.tajweedColors = false;
    const third = new RangeReaderState('juz', n, f.quran);
    expect(third.ayahs).toBeNull();
    expect(await third.load()).toBe('loaded');
    expect(f.q.getJuzWithTranslation).toHaveBeenCalledTimes(2);
    expect(cachedRange('juz', n)?.settingsHash).toBe('en.sahih_false_true');
  });

  it.each<[string, Error, TextKey]>([
    ['a SocketException', new Error('SocketException: connection refused'), 'networkError'],
    ['any other failure', new Error('HTTP 500'), 'failedToLoad'],
  ])('%s shows its text and keeps the cache and the earlier list', async (_, failure, key) => {
    const f = fakeQuran();
    const { s } = await loaded('hizb', f);
    const before = cachedRange('hizb', s.number);
    // Without a changed setting the second load would be answered from the cache and the failure
    // below would never be reached.
    f.q.showTranslation = false;
    f.q.getHizbWithTranslation.mockRejectedValueOnce(failure);
    expect(await s.load()).toBe('failed');
    expect(s.errorMessage).toBe(tr(key));
    expect(s.isLoading).toBe(false);
    expect(s.ayahs).toHaveLength(JUZ3.length);
    // Compares identity, so an equal entry written anew would not pass.
    expect(cachedRange('hizb', s.number)).toBe(before);
  });

  it('a load that takes longer than the limit shows the time-out text', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the time limit as the only way for the load to end.
    const f = fakeQuran(() => new Promise(() => {}));
    const s = new RangeReaderState('juz', fresh(), f.quran, 30_000);
    const outcome = s.load();
    // One millisecond short of the limit the load must still be running; the next step reaches
    // 30,000 exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('failed');
    expect(s.errorMessage).toBe(tr('connectionTimeout'));
  });

  it('a retry that overlaps a slow load wins; the slow reply is dropped', async () => {
    // Collects the resolvers in request order, so 0 belongs to the slow load and 1 to the retry.
    // Both exist before any await because load() sends its request synchronously.
    const replies: ((v: AyahWithTranslation[]) => void)[] = [];
    const f = fakeQuran(() => new Promise((resolve) => replies.push(resolve)));
    const s = new RangeReaderState('juz', fresh(), f.quran);
    const slow = s.load();
    const retry = s.load();
    replies[1](items(2, 1, 3));
    expect(await retry).toBe('loaded');
    replies[0](JUZ3);
    // The slow load began as generation 1 and finds 2 when its reply arrives, so it returns before
    // touching the cache or the list.
    expect(await slow).toBe('superseded');
    expect(s.ayahs).toHaveLength(3);
    expect(cachedRange('juz', s.number)?.ayahs).toHaveLength(3);
  });

  it('a load that ends after the screen closed fills the cache without notifying', async () => {
    let reply!: (v: AyahWithTranslation[]) => void;
    const f = fakeQuran(() => new Promise((resolve) => (reply = resolve)));
    const s = new RangeReaderState('juz', fresh(), f.quran);
    const seen = vi.fn();
    s.subscribe(seen);
    s.start();
    // Entering the loading state notifies once; clearing that leaves only calls made after close()
    // to be counted.
    seen.mockClear();
    s.close();
    reply(JUZ3);
    // start() does not hand back the load's promise, so the cache entry is the sign that it ended.
    // The list is shown in the same synchronous step, so a wrong notification would have happened
    // by then.
    await vi.waitFor(() => expect(cachedRange('juz', s.number)).toBeDefined());
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('surah facts of an item', () => {
  it('fall back when the ayah carries no surah header', () => {
    const bare = new AyahWithTranslation(
      new Ayah({ number: 1, text: 'x', numberInSurah: 1, juz: 1, manzil: 1, page: 1, ruku: 1, hizbQuarter: 1, sajda: false }),
      new Ayah({ number: 1, text: 'y', numberInSurah: 1, juz: 1, manzil: 1, page: 1, ruku: 1, hizbQuarter: 1, sajda: false }),
    );
    expect(surahFacts(bare)).toEqual({ number: 1, name: '', arabicName: '', ayahCount: 1 });
    expect(surahFacts(JUZ3[0])).toEqual({ number: 2, name: 'S2', arabicName: 'س2', ayahCount: 286 });
  });

  // An odd hizb is a first half: 59 and 60 share juz 30. The juz is passed in, not worked out from
  // the hizb.
  it.each<[number, number, TextKey]>([
    [59, 30, 'firstHalf'],
    [60, 30, 'secondHalf'],
    [1, 1, 'firstHalf'],
  ])('hizb %d is titled with the juz %d and its half', (hizb, juz, half) => {
    expect(hizbSubtitle(hizb, juz)).toBe(`${tr('juz')} ${juz} - ${tr(half)}`);
  });
});

describe('playback from the list', () => {
  it('play pauses the ayah that is playing and restarts a paused one', async () => {
    const { s, at, calls } = await loaded();
    const item = JUZ3[2]; // 2:255
    at('playing', 2, 255);
    await s.playAyah(item);
    at('paused', 2, 255);
    await s.playAyah(item);
    expect(calls).toEqual([['pauseAudio'], ['playAyah', 255, 2255, 2, { totalAyahs: 286 }]]);
  });

  it('play from here on the tenth of 148 items plays 139 ayahs; play all starts at the first item', async () => {
    const list = items(2, 1, 148);
    const { s, calls } = await loaded('juz', fakeQuran(async () => list));
    // Position 9 leaves 148 - 9 = 139 ayahs, the chosen one included.
    await s.playFromAyah(list[9]);
    await s.playAll();
    expect(calls).toEqual([
      ['playSurah', 10, 2, 139],
      ['playSurah', 1, 2, 148],
    ]);
  });

  it('play from here crosses into the next surah of the list', async () => {
    const { s, calls } = await loaded();
    await s.playFromAyah(JUZ3[33]); // 2:286, last of surah 2
    // 126 - 33 = 93 ayahs: the last one of surah 2 and the 92 of surah 3.
    expect(calls).toEqual([['playSurah', 286, 2, JUZ3.length - 33]]);
  });

  it('repeat sets single-ayah repeat first and never pauses', async () => {
    const { s, at, calls } = await loaded();
    // With this very ayah playing, playAyah would pause; repeatAyah skips that check.
    at('playing', 2, 255);
    await s.repeatAyah(JUZ3[2]);
    expect(calls).toEqual([
      ['setRepeatMode', RepeatMode.single],
      ['playAyah', 255, 2255, 2, { totalAyahs: 286 }],
    ]);
  });

  // A lone ayah has no playlist: its next skip goes on in its own surah up to the count passed.
  const JUZ30 = Array.from({ length: 114 - 78 + 1 }, (_, i) => items(78 + i, 1, surahRow(78 + i)!.ayahs)).flat();
  // The rows tell the surah's count from the list's. With the list length of 126, ayah 260 would
  // already lie past the end; with that of juz 30, 78:40 would seem to have a successor although
  // its surah ends there.
  it.each([
    ['deep in a long surah, past the juz length', JUZ3, 2, 260, 261],
    ['end of the juz, its surah goes on', JUZ3, 3, 92, 93],
    ['end of the first surah of the juz', JUZ3, 2, 286, null],
    ['end of a short surah in a long juz', JUZ30, 78, 40, null],
    ['last ayah of the Quran', JUZ30, 114, 6, null],
  ])('a lone ayah played from the list: %s', async (_, list, surah, ayah, next) => {
    const { s, calls } = await loaded('juz', fakeQuran(async () => list));
    await s.playAyah(list.find((x) => x.arabic.surah!.number === surah && x.arabic.numberInSurah === ayah)!);
    const [, , , , { totalAyahs }] = calls[0] as [string, number, number, number, { totalAyahs: number }];
    expect(totalAyahs).toBe(surahRow(surah)!.ayahs);
    const to = skipTarget({ currentSurah: surah, currentAyah: ayah, totalAyahs, playlist: null }, 1);
    expect(to).toEqual(next === null ? null : { ayahInSurah: next });
  });

  it('does nothing without a list', async () => {
    const f = fakeQuran(() => Promise.reject(new Error('x')));
    const s = new RangeReaderState('hizb', fresh(), f.quran);
    await s.load();
    await s.playAll();
    await s.playFromAyah(JUZ3[0]);
    // The failed load is caught inside load() and leaves the list null, so both play methods
    // return before reaching the player.
    expect(f.calls).toEqual([]);
  });

  it('bookmarking, added or removed, also moves the last read position there', async () => {
    const { s, calls } = await loaded();
    await s.toggleBookmark(JUZ3[2]);
    expect(calls).toEqual([
      ['toggleBookmark', 2, 255, 'S2', 'س2', 'a255', 't255'],
      ['updateReadingProgress', 2, 255, 'S2', 'س2', 286],
    ]);
  });
});

describe('following the recitation', () => {
  it('the juz scrolls once to each newly playing ayah of its own', async () => {
    const { s, at } = await loaded();
    at('playing', 2, 255);
    expect(s.followTarget()).toBe(2);
    // Later rebuilds during the same ayah do not scroll again.
    expect(s.followTarget()).toBeNull();
    at('paused', 3, 1);
    // A paused ayah is not remembered as scrolled to, so the same ayah still yields its position,
    // 34, once it plays.
    expect(s.followTarget()).toBeNull();
    at('playing', 3, 1);
    expect(s.followTarget()).toBe(34);
    // An ayah of another juz changes nothing and hides this screen's player.
    at('playing', 4, 1);
    expect(s.followTarget()).toBeNull();
    expect(s.isAudioInRange).toBe(false);
  });

  it('the hizb never scrolls', async () => {
    const { s, at } = await loaded('hizb');
    at('playing', 2, 255);
    expect(s.followTarget()).toBeNull();
    expect(s.isAudioInRange).toBe(true);
  });

  it.each([
    ['playing inside', 'playing', 2, 255, [1], true],
    ['paused inside', 'paused', 3, 92, [1], true],
    ['stopped with a playlist', 'stopped', 2, 253, [1], true],
    ['stopped without a playlist', 'stopped', 2, 253, null, false],
    ['outside the list', 'playing', 2, 252, [1], false],
  ] as const)('mini player: %s', async (_, state, surah, ayah, playlist, shown) => {
    const { s, at } = await loaded();
    // The table is readonly through its const assertion, so the playlist is copied into a mutable
    // array.
    at(state, surah, ayah, playlist ? [...playlist] : null);
    expect(s.isAudioInRange).toBe(shown);
    expect(s.isPlaying(JUZ3[2])).toBe(state === 'playing' && surah === 2 && ayah === 255);
  });
});
