import type { Haptics, ImpactStrength } from './index';

/** Remembers the feedback asked for, in order. */
export class MemoryHaptics implements Haptics {
  readonly given: (ImpactStrength | 'selection')[] = [];
  impact(strength: ImpactStrength): void {
    this.given.push(strength);
  }
  selectionClick(): void {
    this.given.push('selection');
  }
}
