/*
 * Exercises the tracker's state against a fixture database with a fixed clock, from loading and
 * seeding through to the dialogs' saves. Most tests build a rig, load once so that the surah
 * records exist, change stored records or make a database call fail, then act and read the state's
 * public fields. Since the state shows stored data only after a load, tests that edit the database
 * directly load again before checking the lists. The pure helpers for ranges, goal shares and
 * dates are tested without a rig.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/date_time';
import { HifzGoal, HifzReviewUnit, type HifzProgress, type SessionType } from '../../../models/hifz_models';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { MINUTE, NOW, setup } from '../../../../test/fixtures/database';
import { clampRange, formatDate, goalFraction, HifzTrackerState, sessionSubtitle, type TrackerGoals } from './hifz_tracker_state';

const DAY = 24 * 60 * MINUTE;
/**
 * Returns the key itself, with the count appended when there is one, so a test can check both the
 * text chosen and its number.
 */
const tr = (k: string, v?: Record<string, string | number>) => (v?.count !== undefined ? `${k}:${v.count}` : k);

/**
 * Builds a tracker that has not loaded yet. The goal service is a stub with a streak of 4, and
 * make() gives further trackers over the same database, as if the screen were opened twice.
 */
async function rig() {
  const t = await setup();
  const goals: TrackerGoals = { rollActiveGoals: vi.fn(async () => undefined), getCurrentStreak: vi.fn(async () => 4) };
  const open = vi.fn();
  // The counter lives outside make(), so trackers of one rig never hand out the same id.
  let n = 0;
  const make = () =>
    new HifzTrackerState({ database: t.db, goals, now: () => NOW.epochMs, uuid: () => `id-${++n}`, tr, open });
  const state = make();
  return { ...t, goals, open, state, make };
}

/** Sets stored fields of the seeded record of one surah. */
async function edit(db: Awaited<ReturnType<typeof setup>>['db'], surah: number, change: Partial<HifzProgress>) {
  // The record must already be seeded, so a test has to load a tracker before calling this.
  const p = (await db.getHifzProgressBySurah(surah))!;
  Object.assign(p, change);
  await p.save();
}

/**
 * A positive overdueDays puts the review date in the past. Tests that need a unit not yet due
 * spread this one and replace nextReviewDate.
 */
const dueUnit = (page: number, overdueDays: number) =>
  new HifzReviewUnit({
    id: HifzReviewUnit.idForPage(page), page, surahStart: 2, ayahStart: 1, surahEnd: 2, ayahEnd: 5, label: `p.${page}`,
    updatedAt: NOW, nextReviewDate: NOW.addMs(-overdueDays * DAY), intervalDays: 3, repetitionNumber: 2, stability: 3, difficulty: 5,
  });

describe('loading and seeding', () => {
  it('two overlapping first loads seed the 114 surahs once, in surah order; a later load seeds none', async () => {
    const { state, make, db } = await rig();
    const other = make();
    // The trackers share one database object, and seeding is keyed by that object, so loads that
    // find it empty wait for the same run. The first load of state is also superseded by its
    // second and assigns nothing.
    await Promise.all([state.load(), other.load(), state.load()]);
    const stored = await db.getAllHifzProgress();
    expect(stored).toHaveLength(114);
    expect(state.progressList.map((p) => p.surahNumber)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(state.progressList[1]).toMatchObject({ surahName: 'Al-Baqara', totalAyahs: 286, status: 'notStarted', memorizedAyahs: 0, strengthScore: 0 });
    await make().load();
    expect(await db.getAllHifzProgress()).toHaveLength(114);
    expect([state.loading, state.loadError]).toEqual([false, null]);
  });

  it('header: completed against 114, share of 6236 ayahs with one decimal, streak from the goal service', async () => {
    const { state, db } = await rig();
    await state.load();
    // The total is 7 + 3 + 3 from these surahs plus 137 from surah 2, which makes 150; 150 / 6236
    // is 2.405%, shown as 2.4%.
    for (const [surah, memorized] of [[1, 7], [103, 3], [108, 3]] as const) await edit(db, surah, { status: 'completed', memorizedAyahs: memorized });
    await edit(db, 2, { status: 'inProgress', memorizedAyahs: 137 });
    await state.load();
    expect([state.completedText, state.inProgressCount, state.memorizedTotal, state.percentText, state.streak]).toEqual(['3/114', 1, 150, '2.4%', 4]);
  });

  it('needs review: weak started surahs while there are no units, the due units once there are', async () => {
    const { state, db } = await rig();
    await state.load();
    // Strength fades by 5 a day: 60 after 2 days is 50 (not weak), after 3 days 45 (weak).
    await edit(db, 1, { status: 'completed', strengthScore: 60, lastReviewDate: NOW.addMs(-3 * DAY) });
    await edit(db, 2, { status: 'inProgress', strengthScore: 60, lastReviewDate: NOW.addMs(-2 * DAY) });
    // Strength 0 is below the limit of 50, yet this surah must not count, because the fallback
    // looks at completed and in-progress surahs only.
    await edit(db, 3, { status: 'notStarted', strengthScore: 0 });
    await state.load();
    // Just surah 1 counts, at 45; surah 2 stands at exactly 50, and the comparison is strict.
    expect(state.needsReviewCount).toBe(1);
    await db.saveHifzReviewUnit(dueUnit(5, 1));
    await db.saveHifzReviewUnit(dueUnit(6, 2));
    // This third unit falls due tomorrow, so it is stored but not counted. Once units exist the
    // figure is the due count, and the weak surah 1 no longer adds to it.
    await db.saveHifzReviewUnit(new HifzReviewUnit({ ...dueUnit(7, 0), nextReviewDate: NOW.addMs(DAY) }));
    await state.load();
    expect([state.needsReviewCount, state.dueCount]).toEqual([2, 2]);
  });

  it('a failed load shows an error; retry loads', async () => {
    const { state, db } = await rig();
    // Only the next call fails. Sessions are read before seeding, so the first load stops with no
    // surahs stored and the retry has to seed them.
    const sessions = vi.spyOn(db, 'getHifzSessions').mockRejectedValueOnce(new Error('box closed'));
    await state.load();
    expect([state.loading, state.loadError]).toEqual([false, 'errorOccurred']);
    await state.load();
    expect([state.loadError, state.progressList.length]).toEqual([null, 114]);
    expect(sessions).toHaveBeenCalledTimes(2);
  });

  it('of two overlapping loads the later one decides; a load that ends after closing draws nothing', async () => {
    const { state, db } = await rig();
    await state.load();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method, so the later mock can still reach the real read.
    const real = db.getHifzSessions.bind(db);
    // Holds the first load inside its sessions read. The second load gets the real method,
    // finishes and takes the newer sequence number, so the late failure of the first is dropped
    // instead of replacing good data with an error.
    vi.spyOn(db, 'getHifzSessions').mockImplementationOnce(async () => {
      await held;
      throw new Error('late failure');
    });
    const first = state.load();
    await state.load();
    release();
    await first;
    expect([state.loadError, state.loading]).toEqual([null, false]);

    vi.spyOn(db, 'getHifzSessions').mockImplementationOnce(async () => (await held, real()));
    const listener = vi.fn();
    state.subscribe(listener);
    const late = state.load();
    // load() notifies at once when it sets loading. Clearing that call leaves the listener to
    // record just what happens after close().
    listener.mockClear();
    state.close();
    await late;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('Surahs tab', () => {
  // The limit is 20 cards: with 21 not-started surahs a "more" row appears, with exactly 20 it
  // does not.
  it.each([
    [21, true],
    [20, false],
  ])('%i not-started surahs: sections in order, first 20 of them shown, "show all" %s', async (left, more) => {
    const { state, db } = await rig();
    await state.load();
    const started = 114 - left;
    // Starts every surah above left, spreading them over three statuses by remainder: 114 is
    // divisible by 3 and becomes completed, 113 needs review, 112 is in progress.
    for (let s = 114; s > left; s--) await edit(db, s, { status: s % 3 === 0 ? 'completed' : s % 3 === 1 ? 'inProgress' : 'needsReview' });
    await state.load();
    const { surahRows } = await import('./hifz_surahs_tab');
    const rows = surahRows(state);
    expect(rows.filter((r) => r.kind === 'header').map((r) => (r.kind === 'header' ? r.status : ''))).toEqual(
      started > 0 ? ['needsReview', 'inProgress', 'completed', 'notStarted'] : ['notStarted'],
    );
    const section = state.sections.find((s) => s.status === 'completed')!;
    expect(section.records.map((r) => r.surahNumber)).toEqual([...section.records.map((r) => r.surahNumber)].sort((a, b) => a - b));
    // Not started is the last section, so slicing from its header leaves no cards of other
    // statuses in the count.
    const notStartedCards = rows.slice(rows.findIndex((r) => r.kind === 'header' && r.status === 'notStarted')).filter((r) => r.kind === 'card');
    expect(notStartedCards).toHaveLength(20);
    // The "more" row carries all 21 records, not just the one that is hidden.
    expect(rows.some((r) => r.kind === 'more' && r.records.length === 21)).toBe(more);
  });

  it('keeps the not-started header when every surah has started', async () => {
    const { state, db } = await rig();
    await state.load();
    for (let s = 1; s <= 114; s++) await edit(db, s, { status: 'completed' });
    await state.load();
    // The three started groups are dropped when empty, but not started stays, here with 0 records.
    expect(state.sections.map((s) => [s.status, s.records.length])).toEqual([['completed', 114], ['notStarted', 0]]);
  });

  it('saving the slider at the surah\'s length completes it; the card moves after the reload', async () => {
    const { state } = await rig();
    await state.load();
    // Surah 1 has 7 ayahs, so 7 is its full length. The promise settles after the reload, so the
    // sections can be read straight away.
    await state.saveSurahCount(1, 7);
    const completed = state.sections.find((s) => s.status === 'completed')!;
    expect(completed.records.map((r) => [r.surahNumber, r.memorizedAyahs, r.strengthScore])).toEqual([[1, 7, 100]]);
    expect(state.completedText).toBe('1/114');
  });

  it('add to review makes a unit per page, keeps existing ones and reports every page', async () => {
    const { state, db } = await rig();
    await state.load();
    const load = vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockImplementation(async (page) => [
      { text: 'a', numberInSurah: page, surah: { number: 2 } },
    ] as never);
    // Page 3 belongs to surah 2 and already has a unit, so its ayahs are not loaded again: one
    // load fewer than there are pages, while the message still counts them all.
    await db.saveHifzReviewUnit(dueUnit(3, 1));
    const baqara = state.progressList[1];
    const pages = HifzPageHelper.pagesForSurah(2);
    await state.addSurahToReview(baqara);
    expect(state.snack?.text).toBe(`pagesDue:${pages.length}`);
    expect(state.reviewUnits.map((u) => u.page)).toEqual(pages);
    expect(load).toHaveBeenCalledTimes(pages.length - 1);
    load.mockRestore();
  });

  it('adding the same surah twice at once builds each page once', async () => {
    const { state } = await rig();
    await state.load();
    const load = vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockImplementation(async () => [{ text: 'a', numberInSurah: 1, surah: { number: 3 } }] as never);
    const pages = HifzPageHelper.pagesForSurah(3);
    // Writes are queued, so the second call starts after the first has stored its units and finds
    // nothing left to build. Run side by side, both could miss the same unit and load its page
    // twice.
    await Promise.all([state.addSurahToReview(state.progressList[2]), state.addSurahToReview(state.progressList[2])]);
    expect(load).toHaveBeenCalledTimes(pages.length);
    expect(state.reviewUnits.map((u) => u.page)).toEqual(pages);
    load.mockRestore();
  });

  it('a page that cannot be loaded stops adding, keeps the earlier pages and says so', async () => {
    const { state } = await rig();
    await state.load();
    const [first, second] = HifzPageHelper.pagesForSurah(2);
    const load = vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockImplementation(async (page) => {
      // Pages are added in order and the loop ends at the first failure, so the first page is
      // stored and the third is never tried. The reload that follows shows that one unit and
      // leaves the error message in place.
      if (page === second) throw new Error('offline');
      return [{ text: 'a', numberInSurah: 1, surah: { number: 2 } }] as never;
    });
    await state.addSurahToReview(state.progressList[1]);
    expect([state.snack?.text, state.snack?.error]).toEqual(['errorOccurred', true]);
    expect(state.reviewUnits.map((u) => u.page)).toEqual([first]);
    load.mockRestore();
  });
});

describe('self-test launcher', () => {
  it('asks the mode for the most overdue unit and opens the self-test with it', async () => {
    const { state, db, open } = await rig();
    await db.saveHifzReviewUnit(dueUnit(4, 1));
    // Stored after page 4 but five days overdue against one, so taking the first unit in the list
    // would give the wrong page.
    await db.saveHifzReviewUnit(dueUnit(9, 5));
    await state.load();
    // Not awaited here: the promise stays pending until the sheet is answered, so awaiting it
    // before answer() would hang the test.
    const chosen = state.openSelfTest();
    expect(state.selfTestSheet.current?.page).toBe(9);
    state.selfTestSheet.answer('recite');
    await chosen;
    // The colon in the unit id is percent-encoded in the path, while the state object passed
    // beside it keeps the plain id.
    expect(open).toHaveBeenCalledExactlyOnceWith('/hifz/self-test?unit=page%3A009&mode=recite', { unitId: 'page:009', mode: 'recite' });
  });

  it('with nothing due takes the first unit; dismissing the sheet opens nothing', async () => {
    const { state, db, open } = await rig();
    // The only unit is due tomorrow, so the due queue is empty and the launcher falls back to the
    // first stored unit.
    await db.saveHifzReviewUnit(new HifzReviewUnit({ ...dueUnit(4, 0), nextReviewDate: NOW.addMs(DAY) }));
    await state.load();
    const chosen = state.openSelfTest();
    expect(state.selfTestSheet.current?.id).toBe('page:004');
    state.selfTestSheet.answer(null);
    await chosen;
    expect(open).not.toHaveBeenCalled();
  });
});

describe('sessions', () => {
  it('subtitle of ayahs 5 to 12, 20 minutes, 3 repetitions', () => {
    expect(sessionSubtitle({ fromAyah: 5, toAyah: 12, durationMinutes: 20, repetitions: 3 })).toBe('Ayah 5-12 • 20 min • 3 reps');
  });

  // The count rises only for new memorisation that ends beyond it: 20 over 15 gives 20, an end at
  // 12 does not lower 15, and a revision up to 20 leaves 15 alone.
  it.each([
    [12, 15, 'newMemorization', 15],
    [20, 15, 'newMemorization', 20],
    [20, 15, 'revision', 15],
  ] as const)('to ayah %i with %i memorised, %s: memorised becomes %i', async (toAyah, before, type: SessionType, after) => {
    const { state, db } = await rig();
    await state.load();
    await edit(db, 2, { memorizedAyahs: before, status: 'inProgress' });
    await state.saveSession({ surahNumber: 2, fromAyah: 1, toAyah, sessionType: type, durationMinutes: 20, repetitions: 3 });
    expect((await db.getHifzProgressBySurah(2))!.memorizedAyahs).toBe(after);
    expect(state.sessions.map((s) => [s.surahNumber, s.toAyah, s.sessionType])).toEqual([[2, toAyah, type]]);
  });

  // The end is clamped first, then the start is clamped to that end. For 5 to 3 the end stays 3
  // and the start drops to 3; for 0 to -2 the end becomes 1 and so does the start.
  it.each([
    [[1, 9], 7, [1, 7]],
    [[5, 3], 7, [3, 3]],
    [[0, -2], 7, [1, 1]],
    [[-4, 3], 7, [1, 3]],
  ] as const)('range %j in a surah of %i ayahs is saved as %j', (range, total, saved) => {
    expect(clampRange(range[0], range[1], total)).toEqual(saved);
  });

  it('a session stored before its surah\'s count failed to rise still shows, with the error', async () => {
    const { state, db } = await rig();
    await state.load();
    // The session is written before the count is raised, so this failure comes after it is stored.
    // The state still reloads in that case, which is why the session is listed beside the error.
    vi.spyOn(db, 'updateHifzProgress').mockRejectedValueOnce(new Error('disk full'));
    await state.saveSession({ surahNumber: 1, fromAyah: 1, toAyah: 7, sessionType: 'newMemorization', durationMinutes: 15, repetitions: 10 });
    expect([state.snack?.text, state.sessions.length]).toEqual(['errorOccurred', 1]);
  });

  it('a failed save shows an error and does not reload', async () => {
    const { state, db } = await rig();
    await state.load();
    vi.spyOn(db, 'saveHifzSession').mockRejectedValueOnce(new Error('disk full'));
    // Spied on after the first load, so a call seen here could come only from the save.
    const load = vi.spyOn(state, 'load');
    await state.saveSession({ surahNumber: 1, fromAyah: 1, toAyah: 7, sessionType: 'newMemorization', durationMinutes: 15, repetitions: 10 });
    expect([state.snack?.text, state.snack?.error]).toEqual(['errorOccurred', true]);
    expect(load).not.toHaveBeenCalled();
    // The count is raised after the session is stored, so a failed session leaves the surah at 0.
    expect((await db.getHifzProgressBySurah(1))!.memorizedAyahs).toBe(0);
  });
});

describe('goals', () => {
  // A target of 0 gives 0 rather than a division by zero, and a goal that is passed is not capped:
  // 12 of 10 is 120%.
  it.each([
    [2, 5, '40.0'],
    [3, 0, '0.0'],
    [12, 10, '120.0'],
  ])('%i of %i reads %s%%', (currentValue, targetValue, text) => {
    expect((goalFraction({ currentValue, targetValue }) * 100).toFixed(1)).toBe(text);
  });

  it('saves an active goal, a target below 1 as 1, and shows it after the reload', async () => {
    const { state } = await rig();
    await state.load();
    await state.saveGoal('weeklyAyahs', 0);
    expect(state.goals.map((g) => [g.goalType, g.targetValue, g.currentValue, g.isActive])).toEqual([['weeklyAyahs', 1, 0, true]]);
    expect(state.creating).toBe(false);
  });

  it('lists goals in the order they were started, whatever their keys', async () => {
    const { state, db } = await rig();
    const goal = (id: string, day: number, goalType: 'dailyAyahs' | 'weeklyAyahs') =>
      new HifzGoal({ id, goalType, targetValue: 5, startDate: DateTime.local(2024, 7, day), isActive: true });
    // Start days 9, 10 and 8 are saved under c, a and b, so neither the saving order nor the key
    // order matches the expected b, c, a.
    for (const g of [goal('c', 9, 'weeklyAyahs'), goal('a', 10, 'dailyAyahs'), goal('b', 8, 'dailyAyahs')]) await db.saveHifzGoal(g);
    await state.load();
    expect(state.goals.map((g) => g.id)).toEqual(['b', 'c', 'a']);
  });

  it('a failed save clears "creating" and shows an error; a second save while one runs is ignored', async () => {
    const { state, db } = await rig();
    await state.load();
    let fail!: (e: Error) => void;
    // The save hangs until fail is called, which keeps creating true for the second attempt. fail
    // is set as soon as saveGoal reaches the database, before its first await yields.
    const save = vi.spyOn(db, 'saveHifzGoal').mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const first = state.saveGoal('dailyAyahs', 5);
    expect(state.creating).toBe(true);
    // Returns at once because creating is still true. It is not queued for later, so the database
    // sees a single call.
    await state.saveGoal('dailyAyahs', 5);
    fail(new Error('disk full'));
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    expect([state.creating, state.snack?.text, state.goals.length]).toEqual([false, 'errorOccurred', 0]);
  });
});

describe('relative dates', () => {
  const now = DateTime.local(2024, 7, 11, 12);
  // Days are whole 24-hour spans cut towards zero, not calendar days: 36 hours is 1.5, so 1 and
  // "yesterday". A future date gives a negative count, which is below 7 and so still reads as days
  // ago; 3 July is 8 days back and reads as day/month.
  it.each([
    [now.addMs(-2 * 60 * MINUTE), 'today'],
    [now.addMs(-36 * 60 * MINUTE), 'yesterday'],
    [now.addMs(-3 * DAY), 'daysAgo:3'],
    [now.addMs(3 * DAY), 'daysAgo:-3'],
    [DateTime.local(2024, 7, 3, 12), '3/7'],
  ])('%s reads %s', (date, text) => {
    expect(formatDate(date, now, tr)).toBe(text);
  });
});
