/**
 * Collects log entries in memory and turns them into printable lines. The level methods all pass
 * through `log`, which stamps the entry from the `now` clock, appends it and drops the oldest one
 * above the capacity. `error` first joins the text of a thrown value to the message, using
 * `errorText`.
 */
export enum LogLevel {
  info = 'info',
  warning = 'warning',
  error = 'error',
  success = 'success',
}

const LEVEL_LETTER: Record<LogLevel, string> = {
  [LogLevel.info]: 'i',
  [LogLevel.warning]: '!',
  [LogLevel.error]: 'X',
  [LogLevel.success]: '+',
};

const two = (n: number) => String(n).padStart(2, '0');

export class LogEntry {
  constructor(
    readonly timestamp: Date,
    readonly message: string,
    readonly source: string,
    readonly level: LogLevel,
  ) {}

  toString(): string {
    const t = this.timestamp;
    // Local time, each part padded to two digits: 9:05:03 gives "09:05:03".
    const hms = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
    return `[${hms}] [${LEVEL_LETTER[this.level]}] [${this.source}] ${this.message}`;
  }
}

export const DEBUG_LOG_CAPACITY = 100;

/** In-memory ring of the latest log entries, for inspection in a debugger. */
export class DebugService {
  private static _instance: DebugService | undefined;
  static get instance(): DebugService {
    return (DebugService._instance ??= new DebugService());
  }

  readonly entries: LogEntry[] = [];
  /** Injectable clock for tests. */
  now: () => Date = () => new Date();

  log(message: string, level: LogLevel, source: string): void {
    this.entries.push(new LogEntry(this.now(), message, source, level));
    // One `shift` is enough because each call adds one entry.
    if (this.entries.length > DEBUG_LOG_CAPACITY) this.entries.shift();
  }

  info(message: string, source: string): void {
    this.log(message, LogLevel.info, source);
  }

  warn(message: string, source: string): void {
    this.log(message, LogLevel.warning, source);
  }

  success(message: string, source: string): void {
    this.log(message, LogLevel.success, source);
  }

  error(message: string, source: string, error?: unknown): void {
    // Only undefined means "no error given"; a null is printed, as "message: null".
    this.log(error === undefined ? message : `${message}: ${errorText(error)}`, LogLevel.error, source);
  }

  clear(): void {
    // Emptied in place, so code already holding the `entries` array sees it cleared too.
    this.entries.length = 0;
  }
}

/** Text form of a thrown value, as the log lines print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (!error.message) return error.name;
    // Messages that already start with their kind ("SocketException: ...") are printed as they are.
    if (error.name === 'Error' || error.message.startsWith(error.name)) return error.message;
    // A TypeError with the message "x" gives "TypeError: x".
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}
