/*
 * Checks what a field table turns into: constructor defaults, inferred types, the JSON form and
 * the box adapter. Two tables share the cases: Kit has box field numbers and goes through both
 * JSON and an in-memory box store, while Point has none and is tested through its constructor and
 * JSON alone. The adapters are made while the module loads, the nested record's before its
 * container's, and the `kit` helper supplies a valid record that tests vary by overrides.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { BoxStore, defineEnumAdapter, MemoryBackend } from '../box_store';
import { DateTime } from '../core/date_time';
import { JsonFormatError } from '../core/json';
import { boxAdapter, boxRecord, f, record, type InitOf } from './record';

/**
 * The order matters: by position red is 0, green 1 and blue 2, and the first member is the
 * fallback for a position out of range.
 */
const colours = ['red', 'green', 'blue'] as const;
type Colour = (typeof colours)[number];
const ColourAdapter = defineEnumAdapter<Colour>(200, colours);

const partTable = { code: f.string(0), qty: f.int(1).default(1) };
class Part extends boxRecord(partTable) {}
/**
 * Must come before KitAdapter: `boxAdapter` looks up the adapter of a `listOf` type at once and
 * throws if none is registered.
 */
const PartAdapter = boxAdapter(201, Part);

/**
 * In UTC this instant is 14:07:09.123 on 5 March 2024, the text the JSON test expects; the false
 * flag means no "Z" is written.
 */
const T = new DateTime(1709647629123, false);

const kitTable = {
  id: f.string(0),
  weight: f.double(1),
  colour: f.enumOf(2, ColourAdapter),
  shade: f.enumOf(3, ColourAdapter, 'name').default('blue'),
  label: f.string(4).optional().json('kit_label'),
  madeAt: f.dateTime(5).defaultNow().optionalInBox(),
  checkedAt: f.dateTime(6).defaultNow(),
  tags: f.stringList(7),
  parts: f.listOf(Part, 8).default([]),
  owner: f.string(9).orUndefined(),
  isSynced: f.bool(10).default(false).json('is_synced'),
  local: f.int().default(0).json(null),
};
class Kit extends boxRecord(kitTable) {
  get heavy(): boolean {
    return this.weight > 10;
  }
}
const KitAdapter = boxAdapter(202, Kit);

/**
 * `flag` has its own reader, which yields false rather than undefined when both keys are absent,
 * so JSON and the constructor differ there.
 */
const pointTable = {
  x: f.int().nullable(),
  mode: f.oneOf(colours, { prefix: 'Colour' }).default('red'),
  label: f.string().optional().jsonDefault('unnamed'),
  flag: f.bool().optional().reads((m) => (typeof m['flag'] === 'boolean' ? m['flag'] : m['legacy_flag'] === 1)),
};
class Point extends record(pointTable, 'point') {}

/**
 * `owner` is spelled out because `orUndefined` keeps the argument required; `over` is spread last
 * so that it wins.
 */
const kit = (over: Partial<InitOf<typeof kitTable>> = {}) =>
  new Kit({ id: 'k', weight: 12, colour: 'green', tags: ['a'], owner: undefined, ...over });

afterEach(() => {
  vi.useRealTimers();
});

describe('derived constructor and fields', () => {
  it('takes defaults for missing and null values, one time for all of a construction', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T.epochMs);
    const k = kit({ shade: null, label: null });
    expect(k.fields).toStrictEqual({
      id: 'k', weight: 12, colour: 'green', shade: 'blue', label: undefined, madeAt: T, checkedAt: T, tags: ['a'],
      parts: [], owner: undefined, isSynced: false, local: 0,
    });
    // Identity, not just equality: the constructor reads the clock once and hands the same object
    // to both defaults.
    expect(k.madeAt).toBe(k.checkedAt);
    expect(k.heavy).toBe(true);
    expect(new Point().fields).toEqual({ x: null, mode: 'red', label: undefined, flag: undefined });
  });

  it('copyWith replaces what it is given, keeps the rest and stays of the subclass', () => {
    const k = kit({ label: 'keep' });
    // The null label and undefined owner are skipped, so 'keep' survives and only the weight
    // changes.
    const c = k.copyWith({ weight: 3, label: null, owner: undefined });
    expect(c).toBeInstanceOf(Kit);
    expect(c.heavy).toBe(false);
    expect(c.fields).toStrictEqual({ ...k.fields, weight: 3 });
    expect(k.weight).toBe(12);
  });

  it('infers the field and argument types from the table', () => {
    // These expectations are settled by the type checker and do nothing at run time. Fields with a
    // default or `optional()` become omissible and nullable, while `owner` stays required.
    expectTypeOf<InitOf<typeof kitTable>>().toEqualTypeOf<{
      id: string; weight: number; colour: Colour; tags: string[]; owner: string | undefined;
      shade?: Colour | null; label?: string | null; madeAt?: DateTime | null; checkedAt?: DateTime | null;
      parts?: readonly Part[] | null; isSynced?: boolean | null; local?: number | null;
    }>();
    expectTypeOf(kit().label).toEqualTypeOf<string | undefined>();
    expectTypeOf(kit().copyWith({})).toEqualTypeOf<Kit>();
    expectTypeOf(Point.fromJson({})).toEqualTypeOf<Point>();
    expectTypeOf(new Point().x).toEqualTypeOf<number | null>();
    expectTypeOf(KitAdapter.read).returns.toEqualTypeOf<Kit>();
  });
});

describe('derived JSON form', () => {
  it('writes fields in table order under their keys, absent values as null', () => {
    const k = kit({ label: 'L', madeAt: T, checkedAt: T, parts: [new Part({ code: 'p' })] });
    const json = k.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'weight', 'colour', 'shade', 'kit_label', 'madeAt', 'checkedAt', 'tags', 'parts', 'owner', 'is_synced',
    ]);
    // Green is written as its position, 1, but `shade` uses the 'name' form and so stays a text.
    expect(json).toMatchObject({
      colour: 1, shade: 'blue', madeAt: '2024-03-05T14:07:09.123', parts: [{ code: 'p', qty: 1 }], owner: null,
    });
    expect(new Point({ x: 3, mode: 'blue', label: 'a', flag: true }).toJson()).toStrictEqual({
      x: 3, mode: 'Colour.blue', label: 'a', flag: true,
    });
  });

  it('reads its own form back', () => {
    const k = kit({ label: 'L', madeAt: T, checkedAt: T, isSynced: true, parts: [new Part({ code: 'p', qty: 4 })] });
    expect(Kit.fromJson(JSON.parse(JSON.stringify(k.toJson())))).toStrictEqual(k);
  });

  it('fills absent members from defaults, the JSON default, the kind or the clock', () => {
    const now = () => T;
    // Position 9 is past the three members, so `colour` falls back to the first, red; `weight` has
    // no default and takes its kind's zero.
    const k = Kit.fromJson({ id: 'x', colour: 9 }, now);
    expect(k.fields).toStrictEqual({
      id: 'x', weight: 0, colour: 'red', shade: 'blue', label: undefined, madeAt: T, checkedAt: T, tags: [],
      parts: [], owner: undefined, isSynced: false, local: 0,
    });
    expect(Point.fromJson({ legacy_flag: 1, mode: 'Colour.green' }).fields).toEqual({ x: null, mode: 'green', label: 'unnamed', flag: true });
    // Without the "Colour." prefix the text matches no member, counts as absent and gives way to
    // the default.
    expect(Point.fromJson({ mode: 'green' }).mode).toBe('red');
  });

  it.each([
    ['a count with a fraction', { weight: 1, colour: 1.5 }],
    ['a number as text', { weight: '1' }],
    ['a date as a number', { checkedAt: 5 }],
    ['a list of the wrong kind', { tags: [1] }],
    ['records not in a list', { parts: {} }],
    ['a nested record mistyped', { parts: [{ qty: 'many' }] }],
    ['an enumeration name as a number', { shade: 2 }],
  ])('fails on %s', (_, json) => {
    expect(() => Kit.fromJson(json)).toThrow(JsonFormatError);
  });

  it('names the record when the value is not an object', () => {
    expect(() => Point.fromJson([])).toThrow(/"point"/);
  });
});

describe('derived box adapter', () => {
  it('stores the numbered fields by their kinds and reads them back', async () => {
    const backend = new MemoryBackend();
    const open = () => {
      const store = new BoxStore(backend);
      store.registerAdapter(ColourAdapter);
      store.registerAdapter(PartAdapter);
      store.registerAdapter(KitAdapter);
      return store;
    };
    const first = open();
    // `local` has no box number, so its 7 is never written and the constructor puts 0 back on
    // reading.
    const k = kit({ label: 'L', local: 7, parts: [new Part({ code: 'p', qty: 2 })] });
    await (await first.openBox('kits')).put('k', k);
    await first.closeAll();
    // A second store on the same backend has to decode the stored bytes, so it cannot hand back
    // the object that was put.
    const read = (await open().openBox('kits')).get('k');
    expect(read).toBeInstanceOf(Kit);
    expect(read).toStrictEqual(k.copyWith({ local: 0 }));
  });

  it('marks optional only what may be absent in a stored record', () => {
    const optional = KitAdapter.fields.filter((s) => s.optional).map((s) => s.name);
    // A default alone does not make a field optional in the box: `shade` and `checkedAt` have one
    // and are still required, while `madeAt` is listed through `optionalInBox`.
    expect(optional).toEqual(['label', 'madeAt', 'owner']);
    expect(KitAdapter.fields.map((s) => s.n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
