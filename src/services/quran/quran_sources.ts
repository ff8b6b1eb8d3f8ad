/**
 * The Quran text sources in the order the fallback chain tries them, how a request path maps onto
 * each, and how a fallback source's surah reply is read in the primary's shape.
 */
import { config, type AppConfig } from '../../config';
import { globalAyahNumber, surahAyahCounts } from '../../models/quran_tables';
import { asJsonMap, JsonFormatError, UNPLACED_AYAH, type JsonMap, type Surah } from '../../models/surah';
import { FormatException } from '../../core/date_time';
import { checkSameNumber, dataObject, decodeObject, surahMap, wellFormedSurah } from './quran_replies';

const INDONESIAN_EDITION = 'id.indonesian';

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
  checkSameNumber('surah', surah, root['nomor']);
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
  return surahMap(surah, ayahs);
}

interface SurahReply {
  /** In the primary's shape, as it is cached. */
  data: JsonMap;
  surah: Surah;
}

/** Reads a chain reply to a surah path in the primary's shape, whichever source answered. */
export function surahReader(surah: number, edition: string): (res: { body: string }, src: QuranSource) => SurahReply {
  return (res, src) => {
    const data = src.format === 'textapi' ? dataObject(res.body) : fallbackSurahData(src.format, res.body, surah, edition);
    return { data, surah: wellFormedSurah(data, surah) };
  };
}

