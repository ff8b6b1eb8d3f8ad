/*
 * Shares one AppLifecycle through a slot, with MemoryLifecycle as the fallback until
 * `setAppLifecycle` puts in another.
 */
import { ImplSlot } from '../slot';
import { MemoryLifecycle } from './memory';
import type { AppLifecycle } from './types';

export * from './types';

const slot = new ImplSlot<AppLifecycle>(() => new MemoryLifecycle());
export const appLifecycle = (): AppLifecycle => slot.get();
export const setAppLifecycle = (a: AppLifecycle): void => slot.set(a);
