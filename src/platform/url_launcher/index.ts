/*
 * Keeps the app's launcher for addresses in one shared slot, created with a factory for
 * `MemoryUrlLauncher`.
 */
import { ImplSlot } from '../slot';
import { MemoryUrlLauncher } from './memory';
import type { UrlLauncher } from './types';

export * from './types';

const slot = new ImplSlot<UrlLauncher>(() => new MemoryUrlLauncher());
export const urlLauncher = (): UrlLauncher => slot.get();
export const setUrlLauncher = (l: UrlLauncher): void => slot.set(l);
