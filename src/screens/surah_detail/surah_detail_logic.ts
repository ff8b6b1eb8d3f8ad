/** What the surah reading screen decides without a DOM: its cache, loads, tafsir and tracks. */
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/debug';
import { withTimeout } from '../../core/timeout';
import type { HifzReviewUnit, HifzTrack } from '../../models/hifz_models';
import type { AyahWithTranslation, Surah } from '../../models/surah';
import { LOAD_LIMIT_MS, loadErrorText, loadTimeout } from '../shared/load_limit';

/** The settings that shape a loaded surah. */
export interface ContentSettings {
  readonly selectedTranslation: string;
  readonly tajweedColors: boolean;
  readonly showTranslation: boolean;
  readonly showTransliteration: boolean;
}

export function settingsStamp(s: ContentSettings): string {
  return [s.selectedTranslation, s.tajweedColors, s.showTranslation, s.showTransliteration].join('_');
}

export interface SurahCacheEntry {
  readonly ayahs: readonly AyahWithTranslation[];
  /** Filled in once the surah list is there. */
  surah: Surah | null;
  readonly stamp: string;
}

/** Shared by every instance of the screen for the life of the page; entries are replaced, never evicted. */
const surahCache = new Map<number, SurahCacheEntry>();

/** Where the screen reads a surah from: the Quran state. */
export interface SurahSource extends ContentSettings {
  readonly surahs: readonly Surah[];
  getSurahWithTranslation(surah: number): Promise<AyahWithTranslation[]>;
}

export type LoadOutcome = 'cache' | 'loaded' | 'failed' | 'superseded';

/** The record of surah `n` in the list, else the list's first; none while the list is empty. */
export function pickSurah(list: readonly Surah[], n: number): Surah | null {
  return list.find((s) => s.number === n) ?? list[0] ?? null;
}

/**
 * The screen's load state. Loads may overlap (retry, pull-to-refresh, a settings change): only
 * the latest one writes its result, so an older reply never replaces a newer one.
 */
export class SurahLoader extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  ayahs: readonly AyahWithTranslation[] | null = null;
  surah: Surah | null = null;
  stamp: string | null = null;
  private _generation = 0;

  constructor(
    readonly surahNumber: number,
    private readonly _source: SurahSource,
    private readonly _limitMs = LOAD_LIMIT_MS,
  ) {
    super();
  }

  async load({ forceRefresh = false } = {}): Promise<LoadOutcome> {
    const generation = ++this._generation;
    const stamp = settingsStamp(this._source);
    const hit = surahCache.get(this.surahNumber);
    if (hit && hit.stamp === stamp && !forceRefresh) {
      this._show(hit);
      return 'cache';
    }
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const ayahs = await withTimeout(this._source.getSurahWithTranslation(this.surahNumber), this._limitMs, loadTimeout);
      // The surah list may arrive while the ayahs load (a deep link at start-up, a language change).
      const entry: SurahCacheEntry = { ayahs, surah: pickSurah(this._source.surahs, this.surahNumber), stamp };
      if (generation !== this._generation) return 'superseded';
      surahCache.set(this.surahNumber, entry);
      this._show(entry);
      return 'loaded';
    } catch (e) {
      if (generation !== this._generation) return 'superseded';
      this.error = loadErrorText(e);
      this.loading = false;
      this.notifyListeners();
      return 'failed';
    }
  }

  /** A settings change seen after a load: reload so that the new stamp misses the cache. */
  reloadIfStale(): Promise<LoadOutcome> | null {
    if (this.stamp === null || this.stamp === settingsStamp(this._source)) return null;
    return this.load();
  }

  private _show(entry: SurahCacheEntry): void {
    this.ayahs = entry.ayahs;
    this.surah = entry.surah ?? pickSurah(this._source.surahs, this.surahNumber);
    entry.surah = this.surah;
    this.stamp = entry.stamp;
    this.loading = false;
    this.error = null;
    this.notifyListeners();
  }
}

/** The surah's name as the screen shows it. */
export function displayName(surah: Surah | null): string {
  return surah?.translatedName || surah?.englishName || '';
}

export const FALLBACK_TAFSIR = 'ar.muyassar';

export interface TafsirSource {
  getTafsir(surah: number, ayah: number, edition: string): Promise<string>;
}

/** The selected tafsir, else once more in the fallback edition. */
export async function fetchTafsir(api: TafsirSource, surah: number, ayah: number, selected: string): Promise<string> {
  try {
    try {
      return await api.getTafsir(surah, ayah, selected);
    } catch (e) {
      if (selected === FALLBACK_TAFSIR) throw e;
      return await api.getTafsir(surah, ayah, FALLBACK_TAFSIR);
    }
  } catch (e) {
    throw new Error(`Failed to load tafsir: ${errorText(e)}`);
  }
}

/** The daily track a review unit is opened in. */
export function trackForUnit(unit: Pick<HifzReviewUnit, 'repetitionNumber' | 'intervalDays'>): HifzTrack {
  if (unit.repetitionNumber === 0) return 'sabaq';
  return unit.intervalDays > 20 ? 'manzil' : 'sabqi';
}

/** Stores a unit for every printed page of the surah; the first one, or null when none could be built. */
export async function unitForSurahPages(
  pages: readonly number[],
  createUnitForPage: (page: number) => Promise<HifzReviewUnit | null>,
): Promise<HifzReviewUnit | null> {
  let first: HifzReviewUnit | null = null;
  for (const page of [...pages].sort((a, b) => a - b)) {
    const unit = await createUnitForPage(page);
    first ??= unit;
  }
  return first;
}

/** The playing ayah of this surah, when the recitation is playing. */
export function playingAyah(
  audio: { playState: string; currentSurah: number | null; currentAyah: number | null },
  surahNumber: number,
): number | null {
  return audio.playState === 'playing' && audio.currentSurah === surahNumber ? audio.currentAyah : null;
}

/** Swipes faster than this (pixels per second) move to the neighbouring surah. */
const SWIPE_VELOCITY = 300;

/** The surah a horizontal swipe opens, or null. Positive velocity is to the right. */
export function swipeTarget(surahNumber: number, velocityX: number): number | null {
  if (velocityX > SWIPE_VELOCITY && surahNumber > 1) return surahNumber - 1;
  if (velocityX < -SWIPE_VELOCITY && surahNumber < 114) return surahNumber + 1;
  return null;
}
