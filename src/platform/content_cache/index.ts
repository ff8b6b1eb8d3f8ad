/*
 * Gives the app one shared access point to the content cache: the accessors all work on a single
 * module-level slot, whose factory makes an in-memory cache.
 */
import { ImplSlot } from '../slot';
import { MemoryContentCache } from './memory';
import type { ContentCache } from './types';

export * from './types';

const slot = new ImplSlot<ContentCache>(() => new MemoryContentCache());
export const contentCache = (): ContentCache => slot.get();
export const setContentCache = (c: ContentCache): void => slot.set(c);
export const resetContentCache = (): void => slot.reset();
