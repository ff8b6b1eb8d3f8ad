import { ImplSlot } from '../slot';
import { MemoryHaptics } from './memory';

/** Haptic feedback. */
export interface Haptics {
  lightImpact(): void;
}

export { MemoryHaptics };

const slot = new ImplSlot<Haptics>(() => new MemoryHaptics());
export const haptics = (): Haptics => slot.get();
export const setHaptics = (h: Haptics): void => slot.set(h);
