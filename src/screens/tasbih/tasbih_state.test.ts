/*
 * Runs the dhikr counter state against a small catalogue, recorded haptics and a store for the
 * lifetime total whose writes can be held back. A setup helper builds all of these, waits for
 * loading and hands them to the test. The first group covers counting, targets, stepping, grouping
 * and loading failures. The second taps faster than the store can write and checks that the newest
 * total still ends up stored.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { TasbihCategoryData, TasbihData } from '../../services/content/content_data_service';
import { keyTr } from '../../../test/fixtures/l10n';
import { parseTarget, TasbihState, type TasbihCatalog } from './tasbih_state';

/**
 * The two other texts are derived from the Arabic one by a prefix, so an entry is told apart by a
 * single letter.
 */
const dhikr = (category: string, arabic: string, target: number) => new TasbihData(category, arabic, `t-${arabic}`, `m-${arabic}`, target);
/**
 * The entries of after_prayer are split by another category, one category id is absent from the
 * table below, and the last target is 0. Grouping, naming and stepping each rely on one of these.
 */
const LIST = [dhikr('after_prayer', 'a', 33), dhikr('praise', 'b', 100), dhikr('after_prayer', 'c', 34), dhikr('unknown', 'd', 0)];
const CATEGORIES = [new TasbihCategoryData('after_prayer', 'After the prayer'), new TasbihCategoryData('praise', 'Praise'), new TasbihCategoryData('unused', 'Unused')];

/** A total store whose writes can be held, like a slow disk. */
function totalStore(start = 0) {
  const held: (() => void)[] = [];
  const store = {
    stored: start,
    writes: [] as number[],
    hold: false,
    async getTasbihCount() {
      return store.stored;
    },
    async saveTasbihCount(n: number) {
      // A held write waits here before anything is recorded, so writes lists the finished ones in
      // order, and stored keeps its old value until then.
      if (store.hold) await new Promise<void>((r) => held.push(r));
      store.writes.push(n);
      store.stored = n;
    },
    // splice empties the queue before the waiting writes resume, so a write that starts afterwards
    // waits for another release.
    release: () => held.splice(0).forEach((r) => r()),
  };
  return store;
}

/**
 * An Error given in place of a list makes that loader reject. loadData is awaited here, so tests
 * start with loading finished.
 */
async function rig(opts: { list?: TasbihData[] | Error; categories?: TasbihCategoryData[] | Error; total?: number } = {}) {
  const catalog: TasbihCatalog = {
    getTasbihList: async () => {
      if (opts.list instanceof Error) throw opts.list;
      return opts.list ?? LIST;
    },
    getTasbihCategories: async () => {
      if (opts.categories instanceof Error) throw opts.categories;
      return opts.categories ?? CATEGORIES;
    },
  };
  const total = totalStore(opts.total);
  const haptics = new MemoryHaptics();
  const state = new TasbihState({ catalog, total, haptics: () => haptics, tr: keyTr });
  await state.loadData();
  return { state, total, haptics };
}

describe('dhikr counter', () => {
  it('starts at the first dhikr with its target and the stored total', async () => {
    const { state } = await rig({ total: 120 });
    expect([state.isLoading, state.currentIndex, state.count, state.target, state.totalCount]).toEqual([false, 0, 0, 33, 120]);
  });

  it('counts past the target, opening the completion each time, the ring full', async () => {
    const { state, haptics } = await rig();
    // With a target of 2, progress goes 1/2, 2/2 and then stays at 1 for the third tap where 3/2
    // would overfill the ring.
    state.saveTarget('2');
    state.increment();
    expect([state.completionOpen, state.progress]).toEqual([false, 0.5]);
    state.increment();
    expect([state.completionOpen, state.progress]).toEqual([true, 1]);
    state.closeCompletion();
    state.increment();
    expect([state.count, state.totalCount, state.completionOpen, state.progress]).toEqual([3, 3, true, 1]);
    // Each tap gives a light pulse, and a heavy one follows when the target is reached or passed,
    // here on taps two and three.
    expect(haptics.given).toEqual(['light', 'light', 'heavy', 'light', 'heavy']);
  });

  it('opens the completion at the first tap when the target is 0, the ring empty', async () => {
    const { state } = await rig({ list: [dhikr('x', 'z', 0)] });
    // A target of 0 gives progress 0 instead of a division by zero.
    expect(state.progress).toBe(0);
    state.increment();
    expect([state.completionOpen, state.progress]).toEqual([true, 0]);
  });

  it('steps to the next dhikr with its own target and wraps to the first', async () => {
    const { state } = await rig();
    // The target of 7 belongs to the current choice only: after a full round, the first dhikr is
    // back at its listed 33.
    state.saveTarget('7');
    state.increment();
    const seen: [number, number, number][] = [];
    for (let i = 0; i < 4; i++) {
      state.moveToNextDhikr();
      seen.push([state.currentIndex, state.target, state.count]);
    }
    expect(seen).toEqual([
      [1, 100, 0],
      [2, 34, 0],
      [3, 0, 0],
      [0, 33, 0],
    ]);
  });

  it('start again and next from the completion dialog', async () => {
    const { state, haptics } = await rig();
    state.saveTarget('1');
    state.increment();
    state.startAgain();
    // Starting again keeps the custom target of 1, whereas moving on takes the next dhikr's listed
    // 100.
    expect([state.completionOpen, state.count, state.currentIndex, state.target]).toEqual([false, 0, 0, 1]);
    expect(haptics.given.at(-1)).toBe('medium');
    state.increment();
    state.nextFromCompletion();
    expect([state.completionOpen, state.count, state.currentIndex, state.target]).toEqual([false, 0, 1, 100]);
  });

  it.each([
    ['100', 100],
    ['0', 33],
    ['-5', 33],
    ['abc', 33],
    ['', 33],
    ['12.5', 33],
    [' 40 ', 40],
  ])('target %j leaves the target at %d and closes the dialog', async (text, want) => {
    const { state } = await rig();
    state.increment();
    state.openTarget();
    state.saveTarget(text);
    expect([state.target, state.count, state.targetOpen]).toEqual([want, 1, false]);
    // 33 is the target the first dhikr already has, so in this table it stands for refused text,
    // for which parseTarget returns null. Surrounding spaces are accepted, as in the last row.
    expect(parseTarget(text)).toBe(want === 33 ? null : want);
  });

  it('groups the selector by first appearance, names unknown ids by the id, and chooses a dhikr afresh', async () => {
    const { state } = await rig();
    const groups = [...state.dhikrByCategory()].map(([id, rows]) => [state.categoryName(id), rows.map((r) => r.index)]);
    // The numbers are positions in the full list, so the first group holds 0 and 2. The category
    // without a dhikr does not appear.
    expect(groups).toEqual([
      ['After the prayer', [0, 2]],
      ['Praise', [1]],
      ['unknown', [3]],
    ]);
    state.saveTarget('9');
    state.increment();
    state.openSelector();
    // Choosing the dhikr that is already current still resets it: the target goes from 9 back to
    // 33 and the count from 1 to 0.
    state.selectDhikr(0);
    expect([state.selectorOpen, state.currentIndex, state.target, state.count]).toEqual([false, 0, 33, 0]);
  });

  it('shows the empty view when the list fails, and counts with target 33 when only the categories fail', async () => {
    // Each of the two failing setups logs one error line, collected here and counted at the end.
    const log = captureConsole();
    const none = await rig({ list: new Error('bad list') });
    const noCategories = await rig({ list: [dhikr('praise', 'b', 100)], categories: new Error('bad categories') });
    log.stop();
    expect([none.state.current, none.state.isLoading]).toEqual([undefined, false]);
    // With no current dhikr, a request to show the completion leaves the dialog closed.
    none.state.showCompletion();
    expect(none.state.completionOpen).toBe(false);
    // The entry lists 100, but the target stays at 33 after the failed load, and the category is
    // shown by its id.
    expect([noCategories.state.target, noCategories.state.categoryName('praise')]).toEqual([33, 'praise']);
    expect(log.lines.filter((l) => l.startsWith('Error loading tasbih data: '))).toHaveLength(2);
  });
});

describe('saving the lifetime total', () => {
  it('never leaves a lower total stored than the last tap, however fast the taps', async () => {
    const { state, total } = await rig({ total: 10 });
    total.hold = true;
    // Starting from 10, the taps raise the total from 11 to 60 while the first write is still
    // held.
    for (let i = 0; i < 50; i++) state.increment();
    // Only the first write is under way; the 49 taps that came meanwhile share one more.
    let done = false;
    void state.saved().then(() => (done = true));
    // One release is not enough, because the second write starts only after the first has
    // finished. The timer gives the resumed promises time to run and queue that write before the
    // next release.
    while (!done) {
      total.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(total.writes).toEqual([11, 60]);
    expect(total.stored).toBe(60);
    // A second state built on the stored value stands for the next start of the app.
    const again = await rig({ total: total.stored });
    expect(again.state.totalCount).toBe(60);
  });
});
