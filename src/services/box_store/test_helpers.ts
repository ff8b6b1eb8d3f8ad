/** Helpers shared by the box store's tests (not imported by app code). */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { registerSamples } from '../../../test/golden/sample_records';
import { BoxStore } from './box_store';
import type { FileBackend } from './file_backend';
import { NodeBackend } from './node_backend';

/** A frame around `body` (key and value bytes), with zlib's checksum. */
export function rawFrame(body: number[] | Uint8Array): Uint8Array {
  // The frame is a 4-byte little-endian total length, the body, then a 4-byte checksum over
  // everything before it. A 3-byte body gives 11 bytes: the length field holds 11 and the checksum
  // at offset 7 covers bytes 0 to 6.
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32LE(out.length, 0);
  Buffer.from(body).copy(out, 4);
  out.writeUInt32LE(zlibCrc32(out.subarray(0, out.length - 4)) >>> 0, out.length - 4);
  return new Uint8Array(out);
}

export const textKey = (k: string): number[] => {
  const b = [...Buffer.from(k, 'utf8')];
  // The length counts UTF-8 bytes, not characters, so 'é' gives [1, 2, 195, 169]. It has to fit
  // one byte, so keep test keys to 255 encoded bytes.
  return [1, b.length, ...b];
};

export const f64 = (x: number): number[] => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(x);
  return [...b];
};

export const u32 = (n: number): number[] => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return [...b];
};

export const concat = (...parts: Uint8Array[]): Uint8Array => new Uint8Array(Buffer.concat(parts));

export async function tempDir(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'box-store-'));
  // With `force`, cleanup also succeeds when a test has already removed the directory.
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** A store on `backend` with the sample adapters registered. */
export function sampleStore(backend: FileBackend | string): BoxStore {
  const s = new BoxStore(typeof backend === 'string' ? new NodeBackend(backend) : backend);
  registerSamples(s);
  return s;
}

/** A small deterministic generator (mulberry32). */
export function seeded(seed: number): () => number {
  // Each call of `seeded` owns its state, so equal seeds replay equal sequences. Dividing by 2^32
  // keeps results at or above 0 and below 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
