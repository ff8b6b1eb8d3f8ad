import type { SystemBarMode, SystemBars } from './types';

/** A browser tab has no system bars of its own to hide, so the modes change nothing. */
export class WebSystemBars implements SystemBars {
  async setMode(_mode: SystemBarMode): Promise<void> {}
}
