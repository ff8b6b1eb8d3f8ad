/*
 * Runs a Python script that encodes a set of named frames and one whole box file, and compares its
 * bytes with those of `BoxWriter` and `BoxStore`. Each case is written and compared as hex, then
 * decoded from the script's bytes rather than our own, so a mistake shared by our encoder and
 * decoder still shows. The last test does the same for a sequence of operations on a box. The
 * script's output is loaded once, before the tests, and both tests that use it look frames and
 * files up by name.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { Item, Sample, StatusAdapter, registerSamples } from '../../test/golden/sample_records';
import { BoxStore } from './box_store';
import { BoxWriter, DELETED, scanFrames } from './codec';
import { MemoryBackend } from './memory_backend';
import type { BoxKey, FieldKind, ValueKind } from './types';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/golden/box_golden.py');

interface Golden {
  frames: Record<string, string>;
  files: Record<string, string>;
}

/**
 * Both date cases use this number, so they differ only in the second argument of `DateTime`.
 */
const MS = 1700000000123;

interface Case {
  key: BoxKey;
  value?: unknown;
  /**
   * Handed to `writeFrame` as it is. A JavaScript number does not tell 28 from 28.0, so
   * `double_integral` has to name its kind.
   */
  kind?: ValueKind | FieldKind;
  deleted?: boolean;
  /** What reading the frame gives, when it differs from `value`. */
  reads?: unknown;
}

/**
 * The names must equal the keys of the script's `frames`. Several values sit on an edge: 2 ** 53
 * is one above `Number.MAX_SAFE_INTEGER` but still exact, 4294967295 is the largest unsigned
 * 32-bit number, and the Cyrillic and Arabic texts take more bytes than characters in UTF-8.
 */
const CASES: Record<string, Case> = {
  null: { key: 'k', value: null },
  int: { key: 7, value: 5 },
  int_negative: { key: 7, value: -123456789012 },
  int_2_53: { key: 7, value: 2 ** 53 },
  double: { key: 7, value: 3.25 },
  double_integral: { key: 'fontSize', value: 28, kind: 'double' },
  bool_true: { key: 't', value: true },
  bool_false: { key: 'f', value: false },
  text_example: { key: 'abc', value: 'abc' },
  text_unicode: { key: 'ключ', value: 'بِسْمِ اللَّهِ' },
  text_empty_key: { key: '', value: '' },
  bytes: { key: 1, value: new Uint8Array([0, 1, 2, 255]) },
  int_list: { key: 'il', value: [1, -2, 3], kind: 'intList' },
  double_list: { key: 'dl', value: [1.5, 2], kind: 'doubleList' },
  bool_list: { key: 'bl', value: [true, false, true], kind: 'boolList' },
  text_list: { key: 'tl', value: ['a', 'ب', ''], kind: 'stringList' },
  list_any: { key: 'la', value: [1, 'x', 2.5, true, null, [1, 2]] },
  int_list_with_null: { key: 'ln', value: [1, null, 3], kind: 'intList' },
  map_text_keys: { key: 'm', value: { a: 1, b: 'x', c: [true] } },
  map_mixed_keys: { key: 'mm', value: new Map<unknown, unknown>([[1, 'one'], ['two', 2.5]]) },
  date_local: { key: 'dt', value: new DateTime(MS, false) },
  date_utc: { key: 'dt', value: new DateTime(MS, true) },
  deletion_text: { key: 'abc', deleted: true, reads: DELETED },
  deletion_int: { key: 42, deleted: true, reads: DELETED },
  enum: { key: 'e', value: 'done', kind: { enumOf: StatusAdapter } },
  int_key_max: { key: 4294967295, value: true },
  record: { key: 'rec-1', value: new Sample() },
  record_with_note: { key: 'rec-2', value: new Sample({ id: 'rec-2', note: 'note', items: [] }) },
};

describe('golden frames from the independent encoder', () => {
  let golden: Golden;
  let store: BoxStore;

  beforeAll(() => {
    // `execFileSync` throws when python3 is missing or the script exits with an error, which fails
    // the tests here instead of skipping them.
    golden = JSON.parse(execFileSync('python3', [script], { encoding: 'utf8' })) as Golden;
    store = new BoxStore(new MemoryBackend());
    registerSamples(store);
  });

  // A function, because `store` is assigned in `beforeAll`, which runs after this body has been
  // evaluated. The cast reaches a field that the type does not expose.
  const registry = () => (store as unknown as { _registry: ConstructorParameters<typeof BoxWriter>[0] })._registry;

  it('covers every case the encoder knows, and the encoder covers every case here', () => {
    // Both lists are sorted, so only the sets of names count, not the order in which either side
    // declares them.
    expect(Object.keys(golden.frames).sort()).toEqual(Object.keys(CASES).sort());
  });

  it.each(Object.keys(CASES))('%s: written byte for byte and read back', (name) => {
    const c = CASES[name];
    const w = new BoxWriter(registry());
    w.writeFrame(c.key, c.value, c.kind, !!c.deleted);
    const expected = golden.frames[name];
    expect(Buffer.from(w.takeBytes()).toString('hex')).toBe(expected);

    const seen: [BoxKey, unknown][] = [];
    const end = scanFrames(Buffer.from(expected, 'hex'), registry(), (k, v) => seen.push([k, v]));
    // Two hex digits make one byte, so a frame of 40 digits must end at offset 20. A scan that
    // stopped early would return less.
    expect(end).toBe(expected.length / 2);
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toBe(c.key);
    // `in` asks whether the case has its own expected result, whatever that value is.
    // `toStrictEqual` also compares classes, so a plain object with the fields of `Sample` would
    // not pass.
    expect(seen[0][1]).toStrictEqual('reads' in c ? c.reads : c.value);
  });

  it('a box writes the history file exactly and reads the encoder\'s file back', async () => {
    const backend = new MemoryBackend();
    const s = new BoxStore(backend);
    registerSamples(s);
    const box = await s.openBox('history');
    await box.put('a', 1);
    await box.put('b', 'two');
    await box.put(0, 2.5);
    await box.put('a', [1, 2], 'intList');
    await box.delete('b');
    await box.put('rec-1', new Sample());
    // Compared before `closeAll`, so the bytes must be in the back end as soon as the awaited
    // calls resolve.
    expect(Buffer.from(backend.fileBytes('history.box')!).toString('hex')).toBe(golden.files.history);
    await s.closeAll();

    const other = new MemoryBackend();
    other.setFile('history.box', Buffer.from(golden.files.history, 'hex'));
    const s2 = new BoxStore(other);
    registerSamples(s2);
    const read = await s2.openBox('history');
    // `b` was deleted and `a` appears once although it was written twice. The number key comes
    // first, although `a` was put before it.
    expect(read.keys).toEqual([0, 'a', 'rec-1']);
    expect(read.get(0)).toBe(2.5);
    expect(read.get('a')).toEqual([1, 2]);
    const rec = read.get('rec-1') as Sample;
    expect(rec).toBeInstanceOf(Sample);
    expect(rec.items).toStrictEqual([new Item('x', 1), new Item('y', 2)]);
    expect(rec.status).toBe('paused');
    expect(rec.boxKey).toBe('rec-1');
  });
});
