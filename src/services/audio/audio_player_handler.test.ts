/*
 * Checks the media handler in both directions: what it publishes to an in-memory media service,
 * and which engine calls its commands start. Cases that need an engine use the shared rig, where
 * engine, handler and media service work together; the others make a handler of their own with no
 * engine. Command cases mock the engine's methods, so they see just the forwarded call and its
 * argument, and the published position stays where the case put it. The handler does not wait for
 * the engine, so cases that look at an operation's outcome settle first.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioLines as engineLines, eachTestRig, R, run, settle, type Rig } from '../../../test/fixtures/audio_engine_rig';
import { MemoryMediaService } from '../../platform/media_session/memory';
import { AUDIO_SERVICE_CONFIG, AudioPlayerHandler, initAudioService } from './audio_player_handler';

let rig: Rig;
eachTestRig((r) => (rig = r));

/**
 * Looks up `rig` when called, because the variable is reassigned by the fixture.
 */
const audioLines = () => engineLines(rig);

describe('AudioPlayerHandler', () => {
  it('publishes an idle state without controls when made, and registers with the configuration', async () => {
    const media = new MemoryMediaService();
    const handler = await initAudioService(media);
    expect(media.handler).toBe(handler);
    expect(media.config).toEqual(AUDIO_SERVICE_CONFIG);
    expect(media.config).toMatchObject({ androidNotificationChannelId: 'com.zentara.audio', androidNotificationChannelName: 'Quran Audio' });
    // The whole list is compared: making the handler publishes exactly one state, and registering
    // adds none.
    expect(media.states).toEqual([
      { controls: [], systemActions: [], compactActionIndices: [], processingState: 'idle', playing: false, position: 0, speed: 1.0 },
    ]);
  });

  it('passes a refused registration to the caller', async () => {
    const media = new MemoryMediaService();
    media.registerFailure = new Error('no media service');
    await expect(initAudioService(media)).rejects.toThrow('no media service');
  });

  it('publishes the ayah and the transport controls', async () => {
    rig.engine.setReciter(R, 'Mishary Alafasy');
    await rig.engine.setPlaybackSpeed(1.5);
    await rig.engine.playAyah(3, 3, 'Al-Fatiha', 1);
    await settle();
    expect(rig.media.mediaItem).toEqual({ id: 'ayah_3', title: 'Al-Fatiha - Ayah 3', album: 'Al-Fatiha', artist: 'Mishary Alafasy', duration: 1000 });
    const st = rig.media.playbackState!;
    expect(st.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    // Indices 0, 1 and 3 pick Previous, Pause and Next out of the four controls, leaving Stop out
    // of the compact view.
    expect(st).toMatchObject({ systemActions: ['seek', 'seekForward', 'seekBackward'], compactActionIndices: [0, 1, 3], playing: true, speed: 1.5 });
    await rig.engine.pause();
    await settle();
    // Play takes the slot Pause had, so the compact indices still hold.
    expect(rig.media.playbackState!.controls[1]).toMatchObject({ action: 'play', label: 'Play' });
  });

  it('names "Quran" when there is no title, no reciter name or no engine', async () => {
    await rig.engine.playAyah(1, 1, null, 1);
    expect(rig.media.mediaItem).toMatchObject({ title: 'Quran - Ayah 1', artist: 'Quran' });
    // With no engine linked, artist and speed come from the handler's own fallbacks.
    const alone = new AudioPlayerHandler(new MemoryMediaService());
    alone.updateNowPlaying(2, 500, 'Yasin');
    alone.updatePlaybackState(true, 0);
    expect(alone.mediaItem).toMatchObject({ artist: 'Quran' });
    expect(alone.playbackState.speed).toBe(1.0);
  });

  it('sends position updates at most once a second', async () => {
    // A 10-second ayah outlasts the 5 seconds run below, so its end does not disturb the count.
    rig.lib.defaultDuration = 10_000;
    const at: number[] = [];
    // Calls without a processing state are taken as the periodic position updates; calls that pass
    // one are left out of the timing.
    const spy = vi.spyOn(rig.handler, 'updatePlaybackState').mockImplementation((_playing, _pos, processing) => {
      if (processing === undefined) at.push(Date.now());
    });
    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await run(5000);
    // Counts the changes of position in the engine's own states. At least 20 in 5 seconds against
    // at most 6 updates sent shows that updates are held back, not that the engine is slow.
    const positionStates = rig.states.filter((s, i) => i > 0 && s.position !== rig.states[i - 1].position).length;
    expect(positionStates).toBeGreaterThanOrEqual(20);
    expect(at.length).toBeGreaterThanOrEqual(4);
    expect(at.length).toBeLessThanOrEqual(6);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(1000);
    spy.mockRestore();
  });

  it.each([
    ['play', 'resume'],
    ['pause', 'pause'],
    ['stop', 'stop'],
    ['skipToNext', 'playNext'],
    ['skipToPrevious', 'playPrevious'],
  ] as const)('%s starts the engine\'s %s', async (command, op) => {
    // The mock must return a promise, because the handler attaches a catch to the result.
    const spy = vi.spyOn(rig.engine, op).mockResolvedValue();
    await rig.handler[command]();
    expect(spy).toHaveBeenCalledOnce();
  });

  it('seek, fast-forward and rewind stay inside the ayah', async () => {
    const seek = vi.spyOn(rig.engine, 'seek').mockResolvedValue();
    rig.handler.updateNowPlaying(1, 12_000, 'Al-Fatiha');
    rig.handler.updatePlaybackState(true, 5000);
    await rig.handler.seek(3000);
    await rig.handler.fastForward();
    await rig.handler.rewind();
    // From position 5000 in an item of 12000, forward gives 15000, cut to 12000, and back gives
    // -5000, raised to 0. The mocked seek publishes nothing, so the rewind also starts from 5000.
    expect(seek.mock.calls.map((c) => c[0])).toEqual([3000, 12_000, 0]);
  });

  it('a held seek steps every second until released', async () => {
    const seek = vi.spyOn(rig.engine, 'seek').mockResolvedValue();
    rig.handler.updateNowPlaying(1, 60_000, 'Al-Fatiha');
    rig.handler.updatePlaybackState(true, 20_000);
    await rig.handler.seekBackward(true);
    await run(2500);
    await rig.handler.seekBackward(false);
    // Three more seconds after the release would add steps if the timer were still running.
    await run(3000);
    // One step at once, then one each at 1000 and 2000 ms within the 2500. All three aim at 10000
    // because the published position stays at 20000.
    expect(seek.mock.calls.map((c) => c[0])).toEqual([10_000, 10_000, 10_000]);
  });

  it('a click plays or pauses by the last published flag', async () => {
    const resume = vi.spyOn(rig.engine, 'resume').mockResolvedValue();
    const pause = vi.spyOn(rig.engine, 'pause').mockResolvedValue();
    // Nothing has been published as playing yet, so the first click resumes; the second follows a
    // playing state and pauses.
    await rig.handler.click();
    rig.handler.updatePlaybackState(true, 0);
    await rig.handler.click();
    expect([resume.mock.calls.length, pause.mock.calls.length]).toEqual([1, 1]);
  });

  it('stop publishes idle even without an engine; dismissing the notification stops', async () => {
    const media = new MemoryMediaService();
    const alone = new AudioPlayerHandler(media);
    alone.updatePlaybackState(true, 700);
    await alone.stop();
    // Just the processing state is replaced, so the position of 700 is kept.
    expect(media.playbackState).toMatchObject({ processingState: 'idle', position: 700 });

    await rig.engine.playAyah(1, 1, 'Al-Fatiha', 1);
    await settle();
    await rig.handler.onNotificationDeleted();
    await settle();
    expect(rig.engine.state.playState).toBe('stopped');
    expect(rig.media.playbackState).toMatchObject({ processingState: 'idle', playing: false });
  });

  it('a failing command is logged, not thrown', async () => {
    vi.spyOn(rig.engine, 'pause').mockRejectedValue(new Error('player gone'));
    await rig.handler.pause();
    // The command resolves before the engine's rejection is handled; settling lets the log line be
    // written.
    await settle();
    expect(audioLines()).toContain('[AudioService] Error: player gone');
  });
});
