import { config } from '../../config';
import { JUZ_COUNT, SURAH_COUNT, TOTAL_AYAHS, globalAyahNumber, surahEnglishMeaning } from '../../models/quran_tables';
import { Ayah, AyahWithTranslation, JsonFormatError, SearchResult, Surah, WordByWord, asJsonMap, type JsonMap } from '../../models/surah';
import { contentCache, type ContentCache } from '../../platform/content_cache';
import { errorText } from '../../core/debug';
import { fetchText } from '../../core/http';
import { LOG_SOURCE, QuranCache, QURAN_CACHE_PREFIX, log } from './quran_cache';
import {
  PAGE_COUNT,
  ayahList,
  checkedAyahOf,
  checkedEdition,
  checkedNumber,
  checkedSurah,
  dataObject,
  decodeObject,
  isMap,
  pairAyahs,
  replyAyahs,
  tajweedJuzMaps,
  tajweedPageMaps,
  tajweedSurahMap,
  tajweedReply,
  checkTajweedFilter,
  wellFormedSurah,
  wordList,
  wordMaps,
  type TajweedScope,
} from './quran_replies';
import { defaultQuranApiTimeouts, mapSourcePath, quranSources, surahReader, type QuranApiTimeouts, type QuranSource } from './quran_sources';

export { QURAN_CACHE_PREFIX } from './quran_cache';
export { PAGE_COUNT } from './quran_replies';
export { defaultQuranApiTimeouts, mapSourcePath, quranSources } from './quran_sources';
export type { QuranApiTimeouts, QuranSource, QuranSourceFormat } from './quran_sources';

const TRANSLITERATION_EDITION = 'en.transliteration';
const UTHMANI_EDITION = 'quran-uthmani';
const VERSES_LABEL = 'Verses API';

export interface QuranApiServiceOptions {
  /** Current time in epoch milliseconds; tests move it to age cache entries. */
  clock?: () => number;
  timeouts?: Partial<QuranApiTimeouts>;
  /** Defaults to the platform content cache. */
  store?: ContentCache;
}

interface HttpReply {
  status: number;
  body: string;
}

const cacheKey = (suffix: string): string => QURAN_CACHE_PREFIX + suffix;
const surahFromJson = (json: unknown): Surah => Surah.fromJson(json);

/** What sets the three tajweed fetches (surah, juz, page) apart. */
interface TajweedKind<T> {
  name: 'surah' | 'juz' | 'page';
  scope: TajweedScope;
  max: number;
  timeout: 'tajweedSurah' | 'tajweedJuz' | 'tajweedPage';
  /** The info line before the request, up to " from " and the service's label. */
  fetching: string;
  /** The surah and juz fetches log a cache hit and a refusing status; the page fetch does not. */
  chatty: boolean;
  failed: string;
  /** The content to cache; null when the verses give nothing usable. */
  build: (verses: JsonMap[], n: number) => JsonMap | JsonMap[] | null;
  read: (json: unknown) => T;
  count: (result: T) => number;
}

const tajweedSurah: TajweedKind<Surah> = {
  name: 'surah',
  scope: 'chapter_number',
  max: SURAH_COUNT,
  timeout: 'tajweedSurah',
  fetching: 'Fetching tajweed text for surah',
  chatty: true,
  failed: 'Failed to fetch tajweed text',
  build: tajweedSurahMap,
  read: surahFromJson,
  count: (s) => s.ayahs?.length ?? 0,
};

const tajweedJuz: TajweedKind<Ayah[]> = {
  name: 'juz',
  scope: 'juz_number',
  max: JUZ_COUNT,
  timeout: 'tajweedJuz',
  fetching: 'Fetching tajweed text for juz',
  chatty: true,
  failed: 'Failed to fetch tajweed text for juz',
  build: tajweedJuzMaps,
  read: ayahList,
  count: (a) => a.length,
};

const tajweedPage: TajweedKind<Ayah[]> = {
  name: 'page',
  scope: 'page_number',
  max: PAGE_COUNT,
  timeout: 'tajweedPage',
  fetching: 'Fetching tajweed page',
  chatty: false,
  failed: 'Failed to fetch tajweed page',
  build: tajweedPageMaps,
  read: ayahList,
  count: (a) => a.length,
};

const tajweedKey = (kind: { name: string }, n: number): string => cacheKey(`${kind.name}_tajweed_${n}`);

/**
 * Client for all Quran text: Arabic (plain and tajweed-marked), translations, transliteration,
 * tafsir, word-by-word data, random ayahs and search. Replies are cached for seven days in the
 * content cache, and an expired entry still serves when every source fails.
 */
export class QuranApiService {
  private readonly timeouts: QuranApiTimeouts;
  private readonly cache: QuranCache;

  constructor(options: QuranApiServiceOptions = {}) {
    this.timeouts = { ...defaultQuranApiTimeouts, ...options.timeouts };
    const store = options.store;
    this.cache = new QuranCache(() => store ?? contentCache(), options.clock ?? Date.now);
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
  _getFromCache(key: string, options: { ignoreExpiry?: boolean } = {}): Promise<string | null> {
    return this.cache.read(key, options);
  }

  /** Stores `data` under `key`. A failed write only costs the next read a request, so it is logged, not thrown. */
  _saveToCache(key: string, data: string): Promise<void> {
    return this.cache.write(key, data);
  }

  private direct(path: string): Promise<HttpReply> {
    return fetchText(config.quranTextApiBaseUrl + path, { timeoutMs: this.timeouts.direct });
  }

  // ---- tajweed-marked text from the verses service ----

  _getSurahWithTajweed(surah: number): Promise<Surah | null> {
    return this.tajweed(tajweedSurah, surah);
  }

  _getJuzWithTajweed(juz: number): Promise<Ayah[] | null> {
    return this.tajweed(tajweedJuz, juz);
  }

  _getPageWithTajweed(page: number): Promise<Ayah[] | null> {
    return this.tajweed(tajweedPage, page);
  }

  /**
   * Fresh cache entry, else the verses service. A request or reply problem gives no result, so the
   * caller falls back to plain text; only a fresh entry that does not decode is an error.
   */
  private async tajweed<T>(kind: TajweedKind<T>, n: number): Promise<T | null> {
    const key = tajweedKey(kind, n);
    const fresh = await this.cache.read(key);
    if (fresh !== null) {
      const cached = kind.read(JSON.parse(fresh));
      if (kind.chatty) log().success(`Loaded tajweed ${kind.name} ${n} from cache`, LOG_SOURCE);
      return cached;
    }
    try {
      log().info(`${kind.fetching} ${n} from ${VERSES_LABEL}`, LOG_SOURCE);
      const url = `${config.quranVersesApiBaseUrl}/quran/verses/uthmani_tajweed?${kind.scope}=${checkedNumber(n, kind.name, kind.max)}`;
      const res = await fetchText(url, { timeoutMs: this.timeouts[kind.timeout] });
      if (res.status !== 200) {
        if (kind.chatty) log().warn(`${VERSES_LABEL} returned ${res.status}`, LOG_SOURCE);
        return null;
      }
      const reply = tajweedReply(res.body, kind.scope);
      if (reply.verses.length === 0) return null;
      const content = kind.build(reply.verses, n);
      if (content === null) return null;
      checkTajweedFilter(reply, kind.scope, n);
      // Read back before storing, so a verse of the wrong kind never reaches the cache.
      const result = kind.read(content);
      await this.cache.write(key, JSON.stringify(content));
      log().success(`Loaded tajweed ${kind.name} ${n} with ${kind.count(result)} ayahs`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().error(kind.failed, LOG_SOURCE, e);
      return null;
    }
  }

  /** English meaning of the surah's name, or the empty text. */
  _getSurahTranslation(surah: number): string {
    return surahEnglishMeaning(surah);
  }

  /** Once every road has failed: the expired entries under `keys`, in order, else the error. */
  private async staleOr<T>(error: unknown, keys: readonly string[], read: (json: unknown) => T): Promise<T> {
    for (const key of keys) {
      const stale = await this.cache.stale(key, read);
      if (stale !== null) return stale;
    }
    throw error;
  }

  // ---- surahs ----

  /** The Arabic surah: tajweed-marked when the verses service has it, else the plain Uthmani text. */
  async getSurahArabic(surah: number): Promise<Surah> {
    checkedSurah(surah);
    try {
      const tajweed = await this._getSurahWithTajweed(surah);
      if (tajweed) return tajweed;
    } catch (e) {
      log().warn(`Failed to get tajweed text, falling back to plain: ${errorText(e)}`, LOG_SOURCE);
    }
    const key = cacheKey(`surah_arabic_${surah}`);
    const fresh = await this.cache.read(key);
    if (fresh !== null) return Surah.fromJson(JSON.parse(fresh));
    try {
      // The Arabic text has its own second service (the tajweed text above), so it asks the primary alone.
      const res = await this.direct(`/surah/${surah}/${UTHMANI_EDITION}`);
      if (res.status !== 200) throw new Error(`Failed to load surah: ${res.status}`);
      const data = dataObject(res.body);
      const result = wellFormedSurah(data, surah);
      await this.cache.write(key, JSON.stringify(data));
      return result;
    } catch (e) {
      // A surah read once stays readable: the expired tajweed text first, as it is what the reader shows.
      return this.staleOr(e, [tajweedKey(tajweedSurah, surah), key], surahFromJson);
    }
  }

  getSurahTranslation(surah: number, edition: string): Promise<Surah> {
    return this.surahInEdition(surah, edition, 'translation');
  }

  getSurahTransliteration(surah: number): Promise<Surah> {
    return this.surahInEdition(surah, TRANSLITERATION_EDITION, 'transliteration');
  }

  private async surahInEdition(surah: number, edition: string, kind: 'translation' | 'transliteration'): Promise<Surah> {
    checkedSurah(surah);
    checkedEdition(edition);
    const Kind = kind === 'translation' ? 'Translation' : 'Transliteration';
    const key = cacheKey(`surah_${kind}_${surah}_${edition}`);
    const fresh = await this.cache.read(key);
    if (fresh !== null) {
      log().success(`Loaded ${kind} from cache for surah ${surah}`, LOG_SOURCE);
      return Surah.fromJson(JSON.parse(fresh));
    }
    try {
      log().info(`Fetching ${kind} for surah ${surah} with fallback`, LOG_SOURCE);
      const { data, surah: result } = await this.walkSources(`/surah/${surah}/${edition}`, surahReader(surah, edition));
      await this.cache.write(key, JSON.stringify(data));
      log().success(`Loaded ${kind} for surah ${surah}`, LOG_SOURCE);
      return result;
    } catch (e) {
      log().warn(`${Kind} fetch failed, trying expired cache`, LOG_SOURCE);
      const stale = await this.cache.stale(key, surahFromJson);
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
    checkedSurah(surah);
    checkedEdition(edition);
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
    checkedNumber(juz, 'juz', JUZ_COUNT);
    checkedEdition(edition);
    const key = cacheKey(`juz_${juz}_${edition}`);
    const fresh = await this.cache.read(key);
    if (fresh !== null) return ayahList(JSON.parse(fresh));
    try {
      const res = await this.direct(`/juz/${juz}/${edition}`);
      if (res.status !== 200) throw new Error(`Failed to load juz: ${res.status}`);
      const raw = replyAyahs(res.body, 'juz', juz, 'No ayahs data in juz response');
      const result = ayahList(raw);
      await this.cache.write(key, JSON.stringify(raw));
      return result;
    } catch (e) {
      return this.staleOr(e, [key], ayahList);
    }
  }

  async getJuzWithTranslation(juz: number, edition: string): Promise<AyahWithTranslation[]> {
    checkedNumber(juz, 'juz', JUZ_COUNT);
    checkedEdition(edition);
    let arabic: Ayah[];
    // The tajweed verses carry no page, quarter or ruku; the translation of each ayah gives them.
    let fromTajweed: boolean;
    try {
      const tajweed = await this._getJuzWithTajweed(juz);
      fromTajweed = !!tajweed && tajweed.length > 0;
      arabic = tajweed && fromTajweed ? tajweed : await this.getJuz(juz, UTHMANI_EDITION);
    } catch (e) {
      log().warn(`Failed to get tajweed text for juz, falling back to plain: ${errorText(e)}`, LOG_SOURCE);
      try {
        arabic = await this.getJuz(juz, UTHMANI_EDITION);
        fromTajweed = false;
      } catch (again) {
        arabic = await this.staleOr(again, [tajweedKey(tajweedJuz, juz)], ayahList);
        fromTajweed = true;
      }
    }
    const translation = await this.getJuz(juz, edition);
    if (arabic.length === 0 || translation.length === 0) throw new Error('Failed to load juz ayahs');
    return pairAyahs(arabic, translation, undefined, { arabicUnplaced: fromTajweed });
  }

  /** The ayahs of a printed page; read with tajweed, a page read once stays readable offline. */
  async getPage(page: number, { withTajweed = true }: { withTajweed?: boolean } = {}): Promise<Ayah[]> {
    checkedNumber(page, 'page', PAGE_COUNT);
    if (withTajweed) {
      try {
        const tajweed = await this._getPageWithTajweed(page);
        if (tajweed && tajweed.length > 0) return tajweed;
      } catch (e) {
        log().warn(`Failed to get tajweed page, falling back to plain: ${errorText(e)}`, LOG_SOURCE);
      }
    }
    const key = cacheKey(`page_${page}`);
    const fresh = await this.cache.read(key);
    if (fresh !== null) return ayahList(JSON.parse(fresh));
    try {
      const res = await this.direct(`/page/${page}/${UTHMANI_EDITION}`);
      if (res.status !== 200) throw new Error(`Failed to load page: ${res.status}`);
      const raw = replyAyahs(res.body, 'page', page, 'No ayahs data in page response');
      const result = ayahList(raw);
      await this.cache.write(key, JSON.stringify(raw));
      return result;
    } catch (e) {
      // Playback asks for the plain page alone and needs the network for its audio anyway.
      if (!withTajweed) throw e;
      return this.staleOr(e, [tajweedKey(tajweedPage, page), key], ayahList);
    }
  }

  // ---- single ayahs ----

  /** A random ayah (tajweed-marked when possible) with its translation; never cached. */
  async getRandomAyah(edition: string): Promise<AyahWithTranslation> {
    checkedEdition(edition);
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
    const tr = await this.direct(`/ayah/${checkedNumber(ayah.number, 'ayah', TOTAL_AYAHS)}/${edition}`);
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
    const fresh = await this.cache.read(key);
    if (fresh !== null) return wordList(JSON.parse(fresh));
    try {
      log().info(`Fetching word-by-word for ${surah}:${ayah} from ${VERSES_LABEL}`, LOG_SOURCE);
      const url =
        `${config.quranVersesApiBaseUrl}/verses/by_key/${checkedSurah(surah)}:${checkedAyahOf(surah, ayah)}` +
        '?words=true&word_fields=text_uthmani,transliteration,translation&language=en';
      const res = await fetchText(url, { timeoutMs: this.timeouts.wordByWord });
      // An empty word list is no result: cached, it would hide the words for a week.
      const maps = res.status === 200 ? wordMaps(res.body) : null;
      if (!maps) {
        log().warn(`Failed to fetch word-by-word: ${res.status}`, LOG_SOURCE);
        return null;
      }
      const result = wordList(maps);
      await this.cache.write(key, JSON.stringify(maps));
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
