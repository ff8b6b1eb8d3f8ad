import type { Orientation } from './types';

/** Remembers the lock asked for. */
export class MemoryOrientation implements Orientation {
  locked: string | null = null;
  async lockPortrait(): Promise<void> {
    this.locked = 'portrait';
  }
}
