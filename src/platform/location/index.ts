/*
 * Serves one shared Location through a slot whose default factory builds the in-memory one;
 * setLocation replaces it.
 */
import { ImplSlot } from '../slot';
import { MemoryLocation } from './memory';
import type { Location } from './types';

export * from './types';

const slot = new ImplSlot<Location>(() => new MemoryLocation());
export const location = (): Location => slot.get();
export const setLocation = (l: Location): void => slot.set(l);
