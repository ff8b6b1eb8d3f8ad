import type { Haptics } from './index';

export class MemoryHaptics implements Haptics {
  taps = 0;
  lightImpact(): void {
    this.taps++;
  }
}
