/** Kept apart from index.ts so the implementations and the slot's default share it without a cycle. */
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
