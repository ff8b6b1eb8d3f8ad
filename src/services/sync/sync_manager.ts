/**
 * When the sync engine runs, and the state the views show: one run at a time, retries after a
 * failure, a run every 15 minutes while signed in and one when the network returns after a
 * failed run. It never fails outwards.
 */
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { connectivity as defaultConnectivity, type Connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { SyncResult } from './sync_service';
import { SyncStatus } from './sync_status';

export { SyncStatus, syncStatusText } from './sync_status';

export const PERIODIC_SYNC_MS = 900_000;
export const RECONNECT_DELAY_MS = 1_000;
export const MAX_RETRIES = 3;
const RETRY_BASE_S = 5;
const RETRY_CAP_S = 300;
/**
 * How long one run may keep the strip at "syncing", whatever it waits for (a refresh, a slow pull,
 * a hung push): each request has its own bound too, but their sum would be minutes.
 */
export const SYNC_RUN_TIMEOUT_MS = 30_000;

export const runTimeoutText = (ms: number): string => `Sync timed out after ${Math.round(ms / 1000)} s`;

/** What the manager needs of the engine and of the account client; a run stops its requests once the signal is called off. */
export interface SyncRunner {
  syncAll(signal?: AbortSignal): Promise<SyncResult>;
  migrateGuestData(signal?: AbortSignal): Promise<SyncResult>;
}

export interface SyncManagerOptions {
  runTimeoutMs?: number;
}
export interface SignedInCheck {
  isAuthenticated(): Promise<boolean>;
}

type StatusListener = (s: SyncStatus) => void;
type ErrorListener = (text: string) => void;

const log = (m: string) => consoleLog(`[SyncManager] ${m}`);

async function signedIn(auth: SignedInCheck): Promise<boolean> {
  try {
    return await auth.isAuthenticated();
  } catch {
    return false;
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}

export class SyncManager {
  private static _made = 0;
  /** Tells one stack's manager from the next (a strip is keyed by it). */
  readonly id = ++SyncManager._made;
  status: SyncStatus = SyncStatus.idle;
  lastSyncTime: Date | null = null;
  lastError: string | null = null;

  private _failureCount = 0;
  private _periodicTimer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The run one second after the network came back, while it waits. */
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _connectivitySubscription: (() => void) | null = null;
  private readonly _statusListeners: StatusListener[] = [];
  private readonly _errorListeners: ErrorListener[] = [];
  /** Set by `dispose`: a stack that was dropped starts nothing more, whatever was in flight. */
  private _disposed = false;
  /** Counts sign-outs: a run or a retry begun before one leaves the state it found alone. */
  private _epoch = 0;

  /** The engine's work of the last run, which may outlast a run given up at the bound; the next run waits for it. */
  private _engineWork: Promise<unknown> | null = null;
  private readonly _runTimeoutMs: number;

  constructor(
    private readonly _authService: SignedInCheck,
    private readonly _syncService: SyncRunner,
    private readonly _connectivity: Connectivity = defaultConnectivity(),
    opts: SyncManagerOptions = {},
  ) {
    this._runTimeoutMs = opts.runTimeoutMs ?? SYNC_RUN_TIMEOUT_MS;
  }

  /**
   * One run of the engine within the run's bound. At the bound the run's requests are called off
   * and the run counts as failed; one run's engine work never overlaps the next's, which waits
   * (within its own bound) until the earlier has stopped.
   */
  private async _bounded(run: (signal: AbortSignal) => Promise<SyncResult>): Promise<SyncResult> {
    const ctrl = new AbortController();
    const earlier = this._engineWork;
    const work = earlier ? earlier.then(() => run(ctrl.signal)) : run(ctrl.signal);
    const settled = work.then(
      () => {},
      () => {},
    );
    this._engineWork = settled;
    void settled.then(() => {
      if (this._engineWork === settled) this._engineWork = null;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<SyncResult>((resolve) => {
      timer = setTimeout(() => {
        ctrl.abort();
        log(`Sync run stopped after ${this._runTimeoutMs} ms`);
        resolve(SyncResult.error(runTimeoutText(this._runTimeoutMs)));
      }, this._runTimeoutMs);
    });
    try {
      return await Promise.race([work, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  get failureCount(): number {
    return this._failureCount;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addStatusListener(l: StatusListener): void {
    this._statusListeners.push(l);
  }
  removeStatusListener(l: StatusListener): void {
    removeFirst(this._statusListeners, l);
  }
  addErrorListener(l: ErrorListener): void {
    this._errorListeners.push(l);
  }
  removeErrorListener(l: ErrorListener): void {
    removeFirst(this._errorListeners, l);
  }

  // Over a copy: a listener that adds or removes one (a strip closing) does not upset the rest.
  private _setStatus(value: SyncStatus): void {
    if (value === this.status) return;
    this.status = value;
    for (const l of [...this._statusListeners]) l(value);
  }

  private _setError(text: string): void {
    this.lastError = text;
    for (const l of [...this._errorListeners]) l(text);
  }

  private _clearError(): void {
    this.lastError = null;
  }

  async initialize(): Promise<void> {
    log('Initializing...');
    if (this._disposed) return;
    this._connectivitySubscription?.();
    this._connectivitySubscription = this._connectivity.onChange((kinds) => void this._onConnectivityChanged(kinds));
    if (await signedIn(this._authService)) {
      this._startPeriodicSync();
      log('Initialized with periodic sync enabled');
    } else {
      log('Initialized (not authenticated)');
    }
  }

  private async _onConnectivityChanged(kinds: ConnectivityResult[]): Promise<void> {
    if (kinds.includes('none')) {
      log('Network: Offline');
      return;
    }
    log(`Network: Online (${kinds.join(', ')})`);
    if (this.status !== SyncStatus.error) return;
    if (!(await signedIn(this._authService)) || this._disposed || this._reconnectTimer !== null) return;
    log('Attempting sync after network reconnection...');
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      void this.syncAll();
    }, RECONNECT_DELAY_MS);
  }

  private _startPeriodicSync(): void {
    if (this._disposed) return;
    if (this._periodicTimer !== null) {
      log('Periodic sync already running');
      return;
    }
    log('Starting periodic sync (every 15m)');
    this._periodicTimer = setInterval(() => {
      log('Periodic sync triggered');
      void this.syncAll();
    }, PERIODIC_SYNC_MS);
  }

  private _stopPeriodicSync(): void {
    if (this._periodicTimer === null) return;
    clearInterval(this._periodicTimer);
    this._periodicTimer = null;
    log('Periodic sync stopped');
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null || this._disposed) return;
    const delayS = Math.min(RETRY_BASE_S * 2 ** (this._failureCount - 1), RETRY_CAP_S);
    log(`Scheduling retry (attempt ${this._failureCount}/${MAX_RETRIES}) in ${delayS}s`);
    const epoch = this._epoch;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void (async () => {
        if (this._disposed || !(await signedIn(this._authService)) || epoch !== this._epoch) return;
        await this.syncAll();
      })();
    }, delayS * 1000);
  }

  async syncAll(): Promise<SyncResult> {
    if (this.status === SyncStatus.syncing) {
      log('Sync already in progress, skipping...');
      return SyncResult.error('Sync already in progress');
    }
    this._setStatus(SyncStatus.syncing);
    this._clearError();
    const epoch = this._epoch;
    let result: SyncResult;
    try {
      result = await this._bounded((signal) => this._syncService.syncAll(signal));
    } catch (e) {
      const text = errorText(e);
      log(`Sync exception: ${text}`);
      if (epoch === this._epoch) this._failed(`Sync error: ${text}`);
      return SyncResult.error(text);
    }
    // Signed out meanwhile: the stack shows idle and schedules nothing for the old session.
    if (epoch !== this._epoch) return result.isSuccess ? result : SyncResult.error(result.errorMessage ?? 'Sync failed');
    if (result.isSuccess) {
      this._succeeded();
      log(`Sync successful: bookmarks=${result.bookmarksSynced}, highlights=${result.highlightsSynced}, notes=${result.notesSynced}`);
      return result;
    }
    const text = result.errorMessage ?? 'Sync failed';
    log(`Sync failed: ${result.errorMessage}`);
    this._failed(text);
    return SyncResult.error(text);
  }

  private _succeeded(): void {
    this._setStatus(SyncStatus.synced);
    this.lastSyncTime = new Date();
    this._failureCount = 0;
  }

  private _failed(text: string): void {
    this._setStatus(SyncStatus.error);
    this._setError(text);
    this._failureCount++;
    if (this._failureCount < MAX_RETRIES) this._scheduleRetry();
  }

  async syncOnLogin(): Promise<SyncResult> {
    log('Starting login sync (guest data migration)...');
    this._setStatus(SyncStatus.syncing);
    const epoch = this._epoch;
    try {
      // The migration and the run after it are one run for the strip, under one bound.
      const result = await this._bounded(async (signal) => {
        const migration = await this._syncService.migrateGuestData(signal);
        if (migration.isSuccess) log('Guest data migrated successfully');
        else log(`Guest migration failed: ${migration.errorMessage}`);
        if (epoch === this._epoch) this._startPeriodicSync();
        return this._syncService.syncAll(signal);
      });
      if (result.isSuccess) {
        this._succeeded();
      } else {
        this._setStatus(SyncStatus.error);
        this._setError(result.errorMessage ?? 'Login sync failed');
      }
      return result;
    } catch (e) {
      const text = errorText(e);
      this._setStatus(SyncStatus.error);
      this._setError(`Login sync error: ${text}`);
      log(`Login sync exception: ${text}`);
      return SyncResult.error(text);
    }
  }

  onLogout(): void {
    this._epoch++;
    this._stopPeriodicSync();
    this._cancelRetry();
    this._setStatus(SyncStatus.idle);
    this._clearError();
    this._failureCount = 0;
    log('Cleanup on logout');
  }

  dispose(): void {
    this._disposed = true;
    this._stopPeriodicSync();
    this._cancelRetry();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    log('Disposed');
  }
}
