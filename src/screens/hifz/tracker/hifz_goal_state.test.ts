/*
 * Checks the goal planner's figures, its limits and how saving behaves when a page or the goal
 * itself cannot be stored. Cases that save build a state on a fixture database with a fixed clock
 * and id, change it through its own setters, then compare what the form shows with what the
 * database holds. Page texts come from a stub that can be told to fail for chosen pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOW, setup } from '../../../../test/fixtures/database';
import { keyTr, languageTr } from '../../../../test/fixtures/l10n';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { HifzGoalPlannerState, type GoalTarget } from './hifz_goal_state';
import { testServices } from '../../../../test/fixtures/test_root';

const DAY = 86_400_000;
/**
 * Kept before any test replaces it: the stub is assigned to the class itself and would otherwise
 * leak into later tests.
 */
const realLoader = HifzPageHelper.loadPageAyahs;

/** Every page holds ayahs 1..3 of surah 78, except those in `failing`, whose text cannot be had. */
function stubPages(failing: number[] = []) {
  HifzPageHelper.loadPageAyahs = vi.fn(async (page: number) => {
    if (failing.includes(page)) throw new Error('offline');
    return [1, 2, 3].map((n) => ({ numberInSurah: n, surah: { number: 78 } }));
  });
}

async function rig() {
  const t = await setup();
  // `keyTr` gives back the text key with its arguments, so expectations don't depend on a
  // language; the fixed clock makes end dates exact.
  const state = new HifzGoalPlannerState({ database: t.db, now: () => NOW.epochMs, uuid: () => 'goal-1', tr: keyTr });
  const goals = () => t.db.getActiveHifzGoals();
  const unitIds = async () => (await t.db.getAllHifzReviewUnits()).map((u) => u.id);
  return { ...t, state, goals, unitIds };
}

/**
 * Sets the planner up through the same calls the form makes. It can only raise the pace from where
 * it stands, and a `pace` above 10 would never end the loop, because `faster` stops at the
 * maximum.
 */
function plan(state: HifzGoalPlannerState, target: GoalTarget, pace: number, juz?: number) {
  state.setTarget(target);
  if (juz !== undefined) state.setJuz(juz);
  while (state.pagesPerDay < pace) state.faster();
}

afterEach(() => {
  HifzPageHelper.loadPageAyahs = realLoader;
});

describe('goal planner', () => {
  // Days are pages divided by pace, rounded up, and daily ayahs are pace times 15: 604 pages at 3
  // a day give 201.33, so 202 days and 45 ayahs.
  it.each([
    // target, pace, juz, pages, days, daily ayahs
    ['juz', 1, 30, 23, 23, 15],
    ['juz', 2, 1, 21, 11, 30],
    ['wholeQuran', 3, undefined, 604, 202, 45],
    ['wholeQuran', 10, undefined, 604, 61, 150],
  ] as const)('%s at %i a day (juz %s): %i pages in %i days, %i ayahs a day', async (target, pace, juz, pages, days, ayahs) => {
    stubPages();
    const { state, goals } = await rig();
    plan(state, target, pace, juz);
    expect([state.totalPages, state.days]).toEqual([pages, days]);
    const end = NOW.addMs(days * DAY);
    expect(state.preview).toBe(`${state.goalName} · pagesCount(count=${pages}) · ${pace}/day → ~daysCount(count=${days})`);
    expect(state.previewDate).toBe(end.toDayKey());
    expect(await state.createPlan()).toBe(true);
    const [goal] = await goals();
    expect(goal).toMatchObject({ id: 'goal-1', goalType: 'dailyAyahs', targetValue: ayahs, currentValue: 0, isActive: true, isSynced: false });
    expect(goal.startDate.epochMs).toBe(NOW.epochMs);
    expect(goal.endDate?.epochMs).toBe(end.epochMs);
  });

  it('starts at juz 30, one page a day, and seeds pages 582 to 604, each queued once for sync', async () => {
    stubPages();
    const { state, unitIds, queue } = await rig();
    expect([state.target, state.juz, state.pagesPerDay, state.seedPages]).toEqual(['juz', 30, 1, true]);
    expect(state.goalName).toBe('juz 30');
    await state.createPlan();
    const ids = await unitIds();
    expect(ids).toHaveLength(23);
    expect([ids[0], ids[22]]).toEqual(['page:582', 'page:604']);
    const queued = queue().values.filter((e) => e.type === 'hifz_review_unit').map((e) => e.data.id);
    expect(queued).toEqual(ids);
  });

  it.each([
    [false, 'juz 30 · pagesCount(count=23) · 1/day \u2192 ~daysCount(count=23)'],
    [true, 'juz 30 · pagesCount(count=23) · 1/day \u2190 ~daysCount(count=23)'],
  ])('the preview arrow points the reading way (right to left: %s)', (rtl, preview) => {
    const state = new HifzGoalPlannerState({ database: testServices().database, tr: keyTr, rtl: () => rtl });
    expect(state.preview).toBe(preview);
  });

  it.each([
    ['en', 1, ['23 pages', '~23 days']],
    ['ru', 1, ['23 страницы', '~23 дня']],
    ['ru', 2, ['21 страница', '~11 дней']],
    ['ar', 2, ['21 صفحة', '~11 يومًا']],
  ] as const)('the preview counts in the plural forms of %s (%i a day)', (lang, pace, parts) => {
    const state = new HifzGoalPlannerState({ database: testServices().database, tr: languageTr(lang), rtl: () => false });
    // The counts are picked for their plural forms: juz 30 has 23 pages and juz 1 has 21, which
    // take different endings in Russian.
    plan(state, 'juz', pace, pace === 1 ? 30 : 1);
    for (const part of parts) expect(state.preview).toContain(part);
  });

  it('a daily habit has no pages, no end date and seeds nothing', async () => {
    stubPages();
    const { state, goals, unitIds } = await rig();
    plan(state, 'dailyHabit', 4);
    expect([state.totalPages, state.days]).toEqual([0, 0]);
    expect([state.preview, state.previewDate]).toEqual(['pagesPerDay(count=4) — ongoingHabit', null]);
    expect(await state.createPlan()).toBe(true);
    const [goal] = await goals();
    // Four pages at 15 ayahs make the target of 60. The end date is left out for a habit, since
    // adding its zero days would make it end at its start.
    expect([goal.targetValue, goal.endDate]).toEqual([60, undefined]);
    expect(await unitIds()).toEqual([]);
  });

  it.each([
    ['the whole Quran, seed switch on', 'wholeQuran', true],
    ['a juz with the seed switch off', 'juz', false],
  ] as const)('%s creates no units', async (_name, target, seed) => {
    stubPages();
    const { state, unitIds } = await rig();
    state.setTarget(target);
    state.setSeedPages(seed);
    await state.createPlan();
    expect(await unitIds()).toEqual([]);
    // No page text was even asked for, so seeding was not tried; an empty unit list alone could
    // also come from failed loads.
    expect(HifzPageHelper.loadPageAyahs).not.toHaveBeenCalled();
  });

  it('keeps the pace within 1 to 10 and the juz within 1 to 30', async () => {
    const { state } = await rig();
    expect([state.canSlower, state.canFaster]).toEqual([false, true]);
    state.slower();
    expect(state.pagesPerDay).toBe(1);
    for (let i = 0; i < 12; i++) state.faster();
    expect([state.pagesPerDay, state.canSlower, state.canFaster]).toEqual([10, true, false]);
    state.slower();
    expect(state.pagesPerDay).toBe(9);
    // The rows run in order on one state: 14.6 rounds to 15, and NaN is refused before any edit,
    // so the 15 of the row before remains.
    for (const [given, kept] of [[0, 1], [31, 30], [14.6, 15], [Number.NaN, 15]]) {
      state.setJuz(given);
      expect(state.juz).toBe(kept);
    }
  });

  it('a page whose text cannot be loaded is skipped and the plan still closes', async () => {
    stubPages([583, 600]);
    const { state, unitIds, goals } = await rig();
    expect(await state.createPlan()).toBe(true);
    const ids = await unitIds();
    expect(ids).toHaveLength(21);
    expect(ids).not.toContain('page:583');
    // Page 604 comes after both failing pages, so finding it shows that the loop went on past
    // them.
    expect(ids).toContain('page:604');
    expect(await goals()).toHaveLength(1);
  });

  it('a failed goal save leaves the form usable with an error, and a retry saves it', async () => {
    stubPages();
    const { state, db, goals, unitIds } = await rig();
    // Only the first call rejects; the retry below reaches the real method.
    vi.spyOn(db, 'saveHifzGoal').mockRejectedValueOnce(new Error('disk full'));
    expect(await state.createPlan()).toBe(false);
    expect([state.creating, state.saveError]).toEqual([false, 'errorOccurred']);
    // Units are seeded after the goal is stored, so a failed save leaves none behind.
    expect(await unitIds()).toEqual([]);
    state.setTarget('wholeQuran');
    expect(state.target).toBe('wholeQuran');
    expect(await state.createPlan()).toBe(true);
    expect(state.saveError).toBeNull();
    expect(await goals()).toHaveLength(1);
  });

  it('a second press while saving saves one goal, and edits wait until it is done', async () => {
    stubPages();
    const { state, db } = await rig();
    const save = vi.spyOn(db, 'saveHifzGoal');
    state.setSeedPages(false);
    // Not awaited: `createPlan` sets `creating` before its first await, so the calls below meet a
    // save in progress.
    const first = state.createPlan();
    expect(state.creating).toBe(true);
    state.faster();
    state.setTarget('dailyHabit');
    const second = state.createPlan();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(save).toHaveBeenCalledTimes(1);
    // The edits were dropped, not kept for later: target and pace are as they were before the
    // save.
    expect([state.target, state.pagesPerDay]).toEqual(['juz', 1]);
  });

  it('does not ask to close a screen that was left while saving', async () => {
    stubPages();
    const { state, goals } = await rig();
    const pending = state.createPlan();
    state.close();
    // Leaving doesn't cancel the save. The goal is stored, but the result is false, so the caller
    // won't go back a second time.
    expect(await pending).toBe(false);
    expect(await goals()).toHaveLength(1);
  });
});
