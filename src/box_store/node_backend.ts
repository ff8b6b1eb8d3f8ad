import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { BackendFile, BackendLock, FileBackend } from './file_backend';

// node:fs has no advisory file lock; locks are kept per process, by absolute path, so two
// stores in one process (the case in tests and scripts) cannot open the same box.
const heldLocks = new Set<string>();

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

  async append(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.fh.write(bytes, done, bytes.length - done, this.length + done);
      done += bytesWritten;
    }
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
    let fh: fs.FileHandle;
    try {
      fh = await fs.open(full, 'w');
    } catch (e) {
      heldLocks.delete(full);
      throw e;
    }
    return {
      release: async () => {
        try {
          await fh.close();
          await fs.rm(full, { force: true });
        } finally {
          heldLocks.delete(full);
        }
      },
    };
  }
}
