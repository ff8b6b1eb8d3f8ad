import type { SystemBarMode, SystemBars } from './types';

/** A browser tab has no system bars of its own to hide, so the modes change nothing. */
export class WebSystemBars implements SystemBars {
  async setMode(_mode: SystemBarMode): Promise<void> {}
}

type Plugin = (typeof import('@capacitor/core'))['SystemBars'];

/**
 * Android: Capacitor's own system bars plugin. Hidden bars come back for a moment on a swipe
 * from an edge (the platform's default behaviour), which is the immersive-sticky mode.
 */
export class CapacitorSystemBars implements SystemBars {
  /** One change at a time, so the mode asked for last is the one left. */
  private _queue: Promise<unknown> = Promise.resolve();
  constructor(private readonly load: () => Promise<Plugin> = () => import('@capacitor/core').then((m) => m.SystemBars)) {}

  setMode(mode: SystemBarMode): Promise<void> {
    const run = this._queue.then(async () => {
      const bars = await this.load();
      await (mode === 'immersiveSticky' ? bars.hide() : bars.show());
    });
    this._queue = run.catch(() => {});
    return run;
  }
}

export function webSystemBars(): SystemBars {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  return native ? new CapacitorSystemBars() : new WebSystemBars();
}
