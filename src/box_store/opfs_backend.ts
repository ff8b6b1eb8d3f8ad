/** Box files in the browser's origin private file system, through a dedicated worker. */
import type { BackendFile, BackendLock, BoxOpening, FileBackend } from './file_backend';
import type { Reply, Request } from './opfs_worker';

/**
 * Turns messages to the worker into promises. Each call gets its own id, and the reply with that
 * id settles it, so replies may arrive in another order than the calls.
 */
class WorkerChannel {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const r = e.data;
      const w = this.waiting.get(r.id);
      // No entry is left for a call that `onerror` has already rejected.
      if (!w) return;
      this.waiting.delete(r.id);
      if (r.ok) {
        w.resolve(r.result);
      } else {
        // The failure arrives as a name and a message, and a new error is built from them. Callers
        // can test its `name`, but `instanceof` a special error class does not work.
        const err = new Error(r.message);
        err.name = r.name;
        w.reject(err);
      }
    };
    worker.onerror = (e) => {
      const err = new Error(`OPFS worker failed: ${e.message}`);
      // The error event names no request, so every waiting call is rejected rather than left
      // pending.
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
  }

  call<R>(op: string, ...args: unknown[]): Promise<R> {
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } satisfies Request);
    });
  }
}

/**
 * The file itself stays in the worker, which knows it by `fid`. `length` is a local copy, so it
 * can be read without a round trip.
 */
class OpfsFile implements BackendFile {
  constructor(
    private readonly ch: WorkerChannel,
    private readonly fid: number,
    public length: number,
  ) {}

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.ch.call('read', this.fid, offset, length);
  }

  async append(bytes: Uint8Array): Promise<void> {
    // The new length comes from the worker's answer, so a failed append leaves the old value in
    // place.
    this.length = await this.ch.call<number>('append', this.fid, bytes);
  }

  async truncate(length: number): Promise<void> {
    this.length = await this.ch.call<number>('truncate', this.fid, length);
  }

  flush(): Promise<void> {
    return this.ch.call('flush', this.fid);
  }

  close(): Promise<void> {
    return this.ch.call('close', this.fid);
  }
}

/**
 * Passes each operation to one worker, which is started by the first call and then shared. Files
 * and locks come back from it as numbers, and are wrapped here in objects that send the number
 * along with later calls.
 */
export class OpfsBackend implements FileBackend {
  /**
   * Holds the promise, not the finished channel, so calls made while the worker starts wait for
   * the same one. If `exists` and `open` come together, `??=` lets only the first create a worker.
   */
  private channel: Promise<WorkerChannel> | undefined;

  /** `dirName`: the documents directory inside the origin private file system. */
  constructor(
    readonly dirName = 'documents',
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'box-store' }),
  ) {}

  private ch(): Promise<WorkerChannel> {
    return (this.channel ??= (async () => {
      const c = new WorkerChannel(this.createWorker());
      // Awaited before the channel is handed out, so no other operation is sent ahead of it. With
      // the default directory the last argument is `box-store:documents/`.
      await c.call('init', this.dirName, `box-store:${this.dirName}/`);
      return c;
    })().catch((e: unknown) => {
      // A failed start is forgotten, so the next call tries again instead of getting the same
      // rejection for good.
      this.channel = undefined;
      throw e;
    }));
  }

  async ensureDir(): Promise<void> {
    // Getting the channel is enough, as the directory name was sent with `init`.
    await this.ch();
  }

  async exists(name: string): Promise<boolean> {
    return (await this.ch()).call('exists', name);
  }

  async open(name: string): Promise<BackendFile> {
    const ch = await this.ch();
    const { fid, length } = await ch.call<{ fid: number; length: number }>('open', name);
    return new OpfsFile(ch, fid, length);
  }

  async rename(from: string, to: string): Promise<void> {
    await (await this.ch()).call('rename', from, to);
  }

  async delete(name: string): Promise<void> {
    await (await this.ch()).call('delete', name);
  }

  async lock(name: string): Promise<BackendLock | null> {
    const ch = await this.ch();
    const lid = await ch.call<number | null>('lock', name);
    // Compared with null rather than tested for truth, so an id of 0 would still count as a lock.
    if (lid === null) return null;
    return { release: () => ch.call('unlock', lid) };
  }

  /** Lock, look-ups, open and read in one round trip to the worker. */
  async openForBox(lock: string, data: string, compaction: string): Promise<BoxOpening | null> {
    const ch = await this.ch();
    // Inside this method the name hides the imported `Reply`.
    type Reply = { lid: number; compactionExists: boolean; data?: { fid: number; length: number; bytes: Uint8Array } };
    const r = await ch.call<Reply | null>('openForBox', lock, data, compaction);
    if (r === null) return null;
    // Functions cannot be sent through `postMessage`, so the worker's numbers become a lock and a
    // file here. `data` stays undefined when the worker sent none, which tells the caller that
    // only a compaction file is left.
    return {
      lock: { release: () => ch.call('unlock', r.lid) },
      compactionExists: r.compactionExists,
      data: r.data && { file: new OpfsFile(ch, r.data.fid, r.data.length), bytes: r.data.bytes },
    };
  }

  /** Whether this browser offers what the back end needs. */
  static get isSupported(): boolean {
    // `typeof` on a name that does not exist gives 'undefined' instead of throwing, so this can
    // also be asked outside a browser.
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof Worker !== 'undefined' &&
      typeof navigator.locks?.request === 'function'
    );
  }
}
