import { consoleLog } from '../core/console_log';
import { AdapterRegistry } from './adapters';
import { BoxImpl, compactionFileName, dataFileName, freeName, lockFileName } from './box';
import { BoxLockedError, BoxNotFoundError, BoxStoreError, BoxUnavailableError } from './errors';
import type { FileBackend } from './file_backend';
import { MemoryBackend } from './memory_backend';
import { OpfsBackend } from './opfs_backend';
import type { Box, RecordAdapter } from './types';

// Box names become file names: keep them to a safe set so none can leave the directory.
const SAFE_NAME = /^[a-z0-9_-][a-z0-9_.-]{0,99}$/;

function normalizeName(name: string): string {
  const n = name.toLowerCase();
  if (!SAFE_NAME.test(n)) throw new BoxStoreError(`Invalid box name: ${JSON.stringify(name)}`);
  return n;
}

/** The back end when `init` is given none: OPFS in a browser, memory elsewhere (tests, scripts). */
function defaultBackend(): FileBackend {
  if (OpfsBackend.isSupported) return new OpfsBackend();
  consoleLog('[BoxStore] No persistent file system here; boxes are kept in memory');
  return new MemoryBackend();
}

/** Named boxes, each in its own append-only file; adapters by type id. */
export class BoxStore {
  private static _instance: BoxStore | undefined;

  static get instance(): BoxStore {
    return (BoxStore._instance ??= new BoxStore());
  }

  /** Tests replace the process-wide store. */
  static set instance(store: BoxStore) {
    BoxStore._instance = store;
  }

  private _backend: FileBackend | undefined;
  private readonly _registry = new AdapterRegistry();
  private readonly _boxes = new Map<string, BoxImpl<unknown>>();
  private readonly _opening = new Map<string, Promise<BoxImpl<unknown>>>();
  private readonly _unavailable = new Map<string, BoxUnavailableError>();
  /** Time stamps of the names of files set aside. */
  private readonly now: () => number;

  constructor(backend?: FileBackend, opts: { now?: () => number } = {}) {
    this._backend = backend;
    this.now = opts.now ?? Date.now;
  }

  get isInitialized(): boolean {
    return this._backend !== undefined;
  }

  private get backend(): FileBackend {
    if (!this._backend) throw new BoxStoreError('BoxStore is not initialised: call init() first');
    return this._backend;
  }

  /** Sets the documents directory (the back end) and creates it when missing. */
  async init(backend?: FileBackend): Promise<void> {
    if (this._boxes.size > 0 || this._opening.size > 0) {
      throw new BoxStoreError('BoxStore.init() after boxes were opened');
    }
    this._backend = backend ?? this._backend ?? defaultBackend();
    await this._backend.ensureDir();
  }

  /** Type ids 0 to 223; a second adapter for an id already taken fails. */
  registerAdapter<T>(adapter: RecordAdapter<T>): void {
    this._registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._registry.isRegistered(typeId);
  }

  /**
   * Opens (or returns the already open) box; reads and recovers its data file. `log` takes
   * the lines the open writes, for a caller that opens boxes at once and keeps their order.
   */
  openBox<T = unknown>(name: string, opts: { log?: (line: string) => void } = {}): Promise<Box<T>> {
    let n: string;
    let backend: FileBackend;
    try {
      n = normalizeName(name);
      backend = this.backend;
    } catch (e) {
      return Promise.reject(e);
    }
    const open = this._boxes.get(n);
    if (open) return Promise.resolve(open as unknown as Box<T>);
    const unavailable = this._unavailable.get(n);
    if (unavailable) return Promise.reject(unavailable);
    let pending = this._opening.get(n);
    if (!pending) {
      pending = BoxImpl.open<unknown>(
        n,
        backend,
        this._registry,
        (b) => {
          if (this._boxes.get(b.name) === b) this._boxes.delete(b.name);
        },
        this.now,
        opts.log,
      )
        .then((box) => {
          this._boxes.set(n, box);
          return box;
        })
        .finally(() => this._opening.delete(n));
      this._opening.set(n, pending);
    }
    return pending as unknown as Promise<Box<T>>;
  }

  /** An open box; a box that was never opened fails with a box-not-found error. */
  box<T = unknown>(name: string): Box<T> {
    const n = name.toLowerCase();
    const b = this._boxes.get(n);
    if (!b) throw this._unavailable.get(n) ?? new BoxNotFoundError(name);
    return b as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  /**
   * Keeps a box that could not be opened or recovered closed for the rest of the process:
   * opening it and looking it up fail with a `BoxUnavailableError` naming the reason.
   */
  markUnavailable(name: string, reason: string): void {
    const n = normalizeName(name);
    if (this._boxes.has(n) || this._opening.has(n)) throw new BoxStoreError(`Box "${n}" is open`);
    this._unavailable.set(n, new BoxUnavailableError(n, reason));
  }

  async closeAll(): Promise<void> {
    await Promise.allSettled([...this._opening.values()]);
    await Promise.all([...this._boxes.values()].map((b) => b.close()));
  }

  /**
   * Moves a box's data file aside as "<name>.corrupt-<timestamp>" (never deleting it) and
   * removes its lock file, so the box opens empty next time. A compaction file goes with it
   * when it is all the box has (an interrupted compaction), and is dropped otherwise. The box
   * must not be open. Returns the new file name, or undefined when there was no file.
   */
  async moveBoxAside(name: string, now: () => number = this.now, log: (line: string) => void = consoleLog): Promise<string | undefined> {
    const n = normalizeName(name);
    if (this._boxes.has(n) || this._opening.has(n)) throw new BoxStoreError(`Box "${n}" is open`);
    const backend = this.backend;
    const lock = await backend.lock(lockFileName(n));
    if (!lock) throw new BoxLockedError(n);
    try {
      let from = dataFileName(n);
      if (await backend.exists(from)) await backend.delete(compactionFileName(n));
      else if (await backend.exists(compactionFileName(n))) from = compactionFileName(n);
      else return undefined;
      const aside = await freeName(backend, `${n}.corrupt-${now()}`);
      await backend.rename(from, aside);
      log(`[BoxStore] Box "${n}": data file moved aside as ${aside}`);
      return aside;
    } finally {
      await lock.release();
    }
  }
}
