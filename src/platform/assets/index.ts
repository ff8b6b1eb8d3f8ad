import { ImplSlot } from '../slot';
import { MemoryAssets } from './memory';

/** The asset bundle: shipped JSON files read as UTF-8 text by path ("l10n/en.json"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(path: string) {
    super(`Unable to load asset: "${path}"`);
    this.name = 'AssetNotFoundError';
  }
}

const SAFE_ASSET = /^[a-z0-9_\-/]+\.json$/i;

/** Asset paths are built from codes that come from settings; keep them inside the bundle. */
export function checkAssetPath(path: string): string {
  if (!SAFE_ASSET.test(path) || path.includes('..') || path.startsWith('/')) throw new AssetNotFoundError(path);
  return path;
}

// Node tests install the on-disk bundle in their setup file; the web start-up installs fetch.
const slot = new ImplSlot<AssetBundle>(() => new MemoryAssets());
export const assets = (): AssetBundle => slot.get();
export const setAssets = (a: AssetBundle): void => slot.set(a);
export const resetAssets = (): void => slot.reset();
