/*
 * Drives whole stores through failures and checks that the entries survive in the files. Faults
 * are injected into the memory back end's renames and appends, or a data file is damaged directly,
 * and the box is then opened by a new store over the same back end. The contents are compared with
 * a separately kept map or with the original bytes, and the file names left behind are checked
 * too. The stores share a list that is emptied before a test and closed after it.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerSamples } from '../../test/golden/sample_records';
import { captureConsole } from '../core/console_log';
import { BoxStore } from './box_store';
import { BoxStoreError } from './errors';
import type { FileBackend } from './file_backend';
import { MemoryBackend } from './memory_backend';
import { NodeBackend } from './node_backend';
import { concat, tempDir } from '../../test/fixtures/box_store';
import type { Box, BoxKey } from './types';

let stores: BoxStore[];

beforeEach(() => {
  stores = [];
});

afterEach(async () => {
  for (const s of stores) await s.closeAll();
});

/**
 * The clock is fixed at 1234, so the names of files set aside can be predicted. The store joins
 * the list that afterEach closes, which covers tests that leave a box open.
 */
function store(backend: FileBackend, now: () => number = () => 1234): BoxStore {
  const s = new BoxStore(backend, { now });
  registerSamples(s);
  stores.push(s);
  return s;
}

/**
 * A new store has no open boxes in memory, so what it returns has to come from the files.
 */
async function reopen(backend: FileBackend, name: string): Promise<Box> {
  return store(backend).openBox(name);
}

describe('a compaction whose rename fails', () => {
  const move = (b: MemoryBackend, from: string, to: string) => {
    b.setFile(to, b.fileBytes(from)!);
    void b.delete(from);
  };
  // How far a failing rename got before it failed, as the back ends can leave it.
  // The last column: whether the compaction is reported as failed (a rename that did its work is not).
  const FAULTS: [string, (b: MemoryBackend, from: string, to: string) => void, boolean][] = [
    ['before it touched anything', () => {}, true],
    ['after it removed the data file (a rename in two steps)', (b, _from, to) => void b.delete(to), true],
    ['after a partial copy over the data file', (b, from, to) => b.setFile(to, b.fileBytes(from)!.slice(0, 30)), true],
    ['after it moved the file', move, false],
  ];

  it.each(FAULTS)('%s: the box serves and takes writes, and every reopen recovers all of it', async (_how, fault, reported) => {
    const backend = new MemoryBackend();
    backend.faults.rename = (from, to) => {
      // Returning undefined lets other renames go through; only those that start from a compaction
      // file fail.
      if (!from.endsWith('.compact')) return undefined;
      fault(backend, from, to);
      return new Error('rename refused');
    };
    const b = await store(backend).openBox('churn');
    // The model is updated only after a put has resolved, so it holds exactly the writes the box
    // has acknowledged.
    const expected = new Map<BoxKey, unknown>();
    const put = async (k: BoxKey, v: unknown) => {
      await b.put(k, v);
      expected.set(k, v);
    };
    const lines = captureConsole();
    try {
      for (let k = 0; k < 10; k++) await put(k, k);
      // The 61st overwrite compacts.
      for (let i = 0; i <= 60; i++) await put(i % 10, 100 + i);
      const failed = lines.lines.filter((l) => l.includes('compaction failed'));
      if (reported) expect(failed[0]).toMatch(/^\[BoxStore\] Box "churn": compaction failed: .*rename refused/);
      else expect(failed).toEqual([]);
      expect(b.toMap()).toEqual(expected);

      // New keys, a deletion and enough overwrites for a second compaction.
      await put('later', 'x');
      await b.delete(0);
      expected.delete(0);
      // 71 overwrites of one key are more than the 61 that set off the first compaction, so the
      // box must cope with a second failure after the first.
      for (let i = 0; i <= 70; i++) await put(1, `again ${i}`);
      expect(b.toMap()).toEqual(expected);
      await b.close();

      // With the fault still there, then without it.
      const second = await reopen(backend, 'churn');
      expect(second.toMap()).toEqual(expected);
      await second.put('after reopen', true);
      expected.set('after reopen', true);
      await second.close();
    } finally {
      lines.stop();
    }
    // With renames working again, the next 71 overwrites can compact normally.
    backend.faults.rename = undefined;
    const third = await reopen(backend, 'churn');
    expect(third.toMap()).toEqual(expected);
    for (let i = 0; i <= 70; i++) await third.put(2, i);
    expected.set(2, 70);
    await third.close();
    expect((await reopen(backend, 'churn')).toMap()).toEqual(expected);
    // No compaction file may remain. The lock file is there because the box reopened just above is
    // still open.
    expect(backend.fileNames()).toEqual(['churn.box', 'churn.lock']);
  });

  it('that leaves no whole file makes the box refuse writes while it still serves its entries', async () => {
    const backend = new MemoryBackend();
    // Both the compacted file and the data file disappear, so there is no whole copy on disk to go
    // back to.
    backend.faults.rename = (from, to) => {
      void backend.delete(from);
      void backend.delete(to);
      return new Error('disk gone');
    };
    const b = await store(backend).openBox('lost');
    for (let k = 0; k < 10; k++) await b.put(k, k);
    const lines = captureConsole();
    for (let i = 0; i <= 60; i++) await b.put(i % 10, i).finally(lines.stop);
    // Taken after the failed compaction: the refused put below must leave the entries in memory
    // unchanged.
    const before = b.toMap();
    await expect(b.put('next', 1)).rejects.toThrow('takes no more writes');
    expect(b.toMap()).toEqual(before);
    await b.close();
  });
});

describe('bytes cut off at open', () => {
  let dir: string;
  let cleanup: () => Promise<void>;

  beforeEach(async () => {
    ({ dir, cleanup } = await tempDir());
  });
  afterEach(() => cleanup());

  // Writes five entries and returns the file's bytes with the end offset of its frames, so that
  // tests can damage a chosen frame.
  async function fiveFrames(backend: FileBackend): Promise<{ bytes: Uint8Array; ends: number[] }> {
    const b = await store(backend).openBox('five');
    for (const [i, k] of ['one', 'two', 'three', 'four', 'five'].entries()) await b.put(k, i);
    await b.close();
    const bytes = new Uint8Array(await readFile(path.join(dir, 'five.box')));
    const ends: number[] = [];
    // A frame begins with its own total length, so adding that length leads to the next frame. The
    // offset is pushed after the step, which makes ends[0] the end of the first frame.
    for (let off = 0; off < bytes.length; ends.push(off)) off += Buffer.from(bytes).readUInt32LE(off);
    return { bytes, ends };
  }

  it('are kept aside, flushed before the cut, each damage in a file of its own', async () => {
    const backend = new NodeBackend(dir);
    const { bytes, ends } = await fiveFrames(backend);
    const flipped = bytes.slice();
    // Offset 6 in the third frame is the first byte of its key, after the 4-byte length, the kind
    // byte and the count. The length stays valid, so only the checksum reveals the damage.
    flipped[ends[1] + 6] ^= 0xff;
    const cases: [Uint8Array, number, string][] = [
      [bytes.subarray(0, bytes.length - 3), ends[3], 'five.cut-1234'],
      [flipped, ends[1], 'five.cut-1234-1'],
    ];
    const lines = captureConsole();
    try {
      for (const [damaged, cut, aside] of cases) {
        await writeFile(path.join(dir, 'five.box'), damaged);
        const b = await reopen(backend, 'five');
        // The position of the cut among the ends gives the surviving entries: 4 for ends[3] and 2
        // for ends[1].
        expect(b.length).toBe(ends.indexOf(cut) + 1);
        await b.close();
        const kept = new Uint8Array(await readFile(path.join(dir, aside)));
        // What is left and what was kept make up the file as it was.
        expect(concat(new Uint8Array(await readFile(path.join(dir, 'five.box'))), kept)).toEqual(damaged);
        expect(lines.lines).toContain(`[BoxStore] Box "five": the ${damaged.length - cut} bytes cut off are kept as ${aside}`);
      }
    } finally {
      lines.stop();
    }
    // The lock file is gone once the box is closed.
    expect((await readdir(dir)).sort()).toEqual(['five.box', 'five.cut-1234', 'five.cut-1234-1']);
  });

  it('that cannot be kept fail the open and leave the data file as it was', async () => {
    const backend = new MemoryBackend();
    const b = await store(backend).openBox('five');
    await b.putAll([
      ['one', 1],
      ['two', 2],
    ]);
    await b.close();
    // Losing two bytes breaks the checksum of the last frame only, so "one" can still be
    // recovered.
    const cut = backend.fileBytes('five.box')!.slice(0, -2);
    backend.setFile('five.box', cut);
    // Only appends to the file that keeps the cut bytes fail.
    backend.faults.append = (name) => (name.includes('.cut-') ? new Error('disk full') : undefined);
    const lines = captureConsole();
    const err = await reopen(backend, 'five')
      .catch((e: unknown) => e)
      .finally(lines.stop);
    expect(err).toBeInstanceOf(BoxStoreError);
    expect((err as Error).message).toMatch(/could not keep .* so it is not cut: .*disk full/);
    expect(backend.fileBytes('five.box')).toEqual(cut);
    // The failed open leaves neither a partial copy nor a lock file behind.
    expect(backend.fileNames()).toEqual(['five.box']);

    backend.faults.append = undefined;
    // Once the bytes can be kept, the same damaged file opens with its intact entry.
    expect((await reopen(backend, 'five')).keys).toEqual(['one']);
  });
});

describe('moving a box aside', () => {
  it('takes a lone compaction file along instead of deleting it', async () => {
    const backend = new MemoryBackend();
    const b = await store(backend).openBox('half');
    await b.put('k', 'v');
    await b.close();
    const bytes = backend.fileBytes('half.box')!;
    // Leaves the compaction file as the only one the box has, as an interrupted compaction can.
    await backend.rename('half.box', 'half.compact');
    // The clock passed to the call wins over the store's own, so the name ends in 7 and not 1234.
    expect(await store(backend).moveBoxAside('half', () => 7)).toBe('half.corrupt-7');
    expect(backend.fileBytes('half.corrupt-7')).toEqual(bytes);
    expect(backend.fileNames()).toEqual(['half.corrupt-7']);
  });
});
