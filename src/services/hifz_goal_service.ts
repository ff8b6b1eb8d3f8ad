/** The daily memorisation streak and the running values of memorisation goals. */
import type { HifzGoal } from '../models/hifz_models';
import { DateTime, dayKey } from '../core/date_time';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { DatabaseService } from './database_service';

const LAST_DAY_KEY = 'hifz_review_last_day';
const STREAK_KEY = 'hifz_review_streak';

/** What the goal steps need of the database service. */
export interface HifzGoalStore {
  getActiveHifzGoals(): Promise<HifzGoal[]>;
  saveHifzGoal(goal: HifzGoal): Promise<void>;
}

/**
 * Stand-in body: the streak step and a plain add to the active goals. Goal windows and the
 * tracker's operations come with the memorisation issues.
 */
export class HifzGoalService {
  private static _instance: HifzGoalService | undefined;
  static get instance(): HifzGoalService {
    return (HifzGoalService._instance ??= new HifzGoalService());
  }

  constructor(
    private readonly store: () => HifzGoalStore = () => DatabaseService.instance,
    private readonly prefs: () => PreferencesStore = preferences,
    private readonly now: () => DateTime = () => DateTime.now(),
  ) {}

  async recordActivity(ayahs: number, minutes: number): Promise<void> {
    await this.bumpStreak();
    const db = this.store();
    for (const goal of await db.getActiveHifzGoals()) {
      const delta =
        goal.goalType === 'dailyAyahs' || goal.goalType === 'weeklyAyahs'
          ? ayahs
          : goal.goalType === 'dailyReviewMinutes'
            ? minutes
            : 0;
      if (delta > 0) goal.currentValue = Math.min(goal.currentValue + delta, goal.targetValue);
      await db.saveHifzGoal(goal);
    }
  }

  async recordReviewDay(): Promise<void> {
    await this.bumpStreak();
  }

  private async bumpStreak(): Promise<void> {
    const prefs = this.prefs();
    const now = this.now();
    const today = dayKey(now);
    const last = prefs.getString(LAST_DAY_KEY);
    if (last === today) return;
    const yesterday = dayKey(now.addLocalDays(-1));
    const streak = prefs.getInt(STREAK_KEY) ?? 0;
    await prefs.setInt(STREAK_KEY, last === yesterday ? streak + 1 : 1);
    await prefs.setString(LAST_DAY_KEY, today);
  }
}
