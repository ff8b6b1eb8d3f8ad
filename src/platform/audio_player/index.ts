/**
 * The audio player (addressed by URL, two instances for the recitation engine) and the audio
 * session that asks for audio focus. Browser: an HTMLAudioElement per player (web.ts). Android,
 * when the app is packed for it: a native player plugin with audio focus, paired with the media
 * session's foreground service (see ../media_session/index.ts).
 */
import { ImplSlot } from '../slot';
import { MemoryAudioLibrary, MemoryAudioSession } from './memory';

export const PlayerState = {
  stopped: 'stopped',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
  released: 'released',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

export type Unsubscribe = () => void;

/**
 * One player. Times are milliseconds. Events arrive asynchronously, in order, and only to
 * listeners still subscribed when they are delivered.
 */
export interface AudioPlayer {
  readonly state: PlayerState;
  /** Length of the loaded source; 0 before one is loaded. */
  readonly duration: number;
  readonly position: number;
  /**
   * Loads the URL and starts it; resolves once playback has started (or once loaded, when
   * `pause()` came in while loading). Rejects when the source cannot be loaded, and when `stop()`,
   * `play()` or `setSource()` supersede the load: the superseded source never starts.
   */
  play(url: string): Promise<void>;
  /** Loads the URL without starting it; resolves once it can play through. */
  setSource(url: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Halts playback, abandons a pending load, position back to 0. */
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  /** Fails for a rate the player cannot play. */
  setPlaybackRate(rate: number): Promise<void>;
  release(): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
  onPositionChanged(listener: (position: number) => void): Unsubscribe;
  onDurationChanged(listener: (duration: number) => void): Unsubscribe;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The rates a browser's media element plays; 0 would hold playback without saying so. */
export const MIN_PLAYBACK_RATE = 0.0625;
export const MAX_PLAYBACK_RATE = 16;

/** Every player refuses the same rates, so a speed change fails alike on each platform. */
export function checkPlaybackRate(rate: number): void {
  if (!(rate >= MIN_PLAYBACK_RATE && rate <= MAX_PLAYBACK_RATE)) throw new RangeError(`Unsupported playback rate: ${rate}`);
}

/** Music playback: playback category, media usage, audio focus gain, pause when ducked. */
export interface AudioSessionConfig {
  category: 'playback';
  contentType: 'music';
  usage: 'media';
  focusGain: 'gain';
  pauseWhenDucked: boolean;
}

export const musicSessionConfig: AudioSessionConfig = {
  category: 'playback',
  contentType: 'music',
  usage: 'media',
  focusGain: 'gain',
  pauseWhenDucked: true,
};

export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
  /** Requests audio focus before an ayah plays. */
  activate(): Promise<void>;
}

export { Emitter, PlayerEvents } from './player_events';

/** Thrown into a pending load that `stop()` or a newer source superseded. */
export class PlayerAbortError extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'AbortError';
  }
}

// Made on first use: memory.ts imports this module too.
let defaultLibrary: MemoryAudioLibrary | undefined;
const playerSlot = new ImplSlot<AudioPlayerFactory>(() => () => (defaultLibrary ??= new MemoryAudioLibrary()).createPlayer());
export const audioPlayerFactory = (): AudioPlayerFactory => playerSlot.get();
export const setAudioPlayerFactory = (f: AudioPlayerFactory): void => playerSlot.set(f);
export const resetAudioPlayerFactory = (): void => playerSlot.reset();

const sessionSlot = new ImplSlot<AudioSession>(() => new MemoryAudioSession());
export const audioSession = (): AudioSession => sessionSlot.get();
export const setAudioSession = (s: AudioSession): void => sessionSlot.set(s);
export const resetAudioSession = (): void => sessionSlot.reset();
