import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { admin, createAccounts, device } from '../../../test/fixtures/sync_device';
import { captureConsole } from '../../core/console_log';
import { BackendApiService } from './backend_api_service';
import { shortSyncError, SyncApiService } from './sync_api_service';

const standin = standinForTests();
const A = 'amina@example.com';

beforeEach(async () => {
  const cap = captureConsole();
  await fetch(`${standin.origin}/__admin/reset`, { method: 'POST' });
  await createAccounts(standin.origin, A);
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
    await d.api.pullUserData(null);
    await d.api.pullUserData('2026-01-01T10:00:00.000+05:00');
    const [first, second] = requests('/sync/pull');
    expect(first.query).toBe('');
    expect(second.query).toBe('?since=2026-01-01T10%3A00%3A00.000%2B05%3A00');
    expect(first.headers.authorization).toBe(`Bearer ${await d.tokens.getAccessToken()}`);
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers.accept ?? '*/*').toBe('*/*');
  });

  it('drops "message" from a pull reply and notes the server clock; a JSON array fails', async () => {
    const d = await client();
    const reply = await d.api.pullUserData(null);
    expect(reply).not.toHaveProperty('message');
    expect(reply).toHaveProperty('bookmarks');
    expect(Math.abs(d.api.lastPullServerTime! + 5000 - Date.now())).toBeLessThan(3000);
    await admin(standin.origin, 'sync', { faults: [{ route: 'pull', malformed: 'array' }] });
    await expect(d.api.pullUserData(null)).rejects.toThrow(TypeError);
  });

  it.each([
    ['push', 201, 'Exception: Failed to push data: 201 - stand-in fault 201'],
    ['pull', 500, 'Exception: Failed to pull data: 500 - stand-in fault 500'],
  ] as const)('%s answered %i fails with "%s"', async (route, status, text) => {
    const d = await client();
    await admin(standin.origin, 'sync', { faults: [{ route, status }] });
    const call = route === 'push' ? d.api.pushUserData({}) : d.api.pullUserData(null);
    await expect(call).rejects.toSatisfy((e: Error) => e.toString() === text);
  });

  it('refreshes an access token that counts as expired before the request, and only then', async () => {
    await admin(standin.origin, 'accounts', { tokenTtlSeconds: 120 });
    const d = await client();
    const old = await d.tokens.getAccessToken();
    await d.api.pullUserData(null);
    expect(requests('/auth/refresh-token')).toHaveLength(1);
    expect(requests('/sync/pull')[0].headers.authorization).not.toBe(`Bearer ${old}`);
  });

  it('a request that hangs ends at the time-out', async () => {
    const d = await client();
    const api = new SyncApiService(d.auth, d.tokens, { baseUrl: () => `${standin.origin}/backend/api/v1`, timeoutMs: 200 });
    await admin(standin.origin, 'sync', { faults: [{ route: 'pull', hang: true }] });
    await expect(api.pullUserData(null)).rejects.toThrow(/^TimeoutException after 200 ms/);
  });

  it('cuts a long server body for the strip and leaves other texts as they are', () => {
    const page = `<html>${'x'.repeat(500)}</html>`;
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
    now += 299_999;
    expect(await s.isBackendAvailable()).toBe(true);
    expect(health()).toBe(1);
    s.resetBackendCache();
    expect(await s.isBackendAvailable()).toBe(false);
    standin.server.clearFaults();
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
      const answer = s.isBackendAvailable();
      await vi.advanceTimersByTimeAsync(3000);
      expect(await answer).toBe(false);
    } finally {
      vi.useRealTimers();
      standin.server.clearFaults();
    }
  });
});
