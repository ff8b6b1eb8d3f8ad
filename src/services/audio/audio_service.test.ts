/*
 * Drives the recitation engine through its public calls and judges it by the states it publishes,
 * the addresses it requests, the clips that sound and the lines it logs. The players are in-memory
 * ones, apart from a web player over a stub element in the speed checks. `rig` and `lines` are
 * shared by the whole file and filled by the `eachTestRig` callback. A test usually sets failures
 * or holds on `rig.lib`, starts playback, moves time on with `run` or `settle`, then asserts.
 * Holds and failures have to be in place before the request they concern, because the engine
 * preloads the next entry as soon as one starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioLines as engineLines, eachTestRig, BASES, heard, makeRig, playPlaylist as playOn, run, settle, url, type Rig } from '../../../test/fixtures/audio_engine_rig';
import { RepeatMode, type AudioPlayState } from '../../models/audio_state';
import { MemoryAudioLibrary, MemoryAudioSession, type MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { WebAudioPlayer } from '../../platform/audio_player/web';
import { ALL_SOURCES_FAILED, buildAudioSourcesList, QuranAudioService } from './audio_service';

/**
 * Some tests put a second rig here. The helpers below read the variable when called, so they
 * follow the replacement; a destructured `engine` or `lib` would still point at the old one.
 */
let rig: Rig;
/**
 * Kept so that a test building a second rig can hand the same log array to `makeRig`.
 */
let lines: string[];
eachTestRig((r, l) => ((rig = r), (lines = l)));

const audioLines = () => engineLines(rig);
const playPlaylist = (playlist: number[], surah?: number, startAyah?: number, title?: string) => playOn(rig, playlist, surah, startAyah, title);

describe('end of an ayah', () => {
  type Row = {
    name: string;
    /**
     * Null plays ayah 1 alone through `playAyah`, which installs no playlist and leaves the
     * auto-play flag as it is.
     */
    playlist: number[] | null;
    mode: RepeatMode;
    count: number;
    /**
     * How long to run before asserting. The expected sequences fit clips of about one second: 3500
     * ms of repeat-one gives three full plays and half of a fourth, hence four entries and a final
     * state of `playing`.
     */
    ms: number;
    /**
     * Plays in order as "surah:ayah", so a repeated ayah appears once per play.
     */
    heard: string[];
    final: AudioPlayState;
  };
  const lone = ['1:1'];
  // Rows that end `stopped` run well past their last clip, to show that nothing starts again:
  // three ayahs with count 3 make nine plays, about 9 s, inside a 12 s window. Rows that loop are
  // cut mid-clip instead. A repeat count has no effect on a lone ayah, which is heard once even
  // with count 3.
  const rows: Row[] = [
    ...(['none', 'all', 'surah'] as const).map((mode) => ({ name: `lone ayah, ${mode}, count 3`, playlist: null, mode, count: 3, ms: 5000, heard: lone, final: 'stopped' as const })),
    ...(['one', 'single'] as const).map((mode) => ({ name: `lone ayah, ${mode}`, playlist: null, mode, count: 0, ms: 3500, heard: ['1:1', '1:1', '1:1', '1:1'], final: 'playing' as const })),
    ...(['none', 'all'] as const).map((mode) => ({ name: `playlist, ${mode}`, playlist: [1, 2, 3], mode, count: 0, ms: 8000, heard: ['1:1', '1:2', '1:3'], final: 'stopped' as const })),
    { name: 'playlist, surah', playlist: [1, 2, 3], mode: RepeatMode.surah, count: 0, ms: 4500, heard: ['1:1', '1:2', '1:3', '1:1', '1:2'], final: 'playing' },
    ...(['one', 'single'] as const).map((mode) => ({ name: `playlist, ${mode}`, playlist: [1, 2, 3], mode, count: 0, ms: 3500, heard: ['1:1', '1:1', '1:1', '1:1'], final: 'playing' as const })),
    { name: 'playlist, count 3', playlist: [1, 2, 3], mode: RepeatMode.none, count: 3, ms: 12000, heard: ['1:1', '1:1', '1:1', '1:2', '1:2', '1:2', '1:3', '1:3', '1:3'], final: 'stopped' },
    { name: 'playlist, count 1', playlist: [1, 2, 3], mode: RepeatMode.none, count: 1, ms: 8000, heard: ['1:1', '1:2', '1:3'], final: 'stopped' },
    { name: 'playlist, surah, count 2', playlist: [1, 2], mode: RepeatMode.surah, count: 2, ms: 4500, heard: ['1:1', '1:1', '1:2', '1:2', '1:1'], final: 'playing' },
  ];

  it.each(rows)('$name', async (row) => {
    const { engine } = rig;
    // Mode and count go in before playback so that the first end of an ayah already follows them.
    engine.setRepeatMode(row.mode);
    engine.setRepeatCount(row.count);
    if (row.playlist) void playPlaylist(row.playlist);
    else void engine.playAyah(1, 1, 'Al-Fatiha', 1, { totalAyahs: 7 });
    await run(row.ms);
    expect(heard(rig.states)).toEqual(row.heard);
    expect(engine.state.playState).toBe(row.final);
    // The engine owns two players, and the one holding the preload must stay silent while the
    // other sounds.
    expect(rig.lib.playing.length).toBeLessThanOrEqual(1);
    if (row.final === 'stopped') {
      // The ayah and playlist stay; the media service hears "completed".
      expect(engine.state.currentSurah).toBe(1);
      expect(engine.state.playlist).toEqual(row.playlist);
      // Reaching the end of a playlist switches the flag off.
      expect(engine.state.isAutoPlaying).toBe(false);
      expect(rig.media.playbackState).toMatchObject({ playing: false, processingState: 'completed' });
    }
  });

  it('logs the playlist walk', async () => {
    void playPlaylist([1, 2]);
    await run(3000);
    // `arrayContaining` checks neither order nor completeness, so extra log lines do not break
    // this. The numbers show the walk: global 1 sits at index 0 of 2 and leads on to global 2;
    // that one sits at index 1, the last, so playback stops.
    expect(audioLines()).toEqual(
      expect.arrayContaining([
        '[AudioService] playSurah: surah 1, startAyah 1, totalAyahs 2',
        '[AudioService] Playlist first 5: [1, 2]',
        '[AudioService] Playback complete for surah 1, ayah 1',
        '[AudioService] Current global ayah: 1, index in playlist: 0, playlist length: 2',
        '[AudioService] Playing next: global 2 -> surah 1, ayah 2',
        '[AudioService] Reached end of playlist, stopping. Index: 1',
      ]),
    );
  });

  it('a lone ayah with auto-play off stops after one play', async () => {
    void rig.engine.playAyah(3, 3, 'Al-Fatiha', 1);
    await run(3000);
    expect(heard(rig.states)).toEqual(['1:3']);
    expect(audioLines()).toContain('[AudioService] Auto-play disabled or no playlist, stopping');
  });

  it('an ayah missing from the playlist ends it', async () => {
    // A playlist kept from an earlier request, and a lone ayah outside it.
    void playPlaylist([1, 2]);
    await settle();
    // `playAyah` does not touch the stored playlist, so [1, 2] is still there when ayah 5 ends.
    void rig.engine.playAyah(5, 5, 'Al-Fatiha', 1);
    await run(1500);
    // An entry that is not found gives -1. Stepping on from that as if it were a position would
    // give index 0 and start the old playlist over, so it has to count as the end.
    expect(audioLines()).toContain('[AudioService] Current global ayah: 5, index in playlist: -1, playlist length: 2');
    expect(audioLines()).toContain('[AudioService] Reached end of playlist, stopping. Index: -1');
    expect(rig.engine.state.playState).toBe('stopped');
  });

  it('moving into the next surah takes its name; the next button keeps the old one', async () => {
    // Surah 1 has seven ayahs, so global 7 is 1:7 and global 8 is 2:1. The walk crosses the border
    // after one clip.
    void playPlaylist([7, 8, 9], 1, 7);
    await run(1100);
    // `totalAyahs` stays at 3, the length of the requested range, and is not replaced by the
    // length of surah 2.
    expect(rig.engine.state).toMatchObject({ currentSurah: 2, currentAyah: 1, currentSurahName: 'Al-Baqara', totalAyahs: 3 });
    expect(rig.media.mediaItem?.title).toBe('Al-Baqara - Ayah 1');

    // The first half has already changed the surah name in the state, so the button needs a fresh
    // engine.
    rig = makeRig(lines);
    void playPlaylist([7, 8, 9], 1, 7);
    await settle();
    void rig.engine.playNext();
    await settle();
    // `playNext` passes the name held in the state along with the new surah number, whereas the
    // end-of-ayah step supplies a title of its own.
    expect(rig.engine.state).toMatchObject({ currentSurah: 2, currentAyah: 1, currentSurahName: 'Al-Fatiha' });
  });

  it('plays on and stops without a media handler', async () => {
    // With no handler set, the engine's notification calls are skipped by optional chaining and
    // playback must go on regardless.
    rig = makeRig(lines, { linked: false });
    void playPlaylist([1, 2]);
    await run(3000);
    expect(heard(rig.states)).toEqual(['1:1', '1:2']);
    expect(rig.media.states).toHaveLength(1); // only the handler's own initial state
  });
});

describe('sources', () => {
  it('falls back in order and says so', async () => {
    // The failure matches on a part of the address that names one archive, so ayah 1 fails on the
    // first two and is found on the third.
    rig.lib.failWhere('/a1/', 'HTTP 404');
    rig.lib.failWhere('/a2/', 'connection reset');
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await settle();
    expect(rig.engine.state.playState).toBe('playing');
    expect(rig.lib.playing[0].source).toBe(url(1, 3));
    expect(audioLines()).toEqual(
      expect.arrayContaining([
        `[AudioService] Trying source 1/5: ${url(1, 1)}`,
        '[AudioService] Source 1 failed: HTTP 404',
        `[AudioService] Trying source 2/5: ${url(1, 2)}`,
        '[AudioService] Source 2 failed: connection reset',
        `[AudioService] Trying source 3/5: ${url(1, 3)}`,
        '[AudioService] Successfully started playback from source 3',
      ]),
    );
    // The source loop returns at the first address that starts, so the remaining archives are not
    // contacted.
    expect(audioLines().some((l) => l.includes('Trying source 4/5'))).toBe(false);
  });

  it('ends in the error state when all five fail', async () => {
    rig.lib.failWhere(() => true, 'HTTP 503');
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await settle();
    // One request per archive, in list order and without retries.
    expect(rig.lib.requests).toEqual([1, 2, 3, 4, 5].map((row) => url(1, row)));
    expect(rig.engine.state).toMatchObject({ playState: 'error', errorMessage: ALL_SOURCES_FAILED });
    // The reason given by the last source goes to the log; the state carries the constant message
    // instead.
    expect(audioLines()).toContain('[AudioService] All sources failed. Last error: HTTP 503');
    expect(rig.media.playbackState).toMatchObject({ playing: false, processingState: 'error' });
  });

  it('reports any other failure as "Failed to play audio: "', async () => {
    // Building the addresses throws on this id before any player is involved. The error therefore
    // lands in the outer catch of the play request, which adds the prefix, and not in the source
    // loop; that is also why no request is recorded.
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1, { reciterId: '../../secret' });
    expect(rig.engine.state.playState).toBe('error');
    expect(rig.engine.state.errorMessage).toBe('Failed to play audio: Invalid reciter id: "../../secret"');
    expect(rig.lib.requests).toEqual([]);
  });

  it('configures the audio session once, retries after a failure and ignores a failed activation', async () => {
    rig.lib = new MemoryAudioLibrary();
    const session = new MemoryAudioSession();
    // The two failures are separate: a failed `configure` is retried by the next play, while a
    // failed `activate` is swallowed and playback continues without audio focus.
    session.configureFailure = new Error('focus denied');
    session.activateFailure = new Error('busy');
    const engine = new QuranAudioService({ playerFactory: () => rig.lib.createPlayer(), audioSession: session, baseUrls: () => BASES });
    // The constructor starts configuring without waiting for it, so the failure shows up only
    // after pending work has run.
    await settle();
    expect(engine.isSessionConfigured).toBe(false);
    expect(audioLines()).toContain('[AudioService] Failed to configure audio session: focus denied');
    // Only the configuration recovers. Activation keeps failing, so both plays below have to get
    // past it.
    session.configureFailure = null;
    await engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await engine.playAyah(2, 2, 'Al-Fatiha', 1);
    await settle();
    // The first play retries and succeeds; the second finds the session configured and skips the
    // step. Activation is asked for on both plays, hence 2.
    expect(session.configured).toHaveLength(1);
    expect(session.activations).toBe(2);
    expect(engine.state.playState).toBe('playing');
  });
});

describe('preloading', () => {
  it('holds the next entry on the second player and swaps to it', async () => {
    // A length of its own for ayah 2 makes it visible below whether the state still shows the
    // length of ayah 1.
    rig.lib.setDuration('/2.mp3', 1600);
    await playPlaylist([1, 2]);
    await settle();
    const first = rig.engine.currentPlayer as MemoryAudioPlayer;
    const second = rig.engine.preloadPlayer as MemoryAudioPlayer;
    expect(second.source).toBe(url(2));
    expect(rig.engine.preloadedAyah).toBe(2);
    expect(audioLines()).toContain('[AudioService] Preload complete for ayah: 2');

    await run(1000);
    expect(audioLines()).toContain('[AudioService] Using preloaded audio for ayah 2');
    // The players trade places, so the very object that held the preload is now the current one.
    // The former player takes over preloading, but nothing follows ayah 2 here and it stays
    // stopped.
    expect(rig.engine.currentPlayer).toBe(second);
    expect(second.state).toBe('playing');
    expect(first.state).toBe('stopped');
    // A single request covers both the preload and the play, since the swap starts the loaded clip
    // without fetching it again.
    expect(rig.lib.requests.filter((u) => u.endsWith('/2.mp3'))).toHaveLength(1);
    // The length and the notification follow the swapped-in ayah.
    expect(rig.engine.state).toMatchObject({ currentAyah: 2, duration: 1600 });
    expect(rig.media.mediaItem).toMatchObject({ title: 'Al-Fatiha - Ayah 2', duration: 1600 });
  });

  it('a failed preload leaves the next ayah to the sources', async () => {
    // Only the first archive fails for ayah 2. That is the one address a preload tries, so the
    // preload gives up, while the later play goes through the whole list and succeeds on the
    // second archive.
    rig.lib.failWhere(url(2, 1), 'HTTP 404');
    await playPlaylist([1, 2]);
    await settle();
    expect(audioLines()).toContain('[AudioService] Preload failed: HTTP 404');
    expect(rig.engine.preloadedUrl).toBeNull();
    await run(1000);
    expect(rig.engine.state).toMatchObject({ currentAyah: 2, playState: 'playing' });
    expect((rig.engine.currentPlayer as MemoryAudioPlayer).source).toBe(url(2, 2));
  });

  it('applies the speed to the swapped-in player', async () => {
    await playPlaylist([1, 2]);
    // This reaches the current player only. The other one gets its rate from the state when it is
    // swapped in.
    await rig.engine.setPlaybackSpeed(2);
    // At double speed a one-second clip lasts about 500 ms, so 700 ms ends inside ayah 2.
    await run(700);
    expect(rig.engine.state.currentAyah).toBe(2);
    expect((rig.engine.currentPlayer as MemoryAudioPlayer).rate).toBe(2);
  });
});

describe('skips', () => {
  // `at` is the ayah playing before the skip and `plays` the one expected after it, null meaning
  // that nothing new is played. All entries lie in surah 1, where the global number equals the
  // ayah number.
  it.each([
    { name: 'previous at the first ayah, no playlist', at: 1, playlist: null, op: 'playPrevious', plays: null },
    { name: 'next at the last ayah, no playlist', at: 7, playlist: null, op: 'playNext', plays: null },
    { name: 'next inside the surah, no playlist', at: 3, playlist: null, op: 'playNext', plays: 4 },
    { name: 'previous inside the surah, no playlist', at: 3, playlist: null, op: 'playPrevious', plays: 2 },
    { name: 'next along the playlist', at: 2, playlist: [2, 4, 6], op: 'playNext', plays: 4 },
    { name: 'previous along the playlist', at: 4, playlist: [2, 4, 6], op: 'playPrevious', plays: 2 },
    { name: 'previous at the start of the playlist stays on it', at: 2, playlist: [2, 4, 6], op: 'playPrevious', plays: null },
    { name: 'next after the playlist, count reached', at: 6, playlist: [2, 4, 6], op: 'playNext', plays: null },
  ] as const)('$name', async ({ at, playlist, op, plays }) => {
    const { engine } = rig;
    if (playlist) {
      await playPlaylist([...playlist], 1, playlist[0]);
      // Moves to a later playlist entry by a plain `playAyah`, which keeps the playlist; its index
      // is then looked up from the current ayah.
      if (at !== playlist[0]) await engine.playAyah(at, at, 'Al-Fatiha', 1);
    } else {
      await engine.playAyah(at, at, 'Al-Fatiha', 1, { totalAyahs: 7 });
    }
    await settle();
    // Counted after `settle`, so the preload made by the setup is not mistaken for the effect of
    // the skip.
    const before = rig.lib.requests.length;
    await engine[op]();
    await settle();
    if (plays === null) {
      expect(rig.lib.requests.length).toBe(before);
      expect(engine.state.currentAyah).toBe(at);
    } else {
      expect(engine.state).toMatchObject({ currentAyah: plays, playState: 'playing', currentSurahName: 'Al-Fatiha' });
    }
  });

  it('stay on a range that starts mid-surah and crosses into the next', async () => {
    // 1:6, 1:7, 2:1, 2:2: the last ayah's number (2) is below the range's count (4).
    const { engine } = rig;
    await playPlaylist([6, 7, 8, 9], 1, 6);
    await settle();
    // The range starts at index 0, so there is no earlier entry, although surah 1 does have an
    // ayah 5.
    await engine.playPrevious();
    await settle();
    expect(engine.state).toMatchObject({ currentSurah: 1, currentAyah: 6 });
    // Three steps to the last ayah, and one more that finds nothing after it.
    for (let i = 0; i < 4; i++) await engine.playNext();
    await settle();
    expect(engine.state).toMatchObject({ currentSurah: 2, currentAyah: 2, totalAyahs: 4 });
    // The four entries have indexes 0 to 3. Going back from global 9 at index 3 gives global 8 at
    // index 2, which is 2:1.
    await engine.playPrevious();
    await settle();
    expect(engine.state).toMatchObject({ currentSurah: 2, currentAyah: 1 });
  });

  it('do nothing without a current ayah', async () => {
    await rig.engine.playNext();
    await rig.engine.playPrevious();
    expect(rig.lib.requests).toEqual([]);
    // The skip returns before it touches the state, so listeners are not called either.
    expect(rig.states).toEqual([]);
  });
});

describe('overlapping play requests', () => {
  // The letter after `%s` completes the verb in the test name: "releases" or "fails".
  it.each(['release', 'fail'] as const)('the newer request wins when the older load then %ss', async (outcome) => {
    const held = rig.lib.hold(url(1));
    const older = rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    // Waits until the older request has really reached the player; without this it could be
    // dropped earlier, and the late outcome would go untested.
    await held.reached;
    const newer = rig.engine.playAyah(2, 2, 'Al-Fatiha', 1);
    // By now the newer request has raised the engine's request tag. The older one compares its own
    // tag after the load returns, sees the mismatch and drops its result, whether success or
    // failure.
    held[outcome === 'release' ? 'release' : 'fail']('HTTP 500');
    await Promise.all([older, newer]);
    await run(300);
    expect(rig.lib.playing.map((p) => p.source)).toEqual([url(2)]);
    expect(rig.engine.state).toMatchObject({ currentAyah: 2, playState: 'playing', errorMessage: null });
    // A failed load normally moves on to the second archive; a replaced request must not.
    expect(rig.lib.requests).not.toContain(url(1, 2));
  });

  it('a request on the preloaded player is not undone by an older one still loading', async () => {
    await playPlaylist([1, 2, 3]);
    await settle();
    expect(rig.engine.preloadedAyah).toBe(2);
    // Ayah 3 is not the preloaded one, so its request goes to the archives and waits at this
    // address.
    const held = rig.lib.hold(url(3));
    const older = rig.engine.playAyah(3, 3, 'Al-Fatiha', 1);
    await held.reached;
    const newer = rig.engine.playAyah(2, 2, 'Al-Fatiha', 1);
    held.release();
    await Promise.all([older, newer]);
    await run(300);
    expect(rig.lib.playing.map((p) => p.source)).toEqual([url(2)]);
    expect(rig.engine.state).toMatchObject({ currentAyah: 2, playState: 'playing' });
  });

  it('a stop while loading keeps the load from starting', async () => {
    const held = rig.lib.hold(url(1));
    const older = rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await held.reached;
    // `stop` raises the request tag as a newer play would, so the load released below finds itself
    // outdated. It also resets the state, which clears the current ayah.
    await rig.engine.stop();
    held.release();
    await older;
    await run(300);
    expect(rig.lib.playing).toEqual([]);
    expect(rig.engine.state).toMatchObject({ playState: 'stopped', currentAyah: null });
    expect(rig.lib.requests).toEqual([url(1)]);
  });

  it('never reports stopped between two ayahs', async () => {
    await playPlaylist([1, 2, 3]);
    await run(3500);
    // Drops a state whose `playState` equals the one before it, because position and length
    // updates publish many in a row. The player's own `stopped` event between ayahs is ignored
    // while a request is loading; if it got through, an extra `stopped` would show up here.
    const kinds = rig.states.map((s) => s.playState).filter((p, i, a) => p !== a[i - 1]);
    // The first is playSurah installing its playlist.
    expect(kinds).toEqual(['stopped', 'loading', 'playing', 'loading', 'playing', 'loading', 'playing', 'stopped']);
  });
});

describe('sleep timer', () => {
  it('stops playback when it fires while playing', async () => {
    await playPlaylist([1, 2, 3, 4, 5]);
    // Fires halfway through the second ayah. A timer stop resets the state, so playlist and ayah
    // are gone, unlike at the natural end of a playlist.
    rig.engine.setSleepTimer(1500);
    await run(1600);
    expect(rig.engine.state).toMatchObject({ playState: 'stopped', currentAyah: null, playlist: null });
    expect(rig.engine.sleepTimer).toBeNull();
    expect(rig.lib.playing).toEqual([]);
  });

  it('does nothing when it fires while paused, and clears itself', async () => {
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await settle();
    await rig.engine.pause();
    rig.engine.setSleepTimer(1000);
    await run(1500);
    // The callback stops playback only in the `playing` and `loading` states, so a paused ayah
    // keeps its place for a later resume.
    expect(rig.engine.state).toMatchObject({ playState: 'paused', currentAyah: 1 });
    expect(rig.engine.sleepTimer).toBeNull();
  });

  it('a new timer replaces the old one; null cancels', async () => {
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1, { totalAyahs: 7 });
    rig.lib.defaultDuration = 60_000;
    rig.engine.setSleepTimer(500);
    rig.engine.setSleepTimer(null);
    // Setting the second timer clears the first, and null clears the second. Had either survived,
    // it would have fired at 500 ms and stopped playback before this run ends.
    await run(800);
    expect(rig.engine.state.playState).toBe('playing');
  });
});

describe('other operations', () => {
  it('toggleRepeatMode walks the modes and wraps to none', () => {
    // Five toggles, each followed by a read. The last one starts from `surah` at index 4, and (4 +
    // 1) % 5 leads back to index 0, `none`.
    const seen = Array.from({ length: 5 }, () => (rig.engine.toggleRepeatMode(), rig.engine.state.repeatMode));
    expect(seen).toEqual(['one', 'all', 'single', 'surah', 'none']);
  });

  it('a failing speed change reaches the caller and leaves the state', async () => {
    // The player refuses the rate before the state is updated, so the old speed stays and the
    // error is passed on to the caller.
    await expect(rig.engine.setPlaybackSpeed(40)).rejects.toThrow(/rate/);
    expect(rig.engine.state.playbackSpeed).toBe(1.0);
    await rig.engine.setPlaybackSpeed(1.5);
    expect(rig.engine.state.playbackSpeed).toBe(1.5);
  });

  it('the A-B switch records the ayah when switched on and keeps it when off', async () => {
    await rig.engine.playAyah(4, 4, 'Al-Fatiha', 1);
    rig.engine.setABLoopEnabled(true);
    expect(rig.engine.state).toMatchObject({ isABLoopEnabled: true, loopStartAyah: 4 });
    // Switching off sends just the flag, so the recorded start ayah survives.
    rig.engine.setABLoopEnabled(false);
    expect(rig.engine.state).toMatchObject({ isABLoopEnabled: false, loopStartAyah: 4 });
  });

  it('an empty playlist fails the request and changes nothing', async () => {
    // Unlike `playAyah`, which turns failures into the `error` state, this rejects. The check
    // comes before the first state update, so listeners see nothing.
    await expect(playPlaylist([])).rejects.toThrow();
    expect(rig.states).toEqual([]);
  });

  it('resume after a restore plays the restored ayah alone', async () => {
    // Writes the state and loads nothing. `resume` then finds a stopped player and a known ayah,
    // and starts a normal play request.
    rig.engine.restoreSavedState({ ayahNumber: 5, reciterId: 'ar.husary', reciterName: 'Husary', surahNumber: 2, title: 'Al-Baqara', speed: 1.25, totalAyahs: 286 });
    expect(rig.engine.state).toMatchObject({ playState: 'paused', currentSurah: 2, currentAyah: 5, playbackSpeed: 1.25, totalAyahs: 286 });
    expect(rig.lib.requests).toEqual([]);
    await rig.engine.resume();
    await settle();
    // 2:5 is global 12, the seven ayahs of surah 1 plus five.
    expect(rig.lib.requests).toEqual([buildAudioSourcesList(BASES, 'ar.husary', 12)[0]]);
    expect(rig.engine.state).toMatchObject({ playState: 'playing', currentAyah: 5, playlist: null });
    expect((rig.engine.currentPlayer as MemoryAudioPlayer).rate).toBe(1.25);
  });

  it('pause and resume act on the loaded ayah', async () => {
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    rig.lib.defaultDuration = 60_000;
    await settle();
    await rig.engine.pause();
    await settle();
    expect(rig.engine.state.playState).toBe('paused');
    await rig.engine.resume();
    await settle();
    expect(rig.engine.state.playState).toBe('playing');
    // Resuming continues the clip already loaded; a second request would mean it had been fetched
    // again.
    expect(rig.lib.requests).toHaveLength(1);
  });

  it('dispose releases both players and cancels the timer', async () => {
    rig.engine.setSleepTimer(1000);
    await rig.engine.dispose();
    expect(rig.lib.players.map((p) => p.state)).toEqual(['released', 'released']);
    expect(rig.engine.sleepTimer).toBeNull();
  });
});

describe('loads that overlap user actions', () => {
  it('a preload still loading is never swapped in: repeat-one over two slow ayahs, then next', async () => {
    // The first archive is slow for ayahs 2 and 3: both the preload and the play of 2 wait.
    const { engine, lib } = rig;
    engine.setRepeatMode(RepeatMode.one);
    // Each hold catches one request, in the order made: the first the preload of ayah 2, the
    // second its play, which has to fetch again because an unfinished preload is not used.
    const preload2 = lib.hold(url(2));
    const play2 = lib.hold(url(2));
    const preload3 = lib.hold(url(3));
    void playPlaylist([1, 2, 3, 4]);
    await run(100);
    // Not awaited, since it cannot finish until `play2` is released further down.
    void engine.playNext();
    await play2.reached;
    // The old preload finishes while the play of the same ayah is still waiting. Its late arrival
    // must not make it usable.
    preload2.release();
    await settle();
    play2.release();
    // Ayah 2 ends and plays again while the preload of 3 is still loading.
    await run(1100);
    expect(engine.state).toMatchObject({ currentAyah: 2, playState: 'playing' });
    expect(lib.playing.map((p) => p.source)).toEqual([url(2)]);
    // Ayah 3 may sound only once it is asked for, so its preload is allowed to finish before
    // `playNext`.
    preload3.release();
    await settle();
    await engine.playNext();
    await run(100);
    expect(engine.state).toMatchObject({ currentAyah: 3, playState: 'playing' });
    expect(lib.playing.map((p) => p.source)).toEqual([url(3)]);
  });

  it('a reciter change applies from the next ayah loaded, not through the old preload', async () => {
    const { engine, lib } = rig;
    void playPlaylist([1, 2, 3]);
    await run(100);
    expect(engine.preloadedUrl).toBe(url(2));
    // With nothing loading, this starts a new preload at once. The preload is matched by address
    // as well as by ayah, so a clip of the former reciter would not be taken for ayah 2.
    engine.setReciter('ar.husary', 'Husary');
    await settle();
    // The ayah being heard plays on.
    expect(lib.playing.map((p) => p.source)).toEqual([url(1)]);
    await run(1000);
    const husary = (g: number) => buildAudioSourcesList(BASES, 'ar.husary', g)[0];
    expect(engine.state).toMatchObject({ currentAyah: 2, reciterId: 'ar.husary', playState: 'playing' });
    expect(lib.playing.map((p) => p.source)).toEqual([husary(2)]);
    // The following entry is preloaded with the new reciter too.
    expect(engine.preloadedUrl).toBe(husary(3));
  });

  // `arrange` brings the engine to a pause at one particular moment of a load.
  // `requestsAfterResume` counts the fetches made from the resume on; 0 means the clip was already
  // loaded and merely held back.
  type PauseRow = { name: string; arrange: () => Promise<void>; ayah: number; requestsAfterResume: number };
  const pauseRows: PauseRow[] = [
    {
      name: 'while the first source loads',
      arrange: async () => {
        const held = rig.lib.hold(url(1));
        void rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
        await held.reached;
        await rig.engine.pause();
        held.release();
      },
      ayah: 1,
      requestsAfterResume: 0,
    },
    {
      name: 'before a failing first source gives way to the second',
      // The pause belongs to the whole request and not to one address, so it has to carry over to
      // the second archive. That fetch happens before the resume and is not counted after it.
      arrange: async () => {
        const held = rig.lib.hold(url(1));
        void rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
        await held.reached;
        await rig.engine.pause();
        held.fail('HTTP 503');
      },
      ayah: 1,
      requestsAfterResume: 0,
    },
    {
      name: 'before the player is asked to load',
      // The pause comes in the same turn as the play, while the request still waits for the audio
      // session. The player has nothing to hold yet, so the engine remembers the pause and applies
      // it when the load begins.
      arrange: async () => {
        void rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
        await rig.engine.pause();
      },
      ayah: 1,
      requestsAfterResume: 0,
    },
    {
      name: 'while the next ayah is taken from the preload',
      // The pause is noted before the swap. The engine then leaves the preloaded clip loaded but
      // unstarted and reports `paused` itself, as the player has no such event to send.
      arrange: async () => {
        void playPlaylist([1, 2]);
        await run(100);
        expect(rig.engine.preloadedAyah).toBe(2);
        void rig.engine.playNext();
        await rig.engine.pause();
      },
      ayah: 2,
      // The resume starts the preloaded clip; nothing is fetched again.
      requestsAfterResume: 0,
    },
    {
      name: 'after the preloaded ayah was swapped in',
      arrange: async () => {
        void playPlaylist([1, 2]);
        await run(100);
        const next = rig.engine.preloadPlayer;
        // Bound before the spy replaces the method; otherwise the mock would call itself.
        const setRate = next.setPlaybackRate.bind(next);
        // Setting the rate is the step between the swap and the check for a pause. Pausing from
        // inside it places the pause exactly there.
        vi.spyOn(next, 'setPlaybackRate').mockImplementation(async (rate) => {
          await setRate(rate);
          await rig.engine.pause();
        });
        void rig.engine.playNext();
      },
      ayah: 2,
      requestsAfterResume: 0,
    },
  ];

  it.each(pauseRows)('a pause $name keeps the clip from starting until resume', async ({ arrange, ayah, requestsAfterResume }) => {
    await arrange();
    // Gives a load that ignored the pause time to start sounding.
    await run(300);
    expect(rig.engine.state).toMatchObject({ currentAyah: ayah, playState: 'paused' });
    expect(rig.lib.playing).toEqual([]);
    const requests = rig.lib.requests.length;
    await rig.engine.resume();
    await settle();
    expect(rig.engine.state).toMatchObject({ currentAyah: ayah, playState: 'playing' });
    expect(rig.lib.playing).toHaveLength(1);
    expect(rig.lib.requests.length - requests).toBe(requestsAfterResume);
  });

  it('a sleep timer that fires while an ayah loads stops playback; the held load never starts', async () => {
    // Ayah 3 is slow: its preload and its play both wait.
    const held = [rig.lib.hold(url(3)), rig.lib.hold(url(3))];
    void playPlaylist([1, 2, 3, 4, 5]);
    // Two clips of about a second are over, so the engine is now waiting for ayah 3.
    await run(2050);
    expect(rig.engine.state).toMatchObject({ currentAyah: 3, playState: 'loading' });
    rig.engine.setSleepTimer(100);
    await run(200);
    expect(rig.engine.state).toMatchObject({ playState: 'stopped', currentAyah: null, playlist: null });
    // Released after the timer has stopped playback, so both loads return to an engine that has
    // moved on.
    for (const h of held) h.release();
    await run(2000);
    expect(rig.lib.playing).toEqual([]);
    expect(rig.engine.sleepTimer).toBeNull();
  });

  /** A media element that takes any rate, as a browser takes 0. */
  const lenientElement = () =>
    ({ preload: '', playbackRate: 1, defaultPlaybackRate: 1, addEventListener() {}, removeEventListener() {} }) as unknown as HTMLAudioElement;
  // Player factories by kind, called by the engine constructor; the memory one reads `rig` at that
  // moment.
  const players = {
    memory: () => rig.lib.createPlayer(),
    web: () => new WebAudioPlayer({ element: lenientElement() }),
  };

  // Two kinds times six speeds make twelve cases: zero, negative, not a number, too slow, too fast
  // and infinite. The engine does no check of its own and the stub element accepts any value, so
  // the `RangeError` has to come from the player.
  it.each(
    (['memory', 'web'] as const).flatMap((kind) => [0, -1, Number.NaN, 0.05, 17, Infinity].map((speed) => ({ kind, speed }))),
  )('speed $speed on the $kind player fails and leaves the state', async ({ kind, speed }) => {
    const engine = new QuranAudioService({ playerFactory: players[kind], audioSession: rig.session, baseUrls: () => BASES });
    // A valid speed other than the initial 1.0 comes first, so the final check can tell "left as
    // it was" from "put back to the default".
    await engine.setPlaybackSpeed(1.25);
    await expect(engine.setPlaybackSpeed(speed)).rejects.toThrow(RangeError);
    expect(engine.state.playbackSpeed).toBe(1.25);
  });
});
