import { consoleLog } from '../../../core/console_log';
import { DateTime } from '../../../core/date_time';
import { HifzSession, type HifzReviewUnit, type HifzTrack } from '../../../models/hifz_models';
import type { DatabaseService } from '../../../services/storage/database_service';
import { sessionTypeForTrack, unitAyahCount, wholeMinutesBetween } from '../../../services/hifz/hifz_practice';
import { HifzReviewService } from '../../../services/hifz/hifz_review_service';
import { PracticeState, type PracticeDeps } from '../shared/practice_state';
import type { TextKey } from '../../../core/text_keys';

export type ReviewDatabase = Pick<DatabaseService, 'getAllHifzReviewUnits' | 'gradeHifzReviewUnit' | 'saveHifzSession'>;

export type HifzReviewDeps = PracticeDeps<ReviewDatabase>;

/** The due pages of one track, graded one by one, then logged as one session. */
export class HifzReviewState extends PracticeState<keyof ReviewDatabase> {
  queue: HifzReviewUnit[] = [];
  position = 0;
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  /** Set when the review's session could not be saved; "done" tries the save again. */
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  saveError: TextKey | null = null;
  lastInterval: number | undefined;
  logged = false;
  busy = false;
  private _lastGrade = 0;

  constructor(readonly track: HifzTrack, deps: HifzReviewDeps) {
    super(deps);
  }

  get current(): HifzReviewUnit | undefined {
    return this.position < this.queue.length ? this.queue[this.position] : undefined;
  }

  get isEmpty(): boolean {
    return !this.loading && !this.loadError && this.queue.length === 0;
  }

  get isDone(): boolean {
    return !this.loading && !this.loadError && this.queue.length > 0 && this.position >= this.queue.length;
  }

  get progress(): number {
    return this.queue.length === 0 ? 0 : this.position / this.queue.length;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this._show();
    try {
      const units = await this._db.getAllHifzReviewUnits();
      if (this.closed) return;
      // Fixed once loaded: grading does not reorder what is left.
      this.queue = HifzReviewService.trackQueue(units, this.track, DateTime.now(this.now));
      this.position = 0;
    } catch (e) {
      consoleLog(`[HifzReviewScreen] Loading units failed: ${String(e)}`);
      this.loadError = 'errorOccurred';
    }
    this.loading = false;
    this._show();
  }

  /** One grade in flight: presses while it is saved are ignored. */
  async grade(grade: number): Promise<void> {
    if (this.busy) return;
    const unit = this.current;
    if (!unit) return;
    this.busy = true;
    this._show();
    try {
      const updated = await this._db.gradeHifzReviewUnit(unit.id, grade);
      if (this.closed) return;
      this.lastInterval = updated?.intervalDays;
      this._lastGrade = grade;
      this.position++;
      this._show();
      if (this.position >= this.queue.length) await this._logSession();
    } catch (e) {
      // The card stays; the user can press again.
      consoleLog(`[HifzReviewScreen] Grading ${unit.id} failed: ${String(e)}`);
    } finally {
      this.busy = false;
      this._show();
    }
  }

  /**
   * Logs the review once. A failed save keeps every grade as stored and leaves the session to
   * be saved again from "done", never grading a unit twice.
   */
  private async _logSession(): Promise<boolean> {
    if (this.logged || this.queue.length === 0) return true;
    this.logged = true;
    const ayahs = this.queue.reduce((n, u) => n + unitAyahCount(u), 0);
    const session = new HifzSession({
      id: this.uuid(),
      surahNumber: this.queue[0].surahStart,
      fromAyah: 1,
      toAyah: ayahs,
      sessionType: sessionTypeForTrack(this.track),
      dateTime: DateTime.now(this.now),
      durationMinutes: wholeMinutesBetween(this._startMs, this.now()),
      repetitions: this.queue.length,
      rating: this._lastGrade,
    });
    try {
      await this._db.saveHifzSession(session);
      this.saveError = null;
      return true;
    } catch (e) {
      this.logged = false;
      consoleLog(`[HifzReviewScreen] Saving the session failed: ${String(e)}`);
      this.saveError = 'errorOccurred';
      return false;
    } finally {
      this._show();
    }
  }

  /** The done button: true when the screen may close (the session is stored). */
  async done(): Promise<boolean> {
    if (this.busy) return false;
    if (this.logged) return true;
    this.busy = true;
    this._show();
    try {
      return await this._logSession();
    } finally {
      this.busy = false;
      this._show();
    }
  }
}
