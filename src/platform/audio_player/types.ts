/**
 * The audio player (addressed by URL, two instances for the recitation engine) and the audio
 * session that asks for audio focus. Browser: an HTMLAudioElement per player (web.ts).
 */
import type { PlayerState, Unsubscribe } from './player_events';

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
