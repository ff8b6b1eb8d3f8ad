import { consoleLog } from '../core/console_log';
import { DateTime } from '../core/date_time';
import { errorText, type DebugService } from '../core/debug';
import type { Bookmark, Highlight, Note, ReadingProgress } from '../models/bookmark';
import { type Ayah, type AyahWithTranslation, type Surah } from '../models/surah';
import { assets, type AssetBundle } from '../platform/assets';
import { LazyAudioEngine, type AudioEngine } from '../services/audio/audio_engine';
import { DeviceSettingsSync, type SettingsChange } from '../services/sync/device_settings_sync';
import type { QuranApiService } from '../services/quran/quran_api_service';
import { StorageService } from '../services/storage/storage_service';
import type { SettingName } from '../services/storage/reading_settings';
import { QuranPlayback } from './quran/playback';
import { ReadingMarks } from './quran/reading_marks';
import { hizbHalf } from './quran/ranges';
import { decodeQuranSettings, defaultTafsirForLanguage, getDefaultTranslationForLanguage, MUYASSAR, type QuranSettings, type ThemeMode } from './quran/settings';
import { loadSurahList } from './quran/surah_list';

export { defaultTafsirForLanguage, getDefaultTranslationForLanguage } from './quran/settings';
export { parseSurahList } from './quran/surah_list';

const SRC = 'Provider';
const HIZB_COUNT = 60;

/**
 * Set once the language's default tafsir has been considered, so a reader who later picks
 * Al-Muyassar keeps it on the next start.
 */
export const TAFSIR_DEFAULT_APPLIED_KEY = 'defaultTafsirApplied';

/** The parts of the text client the provider calls. */
export type QuranTextClient = Pick<
  QuranApiService,
  'getSurahWithTranslation' | 'getJuzWithTranslation' | 'getPage' | 'getRandomAyah' | 'search' | 'getTafsir' | 'getWordByWord'
>;

/** The text client's code; fetched ahead by a screen that will ask it for text at once. */
export const loadTextClientCode = () => import('../services/quran/quran_api_service');

/** The text client loaded when it is first asked for: the first frame does not run it. */
function lazyTextClient(): QuranTextClient {
  let client: Promise<QuranTextClient> | undefined;
  const get = () =>
    (client ??= loadTextClientCode().then(
      (m) => new m.QuranApiService(),
      (e: unknown) => {
        client = undefined;
        throw e;
      },
    ));
  return {
    getSurahWithTranslation: async (...a) => (await get()).getSurahWithTranslation(...a),
    getJuzWithTranslation: async (...a) => (await get()).getJuzWithTranslation(...a),
    getPage: async (...a) => (await get()).getPage(...a),
    getRandomAyah: async (...a) => (await get()).getRandomAyah(...a),
    search: async (...a) => (await get()).search(...a),
    getTafsir: async (...a) => (await get()).getTafsir(...a),
    getWordByWord: async (...a) => (await get()).getWordByWord(...a),
  };
}

export interface QuranProviderDeps {
  api?: QuranTextClient;
  storage?: StorageService;
  audio?: AudioEngine;
  assets?: () => AssetBundle;
  now?: () => DateTime;
  /** Uploads a guest's settings; debounced by the receiver. */
  pushSettings?: (settings: Record<string, unknown>, what: SettingsChange) => void;
  /** The root's ring of recent log lines. */
  log: DebugService;
}

/** Own property even for a key like "__proto__" that arrives from a server map. */
function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The app-wide Quran state: reader settings, the surah list, reading marks, the daily verse
 * and the playback facade over the recitation engine (./quran/playback.ts). Screens read it and
 * re-render when it notifies; the recitation position has its own notifier, `position`.
 */
export class QuranProvider extends QuranPlayback {
  /** The settings as last loaded, with every later change written in; `_typed` is decoded from it. */
  settings: Record<string, unknown> = {};
  surahs: Surah[] = [];
  dailyVerse: AyahWithTranslation | null = null;
  isLoading = false;
  error: string | null = null;

  private _typed: QuranSettings = decodeQuranSettings({});
  private readonly _api: QuranTextClient;
  private readonly _storage: StorageService;
  private readonly _assets: () => AssetBundle;
  private readonly _push: (settings: Record<string, unknown>, what: SettingsChange) => void;
  private readonly _log: DebugService;
  private readonly _marks: ReadingMarks;
  /** Newest request of each kind; an older one that finishes later is dropped. */
  private _surahsRequest = 0;
  private _verseRequest = 0;

  constructor(deps: QuranProviderDeps) {
    const api = deps.api ?? lazyTextClient();
    const storage = deps.storage ?? new StorageService();
    const log = deps.log;
    super({ audio: deps.audio ?? new LazyAudioEngine(), storage, getPage: (page, opts) => api.getPage(page, opts), log });
    this._api = api;
    this._storage = storage;
    this._log = log;
    this._assets = deps.assets ?? assets;
    this._push = deps.pushSettings ?? ((s, what) => DeviceSettingsSync.schedulePush(s, what));
    this._marks = new ReadingMarks(storage, deps.now ?? (() => DateTime.now()), () => this.notifyListeners());
  }

  // ---- lifecycle -----------------------------------------------------------------------

  /** The start-up sequence. Never fails: a failure ends in `error`. */
  async init(): Promise<void> {
    this._log.info('QuranProvider init started', SRC);
    try {
      this._log.info('Loading settings...', SRC);
      await this.loadSettings();
    } catch (e) {
      this._log.error('QuranProvider init failed', SRC, e);
      this.error = `Initialization failed: ${errorText(e)}`;
      this.notifyListeners();
      return;
    }
    await this._step('Restoring last audio state...', 'Failed to restore audio state', () => this._restoreLastAudioState());
    await this._step(null, 'Failed to set default tafsir', () => this._applyDefaultTafsir());
    await this._step('Loading bookmarks...', 'Failed to load bookmarks', () => this.loadBookmarks());
    await this._step('Loading highlights...', 'Failed to load highlights', () => this.loadHighlights());
    await this._step('Loading notes...', 'Failed to load notes', () => this.loadNotes());
    await this._step('Loading last read position...', 'Failed to load last read position', () => this.loadLastReadPosition());
    this._log.info('Loading surahs...', SRC);
    await this.loadSurahs();
    await this._step('Loading daily verse...', 'Failed to load daily verse', () => this.loadDailyVerse());
    this._log.success('QuranProvider init completed', SRC);
  }

  private async _step(info: string | null, failure: string, run: () => Promise<void>): Promise<void> {
    if (info) this._log.info(info, SRC);
    try {
      await run();
    } catch (e) {
      this._log.error(failure, SRC, e);
    }
  }

  /** Replaces a missing or Al-Muyassar tafsir by the language's default, on the first start only. */
  private async _applyDefaultTafsir(): Promise<void> {
    if (this.settings[TAFSIR_DEFAULT_APPLIED_KEY] === true) return;
    const current = this.settings['selectedTafsir'];
    if (typeof current !== 'string' || current === MUYASSAR) {
      await this._storeSetting('selectedTafsir', defaultTafsirForLanguage(this.appLanguageCode), true);
    }
    await this._storeSetting(TAFSIR_DEFAULT_APPLIED_KEY, true, true);
  }

  override dispose(): void {
    this._audio.dispose().catch((e) => consoleLog(`[QuranProvider] Error disposing audio: ${errorText(e)}`));
    this.position.dispose();
    super.dispose();
  }

  // ---- settings ------------------------------------------------------------------------

  /** An arrow function so it can be handed to synchronisation as its reload callback. */
  loadSettings = async (): Promise<void> => {
    const map = await this._storage.getSettings();
    this._setSettings(map);
    this._setContinuousSwitch(this._typed.continuousMode ?? false);
    consoleLog(`[QuranProvider] Settings loaded: appLanguage = ${String(map['appLanguage'] ?? null)}`);
    this.notifyListeners();
  };

  /** Stores first: when the store fails neither the map nor the listeners see the change. */
  updateSetting(key: string, value: unknown): Promise<void> {
    return this._storeSetting(key, value, false);
  }

  /** `byApp`: a default the app sets by itself, which must not outrank the backend's copy. */
  private async _storeSetting(key: string, value: unknown, byApp: boolean): Promise<void> {
    await this._storage.updateSetting(key, value);
    const next = { ...this.settings };
    setOwn(next, key, value);
    this._setSettings(next);
    this.notifyListeners();
    this._push(this.settings, { key, byApp });
  }

  private _setSettings(map: Record<string, unknown>): void {
    this.settings = map;
    this._typed = decodeQuranSettings(map);
  }

  /** A setting's typed value as the settings table reads it: a setting the table gains needs no getter here. */
  setting<K extends SettingName>(key: K): QuranSettings[K] {
    return this._typed[key];
  }

  /** Writes one setting, after the step the engine takes first for the few that have one. */
  async setSetting<K extends SettingName>(key: K, value: NonNullable<QuranSettings[K]>): Promise<void> {
    await (this._firstSteps[key] as ((v: unknown) => void | Promise<void>) | undefined)?.(value);
    await this.updateSetting(key, value);
  }

  private readonly _firstSteps: { readonly [K in SettingName]?: (v: NonNullable<QuranSettings[K]>) => void | Promise<void> } = {
    autoPlayNext: (v) => this._audio.setAutoPlayNext(v),
    continuousMode: (v) => this._setContinuousSwitch(v),
    selectedReciter: async (id) => this._audio.setReciter(id, await reciterDisplayName(id)),
  };

  get showTranslation(): boolean {
    return this._typed.showTranslation;
  }
  get tajweedColors(): boolean {
    return this._typed.tajweedColors;
  }
  get showTransliteration(): boolean {
    return this._typed.showTransliteration;
  }
  get translationFontSize(): number {
    return this._typed.translationFontSize;
  }
  get arabicFontSize(): number {
    return this._typed.arabicFontSize;
  }
  get selectedTranslation(): string {
    return this._typed.selectedTranslation;
  }
  get selectedReciter(): string {
    return this._typed.selectedReciter;
  }
  get selectedTafsir(): string {
    return this._typed.selectedTafsir;
  }
  get selectedTransliteration(): string {
    return this._typed.selectedTransliteration;
  }
  get wordByWord(): boolean {
    return this._typed.wordByWord;
  }
  get autoPlayNext(): boolean {
    return this._typed.autoPlayNext;
  }
  get showTafsir(): boolean {
    return this._typed.showTafsir;
  }
  get madhab(): string {
    return this._typed.madhab;
  }
  get themeModeString(): ThemeMode {
    return this._typed.themeMode;
  }
  get isDarkMode(): boolean {
    return this.themeModeString === 'dark';
  }
  get mushafStyle(): string {
    return this._typed.mushafStyle;
  }
  get mushafType(): string {
    return this._typed.mushafType;
  }
  get audioQuality(): number {
    return this._typed.audioQuality;
  }
  get appLanguageCode(): string {
    return this._typed.appLanguage;
  }
  get continuousMode(): boolean {
    return this._typed.continuousMode ?? this.audioState.continuousMode;
  }

  setShowTranslation(value: boolean): Promise<void> {
    return this.updateSetting('showTranslation', value);
  }
  setTranslationFontSize(value: number): Promise<void> {
    return this.updateSetting('translationFontSize', value);
  }
  setArabicFontSize(value: number): Promise<void> {
    return this.updateSetting('arabicFontSize', value);
  }
  setTajweedColors(value: boolean): Promise<void> {
    return this.updateSetting('tajweedColors', value);
  }
  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.updateSetting('themeMode', mode);
  }
  setDarkMode(value: boolean): Promise<void> {
    return this.setThemeMode(value ? 'dark' : 'light');
  }
  setWordByWord(value: boolean): Promise<void> {
    return this.updateSetting('wordByWord', value);
  }
  setShowTransliteration(value: boolean): Promise<void> {
    return this.updateSetting('showTransliteration', value);
  }
  setShowTafsir(value: boolean): Promise<void> {
    return this.updateSetting('showTafsir', value);
  }
  setMushafStyle(value: string): Promise<void> {
    return this.updateSetting('mushafStyle', value);
  }
  setMushafType(value: string): Promise<void> {
    return this.updateSetting('mushafType', value);
  }
  setMadhab(value: string): Promise<void> {
    return this.updateSetting('madhab', value);
  }
  setTranslation(id: string): Promise<void> {
    return this.updateSetting('selectedTranslation', id);
  }
  setSelectedTransliteration(id: string): Promise<void> {
    return this.updateSetting('selectedTransliteration', id);
  }
  setSelectedTafsir(id: string): Promise<void> {
    return this.updateSetting('selectedTafsir', id);
  }

  setAutoPlayNext(value: boolean): Promise<void> {
    return this.setSetting('autoPlayNext', value);
  }

  setContinuousMode(value: boolean): Promise<void> {
    return this.setSetting('continuousMode', value);
  }

  setReciter(id: string): Promise<void> {
    return this.setSetting('selectedReciter', id);
  }

  // ---- content -------------------------------------------------------------------------

  /** Loads the surah list asset of the app language. Never fails: reports through `error`. */
  async loadSurahs(): Promise<void> {
    const request = ++this._surahsRequest;
    this._log.info('loadSurahs started (loading language-specific data)', SRC);
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const raw = this.settings['appLanguage'];
      const language = this.appLanguageCode;
      this._log.info(`Loading surahs for language: ${language} (from settings: ${String(raw ?? null)})`, SRC);
      const list = await loadSurahList(this._assets(), language);
      if (request !== this._surahsRequest) return;
      this.surahs = list;
      this.error = null;
      this.isLoading = false;
      this._log.success(`Loaded ${list.length} surahs from ${language}.json`, SRC);
      this.notifyListeners();
    } catch (e) {
      if (request !== this._surahsRequest) return;
      this._log.error('Failed to load surahs', SRC, e);
      this.error = `Failed to load surahs: ${errorText(e)}`;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The text client the reading screens share for tafsir and word lookups, so none builds its own. */
  get textClient(): QuranTextClient {
    return this._api;
  }

  getSurahWithTranslation(surah: number): Promise<AyahWithTranslation[]> {
    return this._api.getSurahWithTranslation(surah, this.selectedTranslation, this.showTransliteration);
  }

  getJuzWithTranslation(juz: number): Promise<AyahWithTranslation[]> {
    return this._api.getJuzWithTranslation(juz, this.selectedTranslation);
  }

  /** One half of a juz, split as hizb playback splits it. */
  async getHizbWithTranslation(hizb: number): Promise<AyahWithTranslation[]> {
    if (!Number.isInteger(hizb) || hizb < 1 || hizb > HIZB_COUNT) throw new RangeError(`Invalid hizb number: ${hizb}`);
    const juz = Math.floor((hizb - 1) / 2) + 1;
    return hizbHalf(await this.getJuzWithTranslation(juz), hizb);
  }

  /** Matches in the chosen translation, or in the Arabic text for a query in Arabic script. */
  async searchQuran(query: string): Promise<Ayah[]> {
    // With the first search: the page table it places results by is not needed before.
    const { placeSearchResult, searchRequest } = await import('./quran/search_results');
    const asked = searchRequest(query, this.selectedTranslation);
    const results = await this._api.search(asked.query, asked.edition);
    return results.map((r) => placeSearchResult(r, this.surahs));
  }

  /** A fresh random verse in the app language's translation. Never fails and reports nothing. */
  async loadDailyVerse(): Promise<void> {
    const request = ++this._verseRequest;
    try {
      await this._storage.getDailyVerse();
    } catch {
      // Its answer is not used; a damaged stored verse must not keep a new one away.
    }
    try {
      const verse = await this._api.getRandomAyah(getDefaultTranslationForLanguage(this.appLanguageCode));
      // A verse asked for before a language change must not replace the newer one.
      if (request !== this._verseRequest) return;
      this.dailyVerse = verse;
      this.notifyListeners();
    } catch {
      // The dashboard keeps the verse it has.
    }
  }

  // ---- reading marks (./quran/reading_marks.ts) ------------------------------------------

  get bookmarks(): Bookmark[] {
    return this._marks.bookmarks;
  }
  get highlights(): Highlight[] {
    return this._marks.highlights;
  }
  get notes(): Note[] {
    return this._marks.notes;
  }
  get lastReadPosition(): ReadingProgress | null {
    return this._marks.lastReadPosition;
  }

  loadBookmarks(): Promise<void> {
    return this._marks.loadBookmarks();
  }
  loadHighlights(): Promise<void> {
    return this._marks.loadHighlights();
  }
  loadNotes(): Promise<void> {
    return this._marks.loadNotes();
  }
  toggleBookmark(surahNumber: number, ayahNumber: number, surahName: string, surahNameArabic: string, ayahText: string, translationText?: string): Promise<void> {
    return this._marks.toggleBookmark(surahNumber, ayahNumber, surahName, surahNameArabic, ayahText, translationText);
  }
  removeBookmark(surahNumber: number, ayahNumber: number): Promise<void> {
    return this._marks.removeBookmark(surahNumber, ayahNumber);
  }
  isAyahBookmarked(surahNumber: number, ayahNumber: number): Promise<boolean> {
    return this._marks.isAyahBookmarked(surahNumber, ayahNumber);
  }
  addHighlight(surahNumber: number, ayahNumber: number, color: number): Promise<void> {
    return this._marks.addHighlight(surahNumber, ayahNumber, color);
  }
  removeHighlight(surahNumber: number, ayahNumber: number): Promise<void> {
    return this._marks.removeHighlight(surahNumber, ayahNumber);
  }
  getHighlightForAyah(surahNumber: number, ayahNumber: number): Highlight | null {
    return this._marks.getHighlightForAyah(surahNumber, ayahNumber);
  }
  saveNote(surahNumber: number, ayahNumber: number, content: string): Promise<void> {
    return this._marks.saveNote(surahNumber, ayahNumber, content);
  }
  addNote(surahNumber: number, ayahNumber: number, content: string): Promise<void> {
    return this._marks.saveNote(surahNumber, ayahNumber, content);
  }
  removeNote(surahNumber: number, ayahNumber: number): Promise<void> {
    return this._marks.removeNote(surahNumber, ayahNumber);
  }
  getNoteForAyah(surahNumber: number, ayahNumber: number): Note | null {
    return this._marks.getNoteForAyah(surahNumber, ayahNumber);
  }
  loadLastReadPosition(): Promise<void> {
    return this._marks.loadLastReadPosition();
  }
  updateReadingProgress(surahNumber: number, ayahNumber: number, surahName: string, surahNameArabic: string, totalAyahs: number): Promise<void> {
    return this._marks.updateReadingProgress(surahNumber, ayahNumber, surahName, surahNameArabic, totalAyahs);
  }

  // ---- other ---------------------------------------------------------------------------

  getTasbihCount(): Promise<number> {
    return this._storage.getTasbihCount();
  }

  async saveTasbihCount(count: number): Promise<void> {
    await this._storage.saveTasbihCount(count);
    this.notifyListeners();
  }

  clearCache(): void {
    this._storage.clearCache().catch((e) => consoleLog(`[QuranProvider] Error clearing cache: ${errorText(e)}`));
  }
}

/** The reciter's display name from the catalog; the id itself when the catalog has none. */
export async function reciterDisplayName(id: string): Promise<string> {
  // The list comes with the first reciter change, not with start-up.
  const { findReciter } = await import('../models/catalogs');
  return findReciter(id)?.name || id;
}
