import type { MediaCommands, MediaItem, MediaService, MediaServiceConfig, PlaybackState } from './types';
import { wantedActions, type ActionName } from './actions';

type Plugin = (typeof import('@capgo/capacitor-media-session'))['MediaSession'];

/**
 * Android: the media session plugin (@capgo/capacitor-media-session). While a recitation plays
 * or is paused its foreground service holds the media notification and the lock-screen
 * controls, which keeps the web view's audio going in the background; the web view's own
 * Media Session does neither. The plugin loads with the first call, so start-up does not.
 */
export class CapacitorMediaService implements MediaService {
  private _plugin: Promise<Plugin> | undefined;
  private _handler: MediaCommands | null = null;
  private _item: MediaItem | null = null;
  private _state: PlaybackState | null = null;
  private _bound = new Set<ActionName>();
  private _boundFor: MediaCommands | null = null;
  /** One call at a time, in order, so the notification ends on the state published last. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly load: () => Promise<Plugin> = () => import('@capgo/capacitor-media-session').then((m) => m.MediaSession)) {}

  private plugin(): Promise<Plugin> {
    const p = (this._plugin ??= this.load());
    p.catch(() => {
      if (this._plugin === p) this._plugin = undefined;
    });
    return p;
  }

  private _run(step: (p: Plugin) => Promise<void>): Promise<void> {
    const run = this._queue.then(async () => step(await this.plugin()));
    this._queue = run.catch(() => {});
    return run;
  }

  async register(handler: MediaCommands, _config: MediaServiceConfig): Promise<void> {
    await this.plugin();
    this._handler = handler;
    const state = this._state;
    if (state) await this._run((p) => this._bindActions(p, state));
  }

  setMediaItem(item: MediaItem): void {
    this._item = item;
    const state = this._state;
    // Nothing awaits the metadata; a refusal leaves the last title on the notification.
    this._run(async (p) => {
      await p.setMetadata({ title: item.title, artist: item.artist, album: item.album });
      if (state) await this._setPosition(p, state);
    }).catch(() => {});
  }

  setPlaybackState(state: PlaybackState): Promise<void> {
    this._state = state;
    return this._run(async (p) => {
      await p.setPlaybackState({ playbackState: state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused' });
      await this._setPosition(p, state);
      await this._bindActions(p, state);
    });
  }

  private async _setPosition(p: Plugin, state: PlaybackState): Promise<void> {
    const duration = (this._item?.duration ?? 0) / 1000;
    if (!(duration > 0)) return;
    await p.setPositionState({
      duration,
      position: Math.min(Math.max(0, state.position / 1000), duration),
      playbackRate: state.speed > 0 ? state.speed : 1,
    });
  }

  private async _bindActions(p: Plugin, state: PlaybackState): Promise<void> {
    const h = this._handler;
    if (!h) return;
    const wanted = wantedActions(state, h);
    // The plugin keeps one handler per action: only what changed is sent again (all of it for a new handler).
    const fresh = this._boundFor !== h;
    for (const action of new Set([...this._bound, ...wanted.keys()])) {
      const fn = wanted.get(action);
      if (!fresh && !!fn === this._bound.has(action)) continue;
      await p.setActionHandler({ action }, fn ?? null);
    }
    this._boundFor = h;
    this._bound = new Set(wanted.keys());
  }
}

