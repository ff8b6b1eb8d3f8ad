/** The Media Session API: metadata, playback state, position and the action handlers. */
import type { MediaCommands, MediaItem, MediaService, MediaServiceConfig, PlaybackState } from './types';
import { wantedActions, type ActionName } from './actions';

/**
 * Keeps the last item, state and handler, because they may arrive in any order and each one can
 * complete what the others left unsent.
 */
export class WebMediaService implements MediaService {
  private _handler: MediaCommands | null = null;
  private _item: MediaItem | null = null;
  private _state: PlaybackState | null = null;
  private _bound = new Set<ActionName>();

  /**
   * Outside a browser this is undefined: `register` then rejects, while the setters only store
   * their values.
   */
  constructor(private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  async register(handler: MediaCommands, _config: MediaServiceConfig): Promise<void> {
    if (!this.session) throw new Error('Media Session API is not available');
    this._handler = handler;
    // A state published before registration could not bind its actions, so they are offered now.
    if (this._state) this._bindActions(this._state);
  }

  setMediaItem(item: MediaItem): void {
    this._item = item;
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({ title: item.title, artist: item.artist, album: item.album });
    // The new item may change the duration, so the position is sent again, clamped to it: 50 s
    // against a 40 s item gives 40.
    if (this._state) this._setPosition(this._state);
  }

  async setPlaybackState(state: PlaybackState): Promise<void> {
    this._state = state;
    if (!this.session) return;
    this.session.playbackState = state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused';
    this._setPosition(state);
    this._bindActions(state);
  }

  private _setPosition(state: PlaybackState): void {
    const duration = (this._item?.duration ?? 0) / 1000;
    // An absent, zero or NaN duration sends no position.
    if (!(duration > 0) || !this.session?.setPositionState) return;
    try {
      this.session.setPositionState({
        duration,
        position: Math.min(Math.max(0, state.position / 1000), duration),
        playbackRate: state.speed > 0 ? state.speed : 1,
      });
    } catch {
      // A browser that rejects the values keeps showing the last position.
    }
  }

  /** Offers exactly the actions the published state lists. */
  private _bindActions(state: PlaybackState): void {
    const h = this._handler;
    if (!this.session || !h) return;
    const wanted = wantedActions(state, h);
    // Covers old and new actions: going from `pause` to `play` sets `pause` to null and binds
    // `play`. Wanted ones are rebound each time, so a new handler takes over.
    for (const action of new Set([...this._bound, ...wanted.keys()])) {
      try {
        this.session.setActionHandler(action, wanted.get(action) ?? null);
      } catch {
        // An action this browser does not know.
      }
    }
    this._bound = new Set(wanted.keys());
  }
}
