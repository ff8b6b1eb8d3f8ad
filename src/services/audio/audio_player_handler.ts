/**
 * The background media handler: mirrors what the recitation engine plays to the platform's
 * media service (notification, lock screen, headset buttons) and turns its commands back into
 * engine calls. Start-up loads it before the engine exists, so it knows the engine only
 * through the few operations it calls.
 */
import {
  mediaService,
  type MediaAction,
  type MediaCommands,
  type MediaControl,
  type MediaItem,
  type MediaService,
  type MediaServiceConfig,
  type PlaybackState,
  type ProcessingState,
} from '../../platform/media_session';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';

/** What the handler reads from and calls on the engine it is linked to. */
export interface MediaHandlerEngine {
  /**
   * Read anew at each publish, so a changed reciter or speed appears with the next item or state.
   */
  readonly state: { readonly reciterName: string | null; readonly playbackSpeed: number };
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /**
   * An absolute position in milliseconds, not an offset.
   */
  seek(position: number): Promise<void>;
  playNext(): Promise<void>;
  playPrevious(): Promise<void>;
}

/**
 * Used both for the intervals given to the media service and for the handler's own steps, so the
 * two stay equal.
 */
const SEEK_STEP_MS = 10000;

export const AUDIO_SERVICE_CONFIG: MediaServiceConfig = {
  androidNotificationChannelId: 'com.zentara.audio',
  androidNotificationChannelName: 'Quran Audio',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: false,
  fastForwardInterval: SEEK_STEP_MS,
  rewindInterval: SEEK_STEP_MS,
  preloadArtwork: false,
};

const control = (action: MediaAction, label: string, icon: string): MediaControl => ({ action, label, icon });
const PREVIOUS = control('skipToPrevious', 'Previous', 'drawable/audio_service_skip_previous');
const PLAY = control('play', 'Play', 'drawable/audio_service_play_arrow');
const PAUSE = control('pause', 'Pause', 'drawable/audio_service_pause');
const STOP = control('stop', 'Stop', 'drawable/audio_service_stop');
const NEXT = control('skipToNext', 'Next', 'drawable/audio_service_skip_next');

/**
 * Used as a catch handler: it returns normally, so the promise it is attached to resolves instead
 * of rejecting.
 */
const logError = (e: unknown): void => consoleLog(`[AudioService] Error: ${errorText(e)}`);

/** Publishes the engine's item and transport state to the media service; forwards its commands. */
export class AudioPlayerHandler implements MediaCommands {
  /**
   * While this is null, commands start no engine operation and publishing falls back to "Quran"
   * and speed 1.0.
   */
  audioService: MediaHandlerEngine | null = null;
  /**
   * The last item published; its duration is the upper limit for relative seeks.
   */
  mediaItem: MediaItem | null = null;
  /**
   * The last state handed to the media service. Clicks, stop and relative seeks work from this
   * copy and do not ask the engine.
   */
  playbackState: PlaybackState;
  /**
   * Set while a seek button is held; at most one timer exists at a time.
   */
  private _heldSeek: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly media: MediaService = mediaService()) {
    this.playbackState = {
      controls: [],
      systemActions: [],
      compactActionIndices: [],
      processingState: 'idle',
      playing: false,
      position: 0,
      speed: 1.0,
    };
    // A constructor cannot wait; a failure is logged inside `_publish`, so dropping the promise
    // leaves no unhandled rejection.
    void this._publish(this.playbackState);
  }

  private _publish(state: PlaybackState): Promise<void> {
    // Stored before sending, so later commands see the new state even while the service is still
    // working or after it has refused.
    this.playbackState = state;
    return this.media.setPlaybackState(state).catch(logError);
  }

  /** Starts an engine operation without waiting; nothing without an engine. */
  private _start(op: (engine: MediaHandlerEngine) => Promise<void>): void {
    const engine = this.audioService;
    if (!engine) return;
    // The promise is not returned, so the media command resolves without waiting and a failed
    // operation ends in the log.
    op(engine).catch(logError);
  }

  async play(): Promise<void> {
    this._start((e) => e.resume());
  }

  async pause(): Promise<void> {
    this._start((e) => e.pause());
  }

  async stop(): Promise<void> {
    this._start((e) => e.stop());
    // Published here as well so that stopping reaches idle without an engine. The copy is taken
    // after the engine's stop has begun, so it includes anything published up to that point.
    await this._publish({ ...this.playbackState, processingState: 'idle' });
  }

  async seek(position: number): Promise<void> {
    // Passed on as given; the limits are applied in `_seekBy`, not here.
    this._start((e) => e.seek(position));
  }

  async skipToNext(): Promise<void> {
    this._start((e) => e.playNext());
  }

  async skipToPrevious(): Promise<void> {
    this._start((e) => e.playPrevious());
  }

  async click(): Promise<void> {
    // Goes by the last published flag, so before anything has been published as playing a click
    // means play.
    return this.playbackState.playing ? this.pause() : this.play();
  }

  async fastForward(): Promise<void> {
    this._seekBy(SEEK_STEP_MS);
  }

  async rewind(): Promise<void> {
    this._seekBy(-SEEK_STEP_MS);
  }

  async seekForward(begin: boolean): Promise<void> {
    // A step of 0 is the signal for release.
    this._holdSeek(begin ? SEEK_STEP_MS : 0);
  }

  async seekBackward(begin: boolean): Promise<void> {
    this._holdSeek(begin ? -SEEK_STEP_MS : 0);
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  /** From the last published position, held between 0 and the item's length. */
  private _seekBy(delta: number): void {
    let target = Math.max(0, this.playbackState.position + delta);
    // A missing or zero length counts as unknown, and then there is no upper limit. With length
    // 60000, a step forward from 55000 gives 65000, cut to 60000.
    const length = this.mediaItem?.duration ?? 0;
    if (length > 0) target = Math.min(target, length);
    // The stored position is not moved here; the next step starts from whatever has been published
    // by then.
    void this.seek(target);
  }

  private _holdSeek(step: number): void {
    // Clearing first means a repeated press or a change of direction replaces the running timer
    // instead of adding a second one.
    if (this._heldSeek !== undefined) clearInterval(this._heldSeek);
    this._heldSeek = undefined;
    if (step === 0) return;
    // The first step comes at once, so a short press still moves; the timer adds one a second
    // until release.
    this._seekBy(step);
    this._heldSeek = setInterval(() => this._seekBy(step), 1000);
  }

  updateNowPlaying(ayahNumber: number, duration: number, title: string): void {
    const item: MediaItem = {
      id: `ayah_${ayahNumber}`,
      title: `${title} - Ayah ${ayahNumber}`,
      album: title,
      artist: this.audioService?.state.reciterName ?? 'Quran',
      duration,
    };
    // Kept for `_seekBy`, which needs the length of the item now playing.
    this.mediaItem = item;
    this.media.setMediaItem(item);
  }

  updatePlaybackState(playing: boolean, position: number, processingState: ProcessingState = 'ready'): void {
    // The four controls keep their places whatever the flag, because the compact indices refer to
    // them by position.
    void this._publish({
      controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState,
      playing,
      position,
      speed: this.audioService?.state.playbackSpeed ?? 1.0,
    });
  }
}

/** Registers the background media handler at start-up; a refusal reaches the caller. */
export async function initAudioService(service: MediaService = mediaService()): Promise<AudioPlayerHandler> {
  const handler = new AudioPlayerHandler(service);
  // The handler has already published its idle state by now. It is returned only once registration
  // succeeds.
  await service.register(handler, AUDIO_SERVICE_CONFIG);
  return handler;
}
