/*
 * Holds the secure store in use: an in-memory one, built on the first get, until another is set.
 */
import { ImplSlot } from '../slot';
import { MemorySecureStore } from './memory';
import type { SecureStore } from './types';

export * from './types';

const slot = new ImplSlot<SecureStore>(() => new MemorySecureStore());
export const secureStore = (): SecureStore => slot.get();
export const setSecureStore = (s: SecureStore): void => slot.set(s);
