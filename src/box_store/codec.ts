/**
 * Byte level of the box files: frames (length, key, tagged value, CRC-32), keys and
 * tagged values. Little-endian throughout; numbers are IEEE-754 doubles; text is UTF-8.
 */
import { BoxReader } from './box_reader';
import { crc32 } from './crc32';
import { FrameDecodeFailure } from './errors';
import { FRAME_OVERHEAD, type AdapterLookup } from './tags';
import type { BoxKey } from './types';

export * from './tags';
export { BoxReader } from './box_reader';
export { BoxWriter } from './box_writer';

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
        if (reader.pos !== bodyEnd) throw new FrameDecodeFailure(`${bodyEnd - reader.pos} trailing bytes after the value`);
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
