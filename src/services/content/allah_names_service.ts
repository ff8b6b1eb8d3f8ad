import { AllahNameData } from '../../models/allah_name';
import { assets, type AssetBundle } from '../../platform/assets';

/** The 99 names in a language, read once per language from "data/allah_names/<code>.json". */
export class AllahNamesService {
  private readonly _cache = new Map<string, AllahNameData[]>();
  private readonly _assets: () => AssetBundle;

  constructor(deps: { assets?: () => AssetBundle } = {}) {
    this._assets = deps.assets ?? assets;
  }

  /**
   * Never fails: a missing or malformed file of another language gives the English names, an
   * unusable English file an empty list. A file whose "names" is no list gives an empty list.
   */
  async loadNames(languageCode: string): Promise<AllahNameData[]> {
    const cached = this._cache.get(languageCode);
    if (cached) return cached;
    let names: AllahNameData[] | null;
    try {
      names = await this._read(languageCode);
    } catch {
      return languageCode === 'en' ? [] : this.loadNames('en');
    }
    if (!names) return [];
    this._cache.set(languageCode, names);
    return names;
  }

  private async _read(code: string): Promise<AllahNameData[] | null> {
    // The code comes from settings; only a plain language code may become part of a path.
    if (!/^[a-z]{2,3}$/.test(code)) throw new Error(`Unsupported language code: ${code}`);
    const root: unknown = JSON.parse(await this._assets().loadString(`data/allah_names/${code}.json`));
    if (root === null || typeof root !== 'object' || Array.isArray(root)) throw new TypeError('The names file is not an object');
    const list = (root as { names?: unknown }).names;
    if (!Array.isArray(list)) return null;
    return list.map((e) => AllahNameData.fromJson(e));
  }
}

/** A shuffled copy (Fisher-Yates) drawn with the given source of numbers in [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  shuffleInPlace(out, random);
  return out;
}

export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}
