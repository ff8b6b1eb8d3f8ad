/**
 * The signed-in user's records to and from the backend: one pull, one push, both with the
 * bearer token, refreshed first when it counts as expired. A refresh the backend answers 401
 * ends the session through the account client's session-expired report.
 */
import { config } from '../../config';
import { fetchWithTimeout } from '../../core/http';
import { isJsonMap, type JsonMap } from '../../core/json';
import { requireSecureUrl } from '../../core/secure_url';
import { AuthException } from '../../models/auth_response_model';
import type { AuthService } from './auth_service';
import type { TokenManager } from './token_manager';

/** A hung request would leave the scheduler syncing for good; the account requests use the same bound. */
export const SYNC_REQUEST_TIMEOUT_MS = 30_000;

/** A failed pull or push; its text form is "Exception: " and the message. */
export class SyncRequestException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The two halves of the pair the sync client leans on; tests hand in their own. */
export type SyncTokens = Pick<TokenManager, 'isAccessTokenExpired' | 'getAccessToken'>;
export type SyncAuth = Pick<AuthService, 'refreshAccessToken'>;

export interface SyncApiServiceOptions {
  /** The API base: the backend root and "/api/v1". */
  baseUrl?: () => string;
  timeoutMs?: number;
}

/** What one pull or push may be given beside its data: the run it belongs to can call it off. */
export interface SyncRequestOptions {
  signal?: AbortSignal;
}

/**
 * Taken off the server's clock reading of a pull, so a record another device wrote while that
 * pull was answered is asked for again; pulling it twice changes nothing.
 */
const SERVER_TIME_MARGIN_MS = 5_000;

export class SyncApiService {
  /**
   * The server's clock when it answered the last successful pull (its "Date" header, less a
   * margin), or none when the reply did not show it.
   */
  lastPullServerTime: number | null = null;
  private readonly _baseUrl: () => string;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _authService: SyncAuth,
    private readonly _tokenManager: SyncTokens,
    opts: SyncApiServiceOptions = {},
  ) {
    this._baseUrl = opts.baseUrl ?? (() => config.backendBaseUrl);
    this._timeoutMs = opts.timeoutMs ?? SYNC_REQUEST_TIMEOUT_MS;
  }

  /** A failed refresh passes to the caller before any request is sent. */
  private async _getAuthHeaders(): Promise<Record<string, string>> {
    if (this._tokenManager.isAccessTokenExpired()) await this._authService.refreshAccessToken();
    const token = await this._tokenManager.getAccessToken();
    if (token === null) throw new AuthException('No access token available. Please login again.', 'no_access_token');
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** The address of a sync path; the bearer token goes only to HTTPS or to this machine, checked before any request. */
  private _url(path: string): string {
    return requireSecureUrl(`${this._baseUrl()}${path}`);
  }

  /** The backend's records since the stamp; its "message" is dropped. */
  async pullUserData(since?: string | null, opts: SyncRequestOptions = {}): Promise<JsonMap> {
    this.lastPullServerTime = null;
    const query = since === undefined || since === null ? '' : `?since=${encodeURIComponent(since)}`;
    const url = this._url(`/sync/pull${query}`);
    const headers = await this._getAuthHeaders();
    const res = await fetchWithTimeout(url, { headers, timeoutMs: this._timeoutMs, signal: opts.signal });
    const body = await res.text();
    if (res.status !== 200) throw new SyncRequestException(`Failed to pull data: ${res.status} - ${body}`, res.status);
    const reply = decodeObject(body);
    delete reply.message;
    const date = Date.parse(res.headers.get('date') ?? '');
    this.lastPullServerTime = Number.isFinite(date) ? date - SERVER_TIME_MARGIN_MS : null;
    return reply;
  }

  async pushUserData(data: JsonMap, opts: SyncRequestOptions = {}): Promise<JsonMap> {
    const url = this._url('/sync/push');
    const headers = await this._getAuthHeaders();
    const res = await fetchWithTimeout(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(data),
      timeoutMs: this._timeoutMs,
      signal: opts.signal,
    });
    const body = await res.text();
    if (res.status !== 200) throw new SyncRequestException(`Failed to push data: ${res.status} - ${body}`, res.status);
    return decodeObject(body);
  }
}

function decodeObject(body: string): JsonMap {
  const v: unknown = JSON.parse(body);
  if (!isJsonMap(v)) throw new TypeError(`Expected a JSON object, got ${Array.isArray(v) ? 'an array' : typeof v}`);
  return v;
}

const SHOWN_BODY_CHARS = 120;

/**
 * A failure's text cut for a one-line strip: a server's whole reply (an HTML error page)
 * after the status is shortened; the result and the log keep the full text.
 */
export function shortSyncError(text: string, max = SHOWN_BODY_CHARS): string {
  const m = /^((?:Exception: )?Failed to (?:pull|push) data: \d+ - )([\s\S]*)$/.exec(text);
  if (!m) return text.length > max * 2 ? `${text.slice(0, max * 2)}…` : text;
  const body = m[2].replace(/\s+/g, ' ').trim();
  return body.length > max ? `${m[1]}${body.slice(0, max)}…` : `${m[1]}${body}`;
}
