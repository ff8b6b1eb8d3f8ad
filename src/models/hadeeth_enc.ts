/**
 * The hadith encyclopedia's records, read from the service's replies and from the cache rows.
 * The service sends identifiers and counts either as numbers or as strings, so both are taken.
 */
import { asJsonMap, JsonFormatError, readOptionalText, type JsonMap } from '../core/json';
import { parseIntStrict } from '../core/strict_number';

/** A string unchanged, a number as its digits; a record needs its id. */
export function textForm(v: unknown, field: string): string {
  if (typeof v === 'string') return v;
  // A boolean passes too, so true becomes 'true'. Null and undefined fall through to the error,
  // which is what makes an id obligatory.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new JsonFormatError(field, 'a text or a number', v);
}

/** The value's text form read as a whole number; anything else (a fraction, a word, null) gives the default. */
export function lenientInt(v: unknown, fallback: number): number {
  if (typeof v !== 'string' && typeof v !== 'number') return fallback;
  // Numbers go through text so that 12 and '12' take the same path and 12.5 is refused just as
  // '12.5' is. With ?? a genuine 0 is kept; only a failed parse takes the fallback.
  return parseIntStrict(String(v)) ?? fallback;
}

/**
 * Undefined stands for a missing or null list, and each caller decides what that means: hints
 * falls back to an empty list, hints_ar stays undefined. A value of another kind throws instead of
 * passing as empty.
 */
function textList(json: JsonMap, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonFormatError(key, 'a list', v);
  // A null entry becomes empty text instead of being dropped, so later entries keep their
  // positions: [1, null, 'two'] gives ['1', '', 'two'].
  return v.map((e) => (e === null ? '' : textForm(e, key)));
}

/**
 * One unreadable entry fails the whole list, since no error is caught here. The read argument is
 * called as a bare function, so a fromJson passed in must name its class and not rely on this.
 */
function recordList<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new JsonFormatError(key, 'a list', v);
  return v.map((e) => read(asJsonMap(e, key)));
}

export class HadeethCategory {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly hadeethsCount: number,
    readonly parentId?: string,
  ) {}

  static fromJson(json: JsonMap): HadeethCategory {
    // A parent of 0 is not absent: it reads as '0'. Only null or a missing key gives undefined,
    // which toJson writes back as null.
    const parent = json.parent_id;
    return new HadeethCategory(
      textForm(json.id, 'id'),
      readOptionalText(json, 'title') ?? '',
      lenientInt(json.hadeeths_count, 0),
      parent === undefined || parent === null ? undefined : textForm(parent, 'parent_id'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, hadeeths_count: this.hadeethsCount, parent_id: this.parentId ?? null };
  }
}

export class HadeethListItem {
  constructor(readonly id: string, readonly title: string) {}

  static fromJson(json: JsonMap): HadeethListItem {
    return new HadeethListItem(textForm(json.id, 'id'), readOptionalText(json, 'title') ?? '');
  }
}

export class HadeethListMeta {
  constructor(readonly currentPage: number, readonly lastPage: number, readonly totalItems: number) {}

  /**
   * The defaults describe a single page, so a reply with no usable page data reads as page 1 of 1
   * with 0 items.
   */
  static fromJson(json: JsonMap): HadeethListMeta {
    return new HadeethListMeta(lenientInt(json.current_page, 1), lenientInt(json.last_page, 1), lenientInt(json.total_items, 0));
  }
}

export class HadeethListResponse {
  constructor(readonly data: readonly HadeethListItem[], readonly meta: HadeethListMeta) {}

  static fromJson(json: JsonMap): HadeethListResponse {
    // A missing meta becomes an empty map, so the page defaults stay in one place,
    // HadeethListMeta.fromJson.
    const meta = json.meta === undefined || json.meta === null ? {} : asJsonMap(json.meta, 'meta');
    return new HadeethListResponse(recordList(json, 'data', HadeethListItem.fromJson) ?? [], HadeethListMeta.fromJson(meta));
  }
}

export class WordMeaning {
  constructor(readonly word: string, readonly meaning: string) {}

  static fromJson(json: JsonMap): WordMeaning {
    return new WordMeaning(readOptionalText(json, 'word') ?? '', readOptionalText(json, 'meaning') ?? '');
  }

  toJson(): JsonMap {
    return { word: this.word, meaning: this.meaning };
  }
}

/**
 * Adding an optional field here compiles even if the class, its constructor, fromJson or toJson
 * leaves it out, and the value is then silently lost. All of them have to be extended together;
 * for a required field the compiler reports the gap in the class and in fromJson.
 */
export interface HadeethDetailFields {
  id: string;
  title: string;
  hadeeth: string;
  attribution: string;
  grade: string;
  explanation: string;
  hints: readonly string[];
  categories: readonly string[];
  translations: readonly string[];
  hadeethIntro?: string;
  hadeethAr?: string;
  hadeethIntroAr?: string;
  explanationAr?: string;
  hintsAr?: readonly string[];
  wordsMeaningsAr?: readonly WordMeaning[];
  attributionAr?: string;
  gradeAr?: string;
}

/** One hadith in the asked language with its Arabic parts; an absent Arabic part stays apart from an empty one. */
export class HadeethDetail implements HadeethDetailFields {
  readonly id: string;
  readonly title: string;
  readonly hadeeth: string;
  readonly attribution: string;
  readonly grade: string;
  readonly explanation: string;
  readonly hints: readonly string[];
  readonly categories: readonly string[];
  readonly translations: readonly string[];
  readonly hadeethIntro?: string;
  readonly hadeethAr?: string;
  readonly hadeethIntroAr?: string;
  readonly explanationAr?: string;
  readonly hintsAr?: readonly string[];
  readonly wordsMeaningsAr?: readonly WordMeaning[];
  readonly attributionAr?: string;
  readonly gradeAr?: string;

  /**
   * Lists are kept by reference, so whoever builds the record must not change them afterwards;
   * toJson hands out copies.
   */
  constructor(f: HadeethDetailFields) {
    this.id = f.id;
    this.title = f.title;
    this.hadeeth = f.hadeeth;
    this.attribution = f.attribution;
    this.grade = f.grade;
    this.explanation = f.explanation;
    this.hints = f.hints;
    this.categories = f.categories;
    this.translations = f.translations;
    this.hadeethIntro = f.hadeethIntro;
    this.hadeethAr = f.hadeethAr;
    this.hadeethIntroAr = f.hadeethIntroAr;
    this.explanationAr = f.explanationAr;
    this.hintsAr = f.hintsAr;
    this.wordsMeaningsAr = f.wordsMeaningsAr;
    this.attributionAr = f.attributionAr;
    this.gradeAr = f.gradeAr;
  }

  static fromJson(json: JsonMap): HadeethDetail {
    // Two readings of a missing or null text: this one gives empty text, the next leaves
    // undefined. The optional form also serves hadeeth_intro, the one such field without an Arabic
    // key.
    const text = (key: string) => readOptionalText(json, key) ?? '';
    const optional = (key: string) => readOptionalText(json, key);
    return new HadeethDetail({
      id: textForm(json.id, 'id'),
      title: text('title'),
      hadeeth: text('hadeeth'),
      attribution: text('attribution'),
      grade: text('grade'),
      explanation: text('explanation'),
      hints: textList(json, 'hints') ?? [],
      categories: textList(json, 'categories') ?? [],
      translations: textList(json, 'translations') ?? [],
      hadeethIntro: optional('hadeeth_intro'),
      hadeethAr: optional('hadeeth_ar'),
      hadeethIntroAr: optional('hadeeth_intro_ar'),
      explanationAr: optional('explanation_ar'),
      hintsAr: textList(json, 'hints_ar'),
      wordsMeaningsAr: recordList(json, 'words_meanings_ar', WordMeaning.fromJson),
      attributionAr: optional('attribution_ar'),
      gradeAr: optional('grade_ar'),
    });
  }

  /**
   * Each undefined part is written as null, so the key stays present and fromJson reads it back as
   * undefined. Empty text survives because ?? replaces only null and undefined, and an empty list
   * does because an array is truthy even with no entries.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      hadeeth: this.hadeeth,
      attribution: this.attribution,
      grade: this.grade,
      explanation: this.explanation,
      hints: [...this.hints],
      categories: [...this.categories],
      translations: [...this.translations],
      hadeeth_intro: this.hadeethIntro ?? null,
      hadeeth_ar: this.hadeethAr ?? null,
      hadeeth_intro_ar: this.hadeethIntroAr ?? null,
      explanation_ar: this.explanationAr ?? null,
      hints_ar: this.hintsAr ? [...this.hintsAr] : null,
      words_meanings_ar: this.wordsMeaningsAr ? this.wordsMeaningsAr.map((w) => w.toJson()) : null,
      attribution_ar: this.attributionAr ?? null,
      grade_ar: this.gradeAr ?? null,
    };
  }
}
