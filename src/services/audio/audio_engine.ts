import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { AudioState } from '../../models/audio_state';
import type { AudioPlayerHandler } from './audio_player_handler';
import type { QuranAudioService } from './audio_service';

/** What the Quran state drives of the recitation engine. */
export type AudioEngine = Pick<
  QuranAudioService,
  | 'subscribe'
  | 'state'
  | 'audioHandler'
  | 'setAudioHandler'
  | 'playAyah'
  | 'playSurah'
  | 'playNext'
  | 'playPrevious'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'seekTo'
  | 'setPlaybackSpeed'
  | 'setReciter'
  | 'setRepeatMode'
  | 'toggleRepeatMode'
  | 'setRepeatCount'
  | 'setABLoopEnabled'
  | 'setPlaybackScope'
  | 'setAutoPlayNext'
  | 'setAutoScroll'
  | 'setContinuousMode'
  | 'setPlaybackRange'
  | 'clearPlaybackRange'
  | 'setSleepTimer'
  | 'restoreSavedState'
  | 'dispose'
>;

type Engine = QuranAudioService;

/** Runs `load` once the page is idle (at once where there is no idle callback: Node, tests). */
function whenIdle(load: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, opts: { timeout: number }) => unknown }).requestIdleCallback;
  if (idle) idle(load, { timeout: 2000 });
  else queueMicrotask(load);
}

/**
 * The recitation engine, its code fetched when it is first needed, so the first frame does not
 * carry it. Settings handed over before that are kept and given to the engine in the order they
 * came, before any request; until then the state is the engine's idle one. A request to play (or
 * a stored position to bring back) fetches it at once; settings alone fetch it when the page is
 * next idle.
 */
export class LazyAudioEngine extends ChangeNotifier implements AudioEngine {
  private _engine: Engine | undefined;
  private _loading: Promise<Engine> | undefined;
  private readonly _idleState = new AudioState();
  private _handler: AudioPlayerHandler | null = null;
  private readonly _pending: ((engine: Engine) => void)[] = [];
  private _closed = false;

  constructor(
    private readonly _load: () => Promise<Engine> = async () => new (await import('./audio_service')).QuranAudioService(),
    private readonly _later: (load: () => void) => void = whenIdle,
  ) {
    super();
  }

  get state(): AudioState {
    return this._engine?.state ?? this._idleState;
  }

  get audioHandler(): AudioPlayerHandler | null {
    return this._engine?.audioHandler ?? this._handler;
  }

  /** The engine, fetched and handed what was set before, once. */
  private _get(): Promise<Engine> {
    return (this._loading ??= this._load().then(
      (engine) => {
        this._engine = engine;
        engine.subscribe(() => this.notifyListeners());
        for (const run of this._pending.splice(0)) run(engine);
        if (this._closed) void engine.dispose();
        return engine;
      },
      (e: unknown) => {
        // The next request tries again.
        this._loading = undefined;
        consoleLog(`[AudioService] Could not load the recitation engine: ${errorText(e)}`);
        throw e;
      },
    ));
  }

  /** A setting: to the engine now when it is there, else kept for it. */
  private _set(run: (engine: Engine) => void, soon = false): void {
    if (this._engine) return run(this._engine);
    this._pending.push(run);
    if (soon) this._get().catch(() => undefined);
    else this._later(() => void this._get().catch(() => undefined));
  }

  private async _call<R>(run: (engine: Engine) => Promise<R>): Promise<R> {
    return run(this._engine ?? (await this._get()));
  }

  setAudioHandler(handler: AudioPlayerHandler): void {
    this._handler = handler;
    this._set((e) => e.setAudioHandler(handler));
  }

  playAyah(...args: Parameters<Engine['playAyah']>): ReturnType<Engine['playAyah']> {
    return this._call((e) => e.playAyah(...args));
  }
  playSurah(...args: Parameters<Engine['playSurah']>): ReturnType<Engine['playSurah']> {
    return this._call((e) => e.playSurah(...args));
  }
  playNext(): Promise<void> {
    return this._call((e) => e.playNext());
  }
  playPrevious(): Promise<void> {
    return this._call((e) => e.playPrevious());
  }
  pause(): Promise<void> {
    return this._call((e) => e.pause());
  }
  resume(): Promise<void> {
    return this._call((e) => e.resume());
  }
  stop(): Promise<void> {
    return this._call((e) => e.stop());
  }
  setPlaybackSpeed(speed: number): Promise<void> {
    return this._call((e) => e.setPlaybackSpeed(speed));
  }
  seekTo(position: number): void {
    this._set((e) => e.seekTo(position));
  }
  setReciter(reciterId: string, reciterName: string): void {
    this._set((e) => e.setReciter(reciterId, reciterName));
  }
  setRepeatMode(...args: Parameters<Engine['setRepeatMode']>): void {
    this._set((e) => e.setRepeatMode(...args));
  }
  toggleRepeatMode(): void {
    this._set((e) => e.toggleRepeatMode());
  }
  setRepeatCount(count: number): void {
    this._set((e) => e.setRepeatCount(count));
  }
  setABLoopEnabled(enabled: boolean): void {
    this._set((e) => e.setABLoopEnabled(enabled));
  }
  setPlaybackScope(...args: Parameters<Engine['setPlaybackScope']>): void {
    this._set((e) => e.setPlaybackScope(...args));
  }
  setAutoPlayNext(enabled: boolean): void {
    this._set((e) => e.setAutoPlayNext(enabled));
  }
  setAutoScroll(enabled: boolean): void {
    this._set((e) => e.setAutoScroll(enabled));
  }
  setContinuousMode(enabled: boolean): void {
    this._set((e) => e.setContinuousMode(enabled));
  }
  setPlaybackRange(...args: Parameters<Engine['setPlaybackRange']>): void {
    this._set((e) => e.setPlaybackRange(...args));
  }
  clearPlaybackRange(): void {
    this._set((e) => e.clearPlaybackRange());
  }
  setSleepTimer(duration: number | null): void {
    this._set((e) => e.setSleepTimer(duration));
  }
  /** A position to show at once: the engine is fetched now. */
  restoreSavedState(...args: Parameters<Engine['restoreSavedState']>): void {
    this._set((e) => e.restoreSavedState(...args), true);
  }

  override async dispose(): Promise<void> {
    this._closed = true;
    super.dispose();
    if (this._engine) await this._engine.dispose();
  }
}
