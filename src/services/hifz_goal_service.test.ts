/*
 * Runs the goal service on in-memory preferences, a fake goal store and a clock that the test
 * sets. Goals are changed in place, so the tests read them back from their own list, while the
 * streak is read from the preferences.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { HifzGoal, type GoalType } from '../models/hifz_models';
import { MemoryPreferences } from '../platform/preferences/memory';
import { HifzGoalService } from './hifz_goal_service';

function setup(goals: HifzGoal[]) {
  const prefs = new MemoryPreferences();
  const clock = { now: DateTime.local(2024, 3, 5, 9) };
  const saved: string[] = [];
  const store = {
    getActiveHifzGoals: async () => goals,
    saveHifzGoal: async (g: HifzGoal) => void saved.push(g.id),
  };
  // The clock is read through a function at each call, so a test can move the day after the
  // service is built.
  const service = new HifzGoalService(() => store, () => prefs, () => clock.now);
  return { service, prefs, clock, saved };
}

const goal = (id: string, goalType: GoalType, currentValue: number, targetValue = 20) =>
  new HifzGoal({ id, goalType, targetValue, currentValue, startDate: DateTime.local(2024, 3, 5) });

describe('HifzGoalService', () => {
  it('adds ayahs or minutes by goal type, never past the target, and saves every goal', async () => {
    const goals = [goal('a', 'dailyAyahs', 15), goal('w', 'weeklyAyahs', 0), goal('m', 'dailyReviewMinutes', 0), goal('s', 'monthlySurahs', 1)];
    const { service, saved } = setup(goals);
    await service.recordActivity(10, 5);
    // 15 + 10 stops at the target of 20; the surah goal gains nothing but is still saved.
    expect(goals.map((g) => g.currentValue)).toEqual([20, 10, 5, 1]);
    expect(saved).toEqual(['a', 'w', 'm', 's']);
  });

  it('counts consecutive days once each, and starts again after a gap', async () => {
    const { service, prefs, clock } = setup([]);
    const streakOn = async (day: number) => {
      clock.now = DateTime.local(2024, 3, day, 9);
      await service.recordReviewDay();
      return prefs.getInt('hifz_review_streak');
    };
    // The awaits run in order. On day 9 the last stored day is 7, not 8, so the streak restarts at
    // 1.
    expect([await streakOn(5), await streakOn(5), await streakOn(6), await streakOn(7), await streakOn(9)]).toEqual([1, 1, 2, 3, 1]);
    expect(prefs.getString('hifz_review_last_day')).toBe('2024-03-09');
  });
});
