import { config } from '../../config';
import { fetchWithTimeout } from '../../core/http';

const REMEMBER_MS = 300_000;
const HEALTH_TIMEOUT_MS = 3000;

export interface BackendApiServiceDeps {
  healthUrl?: () => string;
  now?: () => number;
}

/** The backend's reachability, remembered for five minutes; the one client for the process. */
export class BackendApiService {
  private _available: boolean | undefined;
  private _checkedAt = 0;
  private _checking: Promise<boolean> | undefined;
  private _round = 0;
  private _closed = false;
  private readonly _healthUrl: () => string;
  private readonly _now: () => number;

  constructor(deps: BackendApiServiceDeps = {}) {
    this._healthUrl = deps.healthUrl ?? (() => `${config.backendRoot}/health`);
    this._now = deps.now ?? Date.now;
  }

  /** Never fails: any failure reads as unreachable. Overlapping checks share one request. */
  async isBackendAvailable(): Promise<boolean> {
    if (this._available !== undefined && this._now() - this._checkedAt < REMEMBER_MS) return this._available;
    return (this._checking ??= this._check());
  }

  private async _check(): Promise<boolean> {
    const round = this._round;
    let ok = false;
    try {
      if (this._closed) throw new Error('Client is already closed');
      const res = await fetchWithTimeout(this._healthUrl(), { timeoutMs: HEALTH_TIMEOUT_MS });
      ok = res.status === 200;
    } catch {
      ok = false;
    }
    // A reset while the request ran: its answer is not kept.
    if (round === this._round) {
      this._available = ok;
      this._checkedAt = this._now();
      this._checking = undefined;
    }
    return ok;
  }

  resetBackendCache(): void {
    this._available = undefined;
    this._checkedAt = 0;
    this._checking = undefined;
    this._round++;
  }

  /** Closes the client: later checks report unreachable. Only the end of the process calls it. */
  dispose(): void {
    this._closed = true;
  }
}
