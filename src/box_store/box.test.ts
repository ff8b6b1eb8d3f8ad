/*
 * Exercises the box store end to end: many tests write through one store, close the box and open
 * it again in a fresh store, so that the data file and not memory answers. Files live in a
 * temporary directory made for each test, or in a MemoryBackend where a test counts appends, makes
 * them fail or changes a file directly. The byte counts and handmade frames rest on one layout: a
 * four-byte length, the key, the tagged value (none in a deletion frame) and four closing bytes.
 * An open box holds a lock, so a test has to close it before another store may open the same name.
 */
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { captureConsole } from '../core/console_log';
import { Item, Sample } from '../../test/golden/sample_records';
import { BoxStore } from './box_store';
import { BoxDecodeError, BoxLockedError, BoxNotFoundError, BoxStoreError, UnregisteredTypeError } from './errors';
import { MemoryBackend } from './memory_backend';
import { concat, f64, rawFrame, sampleStore, tempDir, textKey, u32 } from '../../test/fixtures/box_store';
import type { Box } from './types';

let dir: string;
let cleanup: () => Promise<void>;
/**
 * Every store made through `store()` in the running test, kept so that afterEach can close boxes a
 * test left open or a failed expectation skipped.
 */
let stores: BoxStore[];

beforeEach(async () => {
  ({ dir, cleanup } = await tempDir());
  stores = [];
});

afterEach(async () => {
  // Stores close before the directory is removed, since an open box still has its data and lock
  // files there. Closing a store whose boxes are already closed has to be harmless, as many tests
  // close their own.
  for (const s of stores) await s.closeAll();
  await cleanup();
});

/**
 * The default is evaluated at each call, so it is the directory beforeEach made for the current
 * test. Two calls give two independent stores that share nothing but the files.
 */
function store(backend: MemoryBackend | string = dir): BoxStore {
  const s = sampleStore(backend);
  stores.push(s);
  return s;
}

const dataFile = (name: string) => path.join(dir, `${name}.box`);
const fileSize = async (name: string) => (await stat(dataFile(name))).size;

/** Opens `name`, runs `fill`, closes; returns the data file's bytes. */
async function writeBox(name: string, fill: (b: Box) => Promise<void>): Promise<Uint8Array> {
  const s = store();
  const b = await s.openBox(name);
  await fill(b);
  await b.close();
  return new Uint8Array(await readFile(dataFile(name)));
}

/**
 * Uses a new store each time, so the content has to come from the file. It rejects while another
 * store still has the box open.
 */
async function reopen(name: string): Promise<Box> {
  return store().openBox(name);
}

describe('opening and recovery', () => {
  it('creates a missing data file and opens an empty one as an empty box', async () => {
    const b = await reopen('fresh');
    expect(b.isEmpty).toBe(true);
    expect(await fileSize('fresh')).toBe(0);
    await b.close();
    await writeFile(dataFile('fresh'), new Uint8Array(0));
    expect((await reopen('fresh')).length).toBe(0);
  });

  it('later frames win and a deletion frame leaves the key absent', async () => {
    await writeBox('h', async (b) => {
      await b.put('k', 1);
      await b.put('k', 2);
      await b.put('gone', 'x');
      await b.put('gone', 'y');
      await b.delete('gone');
    });
    const b = await reopen('h');
    expect(b.toMap()).toEqual(new Map([['k', 2]]));
  });

  describe('damage sweeps over five frames', () => {
    // The values differ in type and so in length, which gives the sweeps frame boundaries at
    // uneven distances.
    const values: [string, unknown][] = [
      ['one', 1],
      ['two', 'zwei'],
      ['three', [1.5, null]],
      ['four', new DateTime(1_700_000_000_000, true)],
      ['five', { nested: true }],
    ];
    let bytes: Uint8Array;
    let ends: number[];

    beforeEach(async () => {
      bytes = await writeBox('five', async (b) => {
        for (const [k, v] of values) await b.put(k, v);
      });
      ends = [];
      let off = 0;
      // Walks the file by the length at the start of each frame. That length counts the whole
      // frame, its own four bytes included, so adding it to the offset lands on the next frame.
      while (off < bytes.length) {
        off += Buffer.from(bytes).readUInt32LE(off);
        ends.push(off);
      }
      expect(ends).toHaveLength(5);
    });

    it('a cut at every byte offset opens with exactly the complete frames and truncates there', async () => {
      const lines = captureConsole();
      try {
        // Runs from 0 to the full length inclusive, so the empty file and the undamaged file are
        // covered as well as each cut between them.
        for (let cut = 0; cut <= bytes.length; cut++) {
          await writeFile(dataFile('five'), bytes.subarray(0, cut));
          const complete = ends.filter((e) => e <= cut).length;
          const s = store();
          const b = await s.openBox('five');
          expect(b.keys.sort()).toEqual(values.slice(0, complete).map(([k]) => k).sort());
          const good = complete === 0 ? 0 : ends[complete - 1];
          // Checked before any write: the open itself has to shorten the file. Otherwise the next
          // frame would be appended behind the partial one and be lost at the following open.
          expect(await fileSize('five')).toBe(good);
          // The next write continues at the cut.
          await b.put('after', cut);
          await b.close();
          const again = await reopen('five');
          expect(again.get('after')).toBe(cut);
          expect(again.length).toBe(complete + 1);
          await again.close();
        }
      } finally {
        // Stops the capture even when an expectation throws, so that later tests get the real
        // console back.
        lines.stop();
      }
      const notices = lines.lines.filter((l) => l.startsWith('[BoxStore] Box "five": damaged or incomplete frame'));
      // Every cut that is not on a frame boundary leaves a partial frame to cut off.
      expect(notices).toHaveLength(bytes.length + 1 - 6);
    });

    it('a flipped byte anywhere in frame 3 opens with frames 1 and 2', async () => {
      const lines = captureConsole();
      try {
        for (let at = ends[1]; at < ends[2]; at++) {
          const damaged = bytes.slice();
          // Inverts all eight bits, so the byte is sure to differ from the original. The sweep
          // includes the frame's length bytes and its closing bytes, not just the key and value.
          damaged[at] ^= 0xff;
          await writeFile(dataFile('five'), damaged);
          const b = await reopen('five');
          expect(b.keys).toEqual(['one', 'two']);
          // Frames 4 and 5 are intact but go too: recovery keeps what stands before the first
          // damaged frame and does not search for a later good one.
          expect(await fileSize('five')).toBe(ends[1]);
          await b.close();
        }
      } finally {
        lines.stop();
      }
      expect(lines.lines).toContain(
        `[BoxStore] Box "five": damaged or incomplete frame at offset ${ends[1]}; cutting the data file from ${bytes.length} to ${ends[1]} bytes`,
      );
    });
  });

  // A well-formed frame, key "ok" with the value true, placed on both sides of each bad one.
  const good = rawFrame([...textKey('ok'), 3, 1]);
  // Bodies for frames that are whole but whose content cannot be decoded. From 32 upwards a tag is
  // 32 plus a type id, so 32 + 9 is an Item: a field count, then a field number and a tagged value
  // for each field. In the row with the missing field the count is 1 and only field 0, the name
  // "a", follows.
  const UNDECODABLE: [string, number[]][] = [
    ['a key kind other than 0 and 1', [2, 0, 0, 0, 0, 0]],
    ['a frame of length 8 (no key)', []],
    ['a key kind byte and nothing else', [1]],
    ['tag 12 (links)', [...textKey('k'), 12, ...u32(0)]],
    ['tag 16 (zone-less date-time)', [...textKey('k'), 16, ...f64(0)]],
    ['tag 17 (big integer)', [...textKey('k'), 17, 1, 0]],
    ['an unknown tag below 32', [...textKey('k'), 13]],
    ['a type id without an adapter', [...textKey('k'), 32 + 100, 0]],
    ['trailing bytes after the value', [...textKey('k'), 3, 1, 0]],
    ['malformed UTF-8 in a text', [...textKey('k'), 4, ...u32(2), 0xc3, 0x28]],
    ['malformed UTF-8 in a key', [1, 1, 0xff, 0]],
    ['a text running past the frame', [...textKey('k'), 4, ...u32(10), 0x61]],
    ['an integer that is not finite', [...textKey('k'), 1, ...f64(NaN)]],
    ['a record with a required field missing', [...textKey('k'), 32 + 9, 1, 0, 4, ...u32(1), 0x61]],
    ['a record with a mistyped required field', [...textKey('k'), 32 + 9, 2, 0, 4, ...u32(1), 0x61, 1, 4, ...u32(1), 0x61]],
    ['an integer field stored as a double', [...textKey('k'), 32 + 9, 2, 0, 4, ...u32(1), 0x61, 1, 2, ...f64(1)]],
  ];

  // Undecodable content is treated unlike a damaged frame: the open fails and nothing is cut off,
  // because the bytes are as they were written and may be readable once, say, a lacking adapter is
  // registered.
  it.each(UNDECODABLE)('%s fails the open and leaves the file as it was', async (_name, body) => {
    const bytes = concat(good, rawFrame(body), good);
    await writeFile(dataFile('bad'), bytes);
    const s = store();
    // Turns the rejection into a value so that its offset can be checked. Should the open succeed,
    // `err` would be a box and the next expectation would fail.
    const err = await s.openBox('bad').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BoxDecodeError);
    // The offset names the start of the bad frame, which is right after the first good one.
    expect((err as BoxDecodeError).offset).toBe(good.length);
    expect(new Uint8Array(await readFile(dataFile('bad')))).toEqual(bytes);
    expect(s.isBoxOpen('bad')).toBe(false);
    // The lock was given back: the same open fails the same way, not with a lock error.
    await expect(s.openBox('bad')).rejects.toBeInstanceOf(BoxDecodeError);
    expect(await readdir(dir)).toEqual(['bad.box']);
  });

  it('reads what the format allows beyond what it writes', async () => {
    // An Item body with a field count of 3: field 0 is the text "a", field 1 the integer 3, and
    // `extra` has to supply the third field or the count would be wrong.
    const item = (extra: number[]) => [...textKey('k'), 32 + 9, 3, 0, 4, ...u32(1), 0x61, 1, 1, ...f64(3), ...extra];
    const sampleWithIntScore = new Sample({ score: 0 });
    const frames = concat(
      // An unknown field number (9) is read past and ignored.
      rawFrame(item([9, 4, ...u32(2), 0x68, 0x69])),
      // An enumeration byte beyond the last member reads as the first member.
      rawFrame([...textKey('e'), 32 + 8, 7]),
      // A bool byte other than 1 reads as true.
      rawFrame([...textKey('b'), 3, 9]),
    );
    await writeFile(dataFile('lenient'), frames);
    const b = await reopen('lenient');
    expect(b.get('k')).toStrictEqual(new Item('a', 3));
    expect(b.get('e')).toBe('active');
    expect(b.get('b')).toBe(true);
    // A double field written from an integer-tagged value widens.
    await b.put('s', sampleWithIntScore);
    const raw = await readFile(dataFile('lenient'));
    const patched = Buffer.from(raw);
    // Finds the score inside the record: field number 2, then tag 2 for a double, then the eight
    // bytes of 0. Changing the tag alone gives a valid integer, as both tags are followed by a
    // double.
    const at = patched.indexOf(Buffer.from([2, 2, ...f64(0)]));
    expect(at).toBeGreaterThan(0);
    patched[at + 1] = 1; // score: tag 2 -> tag 1, same eight bytes
    // Takes the body of the last frame without its length and its four closing bytes, and lets
    // rawFrame build both again. Patching in place would leave closing bytes that no longer match,
    // and the frame would be cut off as damaged.
    const fixed = rawFrame(patched.subarray(frames.length + 4, patched.length - 4));
    await b.close();
    await writeFile(dataFile('lenient'), concat(frames, fixed));
    expect(((await reopen('lenient')).get('s') as Sample).score).toBe(0);
  });

  it('uses the compaction file when only it exists, and drops it when the data file exists', async () => {
    const bytes = await writeBox('c', (b) => b.put('k', 'v'));
    await writeFile(path.join(dir, 'c.compact'), bytes);
    // The data file wins even when it is empty: its presence decides, not its content. The
    // compaction file still holds "k", so a box that is not empty would show that the wrong file
    // was used.
    await writeFile(dataFile('c'), new Uint8Array(0));
    const b = await reopen('c');
    expect(b.isEmpty).toBe(true);
    expect((await readdir(dir)).sort()).toEqual(['c.box', 'c.lock']);
    await b.close();

    await writeFile(path.join(dir, 'c.compact'), bytes);
    await import('node:fs/promises').then((fs) => fs.rm(dataFile('c')));
    const lines = captureConsole();
    const again = await reopen('c').finally(lines.stop);
    expect(again.get('k')).toBe('v');
    expect(lines.lines).toEqual(['[BoxStore] Box "c": found only a compaction file (an interrupted compaction); using it as the data file']);
    expect((await readdir(dir)).sort()).toEqual(['c.box', 'c.lock']);
  });
});

describe('the lock', () => {
  it('keeps a second store from opening an open box, and is deleted on close', async () => {
    const a = store();
    const box = await a.openBox('locked');
    expect(await readdir(dir)).toContain('locked.lock');
    // The lock works between two stores in one process, not just between processes.
    await expect(store().openBox('locked')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    expect(await readdir(dir)).toEqual(['locked.box']);
    await expect(store().openBox('locked')).resolves.toBeDefined();
  });

  it('takes over a lock file left behind, which then names this process', async () => {
    // The file alone does not mean that the box is locked. What counts is whether someone still
    // holds it, so a leftover from a process that ended must not block the open.
    await writeFile(path.join(dir, 'stale.lock'), 'left over');
    await reopen('stale');
    expect(await readFile(path.join(dir, 'stale.lock'), 'utf8')).toBe(String(process.pid));
  });
});

describe('the store', () => {
  it('opens a box once, by lower-case name, and finds only open boxes', async () => {
    const s = store();
    expect(() => s.box('settings')).toThrow(BoxNotFoundError);
    // Both calls start before either open has finished, so the second has to join the open in
    // progress. Opening again would meet the box's own lock.
    const [a, b] = await Promise.all([s.openBox('Settings'), s.openBox('settings')]);
    expect(a).toBe(b);
    expect(await s.openBox('SETTINGS')).toBe(a);
    expect(s.box('settings')).toBe(a);
    expect(s.isBoxOpen('Settings')).toBe(true);
    expect(await readdir(dir)).toContain('settings.box');
    await a.close();
    expect(s.isBoxOpen('settings')).toBe(false);
    expect(() => s.box('settings')).toThrow(BoxNotFoundError);
    await expect(a.put('k', 1)).rejects.toThrow('closed');
  });

  it.each(['', '../up', 'a/b', 'a\\b', '.hidden', 'x'.repeat(101)])('refuses the box name %j', async (name) => {
    await expect(store().openBox(name)).rejects.toBeInstanceOf(BoxStoreError);
  });

  it('registers type ids 0 to 223 once each', () => {
    const s = new BoxStore(new MemoryBackend());
    const adapter = (typeId: number) => ({ typeId, read: () => 0, write: () => {}, accepts: () => false });
    s.registerAdapter(adapter(0));
    s.registerAdapter(adapter(223));
    expect(s.isAdapterRegistered(223)).toBe(true);
    expect(s.isAdapterRegistered(5)).toBe(false);
    // The range ends at 223 because the tag byte is 32 plus the type id, and 32 + 223 = 255 is the
    // largest value a byte holds.
    for (const bad of [-1, 224, 1.5]) expect(() => s.registerAdapter(adapter(bad))).toThrow('out of range');
    expect(() => s.registerAdapter(adapter(0))).toThrow('already an adapter for type id 0');
  });

  it('fails before init when it has no back end', async () => {
    await expect(new BoxStore().openBox('x')).rejects.toThrow('not initialised');
  });

  it('moves a damaged box aside instead of deleting it', async () => {
    const bytes = await writeBox('hurt', (b) => b.put('k', 'v'));
    const s = store();
    // The clock is passed in so that the new name can be predicted; its value becomes the suffix.
    expect(await s.moveBoxAside('hurt', () => 1234)).toBe('hurt.corrupt-1234');
    expect(new Uint8Array(await readFile(path.join(dir, 'hurt.corrupt-1234')))).toEqual(bytes);
    expect((await s.openBox('hurt')).isEmpty).toBe(true);
    await expect(s.moveBoxAside('hurt')).rejects.toThrow('is open');
  });
});

describe('writing', () => {
  function spyBackend() {
    const backend = new MemoryBackend();
    const appends: number[] = [];
    // Records the size of each append to a data file and returns undefined, which lets the append
    // go ahead. Appends to files with other endings are not counted.
    backend.faults.append = (name, bytes) => {
      if (name.endsWith('.box')) appends.push(bytes.length);
      return undefined;
    };
    return { backend, appends };
  }

  it('appends one frame per put and one buffer per put of several pairs', async () => {
    const { backend, appends } = spyBackend();
    const b = await store(backend).openBox('ops');
    await b.put('abc', 'abc');
    // 4 for the length, 5 for the key (kind, length, three letters), 8 for the text (tag,
    // four-byte length, three letters) and 4 closing bytes make 21.
    expect(appends).toEqual([21]);
    await b.putAll([['a', 1], ['b', 2], ['c', 3]]);
    expect(appends).toEqual([21, 3 * 20]);
    const key = await b.add('x');
    await b.delete('abc');
    await b.delete('not there');
    // The three pairs went out as a single buffer of 60 bytes. The added entry takes 4 + 5 + 6 + 4
    // = 19 and the deletion frame, which has no value, 4 + 5 + 4 = 13. Deleting an absent key
    // appends nothing, hence four entries and not five.
    expect(appends).toEqual([21, 60, 19, 13]);
    expect(key).toBe(0);
    expect(backend.fileBytes('ops.box')!.length).toBe(21 + 60 + 19 + 13);
  });

  it('an unregistered type or an invalid value appends nothing and changes nothing', async () => {
    class Unknown {}
    const { backend, appends } = spyBackend();
    const b = await store(backend).openBox('strict');
    await b.put('k', 'before');
    const bad: [unknown, string | undefined][] = [
      [new Unknown(), undefined],
      [new Date(0), undefined],
      [[1, new Unknown()], undefined],
      [1.5, 'int'],
      ['7', 'int'],
      [[1, 'x'], 'intList'],
      [new Sample({ id: undefined }), undefined],
    ];
    for (const [value, kind] of bad) {
      await expect(b.put('k', value, kind as 'int')).rejects.toBeInstanceOf(BoxStoreError);
    }
    await expect(b.put('k', new Unknown())).rejects.toBeInstanceOf(UnregisteredTypeError);
    await expect(b.put('x'.repeat(256), 1)).rejects.toThrow('at most 255');
    await expect(b.put(-1, 1)).rejects.toThrow('Invalid integer key');
    // An integer key is stored in four unsigned bytes, so 2^32 - 1 is the largest one.
    await expect(b.put(2 ** 32, 1)).rejects.toThrow('Invalid integer key');
    // The one append is the "before" entry. A value has to be encoded in full before memory or the
    // file is touched; otherwise the list whose second item fails could leave half a frame behind.
    expect(appends).toHaveLength(1);
    expect(b.toMap()).toEqual(new Map([['k', 'before']]));
  });

  describe('a failed write', () => {
    let backend: MemoryBackend;
    let failures: boolean[];
    let b: Box;

    beforeEach(async () => {
      backend = new MemoryBackend();
      failures = [];
      // Each append to a data file takes one flag from the queue: true makes it fail, false lets
      // it through, and so does an empty queue. The name is tested first so that other files use
      // up no flags.
      backend.faults.append = (name) => (name.endsWith('.box') && failures.shift() ? new Error('disk full') : undefined);
      b = await store(backend).openBox('undo');
      await b.putAll([['a', 1], ['b', 2]]);
    });

    // Closes the box and opens it through another store on the same back end, so the result is
    // what the file holds and not the memory of `b`.
    const onDisk = async () => {
      await b.close();
      const s = store(backend);
      return (await s.openBox('undo')).toMap();
    };

    it('puts memory back and leaves the file at the last good frame', async () => {
      const size = backend.fileBytes('undo.box')!.length;
      failures.push(true);
      const p = b.putAll([['a', 10], ['c', 3]]);
      // Read before the promise is awaited: a put changes memory at once and takes the change back
      // if the append fails.
      expect(b.get('a')).toBe(10); // memory first
      await expect(p).rejects.toThrow('disk full');
      // Undoing covers the whole putAll: "a" goes back from 10 to 1 and the new key "c"
      // disappears.
      expect(b.toMap()).toEqual(new Map([['a', 1], ['b', 2]]));
      expect(backend.fileBytes('undo.box')!.length).toBe(size);
      failures.push(true);
      await expect(b.delete('a')).rejects.toThrow('disk full');
      expect(b.get('a')).toBe(1);
      expect(await onDisk()).toEqual(new Map([['a', 1], ['b', 2]]));
    });

    // The key starts at 1. Undoing the first write must not overwrite the newer 20, undoing the
    // second has to return to 10, and when both fail the value has to be 1 and not 10, which never
    // reached the file.
    it.each([
      ['first fails, second lands', [true, false], 20],
      ['first lands, second fails', [false, true], 10],
      ['both fail', [true, true], 1],
    ])('with two queued writes of one key: %s', async (_name, fail, expected) => {
      failures.push(...fail);
      // Neither put is awaited here, so the second is queued before the outcome of the first is
      // known.
      const p1 = b.put('a', 10);
      const p2 = b.put('a', 20);
      const results = await Promise.allSettled([p1, p2]);
      expect(results.map((r) => r.status)).toEqual(fail.map((f) => (f ? 'rejected' : 'fulfilled')));
      expect(b.get('a')).toBe(expected);
      expect((await onDisk()).get('a')).toBe(expected);
    });
  });

  it('queued writes reach the file in call order', async () => {
    const s = store();
    const b = await s.openBox('order');
    const all = Array.from({ length: 200 }, (_, i) => b.put(i % 7, i));
    await Promise.all(all);
    await b.close();
    const again = await reopen('order');
    // The last write for key 0 is 196 and for key 3 is 199, while keys 4 to 6 were last written
    // with 193 to 195. Had frames changed places in the file, an older value would win for some
    // key.
    expect(again.values).toEqual([196, 197, 198, 199, 193, 194, 195]);
  });

  it('keeps key order: integers ascending, then texts by code unit', async () => {
    const b = await reopen('order');
    const keys = ['b', 10, 'a', 2, 'B', 'é', 0, '\uffff', '😀', 4294967295];
    for (const k of keys) await b.put(k, String(k));
    const expected = [0, 2, 10, 4294967295, 'B', 'a', 'b', 'é', '😀', '\uffff'];
    expect(b.keys).toEqual(expected);
    expect(b.values).toEqual(expected.map(String));
    await b.close();
    expect((await reopen('order')).keys).toEqual(expected);
  });

  it('hands out automatic keys from the highest integer key seen', async () => {
    const b = await reopen('auto');
    expect(await b.add('first')).toBe(0);
    await b.put(7, 'seven');
    await b.delete(0);
    await b.close();
    const c = await reopen('auto');
    // Makes 0 the last integer key in the file. The next automatic key must still be 8, so the
    // open has to track the highest integer key and not the latest.
    await c.put(0, 'zero');
    await c.close();
    const d = await reopen('auto');
    expect(d.keys).toEqual([0, 7]);
    expect(await d.add('eight')).toBe(8);
    // Two adds without waiting in between get different keys, so a key has to be reserved when add
    // is called and not when its write finishes.
    expect(await Promise.all([d.add('x'), d.add('y')])).toEqual([9, 10]);
  });

  it('keeps integers up to 2^53 exactly, and a date-time as local or UTC', async () => {
    const ints = [0, 1, -1, 2 ** 31, 2 ** 32 + 1, -(2 ** 53), 2 ** 53];
    const local = DateTime.local(2024, 3, 5, 14, 7, 9, 123);
    const utc = DateTime.utc(2024, 3, 5, 14, 7, 9, 123);
    const b = await reopen('nums');
    await b.put('ints', ints, 'intList');
    await b.put('big', 2n ** 53n + 1n, 'int');
    await b.put('local', local);
    await b.put('utc', utc);
    await b.put('double', 28, 'double');
    await b.close();
    const c = await reopen('nums');
    expect(c.get('ints')).toEqual(ints);
    expect(c.get('big')).toBe(2 ** 53); // stored as a double: 2^53 + 1 does not survive
    expect(c.get('local')).toStrictEqual(local);
    expect((c.get('local') as DateTime).isUtc).toBe(false);
    expect(c.get('utc')).toStrictEqual(utc);
    expect(c.get('double')).toBe(28);
  });

  it('writes a list holding a null with the general list tag', async () => {
    const bytes = await writeBox('nulls', (b) => b.put('l', [1, null, 3], 'intList'));
    // Skips the four length bytes and the three of key "l" (kind, length, letter) to reach the
    // value's tag. The null has no place in a list of plain integers, so the declared kind gives
    // way to the general tag.
    expect(bytes[4 + 3]).toBe(10);
    expect((await reopen('nulls')).get('l')).toEqual([1, null, 3]);
  });
});

describe('records in a box', () => {
  it('hands out the very objects it holds; only a put or save makes a change durable', async () => {
    const b = await reopen('recs');
    const rec = new Sample({ id: 'r' });
    await b.put('r', rec);
    expect(b.get('r')).toBe(rec);
    // Changes the object that the box also holds, so get shows 99 at once. Nothing is written for
    // it, not even on close, which is why the reopened record still has 42.
    rec.count = 99;
    expect((b.get('r') as Sample).count).toBe(99);
    await b.close();
    const c = await reopen('recs');
    const read = c.get('r') as Sample;
    expect(read.count).toBe(42);
    // A record read from the file is tied to its box and key, which is what lets save work on it
    // without a put.
    expect(read.boxKey).toBe('r');
    read.count = 7;
    read.items.push(new Item('z', 3));
    await read.save();
    await c.close();
    const d = (await reopen('recs')).get('r') as Sample;
    expect(d.count).toBe(7);
    expect(d.items.map((i) => i.name)).toEqual(['x', 'y', 'z']);
  });

  it('save fails for a record in no box, after its deletion, and one record cannot sit under two keys', async () => {
    await expect(new Sample().save()).rejects.toThrow('not in a box');
    const b = await reopen('recs');
    const rec = new Sample();
    await b.put('one', rec);
    await expect(b.put('two', rec)).rejects.toThrow('two keys');
    await expect(b.putAll([['x', new Sample()], ['y', rec]])).rejects.toThrow('two keys');
    // Replacing the value under "one" releases `rec`, and only then may it go under another key.
    // Deleting a key releases its record in the same way.
    await b.put('one', new Sample());
    expect(rec.isInBox).toBe(false);
    await b.put('two', rec);
    expect(rec.boxKey).toBe('two');
    await b.delete('two');
    await expect(rec.save()).rejects.toThrow('not in a box');
  });
});

describe('compaction', () => {
  // 4 for the length, 5 for the key (kind and four bytes), 9 for the value (tag and a double) and
  // 4 closing bytes: 22 in all. The sizes being equal, a file size tells the number of frames.
  const frameSize = 4 + 5 + 9 + 4; // integer key, integer value

  async function fill(b: Box, overwrites: number) {
    for (let k = 0; k < 10; k++) await b.put(k, k);
    // Each overwrite replaces a live entry and so leaves exactly one dead frame behind.
    for (let i = 0; i < overwrites; i++) await b.put(i % 10, 100 + i);
  }

  // The limit lies between the rows: 60 dead frames stay in the file, 10 + 60 = 70, while the 61st
  // sets off a compaction that leaves the 10 live ones.
  it.each([
    [60, 70],
    [61, 10],
  ])('within a session: %i overwrites of 10 live entries leave %i frames', async (overwrites, frames) => {
    const b = await reopen('compact');
    await fill(b, overwrites);
    expect(await fileSize('compact')).toBe(frames * frameSize);
    const before = b.toMap();
    await b.close();
    expect((await reopen('compact')).toMap()).toEqual(before);
  });

  it.each([
    [60, false],
    [61, true],
  ])('after a reopen: %i dead frames found at open; the next write compacts: %s', async (overwrites, compacts) => {
    const b = await reopen('compact');
    await fill(b, overwrites);
    await b.close();
    const c = await reopen('compact');
    // A new key: the write itself kills no frame.
    await c.put(10, 10);
    // With 60 overwrites all frames stay, 10 + 60 + 1 = 71. With 61 the file ends up with the 11
    // live entries alone.
    const frames = compacts ? 11 : 10 + overwrites + 1;
    expect(await fileSize('compact')).toBe(frames * frameSize);
    const before = c.toMap();
    await c.close();
    expect((await reopen('compact')).toMap()).toEqual(before);
    expect(await readdir(dir)).not.toContain('compact.compact');
  });

  it('copies the live frames byte for byte, oldest first, without deletion frames', async () => {
    const backend = new MemoryBackend();
    const b = await store(backend).openBox('copy');
    await b.putAll([['keep', 'a'], ['x', 1]]);
    await b.delete('x');
    // Deleting "x" counts as one dead entry and 61 puts of one key overwrite it 60 times, so 61 is
    // reached on the very last put. Had the compaction run earlier, an old "churn" frame would
    // still stand in the file and the comparison would fail.
    for (let i = 0; i <= 60; i++) await b.put('churn', i);
    const ref = new MemoryBackend();
    const r = await store(ref).openBox('copy');
    await r.put('keep', 'a');
    await r.put('churn', 60);
    expect(backend.fileBytes('copy.box')).toEqual(ref.fileBytes('copy.box'));
  });

  it('a data file that ends before a live frame fails the compaction and is left as it was', async () => {
    const backend = new MemoryBackend();
    const b = await store(backend).openBox('short');
    await b.put('first', 1);
    // Leaves 60 dead frames, one short of a compaction, so that the put after the cut is the one
    // that starts it.
    for (let i = 0; i <= 60; i++) await b.put('k', i);
    // Cut the file behind the box's back, inside its last frame.
    const cut = backend.fileBytes('short.box')!.slice(0, -10);
    backend.setFile('short.box', cut);
    const lines = captureConsole();
    // The put itself succeeds: its frame is already written when the compaction fails, and the
    // failure is only logged.
    await b.put('k', 'trigger').finally(lines.stop);
    expect(lines.lines).toEqual([expect.stringMatching(/^\[BoxStore\] Box "short": compaction failed: .*unexpected end/)]);
    const after = backend.fileBytes('short.box')!;
    expect(after.subarray(0, cut.length)).toEqual(cut);
    // The new frame is 4 + 3 + 12 + 4 = 23 bytes, with "trigger" taking a tag, a four-byte length
    // and seven letters. It follows the cut bytes directly, so the failed compaction replaced
    // nothing.
    expect(after.length).toBe(cut.length + 23);
    // The half-made compaction file has to be gone as well, leaving only the data file and the
    // lock of the open box.
    expect(backend.fileNames()).toEqual(['short.box', 'short.lock']);
  });
});
