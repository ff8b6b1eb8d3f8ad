/** One way to fetch with a time-out, so every caller reports the two failure kinds alike. */
import { withTimeout } from './timeout';

export class TimeoutException extends Error {
  constructor(readonly url: string, readonly ms: number) {
    super(`TimeoutException after ${ms} ms: ${url}`);
    this.name = 'TimeoutException';
  }
}

export class NetworkException extends Error {
  constructor(readonly url: string, cause?: unknown) {
    super(`SocketException: connection failed (${url})`);
    this.name = 'SocketException';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export interface FetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  timeoutMs: number;
  signal?: AbortSignal;
  /** The request outlives the page (a last upload as the page is left). */
  keepalive?: boolean;
}

export type FetchFn = typeof fetch;
let fetchImpl: FetchFn = (...a) => fetch(...a);
/** Tests may route requests through a fake. */
export function setFetch(f: FetchFn | null): void {
  fetchImpl = f ?? ((...a) => fetch(...a));
}

export async function fetchWithTimeout(url: string, opts: FetchOptions): Promise<Response> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, opts.timeoutMs);
  const onOuterAbort = () => ctrl.abort();
  // A signal that was called off before the request starts no request at all.
  if (opts.signal?.aborted) ctrl.abort();
  else opts.signal?.addEventListener('abort', onOuterAbort, { once: true });
  try {
    const res = await fetchImpl(url, {
      method: opts.method ?? 'GET',
      headers: opts.headers,
      body: opts.body,
      signal: ctrl.signal,
      ...(opts.keepalive ? { keepalive: true } : {}),
    });
    return res;
  } catch (e) {
    if (timedOut) throw new TimeoutException(url, opts.timeoutMs);
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    if (e instanceof TypeError) throw new NetworkException(url, e);
    throw e;
  } finally {
    clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onOuterAbort);
  }
}

/** Reads the body under the same time-out budget as the request itself. */
export async function fetchText(url: string, opts: FetchOptions): Promise<{ status: number; body: string; headers: Headers }> {
  const started = Date.now();
  const res = await fetchWithTimeout(url, opts);
  const left = Math.max(1, opts.timeoutMs - (Date.now() - started));
  try {
    const body = await withTimeout(res.text(), left, () => new TimeoutException(url, opts.timeoutMs));
    return { status: res.status, body, headers: res.headers };
  } catch (e) {
    if (e instanceof TypeError) throw new NetworkException(url, e);
    throw e;
  }
}

/** Values from settings or servers that go into a URL path segment. */
export const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
export function checkSafeId(value: string, what = 'identifier'): string {
  if (!SAFE_ID.test(value)) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  return value;
}
