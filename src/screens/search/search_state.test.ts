/*
 * Checks the search state's debounce, its handling of overlapping answers and its list of recent
 * queries. Nothing here waits for real time to pass: the rig supplies a clock that moves only
 * through `advance` and a search whose promises the test settles by hand. A keystroke sets a
 * timer, `advance` fires it, the search it starts lands in `calls`, and the test resolves or
 * rejects that entry. After that it must await `settle` before reading the state, because the
 * answer is applied after an await.
 */
import { describe, expect, it } from 'vitest';
import { surahTable } from '../../models/quran_tables';
import { Ayah, Surah, UNPLACED_AYAH } from '../../models/surah';
import { DEBOUNCE_MS, SearchState } from './search_state';

const surahs = surahTable.map(
  (r) => new Surah({ number: r.number, name: r.name, englishName: r.englishName, englishNameTranslation: '', numberOfAyahs: r.ayahs, revelationType: r.type }),
);
const ayah = (n: number) => new Ayah({ number: n, text: `t${n}`, numberInSurah: n, ...UNPLACED_AYAH });

/** A state over a fake clock and a search that answers when the test says. */
function rig() {
  const timers: { run: () => void; at: number; id: number }[] = [];
  let now = 0;
  let id = 0;
  const calls: { q: string; resolve: (a: Ayah[]) => void; reject: (e: Error) => void }[] = [];
  const s = new SearchState({
    surahs: () => surahs,
    searchQuran: (q) => new Promise((resolve, reject) => calls.push({ q, resolve, reject })),
    // The comma expression records the timer and then returns the id just given to it. Ids start
    // at 1, so the handle is never undefined, which the state takes to mean that no timer is set.
    setTimer: (run, ms) => (timers.push({ run, at: now + ms, id: ++id }), id),
    clearTimer: (t) => {
      const i = timers.findIndex((x) => x.id === t);
      // Cancelling an unknown id must do nothing. Without the check, `splice(-1, 1)` would drop
      // the newest timer.
      if (i >= 0) timers.splice(i, 1);
    },
  });
  const advance = (ms: number) => {
    now += ms;
    // Loops over a filtered copy because a callback may add or remove timers. Each one leaves the
    // list before it runs, so it cannot fire twice.
    for (const t of [...timers].filter((x) => x.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
  };
  return { s, calls, advance, pending: () => timers.length };
}

/**
 * A real timer turn comes after all queued promise callbacks, so the code following the await in
 * `search` has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('search typing', () => {
  it('one letter suggests at most five surahs and searches nothing', () => {
    const { s, calls, advance } = rig();
    s.onSearchChanged('a');
    advance(DEBOUNCE_MS);
    expect(s.suggestions).toHaveLength(5);
    expect([calls.length, s.lastQuery, s.body]).toEqual([0, 'a', 'suggestions']);
  });

  it('searches once, 500 ms after the last keystroke', async () => {
    const { s, calls, advance } = rig();
    s.onSearchChanged('me');
    advance(400);
    s.onSearchChanged('mer');
    // The second keystroke at 400 moves the due time from 500 to 900. This step reaches 899, and
    // the next single millisecond reaches 900.
    advance(499);
    expect(calls).toHaveLength(0);
    advance(1);
    expect(calls.map((c) => c.q)).toEqual(['mer']);
    calls[0].resolve([ayah(1)]);
    await settle();
    expect([s.results.length, s.body, s.recent[0]]).toEqual([1, 'results', 'mer']);
  });

  it('suggests a surah by its number', () => {
    const { s } = rig();
    s.onSearchChanged('36');
    expect(s.suggestions.map((x) => x.number)).toEqual([36]);
  });

  it('a chip searches at once and a blank query asks nothing', () => {
    const { s, calls, pending } = rig();
    s.searchChip('Mercy');
    expect([calls.length, pending()]).toEqual([1, 0]);
    void s.search('   ');
    expect([calls.length, s.lastQuery]).toEqual([1, 'Mercy']);
  });
});

describe('overlapping searches and failures', () => {
  it('the later search wins even when the earlier one answers last', async () => {
    const { s, calls } = rig();
    void s.search('first');
    void s.search('second');
    calls[1].resolve([ayah(2)]);
    await settle();
    // This answer carries request 1 while the current request is 2, so it is dropped.
    calls[0].resolve([ayah(1), ayah(3)]);
    await settle();
    expect(s.results.map((a) => a.number)).toEqual([2]);
    expect([s.lastQuery, s.searching]).toEqual(['second', false]);
  });

  it('a failure shows until the next search; clearing keeps it', async () => {
    const { s, calls } = rig();
    s.field = 'mercy';
    void s.search('mercy');
    calls[0].reject(new Error('All API sources failed. Errors: x'));
    await settle();
    expect(s.error).toBe('All API sources failed. Errors: x');
    s.clear();
    expect(s.body).toBe('error');
    void s.search('mercy');
    expect(s.error).toBeNull();
  });
});

describe('recent searches', () => {
  it('keeps ten, newest first, and never moves a repeated query', async () => {
    const { s, calls } = rig();
    expect(s.recent).toEqual(['Allah', 'Rahman', 'Mercy', 'Paradise']);
    for (const q of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']) {
      void s.search(q);
      calls.at(-1)!.resolve([]);
      await settle();
    }
    // Four starting entries and seven new ones make eleven. The cut to ten drops 'Paradise' and
    // leaves 'Mercy' last.
    expect(s.recent).toHaveLength(10);
    expect(s.recent[0]).toBe('a7');
    expect(s.recent.at(-1)).toBe('Mercy');
    void s.search('a3');
    calls.at(-1)!.resolve([]);
    await settle();
    expect(s.recent.slice(0, 5)).toEqual(['a7', 'a6', 'a5', 'a4', 'a3']);
  });

  it('two letters that match no surah end in no results and a recent entry', async () => {
    const { s, calls, advance } = rig();
    s.onSearchChanged('qx');
    advance(DEBOUNCE_MS);
    calls[0].resolve([]);
    await settle();
    expect([s.body, s.recent[0]]).toEqual(['none', 'qx']);
  });
});
