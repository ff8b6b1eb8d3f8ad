/*
 * Shares one haptics implementation through a module-level slot whose factory makes the recording
 * one.
 */
import { ImplSlot } from '../slot';
import { MemoryHaptics } from './memory';
import type { Haptics } from './types';

export * from './types';

const slot = new ImplSlot<Haptics>(() => new MemoryHaptics());
export const haptics = (): Haptics => slot.get();
export const setHaptics = (h: Haptics): void => slot.set(h);
