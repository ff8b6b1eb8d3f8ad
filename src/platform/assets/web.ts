import { AssetNotFoundError, checkAssetPath } from './asset_path';
import type { AssetBundle } from './types';

/**
 * Assets served beside the app (Vite's public folder). They do not change while the app runs,
 * so each is fetched once: later loads share the first one's text; a failed fetch is not kept.
 */
export class WebAssets implements AssetBundle {
  private readonly loaded = new Map<string, Promise<string>>();

  constructor(
    private readonly base = import.meta.env.BASE_URL,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  loadString(path: string): Promise<string> {
    let text = this.loaded.get(path);
    if (!text) {
      text = this.fetchText(path);
      this.loaded.set(path, text);
      text.catch(() => this.loaded.delete(path));
    }
    return text;
  }

  private async fetchText(path: string): Promise<string> {
    checkAssetPath(path);
    const res = await this.fetchFn(`${this.base}${path}`);
    // The dev server answers an unknown path with index.html; only JSON counts.
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || type.includes('text/html')) throw new AssetNotFoundError(path);
    return res.text();
  }
}
