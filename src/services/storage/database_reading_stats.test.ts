/*
 * Checks the reading side of the database: daily, weekly and total statistics, goals, khatmahs and
 * recent sessions. The tests put records straight into the boxes and read them back through the
 * service, so a result depends on the reading code and not on a save. The clock-change cases do
 * the same in a child process, which builds its own store and clock and prints the ids it got.
 */
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { ReadingSession } from '../../models/reading_stats';
import { NOW, MINUTE, setup, readingGoal, khatmah, daily } from '../../../test/fixtures/database';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading statistics', () => {
  it('getDailyStats looks a date up by its day key', async () => {
    const { db, store } = await setup();
    // The second row sits under a key that is no day, so a date lookup cannot reach it. The lookup
    // uses 23:59 to show that the time of day plays no part in the key.
    await store.box('daily_stats').putAll([['2024-03-05', daily('2024-03-05')], ['server-row', daily('server-row')]]);
    expect((await db.getDailyStats(DateTime.local(2024, 3, 5, 23, 59)))?.id).toBe('2024-03-05');
    expect(await db.getDailyStats(DateTime.local(2024, 3, 6))).toBeNull();
  });

  it('getWeeklyStats gives the days of the last seven that have entries, today first', async () => {
    const { db, store } = await setup();
    // With today at 2024-03-05 and a leap year, the window runs from 02-28 to 03-05. So 02-27
    // falls out by one day and 03-06 lies ahead; days without an entry leave no gap in the list.
    for (const k of ['2024-02-27', '2024-03-02', '2024-03-05', '2024-03-06']) await store.box('daily_stats').put(k, daily(k));
    expect((await db.getWeeklyStats()).map((d) => d.id)).toEqual(['2024-03-05', '2024-03-02']);
  });

  // A clock change makes one day 23 or 25 hours long; the week must still be seven calendar days.
  it.each([
    ['spring forward', [2024, 4, 1, 0, 30], ['2024-04-01', '2024-03-31', '2024-03-30', '2024-03-29', '2024-03-28', '2024-03-27', '2024-03-26']],
    ['fall back', [2024, 10, 27, 23, 30], ['2024-10-27', '2024-10-26', '2024-10-25', '2024-10-24', '2024-10-23', '2024-10-22', '2024-10-21']],
  ])('getWeeklyStats across a %s in London', (_, at, want) => {
    // Stepping back 24 hours would fail both rows: from 1 April 00:30 it lands on 30 March 23:30
    // and skips the 31st, and from 27 October 23:30 it lands on the 27th again. The seeded days
    // reach past both ends of the week, so a wrong step still finds an entry and shows. The
    // relative imports resolve against the working directory, which must be the project root.
    const script = `
      import { DatabaseService } from './src/services/storage/database_service.ts';
      import { BoxStore, MemoryBackend } from './src/box_store/index.ts';
      import { DailyStats } from './src/models/reading_stats.ts';
      import { DateTime } from './src/core/date_time.ts';
      const store = new BoxStore(new MemoryBackend());
      const db = new DatabaseService({ store, now: () => DateTime.local(${at.join(',')}) });
      await db.init();
      const start = DateTime.local(${at[0]}, ${at[1]}, ${at[2]} - 10, 12);
      for (let i = 0; i < 14; i++) {
        const key = start.addLocalDays(i).toDayKey();
        await store.box('daily_stats').put(key, new DailyStats({ id: key, date: start, totalReadingSeconds: 0,
          totalAyahsRead: 0, totalPagesRead: 0, sessionsCount: 0, surahsRead: [], khatmahProgress: 0, isSynced: false }));
      }
      console.log(JSON.stringify((await db.getWeeklyStats()).map((d) => d.id)));
    `;
    // The time zone is process-wide, so the zone with clock changes gets a process of its own.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/London' },
      encoding: 'utf8',
    });
    // Only the last line is parsed, so anything printed before the result does no harm.
    expect(JSON.parse(out.trim().split('\n').at(-1)!)).toEqual(want);
  });

  it.each([
    ['no days', [], { totalMinutes: 0, totalAyahs: 0, totalSessions: 0, uniqueSurahs: 0, totalDays: 0 }],
    ['59 s and 61 s give 1 minute, not 2', [daily('a', 59, 3, 1, [1, 2]), daily('b', 61, 4, 2, [2, 3])],
      { totalMinutes: 1, totalAyahs: 7, totalSessions: 3, uniqueSurahs: 3, totalDays: 2 }],
    ['minutes per day, then summed', [daily('a', 600, 0, 0, [18, 18]), daily('b', 179)],
      { totalMinutes: 12, totalAyahs: 0, totalSessions: 0, uniqueSurahs: 1, totalDays: 2 }],
  ])('getTotalStats: %s', async (_, days, want) => {
    const { db, store } = await setup();
    for (const d of days) await store.box('daily_stats').put(d.id, d);
    expect(await db.getTotalStats()).toStrictEqual(want);
  });

  it('lists active goals, all plans, the first plan in progress, and the 20 latest sessions', async () => {
    const { db, store } = await setup();
    await store.box('reading_goals').putAll([['x', readingGoal('x', false)], ['y', readingGoal('y')]]);
    expect((await db.getActiveReadingGoals()).map((g) => g.id)).toEqual(['y']);

    // Put in the order a, c, b but listed by key, which is why b and not c is the first plan in
    // progress.
    await store.box('khatmah').putAll([['a', khatmah('a', 'completed')], ['c', khatmah('c')], ['b', khatmah('b')]]);
    expect((await db.getAllKhatmahs()).map((k) => k.id)).toEqual(['a', 'b', 'c']);
    expect((await db.getActiveKhatmah())?.id).toBe('b');

    // Even numbers start i minutes after NOW and odd ones i minutes before, so key order is not
    // time order. The newest is r20, and the two cut off are r19 and r21.
    for (let i = 0; i < 22; i++) {
      const s = new ReadingSession({
        id: `r${String(i).padStart(2, '0')}`, surahNumber: 1, surahName: 'x', fromAyah: 1, toAyah: 7,
        startTime: NOW.addMs((i % 2 ? -i : i) * MINUTE), endTime: NOW, durationSeconds: 1, mode: 'reading',
        withAudio: false, isSynced: false,
      });
      await store.box('reading_sessions').put(s.id, s);
    }
    const sessions = await db.getReadingSessions();
    expect(sessions).toHaveLength(20);
    const times = sessions.map((s) => s.startTime.epochMs);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(sessions[0].id).toBe('r20');
  });
});
