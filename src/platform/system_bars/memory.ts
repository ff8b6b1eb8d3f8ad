import type { SystemBarMode, SystemBars } from './types';

/** Records every mode asked for; `mode` is the last one. */
export class MemorySystemBars implements SystemBars {
  readonly modes: SystemBarMode[] = [];
  get mode(): SystemBarMode {
    return this.modes.at(-1) ?? 'edgeToEdge';
  }
  async setMode(mode: SystemBarMode): Promise<void> {
    this.modes.push(mode);
  }
}
