/** Errors of the box store. All extend `BoxStoreError` so callers can catch the family. */
export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxStoreError';
  }
}

/** `BoxStore.box(name)` for a box that was never opened (or was closed). */
export class BoxNotFoundError extends BoxStoreError {
  constructor(readonly boxName: string) {
    super(`Box not found: "${boxName}". Did you forget to open it?`);
    this.name = 'BoxNotFoundError';
  }
}

/** A box that could not be opened nor recovered at start-up; it is tried again at the next start. */
export class BoxUnavailableError extends BoxNotFoundError {
  constructor(
    boxName: string,
    readonly reason: string,
  ) {
    super(boxName);
    this.message = `Box "${boxName}" is unavailable until the app starts again: ${reason}`;
    this.name = 'BoxUnavailableError';
  }
}

/** A value that no adapter can encode; nothing is written. */
export class UnregisteredTypeError extends BoxStoreError {
  constructor(what: string) {
    super(`Cannot write, unknown type: ${what}. Did you forget to register an adapter?`);
    this.name = 'UnregisteredTypeError';
  }
}

/** A frame with a valid checksum whose content cannot be decoded: the open fails, the file is kept. */
export class BoxDecodeError extends BoxStoreError {
  constructor(
    readonly boxName: string,
    readonly offset: number,
    readonly reason: string,
  ) {
    super(`Box "${boxName}": frame at offset ${offset} cannot be decoded: ${reason}`);
    this.name = 'BoxDecodeError';
  }
}

/** The data file ended before a frame that compaction had to copy. */
export class UnexpectedEndError extends BoxStoreError {
  constructor(boxName: string, offset: number) {
    super(`Box "${boxName}": unexpected end of the data file at offset ${offset} while compacting`);
    this.name = 'UnexpectedEndError';
  }
}

/** Another holder (process, tab or store instance) has the box open. */
export class BoxLockedError extends BoxStoreError {
  constructor(readonly boxName: string) {
    super(`Box "${boxName}" is already open elsewhere (lock is held)`);
    this.name = 'BoxLockedError';
  }
}

/** Raised inside the decoder; the box turns it into a `BoxDecodeError` with its offset. */
export class FrameDecodeFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameDecodeFailure';
  }
}
