/**
 * Runs one write at a time for a value that keeps changing: a request made while a write runs
 * is answered by one more write after it, which reads the value then. Requests that pile up
 * meanwhile share that write, so the last state asked for is always the one that lands last.
 */
export class LatestWrite {
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;

  constructor(
    private readonly _write: () => Promise<void>,
    private readonly _onError: (e: unknown) => void,
  ) {}

  /** Completes once a write that began after this call has ended (a failure goes to `onError`). */
  request(): Promise<void> {
    if (!this._running) return this._start();
    return (this._next ??= this._running.then(() => {
      this._next = null;
      return this._start();
    }));
  }

  /** Completes when no write is running or waiting. */
  async idle(): Promise<void> {
    while (this._running) await (this._next ?? this._running);
  }

  private _start(): Promise<void> {
    const run = (async () => {
      try {
        await this._write();
      } catch (e) {
        this._onError(e);
      }
    })();
    this._running = run;
    void run.then(() => {
      if (this._running === run) this._running = null;
    });
    return run;
  }
}
