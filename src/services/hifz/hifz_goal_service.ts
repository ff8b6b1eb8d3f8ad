/** The daily memorisation streak and the running values of memorisation goals. */
import type { HifzGoal } from '../../models/hifz_models';
import { DateTime } from '../../core/date_time';
import { Wired } from '../../core/wired';
import { preferences, type PreferencesStore } from '../../platform/preferences';

const LAST_DAY_KEY = 'hifz_review_last_day';
const STREAK_KEY = 'hifz_review_streak';

/** What the goal steps need of the database service, handed in at start-up. */
export interface HifzGoalStore {
  getActiveHifzGoals(): Promise<HifzGoal[]>;
  saveHifzGoal(goal: HifzGoal): Promise<void>;
}

function dayKey(d: DateTime): string {
  return d.toLocal().toDayKey();
}

/** Calendar days, so a 23- or 25-hour day at a clock change still gives the previous date. */
function yesterdayKey(now: DateTime): string {
  return dayKey(now.toLocal().addLocalDays(-1));
}

/** Where the goal's current window starts at `now`. */
export function goalWindowStart(goal: HifzGoal, now: DateTime): DateTime {
  const today = now.toLocal().startOfLocalDay();
  switch (goal.goalType) {
    case 'dailyAyahs':
    case 'dailyReviewMinutes':
      return today;
    case 'weeklyAyahs':
      return today.addLocalDays(-(today.weekday - 1));
    case 'monthlySurahs':
      return DateTime.local(today.year, today.month, 1);
    case 'completeJuz':
      return goal.startDate;
  }
}

/** Starts the goal's window afresh when its start lies before the current window; in memory only. */
function rollWindowIfStale(goal: HifzGoal, now: DateTime): void {
  const start = goalWindowStart(goal, now);
  if (goal.startDate.isBefore(start)) {
    goal.currentValue = 0;
    goal.startDate = start;
  }
}

function deltaFor(goal: HifzGoal, ayahs: number, minutes: number): number {
  switch (goal.goalType) {
    case 'dailyAyahs':
    case 'weeklyAyahs':
      return ayahs;
    case 'dailyReviewMinutes':
      return minutes;
    default:
      return 0;
  }
}

export class HifzGoalService {
  private static _instance: HifzGoalService | undefined;
  static get instance(): HifzGoalService {
    return (HifzGoalService._instance ??= new HifzGoalService());
  }

  /** Updates run one after another, so two overlapping saves never lose an increment. */
  private _tail: Promise<void> = Promise.resolve();
  private readonly _store: Wired<HifzGoalStore>;

  constructor(
    store?: () => HifzGoalStore,
    private readonly prefs: () => PreferencesStore = preferences,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {
    this._store = new Wired('[HifzGoalService] No goal store set', store);
  }

  /** Start-up hands in the database service here, so neither module imports the other. */
  setStore(store: HifzGoalStore): void {
    this._store.set(store);
  }

  private store(): HifzGoalStore {
    return this._store.get();
  }

  private serial(op: () => Promise<void>): Promise<void> {
    const run = this._tail.then(op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  /** A logged practice: the streak, then the goals it counts towards. */
  recordActivity(ayahs: number, minutes: number): Promise<void> {
    return this.serial(async () => {
      await this.bumpStreak();
      await this.bumpGoals(ayahs, minutes);
    });
  }

  /** A graded review counts for the streak only. */
  recordReviewDay(): Promise<void> {
    return this.serial(() => this.bumpStreak());
  }

  /** The streak to show: 0 once the last active day is older than yesterday. */
  async getCurrentStreak(): Promise<number> {
    const prefs = this.prefs();
    const last = prefs.getString(LAST_DAY_KEY);
    if (last === null) return 0;
    const now = this.now();
    if (last !== dayKey(now) && last !== yesterdayKey(now)) return 0;
    return prefs.getInt(STREAK_KEY) ?? 0;
  }

  /** Brings every active goal to its current window; saves only the goals that changed. */
  rollActiveGoals(): Promise<void> {
    return this.serial(async () => {
      const db = this.store();
      const goals = await db.getActiveHifzGoals();
      const now = this.now();
      for (const stored of goals) {
        const goal = stored.copyWith();
        rollWindowIfStale(goal, now);
        if (goal.currentValue !== stored.currentValue || goal.startDate.compareTo(stored.startDate) !== 0) await db.saveHifzGoal(goal);
      }
    });
  }

  private async bumpStreak(): Promise<void> {
    const prefs = this.prefs();
    const now = this.now();
    const today = dayKey(now);
    const last = prefs.getString(LAST_DAY_KEY);
    if (last === today) return;
    const streak = prefs.getInt(STREAK_KEY) ?? 0;
    await prefs.setInt(STREAK_KEY, last === yesterdayKey(now) ? streak + 1 : 1);
    await prefs.setString(LAST_DAY_KEY, today);
  }

  /** Every active goal is saved, changed or not, so the backend sees its current window. */
  private async bumpGoals(ayahs: number, minutes: number): Promise<void> {
    const db = this.store();
    const goals = await db.getActiveHifzGoals();
    const now = this.now();
    // Copies: the stored goals change only when their write succeeds.
    for (const stored of goals) {
      const goal = stored.copyWith();
      rollWindowIfStale(goal, now);
      const delta = deltaFor(goal, ayahs, minutes);
      if (delta > 0) goal.currentValue = Math.min(goal.currentValue + delta, goal.targetValue);
      await db.saveHifzGoal(goal);
    }
  }
}
