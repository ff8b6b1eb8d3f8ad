import { AudioPlayState, AudioState, audioPlayStateText, RepeatMode, repeatModeText, type PlaybackScope } from '../models/audio_state';
import { Bookmark, Highlight, Note, ReadingProgress } from '../models/bookmark';
import { DEFAULT_TRANSLATION_ID, findReciter, isEditionId, reciterCatalog, translationCatalog } from '../models/catalogs';
import { DateTime } from '../core/date_time';
import { cumulativeAyahCounts, globalAyahNumber, juzTable, surahAyahCounts, surahRow, SURAH_COUNT } from '../models/quran_tables';
import { asJsonMap, Ayah, AyahWithTranslation, JsonFormatError, Surah, SurahInfo, UNPLACED_AYAH } from '../models/surah';
import { assets, type AssetBundle } from '../platform/assets';
import { QuranAudioService, type AudioPlayerHandler } from '../services/audio_service';
import { ChangeNotifier } from '../core/change_notifier';
import { consoleLog } from '../core/console_log';
import { DebugService, errorText } from '../core/debug';
import { DeviceSettingsSync } from '../services/device_settings_sync';
import { QuranApiService } from '../services/quran_api_service';
import { StorageService } from '../services/storage_service';

const SRC = 'Provider';
const MUYASSAR = 'ar.muyassar';
const HIZB_COUNT = 60;

/**
 * Set once the language's default tafsir has been considered, so a reader who later picks
 * Al-Muyassar keeps it on the next start.
 */
export const TAFSIR_DEFAULT_APPLIED_KEY = 'defaultTafsirApplied';

/** The parts of the text client the provider calls. */
export type QuranTextClient = Pick<
  QuranApiService,
  'getSurahWithTranslation' | 'getJuzWithTranslation' | 'getPage' | 'getRandomAyah' | 'search'
>;

export interface QuranProviderDeps {
  api?: QuranTextClient;
  storage?: StorageService;
  audio?: QuranAudioService;
  assets?: () => AssetBundle;
  now?: () => DateTime;
  /** Uploads a guest's settings; debounced by the receiver. */
  pushSettings?: (settings: Record<string, unknown>) => void;
  log?: DebugService;
}

export interface PlaySurahOptions {
  globalAyahNumbers?: readonly number[] | null;
  surahName?: string | null;
}

/**
 * The recitation position and length of the current ayah. Kept apart from the provider so the
 * many position ticks of a playing ayah re-render only the views that show the position.
 */
export class PlaybackPosition extends ChangeNotifier {
  /** Milliseconds into the current ayah. */
  position = 0;
  /** Milliseconds. */
  duration = 0;

  update(position: number, duration: number): void {
    if (position === this.position && duration === this.duration) return;
    this.position = position;
    this.duration = duration;
    this.notifyListeners();
  }
}

// ---- defaults by app language ------------------------------------------------------------

function translationOf(code: string, index = 0): string {
  return translationCatalog.filter((r) => r.languageCode === code)[index]?.id ?? DEFAULT_TRANSLATION_ID;
}

const _defaultTranslations = new Map<string, string>([
  ['en', 'en.sahih'],
  ['ar', 'ar.muyassar'],
  ['uz', translationOf('uz')],
  ['ru', translationOf('ru')],
  ['zh', translationOf('zh')],
  ['hi', 'hi.hindi'],
  ['ko', 'ko.korean'],
  ['tr', 'tr.diyanet'],
  ['fa', translationOf('fa')],
  ['ur', translationOf('ur')],
  ['id', 'id.indonesian'],
  ['bn', 'bn.bengali'],
  ['de', translationOf('de', 1)],
  ['fr', translationOf('fr')],
]);

/** Translation edition for an app language; "en.sahih" for a language without its own. */
export function getDefaultTranslationForLanguage(code: string): string {
  return _defaultTranslations.get(code) ?? DEFAULT_TRANSLATION_ID;
}

const TAFSIR_EN = 'en.maududi';
const TAFSIR_RU = 'ru.kuliev-alsaadi';
const TAFSIR_UR = 'ur.maududi';
const TAFSIR_ID = 'id.muntakhab';

const _defaultTafsirs = new Map<string, string>([
  ['en', TAFSIR_EN],
  ['ar', MUYASSAR],
  ['ru', TAFSIR_RU],
  ['ur', TAFSIR_UR],
  ['uz', TAFSIR_RU],
  ['zh', TAFSIR_EN],
  ['hi', TAFSIR_UR],
  ['ko', TAFSIR_EN],
  ['id', TAFSIR_ID],
  ['bn', 'bn.bayaan'],
]);

/** Tafsir edition for an app language; the English commentary for any other. */
export function defaultTafsirForLanguage(code: string): string {
  return _defaultTafsirs.get(code) ?? TAFSIR_EN;
}

// ---- surah list asset --------------------------------------------------------------------

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a text', v);
  return v;
}

/** The surah list of one language, in asset order, with counts and types from the reference table. */
export function parseSurahList(text: string): Surah[] {
  const raw = asJsonMap(JSON.parse(text) as unknown, 'surah list')['surahs'];
  if (!Array.isArray(raw)) throw new JsonFormatError('surahs', 'a list', raw);
  return raw.map((item) => {
    const m = asJsonMap(item, 'surah');
    const number = m['number'];
    if (typeof number !== 'number' || !Number.isInteger(number)) throw new JsonFormatError('number', 'an integer', number);
    const name = m['name'];
    if (typeof name !== 'string') throw new JsonFormatError('name', 'a text', name);
    const translatedName = optionalText(m, 'translatedName');
    const row = surahRow(number);
    return new Surah({
      number,
      name,
      englishName: translatedName ?? '',
      englishNameTranslation: translatedName ?? '',
      translatedName,
      meaning: optionalText(m, 'meaning'),
      numberOfAyahs: row?.ayahs ?? 0,
      revelationType: row?.type ?? 'Meccan',
    });
  });
}

// ---- ranges ------------------------------------------------------------------------------

interface AyahRef {
  surah: number;
  ayah: number;
}

const firstFive = (list: readonly number[]): string => `[${list.slice(0, 5).join(', ')}]`;

function ayahCountOf(surah: number): number {
  const row = surahRow(surah);
  if (!row) throw new RangeError(`Invalid surah number: ${surah}`);
  return row.ayahs;
}

function countRangeAyahs(startSurah: number, startAyah: number, endSurah: number, endAyah: number): number {
  let count = 0;
  for (let s = startSurah; s <= endSurah; s++) {
    try {
      const n = ayahCountOf(s);
      if (s === startSurah) count += n - startAyah + 1;
      else if (s === endSurah) count += endAyah;
      else count += n;
    } catch (e) {
      consoleLog(`[PlayRange] Error getting surah ${s} data: ${errorText(e)}`);
    }
  }
  return count;
}

function rangePlaylist(startSurah: number, startAyah: number, endSurah: number, endAyah: number): number[] {
  const list: number[] = [];
  if (startSurah === endSurah) {
    ayahCountOf(startSurah);
    const base = cumulativeAyahCounts[startSurah];
    for (let a = startAyah; a <= endAyah; a++) list.push(base + a);
  } else {
    for (let s = startSurah; s <= endSurah; s++) {
      try {
        const n = ayahCountOf(s);
        const base = cumulativeAyahCounts[s];
        const from = s === startSurah ? startAyah : 1;
        const to = s === endSurah ? endAyah : n;
        for (let a = from; a <= to; a++) list.push(base + a);
      } catch (e) {
        consoleLog(`[QuranProvider] Error generating global ayahs for surah ${s}: ${errorText(e)}`);
      }
    }
  }
  consoleLog(
    `[QuranProvider] Generated global ayahs for range ${startSurah}:${startAyah} to ${endSurah}:${endAyah}: ` +
      `total=${list.length}, first 5=${firstFive(list)}`,
  );
  return list;
}

/** Every ayah of a juz, in order. */
function juzAyahs(startSurah: number, startAyah: number, endSurah: number, endAyah: number): AyahRef[] {
  const out: AyahRef[] = [];
  for (let s = startSurah; s <= endSurah; s++) {
    const from = s === startSurah ? startAyah : 1;
    const to = s === endSurah ? endAyah : ayahCountOf(s);
    for (let a = from; a <= to; a++) out.push({ surah: s, ayah: a });
  }
  return out;
}

// ---- map and state helpers ---------------------------------------------------------------

function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Whether two states differ in more than where the player is within the ayah. */
function differsBeyondClock(a: AudioState, b: AudioState): boolean {
  const fa = a.fields as unknown as Record<string, unknown>;
  const fb = b.fields as unknown as Record<string, unknown>;
  for (const key of Object.keys(fa)) {
    if (key === 'position' || key === 'duration') continue;
    if (fa[key] !== fb[key]) return true;
  }
  return false;
}

/**
 * The app-wide Quran state: reader settings, the surah list, reading marks, the daily verse
 * and the playback facade over the recitation engine. Screens read it and re-render when it
 * notifies; the recitation position has its own notifier, `position`.
 */
export class QuranProvider extends ChangeNotifier {
  settings: Record<string, unknown> = {};
  surahs: Surah[] = [];
  bookmarks: Bookmark[] = [];
  highlights: Highlight[] = [];
  notes: Note[] = [];
  lastReadPosition: ReadingProgress | null = null;
  dailyVerse: AyahWithTranslation | null = null;
  isLoading = false;
  error: string | null = null;
  audioState: AudioState = new AudioState();
  readonly position = new PlaybackPosition();

  // What "audio_state" last received. The start matches the engine's idle state, so an idle
  // state before the restore does not erase the position the restore is about to read.
  lastSavedSurah: number | null = null;
  lastSavedAyah: number | null = null;
  lastSavedPlayState: AudioPlayState | null = AudioPlayState.stopped;

  private readonly _api: QuranTextClient;
  private readonly _storage: StorageService;
  private readonly _audio: QuranAudioService;
  private readonly _assets: () => AssetBundle;
  private readonly _now: () => DateTime;
  private readonly _push: (settings: Record<string, unknown>) => void;
  private readonly _log: DebugService;
  /** Newest request of each kind; an older one that finishes later is dropped. */
  private _surahsRequest = 0;
  private _verseRequest = 0;

  constructor(deps: QuranProviderDeps = {}) {
    super();
    this._api = deps.api ?? new QuranApiService();
    this._storage = deps.storage ?? new StorageService();
    this._audio = deps.audio ?? new QuranAudioService();
    this._assets = deps.assets ?? assets;
    this._now = deps.now ?? (() => DateTime.now());
    this._push = deps.pushSettings ?? ((s) => DeviceSettingsSync.schedulePush(s));
    this._log = deps.log ?? DebugService.instance;
    // Linked from the start, so no engine state is missed whatever is called before init.
    this._audio.subscribe(() => this._onEngineState(this._audio.state));
  }

  // ---- lifecycle -----------------------------------------------------------------------

  setAudioHandler(handler: AudioPlayerHandler): void {
    this._audio.setAudioHandler(handler);
  }

  get hasAudioHandler(): boolean {
    return this._audio.audioHandler !== null;
  }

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
      await this.updateSetting('selectedTafsir', defaultTafsirForLanguage(this.appLanguageCode));
    }
    await this.updateSetting(TAFSIR_DEFAULT_APPLIED_KEY, true);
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
    this.settings = map;
    const continuous = map['continuousMode'];
    this._setEngineContinuousMode(typeof continuous === 'boolean' ? continuous : false);
    consoleLog(`[QuranProvider] Settings loaded: appLanguage = ${String(map['appLanguage'] ?? null)}`);
    this.notifyListeners();
  };

  /** Stores first: when the store fails neither the map nor the listeners see the change. */
  async updateSetting(key: string, value: unknown): Promise<void> {
    await this._storage.updateSetting(key, value);
    const next = { ...this.settings };
    setOwn(next, key, value);
    this.settings = next;
    this.notifyListeners();
    this._push(this.settings);
  }

  // A stored value of the wrong kind reads as the getter's default.
  private _bool(key: string, fallback: boolean): boolean {
    const v = this.settings[key];
    return typeof v === 'boolean' ? v : fallback;
  }

  private _number(key: string, fallback: number): number {
    const v = this.settings[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  }

  private _text(key: string, fallback: string): string {
    const v = this.settings[key];
    return typeof v === 'string' ? v : fallback;
  }

  /** Edition ids go into addresses: anything that is not one reads as the default. */
  private _edition(key: string, fallback: string): string {
    const v = this.settings[key];
    return typeof v === 'string' && isEditionId(v) ? v : fallback;
  }

  get showTranslation(): boolean {
    return this._bool('showTranslation', true);
  }
  get tajweedColors(): boolean {
    return this._bool('tajweedColors', true);
  }
  get showTransliteration(): boolean {
    return this._bool('showTransliteration', false);
  }
  get translationFontSize(): number {
    return this._number('translationFontSize', 14.0);
  }
  get arabicFontSize(): number {
    return this._number('arabicFontSize', 24.0);
  }
  get selectedTranslation(): string {
    return this._edition('selectedTranslation', DEFAULT_TRANSLATION_ID);
  }
  get selectedReciter(): string {
    return this._edition('selectedReciter', reciterCatalog[0].id);
  }
  get selectedTafsir(): string {
    return this._edition('selectedTafsir', MUYASSAR);
  }
  get selectedTransliteration(): string {
    return this._edition('selectedTransliteration', 'en.transliteration');
  }
  get wordByWord(): boolean {
    return this._bool('wordByWord', false);
  }
  get autoPlayNext(): boolean {
    return this._bool('autoPlayNext', true);
  }
  get showTafsir(): boolean {
    return this._bool('showTafsir', false);
  }
  get madhab(): string {
    return this._text('madhab', 'hanafi');
  }
  get themeModeString(): 'system' | 'light' | 'dark' {
    const v = this.settings['themeMode'];
    return v === 'light' || v === 'dark' || v === 'system' ? v : 'system';
  }
  get isDarkMode(): boolean {
    return this.themeModeString === 'dark';
  }
  get mushafStyle(): string {
    return this._text('mushafStyle', 'tajweed');
  }
  get mushafType(): string {
    return this._text('mushafType', 'tajweed');
  }
  /** kbit/s; a whole positive number, as it goes into the audio address. */
  get audioQuality(): number {
    const v = this.settings['audioQuality'];
    return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 128;
  }
  get appLanguageCode(): string {
    return this._text('appLanguage', 'en');
  }
  get continuousMode(): boolean {
    return this._bool('continuousMode', this.audioState.continuousMode);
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
  setThemeMode(mode: 'system' | 'light' | 'dark'): Promise<void> {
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

  async setAutoPlayNext(value: boolean): Promise<void> {
    this._audio.setAutoPlayNext(value);
    await this.updateSetting('autoPlayNext', value);
  }

  async setContinuousMode(value: boolean): Promise<void> {
    this._setEngineContinuousMode(value);
    await this.updateSetting('continuousMode', value);
  }

  async setReciter(id: string): Promise<void> {
    this._audio.setReciter(id, reciterDisplayName(id));
    await this.updateSetting('selectedReciter', id);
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
      const list = parseSurahList(await this._assets().loadString(`data/surahs/${language}.json`));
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

  getSurahWithTranslation(surah: number): Promise<AyahWithTranslation[]> {
    return this._api.getSurahWithTranslation(surah, this.selectedTranslation, this.showTransliteration);
  }

  getJuzWithTranslation(juz: number): Promise<AyahWithTranslation[]> {
    return this._api.getJuzWithTranslation(juz, this.selectedTranslation);
  }

  /** One half of a juz; the middle ayah opens the second half. */
  async getHizbWithTranslation(hizb: number): Promise<AyahWithTranslation[]> {
    if (!Number.isInteger(hizb) || hizb < 1 || hizb > HIZB_COUNT) throw new RangeError(`Invalid hizb number: ${hizb}`);
    const juz = Math.floor((hizb - 1) / 2) + 1;
    const items = await this.getJuzWithTranslation(juz);
    const h = Math.floor(items.length / 2);
    return hizb % 2 === 1 ? items.slice(0, h) : items.slice(h);
  }

  async searchQuran(query: string): Promise<Ayah[]> {
    const results = await this._api.search(query, this.selectedTranslation);
    return results.map(
      (r) =>
        new Ayah({
          number: r.number,
          text: r.text,
          numberInSurah: r.numberInSurah,
          ...UNPLACED_AYAH,
          surah: new SurahInfo({
            number: r.surah.number,
            name: r.surah.name,
            englishName: r.surah.englishName,
            englishNameTranslation: r.surah.englishNameTranslation,
            numberOfAyahs: r.surah.numberOfAyahs,
            revelationType: r.surah.revelationType,
          }),
        }),
    );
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

  // ---- reading marks -------------------------------------------------------------------

  private _markId(surah: number, ayah: number, at: DateTime): string {
    return `${surah}_${ayah}_${at.epochMs}`;
  }

  async loadBookmarks(): Promise<void> {
    this.bookmarks = await this._storage.getBookmarks();
    this.notifyListeners();
  }

  async loadHighlights(): Promise<void> {
    this.highlights = await this._storage.getHighlights();
    this.notifyListeners();
  }

  async loadNotes(): Promise<void> {
    this.notes = await this._storage.getNotes();
    this.notifyListeners();
  }

  async toggleBookmark(
    surahNumber: number,
    ayahNumber: number,
    surahName: string,
    surahNameArabic: string,
    ayahText: string,
    translationText?: string,
  ): Promise<void> {
    if (await this._storage.isBookmarked(surahNumber, ayahNumber)) {
      await this._storage.removeBookmarkByReference(surahNumber, ayahNumber);
    } else {
      const now = this._now().toLocal();
      await this._storage.addBookmark(
        new Bookmark({
          id: this._markId(surahNumber, ayahNumber, now),
          surahNumber,
          ayahNumber,
          surahName,
          surahNameArabic,
          ayahText,
          translationText,
          createdAt: now,
          isSynced: false,
        }),
      );
    }
    await this.loadBookmarks();
  }

  async removeBookmark(surahNumber: number, ayahNumber: number): Promise<void> {
    await this._storage.removeBookmarkByReference(surahNumber, ayahNumber);
    await this.loadBookmarks();
  }

  /** Asks the store, not the loaded list. */
  isAyahBookmarked(surahNumber: number, ayahNumber: number): Promise<boolean> {
    return this._storage.isBookmarked(surahNumber, ayahNumber);
  }

  async addHighlight(surahNumber: number, ayahNumber: number, color: number): Promise<void> {
    const now = this._now().toLocal();
    await this._storage.addHighlight(
      new Highlight({ id: this._markId(surahNumber, ayahNumber, now), surahNumber, ayahNumber, color, createdAt: now, isSynced: false }),
    );
    await this.loadHighlights();
  }

  async removeHighlight(surahNumber: number, ayahNumber: number): Promise<void> {
    await this._storage.removeHighlight(surahNumber, ayahNumber);
    await this.loadHighlights();
  }

  /** From the loaded list. */
  getHighlightForAyah(surahNumber: number, ayahNumber: number): Highlight | null {
    return this.highlights.find((h) => h.surahNumber === surahNumber && h.ayahNumber === ayahNumber) ?? null;
  }

  /** Keeps the id and creation time of the ayah's stored note, if it has one. */
  async saveNote(surahNumber: number, ayahNumber: number, content: string): Promise<void> {
    const existing = await this._storage.getNoteForAyah(surahNumber, ayahNumber);
    const now = this._now().toLocal();
    await this._storage.saveNote(
      new Note({
        id: existing?.id ?? this._markId(surahNumber, ayahNumber, now),
        surahNumber,
        ayahNumber,
        content,
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
        isSynced: false,
      }),
    );
    await this.loadNotes();
  }

  addNote(surahNumber: number, ayahNumber: number, content: string): Promise<void> {
    return this.saveNote(surahNumber, ayahNumber, content);
  }

  async removeNote(surahNumber: number, ayahNumber: number): Promise<void> {
    await this._storage.removeNoteByReference(surahNumber, ayahNumber);
    await this.loadNotes();
  }

  /** From the loaded list. */
  getNoteForAyah(surahNumber: number, ayahNumber: number): Note | null {
    return this.notes.find((n) => n.surahNumber === surahNumber && n.ayahNumber === ayahNumber) ?? null;
  }

  async loadLastReadPosition(): Promise<void> {
    this.lastReadPosition = await this._storage.getLastReadPosition();
    this.notifyListeners();
  }

  async updateReadingProgress(
    surahNumber: number,
    ayahNumber: number,
    surahName: string,
    surahNameArabic: string,
    totalAyahs: number,
  ): Promise<void> {
    const progress = new ReadingProgress({
      surahNumber,
      ayahNumber,
      surahName,
      surahNameArabic,
      lastReadAt: this._now().toLocal(),
      progressPercentage: (ayahNumber / totalAyahs) * 100,
    });
    await this._storage.saveReadingProgress(progress);
    this.lastReadPosition = progress;
    this.notifyListeners();
  }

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

  // ---- playback requests ---------------------------------------------------------------

  /** The surah's name for a request: from the loaded list, else the reference table. */
  private _titleFor(surah: number): string | null {
    const row = this.surahs.find((s) => s.number === surah);
    return row?.translatedName || row?.englishNameTranslation || surahRow(surah)?.englishName || null;
  }

  playAyah(ayahNumber: number, globalAyah: number, surahNumber: number, opts: { totalAyahs?: number | null } = {}): Promise<void> {
    return this._audio.playAyah(ayahNumber, globalAyah, this._titleFor(surahNumber), surahNumber, {
      totalAyahs: opts.totalAyahs,
      reciterId: this.selectedReciter,
      quality: this.audioQuality,
    });
  }

  /** An ayah of the current surah; nothing without one. */
  async jumpToAyah(ayahNumber: number): Promise<void> {
    const s = this.audioState.currentSurah;
    if (s === null) return;
    await this.playAyah(ayahNumber, globalAyahNumber(s, ayahNumber), s, { totalAyahs: this.audioState.totalAyahs });
  }

  async playSurah(startAyah: number, surahNumber: number, count: number, opts: PlaySurahOptions = {}): Promise<void> {
    const title = opts.surahName ?? this._titleFor(surahNumber);
    let playlist = opts.globalAyahNumbers;
    if (!playlist) {
      if (!Number.isInteger(surahNumber) || surahNumber < 1 || surahNumber > SURAH_COUNT) {
        throw new RangeError(`Invalid surah number: ${surahNumber}`);
      }
      const base = cumulativeAyahCounts[surahNumber] + startAyah;
      playlist = Array.from({ length: Math.max(0, count) }, (_, i) => base + i);
      consoleLog(`[QuranProvider] Generated global ayahs for surah ${surahNumber}, startAyah ${startAyah}: first 5 = ${firstFive(playlist)}`);
    }
    await this._audio.playSurah({
      playlist,
      quality: this.audioQuality,
      reciterId: this.selectedReciter,
      startAyah,
      title,
      surahNumber,
      totalAyahs: count,
    });
  }

  playAyahRange(surahNumber: number, firstAyah: number, lastAyah: number, title?: string | null): Promise<void> {
    return this.playSurah(firstAyah, surahNumber, lastAyah - firstAyah + 1, { surahName: title });
  }

  /** Every ayah from start to end, across surahs. Fails for an empty or reversed range. */
  async playRange(
    startSurah: number,
    startAyah: number,
    endSurah: number,
    endAyah: number,
    opts: { displayName?: string | null } = {},
  ): Promise<void> {
    consoleLog(`[PlayRange] Starting playback: ${startSurah}:${startAyah} to ${endSurah}:${endAyah}`);
    let count: number;
    if (startSurah === endSurah) {
      if (endAyah < startAyah) {
        consoleLog(`[PlayRange] ERROR: endAyah (${endAyah}) < startAyah (${startAyah})`);
        throw new Error('Invalid range: endAyah < startAyah');
      }
      count = endAyah - startAyah + 1;
      consoleLog(`[PlayRange] Same surah range, total ayahs: ${count}`);
    } else {
      count = countRangeAyahs(startSurah, startAyah, endSurah, endAyah);
      consoleLog(`[PlayRange] Multi-surah range, total ayahs: ${count}`);
    }
    // A start ayah past the end of its surah can make the count negative, which is no range either.
    if (count < 1) {
      consoleLog(`[PlayRange] ERROR: totalAyahs is ${count}, cannot play`);
      throw new Error(`Invalid range: totalAyahs is ${count}`);
    }
    const title = opts.displayName ?? this._titleFor(startSurah);
    const playlist = rangePlaylist(startSurah, startAyah, endSurah, endAyah);
    consoleLog(
      `[PlayRange] Calling playSurah: surah=${startSurah}, start=${startAyah}, total=${count}, name=${String(title)}, ` +
        `globalAyahs=[${playlist.slice(0, 3).join(', ')}]...`,
    );
    await this.playSurah(startAyah, startSurah, count, { globalAyahNumbers: playlist, surahName: title });
    consoleLog('[PlayRange] playRange completed successfully');
  }

  /** The ayahs of a printed page, in plain text order. */
  async playPage(page: number): Promise<void> {
    try {
      const ayahs = await this._api.getPage(page, { withTajweed: false });
      if (ayahs.length === 0) throw new Error(`No ayahs found for page ${page}`);
      const first = ayahs[0];
      const last = ayahs[ayahs.length - 1];
      const startSurah = first.surah?.number ?? 1;
      const endSurah = last.surah?.number ?? startSurah;
      await this.playRange(startSurah, first.numberInSurah, endSurah, last.numberInSurah, { displayName: `Page ${page}` });
    } catch (e) {
      consoleLog(`[PlayPage] Error playing page ${page}: ${errorText(e)}`);
      throw e;
    }
  }

  /** One half of a juz; the middle ayah ends the first half. */
  async playHizb(hizb: number): Promise<void> {
    const j = Math.trunc((hizb - 1) / 2);
    if (j < 0 || j > 29) throw new Error(`Invalid Juz number: ${j + 1}`);
    // Hizb 0 would otherwise truncate into juz 1 and play its second half.
    if (!Number.isInteger(hizb) || hizb < 1) throw new Error(`Invalid Hizb number: ${hizb}`);
    const juz = juzTable[j];
    const all = juzAyahs(juz.startSurah, juz.startAyah, juz.endSurah, juz.endAyah);
    const mid = all.length > 0 ? all[Math.floor(all.length / 2)] : { surah: juz.startSurah, ayah: juz.startAyah };
    if (hizb % 2 === 1) {
      await this.playRange(juz.startSurah, juz.startAyah, mid.surah, mid.ayah, {
        displayName: `Hizb ${hizb} (First Half of Juz ${j + 1})`,
      });
      return;
    }
    const next = mid.ayah < ayahCountOf(mid.surah) ? { surah: mid.surah, ayah: mid.ayah + 1 } : { surah: mid.surah + 1, ayah: 1 };
    await this.playRange(next.surah, next.ayah, juz.endSurah, juz.endAyah, {
      displayName: `Hizb ${hizb} (Second Half of Juz ${j + 1})`,
    });
  }

  /** Plays the range held in the recitation state; nothing without a start. */
  async playFromRange(): Promise<void> {
    const s = this.audioState;
    if (s.rangeStartSurah === null || s.rangeStartAyah === null) return;
    const endSurah = s.rangeEndSurah ?? s.rangeStartSurah;
    const endAyah = s.rangeEndAyah ?? (endSurah >= 1 && endSurah <= SURAH_COUNT ? surahAyahCounts[endSurah - 1] : 7);
    await this.playRange(s.rangeStartSurah, s.rangeStartAyah, endSurah, endAyah);
  }

  setPlaybackRange(startSurah: number, startAyah: number, endSurah: number, endAyah: number): void {
    this._audio.setPlaybackRange(startSurah, startAyah, endSurah, endAyah);
  }

  clearPlaybackRange(): void {
    this._audio.clearPlaybackRange();
  }

  // ---- transport and options -----------------------------------------------------------

  pauseAudio(): Promise<void> {
    return this._audio.pause();
  }

  resumeAudio(): Promise<void> {
    return this._audio.resume();
  }

  togglePlayPause(): Promise<void> {
    return this.audioState.playState === AudioPlayState.playing ? this.pauseAudio() : this.resumeAudio();
  }

  stopAudio(): Promise<void> {
    return this._audio.stop();
  }

  seekTo(position: number): void {
    this._audio.seekTo(position);
  }

  nextAyah(): void {
    this._audio.playNext().catch((e) => consoleLog(`[QuranProvider] Error skipping: ${errorText(e)}`));
  }

  previousAyah(): void {
    this._audio.playPrevious().catch((e) => consoleLog(`[QuranProvider] Error skipping: ${errorText(e)}`));
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this._audio.setPlaybackSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): void {
    this._audio.setRepeatMode(mode);
  }

  toggleRepeatMode(): void {
    this._audio.toggleRepeatMode();
  }

  setRepeatCount(count: number): void {
    this._audio.setRepeatCount(count);
  }

  setPlaybackScope(scope: PlaybackScope): void {
    this._audio.setPlaybackScope(scope);
  }

  /** Milliseconds; null cancels. */
  setSleepTimer(duration: number | null): void {
    this._audio.setSleepTimer(duration);
  }

  toggleABLoop(): void {
    this._audio.setABLoopEnabled(!this.audioState.isABLoopEnabled);
  }

  /** Flips the switch only; `setContinuousMode` also stores it. */
  toggleContinuousMode(): void {
    this._setEngineContinuousMode(!this.audioState.continuousMode);
  }

  toggleAutoScroll(): void {
    this.setAutoScroll(!this.audioState.autoScroll);
  }

  setAutoScroll(value: boolean): void {
    this._audio.setAutoScroll(value);
  }

  // ---- state from the engine -----------------------------------------------------------

  private _setEngineContinuousMode(value: boolean): void {
    if (this._audio.state.continuousMode !== value) this._audio.setContinuousMode(value);
  }

  private readonly _onEngineState = (state: AudioState): void => {
    const previous = this.audioState;
    this.audioState = state;
    this.position.update(state.position, state.duration);
    if (differsBeyondClock(previous, state)) this.notifyListeners();
    void this._saveCurrentAudioState(state);
  };

  /** Writes "audio_state" when surah, ayah or play state changed; never fails. */
  private async _saveCurrentAudioState(state: AudioState): Promise<void> {
    const { playState } = state;
    const located = state.currentSurah !== null && state.currentAyah !== null;
    const surah = located ? state.currentSurah : null;
    const ayah = located ? state.currentAyah : null;
    if (surah === this.lastSavedSurah && ayah === this.lastSavedAyah && playState === this.lastSavedPlayState) return;
    // Taken before the write starts, so an equal state arriving meanwhile starts no second one.
    this.lastSavedSurah = surah;
    this.lastSavedAyah = ayah;
    this.lastSavedPlayState = playState;
    try {
      if (surah === null || ayah === null) {
        await this._storage.clearAudioState();
      } else {
        await this._storage.saveAudioState(
          surah,
          ayah,
          state.reciterId,
          state.reciterName,
          state.playbackSpeed,
          state.rangeStartSurah,
          state.rangeStartAyah,
          state.rangeEndSurah,
          state.rangeEndAyah,
          repeatModeText(state.repeatMode),
          state.continuousMode,
          audioPlayStateText(playState),
        );
      }
    } catch (e) {
      this._log.error('Failed to save audio state', SRC, e);
      // Forget the write that did not happen, so the next state tries again.
      if (this.lastSavedSurah === surah && this.lastSavedAyah === ayah && this.lastSavedPlayState === playState) {
        this.lastSavedPlayState = null;
      }
    }
  }

  /** Brings back, paused, an ayah that was playing when the app was last closed. */
  private async _restoreLastAudioState(): Promise<void> {
    let validating = false;
    try {
      const saved = await this._storage.getLastAudioState();
      if (!saved || saved['currentSurah'] === undefined || saved['currentSurah'] === null) return;
      if (saved['currentAyah'] === undefined || saved['currentAyah'] === null) return;
      const playState = saved['playState'];
      if (playState !== audioPlayStateText(AudioPlayState.playing)) {
        this._log.info(`Skipping audio-state restore (savedPlayState=${String(playState ?? null)}); clearing stale state`, SRC);
        await this._storage.clearAudioState();
        return;
      }
      const read = AudioState.readSaved(saved);
      const surah = read.currentSurah!;
      const ayah = read.currentAyah!;
      if (surah < 1 || surah > SURAH_COUNT) {
        this._log.error(`Invalid surah number in saved state: ${surah}`, SRC);
        return;
      }
      this._log.info(`Restoring audio state: surah=${surah}, ayah=${ayah}`, SRC);
      validating = true;
      const count = ayahCountOf(surah);
      if (ayah < 1 || ayah > count) {
        this._log.error(`Invalid ayah number in saved state: ${ayah} (surah ${surah} has ${count} ayahs)`, SRC);
        return;
      }
      const speed = read.playbackSpeed !== null && read.playbackSpeed > 0.25 && read.playbackSpeed < 3.0 ? read.playbackSpeed : 1.0;
      this._audio.restoreSavedState({
        ayahNumber: ayah,
        reciterId: read.reciterId ?? this.selectedReciter,
        reciterName: read.reciterName,
        surahNumber: surah,
        title: this._titleFor(surah),
        speed,
        totalAyahs: count,
      });
      if (read.repeatMode !== RepeatMode.none) this._audio.setRepeatMode(read.repeatMode);
      this._log.success(`Audio state restored: surah=${surah}, ayah=${ayah} (no playback started)`, SRC);
    } catch (e) {
      this._log.error(validating ? 'Error restoring audio state' : 'Failed to restore audio state', SRC, e);
    }
  }
}

/** The reciter's display name from the catalog; the id itself when the catalog has none. */
export function reciterDisplayName(id: string): string {
  return findReciter(id)?.name || id;
}
