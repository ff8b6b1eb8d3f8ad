import { config, type AppConfig } from '../config';
import { DateTime, FormatException } from '../core/date_time';
import { globalAyahNumber, surahAyahCounts, surahEnglishMeaning, surahRow, SURAH_COUNT, TOTAL_AYAHS, JUZ_COUNT } from '../models/quran_tables';
import {
  asJsonMap,
  Ayah,
  AyahWithTranslation,
  JsonFormatError,
  SearchResult,
  Surah,
  WordByWord,
  type JsonMap,
  UNPLACED_AYAH,
} from '../models/surah';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { parseIntStrict } from '../core/strict_number';
import { DebugService, errorText } from '../core/debug';
import { checkSafeId, fetchText } from '../core/http';

const LOG_SOURCE = 'QuranAPI';
export const QURAN_CACHE_PREFIX = 'quran_cache_';
const CACHE_MAX_AGE_MS = 604_800 * 1000;
export const PAGE_COUNT = 604;
const TRANSLITERATION_EDITION = 'en.transliteration';
const UTHMANI_EDITION = 'quran-uthmani';
const INDONESIAN_EDITION = 'id.indonesian';
const VERSES_LABEL = 'Verses API';

export type QuranSourceFormat = 'textapi' | 'versesapi' | 'suratapi' | 'suratapi2' | 'cdnapi';

export interface QuranSource {
  readonly name: string;
  /** Read from the settings at each use, so a stand-in set after start-up takes effect. */
  readonly baseUrl: string;
  readonly type: 'primary' | 'fallback';
  readonly features: readonly string[];
  readonly format: QuranSourceFormat;
}

type BaseUrlSetting = 'quranTextApiBaseUrl' | 'quranVersesApiBaseUrl' | 'suratApiBaseUrl' | 'suratApi2BaseUrl' | 'quranCdnBaseUrl';

function source(
  name: string,
  setting: BaseUrlSetting & keyof AppConfig,
  type: QuranSource['type'],
  features: string[],
  format: QuranSourceFormat,
): QuranSource {
  return Object.freeze({
    name,
    get baseUrl() {
      return config[setting];
    },
    type,
    features: Object.freeze(features),
    format,
  });
}

/** The text sources in the order the fallback chain tries them. */
export const quranSources: readonly QuranSource[] = Object.freeze([
  source('AlQuran Cloud', 'quranTextApiBaseUrl', 'primary', ['text', 'translation', 'transliteration', 'search', 'audio'], 'textapi'),
  source('Verses API', 'quranVersesApiBaseUrl', 'fallback', ['text', 'translation', 'transliteration', 'tafsir', 'word-by-word'], 'versesapi'),
  source('Surat API', 'suratApiBaseUrl', 'fallback', ['text', 'translation', 'tafsir'], 'suratapi'),
  source('Quran API Indonesia', 'suratApi2BaseUrl', 'fallback', ['text', 'translation', 'tafsir'], 'suratapi2'),
  source('Quran CDN API', 'quranCdnBaseUrl', 'fallback', ['text', 'audio'], 'cdnapi'),
]);

const SURAH_IN_PATH = /\/surah\/(\d+)/;

/**
 * The address a source is asked for a request path, or null when the source cannot serve it.
 * Only the primary understands every path; the others know nothing but a whole surah.
 */
export function mapSourcePath(src: QuranSource, path: string): string | null {
  switch (src.format) {
    case 'textapi':
      return src.baseUrl + path;
    case 'versesapi':
    case 'suratapi':
    case 'suratapi2': {
      const m = SURAH_IN_PATH.exec(path);
      if (!m) return null;
      return `${src.baseUrl}${src.format === 'versesapi' ? '/chapters/' : '/surat/'}${m[1]}`;
    }
    case 'cdnapi':
      return null;
  }
}

export interface QuranApiTimeouts {
  /** Each source tried by the fallback chain. */
  source: number;
  tajweedSurah: number;
  tajweedJuz: number;
  tajweedPage: number;
  wordByWord: number;
  /** Direct requests to the primary; bounded so a stalled connection still reaches the stale cache. */
  direct: number;
}

export const defaultQuranApiTimeouts: Readonly<QuranApiTimeouts> = Object.freeze({
  source: 10_000,
  tajweedSurah: 15_000,
  tajweedJuz: 20_000,
  tajweedPage: 15_000,
  wordByWord: 10_000,
  direct: 20_000,
});

export interface QuranApiServiceOptions {
  /** Current time in epoch milliseconds; tests move it to age cache entries. */
  clock?: () => number;
  timeouts?: Partial<QuranApiTimeouts>;
  /** Defaults to the platform preferences store. */
  store?: PreferencesStore;
}

interface HttpReply {
  status: number;
  body: string;
}

const cacheKey = (suffix: string): string => QURAN_CACHE_PREFIX + suffix;

function checkedNumber(n: number, what: string, max: number): number {
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw new RangeError(`Invalid ${what} number: ${n}`);
  return n;
}

const checkedSurah = (n: number): number => checkedNumber(n, 'surah', SURAH_COUNT);

function checkedAyahOf(surah: number, ayah: number): number {
  return checkedNumber(ayah, 'ayah', surahAyahCounts[checkedSurah(surah) - 1]);
}

const checkedEdition = (edition: string): string => checkSafeId(edition, 'edition');

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decodeObject(body: string): JsonMap {
  return asJsonMap(JSON.parse(body) as unknown, 'reply');
}

/** The `data` object of a primary-format reply; any other reply is an error. */
function dataObject(body: string): JsonMap {
  return asJsonMap(decodeObject(body)['data'], 'data');
}

/** A surah reply must carry its ayahs: without them it would be cached and block the surah for days. */
function wellFormedSurah(data: JsonMap): Surah {
  const surah = Surah.fromJson(data);
  if (!surah.ayahs) throw new JsonFormatError('ayahs', 'a list', data['ayahs']);
  return surah;
}

/** The `data.ayahs` list of a juz or page reply, or the given error when the reply has none. */
function replyAyahs(body: string, missing: string): unknown[] {
  const data = decodeObject(body)['data'];
  const ayahs = isMap(data) ? data['ayahs'] : undefined;
  if (!Array.isArray(ayahs)) throw new Error(missing);
  return ayahs;
}

function ayahList(raw: unknown): Ayah[] {
  if (!Array.isArray(raw)) throw new JsonFormatError('ayahs', 'a list', raw);
  return raw.map((a) => Ayah.fromJson(a));
}

function wordList(raw: unknown): WordByWord[] {
  if (!Array.isArray(raw)) throw new JsonFormatError('words', 'a list', raw);
  return raw.map((w) => WordByWord.fromJson(w));
}

function versesOf(body: string): unknown[] {
  const verses = decodeObject(body)['verses'];
  if (!Array.isArray(verses)) throw new JsonFormatError('verses', 'a list', verses);
  return verses;
}

function textOr(v: unknown, fallback: unknown): unknown {
  return v === undefined || v === null ? fallback : v;
}

/** How a fallback source lays out a surah, and which edition's text sits in which ayah field. */
interface FallbackSurahLayout {
  surahOf: (reply: JsonMap) => unknown;
  ayahNumberField: string;
  textFields: ReadonlyMap<string, string>;
}

// The two Indonesian services carry the Arabic and the Indonesian ministry translation. Their Latin
// text is an Indonesian romanisation, not the English transliteration edition, so it serves nothing.
// The verses service's chapter reply is metadata only and serves no edition at all.
const fallbackSurahLayouts: ReadonlyMap<QuranSourceFormat, FallbackSurahLayout> = new Map([
  ['suratapi', { surahOf: (r: JsonMap) => r, ayahNumberField: 'nomor', textFields: new Map([[INDONESIAN_EDITION, 'idn']]) }],
  ['suratapi2', { surahOf: (r: JsonMap) => r['data'], ayahNumberField: 'nomorAyat', textFields: new Map([[INDONESIAN_EDITION, 'teksIndonesia']]) }],
]);

/**
 * A fallback source's surah reply in the primary's surah shape. Anything short of the whole surah
 * in the requested edition is refused, since the result is cached for a week and paired by position.
 */
function fallbackSurahData(format: QuranSourceFormat, body: string, surah: number, edition: string): JsonMap {
  const layout = fallbackSurahLayouts.get(format);
  const field = layout?.textFields.get(edition);
  if (!layout || field === undefined) throw new FormatException(`No ${edition} text in this reply`);
  const root = asJsonMap(layout.surahOf(decodeObject(body)), 'surah');
  if (root['nomor'] !== surah) throw new FormatException(`Reply is not surah ${surah}: ${JSON.stringify(root['nomor'])}`);
  const ayat = root['ayat'];
  if (!Array.isArray(ayat)) throw new JsonFormatError('ayat', 'a list', ayat);
  const count = surahAyahCounts[surah - 1];
  if (ayat.length !== count) throw new FormatException(`Surah ${surah} has ${count} ayahs, reply has ${ayat.length}`);
  const ayahs = ayat.map((raw, i): JsonMap => {
    const a = asJsonMap(raw, 'ayat');
    const n = i + 1;
    if (a[layout.ayahNumberField] !== n) throw new FormatException(`Ayah ${n} of surah ${surah} is out of place`);
    const text = a[field];
    if (typeof text !== 'string' || text === '') throw new JsonFormatError(field, 'a text', text);
    return { number: globalAyahNumber(surah, n), text, numberInSurah: n, ...UNPLACED_AYAH };
  });
  const row = surahRow(surah);
  return {
    number: surah,
    name: row?.name ?? '',
    englishName: row?.englishName ?? '',
    englishNameTranslation: surahEnglishMeaning(surah),
    revelationType: row?.type ?? '',
    numberOfAyahs: count,
    ayahs,
  };
}

interface SurahReply {
  /** In the primary's shape, as it is cached. */
  data: JsonMap;
  surah: Surah;
}

/** Reads a chain reply to a surah path in the primary's shape, whichever source answered. */
function surahReader(surah: number, edition: string): (res: HttpReply, src: QuranSource) => SurahReply {
  return (res, src) => {
    const data = src.format === 'textapi' ? dataObject(res.body) : fallbackSurahData(src.format, res.body, surah, edition);
    return { data, surah: wellFormedSurah(data) };
  };
}

/** Surah and ayah of a tajweed verse key, failing unless both are integers. */
function strictVerseKey(verse: JsonMap): [number, number] {
  const key = verse['verse_key'];
  const parts = typeof key === 'string' ? key.split(':') : [];
  const s = parts.length === 2 ? parseIntStrict(parts[0]) : null;
  const a = parts.length === 2 ? parseIntStrict(parts[1]) : null;
  if (s === null || a === null) throw new FormatException(`Invalid verse_key: ${JSON.stringify(key)}`);
  return [s, a];
}

function pairAyahs(arabic: readonly Ayah[], translation: readonly Ayah[], transliteration?: readonly Ayah[]): AyahWithTranslation[] {
  const at = (list: readonly Ayah[], i: number, what: string): Ayah => {
    if (i >= list.length) throw new RangeError(`Index out of range: ${what} has ${list.length} ayahs, needed ${i + 1}`);
    return list[i];
  };
  return arabic.map(
    (a, i) =>
      new AyahWithTranslation(a, at(translation, i, 'translation'), transliteration ? at(transliteration, i, 'transliteration') : undefined),
  );
}

/** Local ISO stamp that always carries fractional seconds. */
function stampText(t: DateTime): string {
  const iso = t.toIso();
  return iso.includes('.') ? iso : `${iso}.000`;
}

const log = (): DebugService => DebugService.instance;

/**
 * Client for all Quran text: Arabic (plain and tajweed-marked), translations, transliteration,
 * tafsir, word-by-word data, random ayahs and search. Replies are cached for seven days in the
 * preferences store, and an expired entry still serves when every source fails.
 */
export class QuranApiService {
  private readonly clock: () => number;
  private readonly timeouts: QuranApiTimeouts;
  private readonly store: PreferencesStore | undefined;

  constructor(options: QuranApiServiceOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.timeouts = { ...defaultQuranApiTimeouts, ...options.timeouts };
    this.store = options.store;
  }

  private get prefs(): PreferencesStore {
    return this.store ?? preferences();
  }

  // ---- sources, cache ----

  /** First 200 reply among the sources that can serve `path`; throws when none gives one. */
  _fetchWithFallback(path: string): Promise<HttpReply> {
    return this.walkSources(path, (res) => res);
  }

  /** The chain, where a 200 reply that `read` refuses counts as that source's failure. */
  private async walkSources<T>(path: string, read: (res: HttpReply, src: QuranSource) => T): Promise<T> {
    const errors: string[] = [];
    for (let i = 0; i < quranSources.length; i++) {
      const src = quranSources[i];
      const url = mapSourcePath(src, path);
      if (url === null) continue;
      try {
        log().info(`Trying ${i === 0 ? 'primary' : `fallback ${i}`} API: ${src.name} - ${url}`, LOG_SOURCE);
        const res = await fetchText(url, { timeoutMs: this.timeouts.source });
        if (res.status === 200) {
          const value = read(res, src);
          log().success(`✓ ${src.name} succeeded`, LOG_SOURCE);
          return value;
        }
        errors.push(`${src.name} returned ${res.status}`);
        log().warn(`✗ ${src.name} returned ${res.status}`, LOG_SOURCE);
      } catch (e) {
        const text = errorText(e);
        errors.push(`${src.name} failed: ${text}`);
        log().warn(`✗ ${src.name} failed: ${text}`, LOG_SOURCE);
      }
    }
    log().error('All 5 API sources failed', LOG_SOURCE);
    throw new Error(`All API sources failed. Errors: ${errors.join('; ')}`);
  }

  /** The cached content text under `key`; null when absent, unreadable or (unless ignored) expired. */
  _getFromCache(key: string, { ignoreExpiry = false }: { ignoreExpiry?: boolean } = {}): string | null {
    try {
      const raw = this.prefs.getString(key);
      if (raw === null) return null;
      const entry: unknown = JSON.parse(raw);
      if (!isMap(entry) || typeof entry['data'] !== 'string' || typeof entry['timestamp'] !== 'string') return null;
      const stamp = DateTime.tryParse(entry['timestamp']);
      if (!stamp) return null;
      if (!ignoreExpiry && this.clock() - stamp.epochMs > CACHE_MAX_AGE_MS) return null;
      return entry['data'];
    } catch {
      return null;
    }
  }

  /** Stores `data` under `key`. A failed write only costs the next read a request, so it is logged, not thrown. */
  async _saveToCache(key: string, data: string): Promise<void> {
    const entry = JSON.stringify({ data, timestamp: stampText(DateTime.now(this.clock)) });
    try {
      await this.prefs.setString(key, entry);
    } catch (e) {
      log().warn(`Failed to write cache ${key}: ${errorText(e)}`, LOG_SOURCE);
    }
  }

  /** An expired entry decoded by `read`, or null; an entry that no longer decodes counts as absent. */
  private stale<T>(key: string, read: (json: unknown) => T): T | null {
    const text = this._getFromCache(key, { ignoreExpiry: true });
    if (text === null) return null;
    try {
      return read(JSON.parse(text));
    } catch {
      return null;
    }
  }

  private direct(path: string): Promise<HttpReply> {
    return fetchText(config.quranTextApiBaseUrl + path, { timeoutMs: this.timeouts.direct });
  }

  // ---- tajweed-marked text from the verses service ----

  async _getSurahWithTajweed(surah: number): Promise<Surah | null> {
    const key = cacheKey(`surah_tajweed_${surah}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) {
      const cached = Surah.fromJson(JSON.parse(fresh));
      log().success(`Loaded tajweed surah ${surah} from cache`, LOG_SOURCE);
      return cached;
    }
    try {
      log().info(`Fetching tajweed text for surah ${surah} from ${VERSES_LABEL}`, LOG_SOURCE);
      const url = `${config.quranVersesApiBaseUrl}/quran/verses/uthmani_tajweed?chapter_number=${checkedSurah(surah)}`;
      const res = await fetchText(url, { timeoutMs: this.timeouts.tajweedSurah });
      if (res.status !== 200) {
        log().warn(`${VERSES_LABEL} returned ${res.status}`, LOG_SOURCE);
        return null;
      }
      const verses = versesOf(res.body);
      if (verses.length === 0) return null;
      const kept: JsonMap[] = [];
      for (const raw of verses) {
        const v = asJsonMap(raw, 'verse');
        const verseKey = v['verse_key'];
        const parts = typeof verseKey === 'string' ? verseKey.split(':') : [];
        if (parts.length !== 2) continue;
        kept.push({
          number: v['id'],
          text: textOr(v['text_uthmani_tajweed'], ''),
          numberInSurah: parseIntStrict(parts[1]) ?? 0,
          ...UNPLACED_AYAH,
        });
      }
      // Nothing usable is no result, not an empty surah kept for a week.
      if (kept.length === 0) return null;
      const row = surahRow(surah);
      const map: JsonMap = {
        number: surah,
        name: row?.name ?? '',
        englishName: row?.englishName ?? '',
        englishNameTranslation: this._getSurahTranslation(surah),
        revelationType: row?.type ?? '',
        numberOfAyahs: kept.length,
        ayahs: kept,
      };
      // Read back before storing, so a verse of the wrong kind never reaches the cache.
      const result = Surah.fromJson(map);
      await this._saveToCache(key, JSON.stringify(map));
      log().success(`Loaded tajweed surah ${surah} with ${kept.length} ayahs`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().error('Failed to fetch tajweed text', LOG_SOURCE, e);
      return null;
    }
  }

  async _getJuzWithTajweed(juz: number): Promise<Ayah[] | null> {
    const key = cacheKey(`juz_tajweed_${juz}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) {
      const cached = ayahList(JSON.parse(fresh));
      log().success(`Loaded tajweed juz ${juz} from cache`, LOG_SOURCE);
      return cached;
    }
    try {
      log().info(`Fetching tajweed text for juz ${juz} from ${VERSES_LABEL}`, LOG_SOURCE);
      const url = `${config.quranVersesApiBaseUrl}/quran/verses/uthmani_tajweed?juz_number=${checkedNumber(juz, 'juz', JUZ_COUNT)}`;
      const res = await fetchText(url, { timeoutMs: this.timeouts.tajweedJuz });
      if (res.status !== 200) {
        log().warn(`${VERSES_LABEL} returned ${res.status}`, LOG_SOURCE);
        return null;
      }
      const verses = versesOf(res.body);
      if (verses.length === 0) return null;
      const maps = verses.map((raw): JsonMap => {
        const v = asJsonMap(raw, 'verse');
        const [s, a] = strictVerseKey(v);
        const row = surahRow(s) ?? { number: s, name: '', englishName: '', ayahs: 0, type: '' };
        return {
          number: v['id'],
          text: textOr(v['text_uthmani_tajweed'], ''),
          numberInSurah: a,
          ...UNPLACED_AYAH,
          juz,
          page: textOr(v['page_number'], 1),
          hizbQuarter: textOr(v['hizb_number'], 1),
          surah: {
            number: s,
            name: row.name,
            englishName: row.englishName,
            englishNameTranslation: this._getSurahTranslation(s),
            revelationType: row.type,
            numberOfAyahs: row.ayahs,
          },
        };
      });
      const result = ayahList(maps);
      await this._saveToCache(key, JSON.stringify(maps));
      log().success(`Loaded tajweed juz ${juz} with ${result.length} ayahs`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().error('Failed to fetch tajweed text for juz', LOG_SOURCE, e);
      return null;
    }
  }

  async _getPageWithTajweed(page: number): Promise<Ayah[] | null> {
    const key = cacheKey(`page_tajweed_${page}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) return ayahList(JSON.parse(fresh));
    try {
      log().info(`Fetching tajweed page ${page} from ${VERSES_LABEL}`, LOG_SOURCE);
      const url = `${config.quranVersesApiBaseUrl}/quran/verses/uthmani_tajweed?page_number=${checkedNumber(page, 'page', PAGE_COUNT)}`;
      const res = await fetchText(url, { timeoutMs: this.timeouts.tajweedPage });
      if (res.status !== 200) return null;
      const verses = versesOf(res.body);
      if (verses.length === 0) return null;
      const maps = verses.map((raw): JsonMap => {
        const v = asJsonMap(raw, 'verse');
        const [s, a] = strictVerseKey(v);
        return {
          number: v['id'],
          text: textOr(v['text_uthmani_tajweed'], ''),
          numberInSurah: a,
          ...UNPLACED_AYAH,
          page,
          surah: { number: s },
        };
      });
      const result = ayahList(maps);
      await this._saveToCache(key, JSON.stringify(maps));
      log().success(`Loaded tajweed page ${page} with ${result.length} ayahs`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().error('Failed to fetch tajweed page', LOG_SOURCE, e);
      return null;
    }
  }

  /** English meaning of the surah's name, or the empty text. */
  _getSurahTranslation(surah: number): string {
    return surahEnglishMeaning(surah);
  }

  // ---- surahs ----

  /** The Arabic surah: tajweed-marked when the verses service has it, else the plain Uthmani text. */
  async getSurahArabic(surah: number): Promise<Surah> {
    try {
      const tajweed = await this._getSurahWithTajweed(surah);
      if (tajweed) return tajweed;
    } catch (e) {
      log().warn(`Failed to get tajweed text, falling back to plain: ${errorText(e)}`, LOG_SOURCE);
    }
    const key = cacheKey(`surah_arabic_${surah}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) return Surah.fromJson(JSON.parse(fresh));
    try {
      // The Arabic text has its own second service (the tajweed text above), so it asks the primary alone.
      const res = await this.direct(`/surah/${checkedSurah(surah)}/${UTHMANI_EDITION}`);
      if (res.status !== 200) throw new Error(`Failed to load surah: ${res.status}`);
      const data = dataObject(res.body);
      const result = wellFormedSurah(data);
      await this._saveToCache(key, JSON.stringify(data));
      return result;
    } catch (e) {
      const stale = this.stale(key, (j) => Surah.fromJson(j));
      if (stale) return stale;
      throw e;
    }
  }

  getSurahTranslation(surah: number, edition: string): Promise<Surah> {
    return this.surahInEdition(surah, edition, 'translation');
  }

  getSurahTransliteration(surah: number): Promise<Surah> {
    return this.surahInEdition(surah, TRANSLITERATION_EDITION, 'transliteration');
  }

  private async surahInEdition(surah: number, edition: string, kind: 'translation' | 'transliteration'): Promise<Surah> {
    const Kind = kind === 'translation' ? 'Translation' : 'Transliteration';
    const key = cacheKey(`surah_${kind}_${surah}_${edition}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) {
      log().success(`Loaded ${kind} from cache for surah ${surah}`, LOG_SOURCE);
      return Surah.fromJson(JSON.parse(fresh));
    }
    try {
      log().info(`Fetching ${kind} for surah ${surah} with fallback`, LOG_SOURCE);
      const { data, surah: result } = await this.walkSources(`/surah/${checkedSurah(surah)}/${checkedEdition(edition)}`, surahReader(surah, edition));
      await this._saveToCache(key, JSON.stringify(data));
      log().success(`Loaded ${kind} for surah ${surah}`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().warn(`${Kind} fetch failed, trying expired cache`, LOG_SOURCE);
      const stale = this.stale(key, (j) => Surah.fromJson(j));
      if (stale) {
        log().success(`Using expired cache for ${kind}`, LOG_SOURCE);
        return stale;
      }
      log().error(`${Kind} failed completely`, LOG_SOURCE, e);
      throw e;
    }
  }

  /** One entry per Arabic ayah, paired by position with the translation (and transliteration). */
  async getSurahWithTranslation(surah: number, edition: string, withTransliteration = false): Promise<AyahWithTranslation[]> {
    const arabic = await this.getSurahArabic(surah);
    const translation = await this.getSurahTranslation(surah, edition);
    let transliteration: Surah | undefined;
    if (withTransliteration) {
      try {
        transliteration = await this.getSurahTransliteration(surah);
      } catch {
        log().warn('Failed to load transliteration, continuing without it', LOG_SOURCE);
      }
    }
    if (!arabic.ayahs || !translation.ayahs) throw new Error('Failed to load ayahs');
    return pairAyahs(arabic.ayahs, translation.ayahs, transliteration?.ayahs);
  }

  // ---- juz and page ----

  async getJuz(juz: number, edition: string): Promise<Ayah[]> {
    const key = cacheKey(`juz_${juz}_${edition}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) return ayahList(JSON.parse(fresh));
    try {
      const res = await this.direct(`/juz/${checkedNumber(juz, 'juz', JUZ_COUNT)}/${checkedEdition(edition)}`);
      if (res.status !== 200) throw new Error(`Failed to load juz: ${res.status}`);
      const raw = replyAyahs(res.body, 'No ayahs data in juz response');
      const result = ayahList(raw);
      await this._saveToCache(key, JSON.stringify(raw));
      return result;
    } catch (e) {
      const stale = this.stale(key, ayahList);
      if (stale) return stale;
      throw e;
    }
  }

  async getJuzWithTranslation(juz: number, edition: string): Promise<AyahWithTranslation[]> {
    let arabic: Ayah[];
    try {
      const tajweed = await this._getJuzWithTajweed(juz);
      arabic = tajweed && tajweed.length > 0 ? tajweed : await this.getJuz(juz, UTHMANI_EDITION);
    } catch (e) {
      log().warn(`Failed to get tajweed text for juz, falling back to plain: ${errorText(e)}`, LOG_SOURCE);
      arabic = await this.getJuz(juz, UTHMANI_EDITION);
    }
    const translation = await this.getJuz(juz, edition);
    if (arabic.length === 0 || translation.length === 0) throw new Error('Failed to load juz ayahs');
    return pairAyahs(arabic, translation);
  }

  /** The ayahs of a printed page. There is no stale fallback: a page read offline fails. */
  async getPage(page: number, { withTajweed = true }: { withTajweed?: boolean } = {}): Promise<Ayah[]> {
    if (withTajweed) {
      try {
        const tajweed = await this._getPageWithTajweed(page);
        if (tajweed && tajweed.length > 0) return tajweed;
      } catch (e) {
        log().warn(`Failed to get tajweed page, falling back to plain: ${errorText(e)}`, LOG_SOURCE);
      }
    }
    const key = cacheKey(`page_${page}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) return ayahList(JSON.parse(fresh));
    const res = await this.direct(`/page/${checkedNumber(page, 'page', PAGE_COUNT)}/${UTHMANI_EDITION}`);
    if (res.status !== 200) throw new Error(`Failed to load page: ${res.status}`);
    const raw = replyAyahs(res.body, 'No ayahs data in page response');
    const result = ayahList(raw);
    await this._saveToCache(key, JSON.stringify(raw));
    return result;
  }

  // ---- single ayahs ----

  /** A random ayah (tajweed-marked when possible) with its translation; never cached. */
  async getRandomAyah(edition: string): Promise<AyahWithTranslation> {
    const res = await this.direct(`/ayah/random/${UTHMANI_EDITION}`);
    if (res.status !== 200) throw new Error('Failed to load random ayah');
    const ayah = Ayah.fromJson(dataObject(res.body));
    let text = ayah.text;
    if (ayah.surah) {
      try {
        const tajweed = await this._getSurahWithTajweed(ayah.surah.number);
        const match = tajweed?.ayahs?.find((a) => a.numberInSurah === ayah.numberInSurah);
        if (match) text = match.text;
      } catch (e) {
        log().info(`Failed to fetch tajweed for daily verse: ${errorText(e)}`, LOG_SOURCE);
      }
    }
    const tr = await this.direct(`/ayah/${checkedNumber(ayah.number, 'ayah', TOTAL_AYAHS)}/${checkedEdition(edition)}`);
    if (tr.status !== 200) throw new Error('Failed to load random ayah');
    const translation = Ayah.fromJson(dataObject(tr.body));
    return new AyahWithTranslation(new Ayah({ ...ayah, text }), translation);
  }

  async getTafsir(surah: number, ayah: number, edition: string): Promise<string> {
    try {
      checkedEdition(edition);
      const global = await this._getAbsoluteAyahNumber(surah, ayah);
      log().info(`Fetching tafsir for ${surah}:${ayah} (absolute: ${global}) with edition ${edition}`, LOG_SOURCE);
      const res = await this._fetchWithFallback(`/ayah/${global}/${edition}`);
      const data = decodeObject(res.body)['data'];
      if (isMap(data) && typeof data['text'] === 'string') {
        log().success(`Loaded tafsir for ${surah}:${ayah}`, LOG_SOURCE);
        return data['text'];
      }
      throw new Error(`Failed to load tafsir: ${res.status}`);
    } catch (e) {
      log().error(`Failed to fetch tafsir for ${surah}:${ayah}`, LOG_SOURCE, e);
      throw e;
    }
  }

  /**
   * Global ayah number from the reference table: loading every earlier surah only to
   * count its ayahs cost up to 113 requests and failed offline for no reason.
   */
  async _getAbsoluteAyahNumber(surah: number, ayah: number): Promise<number> {
    return globalAyahNumber(checkedSurah(surah), checkedAyahOf(surah, ayah));
  }

  async getWordByWord(surah: number, ayah: number): Promise<WordByWord[] | null> {
    const key = cacheKey(`word_by_word_${surah}_${ayah}`);
    const fresh = this._getFromCache(key);
    if (fresh !== null) return wordList(JSON.parse(fresh));
    try {
      log().info(`Fetching word-by-word for ${surah}:${ayah} from ${VERSES_LABEL}`, LOG_SOURCE);
      const url =
        `${config.quranVersesApiBaseUrl}/verses/by_key/${checkedSurah(surah)}:${checkedAyahOf(surah, ayah)}` +
        '?words=true&word_fields=text_uthmani,transliteration,translation&language=en';
      const res = await fetchText(url, { timeoutMs: this.timeouts.wordByWord });
      const verse = res.status === 200 ? decodeObject(res.body)['verse'] : undefined;
      const words = isMap(verse) ? verse['words'] : undefined;
      if (!Array.isArray(words)) {
        log().warn(`Failed to fetch word-by-word: ${res.status}`, LOG_SOURCE);
        return null;
      }
      const maps = words.map((raw): JsonMap => {
        const w = asJsonMap(raw, 'word');
        const tl = w['transliteration'];
        const tr = w['translation'];
        return {
          position: w['position'],
          arabic: textOr(w['text_uthmani'], textOr(w['text'], '')),
          transliteration: isMap(tl) ? textOr(tl['text'], '') : '',
          translation: isMap(tr) ? textOr(tr['text'], '') : '',
        };
      });
      const result = wordList(maps);
      await this._saveToCache(key, JSON.stringify(maps));
      log().success(`Loaded ${result.length} words for ${surah}:${ayah}`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().error('Error fetching word-by-word', LOG_SOURCE, e);
      return null;
    }
  }

  /** Matches of the query in an edition; a query shorter than three characters asks nobody. */
  async search(query: string, edition: string): Promise<SearchResult[]> {
    if (query.trim().length < 3) return [];
    try {
      log().info(`Searching for: ${query} with fallback`, LOG_SOURCE);
      const res = await this._fetchWithFallback(`/search/${encodeURIComponent(query)}/all/${checkedEdition(edition)}`);
      const data = decodeObject(res.body)['data'];
      if (data === undefined || data === null) return [];
      const matches = asJsonMap(data, 'data')['matches'];
      if (matches === undefined || matches === null) return [];
      if (!Array.isArray(matches)) throw new JsonFormatError('matches', 'a list', matches);
      const results = matches.map((m) => SearchResult.fromJson(m));
      log().success(`Found ${results.length} search results`, LOG_SOURCE);
      return results;
    } catch (e) {
      log().error('Search failed from all sources', LOG_SOURCE, e);
      throw e;
    }
  }
}
