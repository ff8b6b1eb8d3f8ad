/**
 * Checks of the values that enter a Quran text request, and readers of the services' replies.
 * A reply that is well formed but answers another surah, juz or page than the one asked is refused
 * here: it would otherwise be cached for a week and paired with the wrong translation.
 */
import { juzTable, SURAH_COUNT, surahAyahCounts, surahEnglishMeaning, surahRow } from '../../models/quran_tables';
import { surahFirstPages } from '../../models/mushaf_pages';
import { asJsonMap, Ayah, AyahWithTranslation, JsonFormatError, Surah, UNPLACED_AYAH, WordByWord, type JsonMap } from '../../models/surah';
import { parseIntStrict } from '../../core/strict_number';
import { FormatException } from '../../core/date_time';
import { checkSafeId } from '../../core/http';

export const PAGE_COUNT = 604;

export function checkedNumber(n: number, what: string, max: number): number {
  if (typeof n !== 'number' || Number.isNaN(n)) {
    throw new TypeError(`Invalid ${what} number: ${typeof n === 'string' ? JSON.stringify(n) : String(n)} is not a number`);
  }
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw new RangeError(`Invalid ${what} number: ${n}`);
  return n;
}

export const checkedSurah = (n: number): number => checkedNumber(n, 'surah', SURAH_COUNT);

export function checkedAyahOf(surah: number, ayah: number): number {
  return checkedNumber(ayah, 'ayah', surahAyahCounts[checkedSurah(surah) - 1]);
}

export const checkedEdition = (edition: string): string => checkSafeId(edition, 'edition');

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function decodeObject(body: string): JsonMap {
  return asJsonMap(JSON.parse(body) as unknown, 'reply');
}

/** The `data` object of a primary-format reply; any other reply is an error. */
export function dataObject(body: string): JsonMap {
  return asJsonMap(decodeObject(body)['data'], 'data');
}

export function checkSameNumber(what: string, wanted: number, got: unknown): void {
  if (got !== wanted) throw new FormatException(`Reply is not ${what} ${wanted}: ${JSON.stringify(got)}`);
}

/** A surah reply must be the surah asked for and carry its ayahs, or it would block the surah for days. */
export function wellFormedSurah(data: JsonMap, number: number): Surah {
  checkSameNumber('surah', number, data['number']);
  const surah = Surah.fromJson(data);
  if (!surah.ayahs || surah.ayahs.length === 0) throw new JsonFormatError('ayahs', 'a non-empty list', data['ayahs']);
  return surah;
}

/** The `data.ayahs` list of the juz or page asked for, or the given error when the reply has none. */
export function replyAyahs(body: string, what: 'juz' | 'page', number: number, missing: string): unknown[] {
  const data = decodeObject(body)['data'];
  const ayahs = isMap(data) ? data['ayahs'] : undefined;
  if (!Array.isArray(ayahs) || ayahs.length === 0) throw new Error(missing);
  checkSameNumber(what, number, (data as JsonMap)['number']);
  return ayahs;
}

export function ayahList(raw: unknown): Ayah[] {
  if (!Array.isArray(raw)) throw new JsonFormatError('ayahs', 'a list', raw);
  return raw.map((a) => Ayah.fromJson(a));
}

export function wordList(raw: unknown): WordByWord[] {
  if (!Array.isArray(raw)) throw new JsonFormatError('words', 'a list', raw);
  return raw.map((w) => WordByWord.fromJson(w));
}

export function textOr(v: unknown, fallback: unknown): unknown {
  return v === undefined || v === null ? fallback : v;
}

/**
 * Pairs by position. `arabicUnplaced` says the Arabic came from the tajweed text of a juz, whose
 * placement is the requested juz and placeholders (entries cached before may hold anything).
 */
export function pairAyahs(
  arabic: readonly Ayah[],
  translation: readonly Ayah[],
  transliteration?: readonly Ayah[],
  { arabicUnplaced = false }: { arabicUnplaced?: boolean } = {},
): AyahWithTranslation[] {
  const at = (list: readonly Ayah[], i: number, what: string): Ayah => {
    if (i >= list.length) throw new RangeError(`Index out of range: ${what} has ${list.length} ayahs, needed ${i + 1}`);
    return list[i];
  };
  return arabic.map((a, i) => {
    const t = at(translation, i, 'translation');
    return new AyahWithTranslation(placedLike(a, t, arabicUnplaced), t, transliteration ? at(transliteration, i, 'transliteration') : undefined);
  });
}

const PLACEMENT = Object.keys(UNPLACED_AYAH) as (keyof typeof UNPLACED_AYAH)[];
const unplaced = (a: Ayah): boolean => PLACEMENT.every((k) => a[k] === UNPLACED_AYAH[k]);

/**
 * The tajweed reply says nothing of juz, page, hizb or ruku; the translation from the text
 * service does, and the reading screens show and store them (chips, memorised pages).
 */
function placedLike(arabic: Ayah, other: Ayah, arabicUnplaced = false): Ayah {
  if (unplaced(other) || arabic.numberInSurah !== other.numberInSurah) return arabic;
  if (arabicUnplaced ? arabic.number !== other.number : !unplaced(arabic)) return arabic;
  return new Ayah({ ...arabic, ...Object.fromEntries(PLACEMENT.map((k) => [k, other[k]])) });
}

/** The word maps of a word-by-word reply, as they are cached; null when the reply has no words. */
export function wordMaps(body: string): JsonMap[] | null {
  const verse = decodeObject(body)['verse'];
  const words = isMap(verse) ? verse['words'] : undefined;
  if (!Array.isArray(words) || words.length === 0) return null;
  return words.map((raw): JsonMap => {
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
}

/** A surah in the primary's shape, its header taken from the reference table. */
export function surahMap(surah: number, ayahs: JsonMap[]): JsonMap {
  const row = surahRow(surah);
  return {
    number: surah,
    name: row?.name ?? '',
    englishName: row?.englishName ?? '',
    englishNameTranslation: surahEnglishMeaning(surah),
    revelationType: row?.type ?? '',
    numberOfAyahs: ayahs.length,
    ayahs,
  };
}

// ---- tajweed replies of the verses service ----

export type TajweedScope = 'chapter_number' | 'juz_number' | 'page_number';

export interface TajweedReply {
  verses: JsonMap[];
  /** The number the reply says it filtered by, when it says. */
  filter: unknown;
}

export function tajweedReply(body: string, scope: TajweedScope): TajweedReply {
  const reply = decodeObject(body);
  const verses = reply['verses'];
  if (!Array.isArray(verses)) throw new JsonFormatError('verses', 'a list', verses);
  const meta = reply['meta'];
  const filters = isMap(meta) ? meta['filters'] : undefined;
  return { verses: verses.map((v) => asJsonMap(v, 'verse')), filter: isMap(filters) ? filters[scope] : undefined };
}

/** A reply whose filter names another number than asked is refused, even when its verses could fit. */
export function checkTajweedFilter(reply: TajweedReply, scope: TajweedScope, number: number): void {
  if (reply.filter !== undefined && String(reply.filter) !== String(number)) {
    throw new FormatException(`Reply is for ${scope} ${JSON.stringify(reply.filter)}, not ${number}`);
  }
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

const notIn = (what: string, verse: JsonMap): FormatException => new FormatException(`Reply is not ${what}: verse_key ${JSON.stringify(verse['verse_key'])}`);

function tajweedAyah(v: JsonMap, numberInSurah: unknown): JsonMap {
  return { number: v['id'], text: textOr(v['text_uthmani_tajweed'], ''), numberInSurah, ...UNPLACED_AYAH };
}

/** The surah map built from its tajweed verses, or null when no verse is usable. */
export function tajweedSurahMap(verses: readonly JsonMap[], surah: number): JsonMap | null {
  const kept: JsonMap[] = [];
  for (const v of verses) {
    const verseKey = v['verse_key'];
    const parts = typeof verseKey === 'string' ? verseKey.split(':') : [];
    if (parts.length !== 2) continue;
    if (parseIntStrict(parts[0]) !== surah) throw notIn(`surah ${surah}`, v);
    kept.push(tajweedAyah(v, parseIntStrict(parts[1]) ?? 0));
  }
  // Nothing usable is no result, not an empty surah kept for a week.
  return kept.length === 0 ? null : surahMap(surah, kept);
}

const before = (s1: number, a1: number, s2: number, a2: number): boolean => s1 < s2 || (s1 === s2 && a1 < a2);

export function tajweedJuzMaps(verses: readonly JsonMap[], juz: number): JsonMap[] {
  const range = juzTable[juz - 1];
  return verses.map((v): JsonMap => {
    const [s, a] = strictVerseKey(v);
    if (before(s, a, range.startSurah, range.startAyah) || before(range.endSurah, range.endAyah, s, a)) throw notIn(`juz ${juz}`, v);
    const row = surahRow(s) ?? { number: s, name: '', englishName: '', ayahs: 0, type: '' };
    return {
      ...tajweedAyah(v, a),
      juz,
      page: textOr(v['page_number'], 1),
      // `hizb_number` counts hizb (1..60); the quarter is `rub_el_hizb_number`.
      hizbQuarter: textOr(v['rub_el_hizb_number'], 1),
      surah: {
        number: s,
        name: row.name,
        englishName: row.englishName,
        englishNameTranslation: surahEnglishMeaning(s),
        revelationType: row.type,
        numberOfAyahs: row.ayahs,
      },
    };
  });
}

/** A surah can sit on a page from its own first page up to the next surah's first page. */
function surahCanBeOnPage(s: number, page: number): boolean {
  const first = surahFirstPages[s - 1];
  const next = s < SURAH_COUNT ? surahFirstPages[s] : PAGE_COUNT;
  return first !== undefined && first <= page && page <= next;
}

export function tajweedPageMaps(verses: readonly JsonMap[], page: number): JsonMap[] {
  return verses.map((v): JsonMap => {
    const [s, a] = strictVerseKey(v);
    if (!surahCanBeOnPage(s, page)) throw notIn(`page ${page}`, v);
    return { ...tajweedAyah(v, a), page, surah: { number: s } };
  });
}
