import { ImplSlot } from '../slot';
import { MemoryAssets } from './memory';
import type { AssetBundle } from './types';

export * from './types';

// Node tests install the on-disk bundle in their setup file; the web start-up installs fetch.
const slot = new ImplSlot<AssetBundle>(() => new MemoryAssets());
export const assets = (): AssetBundle => slot.get();
export const setAssets = (a: AssetBundle): void => slot.set(a);
export const resetAssets = (): void => slot.reset();
