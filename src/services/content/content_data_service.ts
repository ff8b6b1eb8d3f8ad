/*
 * Serves supplication and dhikr lists from JSON files chosen by the interface language. A getter
 * asks for the raw document of its kind, which is kept in memory until the language changes or the
 * cache is cleared, and builds typed records from it on each call. Loading absorbs its failures by
 * falling back to English and then to an empty object, while a malformed list in a loaded document
 * makes the getter reject. The two kinds are cached apart but share the loading path.
 */
import { type JsonMap, readOptionalInt, readOptionalText } from '../../core/json';
import { assets, type AssetBundle } from '../../platform/assets';

export class DuaCategoryData {
  constructor(readonly id: string, readonly name: string) {}
}

/**
 * Missing texts stay undefined where the type allows it; title, arabic and translation become
 * empty texts instead, and repeatCount becomes 1.
 */
export class DuaData {
  constructor(
    readonly title: string,
    readonly arabic: string,
    readonly transliteration: string | undefined,
    readonly translation: string,
    readonly reference: string | undefined,
    readonly occasion: string | undefined,
    readonly benefits: string | undefined,
    readonly repeatCount: number,
  ) {}
}

export class TasbihCategoryData {
  constructor(readonly id: string, readonly name: string) {}
}

export class TasbihData {
  constructor(readonly category: string, readonly arabic: string, readonly transliteration: string, readonly translation: string, readonly target: number) {}
}

/**
 * The value is also the folder name under data/, so renaming one changes the path that is read.
 */
type Kind = 'dua' | 'tasbih';

// In some languages a supplication's title already is its occasion ("On leaving the mosque"):
// the card then says it once.
const sameText = (a: string, b: string) => a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
/**
 * Title "Leaving the mosque" with occasion "On leaving the mosque" keeps both; an occasion that
 * differs only in case or outer blanks becomes undefined.
 */
const distinctFrom = (title: string, text: string | undefined) => (text !== undefined && sameText(title, text) ? undefined : text);

/**
 * A missing or null key is an empty list, which lets the empty object of a failed load pass. A
 * single entry that is no object fails the whole list.
 */
function listOf(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((e, i) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return e as JsonMap;
  });
}

function category(e: JsonMap): { id: string; name: string } {
  const id = e.id;
  if (typeof id !== 'string') throw new TypeError('A category has no text "id"');
  // An entry { id: 'travel' } without a name gets the name "travel".
  return { id, name: readOptionalText(e, 'name') ?? id };
}

export interface ContentDataServiceDeps {
  assets?: () => AssetBundle;
  /** The interface language (the root's texts). */
  language: () => string;
}

/** The supplication and dhikr catalogs in the interface language, English when it has none. */
export class ContentDataService {
  /**
   * One document is kept per kind, with a language code beside it that must equal the current one
   * for the document to be reused.
   */
  private _duaData: JsonMap | undefined;
  private _tasbihData: JsonMap | undefined;
  private _duaLang = '';
  private _tasbihLang = '';
  private readonly _assets: () => AssetBundle;
  /**
   * Called on each load instead of being stored as a code, so a language switch is noticed without
   * building a new service.
   */
  private readonly _language: () => string;

  constructor(deps: ContentDataServiceDeps) {
    this._assets = deps.assets ?? assets;
    this._language = deps.language;
  }

  private get _currentLang(): string {
    return this._language();
  }

  async loadDuaData(): Promise<JsonMap> {
    // An empty object counts as loaded, so a failed load is not repeated on every call.
    if (this._duaData && this._duaLang === this._currentLang) return this._duaData;
    const data = await this._loadJsonData('dua', this._currentLang);
    this._duaData = data;
    this._duaLang = this._currentLang;
    return data;
  }

  async loadTasbihData(): Promise<JsonMap> {
    if (this._tasbihData && this._tasbihLang === this._currentLang) return this._tasbihData;
    const data = await this._loadJsonData('tasbih', this._currentLang);
    this._tasbihData = data;
    this._tasbihLang = this._currentLang;
    return data;
  }

  /**
   * Does not reject: for "uz" it tries uz, then en, then gives {}. For "en" a second try would
   * only read the same file again, so it is skipped.
   */
  private async _loadJsonData(kind: Kind, language: string): Promise<JsonMap> {
    try {
      return await this._decode(kind, language);
    } catch {
      if (language === 'en') return {};
      try {
        return await this._decode(kind, 'en');
      } catch {
        return {};
      }
    }
  }

  private async _decode(kind: Kind, language: string): Promise<JsonMap> {
    // The language code comes from settings; only a plain code may become part of a path.
    if (!/^[a-z]{2,3}$/.test(language)) throw new Error(`Unsupported language code: ${language}`);
    const v: unknown = JSON.parse(await this._assets().loadString(`data/${kind}/${language}.json`));
    // typeof is "object" for null and arrays as well, so both are ruled out separately before the
    // cast.
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`data/${kind}/${language}.json is not an object`);
    return v as JsonMap;
  }

  async getDuaCategories(): Promise<DuaCategoryData[]> {
    return listOf(await this.loadDuaData(), 'categories').map((e) => {
      const c = category(e);
      return new DuaCategoryData(c.id, c.name);
    });
  }

  /**
   * Goes through the entries in file order and matches the category exactly; an unknown id gives
   * an empty list. Entries of other categories are skipped before their remaining fields are read,
   * so a bad repeatCount there does not fail this list.
   */
  async getDuasForCategory(id: string): Promise<DuaData[]> {
    const out: DuaData[] = [];
    for (const e of listOf(await this.loadDuaData(), 'duas')) {
      readOptionalText(e, 'id');
      if (readOptionalText(e, 'category') !== id) continue;
      const title = readOptionalText(e, 'title') ?? '';
      out.push(
        new DuaData(
          title,
          readOptionalText(e, 'arabicText') ?? readOptionalText(e, 'arabic') ?? '',
          readOptionalText(e, 'transliteration'),
          readOptionalText(e, 'translation') ?? '',
          readOptionalText(e, 'reference'),
          distinctFrom(title, readOptionalText(e, 'occasion')),
          readOptionalText(e, 'benefits'),
          readOptionalInt(e, 'repeatCount') ?? 1,
        ),
      );
    }
    return out;
  }

  async getTasbihCategories(): Promise<TasbihCategoryData[]> {
    return listOf(await this.loadTasbihData(), 'categories').map((e) => {
      const c = category(e);
      return new TasbihCategoryData(c.id, c.name);
    });
  }

  async getTasbihList(): Promise<TasbihData[]> {
    return listOf(await this.loadTasbihData(), 'dhikrList').map((e) => {
      readOptionalText(e, 'id');
      return new TasbihData(
        readOptionalText(e, 'category') ?? '',
        readOptionalText(e, 'arabic') ?? '',
        readOptionalText(e, 'transliteration') ?? '',
        readOptionalText(e, 'translation') ?? '',
        readOptionalInt(e, 'target') ?? 33,
      );
    });
  }

  /**
   * Needed to read a file again in the same language, also after a failed load has left an empty
   * object in the cache.
   */
  clearCache(): void {
    this._duaData = undefined;
    this._tasbihData = undefined;
    this._duaLang = '';
    this._tasbihLang = '';
  }
}
