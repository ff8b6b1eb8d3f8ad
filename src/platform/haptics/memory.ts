import type { Haptics, ImpactStrength } from './types';

/** Remembers the feedback asked for, in order; `taps` counts the light ones. */
export class MemoryHaptics implements Haptics {
  taps = 0;
  readonly given: (ImpactStrength | 'selection')[] = [];
  lightImpact(): void {
    this.impact('light');
  }
  impact(strength: ImpactStrength): void {
    if (strength === 'light') this.taps++;
    this.given.push(strength);
  }
  selectionClick(): void {
    this.given.push('selection');
  }
}
