/*
 * Tests how tapping a page on the map leads to a unit to memorise. The state and database come
 * from the real classes, and only the page text loader is replaced, by one whose answer each test
 * can hold back, release or fail. That pause lets a test act while a unit is still being created
 * and then check the result, the sheet fields and what was stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setup } from '../../../../test/fixtures/database';
import { tabUnit } from '../../../../test/fixtures/hifz_units';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { HifzMapState } from './hifz_map_state';

/**
 * The tests assign over this static member directly, which restoring spies would not undo, so the
 * original is kept here and put back after each test.
 */
const realLoader = HifzPageHelper.loadPageAyahs;
afterEach(() => {
  HifzPageHelper.loadPageAyahs = realLoader;
});

/** Page text that arrives when `release` is called, or fails with `fail`. */
function heldPages() {
  // The definite assignment marks hold because a Promise runs its executor at once, so both
  // functions are set before `heldPages` returns.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const gate = new Promise<void>((res, rej) => {
    release = res;
    fail = rej;
  });
  HifzPageHelper.loadPageAyahs = vi.fn(async () => {
    await gate;
    // The first and last entries give the range checked later: ayahs 1 and 16 become `ayahStart` 1
    // and `ayahEnd` 16.
    return [{ numberInSurah: 1, surah: { number: 78 } }, { numberInSurah: 16, surah: { number: 78 } }];
  });
  return { release, fail };
}

async function rig() {
  const t = await setup();
  const state = new HifzMapState({ database: t.db, tr: (k) => k });
  // The spy still calls through, so units are really stored while the calls are counted.
  const create = vi.spyOn(t.db, 'createUnitForPage');
  return { ...t, state, create };
}

describe('opening a page from the map', () => {
  it('creates "page:NNN" for a page without units, closes the sheet and opens it as a new lesson', async () => {
    const pages = heldPages();
    const { state, db, create } = await rig();
    state.openJuz(30);
    const opened = state.openPage(582, undefined);
    // `openPage` sets `opening` before its first await, so it can be read without waiting.
    expect(state.opening).toBe(582);
    pages.release();
    expect(await opened).toEqual({ unitId: 'page:582', track: 'sabaq' });
    expect([state.juz, state.opening, state.error]).toEqual([null, null, null]);
    expect(create).toHaveBeenCalledExactlyOnceWith(582);
    const stored = await db.getAllHifzReviewUnits();
    expect(stored.map((u) => [u.id, u.ayahStart, u.ayahEnd])).toEqual([['page:582', 1, 16]]);
    // After the tracker's reload the tap reuses that unit.
    state.openJuz(30);
    expect(await state.openPage(582, stored)).toEqual({ unitId: 'page:582', track: 'sabaq' });
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sabqi', 'sabqi'],
    ['manzil', 'manzil'],
  ] as const)('opens a page with units in its first unit\'s track (%s)', async (kind, track) => {
    const { state, create } = await rig();
    state.openJuz(30);
    // The two units differ in id and track, so picking the wrong one would show in the result.
    const units = [tabUnit(600, kind, { id: 'first' }), tabUnit(600, 'new', { id: 'second' })];
    expect(await state.openPage(600, units)).toEqual({ unitId: 'first', track });
    expect(create).not.toHaveBeenCalled();
  });

  it('when the page text cannot be loaded, the sheet stays open with an error and nothing opens', async () => {
    const pages = heldPages();
    const { state, db } = await rig();
    state.openJuz(30);
    // An empty list takes the same path as `undefined`, because neither has a first unit.
    const opened = state.openPage(590, []);
    pages.fail(new Error('offline'));
    expect(await opened).toBeNull();
    expect([state.juz, state.opening, state.error]).toEqual([30, null, 'errorOccurred']);
    expect(await db.getAllHifzReviewUnits()).toEqual([]);
  });

  it('a page that yields no unit shows the error too', async () => {
    HifzPageHelper.loadPageAyahs = vi.fn(async () => []);
    const { state } = await rig();
    state.openJuz(1);
    expect(await state.openPage(3, undefined)).toBeNull();
    expect([state.juz, state.error]).toEqual([1, 'errorOccurred']);
  });

  it('a second tap while a unit is being created is ignored', async () => {
    const pages = heldPages();
    const { state, create } = await rig();
    state.openJuz(30);
    const first = state.openPage(582, undefined);
    // This call finds `opening` at 582 and gives null before reaching the database, hence one
    // creation in total.
    const second = state.openPage(583, undefined);
    pages.release();
    expect(await Promise.all([first, second])).toEqual([{ unitId: 'page:582', track: 'sabaq' }, null]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the sheet is closed', (s: HifzMapState) => s.closeJuz()],
    ['another juz is opened', (s: HifzMapState) => s.openJuz(29)],
    ['the tab is left', (s: HifzMapState) => s.close()],
  ])('opens nothing when %s while the unit is created', async (_name, meanwhile) => {
    const pages = heldPages();
    const { state, db } = await rig();
    state.openJuz(30);
    const opened = state.openPage(582, undefined);
    // Each action either raises the sheet counter or marks the state closed, and `openPage`
    // compares both after its await.
    meanwhile(state);
    pages.release();
    expect(await opened).toBeNull();
    expect(state.error).toBeNull();
    // The unit is kept for the next tap.
    expect((await db.getAllHifzReviewUnits()).map((u) => u.id)).toEqual(['page:582']);
  });
});
