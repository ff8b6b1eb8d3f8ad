import type { SystemBarMode, SystemBars } from './types';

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
