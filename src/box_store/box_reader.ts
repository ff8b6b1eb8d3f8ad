/** Decodes keys and tagged values, checking each against the kind the reader asks for. */
import { DateTime } from '../core/date_time';
import { FrameDecodeFailure } from './errors';
import { Tag, type AdapterLookup } from './tags';
import type { BinaryReader, BoxKey, FieldKind, ValueKind } from './types';

/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters, and
 * `ignoreBOM` keeps a leading U+FEFF in the text, so a string comes back with every character its
 * bytes hold.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// Only ever given bytes below 0x80, where windows-1252 and UTF-8 agree.
const asciiDecoder = new TextDecoder('latin1');

/**
 * The `never` return type lets the compiler treat what follows a call as unreachable, which is why
 * `readKey` and `decodeUtf8` need no return after it.
 */
function fail(reason: string): never {
  throw new FrameDecodeFailure(reason);
}

const KIND_NAMES: Record<number, string> = {
  0: 'null', 1: 'int', 2: 'double', 3: 'bool', 4: 'string', 5: 'bytes', 6: 'int list', 7: 'double list',
  8: 'bool list', 9: 'string list', 10: 'list', 11: 'map', 18: 'date-time',
};
/**
 * Used for error messages. A tag without a name below `Tag.recordBase`, such as 12, is shown as
 * "tag 12".
 */
const tagName = (tag: number) => KIND_NAMES[tag] ?? (tag >= Tag.recordBase ? `type id ${tag - Tag.recordBase}` : `tag ${tag}`);

/**
 * A cursor over `bytes`: reads start at `pos`, move it forward and must not cross `end`. Both are
 * absolute indexes into `bytes`, so one buffer can hold many frames, and a caller can compare
 * `pos` with the frame's end to see whether anything follows the key.
 */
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
    // Passing `byteOffset` keeps view positions equal to indexes in `bytes` even when `bytes` is
    // itself a window into a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  setRange(start: number, end: number): void {
    this.pos = start;
    this.end = end;
    // Forgets the previous frame's key. No byte count equals -1, so `readUtf8` skips the key
    // comparison until `readKey` has stored a new one.
    this.keyLength = -1;
  }

  // The text key of the frame being read: records usually repeat it as their id field.
  private keyStart = 0;
  private keyLength = -1;
  private keyText = '';

  get remaining(): number {
    return this.end - this.pos;
  }

  /**
   * The buffer may continue with the next frame, so reading past `end` would not necessarily throw
   * by itself; it could return that frame's bytes as data.
   */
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

  /**
   * Reads `n` bytes as text, trying the cheapest way first. If the length equals that of the
   * frame's key, the bytes are compared, and a full match returns the string already decoded.
   * Equal length alone proves nothing, so a difference at any byte falls through to normal
   * decoding.
   */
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
    // A 10-byte ASCII id is built from its codes and a 40-byte one goes through `asciiDecoder`; a
    // single byte of 0x80 or more sends the whole range to the UTF-8 decoder. Above 64 bytes the
    // scan is skipped. Zero bytes give an empty string.
    if (n <= 64) {
      for (let i = s; i < e; i++) if (b[i] >= 0x80) return this.decodeUtf8(s, e);
      // Plain ASCII (keys, ids, day keys): short ones are quicker built from their codes than
      // through a decoder call; longer ones through the single-byte decoder, to a flat string.
      return n <= 24 ? String.fromCharCode.apply(null, b.subarray(s, e) as unknown as number[]) : asciiDecoder.decode(b.subarray(s, e));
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

  /**
   * Kind 0 is followed by a 32-bit number, kind 1 by a length byte and that many bytes of text. A
   * key therefore takes at most 1 + 1 + 255 = 257 bytes, the bound `liveFrames` reads by. The
   * bytes 1, 2, 97, 98 give "ab".
   */
  readKey(): BoxKey {
    if (this.pos >= this.end) fail('frame holds no key');
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) {
      const n = this.readByte();
      // Taken after the length byte and before the text is read, because `readUtf8` moves `pos`.
      const at = this.pos;
      const text = this.readUtf8(n);
      this.keyStart = at;
      this.keyLength = n;
      this.keyText = text;
      return text;
    }
    fail(`unknown key kind ${kind}`);
  }

  /**
   * Integers are stored as 64-bit floats. A fraction is cut towards zero, so -2.7 gives -2, and
   * -0.4 truncates to -0, which the last line turns into plain 0.
   */
  private readInt(): number {
    const f = this.readFloat64();
    if (!Number.isFinite(f)) fail('integer value is not finite');
    const t = Math.trunc(f);
    return t === 0 ? 0 : t;
  }

  private readDateTime(): DateTime {
    const ms = this.readFloat64();
    const utc = this.readByte() !== 0;
    // 8.64e15 milliseconds either side of the epoch is the limit of a JavaScript Date.
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) fail('date-time out of range');
    return new DateTime(ms, utc);
  }

  /**
   * `minBytesEach` is the smallest encoding of one element. With 100 bytes left, a count of 1000
   * eight-byte numbers needs 8000 and fails here. Passing does not prove that the elements fit;
   * each read still checks its own bounds.
   */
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
      // Every element carries its own tag, hence the minimum of one byte: a null is nothing but
      // its tag.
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
    // The adapter reads from this same cursor, so it must consume exactly the bytes of its record;
    // the next value is read from wherever it stops.
    return adapter.read(this);
  }

  /** Text-keyed maps come back as plain objects (the JSON-like case); any other as a Map. */
  private readMap(): unknown {
    // Two bytes at least per entry: one tag for the key, one for the value.
    const n = this.readCount(2);
    const entries = new Array<[unknown, unknown]>(n);
    // Stays true for an empty map, which therefore comes back as an empty object.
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

  /**
   * Reads the general list form where a typed list was asked for, checking each element against
   * `elem`. Null elements pass, since `readValueOf` accepts null for any kind.
   */
  private readListOf(tag: number, kindName: string, elem: ValueKind | FieldKind): unknown[] {
    if (tag !== Tag.list) this.mismatch(kindName, tag);
    const n = this.readCount(1);
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) out[i] = this.readValueOf(elem);
    return out;
  }

  /**
   * Reads a value that must match `kind`. Null is accepted before the kind is looked at, so
   * callers have to expect it whatever they declare.
   */
  readValueOf(kind: ValueKind | FieldKind): unknown {
    const tag = this.readByte();
    if (tag === Tag.null) return null;
    if (typeof kind === 'object') {
      if ('listOf' in kind) return this.readListOf(tag, 'list of records', { record: kind.listOf });
      // The adapter comes from the declared kind, not from the registry, so this path works
      // without a registration, but the stored type id must match exactly.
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
        // Bytes become an ordinary array of numbers, so the caller gets the same type from each
        // stored form.
        if (tag === Tag.bytes) return Array.from(this.readContent(tag) as Uint8Array);
        return this.readListOf(tag, 'int list', 'int');
      case 'doubleList':
        // Both forms hold eight-byte floats; an int list widens here as a single integer does for
        // 'double'.
        if (tag === Tag.doubleList || tag === Tag.intList) return this.readContent(tag);
        return this.readListOf(tag, 'double list', 'double');
      case 'boolList':
        if (tag === Tag.boolList) return this.readContent(tag);
        return this.readListOf(tag, 'bool list', 'bool');
      case 'stringList':
        if (tag === Tag.stringList) return this.readContent(tag);
        return this.readListOf(tag, 'string list', 'string');
      case 'list':
        // Accepts the contiguous tags from bytes to the general list. A stored byte value
        // therefore comes back as a Uint8Array, not an Array.
        if (tag < Tag.bytes || tag > Tag.list) this.mismatch(kind, tag);
        return this.readContent(tag);
      case 'map':
        if (tag !== Tag.map) this.mismatch(kind, tag);
        return this.readMap();
    }
    fail(`unknown declared kind ${String(kind)}`);
  }
}
