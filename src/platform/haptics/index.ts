import { ImplSlot } from '../slot';
import { MemoryHaptics } from './memory';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Short vibrations that confirm a touch (Android: the system's haptic feedback). */
export interface Haptics {
  lightImpact(): void;
  impact(strength: ImpactStrength): void;
  selectionClick(): void;
}

export { MemoryHaptics };

const slot = new ImplSlot<Haptics>(() => new MemoryHaptics());
export const haptics = (): Haptics => slot.get();
export const setHaptics = (h: Haptics): void => slot.set(h);
