import { consoleLog } from '../../../core/console_log';
import type { HifzReviewUnit, HifzTrack } from '../../../models/hifz_models';
import type { Ayah } from '../../../models/surah';
import { microphone, type MicrophoneRecorder, type PcmSubscription } from '../../../platform/microphone';
import type { DatabaseService } from '../../../services/storage/database_service';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { PracticeGrade, sessionTypeForTrack } from '../../../services/hifz/hifz_practice';
import { QuranApiService } from '../../../services/quran/quran_api_service';
import type { QuranAsrService } from '../../../services/hifz/quran_asr_service';
import { RecitationCheckService } from '../../../services/hifz/recitation_check_service';
import { wordsOfAyah, type PWord } from '../shared/ayah_words';
import { PracticeState, type PracticeDeps } from '../shared/practice_state';
import type { TextKey } from '../../../core/text_keys';

/** 1.5 s of new audio before the next request. */
export const SEND_EVERY_BYTES = 48000;
/** A request carries at most the last 20 s. */
export const MAX_BODY_BYTES = 640000;
const MIN_BODY_BYTES = 3200;

/**
 * The last `capacity` bytes of a recording and the count of every byte since it started: the
 * pacing needs the count, a request needs only the tail, and a long recitation must not grow
 * memory by 1.9 MB a minute.
 */
export class PcmRing {
  private readonly buf: Uint8Array;
  private end = 0;
  total = 0;

  constructor(readonly capacity = MAX_BODY_BYTES) {
    this.buf = new Uint8Array(capacity);
  }

  append(chunk: Uint8Array): void {
    let data = chunk;
    this.total += data.length;
    if (data.length >= this.capacity) data = data.subarray(data.length - this.capacity);
    const first = Math.min(data.length, this.capacity - this.end);
    this.buf.set(data.subarray(0, first), this.end);
    this.buf.set(data.subarray(first), 0);
    this.end = (this.end + data.length) % this.capacity;
  }

  /** The kept bytes in recording order, copied. */
  snapshot(): Uint8Array {
    const kept = Math.min(this.total, this.capacity);
    if (kept < this.capacity) return this.buf.slice(0, kept);
    const out = new Uint8Array(this.capacity);
    out.set(this.buf.subarray(this.end), 0);
    out.set(this.buf.subarray(0, this.end), this.capacity - this.end);
    return out;
  }

  clear(): void {
    this.end = 0;
    this.total = 0;
  }
}

export type WordState = 'matched' | 'revealed' | 'skipped' | 'current' | 'hidden';

/** The mask's length: the word's letters without marks, 2 to 8. */
export function maskLen(word: string): number {
  const n = RecitationCheckService.normalizeArabic(word).replace(/\s+/g, '').length;
  return Math.min(8, Math.max(2, n));
}

export type ReciteDatabase = Pick<DatabaseService, 'gradeHifzReviewUnit' | 'saveHifzSession'>;

export interface HifzReciteDeps extends PracticeDeps<ReciteDatabase> {
  pages?: Pick<QuranApiService, 'getPage'>;
  /** The shared recogniser, loaded with its code on first use. */
  asr: () => Promise<Pick<QuranAsrService, 'health' | 'transcribe'>>;
  recorder?: MicrophoneRecorder;
  tajweedColors?: boolean;
}

/** Reciting one unit from memory: recorded, transcribed in growing slices, matched word by word. */
export class HifzReciteState extends PracticeState<keyof ReciteDatabase> {
  ayahs: Ayah[] = [];
  words: PWord[][] = [];
  wordCount = 0;
  expected: string[] = [];
  matched = new Set<number>();
  revealed = new Set<number>();
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  listening = false;
  saving = false;
  engineAvailable = false;
  lastTranscript = '';
  engineMessage: string | null = null;
  /** The grade sheet is open. */
  grading = false;
  /** Set once the grade and the session are stored: the screen closes. */
  finished = false;
  /** Bumped after each applied transcript so the view scrolls to the current word. */
  scrollTick = 0;
  readonly pcm = new PcmRing();
  sentMark = 0;
  busy = false;
  private _sub: PcmSubscription | undefined;
  private _recording = 0;
  private _toggling = false;
  private readonly _grade = new PracticeGrade(this._db);
  private readonly _pages: Pick<QuranApiService, 'getPage'>;
  private readonly _asr: () => Promise<Pick<QuranAsrService, 'health' | 'transcribe'>>;
  /** Once in, a slice goes out in the same turn it is cut. */
  private _loadedAsr: Pick<QuranAsrService, 'health' | 'transcribe'> | undefined;
  private readonly _recorder: MicrophoneRecorder;
  private readonly _colors: boolean;

  constructor(
    readonly unit: HifzReviewUnit,
    readonly track: HifzTrack,
    deps: HifzReciteDeps,
  ) {
    super(deps);
    this._pages = deps.pages ?? new QuranApiService();
    this._asr = deps.asr;
    this._recorder = deps.recorder ?? microphone();
    this._colors = deps.tajweedColors ?? true;
  }

  /** The engine's check runs beside the load. */
  override start(): void {
    void this.checkEngine();
    super.start();
  }

  protected override onClose(): void {
    void this._sub?.cancel();
    this._sub = undefined;
    this._recorder.release().catch(() => undefined);
  }

  async load(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this._show();
    try {
      const ayahs = HifzPageHelper.filterToSpan(await this._pages.getPage(this.unit.page), this.unit);
      if (this.closed) return;
      this.ayahs = ayahs;
      this.words = ayahs.map((a) => wordsOfAyah(a.text, this._colors));
      this.expected = this.words.flat().map((w) => w.text);
      this.wordCount = this.expected.length;
    } catch (e) {
      consoleLog(`[HifzRecitePageScreen] Loading page ${this.unit.page} failed: ${String(e)}`);
      this.loadError = 'errorOccurred';
    }
    this.loading = false;
    this._show();
  }

  async checkEngine(): Promise<void> {
    // Code that did not arrive counts as an engine that does not answer.
    const ok = await this._asr().then(
      (asr) => (this._loadedAsr = asr).health(),
      () => false,
    );
    if (this.closed) return;
    this.engineAvailable = ok;
    this._show();
  }

  /** The record button; a press while the last one is still starting or stopping is ignored. */
  async toggle(): Promise<void> {
    if (this._toggling) return;
    this._toggling = true;
    try {
      if (this.listening) await this._stopEngine();
      else await this._startEngine();
    } finally {
      this._toggling = false;
    }
  }

  private async _startEngine(): Promise<void> {
    if (!(await this._recorder.hasPermission())) {
      if (!this.closed) {
        this.engineMessage = this.tr('micPermissionDenied');
        this._show();
      }
      return;
    }
    if (this.closed) return;
    this.pcm.clear();
    this.sentMark = 0;
    const recording = ++this._recording;
    this.listening = true;
    this.matched = new Set();
    this.lastTranscript = '';
    this.engineMessage = null;
    this._show();
    this._sub = await this._recorder.start(
      (chunk) => this._onChunk(recording, chunk),
      (e) => {
        consoleLog(`[HifzRecitePageScreen] Recorder stream ended: ${String(e)}`);
        if (recording === this._recording) this._sub = undefined;
      },
    );
  }

  private _onChunk(recording: number, chunk: Uint8Array): void {
    if (recording !== this._recording || this.closed) return;
    this.pcm.append(chunk);
    if (this.busy) return;
    if (this.pcm.total - this.sentMark >= SEND_EVERY_BYTES) {
      this.sentMark = this.pcm.total;
      void this._engineTranscribe();
    }
  }

  private async _engineTranscribe(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const recording = this._recording;
    try {
      const body = this.pcm.snapshot();
      if (body.length < MIN_BODY_BYTES) return;
      try {
        const text = await (this._loadedAsr ?? (await this._asr())).transcribe(body);
        if (this.closed || recording !== this._recording) return;
        this.lastTranscript = text;
        this.engineMessage = null;
        if (text) this._apply(text);
        this._show();
      } catch (e) {
        if (this.closed || recording !== this._recording) return;
        this.engineMessage = e instanceof Error ? e.message : String(e);
        this._show();
      }
    } finally {
      this.busy = false;
    }
  }

  private _apply(text: string): void {
    const result = RecitationCheckService.checkWords(this.expected, text);
    result.matched.forEach((m, i) => m && this.matched.add(i));
    this.scrollTick++;
    if (this.wordCount > 0 && this.matched.size >= this.wordCount && !this.saving) void this.finish();
  }

  private async _stopEngine(): Promise<void> {
    await this._sub?.cancel();
    this._sub = undefined;
    await this._recorder.stop().catch(() => undefined);
    await this._engineTranscribe();
    if (this.closed) return;
    this.listening = false;
    this._show();
  }

  get maxMatched(): number {
    let max = -1;
    for (const i of this.matched) if (i > max) max = i;
    return max;
  }

  get frontier(): number {
    return Math.min(Math.max(0, this.wordCount - 1), Math.max(0, this.maxMatched + 1));
  }

  wordState(i: number): WordState {
    if (this.matched.has(i)) return 'matched';
    if (this.revealed.has(i)) return 'revealed';
    const max = this.maxMatched;
    if (max >= 0 && i < max) return 'skipped';
    return i === this.frontier ? 'current' : 'hidden';
  }

  toggleReveal(i: number): void {
    if (!this.revealed.delete(i)) this.revealed.add(i);
    this._show();
  }

  get allRevealed(): boolean {
    return this.wordCount >= 1 && this.revealed.size >= this.wordCount;
  }

  toggleRevealAll(): void {
    this.revealed = this.allRevealed ? new Set() : new Set(Array.from({ length: this.wordCount }, (_, i) => i));
    this._show();
  }

  get progress(): number {
    return this.wordCount === 0 ? 0 : this.matched.size / this.wordCount;
  }

  /** Stops recording without a last request and opens the grade sheet. */
  async finish(): Promise<void> {
    const sub = this._sub;
    this._sub = undefined;
    this._recording++;
    await sub?.cancel().catch(() => undefined);
    try {
      if (await this._recorder.isRecording()) await this._recorder.stop();
    } catch {
      // A recorder that fails to stop is left to its release on close.
    }
    if (this.closed) return;
    this.listening = false;
    this.grading = true;
    this._show();
  }

  /**
   * Stores the grade and the session. The unit is graded once: when only the session failed to
   * save, the next grade saves that same session again without another scheduling step.
   */
  async grade(grade: number): Promise<void> {
    this.grading = false;
    if (this.saving) return;
    this.saving = true;
    this._show();
    try {
      await this._grade.apply(this.unit, grade, {
        sessionType: sessionTypeForTrack(this.track),
        startMs: this._startMs,
        now: this.now,
        uuid: this.uuid,
        repetitions: 1,
      });
      await this._grade.saveSession();
      this.finished = true;
    } catch (e) {
      consoleLog(`[HifzRecitePageScreen] Saving the grade failed: ${String(e)}`);
      this.engineMessage = this.tr('errorOccurred');
    } finally {
      this.saving = false;
      this._show();
    }
  }
}
