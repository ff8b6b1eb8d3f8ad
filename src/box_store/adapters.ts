/**
 * Record and enumeration adapters, and the registry that maps type ids to them.
 *
 * Record payload: one byte with the field count, then per field (in field-number order) the
 * field number byte and the field as a tagged value. Enumeration payload: the member's position.
 */
import { MAX_TYPE_ID, type AdapterLookup } from './codec';
import { BoxStoreError, FrameDecodeFailure } from './errors';
import type { BinaryReader, BinaryWriter, EnumAdapter, FieldSpec, RecordAdapter } from './types';

function checkTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
    throw new BoxStoreError(`Type id ${typeId} is out of range: must be 0 to ${MAX_TYPE_ID}`);
  }
}

abstract class BaseAdapter<T> implements RecordAdapter<T> {
  constructor(readonly typeId: number) {
    checkTypeId(typeId);
  }
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, obj: T): void;
  abstract accepts(v: unknown): boolean;

  /** Same adapter class and same type id. */
  equals(other: unknown): boolean {
    return other instanceof BaseAdapter && other.constructor === this.constructor && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export interface RecordAdapterDefinition<T> {
  typeId: number;
  type?: abstract new (...args: never[]) => T;
  fields: FieldSpec<T>[];
  /** Builds the record from its fields by name; an absent optional field is undefined. */
  create: (values: Partial<T>) => T;
}

export class RecordAdapterImpl<T> extends BaseAdapter<T> {
  readonly type?: abstract new (...args: never[]) => T;
  readonly fields: readonly FieldSpec<T>[];
  private readonly index = new Int16Array(256).fill(-1);
  private readonly create: (values: Partial<T>) => T;

  constructor(def: RecordAdapterDefinition<T>) {
    super(def.typeId);
    this.type = def.type;
    this.create = def.create;
    const fields = [...def.fields].sort((a, b) => a.n - b.n);
    if (fields.length > 255) throw new BoxStoreError(`Type id ${def.typeId}: at most 255 fields`);
    const names = new Set<string>();
    fields.forEach((f, i) => {
      if (!Number.isInteger(f.n) || f.n < 0 || f.n > 255) throw new BoxStoreError(`Type id ${def.typeId}: field number ${f.n} out of range`);
      if (this.index[f.n] !== -1) throw new BoxStoreError(`Type id ${def.typeId}: field number ${f.n} used twice`);
      if (names.has(f.name)) throw new BoxStoreError(`Type id ${def.typeId}: field "${f.name}" declared twice`);
      names.add(f.name);
      this.index[f.n] = i;
    });
    this.fields = fields;
  }

  private get typeName(): string {
    return this.type?.name ?? `type id ${this.typeId}`;
  }

  accepts(v: unknown): boolean {
    return this.type !== undefined && v instanceof this.type;
  }

  write(writer: BinaryWriter, obj: T): void {
    const fields = this.fields;
    writer.writeByte(fields.length);
    for (const f of fields) {
      writer.writeByte(f.n);
      const v = obj[f.name];
      if (v === null || v === undefined) {
        // A required field written as null would make the whole box unreadable later.
        if (!f.optional) throw new BoxStoreError(`Cannot write ${this.typeName}: required field "${f.name}" is missing`);
        writer.writeByte(0);
      } else {
        writer.writeValue(v, f.kind);
      }
    }
  }

  read(reader: BinaryReader): T {
    const fields = this.fields;
    const values: Record<string, unknown> = {};
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const n = reader.readByte();
      const at = this.index[n];
      // Field numbers this type does not know are read past and ignored.
      if (at < 0) reader.readValue();
      else values[fields[at].name] = reader.readValueOf(fields[at].kind);
    }
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i];
      const v = values[f.name];
      if (v === undefined || v === null) {
        if (!f.optional) throw new FrameDecodeFailure(`${this.typeName}: required field ${f.n} ("${f.name}") is missing`);
        // An absent optional field reads as undefined.
        values[f.name] = undefined;
      }
    }
    return this.create(values as Partial<T>);
  }
}

export class EnumAdapterImpl<E> extends BaseAdapter<E> implements EnumAdapter<E> {
  readonly members: readonly E[];

  constructor(typeId: number, members: readonly E[]) {
    super(typeId);
    if (members.length === 0 || members.length > 256) throw new BoxStoreError(`Enumeration ${typeId}: 1 to 256 members`);
    this.members = [...members];
  }

  accepts(v: unknown): boolean {
    return this.members.includes(v as E);
  }

  write(writer: BinaryWriter, obj: E): void {
    const i = this.members.indexOf(obj);
    if (i < 0) throw new BoxStoreError(`Cannot write ${String(obj)}: not a member of enumeration ${this.typeId}`);
    writer.writeByte(i);
  }

  read(reader: BinaryReader): E {
    // A position beyond the last member reads as the first member.
    return this.members[reader.readByte()] ?? this.members[0];
  }
}

/** A record adapter that writes and reads the fields by their declared kinds. */
export function defineRecordAdapter<T>(def: RecordAdapterDefinition<T>): RecordAdapterImpl<T> {
  return new RecordAdapterImpl(def);
}

/** An enumeration adapter: one byte, the member's position in `members`. */
export function defineEnumAdapter<E>(typeId: number, members: readonly E[]): EnumAdapterImpl<E> {
  return new EnumAdapterImpl(typeId, members);
}

/** Adapters by type id, in registration order. */
export class AdapterRegistry implements AdapterLookup {
  private readonly byId = new Map<number, RecordAdapter<unknown>>();
  private readonly byType = new Map<unknown, RecordAdapter<unknown>>();
  private readonly ordered: RecordAdapter<unknown>[] = [];

  register<T>(adapter: RecordAdapter<T>): void {
    checkTypeId(adapter.typeId);
    if (this.byId.has(adapter.typeId)) throw new BoxStoreError(`There is already an adapter for type id ${adapter.typeId}`);
    const a = adapter as RecordAdapter<unknown>;
    this.byId.set(a.typeId, a);
    this.ordered.push(a);
    if (a.type && !this.byType.has(a.type)) this.byType.set(a.type, a);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): RecordAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  find(v: unknown): RecordAdapter<unknown> | undefined {
    if (typeof v === 'object' && v !== null) {
      const exact = this.byType.get(v.constructor);
      if (exact) return exact;
    }
    for (const a of this.ordered) if (a.accepts(v)) return a;
    return undefined;
  }
}
