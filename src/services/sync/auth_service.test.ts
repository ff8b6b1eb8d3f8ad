/*
 * Checks the account service end to end: real HTTP requests go to a local test server, while
 * tokens and profile values land in in-memory stores that the tests can read directly. Most cases
 * build a rig, call `initialize()`, optionally sign in, then shape the server's next answer with a
 * fault or a canned reply and call one operation. Failures are compared by code and message, and
 * successes by what was sent, stored or logged. The server and the console capture are shared
 * state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { recordWire } from '../../../test/fixtures/wire';
import { captureConsole } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import { AuthException } from '../../models/auth_response_model';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { FakeGoogleSignIn, UnavailableGoogleSignIn, type FakeGoogleOutcome } from '../../platform/google_sign_in/memory';
import { AuthService } from './auth_service';
import { onSessionExpired } from './session_events';
import { TokenManager } from './token_manager';

const standin = standinForTests();
const PASSWORD = 'Secret123';

/**
 * Posts to the server's control routes under `/__admin/`, apart from the `/backend/api/v1` base
 * that the service calls, so preparing a case and exercising the service use different paths.
 */
async function admin(name: string, body: unknown = {}): Promise<void> {
  await fetch(`${standin.origin}/__admin/${name}`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * The stores are typed as their concrete memory classes because tests look inside them
 * (`secure.values`) and make them fail (`failDeletes`).
 */
type Rig = { service: AuthService; tokens: TokenManager; secure: MemorySecureStore; prefs: MemoryPreferences; google: FakeGoogleSignIn | UnavailableGoogleSignIn };

/** `over` reuses another rig's stores, so a sign-in made there is this service's too. */
function rig(opts: { baseUrl?: string; google?: FakeGoogleSignIn | UnavailableGoogleSignIn; timeoutMs?: number; over?: Rig } = {}): Rig {
  const secure = opts.over?.secure ?? new MemorySecureStore();
  const prefs = opts.over?.prefs ?? new MemoryPreferences();
  // The manager is built on the same two store objects the rig returns, so a test reading them
  // sees what the manager wrote. With `over`, the manager is carried along too, together with
  // anything it holds in memory.
  const tokens = opts.over?.tokens ?? new TokenManager({ secureStore: () => secure, preferences: () => prefs });
  const google = opts.google ?? new FakeGoogleSignIn();
  const service = new AuthService({
    tokenManager: () => tokens,
    googleSignIn: () => google,
    // Overridden just by the cases that need an unreachable or a non-local host; otherwise
    // requests go to the test server.
    baseUrl: () => opts.baseUrl ?? `${standin.origin}/backend/api/v1`,
    timeoutMs: opts.timeoutMs,
  });
  return { service, tokens, secure, prefs, google };
}

/**
 * Turns an expected rejection into a value to compare. An error of another class is rethrown, so
 * it fails the test under its own message, and a promise that resolves is a failure as well.
 */
async function failure(p: Promise<unknown>): Promise<AuthException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AuthException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

/** Seven stored values of a sign-in, as the store holds them. */
const stored = (r: ReturnType<typeof rig>) => [...r.secure.values.keys(), ...r.prefs.getKeys()].sort();

let cap: ReturnType<typeof captureConsole>;
beforeEach(async () => {
  cap = captureConsole();
  // One server serves all the tests, so it is reset first and the account that the logins use is
  // added afterwards.
  await admin('reset');
  await admin('accounts', { users: [{ email: 'ali@example.com', password: PASSWORD, name: 'Ali Valiyev' }] });
});
afterEach(() => cap.stop());

describe('AuthService sign-in', () => {
  it('sends the e-mail trimmed in lower case and the password as typed, and stores the sign-in', async () => {
    const r = rig();
    await r.service.initialize();
    // Recording starts after `initialize()` and before the login, which makes `wire[0]` the login
    // request itself.
    const wire = recordWire();
    const res = await r.service.login('  Ali@Example.COM ', PASSWORD);
    expect(JSON.parse(wire[0].body!)).toEqual({ email: 'ali@example.com', password: PASSWORD });
    expect(res.user.email).toBe('ali@example.com');
    // `stored` merges the keys of both stores and sorts them, so this proves which values exist,
    // not which store holds each one.
    expect(stored(r)).toEqual(['access_token', 'refresh_token', 'subscription_tier', 'token_expires_at', 'user_email', 'user_id', 'user_name']);
    expect(await r.tokens.getAccessToken()).toBe(res.accessToken);
    // The log line carries the normalised address, not the text as typed.
    expect(cap.lines).toContain('[AuthService] Login successful for: ali@example.com');
  });

  it('registers (201, reply not wrapped in "data") with the body in order', async () => {
    const r = rig();
    await r.service.initialize();
    const wire = recordWire();
    const res = await r.service.register(' New@Example.com ', '  Nodira  ', 'Abcdefg1');
    const sent = wire[0].body;
    // Compared as raw text because parsing would hide the order of the keys. It also pins that the
    // name is trimmed, that the phone and country are sent as null instead of being left out, and
    // that the language falls back to "en".
    expect(sent).toBe('{"email":"new@example.com","password":"Abcdefg1","password_confirmation":"Abcdefg1","name":"Nodira","phone_number":null,"country_code":null,"preferred_language":"en"}');
    expect(res.user.name).toBe('Nodira');
    expect(await r.tokens.hasTokens()).toBe(true);
  });

  it('signs in with a Google ID token', async () => {
    const r = rig();
    await r.service.initialize();
    // With no outcome given, the fake Google sign-in yields an account whose ID token the server
    // accepts.
    const res = await r.service.signInWithGoogle();
    expect((r.google as FakeGoogleSignIn).calls[0].scopes).toEqual(['email', 'profile']);
    expect(JSON.parse(standin.server.requests('/backend/api/v1/auth/google/token')[0].body).device_name).toBe('google_mobile');
    expect(res.user.email).toBe('google.user@example.com');
  });

  // The rows fail at different stages: choosing an account, getting its ID token, the backend's
  // check of that token, or the Google service itself. A Google service error keeps its own text
  // inside the message, whereas an unavailable service has a code of its own.
  it.each<[string, FakeGoogleOutcome | 'unavailable', string, string]>([
    ['backed out', { kind: 'cancel' }, 'google_signin_cancelled', 'Google sign-in cancelled.'],
    ['no ID token', { kind: 'account', email: 'g@x.y', idToken: null }, 'google_token_error', 'Failed to get Google ID token.'],
    ['a token the backend refuses', { kind: 'account', email: 'g@x.y', idToken: 'forged' }, 'invalid_google_token', 'Invalid Google credentials.'],
    ['the Google service failing', { kind: 'error', message: 'play services missing' }, 'unknown_error', 'Google sign-in failed: play services missing'],
    ['a plain browser', 'unavailable', 'google_signin_failed', 'Google sign-in is not available here.'],
  ])('Google sign-in: %s', async (_, outcome, code, message) => {
    // 'unavailable' is a marker for the table, not an outcome of the fake: it selects another
    // class, while the remaining values are handed to the fake as they are.
    const r = rig({ google: outcome === 'unavailable' ? new UnavailableGoogleSignIn() : new FakeGoogleSignIn(outcome) });
    await r.service.initialize();
    const e = await failure(r.service.signInWithGoogle());
    expect([e.code, e.message]).toEqual([code, message]);
    // Neither store may keep part of a sign-in, even when Google supplied an account and the
    // backend then refused it.
    expect(stored(r)).toEqual([]);
  });
});

describe('AuthService status tables', () => {
  // Each operation is a constant function of the service, so one table can drive them all and the
  // tests can recognise an operation by identity (`op === me`).
  type Op = (s: AuthService) => Promise<unknown>;
  const login: Op = (s) => s.login('ali@example.com', PASSWORD);
  const register: Op = (s) => s.register('new@example.com', 'Nodira', 'Abcdefg1');
  const google: Op = (s) => s.signInWithGoogle();
  const reset: Op = (s) => s.requestPasswordReset('ali@example.com');
  const me: Op = (s) => s.getCurrentUser();
  const profile: Op = (s) => s.updateProfile('Ali', null);
  const refresh: Op = (s) => s.refreshAccessToken();

  // The same status means different things per operation: 401 is `invalid_credentials` for login,
  // `invalid_google_token` for Google and `unauthorized` for the profile calls. The 500 and 503
  // rows give the operation's general failure code. A 401 on refresh is absent here because it
  // also ends the session, which has its own test below.
  it.each<[string, Op, string, number, string, string]>([
    ['login', login, '/auth/login', 401, 'invalid_credentials', 'Invalid email or password.'],
    ['login', login, '/auth/login', 404, 'user_not_found', 'No account found with this email.'],
    ['login', login, '/auth/login', 500, 'login_failed', 'Login failed. Please try again.'],
    ['register', register, '/auth/register', 409, 'user_already_exists', 'An account with this email already exists.'],
    ['register', register, '/auth/register', 503, 'registration_failed', 'Registration failed. Please try again.'],
    ['google', google, '/auth/google/token', 401, 'invalid_google_token', 'Invalid Google credentials.'],
    ['google', google, '/auth/google/token', 500, 'google_signin_failed', 'Google sign-in failed. Please try again.'],
    ['reset', reset, '/auth/request-password-reset', 404, 'user_not_found', 'No account found with this email.'],
    ['reset', reset, '/auth/request-password-reset', 429, 'rate_limited', 'Too many reset requests. Please try again later.'],
    ['reset', reset, '/auth/request-password-reset', 500, 'reset_failed', 'Failed to send reset email. Please try again.'],
    ['me', me, '/auth/me', 401, 'unauthorized', 'Unauthorized. Please login again.'],
    ['me', me, '/auth/me', 500, 'fetch_user_failed', 'Failed to fetch user data'],
    ['profile', profile, '/user/profile', 401, 'unauthorized', 'Unauthorized'],
    ['profile', profile, '/user/profile', 500, 'update_failed', 'Failed to update profile'],
    ['refresh', refresh, '/auth/refresh-token', 500, 'refresh_failed', 'Failed to refresh token'],
  ])('%s answered %#', async (_, op, path, status, code, message) => {
    const r = rig();
    await r.service.initialize();
    // These three act on an existing session; refresh, for one, fails with `no_access_token`
    // before sending anything when no token is stored.
    if (op === me || op === profile || op === refresh) await r.service.login('ali@example.com', PASSWORD);
    // Faults match the full path, so '/auth/login' becomes '/backend/api/v1/auth/login'. With
    // status 401 that row must end as `invalid_credentials`.
    standin.server.setFault({ match: `/backend/api/v1${path}`, status });
    const e = await failure(op(r.service));
    expect([e.code, e.message]).toEqual([code, message]);
  });

  // Login, register and reset report a timeout under its own code. Refresh, me and profile let it
  // reach their catch-all, so the message carries the exception text, including the 150 ms limit
  // set in the rig.
  it.each<[string, Op, string, string]>([
    ['login', login, 'timeout', 'Request timed out. Please try again.'],
    ['register', register, 'timeout', 'Request timed out. Please try again.'],
    ['reset', reset, 'timeout', 'Request timed out. Please try again.'],
    ['refresh', refresh, 'refresh_error', 'Token refresh failed: TimeoutException after 150 ms'],
    ['me', me, 'unknown_error', 'Failed to fetch user: TimeoutException after 150 ms'],
    ['profile', profile, 'unknown_error', 'Failed to update profile: TimeoutException after 150 ms'],
  ])('%s timing out', async (_, op, code, prefix) => {
    // The sign-in before the call runs without the short limit: on a busy machine it can take longer.
    const signedIn = rig();
    await signedIn.service.initialize();
    if (op === me || op === profile || op === refresh) await signedIn.service.login('ali@example.com', PASSWORD);
    // Shares the stores and the token manager of the first rig, so this service starts out signed
    // in although it never logged in itself.
    const r = rig({ timeoutMs: 150, over: signedIn });
    await r.service.initialize();
    // The 400 ms delay is well over the 150 ms limit, so the call has to time out. The match
    // covers the whole API, which is why it is set after the sign-in: earlier, it would slow that
    // down too.
    standin.server.setFault({ match: '/backend/api/v1/', delayMs: 400 });
    const e = await failure(op(r.service));
    expect(e.code).toBe(code);
    expect(e.message.startsWith(prefix)).toBe(true);
  });

  // The `me` row runs without a sign-in and still expects `network_error`, so `getCurrentUser`
  // gets as far as the connection even with no token stored.
  it.each<[string, Op, string]>([
    ['login', login, 'Network connection error. Please check your internet.'],
    ['google', google, 'Network connection error. Please check your internet.'],
    ['me', me, 'Network error'],
  ])('%s with the connection refused', async (_, op, message) => {
    const r = rig({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    await r.service.initialize();
    const e = await failure(op(r.service));
    expect([e.code, e.message]).toEqual(['network_error', message]);
  });

  it('a dropped connection is a network error', async () => {
    const r = rig();
    await r.service.initialize();
    // Unlike the refused connection above, the server can be reached here and the exchange is cut
    // off.
    standin.server.setFault({ match: '/backend/api/v1/auth/login', drop: true });
    expect((await failure(login(r.service))).code).toBe('network_error');
  });

  // A list is shown in brackets, joined by a comma and a space and without quotes, so two messages
  // become '[The email is taken., Too long.]'. A single text is shown bare. An empty `errors` has
  // no first entry to show, and that error ends in the catch-all as `unknown_error`.
  it.each([
    ['a list of messages', { errors: { email: ['The email is taken.', 'Too long.'] } }, 'validation_error', '[The email is taken., Too long.]'],
    ['one text', { errors: { name: 'Bad name' } }, 'validation_error', 'Bad name'],
    ['no "errors"', { message: 'nope' }, 'validation_error', 'Validation error'],
    ['an empty "errors"', { errors: {} }, 'unknown_error', 'Registration failed: Bad state: No element'],
  ])('registration refused with %s', async (_, body, code, message) => {
    const r = rig();
    await r.service.initialize();
    // Canned replies name the path without the '/backend/api/v1' prefix, whereas `setFault`
    // matches on the full path.
    await admin('accounts', { replies: [{ path: '/auth/register', status: 422, body }] });
    const e = await failure(register(r.service));
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('the stand-in itself refuses a weak password with the validators\' message', async () => {
    const r = rig();
    await r.service.initialize();
    // No canned reply is set, so the refusal comes from the server's own rules: 'abcdefgh' has no
    // uppercase letter. A list of one message keeps its brackets.
    const e = await failure(r.service.register('weak@example.com', 'Weak', 'abcdefgh'));
    expect([e.code, e.message]).toEqual(['validation_error', '[Password must contain at least one uppercase letter]']);
  });

  it('a 200 sign-in reply that is not JSON is the operation\'s catch-all, without the body in it', async () => {
    const r = rig();
    await r.service.initialize();
    standin.server.setFault({ match: '/backend/api/v1/auth/login', malformed: 'html' });
    const e = await failure(login(r.service));
    // The message says that parsing failed and quotes nothing of what was received; the next check
    // looks for a trace of the body in the log.
    expect([e.code, e.message]).toEqual(['unknown_error', 'Login failed: FormatException: The reply is not JSON']);
    expect(cap.lines.join('\n')).not.toContain('maintenance');
  });

  it.each<[string, Op, string, string]>([
    ['login', login, '/auth/login', 'login_failed'],
    ['register', register, '/auth/register', 'registration_failed'],
    ['google', google, '/auth/google/token', 'google_signin_failed'],
  ])('a 200 %s reply without an access token fails and stores nothing', async (_, op, path, code) => {
    const r = rig();
    await r.service.initialize();
    // The reply holds a user but no token. It must end in the same code as a server error for that
    // operation, and the user's id and e-mail must not be stored on their own.
    await admin('accounts', { replies: [{ path, status: 200, body: { data: { user: { id: 1, email: 'ali@example.com' } } } }] });
    expect((await failure(op(r.service))).code).toBe(code);
    expect(stored(r)).toEqual([]);
  });

  it('refuses to send credentials over plain HTTP to another machine', async () => {
    const r = rig({ baseUrl: 'http://accounts.example.org/api/v1' });
    await r.service.initialize();
    const e = await failure(login(r.service));
    expect(e.code).toBe('unknown_error');
    expect(e.message).toContain('plain HTTP');
  });
});

describe('AuthService refresh and session checks', () => {
  // The lifetime is set before the login because the token is issued with it. The request log is
  // cleared last, so later counts and indexes begin after the sign-in.
  async function signedIn(ttl: number) {
    await admin('accounts', { tokenTtlSeconds: ttl });
    const r = rig();
    await r.service.initialize();
    await r.service.login('ali@example.com', PASSWORD);
    standin.server.clearLog();
    return r;
  }

  it('with ten minutes left trusts the token without a request; with four it refreshes first', async () => {
    // 600 seconds is ten minutes and 240 is four, so the two cases lie on either side of the point
    // where a check starts to refresh.
    const ten = await signedIn(600);
    expect(await ten.service.isAuthenticated()).toBe(true);
    expect(standin.server.requests('/backend')).toHaveLength(0);

    // Signing in again builds a new rig with empty stores and clears the log, so nothing of the
    // first case is counted below.
    const four = await signedIn(240);
    const before = await four.tokens.getAccessToken();
    expect(await four.service.isAuthenticated()).toBe(true);
    // Comparing the whole list of paths proves that the check sent one refresh and no other
    // backend request.
    expect(standin.server.requests('/backend').map((q) => q.path)).toEqual(['/backend/api/v1/auth/refresh-token']);
    expect(await four.tokens.getAccessToken()).not.toBe(before);
  });

  it('without a stored token neither check nor refresh sends anything', async () => {
    const r = rig();
    await r.service.initialize();
    expect(await r.service.isAuthenticated()).toBe(false);
    // The code comes from the client itself; the empty request log below confirms that the server
    // was not asked.
    expect((await failure(r.service.refreshAccessToken())).code).toBe('no_access_token');
    expect(standin.server.requests('/backend')).toHaveLength(0);
  });

  it('a refresh answered 401 clears all seven values, fails with session_expired and tells the hook', async () => {
    // Ninety days leaves the token far from expiry, so the refresh happens because the test calls
    // it, not because time is short.
    const r = await signedIn(90 * 86400);
    const told: string[] = [];
    const off = onSessionExpired((e) => told.push(e.code));
    // Revoking after the sign-in leaves the client with tokens that look valid locally but that
    // the server now answers with 401.
    await admin('accounts-revoke');
    const e = await failure(r.service.refreshAccessToken());
    // Unsubscribed before the assertions, so a failing one cannot leave this listener behind for
    // later tests.
    off();
    expect([e.code, e.message]).toEqual(['session_expired', 'Session expired. Please login again.']);
    expect(stored(r)).toEqual([]);
    // The exact list also proves that the hook was told once, not repeatedly.
    expect(told).toEqual(['session_expired']);
  });

  it('a refresh that cannot reach the backend keeps the tokens', async () => {
    const r = await signedIn(90 * 86400);
    standin.server.setFault({ match: '/backend/api/v1/auth/refresh-token', drop: true });
    const e = await failure(r.service.refreshAccessToken());
    expect([e.code, e.message]).toEqual(['network_error', 'Network error during token refresh']);
    // A lost connection says nothing about whether the session is still valid, so the tokens stay,
    // in contrast to the 401 case above.
    expect(await r.tokens.hasTokens()).toBe(true);
  });

  it('a refresh reply without "expires_in" gives the new token 90 days; one without a token changes nothing', async () => {
    const r = await signedIn(600);
    // `times: 1` uses the reply up on the first refresh, so it cannot answer the second one
    // further down.
    await admin('accounts', { replies: [{ path: '/auth/refresh-token', body: { data: { token: 'fresh-token' } }, times: 1 }] });
    const t0 = Date.now();
    await r.service.refreshAccessToken();
    const left = r.tokens.getTimeUntilExpiration()!;
    // 90 days × 86,400,000 ms = 7,776,000,000 ms. The time passed since `t0` is taken off: after
    // 50 ms, about 7,775,999,950 should be left. The 2-second tolerance absorbs the time the
    // request takes.
    expect(Math.abs(left - (7_776_000_000 - (Date.now() - t0)))).toBeLessThan(2000);
    expect(await r.tokens.getAccessToken()).toBe('fresh-token');

    await admin('accounts', { replies: [{ path: '/auth/refresh-token', body: { data: { expires_in: 60 } }, times: 1 }] });
    // A lifetime without a token is not a usable reply, so the refresh fails and the token from
    // the previous step stays in place.
    expect((await failure(r.service.refreshAccessToken())).code).toBe('refresh_failed');
    expect(await r.tokens.getAccessToken()).toBe('fresh-token');
  });

  it('reads and updates the profile, sending the phone only when given', async () => {
    const r = await signedIn(3600);
    expect((await r.service.getCurrentUser()).name).toBe('Ali Valiyev');
    const user = await r.service.updateProfile('  Ali V  ');
    expect(user.name).toBe('Ali V');
    // With no phone given, the key is left out altogether, unlike registration, which sends null.
    // Index 0 is the first profile update, as the log was cleared after the sign-in and reading
    // the user goes to '/auth/me'.
    expect(JSON.parse(standin.server.requests('/backend/api/v1/user/profile')[0].body)).toEqual({ name: 'Ali V' });
    await r.service.updateProfile('Ali', '+998901234567');
    expect(JSON.parse(standin.server.requests('/backend/api/v1/user/profile')[1].body)).toEqual({ name: 'Ali', phone_number: '+998901234567' });
    // The cached name stays that of the sign-in.
    expect(r.service.getCachedUserName()).toBe('Ali Valiyev');
  });

  it('signs out without a connection and still clears the tokens', async () => {
    const r = await signedIn(3600);
    standin.server.setFault({ match: '/backend/api/v1/auth/logout', drop: true });
    await r.service.logout();
    expect(stored(r)).toEqual([]);
    // Matched by its beginning because the rest is the text of the connection error.
    expect(cap.lines.some((l) => l.startsWith('[AuthService] Logout API error (continuing): '))).toBe(true);
  });

  it('a sign-out whose clearing fails still leaves the tokens unused by the next start', async () => {
    const r = await signedIn(3600);
    // Set after the sign-in, so storing the tokens works and the failure comes when sign-out tries
    // to delete them.
    r.secure.failDeletes = true;
    await expect(r.service.logout()).rejects.toThrow('Secure store delete failed');
    // Acts as an app restart: a new manager over the old stores. Passing `over` to `rig` would
    // hand on the old manager with its memory, and the test could then pass without anything
    // lasting having been recorded.
    const next = new AuthService({ tokenManager: () => new TokenManager({ secureStore: () => r.secure, preferences: () => r.prefs }) });
    await next.initialize();
    expect(await next.isAuthenticated()).toBe(false);
  });

  it('no log line holds the password, a token or an authorization header over sign-in, refresh and sign-out', async () => {
    // 200 seconds is below the four minutes that already triggered a refresh above, so
    // `isAuthenticated()` replaces the token in the middle of this run.
    await admin('accounts', { tokenTtlSeconds: 200 });
    const r = rig();
    await r.service.initialize();
    await r.service.login('ali@example.com', PASSWORD);
    // Secrets are collected here and again after the refresh, because the old and the new tokens
    // must both be absent from the log.
    const secrets = [PASSWORD, (await r.tokens.getAccessToken())!, r.secure.values.get('refresh_token')!];
    await r.service.isAuthenticated();
    await r.service.getCurrentUser();
    secrets.push((await r.tokens.getAccessToken())!, r.secure.values.get('refresh_token')!);
    // Makes one refresh fail so that the lines logged on an error are searched too; the rejection
    // itself is ignored.
    standin.server.setFault({ match: '/backend/api/v1/auth/refresh-token', status: 500, times: 1 });
    await r.service.refreshAccessToken().catch(() => {});
    await r.service.logout();
    const all = cap.lines.join('\n');
    // Guards the checks below, which would pass trivially if little or nothing had been captured.
    expect(cap.lines.length).toBeGreaterThan(8);
    for (const s of secrets) expect(all).not.toContain(s);
    expect(all).not.toMatch(/bearer|authorization/i);
  });

  it('keeps a UTC expiry from the reply as UTC', async () => {
    const r = rig();
    await r.service.initialize();
    // One day ahead, with the second argument marking the time as UTC.
    const at = new DateTime(Date.now() + 86_400_000, true);
    await admin('accounts', { replies: [{ path: '/auth/login', body: { token: 'tok', expires_at: at.toIsoMs(), user: { id: 1 } } }] });
    await r.service.login('ali@example.com', PASSWORD);
    // Compared as text, so the same instant written in another form would fail.
    expect(r.prefs.getString('token_expires_at')).toBe(at.toIsoMs());
  });
});
