import { randomBytes } from 'node:crypto';
import { promises as fs, writeSync } from 'node:fs';
import path from 'node:path';
import type { BackendFile, BackendLock, FileBackend } from './file_backend';

// A lock file holds the process id of its owner and is created exclusively, so it keeps other
// processes out; two stores of one process are kept apart here, by absolute path.
const heldLocks = new Set<string>();

const PID = /^[1-9][0-9]{0,9}$/;

const errno = (e: unknown) => (e as NodeJS.ErrnoException).code;

/** Whether a process with this id runs (one that we may not signal runs too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return errno(e) === 'EPERM';
  }
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    if (errno(e) === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * The owner named in a lock file, or undefined when nobody holds it: the file is gone, names
 * no process (a lock file of an older version, or a damaged one), or names a process that
 * ended. A lock file of this process that this process does not hold was left by a process
 * that had the same id before.
 */
async function liveOwner(file: string): Promise<string | undefined> {
  const text = await readText(file);
  if (text === undefined || !PID.test(text)) return undefined;
  const pid = Number(text);
  return pid !== process.pid && isRunning(pid) ? text : undefined;
}

/**
 * Creates the lock file with this process's id in one step: the id is written to a file of
 * our own, which is then linked under the lock's name (a link fails when the name exists).
 */
async function createLock(file: string): Promise<boolean> {
  const mine = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  await fs.writeFile(mine, String(process.pid), { flag: 'wx' });
  try {
    await fs.link(mine, file);
    return true;
  } catch (e) {
    if (errno(e) === 'EEXIST') return false;
    throw e;
  } finally {
    await fs.rm(mine, { force: true });
  }
}

/**
 * Removes a stale lock file, and only that one: it is first moved to a name of our own, so
 * two processes taking over at once cannot both remove it, and one that somebody took in
 * between is put back.
 */
async function removeStale(file: string, seen: string | undefined): Promise<void> {
  const moved = `${file}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    await fs.rename(file, moved);
  } catch (e) {
    if (errno(e) === 'ENOENT') return;
    throw e;
  }
  try {
    if ((await readText(moved)) !== seen && (await liveOwner(moved)) !== undefined) await fs.link(moved, file).catch(() => undefined);
  } finally {
    await fs.rm(moved, { force: true });
  }
}

/** Takes the lock file, taking over a stale one; false when a running process holds it. */
async function takeLock(file: string): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await createLock(file)) return true;
    const seen = await readText(file);
    if (seen === undefined) continue;
    if ((await liveOwner(file)) !== undefined) return false;
    await removeStale(file, seen);
  }
  return false;
}

class NodeFile implements BackendFile {
  constructor(
    private readonly fh: fs.FileHandle,
    public length: number,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(Math.max(0, Math.min(length, this.length - offset)));
    let got = 0;
    while (got < out.length) {
      const { bytesRead } = await this.fh.read(out, got, out.length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === out.length ? out : out.subarray(0, got);
  }

  /**
   * Written at once, like the browser's sync access handle: a frame is a few hundred bytes,
   * and a hop to the thread pool costs several times the write itself.
   */
  async append(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) done += writeSync(this.fh.fd, bytes, done, bytes.length - done, this.length + done);
    this.length += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    await this.fh.truncate(length);
    this.length = length;
  }

  async flush(): Promise<void> {
    await this.fh.datasync();
  }

  async close(): Promise<void> {
    await this.fh.close();
  }
}

/** Box files in a directory of the local file system. */
export class NodeBackend implements FileBackend {
  readonly dir: string;

  constructor(dir: string) {
    this.dir = path.resolve(dir);
  }

  private p(name: string): string {
    return path.join(this.dir, name);
  }

  async ensureDir(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.stat(this.p(name));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async open(name: string): Promise<BackendFile> {
    let fh: fs.FileHandle;
    try {
      fh = await fs.open(this.p(name), 'r+');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      fh = await fs.open(this.p(name), 'w+');
    }
    try {
      const { size } = await fh.stat();
      return new NodeFile(fh, size);
    } catch (e) {
      await fh.close();
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.p(from), this.p(to));
  }

  async delete(name: string): Promise<void> {
    await fs.rm(this.p(name), { force: true });
  }

  async lock(name: string): Promise<BackendLock | null> {
    const full = this.p(name);
    if (heldLocks.has(full)) return null;
    heldLocks.add(full);
    try {
      if (!(await takeLock(full))) {
        heldLocks.delete(full);
        return null;
      }
    } catch (e) {
      heldLocks.delete(full);
      throw e;
    }
    return {
      release: async () => {
        try {
          // Not a lock that another process took over meanwhile.
          if ((await readText(full)) === String(process.pid)) await fs.rm(full, { force: true });
        } finally {
          heldLocks.delete(full);
        }
      },
    };
  }
}
