import { ChangeNotifier } from '../../core/change_notifier';
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/debug';
import { consoleLog } from '../../core/console_log';
import { DailyStats, Khatmah, ReadingGoal, readingGoalTypes, type ReadingGoalType, type ReadingSession } from '../../models/reading_stats';
import type { DatabaseService, TotalStats } from '../../services/storage/database_service';
import { tr as translate, type TextKey, type Translate } from '../../services/localization_service';

export type StatsDatabase = Pick<
  DatabaseService,
  'getTotalStats' | 'getWeeklyStats' | 'getReadingSessions' | 'getActiveReadingGoals' | 'getActiveKhatmah' | 'getAllKhatmahs' | 'saveReadingGoal' | 'saveKhatmah'
>;

export interface StatsDeps {
  db: StatsDatabase;
  now?: () => DateTime;
  uuid?: () => string;
  tr?: Translate;
}

export const MUSHAF_PAGES = 604;
const DAY_MS = 86_400_000;
const BAR_MAX = 80;
const BAR_MIN = 4;
export const DEFAULT_GOAL_TARGET = 15;

/** Minutes of each weekday, Monday first, from the records of the last seven days. */
export function weekdayMinutes(week: readonly DailyStats[]): number[] {
  const minutes = [0, 0, 0, 0, 0, 0, 0];
  for (const d of week) minutes[d.date.toLocal().weekday - 1] = Math.floor(d.totalReadingSeconds / 60);
  return minutes;
}

/** Bar heights: the fullest day 80 units, a day without reading a 4-unit stub. */
export function barHeights(minutes: readonly number[]): number[] {
  const top = Math.max(...minutes);
  const scale = top >= 1 ? top : 60;
  return minutes.map((m) => Math.min(BAR_MAX, Math.max(BAR_MIN, (m / scale) * BAR_MAX)));
}

/** Current over target in percent, not capped; 0 for a target below 1. */
export function goalPercent(goal: Pick<ReadingGoal, 'currentValue' | 'targetValue'>): number {
  return goal.targetValue >= 1 ? (goal.currentValue / goal.targetValue) * 100 : 0;
}

/** The page reached over the 604 pages, with one decimal: page 1 is "0.2". */
export function khatmahPercentText(khatmah: Pick<Khatmah, 'currentPage'>): string {
  return ((khatmah.currentPage / MUSHAF_PAGES) * 100).toFixed(1);
}

/** The name stored for a khatmah started without one: the same text for the backend and every phone. */
export const DEFAULT_KHATMAH_NAME = 'My Khatmah';

/** A khatmah's name as shown: the stored default reads in the interface language. */
export function khatmahName(name: string, tr: (key: TextKey) => string): string {
  return name === DEFAULT_KHATMAH_NAME ? tr('myKhatmah') : name;
}

/** The target typed in the add-goal dialog: a whole number as typed, else 15. */
export function goalTarget(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return DEFAULT_GOAL_TARGET;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : DEFAULT_GOAL_TARGET;
}

/**
 * "Today", "Yesterday", "3 days ago", or day/month/year, by whole 24-hour periods before now.
 * A moment in the future reads as today.
 */
export function formatDate(moment: DateTime, now: DateTime, tr: Translate): string {
  const days = Math.max(0, Math.trunc((now.epochMs - moment.epochMs) / DAY_MS));
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  if (days < 7) return tr('daysAgo', { count: days });
  const d = moment.toLocal();
  return `${d.day}/${d.month}/${d.year}`;
}

/** "Ayah 1-7 • 12 min": the range and the whole minutes of a session. */
export function sessionSubtitle(s: Pick<ReadingSession, 'fromAyah' | 'toAyah' | 'durationSeconds'>, tr: Translate): string {
  return `${tr('ayah')} ${s.fromAyah}-${s.toAyah} • ${Math.floor(s.durationSeconds / 60)} ${tr('min')}`;
}

export const GOAL_TYPES: readonly ReadingGoalType[] = readingGoalTypes;

const isGoalType = (type: string): type is ReadingGoalType => (GOAL_TYPES as readonly string[]).includes(type);

export function goalTypeLabel(type: string, tr: Translate): string {
  return isGoalType(type) ? tr(type) : tr('goal');
}

const EMPTY_TOTALS: TotalStats = { totalMinutes: 0, totalAyahs: 0, totalSessions: 0, uniqueSurahs: 0, totalDays: 0 };

/** What the statistics screen shows: totals, the week, sessions, goals and khatmahs. */
export class StatsState extends ChangeNotifier {
  totals: TotalStats = EMPTY_TOTALS;
  week: DailyStats[] = [];
  sessions: ReadingSession[] = [];
  goals: ReadingGoal[] = [];
  activeKhatmah: Khatmah | null = null;
  khatmahs: Khatmah[] = [];
  isLoading = true;
  error: string | null = null;
  /** A creation that could not be stored; the lists stay as they are. */
  saveError: string | null = null;
  private _load = 0;
  private _closed = false;
  private readonly _db: StatsDatabase;
  private readonly _uuid: () => string;
  readonly now: () => DateTime;
  readonly tr: Translate;

  constructor(deps: StatsDeps) {
    super();
    this._db = deps.db;
    this.now = deps.now ?? (() => DateTime.now());
    this._uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    void this.load();
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }

  get completedKhatmahs(): Khatmah[] {
    return this.khatmahs.filter((k) => k.status === 'completed');
  }

  /** Reads everything anew; the latest load wins and a read that fails shows an error with retry. */
  async load(): Promise<void> {
    if (this._closed) return;
    const run = ++this._load;
    const current = () => run === this._load && !this._closed;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const totals = await this._db.getTotalStats();
      const week = await this._db.getWeeklyStats();
      const sessions = await this._db.getReadingSessions();
      const goals = await this._db.getActiveReadingGoals();
      const activeKhatmah = await this._db.getActiveKhatmah();
      const khatmahs = await this._db.getAllKhatmahs();
      if (!current()) return;
      Object.assign(this, { totals, week, sessions, goals, activeKhatmah, khatmahs });
    } catch (e) {
      if (!current()) return;
      consoleLog(`[StatsScreen] Could not read the statistics: ${errorText(e)}`);
      this.error = `${this.tr('failedToLoad')}: ${errorText(e)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** A new khatmah from page 1; an empty dedication is none. */
  async createKhatmah(name: string, dedication: string): Promise<void> {
    const khatmah = new Khatmah({ id: this._uuid(), name, startDate: this.now(), dedication: dedication === '' ? undefined : dedication });
    await this._save(() => this._db.saveKhatmah(khatmah));
  }

  async createGoal(goalType: ReadingGoalType, targetValue: number): Promise<void> {
    const goal = new ReadingGoal({ id: this._uuid(), goalType, targetValue, startDate: this.now() });
    await this._save(() => this._db.saveReadingGoal(goal));
  }

  private async _save(write: () => Promise<void>): Promise<void> {
    this.saveError = null;
    try {
      await write();
    } catch (e) {
      consoleLog(`[StatsScreen] Could not save: ${errorText(e)}`);
      if (this._closed) return;
      this.saveError = this.tr('couldNotSave');
      this.notifyListeners();
      return;
    }
    await this.load();
  }
}
