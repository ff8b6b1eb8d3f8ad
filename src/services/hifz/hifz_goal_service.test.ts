/*
 * Drives HifzGoalService with a hand-set clock, in-memory preferences and small goal stores, and
 * checks the streak, the goal windows and the queue that runs updates in turn. Most cases share
 * setup(), where a save swaps the entry in the goals array, so results are read back from that
 * array. The queue cases bring their own slow or failing stores. The clock-change cases run in
 * child processes, each started in the time zone it needs.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { HifzGoal, type GoalType } from '../../models/hifz_models';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { HifzGoalService } from './hifz_goal_service';

function setup(goals: HifzGoal[]) {
  const prefs = new MemoryPreferences();
  // Held in an object so that a test can move the time after the service is built; the service
  // asks for clock.now again on each update.
  const clock = { now: DateTime.local(2024, 3, 5, 9) };
  const saved: string[] = [];
  const store = {
    getActiveHifzGoals: async () => goals,
    // Saving replaces the listed goal, as the box does.
    saveHifzGoal: async (g: HifzGoal) => {
      saved.push(g.id);
      goals[goals.findIndex((x) => x.id === g.id)] = g;
    },
  };
  const service = new HifzGoalService(() => store, () => prefs, () => clock.now);
  return { service, prefs, clock, saved };
}

/**
 * The default start is the day the default clock shows, a Tuesday, so no daily, weekly or monthly
 * window is stale unless a case passes another start or moves the clock.
 */
const goal = (id: string, goalType: GoalType, currentValue: number, targetValue = 20, startDate = DateTime.local(2024, 3, 5)) =>
  new HifzGoal({ id, goalType, targetValue, currentValue, startDate });

describe('HifzGoalService', () => {
  it('adds ayahs or minutes by goal type, never past the target, and saves every goal', async () => {
    const goals = [goal('a', 'dailyAyahs', 15), goal('w', 'weeklyAyahs', 0), goal('m', 'dailyReviewMinutes', 0), goal('s', 'monthlySurahs', 1)];
    const { service, saved } = setup(goals);
    await service.recordActivity(10, 5);
    // 15 + 10 stops at the target of 20, the weekly goal gets 10 ayahs and the review goal 5
    // minutes. The monthly goal gets nothing from activity and stays at 1, yet it is saved as
    // well.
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
    // The awaits in the array run from left to right. The second call on the 5th finds the day
    // already recorded and changes nothing; on the 9th the last day is the 7th, not the 8th, so
    // the count restarts at 1.
    expect([await streakOn(5), await streakOn(5), await streakOn(6), await streakOn(7), await streakOn(9)]).toEqual([1, 1, 2, 3, 1]);
    expect(prefs.getString('hifz_review_last_day')).toBe('2024-03-09');
  });

  it('shows the streak while the last active day is today or yesterday, else 0 without clearing it', async () => {
    const { service, prefs, clock } = setup([]);
    expect(await service.getCurrentStreak()).toBe(0);
    // Activity of 0 ayahs and 0 minutes still marks the day, because the streak step does not look
    // at the amounts.
    await service.recordActivity(0, 0);
    expect([prefs.getInt('hifz_review_streak'), await service.getCurrentStreak()]).toEqual([1, 1]);
    await prefs.setInt('hifz_review_streak', 4);
    // The last minute in which the 5th still counts as yesterday; one minute later, at 00:00 on
    // the 7th, the streak shown drops to 0.
    clock.now = DateTime.local(2024, 3, 6, 23, 59);
    expect(await service.getCurrentStreak()).toBe(4);
    clock.now = DateTime.local(2024, 3, 7, 0, 0);
    expect(await service.getCurrentStreak()).toBe(0);
    expect(prefs.getInt('hifz_review_streak')).toBe(4);
    // The stored 4 is not continued: the last day is the 5th and yesterday is the 6th, so 1 is
    // written.
    await service.recordReviewDay();
    expect(await service.getCurrentStreak()).toBe(1);
  });

  // The clock reads Wednesday 2024-03-06 10:00; Monday of this week is the 4th.
  it.each<[string, GoalType, DateTime, number, DateTime, number]>([
    ['a daily goal from yesterday restarts at midnight', 'dailyAyahs', DateTime.local(2024, 3, 5, 10), 15, DateTime.local(2024, 3, 6), 10],
    ['a daily goal of today keeps counting, up to its target', 'dailyAyahs', DateTime.local(2024, 3, 6), 15, DateTime.local(2024, 3, 6), 20],
    ['minutes count for the review-minutes goal, ayahs do not', 'dailyReviewMinutes', DateTime.local(2024, 3, 6, 1), 2, DateTime.local(2024, 3, 6, 1), 7],
    ['a weekly goal from last Sunday restarts on Monday 00:00', 'weeklyAyahs', DateTime.local(2024, 3, 3, 18), 12, DateTime.local(2024, 3, 4), 10],
    ['a weekly goal from this Monday keeps counting', 'weeklyAyahs', DateTime.local(2024, 3, 4), 3, DateTime.local(2024, 3, 4), 13],
    ['a monthly goal from last month restarts on the 1st and activity never raises it', 'monthlySurahs', DateTime.local(2024, 2, 20), 2, DateTime.local(2024, 3, 1), 0],
    ['a juz goal never restarts and never rises', 'completeJuz', DateTime.local(2023, 1, 1), 3, DateTime.local(2023, 1, 1), 3],
  ])('%s', async (_, type, start, value, wantStart, wantValue) => {
    const goals = [goal('g', type, value, 20, start)];
    const { service, clock, saved } = setup(goals);
    clock.now = DateTime.local(2024, 3, 6, 10);
    // The window is rolled before the amount is added. Yesterday's 15 becomes 0 and then 10, while
    // today's 15 goes to 25 and is cut to 20.
    await service.recordActivity(10, 5);
    // Compared as epoch milliseconds, so the start has to match to the instant and not just to the
    // day.
    expect([goals[0].startDate.epochMs, goals[0].currentValue]).toEqual([wantStart.epochMs, wantValue]);
    expect(saved).toEqual(['g']);
  });

  it('rollActiveGoals saves only the goals whose window moved', async () => {
    const goals = [
      goal('today', 'dailyAyahs', 4, 20, DateTime.local(2024, 3, 6)),
      goal('old', 'dailyAyahs', 4, 20, DateTime.local(2024, 3, 5, 23)),
      goal('week', 'weeklyAyahs', 9, 20, DateTime.local(2024, 3, 4)),
      goal('month', 'monthlySurahs', 0, 2, DateTime.local(2024, 2, 29)),
      goal('juz', 'completeJuz', 1, 2, DateTime.local(2020, 1, 1)),
    ];
    const { service, clock, saved } = setup(goals);
    clock.now = DateTime.local(2024, 3, 6, 10);
    await service.rollActiveGoals();
    // A month goal already at 0 still moves its start, so it is saved.
    expect(saved).toEqual(['old', 'month']);
    expect(goals.map((g) => g.currentValue)).toEqual([4, 0, 9, 0, 1]);
    // Emptied in place, because the store in setup() pushes to this same array. The second roll
    // finds each start already at its window and saves nothing.
    saved.length = 0;
    await service.rollActiveGoals();
    expect(saved).toEqual([]);
  });

  it('overlapping activity is applied one after another, so no increment is lost', async () => {
    // A store that hands out fresh copies and saves slowly, like one that decodes every read.
    const stored = new Map([['g', goal('g', 'dailyAyahs', 0, 100, DateTime.local(2024, 3, 5))]]);
    const copy = (g: HifzGoal) => new HifzGoal({ ...g });
    const store = {
      getActiveHifzGoals: async () => [...stored.values()].map(copy),
      saveHifzGoal: async (g: HifzGoal) => {
        // The pause leaves a gap between reading and writing. Without the queue the three activity
        // calls would all read 0, and the last write would win with only its own amount.
        await new Promise((r) => setTimeout(r, 5));
        stored.set(g.id, copy(g));
      },
    };
    const prefs = new MemoryPreferences();
    const service = new HifzGoalService(() => store, () => prefs, () => DateTime.local(2024, 3, 5, 9));
    await Promise.all([service.recordActivity(5, 1), service.recordActivity(7, 1), service.recordReviewDay(), service.recordActivity(1, 1)]);
    // 5 + 7 + 1. All four calls also try to raise the streak, but they fall on one day, so it ends
    // at 1.
    expect(stored.get('g')!.currentValue).toBe(13);
    expect(prefs.getInt('hifz_review_streak')).toBe(1);
  });

  it('a failed save does not stop the next activity, and its increment is not kept', async () => {
    let saves = 0;
    let g = goal('g', 'dailyAyahs', 0, 100);
    const store = {
      getActiveHifzGoals: async () => [g],
      saveHifzGoal: async (next: HifzGoal) => {
        // Only the first write fails, and g is replaced only after a write that succeeds.
        if (++saves === 1) throw new Error('disk full');
        g = next;
      },
    };
    const service = new HifzGoalService(() => store, () => new MemoryPreferences(), () => DateTime.local(2024, 3, 5, 9));
    // Not awaited here, so that the second call is queued while the first is still to fail.
    const first = service.recordActivity(1, 0);
    // Queued behind the failing call; it must still run.
    const second = service.recordActivity(2, 0);
    // The queue swallows the error for its own chain only; the caller's promise still rejects.
    await expect(first).rejects.toThrow('disk full');
    await second;
    // The failed write would otherwise leave 1 in memory, shown until a restart lost it.
    expect(g.currentValue).toBe(2);
  });
});

/** Runs steps in a process of its own: the time zone is process-wide. */
function inZone(tz: string, body: string): unknown {
  // The body is pasted in as source, so it has to be plain code that pushes its results to out.
  // Code given by -e resolves relative imports from the working directory, so the tests must be
  // started at the project root.
  const script = `
    import { HifzGoalService } from './src/services/hifz/hifz_goal_service.ts';
    import { HifzGoal } from './src/models/hifz_models.ts';
    import { MemoryPreferences } from './src/platform/preferences/memory.ts';
    import { DateTime } from './src/core/date_time.ts';
    const prefs = new MemoryPreferences();
    const clock = { now: DateTime.local(2000) };
    const goals = [];
    const store = { getActiveHifzGoals: async () => goals, saveHifzGoal: async (g) => void (goals[goals.findIndex((x) => x.id === g.id)] = g) };
    const service = new HifzGoalService(() => store, () => prefs, () => clock.now);
    const at = (...f) => (clock.now = DateTime.local(...f));
    const out = [];
    ${body}
    console.log(JSON.stringify(out));
  `;
  // Blocks until the child ends and throws when it exits with an error, which fails the test with
  // it.
  const text = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // The result is the last line printed, so anything the child wrote before it is ignored.
  return JSON.parse(text.trim().split('\n').at(-1)!);
}

describe('HifzGoalService across clock changes', () => {
  // 31 March 2024 has 23 hours in London and 27 October 25; 24 hours back from the next day's
  // first or last half hour lands two days back or on the same day.
  it.each([
    ['March', [2024, 3, 31, 10], [2024, 4, 1, 0, 30]],
    ['October', [2024, 10, 26, 12], [2024, 10, 27, 23, 30]],
  ])('the streak goes on over the %s change in London', (_, first, second) => {
    // The second day first shows the streak, which must still be 1 because the first day counts as
    // yesterday. The review then raises it to 2, stored and shown alike.
    const got = inZone('Europe/London', `
      at(${first.join(',')}); await service.recordReviewDay();
      at(${second.join(',')}); out.push(await service.getCurrentStreak()); await service.recordReviewDay();
      out.push(prefs.getInt('hifz_review_streak'), await service.getCurrentStreak());
    `);
    expect(got).toEqual([1, 2, 2]);
  });

  // Cairo changes its clocks on a Friday and a Thursday, inside the week.
  it.each([
    ['April', [2024, 4, 27, 12], '2024-04-22T00:00:00.000'],
    ['October', [2024, 11, 3, 12], '2024-10-28T00:00:00.000'],
  ])('the weekly window starts on Monday 00:00 after the %s change in Cairo', (_, now, monday) => {
    // 27 April is a Saturday, so the window starts five calendar days back. Five times 24 hours
    // would end at 23:00 on Sunday, since the week lost an hour. 3 November is a Sunday and goes
    // back six days. The value is set to 5 again before the second roll: it would fall to 0 if the
    // stored start did not match the window exactly.
    const got = inZone('Africa/Cairo', `
      at(${now.join(',')});
      const wk = new HifzGoal({ id: 'w', goalType: 'weeklyAyahs', targetValue: 99, currentValue: 5, startDate: DateTime.local(2024, 1, 1) });
      goals.push(wk);
      await service.rollActiveGoals();
      out.push(goals[0].startDate.toIsoMs(), goals[0].currentValue);
      goals[0].currentValue = 5;
      await service.rollActiveGoals();
      out.push(goals[0].currentValue);
    `);
    expect(got).toEqual([monday, 0, 5]);
  });
});
