/** Browser players: one HTMLAudioElement each. The browser has no audio-focus call to make. */
import type { AudioPlayer, AudioPlayerFactory, AudioSession, AudioSessionConfig } from './types';
import { checkPlaybackRate, PlayerAbortError, PlayerEvents, PlayerState } from './player_events';

export interface WebAudioPlayerOptions {
  /** A source that neither plays nor fails within this time counts as failed. */
  loadTimeoutMs?: number;
  /**
   * Used in place of a new Audio().
   */
  element?: HTMLAudioElement;
}

const DEFAULT_LOAD_TIMEOUT_MS = 20000;

/**
 * Each load gets a number from _beginLoad() and waits in _guard(), where success, failure, timeout
 * and cancellation compete. The state is tracked here, not read from the element; of the element's
 * events, only "ended" changes it.
 */
export class WebAudioPlayer extends PlayerEvents implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private _state: PlayerState = PlayerState.stopped;
  private readonly _loadTimeoutMs: number;
  /** Bumped by every load and stop, so a superseded load can tell. */
  private _generation = 0;
  /**
   * The load now waiting in _guard(), or null. Its number shows whose entry it is; cancel rejects
   * the wait.
   */
  private _pending: { gen: number; cancel: (e: Error) => void } | null = null;
  private _pauseWhenLoaded = false;
  /**
   * True from the start of a load until its source is dropped; resume() and duration depend on it.
   */
  private _hasSource = false;
  /**
   * Kept so that release() can remove the very same function objects.
   */
  private readonly _domListeners: [string, () => void][];

  constructor(opts: WebAudioPlayerOptions = {}) {
    super();
    this._loadTimeoutMs = opts.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    this.element = opts.element ?? new Audio();
    this.element.preload = 'auto';
    const el = this.element;
    // The element counts in seconds and listeners get milliseconds: 1.25 becomes 1250. A duration
    // that is NaN or infinite is not reported.
    this._domListeners = [
      ['timeupdate', () => this._positionEvents.emit(el.currentTime * 1000)],
      ['durationchange', () => Number.isFinite(el.duration) && this._durationEvents.emit(el.duration * 1000)],
      ['ended', () => this._setState(PlayerState.completed)],
    ];
    for (const [name, fn] of this._domListeners) el.addEventListener(name, fn);
  }

  get state(): PlayerState {
    return this._state;
  }

  /**
   * 0 while the length is unknown (NaN) or unbounded (Infinity).
   */
  get duration(): number {
    const d = this.element.duration;
    return this._hasSource && Number.isFinite(d) ? d * 1000 : 0;
  }

  get position(): number {
    return this.element.currentTime * 1000;
  }

  async play(url: string): Promise<void> {
    this._live();
    this._pauseWhenLoaded = false;
    const gen = this._beginLoad(url);
    await this._guard(gen, url, this.element.play());
    // The element is already playing by now, so a pause asked for during the load is carried out
    // here.
    if (this._pauseWhenLoaded) {
      this._pauseWhenLoaded = false;
      this.element.pause();
      this._setState(PlayerState.paused);
      return;
    }
    this._setState(PlayerState.playing);
  }

  async setSource(url: string): Promise<void> {
    this._live();
    this.element.pause();
    this._setState(PlayerState.stopped);
    const gen = this._beginLoad(url);
    const el = this.element;
    // The listeners are attached in the same turn that sets the source, so neither event can be
    // missed. Whichever comes first removes both.
    const ready = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('canplaythrough', ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => (done(), resolve());
      const bad = () => (done(), reject(mediaError(el)));
      el.addEventListener('canplaythrough', ok);
      el.addEventListener('error', bad);
    });
    el.load();
    await this._guard(gen, url, ready);
  }

  async resume(): Promise<void> {
    this._live();
    if (this._pending) {
      this._pauseWhenLoaded = false;
      return;
    }
    if (!this._hasSource || this._state === PlayerState.playing) return;
    // After the end, the element's own play() starts again from the beginning, so no rewind is
    // needed here. If it rejects, the state stays as it was.
    await this.element.play();
    this._setState(PlayerState.playing);
  }

  async pause(): Promise<void> {
    this._live();
    // Pausing the element now would reject its pending play() promise, and _guard() would treat
    // that as a failed load; the wish is noted instead.
    if (this._pending) {
      this._pauseWhenLoaded = true;
      return;
    }
    if (this._state !== PlayerState.playing) return;
    this.element.pause();
    this._setState(PlayerState.paused);
  }

  async stop(): Promise<void> {
    if (this._state === PlayerState.released) return;
    // Read before _pending is cleared below, as it decides whether the source is dropped or just
    // rewound.
    const wasLoading = this._pending !== null;
    // With the number moved on, the cancelled load sees that it is superseded and leaves the
    // element alone.
    this._generation++;
    this._pending?.cancel(new PlayerAbortError());
    this._pending = null;
    this.element.pause();
    if (wasLoading) {
      // Drop the download so the superseded source cannot start later.
      this.element.removeAttribute('src');
      // Removing the attribute does not end a running load by itself; load() makes the element let
      // go of it.
      this.element.load();
      this._hasSource = false;
    } else if (this._hasSource) {
      // A loaded source is kept, so resume() can play it again from the start.
      this.element.currentTime = 0;
    }
    this._setState(PlayerState.stopped);
  }

  async seek(position: number): Promise<void> {
    this._live();
    // 1500 becomes 1.5 seconds. The element itself limits a position past the end.
    this.element.currentTime = Math.max(0, position / 1000);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._live();
    checkPlaybackRate(rate);
    // A new source resets the rate to the default one, so set both.
    this.element.playbackRate = rate;
    this.element.defaultPlaybackRate = rate;
  }

  async release(): Promise<void> {
    if (this._state === PlayerState.released) return;
    // Must come before the state becomes released, because stop() does nothing after that.
    await this.stop();
    for (const [name, fn] of this._domListeners) this.element.removeEventListener(name, fn);
    this.element.removeAttribute('src');
    this.element.load();
    this._setState(PlayerState.released);
  }

  private _live(): void {
    if (this._state === PlayerState.released) throw new Error('Player has been released');
  }

  private _setState(s: PlayerState): void {
    if (this._state === s) return;
    this._state = s;
    this._stateEvents.emit(s);
  }

  /**
   * Cancels the older load and takes the next number in the same turn. If load 3 gives way to load
   * 4, its error handling runs later, finds 3 is not current, and does not touch the new source.
   */
  private _beginLoad(url: string): number {
    this._pending?.cancel(new PlayerAbortError());
    this._pending = null;
    const gen = ++this._generation;
    this._hasSource = true;
    this.element.src = url;
    return gen;
  }

  /** Waits for a load step unless it fails, times out or is superseded. */
  private async _guard(gen: number, url: string, step: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The media element rejects its own promise when superseded; nobody waits for it then.
    step.catch(() => {});
    // The executor runs at once, so _pending and the timer are in place before the wait begins.
    const cancelled = new Promise<never>((_, reject) => {
      this._pending = { gen, cancel: reject };
      timer = setTimeout(() => reject(new Error(`Timed out loading ${url}`)), this._loadTimeoutMs);
    });
    try {
      await Promise.race([step, cancelled]);
      // The step can succeed just before a newer load or stop() takes over; it must not then count
      // as started.
      if (gen !== this._generation) throw new PlayerAbortError();
    } catch (e) {
      // A superseded load skips this cleanup, which would otherwise remove the newer source.
      if (gen === this._generation) {
        // Failed or timed out: leave nothing behind that could start on its own.
        this.element.pause();
        this.element.removeAttribute('src');
        this.element.load();
        this._hasSource = false;
        this._generation++;
      }
      throw e;
    } finally {
      clearTimeout(timer);
      // A newer load may already have put its own entry here.
      if (this._pending?.gen === gen) this._pending = null;
    }
  }
}

/**
 * Code 4 with the message "x" gives "Media error 4: x"; an empty message leaves out the colon
 * part.
 */
function mediaError(el: HTMLMediaElement): Error {
  const e = el.error;
  return new Error(e ? `Media error ${e.code}${e.message ? `: ${e.message}` : ''}` : 'Media error');
}

export const webAudioPlayerFactory: AudioPlayerFactory = () => new WebAudioPlayer();

/** Browsers that have an audio-session setting (Safari) get "playback"; others need nothing. */
export class WebAudioSession implements AudioSession {
  async configure(_config: AudioSessionConfig): Promise<void> {
    // The cast is for a property the DOM typings may lack; navigator itself may be absent outside
    // a browser.
    const nav = globalThis.navigator as unknown as { audioSession?: { type: string } } | undefined;
    if (nav?.audioSession) nav.audioSession.type = 'playback';
  }

  async activate(): Promise<void> {}
}
