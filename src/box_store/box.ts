/**
 * One open box: every entry in memory, the data file written only by appends, a serial
 * queue for its file operations, and compaction once enough frames are dead.
 */
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import { BoxRecord, assertLinkable, linkRecord, unlinkRecord, type RecordHome } from './box_record';
import { BoxReader, BoxWriter, DELETED, FRAME_OVERHEAD, MAX_INT_KEY, UndecodableFrame, compareKeys, scanFrames, type AdapterLookup } from './codec';
import { BoxDecodeError, BoxLockedError, BoxStoreError, UnexpectedEndError } from './errors';
import { openForBox, type BackendFile, type BackendLock, type FileBackend } from './file_backend';
import type { Box, BoxKey, FieldKind, ValueKind } from './types';

export const DATA_EXT = '.box';
export const COMPACTION_EXT = '.compact';
export const LOCK_EXT = '.lock';

export const COMPACTION_MIN_DEAD = 60;
export const COMPACTION_RATIO = 0.15;
const COPY_BUFFER_SIZE = 64000;

export const dataFileName = (box: string) => box + DATA_EXT;
export const compactionFileName = (box: string) => box + COMPACTION_EXT;
export const lockFileName = (box: string) => box + LOCK_EXT;

/** `base`, or `base-1`, `base-2`, ... when that name is taken: files set aside never replace one another. */
export async function freeName(backend: FileBackend, base: string): Promise<string> {
  let name = base;
  for (let i = 1; await backend.exists(name); i++) name = `${base}-${i}`;
  return name;
}

/** The length of a file, or undefined when it does not exist. */
async function lengthOf(backend: FileBackend, name: string): Promise<number | undefined> {
  if (!(await backend.exists(name))) return undefined;
  const f = await backend.open(name);
  const n = f.length;
  await f.close();
  return n;
}

/**
 * Moves `from` (of `fromLength` bytes) over the box's data file; no handle may be open on
 * either. A rename may fail half done (a back end that removes the target first, or copies),
 * so after a failure this finds which file now holds the box whole and returns its name with
 * the error: the data file when it is still the original of `originalLength` bytes, else
 * `from` (a partial copy under the data file's name is removed, or the next open would
 * prefer it). Throws when neither file can be trusted.
 */
async function moveIntoPlace(
  backend: FileBackend,
  box: string,
  from: string,
  fromLength: number,
  originalLength?: number,
): Promise<{ file: string; error?: unknown }> {
  const data = dataFileName(box);
  try {
    await backend.rename(from, data);
    return { file: data };
  } catch (error) {
    const dataLength = await lengthOf(backend, data);
    const left = await lengthOf(backend, from);
    if (left === undefined && dataLength === fromLength) return { file: data };
    if (originalLength !== undefined && dataLength === originalLength) {
      await backend.delete(from).catch(() => undefined);
      return { file: data, error };
    }
    if (left === fromLength) {
      if (dataLength !== undefined) await backend.delete(data);
      return { file: from, error };
    }
    throw new BoxStoreError(`Box "${box}": moving ${from} into place failed (${errorText(error)}) and left no whole copy`);
  }
}

/** One key's in-memory change that is not yet on disk, with what to restore if the write fails. */
interface Change {
  key: BoxKey;
  had: boolean;
  prev: unknown;
  /** The next pending change of the same key, made by a later write. */
  later: Change | undefined;
}

interface PendingFrame {
  key: BoxKey;
  value: unknown;
  kind: ValueKind | FieldKind | undefined;
  deleted: boolean;
}

export class BoxImpl<T = unknown> implements Box<T>, RecordHome {
  private readonly _values = new Map<BoxKey, T>();
  /** Entries live on disk; differs from `_values.size` only while writes are pending. */
  private _liveOnDisk = 0;
  /** The latest pending change per key. */
  private readonly _pending = new Map<BoxKey, Change>();
  private _sorted: BoxKey[] | null = null;
  private _maxIntKey = -1;
  private _dead = 0;
  private _end = 0;
  private _queue: Promise<unknown> = Promise.resolve();
  private _open = true;
  /** Set when no file is left that the next open would read in full: writes fail from then on. */
  private _broken: Error | undefined;
  private readonly _writer: BoxWriter;

  private constructor(
    readonly name: string,
    private readonly backend: FileBackend,
    private readonly registry: AdapterLookup,
    private file: BackendFile,
    /** The data file, or the compaction file while that could not be moved into place. */
    private fileName: string,
    private readonly lock: BackendLock,
    private readonly onClose: (box: BoxImpl<unknown>) => void,
    private readonly now: () => number,
  ) {
    this._writer = new BoxWriter(registry);
  }

  static async open<T>(
    name: string,
    backend: FileBackend,
    registry: AdapterLookup,
    onClose: (box: BoxImpl<unknown>) => void,
    now: () => number = Date.now,
    log: (line: string) => void = consoleLog,
  ): Promise<BoxImpl<T>> {
    await backend.ensureDir();
    // The lock comes first: without it a second opener could delete or rename the
    // compaction file of a compaction that is running right now.
    const compaction = compactionFileName(name);
    const opening = await openForBox(backend, lockFileName(name), dataFileName(name), compaction);
    if (!opening) throw new BoxLockedError(name);
    const { lock } = opening;
    let file = opening.data?.file;
    try {
      let fileName = dataFileName(name);
      let bytes = opening.data?.bytes;
      if (opening.data) {
        if (opening.compactionExists) await backend.delete(compaction);
      } else {
        log(`[BoxStore] Box "${name}": found only a compaction file (an interrupted compaction); using it as the data file`);
        const placed = await moveIntoPlace(backend, name, compaction, (await lengthOf(backend, compaction)) ?? 0);
        if (placed.error !== undefined) {
          log(`[BoxStore] Box "${name}": could not rename the compaction file (${errorText(placed.error)}); reading and writing it where it is`);
        }
        fileName = placed.file;
        file = await backend.open(fileName);
        bytes = file.length > 0 ? await file.read(0, file.length) : new Uint8Array(0);
      }
      const box = new BoxImpl<T>(name, backend, registry, file!, fileName, lock, onClose, now);
      await box.load(bytes!, log);
      return box;
    } catch (e) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  private async load(bytes: Uint8Array, log: (line: string) => void): Promise<void> {
    const size = bytes.length;
    let end: number;
    try {
      const values = this._values;
      end = scanFrames(bytes, this.registry, (key, value) => {
        if (typeof key === 'number' && key > this._maxIntKey) this._maxIntKey = key;
        // Dead frames found here count towards compaction just like those of this session.
        if (value === DELETED) {
          if (values.delete(key)) this._dead++;
          return;
        }
        const before = values.size;
        values.set(key, value as T);
        if (values.size === before) this._dead++;
        if (value instanceof BoxRecord) linkRecord(value, this, key);
      });
    } catch (e) {
      if (e instanceof UndecodableFrame) throw new BoxDecodeError(this.name, e.offset, e.reason);
      throw e;
    }
    if (end < size) {
      log(`[BoxStore] Box "${this.name}": damaged or incomplete frame at offset ${end}; cutting the data file from ${size} to ${end} bytes`);
      const aside = await this.keepAside(bytes.subarray(end));
      log(`[BoxStore] Box "${this.name}": the ${size - end} bytes cut off are kept as ${aside}`);
      await this.file.truncate(end);
    }
    this._end = end;
    this._liveOnDisk = this._values.size;
  }

  /**
   * Copies bytes about to be cut off into "<name>.cut-<timestamp>", flushed before the cut.
   * When that fails the open fails and the data file stays as it was.
   */
  private async keepAside(bytes: Uint8Array): Promise<string> {
    const aside = await freeName(this.backend, `${this.name}.cut-${this.now()}`);
    let out: BackendFile | undefined;
    try {
      out = await this.backend.open(aside);
      await out.append(bytes);
      await out.flush();
      await out.close();
      return aside;
    } catch (e) {
      await out?.close().catch(() => undefined);
      await this.backend.delete(aside).catch(() => undefined);
      throw new BoxStoreError(`Box "${this.name}": could not keep the damaged end of the data file aside, so it is not cut: ${errorText(e)}`);
    }
  }

  get isOpen(): boolean {
    return this._open;
  }

  // ---- reads (memory only) ----

  get(key: BoxKey): T | undefined {
    return this._values.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this._values.has(key);
  }

  private sortedKeys(): BoxKey[] {
    return (this._sorted ??= [...this._values.keys()].sort(compareKeys));
  }

  get keys(): BoxKey[] {
    return [...this.sortedKeys()];
  }

  get values(): T[] {
    return this.sortedKeys().map((k) => this._values.get(k) as T);
  }

  get length(): number {
    return this._values.size;
  }

  get isEmpty(): boolean {
    return this._values.size === 0;
  }

  toMap(): Map<BoxKey, T> {
    const m = new Map<BoxKey, T>();
    for (const k of this.sortedKeys()) m.set(k, this._values.get(k) as T);
    return m;
  }

  // ---- writes ----

  put(key: BoxKey, value: T, kind?: ValueKind): Promise<void> {
    return this.write([{ key, value, kind, deleted: false }]);
  }

  putAll(entries: Iterable<[BoxKey, T]> | Record<string, T>, kinds?: Record<string, ValueKind>): Promise<void> {
    const pairs: [BoxKey, T][] =
      Symbol.iterator in entries ? [...(entries as Iterable<[BoxKey, T]>)] : Object.entries(entries as Record<string, T>);
    return this.write(pairs.map(([key, value]) => ({ key, value, kind: kinds?.[String(key)], deleted: false })));
  }

  async add(value: T, kind?: ValueKind): Promise<number> {
    const key = this._maxIntKey + 1;
    if (key > MAX_INT_KEY) throw new BoxStoreError(`Box "${this.name}": no automatic key left`);
    await this.put(key, value, kind);
    return key;
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    // Keys that are not present need no deletion frame.
    const present = [...new Set(keys)].filter((k) => this._values.has(k));
    return this.write(present.map((key) => ({ key, value: undefined, kind: undefined, deleted: true })));
  }

  clear(): Promise<void> {
    return this.deleteAll(this.sortedKeys());
  }

  /**
   * Encodes every frame first (nothing changes if one fails), updates memory at once, then
   * queues one append. A failed append puts memory back as it was.
   */
  private write(frames: PendingFrame[]): Promise<void> {
    if (!this._open) return Promise.reject(new BoxStoreError(`Box "${this.name}" is closed`));
    if (this._broken) return Promise.reject(this._broken);
    if (frames.length === 0) return this._queue.then(() => undefined);
    const w = this._writer;
    const lengths: number[] = new Array(frames.length);
    let bytes: Uint8Array;
    try {
      let seen: Map<BoxRecord, BoxKey> | undefined;
      for (const f of frames) {
        if (f.value instanceof BoxRecord) {
          if (frames.length > 1) {
            seen ??= new Map();
            const other = seen.get(f.value);
            if (other !== undefined && other !== f.key) throw new BoxStoreError('The same record cannot be stored under two keys');
            seen.set(f.value, f.key);
          }
          assertLinkable(f.value, this, f.key);
        }
      }
      w.reset();
      for (let i = 0; i < frames.length; i++) {
        const f = frames[i];
        if (!f.deleted && f.value === undefined) f.value = null;
        lengths[i] = w.writeFrame(f.key, f.value, f.kind, f.deleted);
      }
      bytes = w.takeBytes();
    } catch (e) {
      return Promise.reject(e);
    }

    const changes: Change[] = new Array(frames.length);
    const values = this._values;
    for (let i = 0; i < frames.length; i++) {
      const { key, value, deleted } = frames[i];
      const prev = values.get(key);
      const had = prev !== undefined || values.has(key);
      if (deleted) values.delete(key);
      else values.set(key, value as T);
      if (had === deleted) this._sorted = null;
      if (typeof key === 'number' && key > this._maxIntKey) this._maxIntKey = key;
      if (prev instanceof BoxRecord && prev !== value) unlinkRecord(prev, this, key);
      if (!deleted && value instanceof BoxRecord) linkRecord(value, this, key);
      const c: Change = { key, had, prev, later: undefined };
      changes[i] = c;
      const last = this._pending.get(key);
      if (last) last.later = c;
      this._pending.set(key, c);
    }

    const job = this._queue.then(() => this.commit(frames, lengths, bytes, changes));
    this._queue = job.catch(() => undefined);
    return job;
  }

  private async commit(frames: PendingFrame[], lengths: number[], bytes: Uint8Array, changes: Change[]): Promise<void> {
    const start = this._end;
    try {
      await this.file.append(bytes);
    } catch (e) {
      // Back to the end of the last good frame; if even that fails the next append
      // still writes at that position.
      await this.file.truncate(start).catch(() => undefined);
      this.undo(changes);
      throw e;
    }
    this._end = start + bytes.length;
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      if (this._pending.get(c.key) === c) this._pending.delete(c.key);
      // Earlier writes have all landed or been undone, so `had` is what the file held.
      if (c.had) this._dead++;
      if (frames[i].deleted) {
        if (c.had) this._liveOnDisk--;
      } else if (!c.had) {
        this._liveOnDisk++;
      }
    }
    if (this.needsCompaction()) {
      try {
        await this.compact();
      } catch (e) {
        // The write itself is durable; only the clean-up failed.
        consoleLog(`[BoxStore] Box "${this.name}": compaction failed: ${errorText(e)}`);
      }
    }
  }

  /** Undoes a failed write. Writes run in order, so its changes are the oldest pending ones. */
  private undo(changes: Change[]): void {
    for (const c of changes) {
      if (c.later) {
        // A later write of this key is pending: it now replaces what this one replaced.
        c.later.had = c.had;
        c.later.prev = c.prev;
        continue;
      }
      this._pending.delete(c.key);
      const cur = this._values.get(c.key);
      const curHad = this._values.has(c.key);
      if (c.had) this._values.set(c.key, c.prev as T);
      else this._values.delete(c.key);
      if (curHad !== c.had) this._sorted = null;
      if (cur instanceof BoxRecord && cur !== c.prev) unlinkRecord(cur, this, c.key);
      if (c.prev instanceof BoxRecord) linkRecord(c.prev, this, c.key);
    }
  }

  // ---- compaction ----

  /** Dead frames counted since the last compaction (including those found at open). */
  get deadFrames(): number {
    return this._dead;
  }

  private needsCompaction(): boolean {
    return this._dead > COMPACTION_MIN_DEAD && this._dead / this._liveOnDisk > COMPACTION_RATIO;
  }

  /** Reads the data file in windows of the copy-buffer size. */
  private windowReader() {
    let window: Uint8Array = new Uint8Array(0);
    let start = 0;
    return async (from: number, n: number): Promise<[Uint8Array, number]> => {
      if (from < start || from + n > start + window.length) {
        start = from;
        window = await this.file.read(from, Math.max(COPY_BUFFER_SIZE, n));
        if (window.length < n) throw new UnexpectedEndError(this.name, from + window.length);
      }
      return [window, from - start];
    };
  }

  /** Offsets of the live frames, oldest first, found from the frame headers and keys. */
  private async liveFrames(): Promise<number[]> {
    const read = this.windowReader();
    const latest = new Map<BoxKey, number>();
    for (let off = 0; off < this._end; ) {
      // Length, then at most a 257-byte key.
      const [w, at] = await read(off, Math.min(4 + 257, this._end - off));
      const length = new DataView(w.buffer, w.byteOffset + at, 4).getUint32(0, true);
      // The file changed behind the box's back: do not copy from it.
      if (length < FRAME_OVERHEAD || off + length > this._end) throw new UnexpectedEndError(this.name, off);
      const r = new BoxReader(w, this.registry, at + 4, Math.min(w.length, at + length - 4));
      const key = r.readKey();
      if (r.pos === at + length - 4) latest.delete(key);
      else latest.set(key, off);
      off += length;
    }
    return [...latest.values()].sort((a, b) => a - b);
  }

  private async compact(): Promise<void> {
    const data = dataFileName(this.name);
    const compaction = compactionFileName(this.name);
    // An earlier compaction left the box in its compaction file: put that in place first.
    if (this.fileName !== data) {
      const { error } = await this.reopenAfter(() => moveIntoPlace(this.backend, this.name, compaction, this._end));
      if (error !== undefined) throw error;
    }
    const offsets = await this.liveFrames();
    await this.backend.delete(compaction);
    const out = await this.backend.open(compaction);
    let total = 0;
    try {
      const read = this.windowReader();
      const buf = new Uint8Array(COPY_BUFFER_SIZE);
      let fill = 0;
      for (const offset of offsets) {
        const [head, h] = await read(offset, 4);
        const length = new DataView(head.buffer, head.byteOffset + h, 4).getUint32(0, true);
        const [w, start] = await read(offset, length);
        let from = start;
        total += length;
        for (let left = length; left > 0; ) {
          const n = Math.min(left, COPY_BUFFER_SIZE - fill);
          buf.set(w.subarray(from, from + n), fill);
          fill += n;
          from += n;
          left -= n;
          if (fill === COPY_BUFFER_SIZE) {
            await out.append(buf.slice());
            fill = 0;
          }
        }
      }
      if (fill > 0) await out.append(buf.slice(0, fill));
      await out.flush();
      await out.close();
    } catch (e) {
      await out.close().catch(() => undefined);
      await this.backend.delete(compaction).catch(() => undefined);
      throw e;
    }
    const end = this._end;
    const { moved, error } = await this.reopenAfter(() => moveIntoPlace(this.backend, this.name, compaction, total, end));
    if (moved) {
      this._end = total;
      this._dead = 0;
    }
    if (error !== undefined) throw error;
  }

  /**
   * Closes the box's file, runs `move` and opens the file that holds the box afterwards.
   * `moved`: the box now reads the moved file. When no file can be opened, the box takes no
   * more writes rather than write where the next open would not read.
   */
  private async reopenAfter(move: () => Promise<{ file: string; error?: unknown }>): Promise<{ moved: boolean; error?: unknown }> {
    const before = this.fileName;
    let placed: { file: string; error?: unknown };
    try {
      await this.file.close();
      placed = await move();
      this.file = await this.backend.open(placed.file);
    } catch (e) {
      this._broken = new BoxStoreError(`Box "${this.name}" takes no more writes: its data file could not be reopened (${errorText(e)})`);
      throw e;
    }
    this.fileName = placed.file;
    return { moved: placed.file !== before || placed.error === undefined, error: placed.error };
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    await this._queue;
    try {
      // A box that lost its file has closed it already.
      await this.file.close().catch((e: unknown) => {
        if (!this._broken) throw e;
      });
    } finally {
      try {
        await this.lock.release();
      } finally {
        this.onClose(this as BoxImpl<unknown>);
      }
    }
  }
}
