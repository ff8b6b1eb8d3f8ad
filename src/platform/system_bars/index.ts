/*
 * Keeps the app's system bars in one shared slot, created with a factory for `MemorySystemBars`.
 */
import { ImplSlot } from '../slot';
import { MemorySystemBars } from './memory';
import type { SystemBars } from './types';

export * from './types';

const slot = new ImplSlot<SystemBars>(() => new MemorySystemBars());
export const systemBars = (): SystemBars => slot.get();
export const setSystemBars = (b: SystemBars): void => slot.set(b);
