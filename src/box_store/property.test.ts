/*
 * Runs long seeded sequences of box operations against a real directory and applies each one to a
 * plain Map as well. The generator draws keys and values, each step changes the model and the box
 * alike, and some steps compare the two, close the store and reopen it from disk. A difference
 * after reopening points to writing or reading the file, one before it to the box in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { Item, Sample } from '../../test/golden/sample_records';
import { BoxStore } from './box_store';
import { compareKeys } from './codec';
import { sampleStore, seeded, tempDir } from '../../test/fixtures/box_store';
import type { Box, BoxKey, ValueKind } from './types';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempDir()));
afterEach(() => cleanup());

/**
 * All draws come from one seeded source, so a failing seed can be replayed. Adding or reordering a
 * draw changes everything after it.
 */
function generator(seed: number) {
  const rnd = seeded(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const text = () => pick(['', 'a', 'é', 'بسم', '😀x', 'long '.repeat(int(40))]) + int(1000);
  // Few distinct keys, so puts often overwrite and deletes often hit. The empty prefix gives texts
  // such as "5" beside the integer 5, which must stay separate keys.
  const key = (): BoxKey => (rnd() < 0.5 ? int(40) : pick(['', 'k', 'K', 'ключ', 'ب']) + int(20));
  // Below the second level only cases 0 to 5 are drawn, all scalars, so nesting ends.
  const value = (depth = 0): [unknown, ValueKind | undefined] => {
    switch (int(depth > 1 ? 6 : 10)) {
      // Spans -2^39 to 2^39 - 1, well past 32 bits; a zero becomes 1.
      case 0: return [int(2 ** 40) - 2 ** 39 || 1, undefined];
      case 1: return [rnd() * 1e6 - 5e5, undefined];
      case 2: return [rnd() < 0.5, undefined];
      case 3: return [text(), undefined];
      case 4: return [null, undefined];
      case 5: return [new DateTime(int(4e12), rnd() < 0.5), undefined];
      case 6: return [Array.from({ length: int(5) }, () => value(depth + 1)[0]), undefined];
      case 7: return [Object.fromEntries(Array.from({ length: int(4) }, () => [text(), value(depth + 1)[0]])), undefined];
      case 8: {
        const list = Array.from({ length: int(6) }, () => (rnd() < 0.15 ? null : int(1000)));
        return [list, 'intList'];
      }
      default:
        return [
          new Sample({
            id: text(),
            count: int(1e6),
            score: rnd(),
            tags: [text()],
            status: pick(['active', 'paused', 'done'] as const),
            items: Array.from({ length: int(3) }, () => new Item(text(), int(10))),
            note: rnd() < 0.5 ? text() : undefined,
            created: new DateTime(int(4e12), rnd() < 0.5),
          }),
          undefined,
        ];
    }
  };
  return { rnd, int, key, value };
}

async function expectSame(box: Box, model: Map<BoxKey, unknown>) {
  const keys = [...model.keys()].sort(compareKeys);
  expect(box.keys).toEqual(keys);
  // Strict equality also compares types, so a record that came back as a plain object would fail.
  expect(box.values).toStrictEqual(keys.map((k) => model.get(k)));
}

describe('round trip against a plain map', () => {
  it.each([1, 2, 3, 42, 2024])('seed %i: random puts and deletes survive reopening', async (seed) => {
    const g = generator(seed);
    const model = new Map<BoxKey, unknown>();
    let store: BoxStore = sampleStore(dir);
    let box = await store.openBox('prop');
    for (let step = 0; step < 600; step++) {
      const r = g.rnd();
      if (r < 0.55) {
        const k = g.key();
        const [v, kind] = g.value();
        model.set(k, v);
        await box.put(k, v, kind);
      } else if (r < 0.65) {
        const pairs = Array.from({ length: 1 + g.int(4) }, () => [g.key(), g.value()[0]] as [BoxKey, unknown]);
        // Pairs may repeat a key; the last one wins here, and the box must agree.
        for (const [k, v] of pairs) model.set(k, v);
        await box.putAll(pairs);
      } else if (r < 0.72) {
        const [v] = g.value();
        const k = await box.add(v);
        // The automatic key must be unused even though integer keys are also put directly.
        expect(model.has(k)).toBe(false);
        model.set(k, v);
      } else if (r < 0.9) {
        // The key is often absent, in which case neither side may change.
        const k = g.key();
        model.delete(k);
        await box.delete(k);
      } else if (r < 0.93) {
        const ks = Array.from({ length: g.int(5) }, () => g.key());
        for (const k of ks) model.delete(k);
        await box.deleteAll(ks);
      } else {
        // About 7% of the steps land here, some 42 reopenings in 600.
        await expectSame(box, model);
        await store.closeAll();
        store = sampleStore(dir);
        box = await store.openBox('prop');
        await expectSame(box, model);
      }
    }
    await store.closeAll();
    store = sampleStore(dir);
    await expectSame(await store.openBox('prop'), model);
    await store.closeAll();
  });
});
