// Kept apart from index.ts: the players build on these, and index.ts imports a player for its default.
export const PlayerState = {
  stopped: 'stopped',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
  released: 'released',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

export type Unsubscribe = () => void;

/** The rates a browser's media element plays; 0 would hold playback without saying so. */
export const MIN_PLAYBACK_RATE = 0.0625;
export const MAX_PLAYBACK_RATE = 16;

/** Every player refuses the same rates, so a speed change fails alike on each platform. */
export function checkPlaybackRate(rate: number): void {
  if (!(rate >= MIN_PLAYBACK_RATE && rate <= MAX_PLAYBACK_RATE)) throw new RangeError(`Unsupported playback rate: ${rate}`);
}

/** Thrown into a pending load that `stop()` or a newer source superseded. */
export class PlayerAbortError extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'AbortError';
  }
}

/** Delivers events on the microtask queue, like a platform event stream. */
export class Emitter<T> {
  private _listeners: ((v: T) => void)[] = [];

  subscribe(listener: (v: T) => void): Unsubscribe {
    // Wrapped so the same function may be subscribed twice and removed once.
    const entry = (v: T) => listener(v);
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.indexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.includes(l)) l(value);
      });
    }
  }

  clear(): void {
    this._listeners = [];
  }
}

/** The three event streams every player offers. */
export abstract class PlayerEvents {
  protected readonly _stateEvents = new Emitter<PlayerState>();
  protected readonly _positionEvents = new Emitter<number>();
  protected readonly _durationEvents = new Emitter<number>();

  onStateChanged(l: (s: PlayerState) => void): Unsubscribe {
    return this._stateEvents.subscribe(l);
  }
  onPositionChanged(l: (ms: number) => void): Unsubscribe {
    return this._positionEvents.subscribe(l);
  }
  onDurationChanged(l: (ms: number) => void): Unsubscribe {
    return this._durationEvents.subscribe(l);
  }
}
