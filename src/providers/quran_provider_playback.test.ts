/*
 * Checks how the provider turns play requests (range, hizb, surah, page, single ayah, jump) into a
 * playlist of global ayah numbers, a title and a count, and how the audio state is saved and
 * restored. A test calls the provider, moves fake time forward so the in-memory player loads and
 * ticks, then reads `audioState`, the audio files requested, the stored preferences or the
 * captured log lines. Most blocks share the provider built before each test; the restore tests
 * build their own, because the saved state must be in the preferences before `init` runs. Global
 * numbers count ayahs through the whole text: surah 1 has 7, so 2:1 is 8 and 2:255 is 262.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ayah, makeHarness, pair, type Harness } from '../../test/fixtures/quran_provider_harness';
import { globalAyahNumber, juzTable } from '../models/quran_tables';
import { AudioPlayState, AudioState, RepeatMode, skipTarget } from '../models/audio_state';
import { MemoryPreferences } from '../platform/preferences/memory';
import { captureConsole } from '../core/console_log';
import { LogLevel } from '../core/debug';
import type { QuranProvider } from './quran_provider';
import { L10n } from '../services/localization_service';

let h: Harness;
let p: QuranProvider;
let cap: ReturnType<typeof captureConsole>;

/** Lets the in-memory player load, start and tick for `ms` of fake time. */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Fake timers go in before the harness is built, so timers the provider or player creates are
// under the test's control. Settings load before surahs because `loadSurahs` picks its asset by
// the language found in them. `init` is not called here, so no restore or daily verse runs in
// these tests.
beforeEach(async () => {
  vi.useFakeTimers();
  cap = captureConsole();
  h = makeHarness();
  p = h.provider;
  await p.loadSettings();
  await p.loadSurahs();
});
// The provider is disposed while console capture and fake timers are still active, so a failure
// logged during disposal does not reach the real console.
afterEach(() => {
  p.dispose();
  cap.stop();
  vi.useRealTimers();
});

/**
 * Start surah, start ayah, end surah, end ayah, in the argument order of `playRange`.
 */
type Range = [number, number, number, number];

/**
 * Audio files are addressed by global ayah number, not by surah and ayah. The defaults are the
 * reciter and bit rate the provider uses when no setting is stored.
 */
const url = (global: number, reciter = 'ar.alafasy', quality = 128) => `https://a1.test/${quality}/${reciter}/${global}.mp3`;

describe('playRange', () => {
  it.each<[Range, number[], string]>([
    [[2, 255, 2, 257], [262, 263, 264], 'The Cow'],
    [[1, 7, 2, 2], [7, 8, 9], 'The Opening'],
  ])('%j plays global ayahs %j titled %s', async (range, playlist, title) => {
    // The state is already complete when the call resolves, before any fake time passes; the audio
    // request is only checked after `run`. The title and current surah come from the start of the
    // range, so 1:7 to 2:2 begins as surah 1.
    await p.playRange(...range);
    expect(p.audioState).toMatchObject({ playlist, currentSurahName: title, currentSurah: range[0], currentAyah: range[1], totalAyahs: playlist.length });
    await run();
    expect(h.library.requests[0]).toBe(url(playlist[0]));
  });

  it('walks whole surahs between the ends', async () => {
    await p.playRange(1, 6, 3, 2);
    const list = p.audioState.playlist!;
    // Two ayahs of surah 1 (6 and 7), the 286 of surah 2, and two of surah 3. The last is 7 + 286
    // + 2 = 295.
    expect(list).toHaveLength(2 + 286 + 2);
    expect([list[0], list[1], list[2], list.at(-1)]).toEqual([6, 7, 8, 295]);
    // No global number may appear twice where one surah ends and the next begins.
    expect(new Set(list).size).toBe(list.length);
  });

  it('renames the title to the next surah when playback crosses into it', async () => {
    await p.playRange(1, 7, 2, 2);
    // An ayah lasts 1000 ms in the in-memory player, so 1300 ms ends 1:7 and lands inside 2:1. The
    // count stays at the playlist's 3 instead of switching to the surah's 286.
    await run(1300);
    expect(p.audioState).toMatchObject({ currentSurah: 2, currentAyah: 1, currentSurahName: 'Al-Baqara', totalAyahs: 3 });
  });

  // The totals show how a range is counted: 1:20 to 2:2 gives 7 - 20 + 1 = -12 for surah 1 plus 2
  // for surah 2, which is -10. A check for zero alone would let that through.
  it.each<[Range, string, string]>([
    [[3, 10, 3, 9], 'Invalid range: endAyah < startAyah', '[PlayRange] ERROR: endAyah (9) < startAyah (10)'],
    [[5, 1, 4, 1], 'Invalid range: totalAyahs is 0', '[PlayRange] ERROR: totalAyahs is 0, cannot play'],
    // A start past the end of its surah would otherwise play the wrong ayahs.
    [[1, 20, 2, 2], 'Invalid range: totalAyahs is -10', '[PlayRange] ERROR: totalAyahs is -10, cannot play'],
  ])('%j fails with "%s" and plays nothing', async (range, message, line) => {
    await expect(p.playRange(...range)).rejects.toThrow(message);
    expect(cap.lines).toContain(line);
    await run();
    // The rejection must come before the player is touched, so even after pending timers run no
    // file has been asked for.
    expect(h.library.requests).toEqual([]);
  });
});

describe('playHizb', () => {
  // A juz with an odd number of ayahs gives the extra one to its second half. Juz 4 runs from
  // global 386 to 516, 131 ayahs: the first half takes 65 (386 to 450) and the second 66, starting
  // at 451.
  it.each([
    [1, 1, 74, 74, 'Hizb 1 (First Half of Juz 1)'],
    [2, 75, 148, 74, 'Hizb 2 (Second Half of Juz 1)'],
    // Juz 4 (3:93 to 4:23) has 131 ayahs: its middle one, 3:158, opens the second half.
    [7, 386, 450, 65, 'Hizb 7 (First Half of Juz 4)'],
    [8, 451, 516, 66, 'Hizb 8 (Second Half of Juz 4)'],
    [59, 5673, 5954, 282, 'Hizb 59 (First Half of Juz 30)'],
    [60, 5955, 6236, 282, 'Hizb 60 (Second Half of Juz 30)'],
  ])('hizb %i plays global %i to %i (%i ayahs) as "%s"', async (hizb, first, last, count, title) => {
    await p.playHizb(hizb);
    const list = p.audioState.playlist!;
    expect([list[0], list.at(-1), list.length]).toEqual([first, last, count]);
    expect(p.audioState.currentSurahName).toBe(title);
  });

  // Playback and the reading view reach their halves through separate provider methods, so they
  // could drift apart by an ayah. Hizbs 7 and 8 cover the uneven juz 4.
  it.each([7, 8, 13, 14])('hizb %i plays exactly the ayahs its reading view shows', async (hizb) => {
    // The juz as the text client gives it: every ayah from the juz table's start to its end.
    const row = juzTable[Math.floor((hizb - 1) / 2)];
    const first = globalAyahNumber(row.startSurah, row.startAyah);
    const last = globalAyahNumber(row.endSurah, row.endAyah);
    h.api.juz = async () => Array.from({ length: last - first + 1 }, (_, i) => pair(first + i));
    const shown = (await p.getHizbWithTranslation(hizb)).map((a) => a.arabic.number);
    await p.playHizb(hizb);
    expect(p.audioState.playlist).toEqual(shown);
  });

  // Hizb 61 would belong to juz 31, one past the end. The playlist must still be null afterwards,
  // so a refused request leaves no half-built state.
  it.each([
    [61, 'Invalid Juz number: 31'],
    [-1, 'Invalid Juz number: 0'],
    [0, 'Invalid Hizb number: 0'],
  ])('refuses hizb %i with "%s"', async (hizb, message) => {
    await expect(p.playHizb(hizb)).rejects.toThrow(message);
    expect(p.audioState.playlist).toBeNull();
  });
});

describe('other play requests', () => {
  it('plays an ayah with the chosen reciter and bit rate and the surah list title', async () => {
    await p.setReciter('ar.husary');
    await p.updateSetting('audioQuality', 64);
    // The arguments are ayah, global number, surah. Both settings are awaited first, so the one
    // request already carries the new reciter and bit rate.
    await p.playAyah(255, 262, 2, { totalAyahs: 286 });
    expect(p.audioState).toMatchObject({ currentSurah: 2, currentAyah: 255, totalAyahs: 286, currentSurahName: 'The Cow', playlist: null });
    expect(h.library.requests).toEqual([url(262, 'ar.husary', 64)]);
  });

  it('names a surah the loaded list lacks from the reference table, not after another surah', async () => {
    // 6231 is 114:1, as the last surah has 6 ayahs and the text ends at 6236.
    await p.playAyah(1, 6231, 114);
    expect(p.audioState.currentSurahName).toBe('An-Nas');
  });

  it('playSurah builds consecutive numbers from the start ayah', async () => {
    // The arguments are start ayah, surah and how many ayahs to play, so the third is a count and
    // not an end: 2:5 is global 12, and three ayahs give 12 to 14.
    await p.playSurah(5, 2, 3);
    expect(p.audioState.playlist).toEqual([12, 13, 14]);
    expect(cap.lines).toContain('[QuranProvider] Generated global ayahs for surah 2, startAyah 5: first 5 = [12, 13, 14]');
  });

  it.each<[[number, number, number], string]>([
    [[1, 2, 0], 'Cannot play an empty playlist'],
    [[1, 200, 3], 'Invalid surah number: 200'],
  ])('playSurah(%j) fails with "%s"', async (args, message) => {
    await expect(p.playSurah(...args)).rejects.toThrow(message);
  });

  it('playAyahRange plays first to last of one surah', async () => {
    await p.playAyahRange(2, 1, 5, 'Opening of Al-Baqara');
    expect(p.audioState).toMatchObject({ playlist: [8, 9, 10, 11, 12], totalAyahs: 5, currentSurahName: 'Opening of Al-Baqara' });
  });

  it.each([
    ['en', 'Page 2'],
    ['ru', 'Страница 2'],
  ])('playPage plays the plain-text ayahs of the page from first to last, titled in %s', async (language, title) => {
    await L10n.instance.load(language);
    // The page deliberately skips 10 and 11. Only its first and last ayah set the bounds, and the
    // numbers between are filled in, giving 8 to 12.
    h.api.page = async () => [ayah(8, 1, 2), ayah(9, 2, 2), ayah(12, 5, 2)];
    await p.playPage(2);
    // The page is fetched once, with `false` as its last argument: playback needs only the
    // numbers, not a translation.
    expect(h.api.calls).toEqual([['page', 2, false]]);
    expect(p.audioState).toMatchObject({ playlist: [8, 9, 10, 11, 12], currentSurahName: title });
  });

  it('playPage takes surah 1 for ayahs that carry no surah', async () => {
    // These two ayahs are built without a surah number, so the range has to fall back to surah 1
    // and fill 1 to 7.
    h.api.page = async () => [ayah(1, 1), ayah(7, 7)];
    await p.playPage(1);
    expect(p.audioState.playlist).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('playPage fails for a page without ayahs and logs it', async () => {
    await expect(p.playPage(5)).rejects.toThrow('No ayahs found for page 5');
    expect(cap.lines).toContain('[PlayPage] Error playing page 5: No ayahs found for page 5');
  });

  it('jumpToAyah stays in the current surah and keeps its count', async () => {
    // With nothing playing there is no current surah to jump within, so the call does nothing and
    // does not throw.
    await p.jumpToAyah(3);
    expect(h.library.requests).toEqual([]);
    await p.playAyah(1, 8, 2, { totalAyahs: 286 });
    await p.jumpToAyah(10);
    expect(p.audioState).toMatchObject({ currentSurah: 2, currentAyah: 10, totalAyahs: 286 });
    // 2:10 is global 7 + 10 = 17, so the jump works out the global number from the current surah.
    expect(h.library.requests.at(-1)).toBe(url(17));
  });

  // After a jump the count must fit the new place. From 3:1 to 3:92 the playlist holds 92 ayahs; a
  // jump to 3:150 with that count kept would look past the end, so the surah's own 200 is used. A
  // jump to 2:260 inside the 126-ayah range keeps 126.
  it.each<[string, () => Promise<void>, number, number, number]>([
    // the juz 3 range: 2:253 to 3:92, 126 ayahs
    ['off a range takes the surah count', () => p.playRange(2, 253, 3, 92), 10, 286, 11],
    ['on a range keeps the playlist count', () => p.playRange(2, 253, 3, 92), 260, 126, 261],
    ['past the end of a range within one surah', () => p.playRange(3, 1, 3, 92), 150, 200, 151],
    ['before a middle start takes the surah count', () => p.playSurah(100, 2, 187), 50, 286, 51],
  ])('jumpToAyah %s, so next is not greyed early', async (_name, start, to, total, next) => {
    await start();
    const surah = p.audioState.currentSurah!;
    await p.jumpToAyah(to);
    expect(p.audioState.totalAyahs).toBe(total);
    // A null target means there is nowhere to skip to, so this checks the state a next button
    // would depend on, and the call below checks the actual move.
    expect(skipTarget(p.audioState, 1)).not.toBeNull();
    p.nextAyah();
    await run();
    expect([p.audioState.currentSurah, p.audioState.currentAyah]).toEqual([surah, next]);
  });
});

describe('stored range', () => {
  it('setPlaybackRange then playFromRange plays it; clearPlaybackRange removes it', async () => {
    p.setPlaybackRange(2, 280, 2, 282);
    await p.playFromRange();
    expect(p.audioState.playlist).toEqual([287, 288, 289]);
    p.clearPlaybackRange();
    expect([p.audioState.rangeStartSurah, p.audioState.rangeEndAyah]).toEqual([null, null]);
    // With the range cleared this call neither throws nor starts anything; the playlist from the
    // earlier play is left as it was.
    await p.playFromRange();
    expect(p.audioState.playlist).toEqual([287, 288, 289]);
  });

  it('with only a start plays to the end of that surah', async () => {
    // Set on the engine directly, with no end given. The missing end becomes the last ayah of
    // surah 2, so 2:284 to 2:286 is global 291 to 293. A repeat count of 0 must not stop the range
    // from playing.
    h.audio.setPlaybackRange(2, 284);
    h.audio.setRepeatCount(0);
    await p.playFromRange();
    expect(p.audioState.playlist).toEqual([291, 292, 293]);
  });
});

describe('player switches', () => {
  // Position events keep publishing new state while an ayah plays. Each row changes one field
  // mid-play and checks that a later event does not put the old value back.
  it.each([
    ['autoScroll', (q: QuranProvider) => q.toggleAutoScroll(), (s: AudioState) => s.autoScroll, false],
    ['continuousMode', (q: QuranProvider) => q.toggleContinuousMode(), (s: AudioState) => s.continuousMode, true],
    ['range', (q: QuranProvider) => q.setPlaybackRange(1, 1, 1, 7), (s: AudioState) => s.rangeEndAyah, 7],
    ['AB loop', (q: QuranProvider) => q.toggleABLoop(), (s: AudioState) => s.loopStartAyah, 255],
  ] as const)('%s holds past the next position events', async (_name, act, read, expected) => {
    await p.playAyah(255, 262, 2);
    await run(200);
    expect(p.audioState.playState).toBe(AudioPlayState.playing);
    act(p);
    const position = p.audioState.position;
    await run(400);
    // Proves that position events really arrived after the change; without it the check below
    // could pass on an idle player.
    expect(p.audioState.position).toBeGreaterThan(position);
    expect(read(p.audioState)).toBe(expected);
  });

  it('setContinuousMode stores the setting and sets the switch; a settings reload brings the stored value', async () => {
    await p.setContinuousMode(true);
    expect([h.box.get('continuousMode'), p.audioState.continuousMode, p.continuousMode]).toEqual([true, true, true]);
    // The toggle changes only the player's switch and not the stored setting, so the two differ
    // until `loadSettings` applies the stored value again.
    p.toggleContinuousMode();
    expect([h.box.get('continuousMode'), p.audioState.continuousMode]).toEqual([true, false]);
    await p.loadSettings();
    expect(p.audioState.continuousMode).toBe(true);
  });
});

describe('transport', () => {
  it('togglePlayPause pauses a playing ayah and resumes a paused one; stop clears the position', async () => {
    await p.playAyah(1, 1, 1);
    await run(200);
    await p.togglePlayPause();
    await run();
    expect(p.audioState.playState).toBe(AudioPlayState.paused);
    await p.togglePlayPause();
    await run();
    expect(p.audioState.playState).toBe(AudioPlayState.playing);
    await p.stopAudio();
    await run();
    expect(p.audioState).toMatchObject({ playState: AudioPlayState.stopped, currentSurah: null });
    // Stopping also removes the saved state, so the next start has no position to restore.
    expect(h.prefs.containsKey('audio_state')).toBe(false);
  });

  it('skips to the next playlist entry', async () => {
    await p.playRange(2, 1, 2, 3);
    await run(200);
    p.nextAyah();
    await run();
    expect(p.audioState.currentAyah).toBe(2);
    p.previousAyah();
    await run();
    expect(p.audioState.currentAyah).toBe(1);
  });
});

describe('recitation position', () => {
  it('ticks on its own notifier without re-rendering readers of the provider', async () => {
    await p.playAyah(1, 1, 1);
    // Subscribing waits until the ayah is playing, because the loading and playing changes do
    // notify the provider. The 600 ms that follow end at 800 ms, before the 1000 ms ayah finishes,
    // so only position ticks fall in the counted window.
    await run(200);
    let provider = 0;
    let position = 0;
    p.subscribe(() => provider++);
    p.position.subscribe(() => position++);
    await run(600);
    expect(position).toBeGreaterThanOrEqual(3);
    expect(provider).toBe(0);
    expect(p.position.position).toBe(p.audioState.position);
    expect(p.position.duration).toBe(1000);
  });
});

describe('saving the last position', () => {
  it('writes only when surah, ayah or play state change', async () => {
    const saves = vi.spyOn(h.storage, 'saveAudioState');
    const positions: number[] = [];
    h.provider.position.subscribe(() => positions.push(h.provider.position.position));
    await p.playAyah(1, 1, 1);
    // 1400 ms covers the whole 1000 ms ayah and its end. At least five position ticks pass, yet
    // only three writes happen, one for each change of play state.
    await run(1400);
    expect(positions.length).toBeGreaterThanOrEqual(5);
    // Index 11 is the play state among the positional arguments of `saveAudioState`; a change to
    // that argument order breaks this check.
    expect(saves.mock.calls.map((c) => [c[0], c[1], c[11]])).toEqual([
      [1, 1, 'AudioPlayState.loading'],
      [1, 1, 'AudioPlayState.playing'],
      [1, 1, 'AudioPlayState.stopped'],
    ]);
  });

  it('stores the persisted form of the state', async () => {
    await p.setReciter('ar.husary');
    await p.playRange(2, 255, 2, 257);
    await run(200);
    expect(JSON.parse(h.prefs.getString('audio_state')!)).toMatchObject({
      currentSurah: 2,
      currentAyah: 255,
      reciterId: 'ar.husary',
      reciterName: 'Mahmoud Khalil Al-Husary',
      playbackSpeed: 1,
      repeatMode: 'RepeatMode.none',
      continuousMode: false,
      playState: 'AudioPlayState.playing',
      savedAt: expect.stringMatching(/^2024-06-15T12:00:00/),
    });
  });

  it('tries again at the next state after a failed write', async () => {
    h.prefs.failWrites = true;
    await p.playAyah(1, 1, 1);
    await run(200);
    expect(h.logLines(LogLevel.error)[0]).toMatch(/^Failed to save audio state: /);
    h.prefs.failWrites = false;
    // Still within the same 1000 ms ayah, so surah, ayah and play state do not change. The write
    // happens only if the failed one was not remembered as saved.
    await run(200);
    expect(JSON.parse(h.prefs.getString('audio_state')!).playState).toBe('AudioPlayState.playing');
  });
});

describe('restore at start', () => {
  const saved = {
    currentSurah: 2,
    currentAyah: 255,
    reciterId: 'ar.husary',
    reciterName: 'Husary',
    playbackSpeed: 1.5,
    repeatMode: 'RepeatMode.none',
    continuousMode: false,
    playState: 'AudioPlayState.playing',
  };

  // Preferences and settings are filled before `init`, which reads each of them once. A change
  // given as `undefined` is dropped by `JSON.stringify`, so it stands for a missing field. The
  // shared teardown disposes only `p`, so each caller disposes the provider it gets back.
  async function startWith(state: Record<string, unknown>, settings: Record<string, unknown> = {}) {
    const prefs = new MemoryPreferences();
    await prefs.setString('audio_state', JSON.stringify({ ...saved, ...state }));
    const started = makeHarness({ prefs });
    for (const [k, v] of Object.entries(settings)) await started.box.put(k, v);
    await started.provider.init();
    await run();
    return started;
  }

  // A speed out of range falls back to 1.0 and is not clamped to the nearest limit: 3.0 and 0.25
  // both become 1.0, while 2.5 is kept. An unknown repeat mode becomes none, and a missing reciter
  // id becomes the default one.
  it.each([
    [{}, { playbackSpeed: 1.5, repeatMode: RepeatMode.none }],
    [{ playbackSpeed: 3.0 }, { playbackSpeed: 1.0 }],
    [{ playbackSpeed: 0.25 }, { playbackSpeed: 1.0 }],
    [{ playbackSpeed: 2.5 }, { playbackSpeed: 2.5 }],
    [{ playbackSpeed: null }, { playbackSpeed: 1.0 }],
    [{ repeatMode: 'RepeatMode.surah' }, { repeatMode: RepeatMode.surah }],
    [{ repeatMode: 'RepeatMode.forever' }, { repeatMode: RepeatMode.none }],
    [{ reciterId: null, reciterName: null }, { reciterId: 'ar.alafasy', reciterName: null }],
  ])('a position saved while playing with %j comes back paused with %j', async (changes, expected) => {
    const s = await startWith(changes);
    expect(s.provider.audioState).toMatchObject({
      playState: AudioPlayState.paused,
      currentSurah: 2,
      currentAyah: 255,
      totalAyahs: 286,
      playlist: null,
      ...expected,
    });
    // Restoring only fills in the state; no audio is fetched until the user resumes.
    expect(s.library.requests).toEqual([]);
    expect(s.logLines(LogLevel.success)).toContain('Audio state restored: surah=2, ayah=255 (no playback started)');
    // Saved again as paused, so the next start skips it.
    expect(JSON.parse(s.prefs.getString('audio_state')!).playState).toBe('AudioPlayState.paused');
    s.provider.dispose();
  });

  // The last column says whether the stored entry survives. A state not saved as playing is
  // cleared, while one with an impossible surah or ayah is logged as an error and left in place.
  it.each([
    [{ playState: 'AudioPlayState.paused' }, 'info', 'Skipping audio-state restore (savedPlayState=AudioPlayState.paused); clearing stale state', false],
    [{ playState: undefined }, 'info', 'Skipping audio-state restore (savedPlayState=null); clearing stale state', false],
    [{ currentAyah: 300 }, 'error', 'Invalid ayah number in saved state: 300 (surah 2 has 286 ayahs)', true],
    [{ currentSurah: 115 }, 'error', 'Invalid surah number in saved state: 115', true],
  ] as const)('%j restores nothing, logs %s "%s"', async (changes, level, line, kept) => {
    const s = await startWith(changes);
    expect(s.provider.audioState.currentSurah).toBeNull();
    expect(s.logLines(level === 'info' ? LogLevel.info : LogLevel.error)).toContain(line);
    expect(s.prefs.containsKey('audio_state')).toBe(kept);
    s.provider.dispose();
  });

  it('fails the restore alone on a saved value of the wrong kind', async () => {
    // The wrong type makes the restore throw. `init` runs it as a separate step that logs the
    // failure and carries on, so start-up still completes.
    const s = await startWith({ currentSurah: 'two' });
    expect(s.logLines(LogLevel.error)[0]).toMatch(/^Failed to restore audio state: /);
    expect(s.logLines(LogLevel.success)).toContain('QuranProvider init completed');
    s.provider.dispose();
  });

  it('keeps the saved position when the stored settings switch continuous play on first', async () => {
    // `init` applies settings before it restores, so the continuous switch changes the audio state
    // while no surah is set. That change must not overwrite or clear the saved position before it
    // has been read.
    const s = await startWith({}, { continuousMode: true });
    expect(s.provider.audioState).toMatchObject({ playState: AudioPlayState.paused, currentAyah: 255, continuousMode: true });
    s.provider.dispose();
  });

  it('resume plays the restored ayah alone', async () => {
    const s = await startWith({});
    await s.provider.resumeAudio();
    await run(200);
    // The restore loaded nothing, so resuming has to request the file itself: 2:255 as global 262,
    // with the saved reciter. One request and a null playlist show that no surrounding ayahs are
    // queued.
    expect(s.library.requests).toEqual([url(262, 'ar.husary')]);
    expect(s.provider.audioState).toMatchObject({ playState: AudioPlayState.playing, currentAyah: 255, playlist: null });
    s.provider.dispose();
  });
});
