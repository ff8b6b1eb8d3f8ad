/*
 * Checks how the user and sign-in records are read from backend JSON, written back, and how
 * account errors are worded. Most cases are table rows of a JSON input, a picker and the expected
 * value, so one test body serves many fallback rules. A clock frozen at a known instant is passed
 * in wherever a result depends on the time of reading. The round-trip tests feed a record's own
 * map back into its reader, which ties the written keys to the ones the reader accepts.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { AuthException, AuthResponse } from './auth_response_model';
import { User } from './user_model';

/**
 * Noon on 1 March 2026 in the machine's own zone, held as epoch milliseconds because that is the
 * form the readers' clock returns.
 */
const NOW = DateTime.local(2026, 3, 1, 12, 0, 0).epochMs;
/**
 * Returns the same instant on each call, so times counted from reading can be compared exactly: an
 * `expires_in` of 3600 lands precisely 3,600,000 ms after it.
 */
const clock = () => NOW;

// The fallback rows pair a preferred source with a lesser one. A null in the preferred place
// counts as absent, so `total_savabs: null` yields to `savab_points` 12, while a present 7 wins
// over it.
describe('User.fromJson', () => {
  it.each([
    ['numeric id', { id: 42 }, (u: User) => u.id, '42'],
    ['no id', {}, (u: User) => u.id, ''],
    ['verified false beats a verified-at', { email_verified: false, email_verified_at: '2024-01-01T00:00:00Z' }, (u: User) => u.emailVerified, false],
    ['verified-at alone', { email_verified_at: '2024-01-01T00:00:00Z' }, (u: User) => u.emailVerified, true],
    ['nothing about verification', {}, (u: User) => u.emailVerified, false],
    ['tier in subscription wins', { subscription: { tier: 'premium' }, subscription_tier: 'basic' }, (u: User) => u.subscriptionTier, 'premium'],
    ['subscription null', { subscription: null, subscription_tier: 'basic' }, (u: User) => u.subscriptionTier, 'basic'],
    ['subscription without tier', { subscription: { tier: null }, subscription_tier: 'basic' }, (u: User) => u.subscriptionTier, 'basic'],
    ['no tier at all', {}, (u: User) => u.subscriptionTier, 'free'],
    ['savabs null in gamification', { gamification: { total_savabs: null }, savab_points: 12 }, (u: User) => u.savabPoints, 12],
    ['savabs in gamification', { gamification: { total_savabs: 7 }, savab_points: 12 }, (u: User) => u.savabPoints, 7],
    ['phone fallback', { phone: '+998' }, (u: User) => u.phoneNumber, '+998'],
    ['last activity fallback', { last_activity_date: '2025-05-05' }, (u: User) => u.lastSeenAt?.toIsoMs(), '2025-05-05T00:00:00.000'],
    ['defaults', {}, (u: User) => [u.preferredLanguage, u.timezone, u.name, u.email, u.avatar], ['en', 'UTC', '', '', null]],
    ['created at is the time of reading', {}, (u: User) => u.createdAt.epochMs, NOW],
  ])('%s', (_, json, pick, expected) => {
    // `toEqual` rather than `toBe`, since the defaults row picks an array, which would never be
    // identical to the expected one.
    expect(pick(User.fromJson(json, clock))).toEqual(expected);
  });

  it.each([
    ['savab points with a fraction', { savab_points: 12.5 }],
    ['email_verified as a number', { email_verified: 1 }],
    ['created_at not a date', { created_at: 'yesterday' }],
    ['email as a number', { email: 5 }],
    ['subscription as a list', { subscription: [] }],
  ])('%s fails to parse', (_, json) => {
    // A present value of the wrong kind must throw instead of taking the default that an absent
    // one gets. No clock is needed because nothing here looks at a result.
    expect(() => User.fromJson(json)).toThrow();
  });

  // The input mixes three date forms: no zone (local), `Z` (UTC) and an offset. The nested
  // subscription and gamification objects are there to show that they come back out as flat keys.
  it('round-trips local and UTC dates, with microseconds only when present', () => {
    const user = User.fromJson(
      {
        id: 'u1',
        email: 'a@b.c',
        name: 'Ali',
        created_at: '2024-02-03 04:05:06.123456',
        last_seen_at: '2024-02-03T04:05:06Z',
        subscription: { tier: 'pro', expires_at: '2027-01-01T00:00:00+05:00' },
        gamification: { total_savabs: 9 },
        google_id: 'g',
      },
      clock,
    );
    const json = user.toJson();
    // The space between date and time becomes a `T`, the six fraction digits survive, and no zone
    // is added because the value was local.
    expect(json.created_at).toBe('2024-02-03T04:05:06.123456');
    // With no microseconds to keep, the fraction shrinks to three digits, and the `Z` marks the
    // value as still UTC.
    expect(json.last_seen_at).toBe('2024-02-03T04:05:06.000Z');
    // An offset date is held as UTC: midnight at +05:00 is 19:00 on the previous day, which here
    // also moves the year back to 2026.
    expect(json.subscription_expires_at).toBe('2026-12-31T19:00:00.000Z');
    // Pins the order as well as the set of keys. Fields the input lacked, such as `phone_number`,
    // still get a key.
    expect(Object.keys(json)).toEqual([
      'id', 'email', 'name', 'phone_number', 'country_code', 'preferred_language', 'timezone', 'email_verified', 'created_at',
      'last_seen_at', 'subscription_tier', 'subscription_expires_at', 'savab_points', 'google_id', 'apple_id', 'avatar',
    ]);
    // The second read finds the tier and points under their flat keys, so this also exercises the
    // fallbacks that the nested input bypassed the first time.
    expect(User.fromJson(json).toJson()).toEqual(json);
    expect(User.fromJson(json).createdAt.equals(user.createdAt)).toBe(true);
  });
});

// Expiry comes from one of three sources: a stated date, a lifetime in seconds, or the default
// lifetime. The rows subtract the frozen instant so that they compare plain durations.
describe('AuthResponse.fromJson', () => {
  // In milliseconds, so the default row expects 90 * 24 of these, the same span as 7,776,000
  // seconds.
  const hour = 3600_000;
  it.each([
    ['access_token when no token', { access_token: 'a1' }, (r: AuthResponse) => r.accessToken, 'a1'],
    ['token first', { token: 't1', access_token: 'a1' }, (r: AuthResponse) => r.accessToken, 't1'],
    ['no token at all still parses', {}, (r: AuthResponse) => r.accessToken, ''],
    ['expires_in counts from reading', { expires_in: 3600 }, (r: AuthResponse) => r.expiresAt.epochMs - NOW, hour],
    ['expires_at wins', { expires_in: 3600, expires_at: '2026-03-02T12:00:00Z' }, (r: AuthResponse) => r.expiresAt.toIsoMs(), '2026-03-02T12:00:00.000Z'],
    ['ninety days by default', {}, (r: AuthResponse) => r.expiresAt.epochMs - NOW, 90 * 24 * hour],
    ['no user gives the defaults', {}, (r: AuthResponse) => r.user.subscriptionTier, 'free'],
    ['no refresh token', {}, (r: AuthResponse) => r.refreshToken, null],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(AuthResponse.fromJson(json, clock))).toEqual(expected);
  });

  // The input carries `token` but the map carries `access_token`, so reading it back relies on the
  // reader accepting both names.
  it('round-trips through its own map, local and UTC', () => {
    // One date without a zone and one in UTC, because losing the `Z` on the way would shift the
    // expiry on machines outside UTC.
    for (const expires_at of ['2026-06-01T10:00:00.000', '2026-06-01T10:00:00.000Z']) {
      const r = AuthResponse.fromJson({ user: { id: 3, email: 'x@y.z' }, token: 'T', refresh_token: 'R', expires_at }, clock);
      const back = AuthResponse.fromJson(r.toJson(), clock);
      expect(back.toJson()).toEqual(r.toJson());
      expect(back.expiresAt.equals(r.expiresAt)).toBe(true);
      expect(Object.keys(r.toJson())).toEqual(['user', 'access_token', 'refresh_token', 'expires_at']);
    }
  });

  // Missing members get defaults, but ones of the wrong kind do not: a text user and a lifetime
  // given as text both throw. The second input has no `expires_at`, otherwise the lifetime would
  // not be read.
  it('a user that is not an object fails', () => {
    expect(() => AuthResponse.fromJson({ user: 'me' })).toThrow();
    expect(() => AuthResponse.fromJson({ expires_in: '3600' })).toThrow();
  });
});

// Codes with a fixed text ignore the message, hence the throwaway `x`. `timeout` and
// `rate_limited` have none, so their own message is what comes out.
describe('AuthException', () => {
  it.each([
    ['timeout', 'Request timed out. Please try again.', 'Request timed out. Please try again.'],
    ['session_expired', 'anything', 'Your session has expired. Please login again.'],
    ['invalid_credentials', 'x', 'Invalid email or password. Please try again.'],
    ['user_not_found', 'x', 'No account found with this email.'],
    ['user_already_exists', 'x', 'An account with this email already exists.'],
    ['network_error', 'x', 'Network error. Please check your connection.'],
    ['unauthorized', 'x', 'You are not authorized to perform this action.'],
    ['rate_limited', 'Too many', 'Too many'],
  ] as const)('%s shows its text', (code, message, shown) => {
    expect(new AuthException(message, code).getDisplayMessage()).toBe(shown);
  });

  // `String()` goes through the overridden `toString`, which puts the code after the message.
  it('has the text form with its code', () => {
    expect(String(new AuthException('Nope', 'login_failed'))).toBe('AuthException: Nope (login_failed)');
  });
});
