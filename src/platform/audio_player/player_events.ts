// Kept apart from index.ts: the players extend this class, and index.ts imports a player.
import type { PlayerState, Unsubscribe } from './index';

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
