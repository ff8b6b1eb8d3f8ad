/*
 * Checks the adapters from adapters.ts by running them against the real BoxWriter and BoxReader,
 * with little mocked. The first tests cover what a definition refuses and how adapters compare.
 * The later ones write records to bytes and compare those bytes or read them back, which needs a
 * lookup that knows the sample types.
 */
import { describe, expect, it } from 'vitest';
import { Item, ItemAdapter, Sample, SampleAdapter, StatusAdapter, registerSamples } from '../../test/golden/sample_records';
import { defineEnumAdapter, defineRecordAdapter } from './adapters';
import { BoxStore } from './box_store';
import { BoxReader, BoxWriter } from './codec';
import { BoxStoreError } from './errors';
import { MemoryBackend } from './memory_backend';

/**
 * Gets a lookup by registering the sample adapters on a real store and reading its private
 * `_registry` through a cast, so renaming that field breaks these tests at run time and not at
 * compile time.
 */
const registry = () => {
  const s = new BoxStore(new MemoryBackend());
  registerSamples(s);
  return (s as unknown as { _registry: ConstructorParameters<typeof BoxWriter>[0] })._registry;
};

describe('record adapters', () => {
  // Each row breaks one rule only: the first repeats number 0 under two names, the second repeats
  // a name under numbers 0 and 1.
  it.each([
    ['a field number used twice', [{ n: 0, name: 'name' }, { n: 0, name: 'qty' }], 'used twice'],
    ['a field named twice', [{ n: 0, name: 'name' }, { n: 1, name: 'name' }], 'declared twice'],
    ['a field number above 255', [{ n: 256, name: 'name' }], 'out of range'],
  ])('refuse %s', (_name, fields, message) => {
    expect(() =>
      defineRecordAdapter<Item>({
        typeId: 90,
        fields: fields.map((f) => ({ ...f, kind: 'string' as const })) as never,
        create: () => new Item('', 0),
      }),
    ).toThrow(message);
  });

  it('refuse type ids outside 0 to 223 and empty enumerations', () => {
    expect(() => defineEnumAdapter(224, ['a'])).toThrow('out of range');
    expect(() => defineEnumAdapter(1, [])).toThrow(BoxStoreError);
  });

  it('are equal by adapter class and type id', () => {
    const again = defineRecordAdapter<Item>({ typeId: 9, type: Item, fields: [], create: () => new Item('', 0) });
    expect(ItemAdapter.equals(again)).toBe(true);
    expect(ItemAdapter.equals(SampleAdapter)).toBe(false);
    // The type id 9 matches here, but the adapter class differs, and equality needs both.
    expect(ItemAdapter.equals(defineEnumAdapter(9, ['a']))).toBe(false);
    expect(again.hashCode).toBe(9);
  });

  it('write fields in number order whatever the declaration order', () => {
    const reversed = defineRecordAdapter<Item>({
      typeId: 9,
      type: Item,
      fields: [
        { n: 1, name: 'qty', kind: 'int' },
        { n: 0, name: 'name', kind: 'string' },
      ],
      create: (v) => new Item(v.name!, v.qty!),
    });
    const a = new BoxWriter(registry());
    const b = new BoxWriter(registry());
    ItemAdapter.write(a, new Item('n', 2));
    reversed.write(b, new Item('n', 2));
    expect(b.takeBytes()).toEqual(a.takeBytes());
  });

  it('refuse to write a value of the wrong kind, a non-member or an unregistered nested type', () => {
    // A new writer for each case, because a record's write puts out its field count before a bad
    // field makes it throw.
    const w = () => new BoxWriter(registry());
    expect(() => SampleAdapter.write(w(), new Sample({ status: 'lost' as never }))).toThrow('as type id 8');
    expect(() => SampleAdapter.write(w(), new Sample({ count: 1.5 }))).toThrow('as int');
    expect(() => SampleAdapter.write(w(), new Sample({ items: [{ name: 'x', qty: 1 } as Item] }))).toThrow(BoxStoreError);
    // A lookup that finds nothing, so even a valid member of a known enumeration cannot be
    // written.
    const lonely = new BoxWriter({ get: () => undefined, find: () => undefined });
    expect(() => lonely.writeValue('done', { enumOf: StatusAdapter })).toThrow('not registered');
  });

  it('read an absent optional field as absent and widen an integer in a double field', () => {
    const r = registry();
    const w = new BoxWriter(r);
    w.writeValue(new Sample({ score: 3, note: undefined }));
    const back = new BoxReader(w.takeBytes(), r).readValue() as Sample;
    expect(back.note).toBeUndefined();
    expect(back.score).toBe(3);
  });
});
