import { consoleLog } from '../../../core/console_log';
import type { AudioPlayState } from '../../../models/audio_state';
import type { HifzReviewUnit, HifzTrack } from '../../../models/hifz_models';
import type { Ayah } from '../../../models/surah';
import { arabicLocales, speechRecognizer, type SpeechRecognizer, type SpeechResult } from '../../../platform/speech_recognizer';
import type { DatabaseService } from '../../../services/storage/database_service';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { PracticeGrade, recitationListenOptions, sessionTypeForTrack } from '../../../services/hifz/hifz_practice';
import { QuranApiService } from '../../../services/quran/quran_api_service';
import { RecitationCheckService } from '../../../services/hifz/recitation_check_service';
import { snack, type Snack } from '../../../widgets/snack/snack';
import { wordsOfAyah, type PWord } from '../shared/ayah_words';
import { PracticeState, type PracticeDeps } from '../shared/practice_state';
import { computeSimilar } from './similar_ayahs';
import type { TextKey } from '../../../core/text_keys';

export type MemorizePhase = 'listen' | 'recall' | 'check';

export const MIN_REPEAT = 1;
export const MAX_REPEAT = 20;
const FIRST_REPEAT = 5;
const LISTEN_FIRST_MS = 2000;
const LISTEN_FOR_MS = 40_000;
const PAUSE_FOR_MS = 4_000;

/** What the screen plays through and reads of the Quran state. */
export interface MemorizePlayer {
  readonly audioState: { readonly playState: AudioPlayState };
  readonly tajweedColors: boolean;
  setRepeatCount(count: number): void;
  playRange(startSurah: number, startAyah: number, endSurah: number, endAyah: number, opts?: { displayName?: string | null }): Promise<void>;
  pauseAudio(): Promise<void>;
  resumeAudio(): Promise<void>;
  stopAudio(): Promise<void>;
}

export type MemorizeDatabase = Pick<DatabaseService, 'getAllHifzReviewUnits' | 'gradeHifzReviewUnit' | 'saveHifzSession'>;

export interface HifzMemorizeDeps extends PracticeDeps<MemorizeDatabase> {
  pages?: Pick<QuranApiService, 'getPage'>;
  recognizer?: SpeechRecognizer;
}

/** Memorising one unit ayah by ayah: listen, recite it hidden, see it again; then one grade. */
export class HifzMemorizeScreenState extends PracticeState<keyof MemorizeDatabase> {
  unit: HifzReviewUnit | null = null;
  ayahs: Ayah[] = [];
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  /** No unit has the id asked for (a stale link): the screen hands the user back to the tracker. */
  missingUnit = false;
  index = 0;
  phase: MemorizePhase = 'listen';
  repeatCount = FIRST_REPEAT;
  listenCount = 0;
  revealed = new Set<number>();
  similar = new Map<number, number[]>();
  sttReady = false;
  listening = false;
  noArabicStt = false;
  localeId: string | undefined;
  gradeSheetOpen = false;
  saving = false;
  /** Set once the grade and the session are stored: the screen closes. */
  finished = false;
  snack: Snack | null = null;
  private _words: PWord[] | undefined;
  private _wordsOf = '';
  private _sttTried = false;
  private _advancing = false;
  private _toggling = false;
  private _listenSession = 0;
  /** The session of a grade already applied to the unit, waiting for its save. */
  private readonly _grade = new PracticeGrade(this._db);
  private _loadRequest = 0;
  private readonly _pages: Pick<QuranApiService, 'getPage'>;
  private readonly _rec: SpeechRecognizer;

  constructor(
    readonly unitId: string,
    readonly track: HifzTrack,
    readonly player: MemorizePlayer,
    deps: HifzMemorizeDeps,
  ) {
    super(deps);
    this._pages = deps.pages ?? new QuranApiService();
    this._rec = deps.recognizer ?? speechRecognizer();
  }

  protected override onClose(): void {
    this._listenSession++;
    this._rec.stop().catch(() => undefined);
    this.player.stopAudio().catch(() => undefined);
  }

  private _say(key: TextKey, duration = 4000, error = false): void {
    this.snack = { ...snack(this.tr(key), duration), error };
  }

  /** The unit by its id, then its page's ayahs inside its span; a retry supersedes a load in flight. */
  async load(): Promise<void> {
    const request = ++this._loadRequest;
    this.loading = true;
    this.loadError = null;
    this._show();
    try {
      const unit = this.unit ?? (await this._db.getAllHifzReviewUnits()).find((u) => u.id === this.unitId) ?? null;
      let ayahs: Ayah[] = [];
      if (unit) ayahs = HifzPageHelper.filterToSpan(await this._pages.getPage(unit.page), unit);
      if (this.closed || request !== this._loadRequest) return;
      this.unit = unit;
      this.missingUnit = unit === null;
      this.ayahs = ayahs;
      this.similar = computeSimilar(ayahs.map((a) => a.text));
    } catch (e) {
      if (this.closed || request !== this._loadRequest) return;
      consoleLog(`[HifzMemorizeScreen] Loading unit ${this.unitId} failed: ${String(e)}`);
      this.loadError = 'errorOccurred';
    }
    this.loading = false;
    this._show();
  }

  get current(): Ayah | undefined {
    return this.ayahs[this.index];
  }
  get prev(): Ayah | undefined {
    return this.index > 0 ? this.ayahs[this.index - 1] : undefined;
  }
  get next(): Ayah | undefined {
    return this.ayahs[this.index + 1];
  }
  get isLast(): boolean {
    return this.index >= this.ayahs.length - 1;
  }
  get progress(): number {
    return this.ayahs.length === 0 ? 0 : (this.index + 1) / this.ayahs.length;
  }

  private _surahOf(a: Ayah): number {
    return a.surah?.number ?? this.unit?.surahStart ?? 1;
  }

  /** The current ayah's words for the recall chips; the ayah-end number is none of them. */
  get words(): PWord[] {
    const a = this.current;
    if (!a) return [];
    // The colours setting may change in the settings sheet while the screen is open.
    const key = `${this.index}:${this.player.tajweedColors}`;
    if (this._wordsOf !== key || !this._words) {
      this._words = wordsOfAyah(a.text, this.player.tajweedColors);
      this._wordsOf = key;
    }
    return this._words;
  }

  // ---- listen --------------------------------------------------------------------------

  setRepeat(count: number): void {
    this.repeatCount = Math.min(MAX_REPEAT, Math.max(MIN_REPEAT, count));
    this._show();
  }

  /** Plays the current ayah `repeatCount` times; counted when it starts, not when it ends. */
  async playCurrent(): Promise<void> {
    const a = this.current;
    const unit = this.unit;
    if (!a || !unit) return;
    this.listenCount++;
    this._show();
    const s = this._surahOf(a);
    this.player.setRepeatCount(this.repeatCount);
    await this._play(() => this.player.playRange(s, a.numberInSurah, s, a.numberInSurah, { displayName: `${unit.label} · ${a.numberInSurah}` }));
  }

  /** The unit's ayahs from the first to the current one, each once. */
  async playChain(): Promise<void> {
    const first = this.ayahs[0];
    const a = this.current;
    const unit = this.unit;
    if (!first || !a || !unit) return;
    this.player.setRepeatCount(1);
    await this._play(() =>
      this.player.playRange(this._surahOf(first), first.numberInSurah, this._surahOf(a), a.numberInSurah, { displayName: `${unit.label} · 1→${this.index + 1}` }),
    );
  }

  private async _play(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      consoleLog(`[HifzMemorizeScreen] Playback failed: ${String(e)}`);
      if (this.closed) return;
      this._say('errorOccurred', 4000, true);
      this._show();
    }
  }

  pause(): Promise<void> {
    return this.player.pauseAudio();
  }
  resume(): Promise<void> {
    return this.player.resumeAudio();
  }
  stopPlayback(): Promise<void> {
    return this.player.stopAudio().catch(() => undefined);
  }

  /** To recall; refused with a short message until the ayah was played once. */
  async hideAndRecall(): Promise<void> {
    if (this.phase !== 'listen') return;
    if (this.listenCount === 0) {
      this._say('listenFirst', LISTEN_FIRST_MS);
      this._show();
      return;
    }
    this.phase = 'recall';
    this.revealed = new Set();
    this._show();
    await this.stopPlayback();
  }

  // ---- recall --------------------------------------------------------------------------

  toggleWord(i: number): void {
    const next = new Set(this.revealed);
    if (!next.delete(i)) next.add(i);
    this.revealed = next;
    this._show();
  }

  get allRevealed(): boolean {
    const n = this.words.length;
    return n > 0 && this.revealed.size === n;
  }

  toggleRevealAll(): void {
    this.revealed = this.allRevealed ? new Set() : new Set(this.words.map((_, i) => i));
    this._show();
  }

  async showAyah(): Promise<void> {
    if (this.phase !== 'recall') return;
    await this._stopRecite();
    this.phase = 'check';
    this._show();
  }

  /** Initialises the recogniser on the first tap only: an unavailable one is not asked again. */
  private async _ensureReciteInit(): Promise<void> {
    if (this._sttTried) return;
    this._sttTried = true;
    let ok = false;
    try {
      ok = await this._rec.initialize({
        onError: () => this._listeningOff(),
        onStatus: (s) => (s === 'done' || s === 'notListening') && this._listeningOff(),
      });
    } catch (e) {
      consoleLog(`[HifzMemorizeScreen] Speech recogniser failed to start: ${String(e)}`);
    }
    if (!ok || this.closed) return;
    this.sttReady = true;
    try {
      const ar = arabicLocales(await this._rec.locales());
      this.localeId = ar[0]?.localeId;
      this.noArabicStt = ar.length === 0;
    } catch {
      this.noArabicStt = true;
    }
    this._show();
  }

  private _listeningOff(): void {
    if (!this.listening) return;
    this.listening = false;
    this._listenSession++;
    this._show();
  }

  /** The microphone button; a tap while the last one is still starting or stopping is dropped. */
  async toggleRecite(): Promise<void> {
    if (this._toggling || this.phase !== 'recall') return;
    this._toggling = true;
    try {
      await this._ensureReciteInit();
      if (!this.sttReady || this.closed) return;
      if (this.listening) {
        await this._stopRecite();
        return;
      }
      await this.stopPlayback();
      if (this.closed || this.phase !== 'recall') return;
      const session = ++this._listenSession;
      const index = this.index;
      this.listening = true;
      this._show();
      try {
        await this._rec.listen(
          recitationListenOptions({
            localeId: this.localeId,
            listenForMs: LISTEN_FOR_MS,
            pauseForMs: PAUSE_FOR_MS,
            onResult: (r) => this._applyRecite(r, session, index),
          }),
        );
      } catch (e) {
        consoleLog(`[HifzMemorizeScreen] Listening failed: ${String(e)}`);
        if (session === this._listenSession) this._listeningOff();
      }
    } finally {
      this._toggling = false;
    }
  }

  /** Spoken words reveal their chips; they only add, so partial results build up. */
  private _applyRecite(r: SpeechResult, session: number, index: number): void {
    if (this.closed || index !== this.index || this.phase !== 'recall') return;
    // The final result of a listening just stopped still counts; one of an older listening does not.
    if (session !== this._listenSession && !(r.finalResult && session === this._listenSession - 1)) return;
    const matched = RecitationCheckService.checkWords(
      this.words.map((w) => w.text),
      r.recognizedWords,
    ).matched;
    const next = new Set(this.revealed);
    matched.forEach((m, i) => m && next.add(i));
    this.revealed = next;
    if (r.finalResult && session === this._listenSession) this._listeningOff();
    this._show();
  }

  private async _stopRecite(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    this._listenSession++;
    this._show();
    await this._rec.stop().catch(() => undefined);
  }

  // ---- check ---------------------------------------------------------------------------

  async repeatAgain(): Promise<void> {
    if (this.phase !== 'check') return;
    await this._stopRecite();
    this.phase = 'listen';
    this.revealed = new Set();
    this.listenCount = 0;
    this._show();
    await this.stopPlayback();
  }

  /** "I know it", or "done" on the last ayah; a tap while the last move is still stopping is dropped. */
  async advance(): Promise<void> {
    if (this._advancing) return;
    this._advancing = true;
    try {
      await this._stopRecite();
      await this.stopPlayback();
      if (this.closed) return;
      if (this.isLast) {
        await this.finish();
        return;
      }
      this.index++;
      this.phase = 'listen';
      this.revealed = new Set();
      this.listenCount = 0;
      this._show();
    } finally {
      this._advancing = false;
    }
  }

  /** Opens the grade sheet; when the grade was already applied and only its session failed, saves that again. */
  async finish(): Promise<void> {
    if (this._grade.applied) {
      await this._saveSession();
      return;
    }
    this.gradeSheetOpen = true;
    this._show();
  }

  /**
   * Applies the grade to the unit once and logs the session. A second grade while one is being
   * stored is dropped.
   */
  async grade(grade: number): Promise<void> {
    if (this.saving || this.finished) return;
    this.gradeSheetOpen = false;
    const unit = this.unit;
    if (!unit) return;
    this.saving = true;
    this._show();
    try {
      await this._grade.apply(unit, grade, {
        sessionType: sessionTypeForTrack(this.track),
        startMs: this._startMs,
        now: this.now,
        uuid: this.uuid,
        repetitions: this.repeatCount,
      });
    } catch (e) {
      consoleLog(`[HifzMemorizeScreen] Grading ${unit.id} failed: ${String(e)}`);
      this.saving = false;
      this._say('errorOccurred', 4000, true);
      this._show();
      return;
    }
    this.saving = false;
    await this._saveSession();
  }

  private async _saveSession(): Promise<void> {
    if (!this._grade.applied || this.saving) return;
    this.saving = true;
    this._show();
    try {
      await this._grade.saveSession();
      this.finished = true;
    } catch (e) {
      consoleLog(`[HifzMemorizeScreen] Saving the session failed: ${String(e)}`);
      this._say('errorOccurred', 4000, true);
    } finally {
      this.saving = false;
      this._show();
    }
  }
}
