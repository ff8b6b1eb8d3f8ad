import { ChangeNotifier } from '../../../core/change_notifier';
import { consoleLog } from '../../../core/console_log';
import { DateTime } from '../../../core/date_time';
import { parseIntStrict } from '../../../core/strict_number';
import {
  HifzGoal,
  HifzProgress,
  HifzSession,
  type GoalType,
  type HifzReviewUnit,
  type HifzStatus,
  type SessionType,
} from '../../../models/hifz_models';
import { surahTable } from '../../../models/quran_tables';
import type { DatabaseService } from '../../../services/storage/database_service';
import type { HifzGoalService } from '../../../services/hifz/hifz_goal_service';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { HifzReviewService } from '../../../services/hifz/hifz_review_service';
import { tr as translate, type Translate } from '../../../services/localization_service';
import { PickerRequest } from '../../../widgets/dialogs/picker_request';
import { snack, type Snack } from '../../../widgets/snack/snack';
import { hifzSelfTestRoute, type HifzSelfTestState, type SelfTestMode } from '../../routes';
import type { TextKey } from '../../../core/text_keys';

export type TrackerDatabase = Pick<
  DatabaseService,
  | 'getAllHifzProgress'
  | 'getHifzSessions'
  | 'getActiveHifzGoals'
  | 'saveHifzProgress'
  | 'getAllHifzReviewUnits'
  | 'updateHifzProgress'
  | 'createUnitForPage'
  | 'saveHifzSession'
  | 'getHifzProgressBySurah'
  | 'saveHifzGoal'
>;
export type TrackerGoals = Pick<HifzGoalService, 'rollActiveGoals' | 'getCurrentStreak'>;

export const HIFZ_TABS = ['today', 'map', 'surahs', 'sessions', 'goals'] as const;
export type HifzTab = (typeof HIFZ_TABS)[number];

export const QURAN_AYAHS = 6236;
export const SURAH_COUNT = 114;
/** Not-started surahs shown before the "show all" button. */
export const NOT_STARTED_SHOWN = 20;
const WEAK_STRENGTH = 50;
const DAY_MS = 86_400_000;

export interface HifzTrackerDeps {
  database: TrackerDatabase;
  goals: TrackerGoals;
  now?: () => number;
  uuid?: () => string;
  tr?: Translate;
  /** Pushes a screen over the tracker. */
  open?: (path: string, state?: unknown) => void;
}

export interface SurahSection {
  status: HifzStatus;
  records: HifzProgress[];
}

/** What the new-session dialog saves; the range is clamped to the surah when saved. */
export interface SessionDraft {
  surahNumber: number;
  fromAyah: number;
  toAyah: number;
  sessionType: SessionType;
  durationMinutes: number;
  repetitions: number;
}

/** A fresh new-session dialog; no surah chosen yet. */
export const newSessionDraft = (): Omit<SessionDraft, 'surahNumber'> & { surahNumber: number | null } => ({
  surahNumber: null,
  fromAyah: 1,
  toAyah: 1,
  sessionType: 'newMemorization',
  durationMinutes: 15,
  repetitions: 10,
});
export const GOAL_DRAFT = { goalType: 'dailyAyahs' as GoalType, target: 5 };

/** A number field's value: its integer, else the field's fallback. */
export const intOr = (text: string, fallback: number): number => parseIntStrict(text) ?? fallback;

export const bySurahNo = (a: HifzProgress, b: HifzProgress) => a.surahNumber - b.surahNumber;
/** Goals in the order they were started; the box keys are random ids, so key order means nothing. */
export const byStart = (a: HifzGoal, b: HifzGoal) => a.startDate.compareTo(b.startDate) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The saved range: to within 1..ayahs of the surah, from within 1..to. */
export function clampRange(fromAyah: number, toAyah: number, totalAyahs: number): [number, number] {
  const to = clamp(toAyah, 1, Math.max(1, totalAyahs));
  return [clamp(fromAyah, 1, to), to];
}

/** Share of a goal reached, 0 when the target is below 1; may exceed 1. */
export const goalFraction = (g: Pick<HifzGoal, 'currentValue' | 'targetValue'>): number =>
  g.targetValue < 1 ? 0 : g.currentValue / g.targetValue;

/** "Ayah 5-12 • 20 min • 3 reps" */
export const sessionSubtitle = (s: Pick<HifzSession, 'fromAyah' | 'toAyah' | 'durationMinutes' | 'repetitions'>): string =>
  `Ayah ${s.fromAyah}-${s.toAyah} • ${s.durationMinutes} min • ${s.repetitions} reps`;

/** "2. Al-Baqara", kept in its own order inside right-to-left text. */
export const numbered = (p: Pick<HifzProgress, 'surahNumber' | 'surahName'>) => `\u2068${p.surahNumber}. ${p.surahName}\u2069`;

/** Relative day of a card: today, yesterday, n days ago, else day/month. */
export function formatDate(date: DateTime, now: DateTime, tr: Translate): string {
  const n = Math.trunc((now.epochMs - date.epochMs) / DAY_MS);
  if (n === 0) return tr('today');
  if (n === 1) return tr('yesterday');
  // The plural forms of the text carry the number where the language puts it.
  if (n < 7) return tr('daysAgo', { count: n });
  const local = date.toLocal();
  return `${local.day}/${local.month}`;
}

// One seeding per database at a time: two trackers (or a remount) opening on an empty box
// together must not write the 114 records twice.
const seeding = new WeakMap<object, Promise<void>>();

function seedOnce(db: TrackerDatabase, now: () => DateTime, uuid: () => string): Promise<void> {
  const running = seeding.get(db);
  if (running) return running;
  const run = (async () => {
    if ((await db.getAllHifzProgress()).length > 0) return;
    for (const row of surahTable) {
      await db.saveHifzProgress(
        new HifzProgress({
          id: uuid(),
          surahNumber: row.number,
          surahName: row.englishName,
          surahNameArabic: row.name,
          totalAyahs: row.ayahs,
          memorizedAyahs: 0,
          status: 'notStarted',
          lastReviewDate: now(),
          reviewCount: 0,
          strengthScore: 0.0,
          memorizedAyahsList: [],
          isSynced: false,
        }),
      );
    }
  })();
  seeding.set(db, run);
  const clear = () => {
    if (seeding.get(db) === run) seeding.delete(db);
  };
  run.then(clear, clear);
  return run;
}

/** The memorisation hub: every record loaded at once, the header figures and the tabs' actions. */
export class HifzTrackerState extends ChangeNotifier {
  progressList: HifzProgress[] = [];
  sessions: HifzSession[] = [];
  goals: HifzGoal[] = [];
  reviewUnits: HifzReviewUnit[] = [];
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  completedCount = 0;
  inProgressCount = 0;
  needsReviewCount = 0;
  dueCount = 0;
  streak = 0;
  /** A goal is being saved; the add-goal action waits for it. */
  creating = false;
  snack: Snack | null = null;
  readonly selfTestSheet = new PickerRequest<HifzReviewUnit, SelfTestMode>(this);

  private _closed = false;
  private _loadSeq = 0;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _db: TrackerDatabase;
  private readonly _goals: TrackerGoals;
  private readonly _open: (path: string, state?: unknown) => void;
  readonly now: () => number;
  readonly uuid: () => string;
  readonly tr: Translate;

  constructor(deps: HifzTrackerDeps) {
    super();
    this._db = deps.database;
    this._goals = deps.goals;
    this._open = deps.open ?? (() => undefined);
    this.now = deps.now ?? Date.now;
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    this._closed = false;
    void this.load();
  }

  close(): void {
    this._closed = true;
    this.selfTestSheet.answer(null);
  }

  /** A message from the screen that sent the user here. */
  notify(key: TextKey): void {
    this.snack = snack(this.tr(key));
    this._show();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _dateNow = (): DateTime => DateTime.now(this.now);

  /** Sum of memorised ayahs over every surah. */
  get memorizedTotal(): number {
    return this.progressList.reduce((n, p) => n + p.memorizedAyahs, 0);
  }

  get memorizedFraction(): number {
    return this.memorizedTotal / QURAN_AYAHS;
  }

  /** The header's share of the Quran, one decimal: "2.4%". */
  get percentText(): string {
    return `${(this.memorizedFraction * 100).toFixed(1)}%`;
  }

  get completedText(): string {
    return `${this.completedCount}/${SURAH_COUNT}`;
  }

  /**
   * Everything again. Overlapping loads do not interleave their results: only the latest
   * assigns, all at once.
   */
  async load(): Promise<void> {
    if (this._closed) return;
    const seq = ++this._loadSeq;
    this.loading = true;
    this.loadError = null;
    this._show();
    try {
      let progress = await this._db.getAllHifzProgress();
      const sessions = await this._db.getHifzSessions();
      await this._goals.rollActiveGoals();
      const goals = await this._db.getActiveHifzGoals();
      if (progress.length === 0) {
        await seedOnce(this._db, this._dateNow, this.uuid);
        progress = await this._db.getAllHifzProgress();
      }
      const units = await this._db.getAllHifzReviewUnits();
      const now = this._dateNow();
      const due = HifzReviewService.dueQueue(units, now).length;
      const streak = await this._goals.getCurrentStreak();
      if (seq !== this._loadSeq || this._closed) return;
      this.progressList = [...progress].sort(bySurahNo);
      this.sessions = sessions;
      this.goals = [...goals].sort(byStart);
      this.reviewUnits = units;
      this.dueCount = due;
      this.streak = streak;
      const count = (s: HifzStatus) => progress.filter((p) => p.status === s).length;
      this.completedCount = count('completed');
      this.inProgressCount = count('inProgress');
      this.needsReviewCount =
        units.length > 0
          ? due
          : progress.filter(
              (p) => (p.status === 'completed' || p.status === 'inProgress') && p.calculateCurrentStrength(now) < WEAK_STRENGTH,
            ).length;
      this.loading = false;
    } catch (e) {
      if (seq !== this._loadSeq || this._closed) return;
      consoleLog(`[HifzScreen] Loading failed: ${String(e)}`);
      this.loadError = 'errorOccurred';
      this.loading = false;
    }
    this._show();
  }

  /** The Surahs tab: needs review, in progress and completed when not empty; not started always. */
  get sections(): SurahSection[] {
    const group = (status: HifzStatus) => this.progressList.filter((p) => p.status === status).sort(bySurahNo);
    const started = (['needsReview', 'inProgress', 'completed'] as const)
      .map((status) => ({ status, records: group(status) }))
      .filter((s) => s.records.length > 0);
    return [...started, { status: 'notStarted', records: group('notStarted') }];
  }

  formatDate(date: DateTime): string {
    return formatDate(date, this._dateNow(), this.tr);
  }

  currentStrength(p: HifzProgress): number {
    return p.calculateCurrentStrength(this._dateNow());
  }

  /**
   * Writes from the dialogs run one after another, so adding the same surah twice in quick
   * succession builds each page's unit once.
   */
  private _serial(op: () => Promise<void>): Promise<void> {
    const run = this._writes.then(op);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private _fail(what: string, e: unknown): void {
    consoleLog(`[HifzScreen] ${what} failed: ${String(e)}`);
    this.snack = { ...snack(this.tr('errorOccurred')), error: true };
    this._show();
  }

  /** The surah dialog's save: the chosen count, even when unchanged. */
  saveSurahCount(surahNumber: number, memorized: number): Promise<void> {
    return this._serial(() => this._saveSurahCount(surahNumber, memorized));
  }

  private async _saveSurahCount(surahNumber: number, memorized: number): Promise<void> {
    try {
      await this._db.updateHifzProgress(surahNumber, memorized);
    } catch (e) {
      this._fail(`Saving surah ${surahNumber}`, e);
      return;
    }
    await this.load();
  }

  /** A unit for every page of the surah (existing ones are kept), then the page count. */
  addSurahToReview(p: HifzProgress): Promise<void> {
    return this._serial(() => this._addSurahToReview(p));
  }

  private async _addSurahToReview(p: HifzProgress): Promise<void> {
    const pages = HifzPageHelper.pagesForSurah(p.surahNumber);
    try {
      for (const page of pages) await this._db.createUnitForPage(page);
    } catch (e) {
      // The pages done so far keep their units; the reload shows them.
      this._fail(`Adding surah ${p.surahNumber} to review`, e);
      await this.load();
      return;
    }
    this.snack = snack(this.tr('pagesDue', { count: pages.length }));
    this._show();
    await this.load();
  }

  /** The most overdue unit, else the first; the chosen mode opens the self-test. */
  async openSelfTest(): Promise<void> {
    if (this.reviewUnits.length === 0) return;
    const unit = HifzReviewService.dueQueue(this.reviewUnits, this._dateNow())[0] ?? this.reviewUnits[0];
    const mode = await this.selfTestSheet.ask(unit);
    if (!mode || this._closed) return;
    const state: HifzSelfTestState = { unitId: unit.id, mode };
    this._open(hifzSelfTestRoute(state), state);
  }

  /** Logs a session; a new memorisation raises the surah's memorised count to its end. */
  saveSession(d: SessionDraft): Promise<void> {
    return this._serial(() => this._saveSession(d));
  }

  private async _saveSession(d: SessionDraft): Promise<void> {
    const total = this.progressList.find((p) => p.surahNumber === d.surahNumber)?.totalAyahs ?? 1;
    const [fromAyah, toAyah] = clampRange(d.fromAyah, d.toAyah, total);
    const session = new HifzSession({
      id: this.uuid(),
      surahNumber: d.surahNumber,
      fromAyah,
      toAyah,
      sessionType: d.sessionType,
      dateTime: this._dateNow(),
      durationMinutes: d.durationMinutes,
      repetitions: d.repetitions,
    });
    let stored = false;
    try {
      await this._db.saveHifzSession(session);
      stored = true;
      if (d.sessionType === 'newMemorization') {
        const p = await this._db.getHifzProgressBySurah(d.surahNumber);
        if (p && p.memorizedAyahs < toAyah) await this._db.updateHifzProgress(d.surahNumber, toAyah);
      }
    } catch (e) {
      this._fail('Saving the session', e);
      // A session that was stored still shows, even when its surah's count could not be raised.
      if (!stored) return;
    }
    await this.load();
  }

  /** One goal save at a time; a target below 1 is saved as 1. */
  async saveGoal(goalType: GoalType, target: number): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    this._show();
    const goal = new HifzGoal({ id: this.uuid(), goalType, targetValue: Math.max(1, target), startDate: this._dateNow() });
    try {
      await this._db.saveHifzGoal(goal);
    } catch (e) {
      this.creating = false;
      this._fail('Saving the goal', e);
      return;
    }
    this.creating = false;
    this._show();
    await this.load();
  }

  /** The surah's record, if any, for a session card's title. */
  surahName(surahNumber: number): string {
    return this.progressList.find((p) => p.surahNumber === surahNumber)?.surahName ?? HifzPageHelper.surahName(surahNumber);
  }
}
