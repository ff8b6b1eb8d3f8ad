/*
 * Checks the chart, text and goal helpers against tables of worked inputs, then drives the state
 * object through loading, creating, failing and closing. The state tests run on a fixture database
 * with the clock fixed at NOW and ids counted from id-1. Where a read or write has to fail or
 * wait, the test copies the database through bind and replaces one method.
 */
import { describe, expect, it } from 'vitest';
import { setup, NOW } from '../../../test/fixtures/database';
import { languageTr } from '../../../test/fixtures/l10n';
import { DateTime } from '../../core/date_time';
import { DailyStats, Khatmah, ReadingGoal } from '../../models/reading_stats';
import { barHeights, DEFAULT_KHATMAH_NAME, formatDate, sessionSubtitle, goalPercent, goalTarget, goalTypeLabel, khatmahName, khatmahPercentText, StatsState, weekdayMinutes, type StatsDatabase } from './stats_state';

const en = languageTr('en');
const HOUR = 3_600_000;

const day = (d: DateTime, seconds: number) =>
  new DailyStats({ id: d.toDayKey(), date: d, totalReadingSeconds: seconds, totalAyahsRead: 0, totalPagesRead: 0, sessionsCount: 1, surahsRead: [], khatmahProgress: 0, isSynced: false });

describe('the weekly chart', () => {
  it('puts each day under its weekday, Monday first, in whole minutes', () => {
    // NOW is Tuesday 5 March 2024.
    const week = [day(NOW, 119), day(NOW.addLocalDays(-1), 1800), day(NOW.addLocalDays(-6), 59)];
    // Tuesday is index 1, where 119 seconds floor to 1 minute. Six days back is Wednesday, whose
    // 59 seconds floor to 0 and look like a day without a record.
    expect(weekdayMinutes(week)).toEqual([30, 1, 0, 0, 0, 0, 0]);
  });

  // Heights are minutes over the fullest day times 80, raised to at least 4: 15 / 30 * 80 = 40.
  // When the fullest day is 0 the divisor becomes 60, which avoids 0 / 0 and NaN heights.
  it.each([
    ['the fullest day is 80 high, half of it 40', [30, 15, 0, 0, 0, 0, 0], [80, 40, 4, 4, 4, 4, 4]],
    ['an empty week keeps 4-unit stubs', [0, 0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ['one minute is a full bar', [1, 0, 0, 0, 0, 0, 0], [80, 4, 4, 4, 4, 4, 4]],
  ])('%s', (_, minutes, heights) => {
    expect(barHeights(minutes)).toEqual(heights);
  });
});

describe('texts and percentages', () => {
  // The difference is cut to whole 24-hour periods, so the calendar date does not count: 30 hours
  // give 1, 145 give 6, and 168 give 7, the first value written as a date. Two days ahead gives
  // -2, raised to 0.
  it.each([
    ['23 hours ago', NOW.addMs(-23 * HOUR), 'Today'],
    ['20 hours ago, the day before', NOW.addMs(-20 * HOUR), 'Today'],
    ['30 hours ago', NOW.addMs(-30 * HOUR), 'Yesterday'],
    ['6 days and 1 hour ago', NOW.addMs(-145 * HOUR), '6 days ago'],
    ['7 days ago', NOW.addMs(-168 * HOUR), '27/2/2024'],
    ['two days ahead', NOW.addMs(48 * HOUR), 'Today'],
  ])('%s reads %j', (_, moment, text) => {
    expect(formatDate(moment, NOW, en)).toBe(text);
  });

  // A target below 1 returns 0 before any division, so neither Infinity nor a negative percentage
  // comes out.
  it.each([
    [5, 10, 50],
    [15, 10, 150],
    [3, 0, 0],
    [3, -2, 0],
  ])('goal %i of %i is %d %', (currentValue, targetValue, percent) => {
    expect(goalPercent({ currentValue, targetValue })).toBe(percent);
  });

  it.each([
    [1, '0.2'],
    [302, '50.0'],
    [604, '100.0'],
  ])('khatmah page %i is %s %', (currentPage, text) => {
    expect(khatmahPercentText({ currentPage })).toBe(text);
  });

  // The whole trimmed text must be digits with an optional sign, so 12abc falls back to 15 instead
  // of being read as 12.
  it.each([
    ['', 15],
    ['abc', 15],
    ['12abc', 15],
    ['0', 0],
    ['-3', -3],
    [' 40 ', 40],
  ])('the target %j is %i', (text, target) => {
    expect(goalTarget(text)).toBe(target);
  });

  // The match is exact: the stored default has a capital K, the English text shown a small one.
  it.each([
    [DEFAULT_KHATMAH_NAME, 'en', 'My khatmah'],
    [DEFAULT_KHATMAH_NAME, 'ar', languageTr('ar')('myKhatmah')],
    ['Ramadan 2026', 'ar', 'Ramadan 2026'],
    ['', 'en', ''],
  ])('the khatmah named %j reads in %s as %j', (name, code, shown) => {
    expect(khatmahName(name, languageTr(code))).toBe(shown);
  });

  it('writes a session of 119 seconds as 1 minute', () => {
    expect(sessionSubtitle({ fromAyah: 1, toAyah: 7, durationSeconds: 119 }, en)).toBe('Ayah 1-7 • 1 min');
  });

  it('labels the goal types, and one it does not know as a goal', () => {
    expect([goalTypeLabel('dailyPages', en), goalTypeLabel('yearly', en)]).toEqual(['Daily pages', 'Goal']);
  });
});

describe('the statistics state', () => {
  // With db given, the state uses that object and not the rig built here. Tests that wrap a
  // database therefore call this twice, taking the rig from the first call and the state from the
  // second.
  async function make(db?: StatsDatabase) {
    const rig = await setup();
    let n = 0;
    const s = new StatsState({ db: db ?? rig.db, now: () => NOW, uuid: () => `id-${++n}`, tr: en });
    return { s, rig };
  }

  it('creates a khatmah and a goal with their defaults, stores them with the sync queue and reloads', async () => {
    const { s, rig } = await make();
    await s.load();
    expect(s.totals).toEqual({ totalMinutes: 0, totalAyahs: 0, totalSessions: 0, uniqueSurahs: 0, totalDays: 0 });
    expect(s.activeKhatmah).toBeNull();
    // Creating saves and then loads again, so the khatmah checked below was read back from the
    // database.
    await s.createKhatmah('My khatmah', '');
    expect(s.activeKhatmah).toMatchObject({ id: 'id-1', name: 'My khatmah', dedication: undefined, currentPage: 1, currentJuz: 1, currentSurah: 1, status: 'inProgress' });
    expect(s.activeKhatmah!.startDate.equals(NOW)).toBe(true);
    await s.createGoal('dailyMinutes', goalTarget(''));
    expect(s.goals.map((g) => [g.goalType, g.targetValue, g.currentValue, g.isActive])).toEqual([['dailyMinutes', 15, 0, true]]);
    expect(rig.queue().values.map((e) => e.type)).toEqual(['khatmah', 'reading_goal']);
    expect(s.isLoading).toBe(false);
  });

  it('lists the completed khatmahs apart from the one in progress', async () => {
    const { s, rig } = await make();
    await rig.db.saveKhatmah(new Khatmah({ id: 'a', name: 'Done', startDate: NOW, dedication: undefined, status: 'completed' }));
    await rig.db.saveKhatmah(new Khatmah({ id: 'b', name: 'Now', startDate: NOW, dedication: 'For my parents' }));
    await s.load();
    expect(s.activeKhatmah?.id).toBe('b');
    expect(s.completedKhatmahs.map((k) => k.id)).toEqual(['a']);
  });

  it('shows an error instead of loading for ever when a read fails, and a retry reads again', async () => {
    const { rig } = await make();
    let fail = true;
    const db: StatsDatabase = {
      ...bind(rig.db),
      // The totals and the week are read before this call, but load assigns its results only after
      // all six reads, so a failure here leaves no half-updated lists.
      getReadingSessions: async () => {
        if (fail) throw new Error('box not open');
        return rig.db.getReadingSessions();
      },
    };
    const { s } = await make(db);
    await s.load();
    expect(s.isLoading).toBe(false);
    expect(s.error).toBe('Failed to load: box not open');
    fail = false;
    await s.load();
    expect(s.error).toBeNull();
  });

  it('keeps the latest of two loads and sets nothing after the screen closed', async () => {
    const { rig } = await make();
    const held: (() => void)[] = [];
    const db: StatsDatabase = {
      ...bind(rig.db),
      // A load waits here until its entry in held is run. It gets this far without awaiting
      // anything, so held[0] and held[1] exist as soon as both loads are started.
      getTotalStats: () => new Promise((r) => held.push(() => void rig.db.getTotalStats().then(r))),
    };
    const { s } = await make(db);
    const first = s.load();
    const second = s.load();
    await rig.db.saveReadingGoal(new ReadingGoal({ id: 'g', goalType: 'dailyAyahs', targetValue: 5, startDate: NOW }));
    held[1]();
    await second;
    expect(s.goals).toHaveLength(1);
    // The first load resumes as run 1 while the counter stands at 2, so it returns without
    // assigning or notifying.
    held[0]();
    await first;
    expect(s.isLoading).toBe(false);
    const third = s.load();
    s.close();
    held[2]();
    await third;
    // Still true because the closed check returns before the flag is cleared.
    expect(s.isLoading).toBe(true);
  });

  it('reports a creation that could not be stored and keeps the lists', async () => {
    const { rig } = await make();
    const db: StatsDatabase = { ...bind(rig.db), saveKhatmah: async () => Promise.reject(new Error('disk full')) };
    const { s } = await make(db);
    await s.load();
    await s.createKhatmah('x', '');
    expect(s.saveError).toBe(en('couldNotSave'));
    expect(s.activeKhatmah).toBeNull();
  });
});

/**
 * Spreading an object copies only its own properties, so methods on a class prototype would be
 * lost. These arrows are own properties and call through db, which keeps its this. A method added
 * to StatsDatabase must be added here too.
 */
function bind(db: StatsDatabase): StatsDatabase {
  return {
    getTotalStats: () => db.getTotalStats(),
    getWeeklyStats: () => db.getWeeklyStats(),
    getReadingSessions: () => db.getReadingSessions(),
    getActiveReadingGoals: () => db.getActiveReadingGoals(),
    getActiveKhatmah: () => db.getActiveKhatmah(),
    getAllKhatmahs: () => db.getAllKhatmahs(),
    saveReadingGoal: (g) => db.saveReadingGoal(g),
    saveKhatmah: (k) => db.saveKhatmah(k),
  };
}
