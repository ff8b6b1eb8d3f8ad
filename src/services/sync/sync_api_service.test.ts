import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { admin, createAccounts, device } from '../../../test/fixtures/sync_device';
import { recordWire } from '../../../test/fixtures/wire';
import { captureConsole } from '../../core/console_log';
import { setFetch } from '../../core/http';
import { onSessionExpired } from './session_events';
import { BackendApiService } from './backend_api_service';
import { shortSyncError, SyncApiService } from './sync_api_service';

const standin = standinForTests();
const A = 'amina@example.com';

beforeEach(async () => {
  const cap = captureConsole();
  // The reset comes before the account is made, so request counts start at nothing and faults from
  // an earlier test are gone.
  await fetch(`${standin.origin}/__admin/reset`, { method: 'POST' });
  await createAccounts(standin.origin, A);
  // Vitest runs a function returned from beforeEach as that test's clean-up.
  return () => cap.stop();
});

async function client() {
  const d = await device(standin.origin);
  await d.signIn(A);
  return d;
}
const requests = (p: string) => standin.server.requests(`/backend/api/v1${p}`);

describe('sync client', () => {
  it('sends no query without a stamp and exactly one encoded "since" with one; bearer and content type only', async () => {
    const d = await client();
    const wire = recordWire();
    await d.api.pullUserData(null);
    await d.api.pullUserData('2026-01-01T10:00:00.000+05:00');
    const [first, second] = requests('/sync/pull');
    expect(first.query).toBe('');
    // The plus sign must be encoded: left bare in a query, it is commonly read as a space, which
    // would spoil the stamp's offset.
    expect(second.query).toBe('?since=2026-01-01T10%3A00%3A00.000%2B05%3A00');
    // Recording starts after sign-in, so the first entry is the pull itself; toEqual makes any
    // additional header fail.
    expect(wire[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${await d.tokens.getAccessToken()}` });
    expect(first.headers.accept ?? '*/*').toBe('*/*');
  });

  it('drops "message" from a pull reply and notes the server clock; a JSON array fails', async () => {
    const d = await client();
    const reply = await d.api.pullUserData(null);
    expect(reply).not.toHaveProperty('message');
    expect(reply).toHaveProperty('bookmarks');
    // The client stores the Date header less 5,000 ms, so adding 5,000 gives the header back. That
    // header carries whole seconds, hence the 3 s of slack.
    expect(Math.abs(d.api.lastPullServerTime! + 5000 - Date.now())).toBeLessThan(3000);
    // An array is valid JSON and gets through the parser; the check for an object is what rejects
    // it.
    await admin(standin.origin, 'sync', { faults: [{ route: 'pull', malformed: 'array' }] });
    await expect(d.api.pullUserData(null)).rejects.toThrow(TypeError);
  });

  // The 201 row shows that success means exactly 200, not any 2xx status.
  it.each([
    ['push', 201, 'Exception: Failed to push data: 201 - stand-in fault 201'],
    ['pull', 500, 'Exception: Failed to pull data: 500 - stand-in fault 500'],
  ] as const)('%s answered %i fails with "%s"', async (route, status, text) => {
    const d = await client();
    await admin(standin.origin, 'sync', { faults: [{ route, status }] });
    const call = route === 'push' ? d.api.pushUserData({}) : d.api.pullUserData(null);
    // The text is compared through toString because the "Exception: " prefix is not part of the
    // message.
    await expect(call).rejects.toSatisfy((e: Error) => e.toString() === text);
  });

  it('refreshes an access token that counts as expired before the request, and only then', async () => {
    await admin(standin.origin, 'accounts', { tokenTtlSeconds: 120 });
    const d = await client();
    const old = await d.tokens.getAccessToken();
    const wire = recordWire();
    await d.api.pullUserData(null);
    expect(requests('/auth/refresh-token')).toHaveLength(1);
    // Looked up by address, since the refresh goes out ahead of the pull.
    const pull = wire.find((w) => w.url.includes('/sync/pull'))!;
    expect(pull.headers.Authorization).toBe(`Bearer ${await d.tokens.getAccessToken()}`);
    // The check above would also pass if the refresh had left the old token in place; this one
    // rules that out.
    expect(pull.headers.Authorization).not.toBe(`Bearer ${old}`);
  });

  it('two requests and a session check that find the token expired share one refresh, and all use its token', async () => {
    await admin(standin.origin, 'accounts', { tokenTtlSeconds: 120 });
    const d = await client();
    const ended = vi.fn();
    const off = onSessionExpired(ended);
    // Held, so every caller asks while the first refresh is still out.
    standin.server.setFault({ match: '/backend/api/v1/auth/refresh-token', delayMs: 150, times: 1 });
    const [pull, push, signedIn] = await Promise.all([d.api.pullUserData(null), d.api.pushUserData({}), d.auth.isAuthenticated()]);
    off();
    expect([typeof pull, typeof push, signedIn]).toEqual(['object', 'object', true]);
    // The stand-in retires the token a refresh used: a second refresh with it would have been answered 401.
    expect(requests('/auth/refresh-token')).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
    expect(await d.tokens.hasTokens()).toBe(true);
  });

  it('callers that wait for a failed refresh share its failure; the next call refreshes afresh', async () => {
    await admin(standin.origin, 'accounts', { tokenTtlSeconds: 120 });
    const d = await client();
    standin.server.setFault({ match: '/backend/api/v1/auth/refresh-token', status: 500, delayMs: 100, times: 1 });
    // allSettled keeps both outcomes, where Promise.all would show only the first rejection.
    const both = await Promise.allSettled([d.api.pullUserData(null), d.api.pullUserData(null)]);
    expect(both.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'AuthException: Failed to refresh token (refresh_failed)',
      'AuthException: Failed to refresh token (refresh_failed)',
    ]);
    expect(requests('/auth/refresh-token')).toHaveLength(1);
    // The headers are built before the fetch, so a failed refresh means no pull is sent.
    expect(requests('/sync/pull')).toHaveLength(0);
    // The fault was good for one request, so this refresh succeeds, and the count of two shows the
    // earlier failure was not kept for later callers.
    await d.api.pullUserData(null);
    expect(requests('/auth/refresh-token')).toHaveLength(2);
  });

  it.each([
    ['plain http to another host', 'http://backend.invalid/api/v1', false],
    ['https', 'https://backend.invalid/api/v1', true],
    ['plain http to this machine', 'http://127.0.0.1:9/api/v1', true],
  ])('%s: the token may go there: %s', async (_name, base, allowed) => {
    await admin(standin.origin, 'accounts', { tokenTtlSeconds: 120 });
    const d = await client();
    const sent: string[] = [];
    setFetch(async (input, init) => {
      if (String(input).startsWith(standin.origin)) return fetch(input, init);
      sent.push(String(input));
      throw new TypeError('offline');
    });
    try {
      const api = new SyncApiService(d.auth, d.tokens, { baseUrl: () => base });
      // Functions rather than promises, so the push starts only after the pull has ended.
      for (const call of [() => api.pullUserData(null), () => api.pushUserData({})]) {
        const e = await call().then(() => null, (x: unknown) => x as Error);
        // An allowed address fails too, with the offline TypeError, so the error's name is what
        // tells refusal from a lost connection.
        expect(e?.name === 'InsecureUrlError').toBe(!allowed);
      }
    } finally {
      setFetch(null);
    }
    // Refused before anything is sent, the refresh of the expired token included.
    if (!allowed) expect([sent, requests('/auth/refresh-token')]).toEqual([[], []]);
    else expect(sent.filter((u) => u.startsWith(base))).toHaveLength(2);
  });

  it('a request that hangs ends at the time-out', async () => {
    const d = await client();
    const api = new SyncApiService(d.auth, d.tokens, { baseUrl: () => `${standin.origin}/backend/api/v1`, timeoutMs: 200 });
    await admin(standin.origin, 'sync', { faults: [{ route: 'pull', hang: true }] });
    await expect(api.pullUserData(null)).rejects.toThrow(/^TimeoutException after 200 ms/);
  });

  it('cuts a long server body for the strip and leaves other texts as they are', () => {
    const page = `<html>${'x'.repeat(500)}</html>`;
    // The 513-character body is cut to 120 plus an ellipsis; with the 38-character prefix that
    // makes 159, under the limit checked below.
    const short = shortSyncError(`Exception: Failed to pull data: 502 - ${page}`);
    expect(short.startsWith('Exception: Failed to pull data: 502 - <html>x')).toBe(true);
    expect(short.length).toBeLessThan(200);
    expect(shortSyncError('No internet connection')).toBe('No internet connection');
  });
});

describe('reachability', () => {
  it('serves true or false from the cache for 300 s, asks again after a reset or when it is older', async () => {
    let now = 1_000_000;
    const s = new BackendApiService({ healthUrl: () => `${standin.origin}/backend/health`, now: () => now });
    const health = () => standin.server.requests('/backend/health').length;
    expect(await s.isBackendAvailable()).toBe(true);
    standin.server.setFault({ match: '/backend/health', status: 503 });
    // One millisecond short of 300 s: the cached true is served although the server now answers
    // 503, and the request count stays at one.
    now += 299_999;
    expect(await s.isBackendAvailable()).toBe(true);
    expect(health()).toBe(1);
    s.resetBackendCache();
    expect(await s.isBackendAvailable()).toBe(false);
    standin.server.clearFaults();
    // The false was stored at 1,299,999, so at 1,599,998 it is still served although the server
    // has recovered; one more millisecond makes it 300,000 old and the third request goes out.
    now += 299_999;
    expect(await s.isBackendAvailable()).toBe(false);
    now += 1;
    expect(await s.isBackendAvailable()).toBe(true);
    expect(health()).toBe(3);
  });

  it('a health check slower than 3 s counts as unreachable', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      standin.server.setFault({ match: '/backend/health', delayMs: 60_000 });
      const s = new BackendApiService({ healthUrl: () => `${standin.origin}/backend/health` });
      // Not awaited yet: the time-out runs on the faked timers and can fire only once the next
      // line moves them.
      const answer = s.isBackendAvailable();
      await vi.advanceTimersByTimeAsync(3000);
      expect(await answer).toBe(false);
    } finally {
      vi.useRealTimers();
      standin.server.clearFaults();
    }
  });
});
