/**
 * Box store against raw node:fs on the same bytes, and SQLite on the same workload: the same
 * records put one awaited write at a time, put in one batch, and read back into records on
 * open. SQLite keeps them in a table with a column per field.
 *
 * The fair opponent has the box store's durability: WAL with synchronous=NORMAL commits
 * without an fsync, as the box store appends without flushing; SQLite's own default (rollback
 * journal, synchronous=FULL, an fsync per commit) is printed as a second, labelled row.
 * Run: npx tsx bench/box_store.ts [records]
 * Prints medians of several rounds and their ratios; asserts nothing.
 */
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeSync } from 'node:fs';
import { crc32 as zlibCrc32 } from 'node:zlib';
import Database from 'better-sqlite3';
import { DateTime } from '../src/core/date_time';
import { setConsoleEcho } from '../src/core/console_log';
import { defineRecordAdapter } from '../src/box_store/adapters';
import { BoxRecord } from '../src/box_store/box_record';
import { BoxStore } from '../src/box_store/box_store';
import { crc32 } from '../src/box_store/crc32';
import { NodeBackend } from '../src/box_store/node_backend';

/**
 * Number of records, 10,000 unless the first argument gives another. The row and record counts
 * checked in each round are compared with it.
 */
const N = Number(process.argv[2] ?? 10_000);
/**
 * Rounds that count towards the medians. The loop makes one pass more, and an odd number lets the
 * median be a time that was really measured.
 */
const ROUNDS = 5;

/**
 * Has the same fields as the SQLite table has columns; `id` doubles as the box key and as the
 * primary key `k`.
 */
class Entry extends BoxRecord {
  constructor(
    public id: string,
    public surah: number,
    public ayah: number,
    public seconds: number,
    public at: DateTime,
    public done: boolean,
  ) {
    super();
  }
}

/**
 * The field list and `create` must stay in step with the constructor of Entry. The non-null
 * assertions in `create` rely on every field being present, which holds because the bench reads
 * only files it wrote itself.
 */
const EntryAdapter = defineRecordAdapter<Entry>({
  typeId: 1,
  type: Entry,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'surah', kind: 'int' },
    { n: 2, name: 'ayah', kind: 'int' },
    { n: 3, name: 'seconds', kind: 'double' },
    { n: 4, name: 'at', kind: 'dateTime' },
    { n: 5, name: 'done', kind: 'bool' },
  ],
  create: (v) => new Entry(v.id!, v.surah!, v.ayah!, v.seconds!, v.at!, v.done!),
});

/**
 * Made once and shared by all rounds. Record 300 gets an id ending in 00000300, surah 73 (1 + 300
 * % 114), ayah 15 (1 + 300 % 286), 375 seconds and done = true. The ids are unique, so N puts
 * leave N keys, which the count checks depend on.
 */
const records = Array.from(
  { length: N },
  (_, i) => new Entry(`0c6f1a2e-${String(i).padStart(8, '0')}`, 1 + (i % 114), 1 + (i % 286), i * 1.25, new DateTime(1_700_000_000_000 + i * 1000, true), i % 2 === 0),
);

/**
 * Registers the adapter on each store it makes, before any box is opened, so that Entry records
 * can be encoded and decoded. Calling it again for the same folder gives a separate store object,
 * which the reopen timing uses.
 */
function newStore(dir: string): BoxStore {
  const s = new BoxStore(new NodeBackend(dir));
  s.registerAdapter(EntryAdapter);
  return s;
}

/**
 * Subtracts the nanosecond readings as bigints and converts only the difference, so no precision
 * is lost on large clock values; 2,500,000 ns comes back as 2.5 ms.
 */
async function time(f: () => Promise<void>): Promise<number> {
  const t = process.hrtime.bigint();
  await f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/**
 * Sorts a copy, leaving the samples in the order they were taken. With five rounds it picks index
 * 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Cuts the box file at its frame boundaries. Each frame opens with a little-endian 32-bit length
 * that counts the whole frame, prefix included, so lengths of 80 and 84 put the frames at offsets
 * 0 and 80 and end at 164. The slices are views on the same buffer, not copies. It expects a
 * well-formed file: the loop advances only by the lengths it reads.
 */
function splitFrames(bytes: Uint8Array): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Uint8Array[] = [];
  for (let off = 0; off < bytes.length; ) {
    const len = view.getUint32(off, true);
    out.push(bytes.subarray(off, off + len));
    off += len;
  }
  return out;
}

/** The bench's workload in SQLite, one column per field, in the given journal and sync modes. */
function sqliteRuns(file: string, journal: 'WAL' | 'DELETE', synchronous: 'NORMAL' | 'FULL', count: number) {
  const db = new Database(file);
  db.pragma(`journal_mode = ${journal}`);
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE entries (k TEXT PRIMARY KEY, surah INTEGER, ayah INTEGER, seconds REAL, at INTEGER, done INTEGER)');
  const insert = db.prepare('INSERT OR REPLACE INTO entries (k, surah, ayah, seconds, at, done) VALUES (?, ?, ?, ?, ?, ?)');
  const put = (r: Entry) => insert.run(r.id, r.surah, r.ayah, r.seconds, r.at.epochMs, r.done ? 1 : 0);
  const t0 = performance.now();
  // No transaction is open here, so each insert commits by itself, matching one awaited put per
  // record.
  for (let i = 0; i < count; i++) put(records[i]);
  const eachMs = performance.now() - t0;
  // Empties the table between the two timers, so the batch inserts new rows as the first run did
  // instead of replacing existing ones.
  db.exec('DELETE FROM entries');
  // Writes all records whatever `count` is, so the table ends with N rows even when the single
  // puts covered only a tenth of them.
  const many = db.transaction(() => {
    for (const r of records) put(r);
  });
  const t1 = performance.now();
  many();
  const batchMs = performance.now() - t1;
  db.close();
  const t2 = performance.now();
  // Reads through a new connection, so the time includes opening the file, and rebuilds Entry
  // objects from the rows, since the box store's open also ends with records.
  const d = new Database(file, { readonly: true });
  type Row = { k: string; surah: number; ayah: number; seconds: number; at: number; done: number };
  const rows = (d.prepare('SELECT k, surah, ayah, seconds, at, done FROM entries').all() as Row[]).map(
    (r) => new Entry(r.k, r.surah, r.ayah, r.seconds, new DateTime(r.at, true), r.done === 1),
  );
  d.close();
  const readMs = performance.now() - t2;
  if (rows.length !== N) throw new Error('sqlite rows');
  return { eachMs, batchMs, readMs, count };
}

async function main() {
  setConsoleEcho(false);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'box-bench-'));
  try {
    const results: Record<string, number[]> = {};
    const note = (name: string, ms: number) => (results[name] ??= []).push(ms);
    let fileBytes = new Uint8Array(0);

    // Runs from 0 to ROUNDS inclusive, six passes for five samples. Each pass has its own folder,
    // so no store finds files from an earlier one.
    for (let round = 0; round <= ROUNDS; round++) {
      const sub = path.join(dir, `r${round}`);
      const store = newStore(sub);
      await store.init();
      const box = await store.openBox<Entry>('bench');
      const putMs = await time(async () => {
        for (const r of records) await box.put(r.id, r);
      });
      // The box is closed, outside the timer, before its file is read back; those bytes then serve
      // as the payload of both raw writes.
      await box.close();
      fileBytes = new Uint8Array(await readFile(path.join(sub, 'bench.box')));
      const frames = splitFrames(fileBytes);

      const rawMs = await time(async () => {
        const fh = await open(path.join(sub, 'raw.bin'), 'w');
        let pos = 0;
        for (const f of frames) {
          writeSync(fh.fd, f, 0, f.length, pos);
          pos += f.length;
          // Gives the raw loop one await per frame, as the loop of puts has, so the ratio does not
          // charge that cost to the box store alone.
          await Promise.resolve();
        }
        await fh.close();
      });

      const batch = newStore(path.join(sub, 'batch'));
      await batch.init();
      const bbox = await batch.openBox<Entry>('bench');
      // Stores new Entry objects instead of the instances already put into the first store's box.
      // Making the copies falls inside the timed call.
      const putAllMs = await time(() => bbox.putAll(records.map((r) => [r.id, new Entry(r.id, r.surah, r.ayah, r.seconds, r.at, r.done)])));
      await bbox.close();
      const rawOneMs = await time(async () => {
        const fh = await open(path.join(sub, 'raw1.bin'), 'w');
        await fh.write(fileBytes, 0, fileBytes.length, 0);
        await fh.close();
      });

      // A new store on the folder of the single puts has to load bench.box from disk. The batch
      // store wrote to a subfolder, so it did not touch this file.
      const reopen = newStore(sub);
      let count = 0;
      const openMs = await time(async () => {
        const b = await reopen.openBox('bench');
        count = b.length;
      });
      await reopen.closeAll();
      if (count !== N) throw new Error(`opened ${count} records, expected ${N}`);
      // The least work a checked open must do: read the file, walk the frames and verify each
      // checksum. The last four bytes of a frame hold the CRC of everything before them, length
      // prefix included, so in an 84-byte frame bytes 0 to 79 are checked against the value at 80.
      // The CRC function is a parameter, so both baselines share one loop.
      const scan = async (crc: (b: Uint8Array) => number) => {
        const bytes = new Uint8Array(await readFile(path.join(sub, 'bench.box')));
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        for (let off = 0; off < bytes.length; ) {
          const len = view.getUint32(off, true);
          if (crc(bytes.subarray(off, off + len - 4)) !== view.getUint32(off + len - 4, true)) throw new Error('bad crc');
          off += len;
        }
      };
      const readCrcMs = await time(() => scan((b) => crc32(b)));
      const readZlibMs = await time(() => scan((b) => zlibCrc32(b) >>> 0));

      const wal = sqliteRuns(path.join(sub, 'wal.db'), 'WAL', 'NORMAL', N);
      // An fsync per commit: a tenth of the records, scaled, so the round stays short.
      const full = sqliteRuns(path.join(sub, 'full.db'), 'DELETE', 'FULL', Math.ceil(N / 10));

      // Round 0 warms up the JIT and the file system.
      if (round === 0) continue;
      note('put', putMs);
      note('raw', rawMs);
      note('putAll', putAllMs);
      note('rawOne', rawOneMs);
      note('open', openMs);
      note('readCrc', readCrcMs);
      note('readZlib', readZlibMs);
      note('walEach', wal.eachMs);
      note('walBatch', wal.batchMs);
      note('walRead', wal.readMs);
      // Scales the time up to N puts: with 10,000 records, 1,000 are timed, and 300 ms becomes
      // 3,000 ms. The batch and read times cover all N rows and need no scaling.
      note('fullEach', (full.eachMs * N) / full.count);
      note('fullBatch', full.batchMs);
      note('fullRead', full.readMs);
      // Frees the disk before the next round. The warm-up round skips this through `continue`, and
      // its folder goes with the parent in the `finally` block.
      await rm(sub, { recursive: true, force: true });
    }

    const m = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, median(v)]));
    const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
    // First time over second, so 2.00x means the first took twice as long and a value under 1
    // means it was faster.
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`box store bench: ${N} records, ${fileBytes.length} bytes (${(fileBytes.length / N).toFixed(0)} per frame), median of ${ROUNDS} rounds`);
    console.log(`bulk put, one awaited put per record ${ms(m.put)}   raw appends of the same frames ${ms(m.raw)}   ratio ${ratio(m.put, m.raw)}`);
    console.log(`put of all pairs in one call         ${ms(m.putAll)}   one raw write of the same bytes ${ms(m.rawOne)}   ratio ${ratio(m.putAll, m.rawOne)} (encoding-bound)`);
    console.log(`open of the file                     ${ms(m.open)}   read + CRC of every frame      ${ms(m.readCrc)}   ratio ${ratio(m.open, m.readCrc)}`);
    console.log(`                                                    read + CRC with native zlib    ${ms(m.readZlib)}   ratio ${ratio(m.open, m.readZlib)}`);
    // Only the single-put time of the box store is passed in, as `box`; the putAll and open times
    // come from `m` in the enclosing scope.
    const row = (label: string, box: number, each: number, batch: number, read: number) => {
      console.log(label);
      console.log(`  one transaction per put            ${ms(each)}   box store ratio ${ratio(box, each)}`);
      console.log(`  one batched transaction            ${ms(batch)}   box store putAll ratio ${ratio(m.putAll, batch)}`);
      console.log(`  read every row into records        ${ms(read)}   box store open ratio ${ratio(m.open, read)}`);
    };
    console.log('durability of the box store: each put is appended without a flush; an app crash loses nothing written, a power cut may lose the latest puts');
    row('SQLite, WAL, synchronous=NORMAL: commits without an fsync (the same durability as the box store)', m.put, m.walEach, m.walBatch, m.walRead);
    row(`SQLite default, rollback journal, synchronous=FULL: an fsync per commit (stronger; per put timed on ${Math.ceil(N / 10)} records, scaled)`, m.put, m.fullEach, m.fullBatch, m.fullRead);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
