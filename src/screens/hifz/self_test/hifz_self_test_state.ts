import { consoleLog } from '../../../core/console_log';
import type { HifzReviewUnit } from '../../../models/hifz_models';
import type { Ayah, WordByWord } from '../../../models/surah';
import { stripTajweedTags } from '../../../models/tajweed_markup';
import { speechRecognizer, type SpeechRecognizer } from '../../../platform/speech_recognizer';
import type { QuranProvider } from '../../../providers/quran_provider';
import type { DatabaseService } from '../../../services/storage/database_service';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { isAyahNumber, PracticeGrade } from '../../../services/hifz/hifz_practice';
import { QuranApiService } from '../../../services/quran/quran_api_service';
import { snack, type Snack } from '../../../widgets/snack/snack';
import type { SelfTestMode } from '../../routes';
import { PracticeState, type PracticeDeps } from '../shared/practice_state';
import { ReciteAyahPanel } from './recite_ayah_panel';
import type { TextKey } from '../../../core/text_keys';

export type SelfTestDatabase = Pick<DatabaseService, 'getAllHifzReviewUnits' | 'gradeHifzReviewUnit' | 'saveHifzSession'>;
export type SelfTestPlayer = Pick<QuranProvider, 'playRange' | 'stopAudio'>;
export type SelfTestContent = Pick<QuranApiService, 'getPage' | 'getWordByWord'>;

export interface HifzSelfTestDeps extends PracticeDeps<SelfTestDatabase> {
  content?: SelfTestContent;
  recognizer?: SpeechRecognizer;
}

/** The grade a recitation earns from its mean score; no score at all is an Again. */
export function selfTestGrade(mean: number | null): number {
  if (mean === null) return 1;
  if (mean >= 0.9) return 5;
  if (mean >= 0.75) return 4;
  if (mean >= 0.5) return 3;
  return 1;
}

/** A score as a whole percentage, halves upwards (0.865 × 100 is 86.4999… in binary). */
export const percent = (score: number): number => Math.floor(score * 100 + 0.5 + 1e-9);

/** The hide-words view of one ayah: its words, masked until tapped. */
export interface HiddenWords {
  key: string;
  loading: boolean;
  /** None or empty: the plain text is shown and nothing is hidden. */
  words: WordByWord[] | null;
  revealed: Set<number>;
}

/** One review unit tested ayah by ayah, then graded once and logged as a revision. */
export class HifzSelfTestScreenState extends PracticeState<keyof SelfTestDatabase> {
  unit: HifzReviewUnit | null;
  ayahs: Ayah[] = [];
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  /** No unit has the id asked for (a stale link): the screen hands the user back to the tracker. */
  missingUnit = false;
  index = 0;
  /** Listen mode: the ayah's text is shown. */
  revealed = false;
  /** Recite mode: ayah index to its latest score, 0..1. */
  readonly scores = new Map<number, number>();
  hidden: HiddenWords | null = null;
  /** Recite mode: the current ayah's panel; each ayah gets a fresh one. */
  recite: ReciteAyahPanel | null = null;
  /** The grade sheet is open; only a grade closes it. */
  grading = false;
  saving = false;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  saveError: TextKey | null = null;
  /** Set once the grade and the session are stored: the screen closes. */
  finished = false;
  message: Snack | null = null;
  private _loads = 0;
  private _finishing = false;
  private readonly _grade = new PracticeGrade(this._db);
  private readonly _content: SelfTestContent;
  private readonly _recognizer: SpeechRecognizer;

  constructor(
    readonly unitId: string,
    readonly mode: SelfTestMode,
    private readonly _player: SelfTestPlayer,
    deps: HifzSelfTestDeps & { unit?: HifzReviewUnit },
  ) {
    super(deps);
    this.unit = deps.unit ?? null;
    this._content = deps.content ?? new QuranApiService();
    this._recognizer = deps.recognizer ?? speechRecognizer();
  }

  protected override onClose(): void {
    this.recite?.close();
    this._player.stopAudio().catch((e) => consoleLog(`[HifzSelfTestScreen] Stopping playback failed: ${String(e)}`));
  }

  get current(): Ayah | undefined {
    return this.index >= 0 && this.index < this.ayahs.length ? this.ayahs[this.index] : undefined;
  }

  get isLast(): boolean {
    return this.index >= this.ayahs.length - 1;
  }

  get progress(): number {
    return this.ayahs.length === 0 ? 0 : (this.index + 1) / this.ayahs.length;
  }

  surahOf(ayah: Ayah): number {
    return ayah.surah?.number ?? this.unit?.surahStart ?? 1;
  }

  /** The current ayah's text without markup; the ayah-end number stays, as drawn. */
  get plainText(): string {
    const a = this.current;
    return a ? stripTajweedTags(a.text) : '';
  }

  /** The unit (by id, unless the opener gave it), then its page's ayahs inside its span; the latest load wins. */
  async load(): Promise<void> {
    const seq = ++this._loads;
    this.loading = true;
    this.loadError = null;
    this._show();
    try {
      let unit = this.unit;
      if (!unit) {
        unit = (await this._db.getAllHifzReviewUnits()).find((u) => u.id === this.unitId) ?? null;
        if (!unit) {
          if (this.closed || seq !== this._loads) return;
          this.missingUnit = true;
          this.loading = false;
          this._show();
          return;
        }
      }
      const ayahs = HifzPageHelper.filterToSpan(await this._content.getPage(unit.page), unit);
      if (this.closed || seq !== this._loads) return;
      if (ayahs.length === 0) throw new Error(`page ${unit.page} has no ayahs`);
      this.unit = unit;
      this.ayahs = ayahs;
      this.index = 0;
      this.revealed = false;
      this.scores.clear();
      this.loading = false;
      this.onAyah();
    } catch (e) {
      if (this.closed || seq !== this._loads) return;
      consoleLog(`[HifzSelfTestScreen] Loading ${this.unitId} failed: ${String(e)}`);
      this.loadError = 'errorOccurred';
      this.loading = false;
    }
    this._show();
  }

  /** A new current ayah: its mode's panel starts afresh. */
  private onAyah(): void {
    if (this.mode === 'hideWords') void this._loadWords();
    if (this.mode === 'recite') {
      this.recite?.close();
      const a = this.current;
      const index = this.index;
      this.recite = a
        ? new ReciteAyahPanel(`recite-${a.numberInSurah}`, a.text, this._recognizer, (score) => this._score(index, score), () => this._show())
        : null;
    }
  }

  /** A later score of the same ayah replaces the earlier one. */
  private _score(index: number, score: number): void {
    this.scores.set(index, score);
    this._show();
  }

  private async _loadWords(): Promise<void> {
    const a = this.current;
    if (!a) return;
    const surah = this.surahOf(a);
    const key = `${surah}:${a.numberInSurah}`;
    const mine: HiddenWords = { key, loading: true, words: null, revealed: new Set() };
    this.hidden = mine;
    this._show();
    let words: WordByWord[] | null = null;
    try {
      words = await this._content.getWordByWord(surah, a.numberInSurah);
    } catch (e) {
      consoleLog(`[HifzSelfTestScreen] Words of ${key} failed: ${String(e)}`);
    }
    // A reply for an ayah the user has already left is dropped.
    if (this.hidden !== mine) return;
    // The service lists the ayah-end number as a word of its own; there is nothing to recall in it.
    mine.words = words && words.filter((w) => !isAyahNumber(w.arabic.trim()));
    mine.loading = false;
    this._show();
  }

  get allWordsRevealed(): boolean {
    const h = this.hidden;
    return !!h?.words && h.words.length > 0 && h.revealed.size >= h.words.length;
  }

  toggleWord(position: number): void {
    const h = this.hidden;
    if (!h) return;
    if (!h.revealed.delete(position)) h.revealed.add(position);
    this._show();
  }

  toggleAllWords(): void {
    const h = this.hidden;
    if (!h?.words) return;
    h.revealed = this.allWordsRevealed ? new Set() : new Set(h.words.map((_, i) => i));
    this._show();
  }

  reveal(): void {
    this.revealed = true;
    this._show();
  }

  /** Plays the current ayah alone, titled with the unit and the ayah number. */
  async playCurrent(): Promise<void> {
    const a = this.current;
    if (!a || !this.unit) return;
    const surah = this.surahOf(a);
    try {
      await this._player.playRange(surah, a.numberInSurah, surah, a.numberInSurah, { displayName: `${this.unit.label} · ${a.numberInSurah}` });
    } catch (e) {
      consoleLog(`[HifzSelfTestScreen] Playing ${surah}:${a.numberInSurah} failed: ${String(e)}`);
      if (this.closed) return;
      this.message = { ...snack(this.tr('errorOccurred')), error: true };
      this._show();
    }
  }

  /** The bottom button: the next ayah, or the grade sheet after the last. */
  async next(): Promise<void> {
    if (this.grading || this._finishing || this.ayahs.length === 0) return;
    if (!this.isLast) {
      this.index++;
      this.revealed = false;
      this.onAyah();
      this._show();
      return;
    }
    await this._finishAndGrade();
  }

  /** Stops what runs for the test before the sheet opens; a recitation in progress still counts. */
  private async beforeGrading(): Promise<void> {
    await this.recite?.stopListening();
    try {
      await this._player.stopAudio();
    } catch (e) {
      consoleLog(`[HifzSelfTestScreen] Stopping playback failed: ${String(e)}`);
    }
  }

  private async _finishAndGrade(): Promise<void> {
    this._finishing = true;
    try {
      await this.beforeGrading();
      if (this.closed) return;
      this.grading = true;
      this._show();
    } finally {
      this._finishing = false;
    }
  }

  /** The mean of the stored scores; null when no ayah was scored. */
  get meanScore(): number | null {
    if (this.scores.size === 0) return null;
    let sum = 0;
    for (const s of this.scores.values()) sum += s;
    return sum / this.scores.size;
  }

  get autoGrade(): number {
    return selfTestGrade(this.meanScore);
  }

  /**
   * Stores the grade, then the session. The unit is graded once: after a failed session save the
   * next press saves that same session again without another scheduling step.
   */
  async grade(grade: number): Promise<void> {
    const unit = this.unit;
    if (this.saving || this.finished || !unit) return;
    this.saving = true;
    this.saveError = null;
    this._show();
    try {
      await this._grade.apply(unit, grade, { sessionType: 'revision', startMs: this._startMs, now: this.now, uuid: this.uuid });
      await this._grade.saveSession();
      this.finished = true;
      this.grading = false;
    } catch (e) {
      consoleLog(`[HifzSelfTestScreen] Saving the grade failed: ${String(e)}`);
      this.saveError = 'errorOccurred';
    } finally {
      this.saving = false;
      this._show();
    }
  }
}
