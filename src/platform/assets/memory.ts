import { AssetNotFoundError, checkAssetPath } from './asset_path';
import type { AssetBundle } from './types';

/** Assets from a map (tests) or, by default, from the public/ folder on disk (Node). */
export class MemoryAssets implements AssetBundle {
  constructor(readonly files: Map<string, string> = new Map()) {}
  reads: string[] = [];

  async loadString(path: string): Promise<string> {
    checkAssetPath(path);
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }
}
