import { BoxStoreError } from './errors';
import type { BoxKey, BoxRecordLike } from './types';

/** What a record needs of the box that holds it. */
export interface RecordHome {
  readonly name: string;
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: unknown): Promise<void>;
}

interface Link {
  box: RecordHome;
  key: BoxKey;
}

// Kept outside the record so subclasses' own fields, spreads and JSON stay clean.
const links = new WeakMap<BoxRecord, Link>();

/**
 * Base of every record kept in a box. After a get or put it knows its box and key;
 * `save()` writes it again under that key.
 */
export abstract class BoxRecord implements BoxRecordLike {
  get boxKey(): BoxKey | undefined {
    return links.get(this)?.key;
  }

  /** Name of the box that holds this record, if any. */
  get boxName(): string | undefined {
    return links.get(this)?.box.name;
  }

  get isInBox(): boolean {
    return links.has(this);
  }

  async save(): Promise<void> {
    const link = links.get(this);
    if (!link) throw new BoxStoreError('This record is not in a box; put it into one before saving');
    await link.box.put(link.key, this);
  }
}

/** Fails when `rec` is still held under another key, in this box or another. */
export function assertLinkable(rec: BoxRecord, box: RecordHome, key: BoxKey): void {
  const old = links.get(rec);
  // One object under two keys would make save() write to only one of them.
  if (old && (old.box !== box || old.key !== key) && old.box.get(old.key) === rec) {
    throw new BoxStoreError(
      `The same record cannot be stored under two keys (it is already under ${JSON.stringify(old.key)} in box "${old.box.name}")`,
    );
  }
}

export function linkRecord(rec: BoxRecord, box: RecordHome, key: BoxKey): void {
  links.set(rec, { box, key });
}

/** Drops the link when `rec` belonged to this box and key. */
export function unlinkRecord(rec: BoxRecord, box: RecordHome, key: BoxKey): void {
  const l = links.get(rec);
  if (l && l.box === box && l.key === key) links.delete(rec);
}
