/*
 * Exercises the server over real HTTP: what its request log keeps of credentials, and which
 * origins may use the admin routes. One server is shared by all the tests, and each test begins
 * with a reset that clears log and faults, followed by a fresh test account. Requests go through
 * fetch, while the log is read both through the admin route and directly from the server object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type StandinServer } from './index';

let server: StandinServer;
let origin = '';
beforeAll(async () => {
  server = createStandin();
  // Port 0 takes any free port, so the origin is known only after this call.
  origin = await server.listen(0);
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes first because it also runs the accounts service's own reset hook; the user is
  // added afterwards.
  await fetch(`${origin}/__admin/reset`, { method: 'POST' });
  await fetch(`${origin}/__admin/accounts`, { method: 'POST', body: JSON.stringify({ users: [{ email: 'ali@example.com', password: 'Secret123', name: 'Ali' }] }) });
});

const API = '/backend/api/v1';
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

/** The log as a page or a tool reads it through the admin route. */
async function served(prefix: string): Promise<{ path: string; query: string; headers: Record<string, string>; body: string }[]> {
  return (await fetch(`${origin}/__admin/log?prefix=${encodeURIComponent(prefix)}`)).json();
}

describe('the request log', () => {
  // Each row gives a name, the request to send, the route to look up in the log, the part of the
  // entry to compare and its expected value. The query row expects %5B and %5D because a changed
  // query is written out again by URLSearchParams, which encodes the brackets.
  it.each<[string, () => Promise<unknown>, string, (entry: { query: string; headers: Record<string, string>; body: string }) => unknown, unknown]>([
    ['a sign-in keeps the e-mail, not the password', () => post(`${API}/auth/login`, { email: 'ali@example.com', password: 'Secret123' }), '/auth/login', (e) => JSON.parse(e.body), { email: 'ali@example.com', password: '[redacted]' }],
    [
      'a registration drops both passwords',
      () => post(`${API}/auth/register`, { email: 'new@example.com', password: 'Abcdefg1', password_confirmation: 'Abcdefg1', name: 'New' }),
      '/auth/register',
      (e) => JSON.parse(e.body),
      { email: 'new@example.com', password: '[redacted]', password_confirmation: '[redacted]', name: 'New' },
    ],
    ['a Google sign-in drops the ID token', () => post(`${API}/auth/google/token`, { id_token: 'standin-google:g%40x.y:G', device_name: 'google_mobile' }), '/auth/google/token', (e) => JSON.parse(e.body), { id_token: '[redacted]', device_name: 'google_mobile' }],
    ['a bearer request drops the Authorization value', () => post(`${API}/sync/push`, {}, { Authorization: 'Bearer abc123' }), '/sync/push', (e) => e.headers.authorization, '[redacted]'],
    ['a token in the query is dropped, the rest stays', () => fetch(`${origin}${API}/auth/me?token=abc123&lang=en`), '/auth/me', (e) => e.query, '?token=%5Bredacted%5D&lang=en'],
    ['tokens nested in a reply-shaped body are dropped', () => post(`${API}/sync/push`, { data: [{ refresh_token: 'r1', access_token: 'a1', note: 'keep' }] }), '/sync/push', (e) => JSON.parse(e.body), { data: [{ refresh_token: '[redacted]', access_token: '[redacted]', note: 'keep' }] }],
  ])('%s', async (_name, send, route, pick, want) => {
    await send();
    // The log was emptied before the test and admin calls are not logged, so the first entry under
    // this route is the request just sent.
    const [entry] = await served(`${API}${route}`);
    expect(pick(entry)).toEqual(want);
    // Neither the admin route nor the server's own copy holds the secret.
    const all = JSON.stringify(server.log);
    // The two short tokens are searched for with their quotes, so that the same letters inside
    // another word do not count as a match.
    for (const secret of ['Secret123', 'Abcdefg1', 'abc123', 'standin-google', '"r1"', '"a1"']) expect(all).not.toContain(secret);
  });

  // Redaction applies to the logged copy alone. The handler gets the original body, so the
  // password matches and the returned token opens /auth/me.
  it('a sign-in still works: the stand-in reads what was sent, only the log forgets it', async () => {
    const r = await post(`${API}/auth/login`, { email: 'ali@example.com', password: 'Secret123' });
    expect(r.status).toBe(200);
    const token = ((await r.json()) as { data: { token: string } }).data.token;
    expect((await fetch(`${origin}${API}/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
  });
});

describe('who may call the admin routes', () => {
  // The word ORIGIN marks where the server's address belongs: this table is built before beforeAll
  // has run, when origin is still empty. The test swaps in the real value.
  it.each<[string, Record<string, string>, number]>([
    ['a tool on this machine (no Origin)', {}, 200],
    ['the app the stand-in serves (its own origin)', { Origin: 'ORIGIN' }, 200],
    ['a page of another origin', { Origin: 'http://elsewhere.example' }, 403],
    ['a page on another port of this machine', { Origin: 'http://127.0.0.1:1' }, 403],
  ])('%s: %i, with no cross-origin headers', async (_name, headers, status) => {
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? origin : v]));
    const log = await fetch(`${origin}/__admin/log`, { headers: h });
    // This fault has no times, so it stays until cleared; the reset before the next test removes
    // it.
    const fault = await fetch(`${origin}/__admin/faults`, { method: 'POST', headers: h, body: JSON.stringify({ match: '/backend/health', status: 503 }) });
    expect([log.status, fault.status]).toEqual([status, status]);
    // Even an allowed admin reply carries no access-control header, so a browser will not let
    // another origin's page read it.
    for (const r of [log, fault]) expect([...r.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    // A refused fault is not set.
    expect((await fetch(`${origin}/backend/health`)).status).toBe(status === 200 ? 503 : 200);
  });

  it("a preflight for an admin route is refused; the service routes keep the open headers real services send", async () => {
    // Every OPTIONS request to an admin path gets 403, whatever its origin, so a browser stops
    // before sending the real request. Service paths answer 204 with the open headers instead.
    const pre = await fetch(`${origin}/__admin/reset`, { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' } });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    const service = await fetch(`${origin}/backend/health`, { headers: { Origin: 'http://elsewhere.example' } });
    expect([service.status, service.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    const servicePre = await fetch(`${origin}${API}/sync/pull`, { method: 'OPTIONS', headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'GET' } });
    expect([servicePre.status, servicePre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
  });
});
