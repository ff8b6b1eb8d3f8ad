import { consoleLog } from '../../core/console_log';
import { connectivity, type Connectivity, type ConnectivityResult } from '../../platform/connectivity';
import { CacheService } from './cache_service';

const online = (r: ConnectivityResult[]) => r.includes('mobile') || r.includes('wifi');

export interface IntegratedDataServiceDeps {
  connectivity?: () => Connectivity;
  /** Warms the shared caches before the first connectivity check. */
  warmUp?: () => Promise<void>;
  /** Back online: the next reachability check must ask the backend again. */
  onOnline: () => void;
  /** Asks whether the backend answers; its result only fills the backend's memory. */
  probeBackend: () => Promise<unknown>;
}

/**
 * The process-wide connectivity flag the screens read. Every screen that initialises it holds
 * the change subscription until it disposes; the last one to leave ends the subscription. The
 * backend client is shared by the whole process and is never closed here.
 */
export class IntegratedDataService {
  isOnline = true;
  private _initialized = false;
  private _running: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _users = 0;
  private readonly _connectivity: () => Connectivity;
  private readonly _warmUp: () => Promise<void>;
  private readonly _onOnline: () => void;
  private readonly _probe: () => Promise<unknown>;

  constructor(deps: IntegratedDataServiceDeps) {
    this._connectivity = deps.connectivity ?? connectivity;
    this._warmUp = deps.warmUp ?? (() => CacheService.instance.initialize());
    this._onOnline = deps.onOnline;
    this._probe = deps.probeBackend;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Each call counts one user; overlapping calls share one run, later ones re-check the flag. */
  initialize(): Promise<void> {
    this._users++;
    return (this._running ??= this._initialize().finally(() => (this._running = undefined)));
  }

  private async _initialize(): Promise<void> {
    const c = this._connectivity();
    try {
      await this._warmUp();
    } catch (e) {
      consoleLog(`[IntegratedDataService] Warm-up failed: ${String(e)}`);
    }
    try {
      this.isOnline = online(await c.check());
    } catch {
      this.isOnline = false;
    }
    this._unsubscribe ??= c.onChange((r) => {
      this.isOnline = online(r);
      consoleLog(`Network status changed: ${this.isOnline ? 'Online' : 'Offline'}`);
      if (this.isOnline) this._onOnline();
    });
    void this._probe().catch(() => {});
    this._initialized = true;
  }

  /** One user leaves; the subscription ends with the last. */
  dispose(): void {
    if (!this._initialized || this._users === 0) return;
    if (--this._users > 0) return;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
