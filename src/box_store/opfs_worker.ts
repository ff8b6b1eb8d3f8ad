/**
 * Dedicated worker behind `OpfsBackend`: the box files live in the origin private file
 * system and are written through FileSystemSyncAccessHandle (real appends, truncate,
 * flush; the handle is exclusive). The box lock is a Web Lock held while the box is open.
 */

// The worker and OPFS sync types are not all in the project's DOM lib; the few used are here.
interface SyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface FileEntry {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(newName: string): Promise<void>;
}
interface DirEntry {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirEntry>;
  removeEntry(name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  navigator: Navigator;
}

export type Request = { id: number; op: string; args: unknown[] };
export type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

const scope = globalThis as unknown as WorkerScope;

let dir: DirEntry | undefined;
let lockPrefix = '';
/**
 * One counter numbers both files and locks, so a file id never equals a lock id.
 */
let nextId = 1;
/**
 * `length` is the tracked end of the file: read from the handle at open, then moved by append and
 * truncate. Reads are clamped to it and appends start at it.
 */
const files = new Map<number, { handle: SyncHandle; length: number }>();
const locks = new Map<number, { handle: SyncHandle; name: string; release: () => void }>();

function directory(): DirEntry {
  if (!dir) throw new Error('OPFS directory not opened');
  return dir;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

async function exists(name: string): Promise<boolean> {
  try {
    await directory().getFileHandle(name);
    return true;
  } catch (e) {
    // A directory of that name also means there is no such file. Other errors are rethrown, so a
    // failing lookup is not mistaken for absence.
    if (isNotFound(e) || (e instanceof DOMException && e.name === 'TypeMismatchError')) return false;
    throw e;
  }
}

async function remove(name: string): Promise<void> {
  try {
    await directory().removeEntry(name);
  } catch (e) {
    // A missing file counts as removed, so callers need not check first.
    if (!isNotFound(e)) throw e;
  }
}

function file(fid: number) {
  const f = files.get(fid);
  if (!f) throw new Error(`File handle ${fid} is closed`);
  return f;
}

/**
 * Creates a missing file, which then has length 0. The handle is exclusive, so the file cannot be
 * opened again until closeFile has run.
 */
async function openFile(name: string): Promise<{ fid: number; length: number }> {
  const entry = await directory().getFileHandle(name, { create: true });
  const handle = await entry.createSyncAccessHandle();
  const fid = nextId++;
  const length = handle.getSize();
  files.set(fid, { handle, length });
  return { fid, length };
}

function readFile(fid: number, offset: number, length: number): Uint8Array {
  const f = file(fid);
  // Clamped to the tracked end: with 100 bytes, offset 90 and length 20 give 10, and offset 120
  // gives 0 and an empty result.
  const n = Math.max(0, Math.min(length, f.length - offset));
  const out = new Uint8Array(n);
  let got = 0;
  while (got < n) {
    const r = f.handle.read(out.subarray(got), { at: offset + got });
    if (r === 0) break;
    got += r;
  }
  // A short read is copied, not viewed, because the reply transfers the whole underlying buffer.
  return got === n ? out : out.slice(0, got);
}

function closeFile(fid: number): void {
  const f = files.get(fid);
  if (!f) return;
  // Dropped from the map first, so a second close does nothing and later operations on the id
  // throw.
  files.delete(fid);
  f.handle.flush();
  f.handle.close();
}

/**
 * Resolves to a lock id, or to null at once when the lock is held elsewhere. The result is passed
 * out from inside the callback because `request` itself settles only after the lock is given up.
 */
function takeLock(name: string): Promise<number | null> {
  return new Promise<number | null>((resolve, reject) => {
    scope.navigator.locks
      .request(`${lockPrefix}${name}`, { mode: 'exclusive', ifAvailable: true }, async (held) => {
        if (!held) {
          resolve(null);
          return;
        }
        let handle: SyncHandle;
        try {
          const entry = await directory().getFileHandle(name, { create: true });
          handle = await entry.createSyncAccessHandle();
          handle.truncate(0);
        } catch (e) {
          // Returning after the rejection ends the callback, which frees the Web Lock.
          reject(e);
          return;
        }
        const lid = nextId++;
        // The Web Lock lasts until this promise settles.
        await new Promise<void>((release) => {
          locks.set(lid, { handle, name, release });
          resolve(lid);
        });
      })
      .catch(reject);
  });
}

async function releaseLock(lid: number): Promise<void> {
  const l = locks.get(lid);
  if (!l) return;
  locks.delete(lid);
  try {
    // The handle is closed first, since a file with an open access handle cannot be removed.
    l.handle.close();
    await remove(l.name);
  } finally {
    // Runs even when closing or removing fails, or the name would stay locked. It comes last so
    // that the next holder cannot create its lock file while this one is being removed.
    l.release();
  }
}

const ops: Record<string, (...args: never[]) => unknown> = {
  async init(name: string, prefix: string) {
    const root = (await navigator.storage.getDirectory()) as unknown as DirEntry;
    dir = await root.getDirectoryHandle(name, { create: true });
    lockPrefix = prefix;
  },

  exists,

  open: openFile,

  read: readFile,

  append(fid: number, bytes: Uint8Array) {
    const f = file(fid);
    // Only the new bytes are written, at the end.
    let done = 0;
    // A write may take fewer bytes than offered, so the loop goes on from where it stopped.
    while (done < bytes.length) done += f.handle.write(bytes.subarray(done), { at: f.length + done });
    // Moved only after all bytes are written. If a write throws, the old end stands and the next
    // append overwrites the partial bytes.
    f.length += bytes.length;
    return f.length;
  },

  truncate(fid: number, length: number) {
    const f = file(fid);
    f.handle.truncate(length);
    f.length = length;
    return length;
  },

  flush(fid: number) {
    file(fid).handle.flush();
  },

  close: closeFile,

  async rename(from: string, to: string) {
    // Looked up before the target is removed, so a missing source throws and leaves the target in
    // place.
    const source = await directory().getFileHandle(from);
    // Replacing in two steps is safe here: a box whose data file is missing takes its
    // compaction file on the next open.
    await remove(to);
    if (source.move) {
      await source.move(to);
      return;
    }
    const src = await source.createSyncAccessHandle();
    const dst = await (await directory().getFileHandle(to, { create: true })).createSyncAccessHandle();
    try {
      const buf = new Uint8Array(src.getSize());
      src.read(buf, { at: 0 });
      dst.truncate(0);
      dst.write(buf, { at: 0 });
      dst.flush();
    } finally {
      src.close();
      dst.close();
    }
    // Reached only when the copy threw nothing and both handles are closed.
    await remove(from);
  },

  delete: remove,

  lock: takeLock,

  unlock: releaseLock,

  // Does lock, existence checks, open and first read in one message. Null means that the box is
  // locked elsewhere.
  async openForBox(lock: string, data: string, compaction: string) {
    const lid = await takeLock(lock);
    if (lid === null) return null;
    try {
      const compactionExists = await exists(compaction);
      // Returns before openFile, which would create an empty data file and hide that it was
      // missing. The lock stays held for the caller.
      if (!(await exists(data)) && compactionExists) return { lid, compactionExists };
      const { fid, length } = await openFile(data);
      try {
        return { lid, compactionExists, data: { fid, length, bytes: readFile(fid, 0, length) } };
      } catch (e) {
        closeFile(fid);
        throw e;
      }
    } catch (e) {
      // Gives the lock back on failure, so that the box can be opened again.
      await releaseLock(lid);
      throw e;
    }
  },
};

// Messages are not queued behind each other: while one awaits, another can start, so replies may
// arrive out of order and are matched by `id`.
scope.onmessage = async (e: MessageEvent<Request>) => {
  const { id, op, args } = e.data;
  try {
    const fn = ops[op];
    if (!fn) throw new Error(`Unknown operation ${op}`);
    const result = await (fn as (...a: unknown[]) => unknown)(...args);
    // File bytes move to the page instead of being copied.
    const bytes = result instanceof Uint8Array ? result : (result as { data?: { bytes?: unknown } } | null)?.data?.bytes;
    const transfer = bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : [];
    scope.postMessage({ id, ok: true, result } satisfies Reply, transfer);
  } catch (err) {
    const x = err instanceof Error ? err : new Error(String(err));
    scope.postMessage({ id, ok: false, name: x.name, message: x.message } satisfies Reply);
  }
};
