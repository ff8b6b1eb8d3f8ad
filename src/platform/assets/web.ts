import { AssetNotFoundError, checkAssetPath } from './asset_path';
import type { AssetBundle } from './index';

/** Assets served beside the app (Vite's public folder). */
export class WebAssets implements AssetBundle {
  constructor(private readonly base = import.meta.env.BASE_URL) {}

  async loadString(path: string): Promise<string> {
    checkAssetPath(path);
    const res = await fetch(`${this.base}${path}`);
    // The dev server answers an unknown path with index.html; only JSON counts.
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || type.includes('text/html')) throw new AssetNotFoundError(path);
    return res.text();
  }
}
