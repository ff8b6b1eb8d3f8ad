/*
 * Gives the app one shared access point for connectivity: setConnectivity() installs an
 * implementation, connectivity() reads it, with an in-memory default.
 */
import { ImplSlot } from '../slot';
import { MemoryConnectivity } from './memory';
import type { Connectivity } from './types';

export * from './types';

const slot = new ImplSlot<Connectivity>(() => new MemoryConnectivity());
export const connectivity = (): Connectivity => slot.get();
export const setConnectivity = (c: Connectivity): void => slot.set(c);
