/** What the juz and hizb reading screens decide without a DOM: cache, load, playback and marks. */
import { ChangeNotifier } from '../../core/change_notifier';
import { withTimeout } from '../../core/timeout';
import { RepeatMode } from '../../models/audio_state';
import type { AyahWithTranslation } from '../../models/surah';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr } from '../../services/localization_service';
import { LOAD_LIMIT_MS, loadErrorText, loadTimeout } from '../shared/load_limit';

export type RangeKind = 'juz' | 'hizb';

/** What the screens use of the Quran state. */
export type RangeQuran = Pick<
  QuranProvider,
  | 'selectedTranslation'
  | 'tajweedColors'
  | 'showTranslation'
  | 'audioState'
  | 'getJuzWithTranslation'
  | 'getHizbWithTranslation'
  | 'playAyah'
  | 'playSurah'
  | 'pauseAudio'
  | 'setRepeatMode'
  | 'toggleBookmark'
  | 'updateReadingProgress'
>;

/** The settings that shape a loaded juz or hizb; transliteration is not shown on these screens. */
export function rangeSettingsHash(q: Pick<RangeQuran, 'selectedTranslation' | 'tajweedColors' | 'showTranslation'>): string {
  return `${q.selectedTranslation}_${String(q.tajweedColors)}_${String(q.showTranslation)}`;
}

export interface RangeCacheEntry {
  readonly ayahs: readonly AyahWithTranslation[];
  readonly settingsHash: string;
}

/** One map per kind for the life of the page, shared by every screen; entries are replaced, never evicted. */
const caches: Record<RangeKind, Map<number, RangeCacheEntry>> = { juz: new Map(), hizb: new Map() };

export function cachedRange(kind: RangeKind, n: number): RangeCacheEntry | undefined {
  return caches[kind].get(n);
}

/** "2_255" for ayah 255 of surah 2. */
export function ayahKey(surah: number, ayah: number): string {
  return `${surah}_${ayah}`;
}

/** An item's surah as its card, marks and the players name it. */
export interface SurahFacts {
  readonly number: number;
  /** Translated name, else English name, else empty. */
  readonly name: string;
  readonly arabicName: string;
  readonly ayahCount: number;
}

export function surahFacts(item: AyahWithTranslation): SurahFacts {
  const s = item.arabic.surah;
  return {
    number: s?.number ?? 1,
    name: s?.translatedName || s?.englishName || '',
    arabicName: s?.name ?? '',
    ayahCount: s ? s.numberOfAyahs : 1,
  };
}

export const itemKey = (item: AyahWithTranslation): string => ayahKey(surahFacts(item).number, item.arabic.numberInSurah);

/** The hizb title's second line: which juz, and which half of it. */
export function hizbSubtitle(hizbNumber: number, juzNumber: number): string {
  return `${tr('juz')} ${juzNumber} - ${tr(hizbNumber % 2 === 1 ? 'firstHalf' : 'secondHalf')}`;
}

/** The juz that holds a hizb. */
export const juzOfHizb = (hizb: number): number => Math.floor((hizb - 1) / 2) + 1;

export type RangeLoadOutcome = 'cache' | 'loaded' | 'failed' | 'superseded';

/**
 * The state of one juz or hizb screen. A matching cache entry is shown from construction, so a
 * reopened range draws its list in the first frame. A retry may overlap a slow load; only the
 * latest one writes its result.
 */
export class RangeReaderState extends ChangeNotifier {
  ayahs: readonly AyahWithTranslation[] | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  loadedSettingsHash: string | null = null;
  /** The last ayah the juz list scrolled to while following the recitation. */
  lastScrolledAyahKey: string | null = null;

  private _index = new Map<string, number>();
  private _generation = 0;
  private _closed = false;

  constructor(
    readonly kind: RangeKind,
    readonly number: number,
    private readonly _quran: RangeQuran,
    private readonly _limitMs = LOAD_LIMIT_MS,
  ) {
    super();
    const hit = caches[kind].get(number);
    if (hit && hit.settingsHash === rangeSettingsHash(_quran)) this._show(hit, false);
  }

  start(): void {
    this._closed = false;
    if (this.ayahs === null && this.isLoading) void this.load();
  }

  close(): void {
    this._closed = true;
  }

  async load(): Promise<RangeLoadOutcome> {
    const generation = ++this._generation;
    const hash = rangeSettingsHash(this._quran);
    const cache = caches[this.kind];
    const hit = cache.get(this.number);
    if (hit && hit.settingsHash === hash) {
      this._show(hit, true);
      return 'cache';
    }
    this.isLoading = true;
    this.errorMessage = null;
    this._notify();
    const work = this.kind === 'juz' ? this._quran.getJuzWithTranslation(this.number) : this._quran.getHizbWithTranslation(this.number);
    try {
      const ayahs = await withTimeout(work, this._limitMs, loadTimeout);
      if (generation !== this._generation) return 'superseded';
      const entry: RangeCacheEntry = { ayahs, settingsHash: hash };
      // Filled even when the screen has closed meanwhile: the next opening is instant.
      cache.set(this.number, entry);
      this._show(entry, true);
      return 'loaded';
    } catch (e) {
      if (generation !== this._generation) return 'superseded';
      this.errorMessage = loadErrorText(e);
      this.isLoading = false;
      this._notify();
      return 'failed';
    }
  }

  private _show(entry: RangeCacheEntry, notify: boolean): void {
    this._index = new Map(entry.ayahs.map((a, i) => [itemKey(a), i]));
    this.ayahs = entry.ayahs;
    this.isLoading = false;
    this.errorMessage = null;
    this.loadedSettingsHash = entry.settingsHash;
    if (notify) this._notify();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** The list position of an ayah key, or -1. */
  indexOf(key: string): number {
    return this._index.get(key) ?? -1;
  }

  /** Whether the mini player belongs on this screen: the recitation is at an ayah of the list. */
  get isAudioInRange(): boolean {
    if (!this.ayahs) return false;
    const a = this._quran.audioState;
    if (a.playState === 'stopped' && (a.playlist?.length ?? 0) === 0) return false;
    return a.currentSurah !== null && a.currentAyah !== null && this._index.has(ayahKey(a.currentSurah, a.currentAyah));
  }

  isPlaying(item: AyahWithTranslation): boolean {
    const a = this._quran.audioState;
    return a.playState === 'playing' && a.currentSurah === surahFacts(item).number && a.currentAyah === item.arabic.numberInSurah;
  }

  /**
   * The list position to scroll to while following the recitation, once per newly playing ayah
   * of this juz; null otherwise. The hizb screen does not follow.
   */
  followTarget(): number | null {
    if (this.kind !== 'juz') return null;
    const a = this._quran.audioState;
    if (a.playState !== 'playing' || a.currentSurah === null || a.currentAyah === null) return null;
    const k = ayahKey(a.currentSurah, a.currentAyah);
    const index = this.indexOf(k);
    if (k === this.lastScrolledAyahKey || index < 0) return null;
    this.lastScrolledAyahKey = k;
    return index;
  }

  // ---- playback ----

  /** Pauses the ayah that is playing; any other (a paused current one too) plays from its start. */
  async playAyah(item: AyahWithTranslation): Promise<void> {
    if (this.isPlaying(item)) return this._quran.pauseAudio();
    await this._playOne(item);
  }

  async repeatAyah(item: AyahWithTranslation): Promise<void> {
    this._quran.setRepeatMode(RepeatMode.single);
    await this._playOne(item);
  }

  /** A lone ayah: its next skip walks its own surah, so the count is the surah's, not the list's. */
  private _playOne(item: AyahWithTranslation): Promise<void> {
    const a = item.arabic;
    const s = surahFacts(item);
    return this._quran.playAyah(a.numberInSurah, a.number, s.number, { totalAyahs: s.ayahCount });
  }

  async playAll(): Promise<void> {
    const list = this.ayahs;
    if (!list || list.length === 0) return;
    await this._quran.playSurah(list[0].arabic.numberInSurah, surahFacts(list[0]).number, list.length);
  }

  /** From one ayah to the end of the list, across surah ends. */
  async playFromAyah(item: AyahWithTranslation): Promise<void> {
    const list = this.ayahs;
    if (!list || list.length === 0) return;
    const i = list.findIndex((x) => x.arabic.number === item.arabic.number);
    if (i < 0) return;
    await this._quran.playSurah(item.arabic.numberInSurah, surahFacts(item).number, list.length - i);
  }

  // ---- marks ----

  /** Adds or removes the bookmark; either way the ayah becomes the last read position. */
  async toggleBookmark(item: AyahWithTranslation): Promise<void> {
    const s = surahFacts(item);
    const n = item.arabic.numberInSurah;
    await this._quran.toggleBookmark(s.number, n, s.name, s.arabicName, item.arabic.text, item.translation.text);
    await this._quran.updateReadingProgress(s.number, n, s.name, s.arabicName, s.ayahCount);
  }
}
