/** The record types that the golden encoder (box_golden.py) also describes. */
import { DateTime } from '../../src/core/date_time';
import { defineEnumAdapter, defineRecordAdapter } from '../../src/box_store/adapters';
import { BoxRecord } from '../../src/box_store/box_record';
import type { BoxStore } from '../../src/box_store/box_store';

/**
 * Gives box store tests a small family of records with an adapter for each. Sample joins the field
 * kinds in one record, including an enum, a list of nested Items and an optional text, and its
 * defaults are fixed so that each new Sample holds the same values. The field numbers and type ids
 * must agree with the golden encoder.
 */
export type Status = 'active' | 'paused' | 'done';
export const StatusAdapter = defineEnumAdapter<Status>(8, ['active', 'paused', 'done']);

export class Item {
  constructor(
    public name: string,
    public qty: number,
  ) {}
}

export const ItemAdapter = defineRecordAdapter<Item>({
  typeId: 9,
  type: Item,
  fields: [
    { n: 0, name: 'name', kind: 'string' },
    { n: 1, name: 'qty', kind: 'int' },
  ],
  create: (v) => new Item(v.name!, v.qty!),
});

export class Sample extends BoxRecord {
  id = 'rec-1';
  count = 42;
  /**
   * A whole number on purpose of the double kind: JavaScript does not tell 2 from 2.0, so the
   * adapter's field kind must.
   */
  score = 2;
  tags: string[] = ['a', 'b'];
  status: Status = 'paused';
  items: Item[] = [new Item('x', 1), new Item('y', 2)];
  note?: string;
  created = new DateTime(1700000000123, false);

  /**
   * The defaults are set before this body runs, so init replaces just the fields it names.
   */
  constructor(init: Partial<Sample> = {}) {
    super();
    Object.assign(this, init);
  }
}

export const SampleAdapter = defineRecordAdapter<Sample>({
  typeId: 7,
  type: Sample,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'count', kind: 'int' },
    { n: 2, name: 'score', kind: 'double' },
    { n: 3, name: 'tags', kind: 'stringList' },
    { n: 4, name: 'status', kind: { enumOf: StatusAdapter } },
    { n: 5, name: 'items', kind: { listOf: ItemAdapter } },
    { n: 6, name: 'note', kind: 'string', optional: true },
    { n: 7, name: 'created', kind: 'dateTime' },
  ],
  create: (v) => new Sample(v),
});

export function registerSamples(store: BoxStore): void {
  store.registerAdapter(StatusAdapter);
  store.registerAdapter(ItemAdapter);
  store.registerAdapter(SampleAdapter);
}
