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
