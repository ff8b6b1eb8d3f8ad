/**
 * The Media Session API in a browser; on Android the same calls go to the native media session
 * plugin, whose foreground service keeps the recitation playing with the screen off.
 */
import type { MediaAction, MediaCommands, MediaItem, MediaService, MediaServiceConfig, PlaybackState } from './types';

type ActionName = MediaSessionAction;
type Handler = (details: { seekTime?: number | null }) => void;

export class WebMediaService implements MediaService {
  private _handler: MediaCommands | null = null;
  private _item: MediaItem | null = null;
  private _state: PlaybackState | null = null;
  private _bound = new Set<ActionName>();

  constructor(private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession) {}

  async register(handler: MediaCommands, _config: MediaServiceConfig): Promise<void> {
    if (!this.session) throw new Error('Media Session API is not available');
    this._handler = handler;
    if (this._state) this._bindActions(this._state);
  }

  setMediaItem(item: MediaItem): void {
    this._item = item;
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({ title: item.title, artist: item.artist, album: item.album });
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

/** The session actions, with their handlers, that the published state lists. */
function wantedActions(state: PlaybackState, h: MediaCommands): Map<ActionName, Handler> {
  const wanted = new Map<ActionName, Handler>();
  const offer = (a: MediaAction) => {
    for (const [action, fn] of webActions(a, h)) wanted.set(action, fn);
  };
  state.controls.forEach((c) => offer(c.action));
  state.systemActions.forEach(offer);
  return wanted;
}

function webActions(a: MediaAction, h: MediaCommands): [ActionName, Handler][] {
  switch (a) {
    case 'play':
      return [['play', () => void h.play()]];
    case 'pause':
      return [['pause', () => void h.pause()]];
    case 'stop':
      return [['stop', () => void h.stop()]];
    case 'skipToPrevious':
      return [['previoustrack', () => void h.skipToPrevious()]];
    case 'skipToNext':
      return [['nexttrack', () => void h.skipToNext()]];
    case 'seek':
      return [['seekto', (d) => typeof d.seekTime === 'number' && void h.seek(d.seekTime * 1000)]];
    case 'seekForward':
    case 'fastForward':
      return [['seekforward', () => void h.fastForward()]];
    case 'seekBackward':
    case 'rewind':
      return [['seekbackward', () => void h.rewind()]];
  }
}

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
      await p.setActionHandler({ action: action as PluginAction }, fn ?? null);
    }
    this._boundFor = h;
    this._bound = new Set(wanted.keys());
  }
}

type PluginAction = Parameters<Plugin['setActionHandler']>[0]['action'];

/** Android gets the native media session; a browser its Media Session API. */
export function webMediaService(): MediaService {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  return native ? new CapacitorMediaService() : new WebMediaService();
}
