/*
 * Checks how the lazy engine puts off its fetch, replays kept settings and forwards requests. All
 * cases but the last build a rig: an engine that logs its calls, a loader that counts fetches and
 * can be told to fail, and a list of idle callbacks that a case runs by hand. Since those
 * callbacks are held rather than run, the case decides when settings alone cause a fetch. Order is
 * read from the single call log, and published states come from a listener on the lazy engine.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { captureConsole } from '../../core/console_log';
import { AudioPlayState, AudioState, RepeatMode } from '../../models/audio_state';
import { LazyAudioEngine } from './audio_engine';
import type { AudioPlayerHandler } from './audio_player_handler';
import type { QuranAudioService } from './audio_service';

/** An engine that notes each call and changes its state the way the real one would. */
class NotingEngine extends ChangeNotifier {
  readonly calls: string[] = [];
  state = new AudioState();
  audioHandler: AudioPlayerHandler | null = null;
  setAudioHandler(h: AudioPlayerHandler) {
    this.calls.push('handler');
    this.audioHandler = h;
  }
  setAutoScroll(v: boolean) {
    this.calls.push(`autoScroll ${v}`);
    // The state is replaced before listeners are told, because they read it back through the lazy
    // engine during the notification.
    this.state = this.state.copyWith({ autoScroll: v });
    this.notifyListeners();
  }
  setRepeatMode(m: RepeatMode) {
    this.calls.push(`repeat ${m}`);
  }
  restoreSavedState(r: { surahNumber: number; ayahNumber: number }) {
    this.calls.push(`restore ${r.surahNumber}:${r.ayahNumber}`);
    this.state = this.state.copyWith({ currentSurah: r.surahNumber, currentAyah: r.ayahNumber, playState: AudioPlayState.paused });
    this.notifyListeners();
  }
  async playAyah(ayah: number) {
    this.calls.push(`play ${ayah}`);
  }
  async pause() {
    this.calls.push('pause');
  }
  override async dispose() {
    this.calls.push('dispose');
  }
}

/**
 * The first `fail` loads reject: with 1, load 1 throws (1 <= 1) and load 2 returns the engine.
 */
function rig(fail = 0) {
  const engine = new NotingEngine();
  let loads = 0;
  const idle: (() => void)[] = [];
  const lazy = new LazyAudioEngine(
    async () => {
      // Counted before the failure check, so a failed fetch counts as well.
      loads++;
      if (loads <= fail) throw new Error('offline');
      return engine as unknown as QuranAudioService;
    },
    (run) => idle.push(run),
  );
  const states: AudioState[] = [];
  lazy.subscribe(() => states.push(lazy.state));
  // `loads` is a function because a destructured number would stay at 0.
  return { engine, lazy, idle, states, loads: () => loads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that needs no real
 * I/O has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the recitation engine fetched on first use', () => {
  it('keeps settings until the page is idle, then gives them to the engine in order', async () => {
    const { engine, lazy, idle, states, loads } = rig();
    const handler = {} as AudioPlayerHandler;
    lazy.setAudioHandler(handler);
    lazy.setAutoScroll(false);
    lazy.setRepeatMode(RepeatMode.one);
    await flush();
    expect(loads()).toBe(0);
    expect(lazy.state.autoScroll).toBe(new AudioState().autoScroll);
    expect(lazy.audioHandler).toBe(handler);

    // Each of the three settings queued its own callback; running one is enough, since a single
    // fetch hands over the whole kept list.
    idle[0]();
    await flush();
    expect(loads()).toBe(1);
    expect(engine.calls).toEqual(['handler', 'autoScroll false', `repeat ${RepeatMode.one}`]);
    // The lazy engine subscribes before it replays the settings, so the change made by the replay
    // is seen here too.
    expect(states.at(-1)?.autoScroll).toBe(false);
    // Once there, a setting goes straight through.
    lazy.setAutoScroll(true);
    expect(engine.calls.at(-1)).toBe('autoScroll true');
    expect(lazy.state.autoScroll).toBe(true);
  });

  it('a request fetches it at once, after the settings given before; overlapping requests share one fetch', async () => {
    const { engine, lazy, loads } = rig();
    lazy.setAutoScroll(false);
    // Both calls start before the load resolves, so the second waits on the same promise, and they
    // reach the engine in call order.
    await Promise.all([lazy.playAyah(5, 5, null, 1), lazy.pause()]);
    expect(loads()).toBe(1);
    expect(engine.calls).toEqual(['autoScroll false', 'play 5', 'pause']);
  });

  it('a stored position to bring back fetches it at once and shows on the state', async () => {
    const { lazy, states, loads } = rig();
    lazy.restoreSavedState({ ayahNumber: 7, reciterId: 'r', surahNumber: 2, speed: 1, totalAyahs: 286 });
    await flush();
    // No idle callback was run, so the fetch came from the restore itself.
    expect(loads()).toBe(1);
    expect(states.at(-1)).toMatchObject({ currentSurah: 2, currentAyah: 7, playState: AudioPlayState.paused });
  });

  it('a failed fetch fails its request; the next one fetches again and still gets the settings', async () => {
    const { engine, lazy, loads } = rig(1);
    lazy.setAutoScroll(false);
    const cap = captureConsole();
    await expect(lazy.playAyah(1, 1, null, 1)).rejects.toThrow('offline');
    cap.stop();
    expect(cap.lines.some((l) => l.startsWith('[AudioService] '))).toBe(true);
    await lazy.playAyah(2, 2, null, 1);
    expect(loads()).toBe(2);
    // The kept setting survives the failed load and is handed over once; the failed "play 1" is
    // not kept for later.
    expect(engine.calls).toEqual(['autoScroll false', 'play 2']);
  });

  it('closed before the engine came, closes the engine when it comes', async () => {
    const { engine, lazy, idle } = rig();
    lazy.setAutoScroll(true);
    await lazy.dispose();
    // The callback queued before closing still fetches the engine, which is then disposed after
    // the kept setting has been replayed.
    idle[0]();
    await flush();
    expect(engine.calls.at(-1)).toBe('dispose');
  });

  it('loads the real engine by default', async () => {
    const lazy = new LazyAudioEngine(undefined, (run) => run());
    lazy.setAutoScroll(false);
    await flush();
    // Polled because a real dynamic import may take longer than one flush.
    await expect.poll(() => lazy.state.autoScroll).toBe(false);
    await lazy.dispose();
  });
});
