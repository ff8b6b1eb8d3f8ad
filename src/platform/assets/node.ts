import { AssetNotFoundError, checkAssetPath } from './asset_path';
import type { AssetBundle } from './types';

/** Assets read from the public/ folder on disk (Node tests and scripts). */
export class NodeAssets implements AssetBundle {
  async loadString(path: string): Promise<string> {
    checkAssetPath(path);
    const { readFile } = await import('node:fs/promises');
    const root = new URL(/* @vite-ignore */ '../../../public/', import.meta.url);
    try {
      return await readFile(new URL(path, root), 'utf8');
    } catch {
      throw new AssetNotFoundError(path);
    }
  }
}
