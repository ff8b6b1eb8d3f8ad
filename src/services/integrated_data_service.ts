import { consoleLog } from '../core/console_log';
import { connectivity, type Connectivity, type ConnectivityResult } from '../platform/connectivity';

const online = (r: ConnectivityResult[]) => r.includes('mobile') || r.includes('wifi');

export interface IntegratedDataServiceDeps {
  connectivity?: () => Connectivity;
  /** Warms the shared caches and asks the backend once; both are optional steps. */
  warmUp?: () => Promise<void>;
  onOnline?: () => void;
}

/**
 * The process-wide connectivity flag the screens read. Initialising twice keeps one
 * subscription, and screens never dispose it: it serves the whole process.
 */
export class IntegratedDataService {
  private static _instance: IntegratedDataService | undefined;
  static get instance(): IntegratedDataService {
    return (IntegratedDataService._instance ??= new IntegratedDataService());
  }

  isOnline = true;
  private _initialized = false;
  private _running: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _connectivity: () => Connectivity;
  private readonly _warmUp: () => Promise<void>;
  private readonly _onOnline: () => void;

  constructor(deps: IntegratedDataServiceDeps = {}) {
    this._connectivity = deps.connectivity ?? connectivity;
    this._warmUp = deps.warmUp ?? (async () => {});
    this._onOnline = deps.onOnline ?? (() => {});
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Idempotent: the first call subscribes, later ones re-check the flag only. */
  initialize(): Promise<void> {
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
    this._initialized = true;
  }

  /** Ends the subscription; for the end of the process and for tests. */
  dispose(): void {
    if (!this._initialized) return;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
