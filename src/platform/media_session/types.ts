/**
 * The platform media service: shows what is playing with transport controls (lock screen, media
 * notification, headset buttons) and routes the user's commands back to a handler.
 *
 * Browser: the Media Session API (web.ts). Android: the native media session plugin (android.ts),
 * whose foreground service keeps the media notification and playback going with the screen off;
 * it keeps its own notification channel and icon and stays in the foreground while paused, so
 * of the `android*` settings of `MediaServiceConfig` only that last one holds there.
 */

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind';

export interface MediaControl {
  action: MediaAction;
  label: string;
  /** Resource name of the platform's standard icon. */
  icon: string;
}

/** Times in milliseconds. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  duration: number;
}

export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaAction[];
  /** Indices into `controls` shown in the compact notification. */
  compactActionIndices: number[];
  processingState: ProcessingState;
  playing: boolean;
  position: number;
  speed: number;
}

/** What the media service calls on the handler. */
export interface MediaCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** A media-button click. */
  click(): Promise<void>;
  /** A held seek button: `begin` true on press, false on release. */
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  onNotificationDeleted(): Promise<void>;
}

export interface MediaServiceConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  /** Milliseconds. */
  fastForwardInterval: number;
  rewindInterval: number;
  preloadArtwork: boolean;
}

export interface MediaService {
  /** Fails when the platform refuses the registration. */
  register(handler: MediaCommands, config: MediaServiceConfig): Promise<void>;
  setMediaItem(item: MediaItem): void;
  /** Resolves once the state is published. */
  setPlaybackState(state: PlaybackState): Promise<void>;
}
