import { ImplSlot } from '../slot';
import { MemoryAssets } from './memory';

/** The asset bundle: shipped JSON files read as UTF-8 text by path ("l10n/en.json"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export { AssetNotFoundError, checkAssetPath } from './asset_path';

// Node tests install the on-disk bundle in their setup file; the web start-up installs fetch.
const slot = new ImplSlot<AssetBundle>(() => new MemoryAssets());
export const assets = (): AssetBundle => slot.get();
export const setAssets = (a: AssetBundle): void => slot.set(a);
export const resetAssets = (): void => slot.reset();
