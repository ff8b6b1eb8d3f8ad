/** The surah reading screen's state: its load, overlays, playback, marks, sharing and memorising. */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import type { HifzReviewUnit, HifzTrack } from '../../models/hifz_models';
import type { AyahWithTranslation, Surah } from '../../models/surah';
import { haptics as deviceHaptics, type Haptics } from '../../platform/haptics';
import { share as deviceShare, type Share } from '../../platform/share';
import type { QuranProvider, QuranTextClient } from '../../providers/quran_provider';
import { HifzPageHelper } from '../../services/hifz/hifz_page_helper';
import { tr as translate, type Translate } from '../../services/localization_service';
import type { DatabaseService } from '../../services/storage/database_service';
import { shareAyahText } from '../../widgets/ayah/ayah_texts';
import { WordByWordMemo } from '../../widgets/ayah/word_by_word_memo';
import { LOAD_LIMIT_MS } from '../shared/load_limit';
import type { SurahSheet } from './sheets/surah_sheets_logic';
import { displayName, fetchTafsir, pickSurah, playingAyah, SurahLoader, trackForUnit, unitForSurahPages, type LoadOutcome, type SurahSource } from './surah_detail_logic';

/** What the screen uses of the Quran state. */
export type SurahQuran = SurahSource &
  Pick<
    QuranProvider,
    | 'textClient'
    | 'audioState'
    | 'selectedTafsir'
    | 'playAyah'
    | 'playSurah'
    | 'pauseAudio'
    | 'setRepeatMode'
    | 'toggleBookmark'
    | 'updateReadingProgress'
    | 'addHighlight'
    | 'removeHighlight'
    | 'saveNote'
    | 'removeNote'
  >;

export type SurahTextClient = Pick<QuranTextClient, 'getTafsir' | 'getWordByWord'>;
export type SurahUnits = Pick<DatabaseService, 'createUnitForPage' | 'createUnitForAyah'>;

/** Where the screen's short messages go (the snack bar it hosts). */
export interface SurahMessages {
  show(text: string, opts?: { error?: boolean }): void;
}

/**
 * The Quran state, the message sink and the database must be given. The optional members fall back
 * to the device, the localisation service or the shared load limit in the constructor.
 */
export interface SurahDetailDeps {
  quran: SurahQuran;
  messages: SurahMessages;
  /** The Quran state's own text client unless given. */
  text?: SurahTextClient;
  db: SurahUnits;
  /**
   * Share and haptics are functions that are called at the moment of use, so neither is obtained
   * when the state is built.
   */
  share?: () => Share;
  haptics?: () => Haptics;
  pagesForSurah?: (surah: number) => number[];
  tr?: Translate;
  limitMs?: number;
}

/** The lesson a memorise action opens. */
export interface MemorizeTarget {
  unitId: string;
  track: HifzTrack;
}

/**
 * The text exists only in "done" and the message only in "failed", so a view must check the state
 * before it reads either.
 */
export type TafsirView = { state: 'loading' } | { state: 'done'; text: string } | { state: 'failed'; message: string };

/**
 * The loader owns the surah's loading state, and the getters read through to it. Playback getters
 * read the Quran state at the moment they are called. This class forwards the loader's
 * notifications and sends its own for overlays, but it does not subscribe to the Quran state, so a
 * change in playback is not announced from here.
 */
export class SurahDetailState extends ChangeNotifier {
  /** The ayah whose options sheet is open. */
  optionsAyah: AyahWithTranslation | null = null;
  /** The ayah whose tafsir sheet is open, and what it shows. */
  tafsirAyah: AyahWithTranslation | null = null;
  tafsir: TafsirView = { state: 'loading' };
  sheet: SurahSheet | null = null;
  readonly wordMemo: WordByWordMemo;

  private readonly _loader: SurahLoader;
  private readonly _quran: SurahQuran;
  private readonly _messages: SurahMessages;
  private readonly _text: SurahTextClient;
  private readonly _db: () => SurahUnits;
  private readonly _share: () => Share;
  private readonly _haptics: () => Haptics;
  private readonly _pagesForSurah: (surah: number) => number[];
  private readonly _tr: Translate;
  /**
   * Unsubscribes from the loader. Null means not subscribed, which start relies on to avoid a
   * second subscription.
   */
  private _off: (() => void) | null = null;
  /**
   * Read after awaited work, so that a screen already gone opens no lesson and shows no memorising
   * message.
   */
  private _closed = false;
  /**
   * The number of the newest tafsir request. Opening and closing both raise it, which makes
   * replies to earlier requests out of date.
   */
  private _tafsirRequest = 0;

  constructor(
    readonly surahNumber: number,
    deps: SurahDetailDeps,
  ) {
    super();
    this._quran = deps.quran;
    this._messages = deps.messages;
    this._text = deps.text ?? deps.quran.textClient;
    const db = deps.db;
    this._db = () => db;
    this._share = deps.share ?? deviceShare;
    this._haptics = deps.haptics ?? deviceHaptics;
    this._pagesForSurah = deps.pagesForSurah ?? ((s) => HifzPageHelper.pagesForSurah(s));
    this._tr = deps.tr ?? translate;
    this._loader = new SurahLoader(surahNumber, deps.quran, deps.limitMs ?? LOAD_LIMIT_MS);
    const text = this._text;
    // The word lookup goes through the same client as the tafsir, so replacing the text dependency
    // replaces both.
    this.wordMemo = new WordByWordMemo((s, a) => text.getWordByWord(s, a));
  }

  /**
   * May be called again after close. The "??=" skips subscribing when a subscription exists, so
   * repeated starts do not double the notifications, though each one asks the loader to load.
   */
  start(): void {
    this._closed = false;
    // The subscription comes before the load, so that changes the load announces straight away are
    // heard.
    this._off ??= this._loader.subscribe(() => this.notifyListeners());
    void this._loader.load();
  }

  /**
   * Ends the forwarding but does not cancel a load under way, whose result still lands in the
   * loader. A second call does nothing more.
   */
  close(): void {
    this._closed = true;
    this._off?.();
    this._off = null;
  }

  // ---- the surah ----

  get loading(): boolean {
    return this._loader.loading;
  }
  get error(): string | null {
    return this._loader.error;
  }
  get ayahs(): readonly AyahWithTranslation[] | null {
    return this._loader.ayahs;
  }
  get surah(): Surah | null {
    // Until the loader has a surah, the entry from the Quran state's list stands in, so the title
    // can show while the ayahs are still loading.
    return this._loader.surah ?? pickSurah(this._quran.surahs, this.surahNumber);
  }
  get name(): string {
    return displayName(this.surah);
  }
  get arabicName(): string {
    return this.surah?.name ?? '';
  }

  /** The retry of the error state. */
  load(): Promise<LoadOutcome> {
    return this._loader.load();
  }
  /** Pull-to-refresh: asks again even when the cache matches. */
  refresh(): Promise<LoadOutcome> {
    return this._loader.load({ forceRefresh: true });
  }
  /** A content setting changed: reload when the shown ayahs were made with other settings. */
  reloadIfStale(): Promise<LoadOutcome> | null {
    return this._loader.reloadIfStale();
  }

  // ---- playback ----

  /** The ayah of this surah that is playing, else null. */
  get playing(): number | null {
    return playingAyah(this._quran.audioState, this.surahNumber);
  }

  /** The mini player belongs here while the recitation is in this surah. */
  get showPlayer(): boolean {
    const a = this._quran.audioState;
    // A stopped player still counts while its playlist has entries. With this surah current,
    // stopped and an empty list give false, while stopped and three entries give true.
    return a.currentSurah === this.surahNumber && (a.playState !== 'stopped' || (a.playlist?.length ?? 0) > 0);
  }

  /**
   * Null means not loaded yet, which is different from a loaded list of length 0.
   */
  private get _totalAyahs(): number | null {
    return this.ayahs ? this.ayahs.length : null;
  }

  /** Pauses the ayah that is playing; any other plays. */
  playAyah(a: AyahWithTranslation): Promise<void> {
    // While nothing in this surah plays, playing is null and matches no ayah, so the call goes on
    // to play.
    if (this.playing === a.arabic.numberInSurah) return this._quran.pauseAudio();
    return this._quran.playAyah(a.arabic.numberInSurah, a.arabic.number, this.surahNumber, { totalAyahs: this._totalAyahs });
  }

  /**
   * Plays from the given ayah to the end. The last argument is a count, not an end position: ayah
   * 2 of 3 is at index 1, so 3 - 1 = 2 ayahs are played. Before the load, or for an ayah not in
   * the list, the index is -1 and nothing happens.
   */
  async playFromAyah(a: AyahWithTranslation): Promise<void> {
    const list = this.ayahs ?? [];
    const index = list.findIndex((x) => x.arabic.numberInSurah === a.arabic.numberInSurah);
    if (index >= 0) await this._quran.playSurah(a.arabic.numberInSurah, this.surahNumber, list.length - index);
  }

  /**
   * Calls the Quran state directly instead of going through playAyah above, which would pause an
   * ayah that is already playing. The mode is set first so that it is in place when playback
   * begins.
   */
  repeatAyah(a: AyahWithTranslation): Promise<void> {
    this._quran.setRepeatMode('single');
    return this._quran.playAyah(a.arabic.numberInSurah, a.arabic.number, this.surahNumber, { totalAyahs: this._totalAyahs });
  }

  async playAll(): Promise<void> {
    const list = this.ayahs;
    // Nothing is played before the load or for an empty list. Otherwise the count covers the whole
    // surah from ayah 1.
    if (list && list.length > 0) await this._quran.playSurah(1, this.surahNumber, list.length);
  }

  // ---- marks ----

  /** Adds or removes the bookmark; either way the ayah becomes the last read position. */
  async toggleBookmark(a: AyahWithTranslation): Promise<void> {
    const n = a.arabic.numberInSurah;
    await this._quran.toggleBookmark(this.surahNumber, n, this.name, this.arabicName, a.arabic.text, a.translation.text);
    // Runs after the bookmark has been stored, so if that rejects the reading position stays as it
    // was. Before the load the count is unknown and 1 is passed.
    await this._quran.updateReadingProgress(this.surahNumber, n, this.name, this.arabicName, this._totalAyahs ?? 1);
  }

  addHighlight(a: AyahWithTranslation, color: number): Promise<void> {
    return this._quran.addHighlight(this.surahNumber, a.arabic.numberInSurah, color);
  }
  removeHighlight(a: AyahWithTranslation): Promise<void> {
    return this._quran.removeHighlight(this.surahNumber, a.arabic.numberInSurah);
  }
  saveNote(a: AyahWithTranslation, text: string): Promise<void> {
    return this._quran.saveNote(this.surahNumber, a.arabic.numberInSurah, text);
  }
  removeNote(a: AyahWithTranslation): Promise<void> {
    return this._quran.removeNote(this.surahNumber, a.arabic.numberInSurah);
  }

  /**
   * The haptic tap comes after the share has resolved. A rejection of any kind, a cancelled share
   * included, skips the tap and shows the error message, so the promise does not reject for it.
   */
  async shareAyah(a: AyahWithTranslation): Promise<void> {
    const text = shareAyahText({
      arabic: a.arabic.text,
      translation: a.translation.text,
      surahName: this.name,
      surahNameArabic: this.arabicName,
      numberInSurah: a.arabic.numberInSurah,
      ayahWord: this._tr('ayah'),
    });
    try {
      await this._share().shareText(text);
      this._haptics().lightImpact();
    } catch {
      this._messages.show(this._tr('errorOccurred'), { error: true });
    }
  }

  // ---- memorising ----

  /** Stores a unit for every page of the surah; the lesson to open, or null (closed meanwhile, or none built). */
  async memorizeSurah(): Promise<MemorizeTarget | null> {
    const pages = this._pagesForSurah(this.surahNumber);
    // A surah without pages ends here silently: no database call and no message.
    if (pages.length === 0) return null;
    const db = this._db();
    let unit: HifzReviewUnit | null;
    try {
      unit = await unitForSurahPages(pages, (p) => db.createUnitForPage(p));
    } catch (e) {
      return this._memorizeFailed(e);
    }
    // Checked before the missing unit, so a closed screen gets no message either. The units
    // already stored remain.
    if (this._closed) return null;
    // Nothing threw, yet no page gave a unit. The message is shown without the error flag, which
    // is kept for a store that failed.
    if (!unit) {
      this._messages.show(this._tr('errorOccurred'));
      return null;
    }
    return { unitId: unit.id, track: trackForUnit(unit) };
  }

  /**
   * Stores one unit, for this ayah and the page it is on. If the screen closes while that runs,
   * the unit stays stored but the result is null, so no lesson opens.
   */
  async memorizeAyah(a: AyahWithTranslation): Promise<MemorizeTarget | null> {
    let unit: HifzReviewUnit;
    try {
      unit = await this._db().createUnitForAyah(this.surahNumber, a.arabic.numberInSurah, a.arabic.page);
    } catch (e) {
      return this._memorizeFailed(e);
    }
    return this._closed ? null : { unitId: unit.id, track: trackForUnit(unit) };
  }

  /** A store that failed is said, not left as an unhandled rejection of the tap. */
  private _memorizeFailed(e: unknown): null {
    // The log line is written even after close, while the message needs a screen that is still
    // open.
    consoleLog(`[SurahDetail] Could not store the lesson: ${errorText(e)}`);
    if (!this._closed) this._messages.show(this._tr('errorOccurred'), { error: true });
    return null;
  }

  // ---- overlays ----

  openOptions(a: AyahWithTranslation | null): void {
    // Null closes the options sheet, and listeners are told in both cases.
    this.optionsAyah = a;
    this.notifyListeners();
  }

  openSheet(sheet: SurahSheet | null): void {
    this.sheet = sheet;
    this.notifyListeners();
  }

  /** Opens the tafsir of an ayah; a reply for an ayah no longer shown is dropped. */
  openTafsir(a: AyahWithTranslation): void {
    // Each opening takes a new number and keeps it in the closure. If ayah 1 gets number 1 and
    // ayah 2 number 2, a late reply for ayah 1 compares 1 with 2 and is dropped. Opening the same
    // ayah twice also counts as two requests.
    const request = ++this._tafsirRequest;
    this.tafsirAyah = a;
    this.tafsir = { state: 'loading' };
    // Listeners are told before the fetch starts, so the sheet opens in its loading state and does
    // not show the previous ayah's text.
    this.notifyListeners();
    const settle = (view: TafsirView) => {
      // The closed mark is tested as well because close does not raise the request number.
      if (request !== this._tafsirRequest || this._closed) return;
      this.tafsir = view;
      this.notifyListeners();
    };
    // The failure handler is the second argument of then, so it covers the fetch alone. An error
    // thrown while settling a success is not turned into a failed view.
    fetchTafsir(this._text, this.surahNumber, a.arabic.numberInSurah, this._quran.selectedTafsir).then(
      (text) => settle({ state: 'done', text }),
      (e: unknown) => settle({ state: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
  }

  closeTafsir(): void {
    // Raising the number drops a reply still on its way. The view itself is left as it was, since
    // the next opening resets it to loading.
    this._tafsirRequest++;
    this.tafsirAyah = null;
    this.notifyListeners();
  }
}
