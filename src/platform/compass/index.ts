/*
 * Gives the app one shared access point for the compass: setCompass() installs an implementation,
 * compass() reads it, with an in-memory default.
 */
import { ImplSlot } from '../slot';
import { MemoryCompass } from './memory';
import type { Compass } from './types';

export * from './types';

const slot = new ImplSlot<Compass>(() => new MemoryCompass());
export const compass = (): Compass => slot.get();
export const setCompass = (c: Compass): void => slot.set(c);
