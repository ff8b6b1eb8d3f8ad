/**
 * In-memory players for tests and Node scripts. Nothing is decoded: a "source" is a URL with a
 * length, and playing advances the position on timers, so fake timers drive a whole recitation.
 */
import type { AudioPlayer, AudioSession, AudioSessionConfig } from './types';
import { checkPlaybackRate, PlayerAbortError, PlayerEvents, PlayerState } from './player_events';

/**
 * A string matches by containment, so "/1" also matches a URL holding "/10"; use a RegExp or a
 * function for an exact match.
 */
export type UrlMatch = string | RegExp | ((url: string) => boolean);

const matches = (m: UrlMatch, url: string): boolean =>
  typeof m === 'string' ? url.includes(m) : m instanceof RegExp ? m.test(url) : m(url);

/** A load that waits until the test lets it finish. */
export interface HeldLoad {
  /** Resolves with the URL once a load has reached the hold. */
  readonly reached: Promise<string>;
  /**
   * Lets the load go on. It can still fail, because failWhere() rules are checked after the hold.
   */
  release(): void;
  fail(message: string): void;
}

/**
 * One waiting point. The outcome is null when released and the error message when failed, so even
 * an empty message counts as a failure.
 */
interface Hold {
  match: UrlMatch;
  reached: (url: string) => void;
  outcome: Promise<string | null>;
  settle: (failure: string | null) => void;
}

/** The "network" shared by the players it creates: lengths, failures and held loads by URL. */
export class MemoryAudioLibrary {
  /**
   * Milliseconds, used for a URL that no setDuration() rule matches.
   */
  defaultDuration = 1000;
  /** Position events come this often while a player plays. */
  tickMs = 200;
  /** Every URL a player was asked to load, in order. */
  readonly requests: string[] = [];
  /**
   * Players in order of creation; releasing a player does not take it out.
   */
  readonly players: MemoryAudioPlayer[] = [];
  /**
   * Newest rule first, so a later setDuration() overrides an earlier one that matches the same
   * URL.
   */
  private _durations: [UrlMatch, number][] = [];
  /**
   * Oldest rule first: when two match, the message registered first is thrown.
   */
  private _failures: [UrlMatch, string][] = [];
  private _holds: Hold[] = [];

  createPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }

  /** Players that are playing right now. */
  get playing(): MemoryAudioPlayer[] {
    return this.players.filter((p) => p.state === PlayerState.playing);
  }

  setDuration(match: UrlMatch, ms: number): void {
    this._durations.unshift([match, ms]);
  }

  /**
   * Fails matching loads until clearFailures(); a rule is not used up by the load it fails.
   */
  failWhere(match: UrlMatch, message = 'Source error'): void {
    this._failures.push([match, message]);
  }

  clearFailures(): void {
    this._failures = [];
  }

  /** The next load of a matching URL waits for `release()` or `fail()`. */
  hold(match: UrlMatch): HeldLoad {
    // Promise executors run synchronously, so both functions are assigned before the hold is
    // stored.
    let reached!: (url: string) => void;
    let settle!: (failure: string | null) => void;
    const reachedP = new Promise<string>((r) => (reached = r));
    const outcome = new Promise<string | null>((r) => (settle = r));
    this._holds.push({ match, reached, outcome, settle });
    return { reached: reachedP, release: () => settle(null), fail: (m) => settle(m) };
  }

  durationOf(url: string): number {
    return this._durations.find(([m]) => matches(m, url))?.[1] ?? this.defaultDuration;
  }

  /** The length of the source, once "downloaded". */
  async load(url: string, signal: AbortSignal): Promise<number> {
    this.requests.push(url);
    // Rejects on abort, so that a held load does not wait for a release that may never come.
    const aborted = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(new PlayerAbortError());
      signal.addEventListener('abort', () => reject(new PlayerAbortError()), { once: true });
    });
    // An abort after the load has settled would otherwise surface as an unhandled rejection.
    aborted.catch(() => {});
    const hi = this._holds.findIndex((h) => matches(h.match, url));
    if (hi >= 0) {
      // Taken out before waiting, so a second load of the same URL passes unless another hold
      // matches it.
      const [h] = this._holds.splice(hi, 1);
      h.reached(url);
      const failure = await Promise.race([h.outcome, aborted]);
      if (failure !== null) throw new Error(failure);
    } else {
      // Even an unheld load gives up its turn here, so the caller can pause or stop it while it is
      // pending.
      await Promise.race([Promise.resolve(), aborted]);
    }
    // An abort may arrive after the race is won but before this code resumes.
    if (signal.aborted) throw new PlayerAbortError();
    const failure = this._failures.find(([m]) => matches(m, url));
    if (failure) throw new Error(failure[1]);
    return this.durationOf(url);
  }
}

/**
 * Plays by timer. A pending load is told by _loading, not by state: play() leaves the state alone
 * until the load ends. Methods other than stop() and release() throw once the player is released.
 */
export class MemoryAudioPlayer extends PlayerEvents implements AudioPlayer {
  state: PlayerState = PlayerState.stopped;
  duration = 0;
  position = 0;
  rate = 1;
  source: string | null = null;
  /**
   * Controller of the newest load. Loads compare it with their own to learn whether they were
   * superseded.
   */
  private _loading: AbortController | null = null;
  /**
   * Set by pause() and cleared by resume() during a load; play() reads it when the load ends.
   */
  private _pauseWhenLoaded = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly library: MemoryAudioLibrary) {
    super();
  }

  get isLoading(): boolean {
    return this._loading !== null;
  }

  async play(url: string): Promise<void> {
    this._live();
    // A pause meant for an earlier load must not hold back this one.
    this._pauseWhenLoaded = false;
    await this._load(url);
    if (this._pauseWhenLoaded) {
      this._pauseWhenLoaded = false;
      this._setState(PlayerState.paused);
      return;
    }
    this._start();
  }

  async setSource(url: string): Promise<void> {
    this._live();
    this._setState(PlayerState.stopped);
    await this._load(url);
  }

  async resume(): Promise<void> {
    this._live();
    // play() is still waiting and will start the sound itself, so withdrawing the pause is enough.
    if (this._loading) {
      this._pauseWhenLoaded = false;
      return;
    }
    if (this.source === null || this.state === PlayerState.playing) return;
    // Without the rewind, the first tick would find the position at the end and complete again.
    if (this.state === PlayerState.completed) this.position = 0;
    this._start();
  }

  async pause(): Promise<void> {
    this._live();
    if (this._loading) {
      this._pauseWhenLoaded = true;
      return;
    }
    if (this.state !== PlayerState.playing) return;
    this._stopTicking();
    this._setState(PlayerState.paused);
  }

  async stop(): Promise<void> {
    // Returns quietly after release, where the other controls throw.
    if (this.state === PlayerState.released) return;
    // Makes the waiting play() or setSource() reject with PlayerAbortError.
    this._abortLoad();
    this._stopTicking();
    if (this.position !== 0) {
      this.position = 0;
      this._positionEvents.emit(0);
    }
    this._setState(PlayerState.stopped);
  }

  async seek(position: number): Promise<void> {
    this._live();
    // With a duration of 1000, 1500 becomes 1000 and -5 becomes 0. While the duration is 0 there
    // is no upper limit.
    this.position = Math.max(0, this.duration > 0 ? Math.min(position, this.duration) : position);
    this._positionEvents.emit(this.position);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._live();
    checkPlaybackRate(rate);
    this.rate = rate;
  }

  async release(): Promise<void> {
    this._abortLoad();
    this._stopTicking();
    this._setState(PlayerState.released);
  }

  private _live(): void {
    if (this.state === PlayerState.released) throw new Error('Player has been released');
  }

  /**
   * Emits on a real change only. The field is set first, so listeners, called later from the
   * microtask queue, already see the new state.
   */
  private _setState(s: PlayerState): void {
    if (this.state === s) return;
    this.state = s;
    this._stateEvents.emit(s);
  }

  private _abortLoad(): void {
    this._loading?.abort();
    this._loading = null;
  }

  private async _load(url: string): Promise<void> {
    this._abortLoad();
    this._stopTicking();
    const ctl = new AbortController();
    this._loading = ctl;
    this.source = url;
    this.position = 0;
    this.duration = 0;
    try {
      const d = await this.library.load(url, ctl.signal);
      // stop() or a newer load may have run between the library's answer and this line.
      if (ctl.signal.aborted) throw new PlayerAbortError();
      this.duration = d;
      this._durationEvents.emit(d);
    } catch (e) {
      // A superseded load must leave the newer load's URL alone.
      if (this._loading === ctl) this.source = null;
      throw e;
    } finally {
      // Likewise, only the newest load may mark loading as finished.
      if (this._loading === ctl) this._loading = null;
    }
  }

  /**
   * Reports the state, then the starting position; the first advance comes one tick later.
   */
  private _start(): void {
    this._setState(PlayerState.playing);
    this._positionEvents.emit(this.position);
    this._timer = setInterval(() => this._tick(), this.library.tickMs);
  }

  private _tick(): void {
    // With a duration of 500, ticks of 200 and rate 1, the positions are 200, 400, 500, and the
    // last completes. The rate is read on each tick, so a change applies from the next one.
    this.position = Math.min(this.duration, this.position + this.library.tickMs * this.rate);
    this._positionEvents.emit(this.position);
    if (this.position >= this.duration) {
      this._stopTicking();
      this._setState(PlayerState.completed);
    }
  }

  private _stopTicking(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

/** Counts configurations and activations; either can be told to fail. */
export class MemoryAudioSession implements AudioSession {
  configured: AudioSessionConfig[] = [];
  activations = 0;
  configureFailure: Error | null = null;
  activateFailure: Error | null = null;

  async configure(config: AudioSessionConfig): Promise<void> {
    if (this.configureFailure) throw this.configureFailure;
    // Refused configurations are not recorded, whereas activate() counts its failed attempts too.
    this.configured.push(config);
  }

  async activate(): Promise<void> {
    this.activations++;
    if (this.activateFailure) throw this.activateFailure;
  }
}
