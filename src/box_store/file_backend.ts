/**
 * The few file operations the box store needs, by file name inside the app's documents
 * directory. One implementation per platform: node:fs, OPFS (through a worker) and memory.
 */
export interface FileBackend {
  /** Creates the documents directory when it is missing. */
  ensureDir(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens for reading and appending; an empty file is created when missing. */
  open(name: string): Promise<BackendFile>;
  /** Moves `from` over `to`, replacing it. No handle may be open on either file. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file when it exists. */
  delete(name: string): Promise<void>;
  /**
   * Opens `name` for writing (emptying it) and takes an exclusive lock on it.
   * Resolves to null when someone else holds the lock.
   */
  lock(name: string): Promise<BackendLock | null>;
  /**
   * The first steps of opening a box in one call, for a back end where each call is a round
   * trip (a worker): what `openForBox` does with the calls above, with the same result.
   */
  openForBox?(lock: string, data: string, compaction: string): Promise<BoxOpening | null>;
}

/** A box's lock taken, and its data file opened and read unless only a compaction file is left. */
export interface BoxOpening {
  lock: BackendLock;
  compactionExists: boolean;
  /** Missing when the data file is missing and the compaction file exists. */
  data?: { file: BackendFile; bytes: Uint8Array };
}

/**
 * Takes the lock `lock` (null when someone holds it), then opens `data`, creating it when
 * neither it nor `compaction` exists, and reads it whole. The lock is released on failure.
 */
export async function openForBox(backend: FileBackend, lock: string, data: string, compaction: string): Promise<BoxOpening | null> {
  if (backend.openForBox) return backend.openForBox(lock, data, compaction);
  const held = await backend.lock(lock);
  if (!held) return null;
  try {
    const dataExists = await backend.exists(data);
    const compactionExists = await backend.exists(compaction);
    if (!dataExists && compactionExists) return { lock: held, compactionExists };
    const file = await backend.open(data);
    try {
      const bytes = file.length > 0 ? await file.read(0, file.length) : new Uint8Array(0);
      return { lock: held, compactionExists, data: { file, bytes } };
    } catch (e) {
      await file.close().catch(() => undefined);
      throw e;
    }
  } catch (e) {
    await held.release().catch(() => undefined);
    throw e;
  }
}

export interface BackendFile {
  /** Current length in bytes (the append position). */
  readonly length: number;
  /** Up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at the end; nothing else in the file is touched. */
  append(bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Pushes written bytes to storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BackendLock {
  /** Releases the lock, closes the lock file and deletes it. */
  release(): Promise<void>;
}
