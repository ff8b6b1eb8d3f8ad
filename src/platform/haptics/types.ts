export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Short vibrations that confirm a touch (Android: the system's haptic feedback). */
export interface Haptics {
  lightImpact(): void;
  impact(strength: ImpactStrength): void;
  selectionClick(): void;
}
