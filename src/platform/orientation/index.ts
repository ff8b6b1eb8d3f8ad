/*
 * Shares one orientation lock through a slot whose default factory builds a MemoryOrientation; a
 * setter replaces it.
 */
import { ImplSlot } from '../slot';
import { MemoryOrientation } from './memory';
import type { Orientation } from './types';

export * from './types';

const slot = new ImplSlot<Orientation>(() => new MemoryOrientation());
export const orientation = (): Orientation => slot.get();
export const setOrientation = (o: Orientation): void => slot.set(o);
