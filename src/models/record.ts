/**
 * Records declared by one field table. Each entry names a field and says its kind, its box field
 * number, its JSON key, and whether it is optional or has a default; the record class (typed
 * fields, constructor, `fields`, `fromJson`, `toJson`, `copyWith`) and its box adapter are derived
 * from that table, so a field is written down once. ARCHITECTURE.md ("How a record is declared")
 * shows a table and lists the modifiers.
 */
import {
  BoxRecord,
  defineRecordAdapter,
  type EnumAdapter,
  type FieldKind,
  type RecordAdapter,
  type RecordAdapterImpl,
} from '../box_store';
import { DateTime } from '../core/date_time';
import {
  asJsonMap,
  isoMs,
  JsonFormatError,
  position,
  readOptionalBool,
  readOptionalDouble,
  readOptionalInt,
  readOptionalText,
  type JsonMap,
} from '../core/json';

export type Now = () => DateTime;

/** Reads one JSON member: undefined when it is absent (or null), a JsonFormatError when mistyped. */
export type JsonReader<V> = (json: JsonMap, key: string, now: Now) => V | undefined;

/** How one kind of value is stored in a box and written to and read from JSON. */
interface Kind<V> {
  /** How other stores tell kinds apart: "int", "string", "intList", "enum", "record", ... */
  readonly name: string;
  /** The box store's kind; a function when it names an adapter that may not exist yet. */
  readonly box: FieldKind | (() => FieldKind);
  readonly toJson: (v: V) => unknown;
  readonly fromJson: JsonReader<V>;
  /** The value of a required field whose JSON member is absent. */
  readonly zero: (now: Now) => V;
}

interface FieldSpec {
  readonly kind: Kind<unknown>;
  /** Box field number; a field without one is not stored. */
  readonly n?: number;
  /** JSON key: the field name when undefined, not written when null. */
  readonly key?: string | null;
  /** The value may be undefined (or null where it defaults to null): written as null, optional in the box. */
  readonly optional: boolean;
  /** A stored record may lack the field; reading one takes the default. */
  readonly optionalInBox: boolean;
  readonly def?: (now: Now) => unknown;
  readonly jsonDefault?: unknown;
  readonly read?: JsonReader<unknown>;
  /** Key under which a key/value store (the preferences) keeps the field. */
  readonly storeKey?: string;
}

/**
 * One entry of a field table. `V` is the field's type; `D` says whether the constructor may leave
 * it out (it is optional or has a default).
 */
export class Field<V, D extends boolean = false> {
  declare readonly __value: V;
  declare readonly __defaulted: D;

  constructor(readonly spec: FieldSpec) {}

  private with<W, E extends boolean>(changes: Partial<FieldSpec>): Field<W, E> {
    return new Field<W, E>({ ...this.spec, ...changes });
  }

  /** May be absent: undefined in the record, null in JSON, left out by the constructor. */
  optional(): Field<V | undefined, true> {
    return this.with({ optional: true });
  }

  /** May be undefined, but every constructor call says so. */
  orUndefined(): Field<V | undefined, D> {
    return this.with({ optional: true });
  }

  /** May be null, which is also its default. */
  nullable(): Field<V | null, true> {
    return this.with({ optional: true, def: () => null });
  }

  /** Taken when the constructor gets undefined or null. */
  default(value: V): Field<V, true> {
    return this.with({ def: () => value });
  }

  /** A default made per record; `now` gives one time for all fields of one construction. */
  defaultBy(make: (now: Now) => V): Field<V, true> {
    return this.with({ def: make });
  }

  /** The time of construction. */
  defaultNow(): Field<V, true> {
    return this.with({ def: (now: Now) => now() });
  }

  /** Stored as optional in the box: a record written without it reads with the default. */
  optionalInBox(): Field<V, D> {
    return this.with({ optionalInBox: true });
  }

  /** The JSON key, when it is not the field name; null leaves the field out of JSON. */
  json(key: string | null): Field<V, D> {
    return this.with({ key });
  }

  /** The value `fromJson` takes when the member is absent. */
  jsonDefault(value: V): Field<V, D> {
    return this.with({ jsonDefault: value });
  }

  /** The key a key/value store keeps it under; such a store walks `describeFields`. */
  storedAs(key: string): Field<V, D> {
    return this.with({ storeKey: key });
  }

  /** A reader of its own for `fromJson`, called even when the field is not written to JSON. */
  reads(reader: JsonReader<V>): Field<V, D> {
    return this.with({ read: reader });
  }
}

function field<V>(kind: Kind<V>, n: number | undefined): Field<V> {
  return new Field<V>({ kind: kind as Kind<unknown>, n, optional: false, optionalInBox: false });
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

function scalar<V>(box: 'int' | 'double' | 'string' | 'bool', read: JsonReader<V>, zero: V): Kind<V> {
  return { name: box, box, toJson: (v) => v, fromJson: read, zero: () => zero };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

const intKind = scalar('int', readOptionalInt, 0);
const doubleKind = scalar('double', readOptionalDouble, 0);
const stringKind = scalar('string', readOptionalText, '');
const boolKind = scalar('bool', readOptionalBool, false);

const dateTimeKind: Kind<DateTime> = {
  name: 'dateTime',
  box: 'dateTime',
  toJson: isoMs,
  fromJson: (json, key) => {
    const v = json[key];
    if (absent(v)) return undefined;
    if (typeof v !== 'string') throw new JsonFormatError(key, 'an ISO-8601 text', v);
    return DateTime.parse(v);
  },
  zero: (now) => now(),
};

function listKind<E>(box: 'intList' | 'stringList', expected: string, ok: (v: unknown) => v is E): Kind<E[]> {
  return {
    name: box,
    box,
    toJson: (v) => [...v],
    fromJson: (json, key) => {
      const v = json[key];
      if (absent(v)) return undefined;
      if (!Array.isArray(v) || !v.every(ok)) throw new JsonFormatError(key, expected, v);
      return [...v] as E[];
    },
    zero: () => [],
  };
}

/** What a nested record's class offers its container. */
export interface RecordType<T> {
  readonly name: string;
  readonly prototype: T;
  fromJson(json: unknown, now?: Now): unknown;
}

interface JsonWritable {
  toJson(): JsonMap;
}

const adapters = new WeakMap<object, RecordAdapter<unknown>>();

function adapterOf(type: object & { name: string }): RecordAdapter<unknown> {
  const a = adapters.get(type);
  if (!a) throw new Error(`${type.name} has no box adapter yet; declare its adapter first`);
  return a;
}

/** An enumeration member in JSON: its position, its name, or "Prefix.name". */
export type EnumJson = 'position' | 'name' | { prefix: string };

function enumKind<E>(members: readonly E[], json: EnumJson, box: FieldKind): Kind<E> {
  const text = (m: E): unknown =>
    json === 'position' ? position(members, m) : json === 'name' ? m : `${json.prefix}.${String(m)}`;
  return {
    name: 'enum',
    box,
    toJson: text,
    fromJson: (j, key) => {
      if (json === 'position') {
        const i = readOptionalInt(j, key);
        return i === undefined ? undefined : (members[i] ?? members[0]);
      }
      const t = readOptionalText(j, key);
      // A text that names no member counts as absent.
      return t === undefined ? undefined : members.find((m) => text(m) === t);
    },
    zero: () => members[0],
  };
}

/** The kinds of field a table can hold; the argument is the box field number. */
export const f = {
  int: (n?: number) => field(intKind, n),
  double: (n?: number) => field(doubleKind, n),
  string: (n?: number) => field(stringKind, n),
  bool: (n?: number) => field(boolKind, n),
  dateTime: (n?: number) => field(dateTimeKind, n),
  intList: (n?: number) => field(listKind('intList', 'a list of integers', isInt), n),
  stringList: (n?: number) => field(listKind('stringList', 'a list of texts', isText), n),
  /** A member of a stored enumeration, kept in the box by position. */
  enumOf: <E>(n: number | undefined, adapter: EnumAdapter<E>, json: EnumJson = 'position') =>
    field(enumKind(adapter.members, json, { enumOf: adapter as EnumAdapter<unknown> }), n),
  /** A member of an enumeration that is never stored in a box. */
  oneOf: <E>(members: readonly E[], json: EnumJson = 'name') => field(enumKind(members, json, 'any'), undefined),
  /** A nested record; an absent required one reads as the record of an empty JSON object. */
  record: <T extends JsonWritable>(type: RecordType<T>, n?: number) =>
    field<T>(
      {
        name: 'record',
        box: () => ({ record: adapterOf(type) }),
        toJson: (v) => v.toJson(),
        fromJson: (json, key, now) => (absent(json[key]) ? undefined : (type.fromJson(json[key], now) as T)),
        zero: (now) => type.fromJson({}, now) as T,
      },
      n,
    ),
  listOf: <T extends JsonWritable>(type: RecordType<T>, n?: number) =>
    field<readonly T[]>(
      {
        name: 'list',
        box: () => ({ listOf: adapterOf(type) }),
        toJson: (v) => v.map((r) => r.toJson()),
        fromJson: (json, key, now) => {
          const v = json[key];
          if (absent(v)) return undefined;
          if (!Array.isArray(v)) throw new JsonFormatError(key, 'a list', v);
          return v.map((r) => type.fromJson(r, now) as T);
        },
        zero: () => [],
      },
      n,
    ),
  /** A value in neither the box nor JSON; `name` tells a key/value store what it is. */
  value: <T>(name = 'value') =>
    field<T>({ name, box: 'any', toJson: (v) => v, fromJson: () => undefined, zero: () => undefined as T }, undefined).json(null),
};

// ---- types derived from a table ---------------------------------------------------------------

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Table = Record<string, Field<any, boolean>>;
type ValueOf<F> = F extends Field<infer V, boolean> ? V : never;
type Simplify<T> = { [K in keyof T]: T[K] } & unknown;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type DefaultedKeys<S extends Table> = { [K in keyof S]: S[K] extends Field<any, true> ? K : never }[keyof S];

/** Every field of a record, as it holds them. */
export type FieldsOf<S extends Table> = { -readonly [K in keyof S]: ValueOf<S[K]> };

/** The constructor's argument: a field with a default or an optional one may be left out or null. */
export type InitOf<S extends Table> = Simplify<
  { [K in Exclude<keyof S, DefaultedKeys<S>>]: ValueOf<S[K]> } & { [K in DefaultedKeys<S>]?: ValueOf<S[K]> | null }
>;

/** `copyWith`'s argument: a missing or null value keeps the current one. */
export type ChangesOf<S extends Table> = { [K in keyof S]?: ValueOf<S[K]> | null };

export interface RecordMethods<S extends Table> {
  /** Every field of this record, as a plain object. */
  readonly fields: FieldsOf<S>;
  /** The JSON form: table order, absent values as null. */
  toJson(): JsonMap;
  /** A copy with the given fields replaced; a missing or null one keeps its value, so nothing is cleared. */
  copyWith(changes?: ChangesOf<S>): this;
}

type CtorArgs<S extends Table> = Partial<InitOf<S>> extends InitOf<S> ? [init?: InitOf<S>] : [init: InitOf<S>];

export interface RecordClass<S extends Table, I> {
  new (...args: CtorArgs<S>): I;
  readonly table: S;
  /** A record from decoded JSON; an absent member takes the default, a mistyped one fails the read. */
  fromJson<T>(this: new (init: InitOf<S>) => T, json: unknown, now?: Now): T;
}

/** One field as a store outside the box and JSON sees it. */
export interface FieldInfo<S extends Table> {
  readonly name: keyof S & string;
  /** The kind's name: "bool", "int", "string", or a `value` field's own name. */
  readonly kind: string;
  readonly storeKey: string | undefined;
  readonly optional: boolean;
}

/** The table's fields in table order. */
export function describeFields<S extends Table>(table: S): FieldInfo<S>[] {
  return Object.entries(table).map(([name, fld]) => ({
    name,
    kind: fld.spec.kind.name,
    storeKey: fld.spec.storeKey,
    optional: fld.spec.optional,
  }));
}

// ---- the derived class --------------------------------------------------------------------------

type Entry = readonly [name: string, spec: FieldSpec];

/**
 * A plain object with these keys in this order, each null. An object filled key by key in a loop
 * that serves every table turns into a slow dictionary past a dozen keys; a spread copy of one
 * parsed from JSON keeps a fast shape, one per table, which the encoder and the box writer walk
 * quickly.
 */
function shapeOf(keys: readonly string[]): Record<string, unknown> {
  return JSON.parse(JSON.stringify(Object.fromEntries(keys.map((k) => [k, null])))) as Record<string, unknown>;
}

function readJson(entries: readonly Entry[], shape: Record<string, unknown>, json: unknown, now: Now, what: string): Record<string, unknown> {
  const map = asJsonMap(json, what);
  const init = { ...shape };
  let readAt: Now | undefined;
  for (const [name, s] of entries) {
    const key = s.key === undefined ? name : s.key;
    let v: unknown;
    if (s.read) v = s.read(map, key ?? name, now);
    else if (key === null) continue;
    else v = s.kind.fromJson(map, key, now);
    if (v === undefined) {
      // The defaults of a read take their time from the reader's clock, once per record.
      if (s.jsonDefault !== undefined) v = s.jsonDefault;
      else if (s.def) v = s.def((readAt ??= once(now)));
      else if (!s.optional) v = s.kind.zero(now);
    }
    init[name] = v;
  }
  return init;
}

/** The clock read at most once. */
function once(clock: Now): Now {
  let at: DateTime | undefined;
  return () => (at ??= clock());
}

class PlainRecord {}

function derive<S extends Table>(table: S, Base: abstract new () => object, what: string) {
  const entries: readonly Entry[] = Object.entries(table).map(([name, fld]) => [name, fld.spec] as const);
  const fieldShape = shapeOf(entries.map(([name]) => name));
  const written = entries.flatMap(([name, s]) => {
    const key = s.key === undefined ? name : s.key;
    return key === null ? [] : [{ name, key, write: s.kind.toJson }];
  });
  const jsonShape = shapeOf(written.map((w) => w.key));
  const fieldsOf = (r: object): Record<string, unknown> => {
    const out = { ...fieldShape };
    for (const [name] of entries) out[name] = (r as Record<string, unknown>)[name];
    return out;
  };

  class Derived extends Base {
    static readonly table = table;

    constructor(init: Record<string, unknown> = {}) {
      super();
      let now: Now | undefined;
      const self = this as unknown as Record<string, unknown>;
      for (const [name, s] of entries) {
        const v = init[name];
        self[name] = v !== undefined && v !== null ? v : s.def ? s.def((now ??= once(DateTime.now))) : undefined;
      }
    }

    get fields(): Record<string, unknown> {
      return fieldsOf(this);
    }

    toJson(): JsonMap {
      const out: JsonMap = { ...jsonShape };
      const self = this as unknown as Record<string, unknown>;
      for (const { name, key, write } of written) {
        const v = self[name];
        out[key] = v === undefined || v === null ? null : write(v);
      }
      return out;
    }

    copyWith(changes: Record<string, unknown> = {}): Derived {
      const next = fieldsOf(this);
      for (const [k, v] of Object.entries(changes)) if (!absent(v)) next[k] = v;
      return new (this.constructor as new (init: Record<string, unknown>) => Derived)(next);
    }

    static fromJson(json: unknown, now: Now = DateTime.now): Derived {
      return new this(readJson(entries, fieldShape, json, now, what));
    }
  }
  return Derived;
}

/** An immutable record (not kept in a box). `what` names it in JSON format errors. */
export function record<S extends Table>(table: S, what = 'value'): RecordClass<S, Readonly<FieldsOf<S>> & RecordMethods<S>> {
  return derive(table, PlainRecord, what) as unknown as RecordClass<S, Readonly<FieldsOf<S>> & RecordMethods<S>>;
}

/** A record kept in a box: its fields can be changed in place and saved. */
export function boxRecord<S extends Table>(table: S): RecordClass<S, BoxRecord & FieldsOf<S> & RecordMethods<S>> {
  return derive(table, BoxRecord, 'value') as unknown as RecordClass<S, BoxRecord & FieldsOf<S> & RecordMethods<S>>;
}

/** The box adapter of a record class, writing each numbered field by its kind. */
export function boxAdapter<S extends Table, T extends object>(
  typeId: number,
  type: RecordClass<S, T> & (abstract new (...args: never[]) => T),
): RecordAdapterImpl<T> {
  const fields = Object.entries(type.table)
    .filter(([, fld]) => fld.spec.n !== undefined)
    .map(([name, fld]) => {
      const s = fld.spec;
      const kind = typeof s.kind.box === 'function' ? s.kind.box() : s.kind.box;
      return { n: s.n!, name: name as keyof T & string, kind, optional: s.optional || s.optionalInBox };
    });
  const adapter = defineRecordAdapter<T>({
    typeId,
    type,
    fields,
    create: (values) => new (type as unknown as new (init: Partial<T>) => T)(values),
  });
  adapters.set(type, adapter as RecordAdapter<unknown>);
  return adapter;
}
