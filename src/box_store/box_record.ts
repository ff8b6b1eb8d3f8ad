import { BoxStoreError } from './errors';
import type { BoxKey, BoxRecordLike } from './types';

/** What a record needs of the box that holds it. */
export interface RecordHome {
  readonly name: string;
  readonly isOpen: boolean;
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: unknown): Promise<void>;
}

/**
 * Base of every record kept in a box. After a get or put it knows its box and key;
 * `save()` writes it again under that key.
 */
export abstract class BoxRecord implements BoxRecordLike {
  // Private fields stay out of spreads, JSON and equality checks of the subclasses' fields.
  #box: RecordHome | undefined;
  #key: BoxKey | undefined;

  get boxKey(): BoxKey | undefined {
    return this.#key;
  }

  /** Name of the box that holds this record, if any. */
  get boxName(): string | undefined {
    return this.#box?.name;
  }

  get isInBox(): boolean {
    return this.#box !== undefined;
  }

  async save(): Promise<void> {
    const box = this.#box;
    if (!box) throw new BoxStoreError('This record is not in a box; put it into one before saving');
    await box.put(this.#key!, this);
  }

  /** @internal Fails when the record is still held under another key, in this box or another. */
  static _assertLinkable(rec: BoxRecord, box: RecordHome, key: BoxKey): void {
    const old = rec.#box;
    // One object under two keys would make save() write to only one of them.
    if (old && (old !== box || rec.#key !== key) && old.isOpen && old.get(rec.#key!) === rec) {
      throw new BoxStoreError(
        `The same record cannot be stored under two keys (it is already under ${JSON.stringify(rec.#key)} in box "${old.name}")`,
      );
    }
  }

  /** @internal */
  static _link(rec: BoxRecord, box: RecordHome, key: BoxKey): void {
    rec.#box = box;
    rec.#key = key;
  }

  /** @internal Drops the link when `rec` belonged to this box and key. */
  static _unlink(rec: BoxRecord, box: RecordHome, key: BoxKey): void {
    if (rec.#box === box && rec.#key === key) {
      rec.#box = undefined;
      rec.#key = undefined;
    }
  }
}

export const assertLinkable = BoxRecord._assertLinkable;
export const linkRecord = BoxRecord._link;
export const unlinkRecord = BoxRecord._unlink;
