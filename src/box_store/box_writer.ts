/** Encodes keys, tagged values and whole frames into a growing buffer. */
import { DateTime } from '../core/date_time';
import { crc32 } from './crc32';
import { BoxStoreError, UnregisteredTypeError } from './errors';
import { INITIAL_BUFFER_SIZE, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, Tag, type AdapterLookup } from './tags';
import type { BinaryWriter, BoxKey, FieldKind, RecordAdapter, ValueKind } from './types';

/**
 * Names a value for error messages. An object is given by its constructor's name, so a class
 * instance shows as its class; one without a constructor, such as Object.create(null), shows as
 * "object".
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'object';
  return typeof v;
}

/**
 * True just for object literals and objects without a prototype. A class instance fails here, so
 * writeInferred goes on to look for its adapter instead of writing its fields as a map.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Returns the error instead of throwing it, so that `throw invalid(...)` at the call site lets the
 * type checker narrow the value afterwards.
 */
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
      // A surrogate pair is two code units but one 4-byte character; the extra step keeps its low
      // half from being counted again as 3 bytes.
      len += 4;
      i++;
    } else len += 3;
  }
  return len;
}

/**
 * Appends at `pos` and grows as needed, so one writer can be reused through reset(). A write that
 * throws does not move `pos` back: the bytes written before the error stay in the buffer until the
 * caller resets it.
 */
export class BoxWriter implements BinaryWriter {
  /**
   * Only the bytes before `pos` are content. Growth replaces this array, so a reference taken
   * before a write may be stale after it.
   */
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

  /**
   * Keeps the grown buffer, so later frames of similar size need no new allocation.
   */
  reset(): void {
    this.pos = 0;
  }

  /** A copy of what was written since the last reset. */
  takeBytes(): Uint8Array {
    // A subarray would share memory with the buffer and change with the next write after a reset.
    return this.buf.slice(0, this.pos);
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    // Smallest power of two at least twice the space needed, so growth stays rare.
    let size = this.buf.length;
    // With 4096 bytes and 4102 needed, 8192 is still below 8204, so the new size is 16384.
    while (size < need * 2) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // The old view still points at the discarded array; numbers written through it would be lost.
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    // The last argument selects little-endian: 258 is stored as the bytes 2, 1, 0, 0.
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
    // The local reference holds through the loop because nothing in it can grow the buffer: the n
    // bytes reserved above cover one byte per ASCII character.
    let buf = this.buf;
    const start = this.pos;
    let p = start;
    let i = 0;
    for (; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[p++] = c;
    }
    // Reached at the first non-ASCII character. `pos` must move past the ASCII prefix first, since
    // ensure() counts from it. For "aé" one byte is copied by the loop, two come from the encoder,
    // and 3 is returned.
    if (i < n) {
      this.pos = p;
      this.ensure(utf8Length(s, i));
      // ensure() may have replaced the buffer. encodeInto() stops without an error when its target
      // is full, so the exact reservation above is what keeps the text whole.
      buf = this.buf;
      p += encoder.encodeInto(s.slice(i), buf.subarray(p)).written;
    }
    this.pos = p;
    return p - start;
  }

  /** 4-byte byte count, then the UTF-8 bytes. */
  writeString(s: string): void {
    this.ensure(4);
    // The byte count is known only after encoding, so its place is skipped here and filled in at
    // the end. "é" gives the count 2, then two bytes.
    const at = this.pos;
    this.pos += 4;
    const n = this.writeUtf8Raw(s);
    this.view.setUint32(at, n, true);
  }

  /**
   * A kind byte comes first: 0 for an integer, followed by four bytes, or 1 for text, followed by
   * a one-byte count and the UTF-8 bytes. Key 5 becomes 0, 5, 0, 0, 0 and "ab" becomes 1, 2, 97,
   * 98.
   */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      // setUint32 would accept a bad number without complaint, turning 1.5 into 1 and -1 into
      // 4294967295, and the entry would land under another key.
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
    // Placeholder for the length, which is filled in once the key and value are written.
    this.writeUint32(0);
    this.writeKey(key);
    // A deletion has no value bytes at all, which is how scanFrames recognises it. A stored null
    // differs, since it still writes its tag.
    if (!deleted) this.writeValue(value, kind);
    // The 4 added bytes are the checksum still to come. Deleting key 7 gives 4 + 5 + 4 = 13.
    const length = this.pos - start + 4;
    this.view.setUint32(start, length, true);
    // The checksum covers the length field too, so the length must be in place before this runs.
    this.writeUint32(crc32(this.buf, start, this.pos));
    return length;
  }

  /**
   * Integers are stored as doubles. Fractions, NaN and infinities are refused, and a bigint is
   * exact only as far as a double can hold it.
   */
  private writeIntContent(v: unknown, what = 'int'): void {
    if (typeof v === 'number' && Number.isInteger(v)) this.writeFloat64(v);
    else if (typeof v === 'bigint') this.writeFloat64(Number(v));
    else throw invalid(what, v);
  }

  /**
   * Both checks come before the first byte. The constructors are compared, not the instances, so
   * another instance of the registered adapter class is accepted.
   */
  private writeRecord(adapter: RecordAdapter<unknown>, v: unknown): void {
    const registered = this.registry.get(adapter.typeId);
    // Writing with an adapter the store does not know would leave a frame no open can read.
    if (!registered || registered.constructor !== adapter.constructor) {
      throw new UnregisteredTypeError(`${describe(v)} (type id ${adapter.typeId} is not registered)`);
    }
    if (!adapter.accepts(v)) throw invalid(`type id ${adapter.typeId}`, v);
    this.writeByte(Tag.recordBase + adapter.typeId);
    // The adapter appends to this same writer, so nested records land in place within the frame.
    adapter.write(this, v);
  }

  /**
   * Writes one tag and the count, then the bare elements, which saves a tag per element.
   * `writeElem` must check the type itself, because the compact form records it only once.
   */
  private writeCompactList(tag: number, list: unknown, elemKind: ValueKind, writeElem: (e: unknown) => void): void {
    if (!Array.isArray(list)) throw invalid(`${elemKind} list`, list);
    // A list holding a null cannot be compact: each element is tagged instead.
    if (list.some((e) => e === null || e === undefined)) {
      // [1, null, 3] as an int list becomes the general list tag, the count 3, then a tagged int,
      // a null tag and a tagged int.
      this.writeByte(Tag.list);
      this.writeUint32(list.length);
      for (const e of list) this.writeValue(e, elemKind);
      return;
    }
    this.writeByte(tag);
    this.writeUint32(list.length);
    for (const e of list) writeElem(e);
  }

  /**
   * The declared kind decides the tag and is checked against the value; without one, or with
   * 'any', the value itself decides.
   */
  writeValue(value: unknown, kind?: ValueKind | FieldKind): void {
    // Tested before the kind, so null fits any kind. Undefined gets the same tag, and the file
    // cannot tell the two apart.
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
          // A missing element is a lone null tag, so the count still matches the positions in the
          // array.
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
        // The declared kind keeps 3 tagged as a double, where writeInferred would tag it as an
        // int.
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
    // set() does not grow its target and throws when the bytes do not fit.
    this.ensure(v.length);
    this.buf.set(v, this.pos);
    this.pos += v.length;
  }

  /**
   * Elements carry their own tags, so types can be mixed. [1, 2] takes 1 + 4 + 2 × 9 = 23 bytes
   * here and 21 as a compact int list.
   */
  private writeAnyList(list: readonly unknown[]): void {
    this.writeByte(Tag.list);
    this.writeUint32(list.length);
    for (const e of list) this.writeValue(e);
  }

  private writeMap(m: Map<unknown, unknown> | Record<string, unknown>): void {
    this.writeByte(Tag.map);
    // Map keys may be of any writable type, while a plain object gives its own enumerable keys as
    // strings, even for { 1: 'a' }.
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
        // NaN and the infinities are not integers, so they are tagged as doubles.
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
    // Adapters are asked last, so one for a type handled above is not consulted here. Symbols and
    // functions also fall through to this lookup.
    const adapter = this.registry.find(v);
    if (!adapter) throw new UnregisteredTypeError(describe(v));
    this.writeRecord(adapter, v);
  }
}
