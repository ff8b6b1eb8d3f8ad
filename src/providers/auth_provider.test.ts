/*
 * Takes the provider through sign-in, restart, sign-out and expiry. Most tests use the real token
 * manager and account service against a local test server, with in-memory stores for the device. A
 * restart is a second provider built over the same stores. The expiry tests replace the service
 * with a small object and run on a fake clock. Captured console lines serve as evidence where the
 * order of events matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../test/fixtures/standin_server';
import { captureConsole } from '../core/console_log';
import { DateTime } from '../core/date_time';
import { AuthException, AuthResponse } from '../models/auth_response_model';
import { User } from '../models/user_model';
import { MemoryLifecycle } from '../platform/app_lifecycle/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { AuthService } from '../services/sync/auth_service';
import { reportSessionExpired } from '../services/sync/session_events';
import { TokenManager } from '../services/sync/token_manager';
import { AuthProvider, formatDuration, SESSION_EXPIRED_TEXT, SIGN_OUT_FAILED_TEXT } from './auth_provider';

const standin = standinForTests();
const PASSWORD = 'Secret123';
/**
 * In seconds, the unit in which the server takes token lifetimes; timer steps multiply it by 1000.
 */
const DAY_S = 86_400;

/**
 * Sets the server up by its admin routes. These lie outside "/backend", so they do not show in the
 * request checks, which filter on that path.
 */
async function admin(name: string, body: unknown = {}): Promise<void> {
  await fetch(`${standin.origin}/__admin/${name}`, { method: 'POST', body: JSON.stringify(body) });
}

/** Stores that outlive one provider, as the device's do across restarts. */
function device() {
  return { secure: new MemorySecureStore(), prefs: new MemoryPreferences() };
}

/**
 * Builds one run of the app. Passing the same `d` again plays a restart, and a `baseUrl` where
 * nothing answers plays being offline.
 */
function start(d = device(), baseUrl = () => `${standin.origin}/backend/api/v1`) {
  const tokens = new TokenManager({ secureStore: () => d.secure, preferences: () => d.prefs });
  const lifecycle = new MemoryLifecycle();
  // Counts how often the account service is asked for, which shows whether a start could do
  // without it.
  let loads = 0;
  const provider = new AuthProvider({
    tokenManager: () => tokens,
    lifecycle: () => lifecycle,
    authService: async () => {
      loads++;
      const s = new AuthService({ tokenManager: () => tokens, baseUrl });
      await s.initialize();
      return s;
    },
  });
  let notified = 0;
  // Subscribed before `initialize`, so the notification that ends start-up is counted as well.
  provider.subscribe(() => notified++);
  // The counters go out as functions, since a plain number would stay at its value of this moment.
  return { provider, tokens, lifecycle, d, loads: () => loads, notified: () => notified };
}

let cap: ReturnType<typeof captureConsole>;
let providers: AuthProvider[] = [];
/**
 * Notes the provider for disposal after the test and returns the whole result, so it can wrap a
 * `start` call in place.
 */
const track = <T extends { provider: AuthProvider }>(r: T): T => (providers.push(r.provider), r);

beforeEach(async () => {
  cap = captureConsole();
  await admin('reset');
  await admin('accounts', { users: [{ email: 'ali@example.com', password: PASSWORD, name: 'Ali Valiyev' }] });
});
afterEach(() => {
  // Runs while the fake clock, if a test set one, is still in place; real timers come back last.
  for (const p of providers) p.dispose();
  providers = [];
  cap.stop();
  vi.useRealTimers();
});

describe('AuthProvider start-up', () => {
  it('with nothing stored: signed out, no request, one notification, the account client never loaded', async () => {
    const r = track(start());
    await r.provider.initialize();
    expect(r.provider.isAuthenticated).toBe(false);
    expect(standin.server.requests('/backend')).toHaveLength(0);
    // Even with nothing to restore, listeners hear once that start-up is over.
    expect(r.notified()).toBe(1);
    expect(r.loads()).toBe(0);
    expect(cap.lines.at(-1)).toBe('[AuthProvider] Initialized - Authenticated: false');
  });

  it('signs in again at the next start, and ends signed out for this run when the user cannot load', async () => {
    const d = device();
    const first = track(start(d));
    await first.provider.initialize();
    // Leaves the tokens in `d`, the only thing the later runs share with this one.
    expect(await first.provider.login('ali@example.com', PASSWORD)).toBe(true);

    const second = track(start(d));
    await second.provider.initialize();
    expect(second.provider.isAuthenticated).toBe(true);
    expect(second.provider.user?.name).toBe('Ali Valiyev');

    // Offline: the token has ten minutes and more left, so no refresh; the user request fails.
    const offline = track(start(d, () => 'http://127.0.0.1:9/api/v1'));
    await offline.provider.initialize();
    expect(offline.provider.isAuthenticated).toBe(false);
    expect(offline.provider.user).toBeNull();
    // The failed start keeps the tokens, so being signed out holds for this run and not for the
    // device.
    expect(await offline.tokens.hasTokens()).toBe(true);
    expect(cap.lines.some((l) => l.startsWith('[AuthProvider] Failed to load current user: '))).toBe(true);
  });

  it('with a token that counts as expired: the refresh, then "/auth/me", then the timer', async () => {
    const d = device();
    // Two minutes is under the ten that let a token pass without a refresh, so the next start must
    // refresh and the test need not wait.
    await admin('accounts', { tokenTtlSeconds: 120 });
    const first = track(start(d));
    await first.provider.initialize();
    await first.provider.login('ali@example.com', PASSWORD);
    // Set before the restart, so that the refreshed token is a long one and not another of two
    // minutes.
    await admin('accounts', { tokenTtlSeconds: 90 * DAY_S });
    // Requests and console lines of the first run are dropped here, leaving only those of the
    // second start to be checked.
    standin.server.clearLog();
    cap.lines.length = 0;

    const next = track(start(d));
    await next.provider.initialize();
    expect(standin.server.requests('/backend').map((q) => q.path)).toEqual(['/backend/api/v1/auth/refresh-token', '/backend/api/v1/auth/me']);
    const order = ['[AuthService] Token refreshed successfully', '[AuthService] User fetched: ali@example.com', '[AuthProvider] Logout timer set for: '];
    const at = order.map((line) => cap.lines.findIndex((l) => l.startsWith(line)));
    // Each line must exist and come after the one before it. Positions 2, 5, 9 pass; 5, 2, 9 fail
    // because 2 is not above 5, and a missing line fails as -1.
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
    expect(next.provider.isAuthenticated).toBe(true);
  });

  it('a sign-out whose clearing fails reports it, and the restart begins signed out', async () => {
    const d = device();
    const first = track(start(d));
    await first.provider.initialize();
    await first.provider.login('ali@example.com', PASSWORD);
    // The store now refuses deletes, so the tokens are still there when the sign-out ends.
    d.secure.failDeletes = true;
    expect(await first.provider.logout()).toBe(false);
    expect(first.provider.isAuthenticated).toBe(false);
    expect(first.provider.expiryTimerRemainingMs).toBeNull();

    const next = track(start(d));
    await next.provider.initialize();
    expect(next.provider.isAuthenticated).toBe(false);
    expect(next.provider.userName).toBeNull();
    // The log was not cleared, so this covers the whole test: the restart gave up the leftover
    // tokens without trying them on the server.
    expect(standin.server.requests('/backend/api/v1/auth/me')).toHaveLength(0);
  });

  // The last value of a row says whether the user stays signed in. Either the server hearing the
  // sign-out or the mark being written is enough to end the session; the user stays only in the
  // first row, where both fail.
  it.each<[string, { serverHears: boolean; markWritten: boolean }, boolean]>([
    ['the server never hears it and nothing on the device can be written', { serverHears: false, markWritten: false }, true],
    ['the server hears it (the tokens left behind no longer work)', { serverHears: true, markWritten: false }, false],
    ['the server never hears it but the sign-out mark is written (the next start clears)', { serverHears: false, markWritten: true }, false],
  ])('a sign-out whose clearing fails when %s: still signed in: %s; the next start agrees', async (_name, how, stays) => {
    const d = device();
    const first = track(start(d));
    await first.provider.initialize();
    await first.provider.login('ali@example.com', PASSWORD);
    // Deletes fail in every row; the next two lines set what differs between them.
    d.secure.failDeletes = true;
    d.prefs.failWrites = !how.markWritten;
    if (!how.serverHears) standin.server.setFault({ match: '/backend/api/v1/auth/logout', drop: true });
    // The result tells whether the device was cleared, not whether the session ended: it is false
    // in all three rows, while `isAuthenticated` follows `stays`.
    expect(await first.provider.logout({ leaveTo: '/' })).toBe(false);
    expect([first.provider.isAuthenticated, first.provider.user !== null, first.provider.isLoading]).toEqual([stays, stays, false]);
    // The guarded page goes where the sign-out asked only once it is signed out.
    expect(first.provider.signedOutTo).toBe(stays ? null : '/');
    expect(first.provider.error).toBe(stays ? SIGN_OUT_FAILED_TEXT : null);
    expect(first.provider.expiryTimerRemainingMs !== null).toBe(stays);

    // Store, preferences and server all work again, so the next start is decided only by what the
    // sign-out left behind.
    d.secure.failDeletes = false;
    d.prefs.failWrites = false;
    standin.server.clearFaults();
    const next = track(start(d));
    await next.provider.initialize();
    expect(next.provider.isAuthenticated).toBe(stays);
    if (!stays) return;
    // Still signed in, the user tries again once the store works: signed out for good.
    expect(await first.provider.logout()).toBe(true);
    expect([first.provider.isAuthenticated, first.provider.error, await first.tokens.hasTokens()]).toEqual([false, null, false]);
  });

  it('signs out offline and says the tokens were cleared; the cached name goes with them', async () => {
    const d = device();
    const first = track(start(d));
    await first.provider.initialize();
    await first.provider.login('ali@example.com', PASSWORD);
    // Signed out for this run (the user could not load), the name cached from the sign-in shows.
    const offline = track(start(d, () => 'http://127.0.0.1:9/api/v1'));
    await offline.provider.initialize();
    expect(offline.provider.userName).toBe('Ali Valiyev');
    // True although the server could not be reached: clearing the device is what counts for the
    // result.
    expect(await offline.provider.logout()).toBe(true);
    expect(offline.provider.userName).toBeNull();
    expect(await offline.tokens.hasTokens()).toBe(false);
  });
});

describe('AuthProvider actions', () => {
  it('a failed sign-in leaves its message; the next attempt clears it at its start', async () => {
    const r = track(start());
    await r.provider.initialize();
    expect(await r.provider.login('ali@example.com', 'Wrong1234')).toBe(false);
    expect(r.provider.error).toBe('Invalid email or password. Please try again.');
    const seen: [boolean, string | null][] = [];
    // Subscribed after the failed attempt, so the list holds the second attempt alone: busy with
    // the old message already gone, then finished.
    r.provider.subscribe(() => seen.push([r.provider.isLoading, r.provider.error]));
    expect(await r.provider.login('ali@example.com', PASSWORD)).toBe(true);
    expect(seen).toEqual([[true, null], [false, null]]);
    expect(r.provider.userEmail).toBe('ali@example.com');
  });

  it('stays busy until the last of two overlapping actions ends', async () => {
    const r = track(start());
    await r.provider.initialize();
    // Holds the Google request open for 150 ms, so the sign-in started second ends first.
    standin.server.setFault({ match: '/backend/api/v1/auth/google', delayMs: 150 });
    const google = r.provider.signInWithGoogle();
    const login = r.provider.login('ali@example.com', 'Wrong1234');
    await login;
    // A simple on/off flag would have been switched off by the finished sign-in.
    expect(r.provider.isLoading).toBe(true);
    expect(await google).toBe(true);
    expect(r.provider.isLoading).toBe(false);
  });

  it('a session ended from below (a refresh answered 401 anywhere) signs out at once', async () => {
    const r = track(start());
    await r.provider.initialize();
    await r.provider.login('ali@example.com', PASSWORD);
    // A sign-out from a page, then a new sign-in: the page's wish is gone, and an ended session goes to sign-in.
    await r.provider.logout({ leaveTo: '/' });
    await r.provider.login('ali@example.com', PASSWORD);
    // Announced through the session events and not through the provider. Nothing is awaited before
    // the checks, so the state must change within this call.
    reportSessionExpired(new AuthException('Session expired. Please login again.', 'session_expired'));
    expect([r.provider.isAuthenticated, r.provider.signedOutTo]).toEqual([false, null]);
    expect(r.provider.user).toBeNull();
    expect(r.provider.error).toBe(SESSION_EXPIRED_TEXT);
    expect(r.provider.expiryTimerRemainingMs).toBeNull();
  });

  it('a network failure shows the network text; a reset and a profile update keep the state', async () => {
    const r = track(start(device(), () => 'http://127.0.0.1:9/api/v1'));
    await r.provider.initialize();
    expect(await r.provider.login('ali@example.com', PASSWORD)).toBe(false);
    expect(r.provider.error).toBe('Network error. Please check your connection.');

    // A second provider with stores of its own, this time able to reach the server.
    const online = track(start());
    await online.provider.initialize();
    await online.provider.login('ali@example.com', PASSWORD);
    expect(await online.provider.requestPasswordReset('ali@example.com')).toBe(true);
    expect(cap.lines).toContain('[AuthProvider] Password reset requested for: ali@example.com');
    expect(await online.provider.updateProfile('Ali V', null)).toBe(true);
    expect([online.provider.user?.name, online.provider.isAuthenticated]).toEqual(['Ali V', true]);
  });
});

describe('AuthProvider expiry timer', () => {
  /** A provider whose sign-in stores a token lasting `seconds`, on fake timers. */
  async function signedInFor(seconds: number) {
    // The fake clock starts before anything is built, so the token's expiry and the provider's
    // timer are measured on the same time.
    vi.useFakeTimers({ now: DateTime.local(2026, 1, 1, 8).epochMs });
    const d = device();
    const tokens = new TokenManager({ secureStore: () => d.secure, preferences: () => d.prefs });
    await tokens.initialize();
    const lifecycle = new MemoryLifecycle();
    const user = User.fromJson({ id: 1, email: 'ali@example.com', name: 'Ali' });
    // Has just the two methods these tests need, hence the cast; a call to another one would
    // throw.
    const service = {
      login: async () => {
        const expiresAt = new DateTime(Date.now() + seconds * 1000);
        // The stored expiry and the one in the response are the same instant, so it makes no
        // difference which of them the provider reads.
        await tokens.saveTokens({ accessToken: 't', expiresAt, refreshToken: null, subscriptionTier: 'free', userEmail: user.email, userId: user.id, userName: user.name });
        return new AuthResponse(user, 't', null, expiresAt);
      },
      dispose: () => {},
    } as unknown as AuthService;
    const provider = new AuthProvider({ tokenManager: () => tokens, lifecycle: () => lifecycle, authService: async () => service });
    providers.push(provider);
    await provider.initialize();
    await provider.login('ali@example.com', PASSWORD);
    return { provider, lifecycle };
  }

  it('waits out a 90-day token in chained timers, five seconds short of its end', async () => {
    const { provider } = await signedInFor(90 * DAY_S);
    // 90 days are 7,776,000 s; less five seconds that is 7,775,995 s, or 2159 hours, 59 minutes
    // and 55 seconds.
    expect(provider.expiryTimerRemainingMs).toBe(7_775_995_000);
    expect(cap.lines).toContain('[AuthProvider] Logout timer set for: 2159:59:55.000000');
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms one `setTimeout` can hold. A
    // single timer would have overflowed and fired early, so this step crosses a link of the
    // chain.
    await vi.advanceTimersByTimeAsync(30 * DAY_S * 1000);
    expect(provider.isAuthenticated).toBe(true);
    // Stops one millisecond short of the deadline, so the next step shows the exact moment the
    // session ends.
    await vi.advanceTimersByTimeAsync(7_775_995_000 - 30 * DAY_S * 1000 - 1);
    expect(provider.isAuthenticated).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.isAuthenticated).toBe(false);
    expect(provider.error).toBe(SESSION_EXPIRED_TEXT);
  });

  it('an expiry three seconds ahead gives a wait of zero that ends the session at once', async () => {
    const { provider } = await signedInFor(3);
    // 3 s less the five-second margin is -2 s, which is raised to 0. Zero still means a timer is
    // set, unlike null.
    expect(provider.expiryTimerRemainingMs).toBe(0);
    // Advancing by nothing still runs a timer that is already due.
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.isAuthenticated).toBe(false);
  });

  it('an expiry already past starts no timer', async () => {
    const { provider } = await signedInFor(-10);
    // The expiry itself decides here, not the margin: 3 s ahead gives a timer of zero, 10 s ago
    // gives none and leaves the session alone.
    expect(provider.expiryTimerRemainingMs).toBeNull();
    expect(provider.isAuthenticated).toBe(true);
  });

  it('an expiry further than the longest wait is waited for that long', async () => {
    const { provider } = await signedInFor(2_000_000_000);
    // The token lasts 2,000,000,000 s, but the wait is capped at 999,999,999 s.
    expect(provider.expiryTimerRemainingMs).toBe(999_999_999_000);
  });

  it('a device that slept past the deadline ends the session when the app resumes', async () => {
    const { provider, lifecycle } = await signedInFor(3600);
    // The clock moves on while no timer runs.
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    // The one-hour token ran out an hour ago, yet moving the clock fires no timer, so the provider
    // has not noticed.
    expect(provider.isAuthenticated).toBe(true);
    // The resume makes the provider compare the clock with the deadline itself, and the change is
    // visible without an await.
    lifecycle.emit('resumed');
    expect(provider.isAuthenticated).toBe(false);
  });

  it('formats durations as hours:minutes:seconds with six decimals', () => {
    // 7,775,994 s are 2159 full hours and 3594 s, which is 59 minutes 54. Hours are not folded
    // into days.
    expect(formatDuration(7_775_994_000)).toBe('2159:59:54.000000');
    // Hours are not padded, minutes and seconds are, and the half second becomes 500000.
    expect(formatDuration(61_500)).toBe('0:01:01.500000');
  });
});
