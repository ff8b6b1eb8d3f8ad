/*
 * Gives the app one shared access point for the Back key: setBackKey() installs an implementation,
 * backKey() reads it, and the default is a non-native in-memory key.
 */
import { ImplSlot } from '../slot';
import { MemoryBackKey } from './memory';
import type { BackKey } from './types';

export * from './types';

const slot = new ImplSlot<BackKey>(() => new MemoryBackKey(false));
export const backKey = (): BackKey => slot.get();
export const setBackKey = (k: BackKey): void => slot.set(k);
