/*
 * Fetches hadith categories, list pages and single hadiths over HTTP and keeps categories and
 * hadiths in SQLite. A cached read looks at the stored rows first, asks the service when they are
 * missing or stale, writes the reply and, if any step of that fails, returns the rows it had
 * already read. Categories are also held in memory for the language loaded last. Row helpers at
 * the end convert between models and columns, and must stay in step with the table definitions.
 */
import { config } from '../../config';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { fetchText } from '../../core/http';
import { asJsonMap } from '../../core/json';
import { HadeethCategory, HadeethDetail, HadeethListResponse, WordMeaning } from '../../models/hadeeth_enc';
import { sqlDatabases, type SqlDatabase, type SqlDatabases, type SqlOp, type SqlRow, type SqlValue } from '../../platform/sql_database';

export const HADEETH_DB_NAME = 'hadeeth_enc_cache.db';
const DB_VERSION = 1;
/**
 * Seven days, 604,800,000 ms, in the same unit as the clock and cached_at.
 */
const FRESH_MS = 7 * 24 * 60 * 60 * 1000;
const TIMEOUT_MS = 15_000;
const PER_PAGE = 20;
const SEARCH_LIMIT = 50;

/**
 * A category is keyed by id alone, so one id holds one language at a time; a hadith is keyed by id
 * and language, so its translations stand side by side. The NOT NULL columns are the ones each
 * insert must supply.
 */
const CREATE = [
  `CREATE TABLE IF NOT EXISTS hadeeth_categories (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    hadeeths_count INTEGER NOT NULL,
    parent_id TEXT,
    language TEXT NOT NULL,
    cached_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS hadeeth_cache (
    id TEXT NOT NULL,
    language TEXT NOT NULL,
    title TEXT NOT NULL,
    hadeeth_text TEXT,
    attribution TEXT,
    grade TEXT,
    explanation TEXT,
    hints_json TEXT,
    categories_json TEXT,
    translations_json TEXT,
    hadeeth_intro TEXT,
    hadeeth_ar TEXT,
    hadeeth_intro_ar TEXT,
    explanation_ar TEXT,
    hints_ar_json TEXT,
    words_meanings_ar_json TEXT,
    attribution_ar TEXT,
    grade_ar TEXT,
    cached_at INTEGER NOT NULL,
    PRIMARY KEY (id, language)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_categories_lang ON hadeeth_categories(language)',
  'CREATE INDEX IF NOT EXISTS idx_hadeeth_lang ON hadeeth_cache(language)',
];

/** A refused reply; its text form is "Exception: " and the message, as the screens show it. */
export class HadeethException extends Error {
  /** The HTTP status of the refusal, when there was one. */
  constructor(message: string, readonly status?: number) {
    super(message);
    // Error text is built as name, colon and message, so this name produces the "Exception: "
    // prefix.
    this.name = 'Exception';
  }
}

export interface HadeethEncDeps {
  databases?: () => SqlDatabases;
  now?: () => number;
}

/**
 * The one client of the hadith encyclopedia service. Categories and opened hadiths are kept in a
 * SQLite cache: fresh for seven days, served at any age when the service cannot be reached.
 * List pages are never cached.
 */
export class HadeethEncService {
  /**
   * Holds the promise and not the opened database, so callers that arrive during the opening share
   * it.
   */
  private _db: Promise<SqlDatabase> | undefined;
  private _persistent: boolean | undefined;
  private _cachedRootCategories: HadeethCategory[] | undefined;
  private _cachedRootLanguage: string | undefined;
  /**
   * Loads still running, by language. An entry lives until its load settles, whether it succeeds
   * or fails.
   */
  private readonly _rootsLoading = new Map<string, Promise<HadeethCategory[]>>();
  private _cachedCategories: Map<string, HadeethCategory[]> | undefined;
  private _cachedCategoriesLanguage: string | undefined;
  private readonly _databases: () => SqlDatabases;
  private readonly _now: () => number;

  constructor(deps: HadeethEncDeps = {}) {
    this._databases = deps.databases ?? sqlDatabases;
    this._now = deps.now ?? Date.now;
  }

  /** Whether the cache outlives this run; undefined until the database is open. */
  get isCachePersistent(): boolean | undefined {
    return this._persistent;
  }

  /**
   * Opens on first use. The promise is stored before anything is awaited, so there is no gap in
   * which a second call could open again; a caller waiting on a failed open still gets the error.
   */
  get database(): Promise<SqlDatabase> {
    if (!this._db) {
      this._db = this._initDatabase();
      // A failed open is tried again by the next operation.
      this._db.catch(() => (this._db = undefined));
    }
    return this._db;
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const db = await this._databases().open(HADEETH_DB_NAME, {
      version: DB_VERSION,
      onCreate: async (d) => {
        // One after the other, because the indexes at the end of the list need the tables before
        // them.
        for (const sql of CREATE) await d.execute(sql);
      },
    });
    this._persistent = db.persistent;
    return db;
  }

  private _isCacheValid(cachedAt: SqlValue): boolean {
    // The comparison is strict: 6 days old is fresh, exactly 7 days is stale. A value that is not
    // a number counts as stale.
    return typeof cachedAt === 'number' && this._now() - cachedAt < FRESH_MS;
  }

  /**
   * Returns the parsed body and leaves its shape to the caller. Any status but 200 throws with the
   * status appended, as in "Failed to load hadeeth detail: 404"; network errors and invalid JSON
   * throw as well, so callers need a single catch.
   */
  private async _get(pathAndQuery: string, failure: string): Promise<unknown> {
    const url = `${config.hadeethBaseUrl}${pathAndQuery}`;
    const res = await fetchText(url, { timeoutMs: TIMEOUT_MS });
    if (res.status !== 200) throw new HadeethException(`${failure}${res.status}`, res.status);
    return JSON.parse(res.body) as unknown;
  }

  /** Callers that overlap (a tab drawn ahead, then drawn again) share one read and one request. */
  async getRootCategories(language: string): Promise<HadeethCategory[]> {
    // The list in memory is returned without looking at its age.
    if (this._cachedRootCategories && this._cachedRootLanguage === language) return this._cachedRootCategories;
    const pending = this._rootsLoading.get(language);
    if (pending) return pending;
    const load = this._loadRootCategories(language).finally(() => this._rootsLoading.delete(language));
    // No await may come between the lookup above and this line, or two callers could both find no
    // entry and both send a request.
    this._rootsLoading.set(language, load);
    return load;
  }

  private async _loadRootCategories(language: string): Promise<HadeethCategory[]> {
    const db = await this.database;
    // Shared by the read and the delete below, so that exactly the kind of rows that were read is
    // replaced.
    const where = 'parent_id IS NULL AND language = ?';
    const rows = await db.query('hadeeth_categories', { where, args: [language] });
    // Roots of a language are written in one batch with one time, so the first row speaks for all.
    if (rows.length > 0 && this._isCacheValid(rows[0].cached_at)) {
      const list = rows.map(categoryFromRow);
      this._cachedRootCategories = list;
      this._cachedRootLanguage = language;
      return list;
    }
    try {
      const reply = await this._get(`/categories/roots/?language=${q(language)}`, 'Failed to load root categories: ');
      const list = asArray(reply).map((e) => HadeethCategory.fromJson(asJsonMap(e)));
      const at = this._now();
      // One batch, so that a failure part way brings the old rows back. The delete removes roots
      // the reply no longer lists, which the inserts alone would leave behind.
      await db.batch([
        { op: 'delete', table: 'hadeeth_categories', where, args: [language] },
        // Roots are written without a parent, whatever the reply says.
        ...list.map((c) => categoryRow({ ...c, parentId: undefined }, language, at)),
      ]);
      this._cachedRootCategories = list;
      this._cachedRootLanguage = language;
      return list;
    } catch (e) {
      // Also reached when parsing or writing fails. This list is not put in memory, so the next
      // call tries the service again.
      if (rows.length > 0) return rows.map(categoryFromRow);
      throw e;
    }
  }

  async getAllCategories(language: string): Promise<HadeethCategory[]> {
    // Both the language marker and the map must agree. After loading "en" and then "ar", a call
    // for "en" goes back to the database.
    const mem = this._cachedCategoriesLanguage === language ? this._cachedCategories?.get(language) : undefined;
    if (mem) return mem;
    const db = await this.database;
    const rows = await db.query('hadeeth_categories', { where: 'language = ?', args: [language] });
    // Called for fresh rows and for a stored reply, but not for the offline rows below, which
    // would otherwise stop later calls from trying the network.
    const remember = (list: HadeethCategory[]) => {
      (this._cachedCategories ??= new Map()).set(language, list);
      this._cachedCategoriesLanguage = language;
      return list;
    };
    // A handful of rows is likely only the roots, so the whole list is fetched.
    if (rows.length > 7 && this._isCacheValid(rows[0].cached_at)) return remember(rows.map(categoryFromRow));
    try {
      const reply = await this._get(`/categories/list/?language=${q(language)}`, 'Failed to load categories: ');
      const list = asArray(reply).map((e) => HadeethCategory.fromJson(asJsonMap(e)));
      const at = this._now();
      await db.batch([
        { op: 'delete', table: 'hadeeth_categories', where: 'language = ?', args: [language] },
        ...list.map((c) => categoryRow(c, language, at)),
      ]);
      return remember(list);
    } catch (e) {
      // No minimum number of rows applies here: even a single old row is served before the error
      // is passed on.
      if (rows.length > 0) return rows.map(categoryFromRow);
      throw e;
    }
  }

  /**
   * Works on the whole list, so it shares that list's cache and failures. A parent without
   * children gives an empty list.
   */
  async getSubcategories(language: string, parentId: string): Promise<HadeethCategory[]> {
    return (await this.getAllCategories(language)).filter((c) => c.parentId === parentId);
  }

  /**
   * With no rows to fall back on, each failure is logged and passed on to the caller.
   */
  async getHadeethsList(language: string, categoryId: string, page: number): Promise<HadeethListResponse> {
    try {
      const reply = await this._get(
        `/hadeeths/list/?language=${q(language)}&category_id=${q(categoryId)}&page=${page}&per_page=${PER_PAGE}`,
        'Failed to load hadeeths list: ',
      );
      return HadeethListResponse.fromJson(asJsonMap(reply));
    } catch (e) {
      consoleLog(`[HadeethEncService] Error loading hadeeths list: ${errorText(e)}`);
      throw e;
    }
  }

  async getHadeethDetail(language: string, id: string): Promise<HadeethDetail> {
    const db = await this.database;
    // The two columns form the primary key, so there is at most one row.
    const row = (await db.query('hadeeth_cache', { where: 'id = ? AND language = ?', args: [id, language] }))[0];
    if (row && this._isCacheValid(row.cached_at)) return hadeethFromRow(row);
    try {
      const reply = await this._get(`/hadeeths/one/?language=${q(language)}&id=${q(id)}`, 'Failed to load hadeeth detail: ');
      const h = HadeethDetail.fromJson(asJsonMap(reply));
      // Stored under the id in the reply. If it differs from the one asked for, asking again with
      // the first id finds no new row.
      await db.insertOrReplace('hadeeth_cache', hadeethRow(h, language, this._now()));
      return h;
    } catch (e) {
      // A stale row is returned without a log line; only a failure that reaches the caller is
      // logged.
      if (row) return hadeethFromRow(row);
      consoleLog(`[HadeethEncService] Error loading hadeeth detail: ${errorText(e)}`);
      throw e;
    }
  }

  /** Cached hadiths of the language whose title, text or explanation holds the query; offline. */
  async searchCachedHadeeths(query: string, language: string): Promise<HadeethDetail[]> {
    if (query.trim() === '') return [];
    const db = await this.database;
    // The query goes in untrimmed, so a blank at its start must be matched too. Rows are found
    // whatever their age, and no order is requested for the 50 that are returned.
    const pattern = `%${query}%`;
    const rows = await db.query('hadeeth_cache', {
      where: 'language = ? AND (title LIKE ? OR hadeeth_text LIKE ? OR explanation LIKE ?)',
      args: [language, pattern, pattern, pattern],
      limit: SEARCH_LIMIT,
    });
    return rows.map(hadeethFromRow);
  }
}

/** Ids come from server data: they are encoded, so a "&" or "#" in one cannot change the request. */
const q = (v: string) => encodeURIComponent(v);

function asArray(v: unknown): unknown[] {
  // Thrown inside the callers' try blocks, so a reply of the wrong shape falls back to cached rows
  // like a failed request.
  if (!Array.isArray(v)) throw new TypeError('Expected a JSON array');
  return v;
}

/**
 * Replaces any row with the same id, in whatever language. A missing parent is written as NULL,
 * which the "parent_id IS NULL" query for roots depends on.
 */
function categoryRow(c: Pick<HadeethCategory, 'id' | 'title' | 'hadeethsCount' | 'parentId'>, language: string, at: number): SqlOp {
  return {
    op: 'insertOrReplace',
    table: 'hadeeth_categories',
    values: { id: c.id, title: c.title, hadeeths_count: c.hadeethsCount, parent_id: c.parentId ?? null, language, cached_at: at },
  };
}

/**
 * For fields the model requires: NULL becomes an empty text. The helper below keeps NULL apart as
 * undefined, for fields that may be absent.
 */
const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const optional = (v: SqlValue | undefined): string | undefined => (v === null || v === undefined ? undefined : String(v));

export function categoryFromRow(row: SqlRow): HadeethCategory {
  return new HadeethCategory(text(row.id), text(row.title), typeof row.hadeeths_count === 'number' ? row.hadeeths_count : 0, optional(row.parent_id));
}

/**
 * The reverse of hadeethFromRow. Required lists are always written, so an empty one is "[]"; for
 * the optional Arabic lists NULL means absent and "[]" means present but empty.
 */
function hadeethRow(h: HadeethDetail, language: string, at: number): Record<string, SqlValue> {
  return {
    id: h.id,
    language,
    title: h.title,
    hadeeth_text: h.hadeeth,
    attribution: h.attribution,
    grade: h.grade,
    explanation: h.explanation,
    hints_json: JSON.stringify(h.hints),
    categories_json: JSON.stringify(h.categories),
    translations_json: JSON.stringify(h.translations),
    hadeeth_intro: h.hadeethIntro ?? null,
    hadeeth_ar: h.hadeethAr ?? null,
    hadeeth_intro_ar: h.hadeethIntroAr ?? null,
    explanation_ar: h.explanationAr ?? null,
    hints_ar_json: h.hintsAr ? JSON.stringify(h.hintsAr) : null,
    words_meanings_ar_json: h.wordsMeaningsAr ? JSON.stringify(h.wordsMeaningsAr.map((w) => w.toJson())) : null,
    attribution_ar: h.attributionAr ?? null,
    grade_ar: h.gradeAr ?? null,
    cached_at: at,
  };
}

/** Any failure on the way gives an empty list. */
export function decodeStringList(value: SqlValue | undefined): string[] {
  if (value === null || value === undefined) return [];
  try {
    const v: unknown = JSON.parse(String(value));
    if (!Array.isArray(v)) return [];
    // Keeps length and positions: ["511", 7, true, null] becomes "511", "7", "true" and an empty
    // text.
    return v.map((e) => (typeof e === 'string' ? e : typeof e === 'number' || typeof e === 'boolean' ? String(e) : ''));
  } catch {
    return [];
  }
}

/**
 * NULL gives undefined, meaning the hadith has no word meanings; unreadable text gives an empty
 * list. One entry that throws while being converted empties the whole list.
 */
function decodeWordMeanings(value: SqlValue | undefined): WordMeaning[] | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(String(value));
    return Array.isArray(v) ? v.map((e) => WordMeaning.fromJson(asJsonMap(e))) : [];
  } catch {
    return [];
  }
}

/**
 * Rebuilds the model without the language and the time, which only the cache uses. hintsAr is
 * tested for NULL first, because decodeStringList would turn an absent list into an empty one.
 */
export function hadeethFromRow(row: SqlRow): HadeethDetail {
  return new HadeethDetail({
    id: text(row.id),
    title: text(row.title),
    hadeeth: text(row.hadeeth_text),
    attribution: text(row.attribution),
    grade: text(row.grade),
    explanation: text(row.explanation),
    hints: decodeStringList(row.hints_json),
    categories: decodeStringList(row.categories_json),
    translations: decodeStringList(row.translations_json),
    hadeethIntro: optional(row.hadeeth_intro),
    hadeethAr: optional(row.hadeeth_ar),
    hadeethIntroAr: optional(row.hadeeth_intro_ar),
    explanationAr: optional(row.explanation_ar),
    hintsAr: row.hints_ar_json === null || row.hints_ar_json === undefined ? undefined : decodeStringList(row.hints_ar_json),
    wordsMeaningsAr: decodeWordMeanings(row.words_meanings_ar_json),
    attributionAr: optional(row.attribution_ar),
    gradeAr: optional(row.grade_ar),
  });
}
