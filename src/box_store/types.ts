/**
 * Public surface of the box store, fixed early so record modules and the settings
 * store can be written against it. Implementation lives beside this file.
 */
/** Declared kind of a value, because JavaScript numbers do not say int or double. */
export type ValueKind =
  | 'int'
  | 'double'
  | 'bool'
  | 'string'
  | 'dateTime'
  | 'bytes'
  | 'intList'
  | 'doubleList'
  | 'boolList'
  | 'stringList'
  /** list of any tagged values (records, mixed, lists holding null) */
  | 'list'
  | 'map'
  /** infer: integer numbers as int, others as double, arrays as 'list' */
  | 'any';

export type BoxKey = number | string;

export interface BinaryWriter {
  writeByte(b: number): void;
  /** A tagged value of the declared kind (null/undefined always as the null tag). */
  writeValue(value: unknown, kind?: ValueKind | FieldKind): void;
}

export interface BinaryReader {
  readByte(): number;
  /** The next tagged value; records and enumerations come back through their adapters. */
  readValue(): unknown;
  /**
   * The next tagged value checked against a declared kind (tag 0 gives null). A value of
   * another kind fails the read; an integer is accepted where a double is declared.
   */
  readValueOf(kind: ValueKind | FieldKind): unknown;
}

/** Codec for one app type under type id 0..223 (written as tag 32 + id). */
export interface RecordAdapter<T = unknown> {
  readonly typeId: number;
  /** Values of exactly this constructor are written with this adapter first. */
  readonly type?: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
  /** Whether `v` belongs to this adapter's type (exact match is tried before this). */
  accepts(v: unknown): boolean;
}

/** Kind of one record field: a plain kind, an enumeration, a nested record or a list of records. */
export type FieldKind =
  | ValueKind
  | { enumOf: EnumAdapter<unknown> }
  | { record: RecordAdapter<unknown> }
  | { listOf: RecordAdapter<unknown> };

export interface FieldSpec<T> {
  n: number;
  name: keyof T & string;
  kind: FieldKind;
  optional?: boolean;
}

/** One byte: the member's position; an unknown byte reads as the first member. */
export interface EnumAdapter<E> extends RecordAdapter<E> {
  readonly members: readonly E[];
}

/** A record kept in a box: it knows its box and key and can save itself in place. */
export interface BoxRecordLike {
  readonly boxKey: BoxKey | undefined;
  save(): Promise<void>;
}

/**
 * One box, wholly in memory. Writes update memory at once and resolve when their frame is
 * appended; a failed append puts memory back. Keys: integers 0 to 2^32-1, texts of at most
 * 255 UTF-8 bytes. Values read back as written, except: maps whose keys are all texts come
 * back as plain objects (others as `Map`), date-times lose their microseconds, and
 * `undefined` reads as null.
 */
export interface Box<T = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  put(key: BoxKey, value: T, kind?: ValueKind): Promise<void>;
  /** One append for all pairs; `kinds` is by `String(key)`. */
  putAll(entries: Iterable<[BoxKey, T]> | Record<string, T>, kinds?: Record<string, ValueKind>): Promise<void>;
  /** Next automatic integer key. */
  add(value: T, kind?: ValueKind): Promise<number>;
  /** A key that is not present writes nothing. */
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  clear(): Promise<void>;
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  /** Key order: integers ascending, then texts by code unit. */
  readonly keys: BoxKey[];
  readonly values: T[];
  readonly length: number;
  readonly isEmpty: boolean;
  toMap(): Map<BoxKey, T>;
  /** Waits for pending writes, closes the file and deletes the lock file. */
  close(): Promise<void>;
}
