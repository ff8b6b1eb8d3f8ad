/*
 * Keeps each file as a growable byte array in a map by name, behind the interface that the box
 * store uses for real storage. An open handle holds only the name and looks the buffer up on each
 * call, so a rename or deletion shows in handles already open. Locks are names in a set that
 * belongs to one back end instance, so stores keep each other out only when they share it. The
 * optional faults are asked before an append or rename changes anything.
 */
import type { BackendFile, BackendLock, FileBackend } from './file_backend';

/** Optional faults for tests: return an error to make that call fail. */
export interface MemoryFaults {
  append?: (name: string, bytes: Uint8Array) => Error | undefined;
  rename?: (from: string, to: string) => Error | undefined;
}

/** A growable byte array, so appends stay cheap. */
class GrowBuffer {
  /**
   * May be longer than the content: only the first `length` bytes belong to the file.
   */
  buf: Uint8Array;
  constructor(
    initial: Uint8Array = new Uint8Array(0),
    public length = initial.length,
  ) {
    // A copy, so later changes to the caller's array do not reach the file.
    this.buf = initial.slice();
  }

  append(bytes: Uint8Array): void {
    const need = this.length + bytes.length;
    if (need > this.buf.length) {
      // Capacity at least doubles. With 300 bytes in a full buffer of 300, appending 10 needs 310
      // and allocates 600, so the next appends need no copy.
      const next = new Uint8Array(Math.max(need, this.buf.length * 2, 256));
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    this.buf.set(bytes, this.length);
    this.length = need;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

class MemoryFile implements BackendFile {
  constructor(
    private readonly fs: MemoryBackend,
    private readonly name: string,
  ) {}

  private get blob(): GrowBuffer {
    const b = this.fs.blobs.get(this.name);
    if (!b) throw new Error(`File was removed: ${this.name}`);
    return b;
  }

  get length(): number {
    return this.blob.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const b = this.blob;
    // Both ends are clamped to the content, not the capacity, so spare bytes are not returned.
    // With 10 bytes stored, `read(8, 5)` gives the 2 bytes from 8 to 10.
    return b.buf.slice(Math.min(offset, b.length), Math.min(offset + length, b.length));
  }

  async append(bytes: Uint8Array): Promise<void> {
    const err = this.fs.faults.append?.(this.name, bytes);
    if (err) throw err;
    this.blob.append(bytes);
  }

  async truncate(length: number): Promise<void> {
    const b = this.blob;
    // Only the length drops; the old bytes stay in the buffer until an append overwrites them. A
    // length beyond the end changes nothing.
    b.length = Math.min(b.length, length);
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}

/** Files held in memory: the default outside a browser, and a test back end with faults. */
export class MemoryBackend implements FileBackend {
  /** @internal */
  readonly blobs = new Map<string, GrowBuffer>();
  readonly faults: MemoryFaults = {};
  private readonly locked = new Set<string>();

  /** A copy of a file's bytes, or undefined. */
  fileBytes(name: string): Uint8Array | undefined {
    return this.blobs.get(name)?.bytes();
  }

  setFile(name: string, bytes: Uint8Array): void {
    this.blobs.set(name, new GrowBuffer(bytes));
  }

  fileNames(): string[] {
    return [...this.blobs.keys()].sort();
  }

  async ensureDir(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    return this.blobs.has(name);
  }

  async open(name: string): Promise<BackendFile> {
    if (!this.blobs.has(name)) this.blobs.set(name, new GrowBuffer());
    return new MemoryFile(this, name);
  }

  async rename(from: string, to: string): Promise<void> {
    const err = this.faults.rename?.(from, to);
    if (err) throw err;
    const b = this.blobs.get(from);
    if (!b) throw new Error(`No such file: ${from}`);
    // The buffer itself moves, without a copy, and replaces what `to` held.
    this.blobs.set(to, b);
    this.blobs.delete(from);
  }

  async delete(name: string): Promise<void> {
    this.blobs.delete(name);
  }

  async lock(name: string): Promise<BackendLock | null> {
    if (this.locked.has(name)) return null;
    // No `await` stands between the check and this line, so two calls at once cannot both take the
    // lock.
    this.locked.add(name);
    this.blobs.set(name, new GrowBuffer());
    return {
      release: async () => {
        this.locked.delete(name);
        this.blobs.delete(name);
      },
    };
  }
}
