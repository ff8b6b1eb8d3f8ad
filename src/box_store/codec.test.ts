/*
 * Checks the byte-level building blocks of box files against independent implementations: the
 * checksum against zlib and the text encoding against Node's Buffer. It also pins the sizes to
 * which the writer's buffer grows.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxWriter } from './codec';
import { crc32 } from './crc32';
import { seeded } from '../../test/fixtures/box_store';

/**
 * Strings and text keys never consult the registry, so empty lookups are enough here.
 */
const noAdapters = { get: () => undefined, find: () => undefined };

describe('crc32', () => {
  it('matches zlib on the check string and on random data of every length up to 300', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const rnd = seeded(7);
    const data = Uint8Array.from({ length: 300 }, () => Math.floor(rnd() * 256));
    for (let n = 0; n <= data.length; n++) expect(crc32(data, 0, n)).toBe(zlibCrc32(data.subarray(0, n)) >>> 0);
    // Feeding the first 100 bytes' checksum into the rest must equal one pass over all 300.
    expect(crc32(data, 100, 300, crc32(data, 0, 100))).toBe(zlibCrc32(data) >>> 0);
  });
});

describe('the encode buffer', () => {
  it.each([
    [100, 4096],
    [3000, 4096],
    [4090, 16384],
    [5000, 16384],
    [40000, 131072],
  ])('holding a %i-byte text grows from 4096 to %i bytes', (size, expected) => {
    const w = new BoxWriter(noAdapters);
    expect(w.buf.length).toBe(4096);
    // Twelve bytes precede the text: length 4, key 3, tag 1, count 4. So 4090 needs 4102 and
    // outgrows 4096.
    w.writeFrame('k', 'x'.repeat(size), 'string', false);
    expect(w.buf.length).toBe(expected);
  });
});

describe('text encoding', () => {
  it.each(['plain', 'é', 'بِسْمِ', '😀 x', 'a\ud800b', '\udc00', 'x'.repeat(5000) + 'ключ'])('writes %j as UTF-8 with its byte count', (text) => {
    const w = new BoxWriter(noAdapters);
    w.writeString(text);
    const bytes = w.takeBytes();
    const expected = Buffer.from(text, 'utf8');
    expect(Buffer.from(bytes.subarray(0, 4)).readUInt32LE()).toBe(expected.length);
    expect(Buffer.from(bytes.subarray(4))).toEqual(expected);
  });
});
