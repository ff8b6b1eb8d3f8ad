/*
 * Runs HifzReviewState against a test database with a clock moved by hand, a fixed session id and
 * a translator that returns the key itself. The cases build a rig with the due pages they need,
 * load the queue, grade, and then read both the state's getters and the stored sessions. Failures
 * are injected by making one database call reject once, so the following call reaches the real
 * method and the retry can be followed to its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { HifzReviewUnit } from '../../../models/hifz_models';
import { MINUTE, NOW, setup } from '../../../../test/fixtures/database';
import { HifzReviewState } from './hifz_review_state';

const DAY = 24 * 60 * MINUTE;

/** A page learnt before and due yesterday: it falls in the recent-pages track. */
const duePage = (page: number, surah: number, ayahs: number, surahEnd = surah, ayahEnd = ayahs) =>
  new HifzReviewUnit({
    id: HifzReviewUnit.idForPage(page),
    page,
    surahStart: surah,
    ayahStart: 1,
    surahEnd,
    ayahEnd,
    label: `p.${page}`,
    updatedAt: NOW.addMs(-DAY),
    nextReviewDate: NOW.addMs(-DAY - page * MINUTE),
    lastReviewDate: NOW.addMs(-4 * DAY),
    intervalDays: 3,
    repetitionNumber: 2,
    stability: 3,
    difficulty: 5,
    strengthScore: 10,
  });

/**
 * Units are saved before the state exists, so load() reads them from the database as the screen
 * would.
 */
async function rig(units: HifzReviewUnit[]) {
  const t = await setup();
  for (const u of units) await t.db.saveHifzReviewUnit(u);
  // Forgets calls made while the rig was set up, so a test counts only what its own review causes.
  t.activity.recordActivity.mockClear();
  let clock = NOW.epochMs;
  const state = new HifzReviewState('sabqi', { database: t.db, now: () => clock, uuid: () => 'session-1', tr: (k) => k });
  const advance = (ms: number) => (clock += ms);
  const sessions = () => t.db.getHifzSessions();
  return { ...t, state, advance, sessions };
}

describe('track review', () => {
  it('three due pages graded 4, 4, 1 log one session with the review\'s fields', async () => {
    const { state, advance, sessions, activity } = await rig([duePage(3, 3, 7), duePage(1, 1, 5), duePage(2, 2, 6)]);
    await state.load();
    // Most overdue first: the later page number was due earlier.
    expect(state.queue.map((u) => u.page)).toEqual([3, 2, 1]);
    expect([state.position, state.progress]).toEqual([0, 0]);
    // One second short of eight minutes: the logged duration must drop the part minute and read 7.
    advance(7 * MINUTE + 59_000);
    for (const g of [4, 4, 1]) await state.grade(g);
    expect(state.isDone).toBe(true);
    expect(state.lastInterval).toBe(1);
    const logged = await sessions();
    expect(logged).toHaveLength(1);
    // The queue is 3, 2, 1, so the surah is that of page 3 and toAyah is the sum 7 + 6 + 5 = 18,
    // not a real ayah number. The rating is the last grade given, not a mean, and the track
    // 'sabqi' is logged as 'sabaqPara'.
    expect(logged[0]).toMatchObject({
      id: 'session-1', surahNumber: 3, fromAyah: 1, toAyah: 18, sessionType: 'sabaqPara', durationMinutes: 7, repetitions: 3, rating: 1.0,
    });
    // The totals reach the activity record once for the whole review, not once for each of the
    // three grades.
    expect(activity.recordActivity).toHaveBeenCalledExactlyOnceWith(18, 7);
    // The session went in with the last grade, so done() answers true without saving a second one.
    expect(await state.done()).toBe(true);
    expect((await sessions())).toHaveLength(1);
  });

  it('a double tap grades the unit once', async () => {
    const { state, db } = await rig([duePage(1, 1, 7), duePage(2, 2, 5)]);
    await state.load();
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    // Both calls start before either settles. The first sets busy before its first await, so the
    // second returns at once and its grade of 1 is lost.
    await Promise.all([state.grade(4), state.grade(1)]);
    expect(grade).toHaveBeenCalledExactlyOnceWith(HifzReviewUnit.idForPage(2), 4);
    expect(state.position).toBe(1);
  });

  it('after a failed session save, done saves the session again and grades nothing twice', async () => {
    const { state, db, sessions } = await rig([duePage(1, 1, 7)]);
    await state.load();
    const grade = vi.spyOn(db, 'gradeHifzReviewUnit');
    // Only the first save rejects; the spy passes the second one through to the database.
    const save = vi.spyOn(db, 'saveHifzSession').mockRejectedValueOnce(new Error('disk full'));
    await state.grade(5);
    expect([state.isDone, state.logged, state.saveError]).toEqual([true, false, 'errorOccurred']);
    expect((await sessions())).toHaveLength(0);
    expect(await state.done()).toBe(true);
    expect(save).toHaveBeenCalledTimes(2);
    expect(grade).toHaveBeenCalledTimes(1);
    expect((await sessions()).map((s) => s.rating)).toEqual([5]);
  });

  it('a failed grade keeps the card for another press', async () => {
    const { state, db } = await rig([duePage(1, 1, 7)]);
    await state.load();
    vi.spyOn(db, 'gradeHifzReviewUnit').mockRejectedValueOnce(new Error('locked'));
    await state.grade(4);
    // busy must be cleared after the failure too, or the next press would be ignored.
    expect([state.position, state.busy]).toEqual([0, false]);
    await state.grade(4);
    expect(state.isDone).toBe(true);
  });

  it('an empty track shows the empty view and logs nothing', async () => {
    const { state, sessions } = await rig([]);
    await state.load();
    expect(state.isEmpty).toBe(true);
    // With an empty queue done() returns true before any session is built, so the screen can
    // close.
    expect(await state.done()).toBe(true);
    expect((await sessions())).toHaveLength(0);
  });

  it('a load failure shows an error that a retry clears', async () => {
    const { state, db } = await rig([duePage(1, 1, 7)]);
    vi.spyOn(db, 'getAllHifzReviewUnits').mockRejectedValueOnce(new Error('box closed'));
    await state.load();
    expect([state.loading, state.loadError]).toEqual([false, 'errorOccurred']);
    await state.load();
    expect([state.loadError, state.queue.length]).toEqual([null, 1]);
  });

  it('a page across a surah boundary counts its ayahs with the surah table', async () => {
    // An-Nas 113:1 .. 114:6: 5 + 6 ayahs, where the plain difference would give 6.
    const { state, sessions } = await rig([duePage(604, 113, 5, 114, 6)]);
    await state.load();
    await state.grade(4);
    expect((await sessions())[0].toAyah).toBe(11);
  });
});
