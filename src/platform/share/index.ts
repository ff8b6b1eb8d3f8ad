/*
 * Holds the share implementation in use: an in-memory one, built on first get, until another is
 * set.
 */
import { ImplSlot } from '../slot';
import { MemoryShare } from './memory';
import type { Share } from './types';

export * from './types';

const slot = new ImplSlot<Share>(() => new MemoryShare());
export const share = (): Share => slot.get();
export const setShare = (s: Share): void => slot.set(s);
