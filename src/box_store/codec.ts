/**
 * Byte level of the box files: frames (length, key, tagged value, CRC-32), keys and
 * tagged values. Little-endian throughout; numbers are IEEE-754 doubles; text is UTF-8.
 */
import { DateTime } from '../core/date_time';
import { crc32 } from './crc32';
import { BoxStoreError, FrameDecodeFailure, UnregisteredTypeError } from './errors';
import type { BinaryReader, BinaryWriter, BoxKey, FieldKind, RecordAdapter, ValueKind } from './types';

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
  /** tag = recordBase + type id */
  recordBase: 32,
} as const;

export const MAX_TYPE_ID = 223;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;
export const INITIAL_BUFFER_SIZE = 4096;
/** length field + checksum */
export const FRAME_OVERHEAD = 8;

/** What the codec needs of the adapter registry. */
export interface AdapterLookup {
  get(typeId: number): RecordAdapter<unknown> | undefined;
  /** Adapter for the exact type of `v`, else the first registered one that accepts it. */
  find(v: unknown): RecordAdapter<unknown> | undefined;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'object';
  return typeof v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function invalid(kind: string, v: unknown): BoxStoreError {
  return new BoxStoreError(`Cannot write ${describe(v)} as ${kind}`);
}

const encoder = new TextEncoder();

/** UTF-8 length of `s` from index `from` (a lone surrogate becomes the 3-byte U+FFFD). */
function utf8Length(s: string, from: number): number {
  let len = 0;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) len += 1;
    else if (c < 0x800) len += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      len += 4;
      i++;
    } else len += 3;
  }
  return len;
}
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// Only ever given bytes below 0x80, where windows-1252 and UTF-8 agree.
const asciiDecoder = new TextDecoder('latin1');

export class BoxWriter implements BinaryWriter {
  buf: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(
    private readonly registry: AdapterLookup,
    initialSize = INITIAL_BUFFER_SIZE,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  reset(): void {
    this.pos = 0;
  }

  /** A copy of what was written since the last reset. */
  takeBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    // Smallest power of two at least twice the space needed, so growth stays rare.
    let size = this.buf.length;
    while (size < need * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  writeFloat64(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  /** UTF-8 bytes of `s` without a count; returns the number of bytes written. */
  private writeUtf8Raw(s: string): number {
    const n = s.length;
    // Reserve what is really needed, so the buffer grows by the rule and not by a worst case.
    this.ensure(n);
    let buf = this.buf;
    const start = this.pos;
    let p = start;
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[p++] = c;
    }
    if (i < n) {
      this.pos = p;
      this.ensure(utf8Length(s, i));
      buf = this.buf;
      p += encoder.encodeInto(s.slice(i), buf.subarray(p)).written;
    }
    this.pos = p;
    return p - start;
  }

  /** 4-byte byte count, then the UTF-8 bytes. */
  writeString(s: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    const n = this.writeUtf8Raw(s);
    this.view.setUint32(at, n, true);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
        throw new BoxStoreError(`Invalid integer key ${key}: must be 0 to ${MAX_INT_KEY}`);
      }
      this.writeByte(0);
      this.writeUint32(key);
    } else if (typeof key === 'string') {
      this.writeByte(1);
      const at = this.pos;
      this.writeByte(0);
      const n = this.writeUtf8Raw(key);
      // A longer key would be cut by its one-byte count and leave an unreadable frame.
      if (n > MAX_TEXT_KEY_BYTES) throw new BoxStoreError(`Text key is ${n} bytes of UTF-8; at most ${MAX_TEXT_KEY_BYTES} are allowed`);
      this.buf[at] = n;
    } else {
      throw new BoxStoreError(`Invalid key of type ${describe(key)}`);
    }
  }

  /**
   * One whole frame at the current position: length, key, value (none for a deletion), CRC-32.
   * Returns the frame's length.
   */
  writeFrame(key: BoxKey, value: unknown, kind: ValueKind | FieldKind | undefined, deleted: boolean): number {
    const start = this.pos;
    this.writeUint32(0);
    this.writeKey(key);
    if (!deleted) this.writeValue(value, kind);
    const length = this.pos - start + 4;
    this.view.setUint32(start, length, true);
    this.writeUint32(crc32(this.buf, start, this.pos));
    return length;
  }

  private writeIntContent(v: unknown, what = 'int'): void {
    if (typeof v === 'number' && Number.isInteger(v)) this.writeFloat64(v);
    else if (typeof v === 'bigint') this.writeFloat64(Number(v));
    else throw invalid(what, v);
  }

  private writeRecord(adapter: RecordAdapter<unknown>, v: unknown): void {
    const registered = this.registry.get(adapter.typeId);
    // Writing with an adapter the store does not know would leave a frame no open can read.
    if (!registered || registered.constructor !== adapter.constructor) {
      throw new UnregisteredTypeError(`${describe(v)} (type id ${adapter.typeId} is not registered)`);
    }
    if (!adapter.accepts(v)) throw invalid(`type id ${adapter.typeId}`, v);
    this.writeByte(Tag.recordBase + adapter.typeId);
    adapter.write(this, v);
  }

  private writeCompactList(tag: number, list: unknown, elemKind: ValueKind, writeElem: (e: unknown) => void): void {
    if (!Array.isArray(list)) throw invalid(`${elemKind} list`, list);
    // A list holding a null cannot be compact: each element is tagged instead.
    if (list.some((e) => e === null || e === undefined)) {
      this.writeByte(Tag.list);
      this.writeUint32(list.length);
      for (const e of list) this.writeValue(e, elemKind);
      return;
    }
    this.writeByte(tag);
    this.writeUint32(list.length);
    for (const e of list) writeElem(e);
  }

  writeValue(value: unknown, kind?: ValueKind | FieldKind): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.null);
      return;
    }
    if (kind === undefined || kind === 'any') {
      this.writeInferred(value);
      return;
    }
    if (typeof kind === 'object') {
      if ('enumOf' in kind) this.writeRecord(kind.enumOf, value);
      else if ('record' in kind) this.writeRecord(kind.record, value);
      else {
        if (!Array.isArray(value)) throw invalid('list of records', value);
        this.writeByte(Tag.list);
        this.writeUint32(value.length);
        for (const e of value) {
          if (e === null || e === undefined) this.writeByte(Tag.null);
          else this.writeRecord(kind.listOf, e);
        }
      }
      return;
    }
    switch (kind) {
      case 'int':
        this.writeByte(Tag.int);
        this.writeIntContent(value);
        return;
      case 'double':
        if (typeof value !== 'number') throw invalid(kind, value);
        this.writeByte(Tag.double);
        this.writeFloat64(value);
        return;
      case 'bool':
        if (typeof value !== 'boolean') throw invalid(kind, value);
        this.writeByte(Tag.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        if (typeof value !== 'string') throw invalid(kind, value);
        this.writeByte(Tag.string);
        this.writeString(value);
        return;
      case 'dateTime':
        if (!(value instanceof DateTime)) throw invalid(kind, value);
        this.writeDateTime(value);
        return;
      case 'bytes':
        if (!(value instanceof Uint8Array)) throw invalid(kind, value);
        this.writeBytes(value);
        return;
      case 'intList':
        this.writeCompactList(Tag.intList, value, 'int', (e) => this.writeIntContent(e, 'int list element'));
        return;
      case 'doubleList':
        this.writeCompactList(Tag.doubleList, value, 'double', (e) => {
          if (typeof e !== 'number') throw invalid('double list element', e);
          this.writeFloat64(e);
        });
        return;
      case 'boolList':
        this.writeCompactList(Tag.boolList, value, 'bool', (e) => {
          if (typeof e !== 'boolean') throw invalid('bool list element', e);
          this.writeByte(e ? 1 : 0);
        });
        return;
      case 'stringList':
        this.writeCompactList(Tag.stringList, value, 'string', (e) => {
          if (typeof e !== 'string') throw invalid('string list element', e);
          this.writeString(e);
        });
        return;
      case 'list':
        if (!Array.isArray(value)) throw invalid(kind, value);
        this.writeAnyList(value);
        return;
      case 'map':
        if (!(value instanceof Map) && !isPlainObject(value)) throw invalid(kind, value);
        this.writeMap(value);
        return;
      default:
        throw new BoxStoreError(`Unknown value kind ${String(kind)}`);
    }
  }

  private writeDateTime(v: DateTime): void {
    this.writeByte(Tag.dateTime);
    this.writeFloat64(v.epochMs);
    this.writeByte(v.isUtc ? 1 : 0);
  }

  private writeBytes(v: Uint8Array): void {
    this.writeByte(Tag.bytes);
    this.writeUint32(v.length);
    this.ensure(v.length);
    this.buf.set(v, this.pos);
    this.pos += v.length;
  }

  private writeAnyList(list: readonly unknown[]): void {
    this.writeByte(Tag.list);
    this.writeUint32(list.length);
    for (const e of list) this.writeValue(e);
  }

  private writeMap(m: Map<unknown, unknown> | Record<string, unknown>): void {
    this.writeByte(Tag.map);
    const entries = m instanceof Map ? [...m.entries()] : Object.entries(m);
    this.writeUint32(entries.length);
    for (const [k, v] of entries) {
      this.writeValue(k);
      this.writeValue(v);
    }
  }

  /** Untyped values: integers as int, other numbers as double, arrays as a list of any values. */
  private writeInferred(v: unknown): void {
    switch (typeof v) {
      case 'number':
        this.writeByte(Number.isInteger(v) ? Tag.int : Tag.double);
        this.writeFloat64(v);
        return;
      case 'bigint':
        this.writeByte(Tag.int);
        this.writeFloat64(Number(v));
        return;
      case 'boolean':
        this.writeByte(Tag.bool);
        this.writeByte(v ? 1 : 0);
        return;
      case 'string':
        this.writeByte(Tag.string);
        this.writeString(v);
        return;
    }
    if (v instanceof Uint8Array) return this.writeBytes(v);
    if (Array.isArray(v)) return this.writeAnyList(v);
    if (v instanceof Map || isPlainObject(v)) return this.writeMap(v);
    if (v instanceof DateTime) return this.writeDateTime(v);
    const adapter = this.registry.find(v);
    if (!adapter) throw new UnregisteredTypeError(describe(v));
    this.writeRecord(adapter, v);
  }
}

function fail(reason: string): never {
  throw new FrameDecodeFailure(reason);
}

const KIND_NAMES: Record<number, string> = {
  0: 'null', 1: 'int', 2: 'double', 3: 'bool', 4: 'string', 5: 'bytes', 6: 'int list', 7: 'double list',
  8: 'bool list', 9: 'string list', 10: 'list', 11: 'map', 18: 'date-time',
};
const tagName = (tag: number) => KIND_NAMES[tag] ?? (tag >= Tag.recordBase ? `type id ${tag - Tag.recordBase}` : `tag ${tag}`);

export class BoxReader implements BinaryReader {
  private readonly view: DataView;
  pos: number;
  end: number;

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: AdapterLookup,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  setRange(start: number, end: number): void {
    this.pos = start;
    this.end = end;
    this.keyLength = -1;
  }

  // The text key of the frame being read: records usually repeat it as their id field.
  private keyStart = 0;
  private keyLength = -1;
  private keyText = '';

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (n > this.end - this.pos) fail('value runs past the end of the frame');
  }

  readByte(): number {
    if (this.pos >= this.end) fail('value runs past the end of the frame');
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  readUtf8(n: number): string {
    this.need(n);
    const b = this.bytes;
    const s = this.pos;
    const e = s + n;
    this.pos = e;
    if (n === this.keyLength && n > 0) {
      const k = this.keyStart;
      let i = 0;
      while (i < n && b[s + i] === b[k + i]) i++;
      if (i === n) return this.keyText;
    }
    if (n <= 64) {
      for (let i = s; i < e; i++) if (b[i] >= 0x80) return this.decodeUtf8(s, e);
      // Plain ASCII (keys, ids, day keys): the single-byte decoder is the fastest way to a flat string.
      return asciiDecoder.decode(b.subarray(s, e));
    }
    return this.decodeUtf8(s, e);
  }

  private decodeUtf8(s: number, e: number): string {
    try {
      return decoder.decode(this.bytes.subarray(s, e));
    } catch {
      fail('malformed UTF-8');
    }
  }

  readKey(): BoxKey {
    if (this.pos >= this.end) fail('frame holds no key');
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const n = this.readByte();
      const at = this.pos;
      const text = this.readUtf8(n);
      this.keyStart = at;
      this.keyLength = n;
      this.keyText = text;
      return text;
    }
    fail(`unknown key kind ${kind}`);
  }

  private readInt(): number {
    const f = this.readFloat64();
    if (!Number.isFinite(f)) fail('integer value is not finite');
    const t = Math.trunc(f);
    return t === 0 ? 0 : t;
  }

  private readDateTime(): DateTime {
    const ms = this.readFloat64();
    const utc = this.readByte() !== 0;
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) fail('date-time out of range');
    return new DateTime(ms, utc);
  }

  private readCount(minBytesEach: number): number {
    const n = this.readUint32();
    // Refuse impossible counts before allocating for them.
    if (n * minBytesEach > this.end - this.pos) fail('value runs past the end of the frame');
    return n;
  }

  readValue(): unknown {
    return this.readContent(this.readByte());
  }

  /** Content of a value whose tag has been read. */
  readContent(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this.readUtf8(this.readUint32());
      case Tag.bytes: {
        const n = this.readCount(1);
        // A plain copy: not a view that would pin the whole file buffer.
        const out = new Uint8Array(n);
        out.set(this.bytes.subarray(this.pos, this.pos + n));
        this.pos += n;
        return out;
      }
      case Tag.intList: {
        const n = this.readCount(8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = this.readInt();
        return out;
      }
      case Tag.doubleList: {
        const n = this.readCount(8);
        const out = new Array<number>(n);
        for (let i = 0; i < n; i++) out[i] = this.readFloat64();
        return out;
      }
      case Tag.boolList: {
        const n = this.readCount(1);
        const out = new Array<boolean>(n);
        for (let i = 0; i < n; i++) out[i] = this.readByte() !== 0;
        return out;
      }
      case Tag.stringList: {
        const n = this.readCount(4);
        const out = new Array<string>(n);
        for (let i = 0; i < n; i++) out[i] = this.readUtf8(this.readUint32());
        return out;
      }
      case Tag.list: {
        const n = this.readCount(1);
        const out = new Array<unknown>(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue();
        return out;
      }
      case Tag.map:
        return this.readMap();
      case Tag.dateTime:
        return this.readDateTime();
    }
    // 12 (links), 16 (zone-less date-time) and 17 (big integers) are not written by this
    // app; reading them as something else would change data, so such a frame is undecodable.
    if (tag < Tag.recordBase) fail(`unsupported value tag ${tag}`);
    const adapter = this.registry.get(tag - Tag.recordBase);
    if (!adapter) fail(`no adapter registered for type id ${tag - Tag.recordBase}`);
    return adapter.read(this);
  }

  /** Text-keyed maps come back as plain objects (the JSON-like case); any other as a Map. */
  private readMap(): unknown {
    const n = this.readCount(2);
    const entries = new Array<[unknown, unknown]>(n);
    let allText = true;
    for (let i = 0; i < n; i++) {
      const k = this.readValue();
      if (typeof k !== 'string') allText = false;
      entries[i] = [k, this.readValue()];
    }
    // fromEntries defines own properties, so a "__proto__" key stays a plain member.
    return allText ? Object.fromEntries(entries as [string, unknown][]) : new Map(entries);
  }

  private mismatch(kind: string, tag: number): never {
    fail(`expected ${kind}, found ${tagName(tag)}`);
  }

  private readListOf(tag: number, kindName: string, elem: ValueKind | FieldKind): unknown[] {
    if (tag !== Tag.list) this.mismatch(kindName, tag);
    const n = this.readCount(1);
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = this.readValueOf(elem);
    return out;
  }

  readValueOf(kind: ValueKind | FieldKind): unknown {
    const tag = this.readByte();
    if (tag === Tag.null) return null;
    if (typeof kind === 'object') {
      if ('listOf' in kind) return this.readListOf(tag, 'list of records', { record: kind.listOf });
      const adapter = 'enumOf' in kind ? kind.enumOf : kind.record;
      if (tag !== Tag.recordBase + adapter.typeId) this.mismatch(`type id ${adapter.typeId}`, tag);
      return adapter.read(this);
    }
    switch (kind) {
      case 'any':
        return this.readContent(tag);
      case 'int':
        if (tag !== Tag.int) this.mismatch(kind, tag);
        return this.readInt();
      case 'double':
        // An integer widens to a double.
        if (tag === Tag.int) return this.readInt();
        if (tag !== Tag.double) this.mismatch(kind, tag);
        return this.readFloat64();
      case 'bool':
        if (tag !== Tag.bool) this.mismatch(kind, tag);
        return this.readByte() !== 0;
      case 'string':
        if (tag !== Tag.string) this.mismatch(kind, tag);
        return this.readUtf8(this.readUint32());
      case 'dateTime':
        if (tag !== Tag.dateTime) this.mismatch(kind, tag);
        return this.readDateTime();
      case 'bytes':
        if (tag !== Tag.bytes) this.mismatch(kind, tag);
        return this.readContent(tag);
      case 'intList':
        if (tag === Tag.intList) return this.readContent(tag);
        if (tag === Tag.bytes) return Array.from(this.readContent(tag) as Uint8Array);
        return this.readListOf(tag, 'int list', 'int');
      case 'doubleList':
        if (tag === Tag.doubleList || tag === Tag.intList) return this.readContent(tag);
        return this.readListOf(tag, 'double list', 'double');
      case 'boolList':
        if (tag === Tag.boolList) return this.readContent(tag);
        return this.readListOf(tag, 'bool list', 'bool');
      case 'stringList':
        if (tag === Tag.stringList) return this.readContent(tag);
        return this.readListOf(tag, 'string list', 'string');
      case 'list':
        if (tag < Tag.bytes || tag > Tag.list) this.mismatch(kind, tag);
        return this.readContent(tag);
      case 'map':
        if (tag !== Tag.map) this.mismatch(kind, tag);
        return this.readMap();
    }
    fail(`unknown declared kind ${String(kind)}`);
  }
}

/** Marks a deletion frame in `scanFrames`. */
export const DELETED: unique symbol = Symbol('deleted');

export type FrameVisitor = (key: BoxKey, value: unknown, offset: number, length: number) => void;

/** A frame that passed its checksum but could not be decoded. */
export class UndecodableFrame extends Error {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/**
 * Decodes frames from the start of `bytes`; returns the end of the last complete, intact
 * frame (the recovery offset when it is short of the end). Throws `UndecodableFrame`.
 */
export function scanFrames(bytes: Uint8Array, registry: AdapterLookup, visit: FrameVisitor): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, registry);
  const n = bytes.length;
  let off = 0;
  while (off < n) {
    if (n - off < 4) break;
    const len = view.getUint32(off, true);
    if (len < FRAME_OVERHEAD || len > n - off) break;
    const bodyEnd = off + len - 4;
    if (crc32(bytes, off, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    reader.setRange(off + 4, bodyEnd);
    let key: BoxKey;
    let value: unknown;
    try {
      // A frame of length 8 passes its checksum but has no key: undecodable, not damage.
      key = reader.readKey();
      if (reader.pos === bodyEnd) value = DELETED;
      else {
        value = reader.readValue();
        // Bytes left after the value mean the frame was not written by this format.
        if (reader.pos !== bodyEnd) fail(`${bodyEnd - reader.pos} trailing bytes after the value`);
      }
    } catch (e) {
      throw new UndecodableFrame(off, e instanceof Error ? e.message : String(e));
    }
    visit(key, value, off, len);
    off += len;
  }
  return off;
}

/** Key order: integer keys ascending, then text keys by UTF-16 code unit. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
