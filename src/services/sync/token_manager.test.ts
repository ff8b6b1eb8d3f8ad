/*
 * Exercises the token manager against in-memory stores and a fixed clock, so that expiry
 * arithmetic, persistence and sign-out recovery can be checked to the millisecond. Each test
 * builds its own rig, makes a manager, initializes it and then saves, since saving is refused
 * before that. Another manager made from the same rig sees the same stores and so stands for the
 * next app start. Log lines are captured around each test, and some assertions read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { TokenManager, SIGN_OUT_PENDING_KEY, type SavedSignIn } from './token_manager';

const NOW = DateTime.local(2026, 5, 10, 9, 0, 0).epochMs;
const S = 1000;

/**
 * Both stores live in this closure, so they outlast any single manager that `make` returns.
 */
function rig() {
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  let now = NOW;
  const make = () => new TokenManager({ secureStore: () => secure, preferences: () => prefs, now: () => now });
  return { secure, prefs, make, setNow: (t: number) => (now = t) };
}

/**
 * The default expiry is one hour after NOW; a test overrides just the fields it is about.
 */
const signIn = (over: Partial<SavedSignIn> = {}): SavedSignIn => ({
  accessToken: 'access-1',
  expiresAt: new DateTime(NOW + 3600 * S),
  refreshToken: 'refresh-1',
  subscriptionTier: 'free',
  userEmail: 'a@b.c',
  userId: '7',
  userName: 'Ali',
  ...over,
});

let cap: ReturnType<typeof captureConsole>;
beforeEach(() => (cap = captureConsole()));
afterEach(() => cap.stop());

describe('TokenManager', () => {
  it('with nothing stored', async () => {
    const tm = rig().make();
    await tm.initialize();
    expect(await tm.hasTokens()).toBe(false);
    expect(await tm.getAccessToken()).toBeNull();
    expect(tm.isAccessTokenExpired()).toBe(true);
    expect(tm.getTokenExpiresAt()).toBeNull();
    expect(tm.getTimeUntilExpiration()).toBeNull();
    expect(tm.getExpirationPercentage()).toBe(0);
  });

  // The early-expiry margin is 300 s and the comparison is strict: at 299 s, NOW + 300 s lies past
  // the expiry, while at 300 s the two are equal and the token still counts as valid. An expiry of
  // exactly now leaves 0, not null, because only a negative remainder becomes null.
  it.each([
    ['299 s ahead', NOW + 299 * S, true, 299 * S],
    ['300 s ahead', NOW + 300 * S, false, 300 * S],
    ['exactly now', NOW, true, 0],
    ['one second past', NOW - S, true, null],
  ])('expiry %s', async (_, at, expired, left) => {
    const tm = rig().make();
    await tm.initialize();
    await tm.saveTokens(signIn({ expiresAt: new DateTime(at) }));
    expect(tm.isAccessTokenExpired()).toBe(expired);
    expect(tm.getTimeUntilExpiration()).toBe(left);
  });

  // The window is 604800 s: 302400 s left gives 50, and 86400 s gives 14.2857, which matches 14.29
  // within the two-digit tolerance. Eight days is outside the window and is held at 100.
  it.each([
    ['eight days ahead', 8 * 86400, 100],
    ['three and a half days ahead', 3.5 * 86400, 50],
    ['one day ahead', 86400, 14.29],
    ['one second past', -1, 0],
  ])('percentage %s', async (_, seconds, expected) => {
    const tm = rig().make();
    await tm.initialize();
    await tm.saveTokens(signIn({ expiresAt: new DateTime(NOW + seconds * S) }));
    expect(tm.getExpirationPercentage()).toBeCloseTo(expected, 2);
  });

  it('an unreadable expiry counts as expired, with no time left', async () => {
    const r = rig();
    // The expiry check parses strictly, so this text throws and is logged, while the other two
    // getters use the tolerant parse and get null without a log line.
    await r.prefs.setString('token_expires_at', 'tomorrow');
    const tm = r.make();
    await tm.initialize();
    expect(tm.isAccessTokenExpired()).toBe(true);
    expect(cap.lines.some((l) => l.startsWith('[TokenManager] Error checking token expiry: '))).toBe(true);
    expect(tm.getTimeUntilExpiration()).toBeNull();
    expect(tm.getExpirationPercentage()).toBe(0);
  });

  it('stores a UTC expiry with "Z" and compares it as the same instant as a local one', async () => {
    const r = rig();
    const tm = r.make();
    await tm.initialize();
    await tm.saveTokens(signIn({ expiresAt: new DateTime(NOW + 600 * S, true) }));
    expect(r.prefs.getString('token_expires_at')).toMatch(/Z$/);
    expect(tm.getTimeUntilExpiration()).toBe(600 * S);
    await tm.updateTokens('access-2', new DateTime(NOW + 600 * S, false), null);
    expect(r.prefs.getString('token_expires_at')).not.toMatch(/Z$/);
    expect(tm.getTimeUntilExpiration()).toBe(600 * S);
  });

  it('keeps an older refresh token when a sign-in brings none, and clears all seven values', async () => {
    const r = rig();
    const tm = r.make();
    await tm.initialize();
    await tm.saveTokens(signIn());
    // The empty access token is still written and counts as present, because `hasTokens` tests for
    // null only.
    await tm.saveTokens(signIn({ accessToken: '', refreshToken: null }));
    expect(r.secure.values.get('refresh_token')).toBe('refresh-1');
    expect(await tm.hasTokens()).toBe(true);
    expect(tm.getUserName()).toBe('Ali');
    await tm.clearTokens();
    expect([...r.secure.values.keys()]).toEqual([]);
    // An empty key list also proves that the sign-out mark was removed after the values.
    expect(r.prefs.getKeys()).toEqual([]);
    expect(cap.lines.at(-1)).toBe('[TokenManager] All tokens cleared');
  });

  it('refuses to save before initialize, and a second initialize changes nothing', async () => {
    const r = rig();
    const tm = r.make();
    await expect(tm.saveTokens(signIn())).rejects.toThrow('TokenManager not initialized. Call initialize() first.');
    expect(r.secure.values.size).toBe(0);
    await tm.initialize();
    await tm.initialize();
    expect(cap.lines.filter((l) => l === '[TokenManager] Initialized')).toHaveLength(1);
  });

  it('a clearing that fails leaves the tokens counting as absent, and the next start clears them', async () => {
    const r = rig();
    const tm = r.make();
    await tm.initialize();
    await tm.saveTokens(signIn());
    r.secure.failDeletes = true;
    // The mark is written before the deletes, and the failure skips its removal, so the getters
    // below answer as signed out whatever the secure store still holds.
    await expect(tm.clearTokens()).rejects.toThrow('Secure store delete failed');
    expect(r.prefs.getBool(SIGN_OUT_PENDING_KEY)).toBe(true);
    expect(await tm.hasTokens()).toBe(false);
    expect(await tm.getAccessToken()).toBeNull();
    expect(tm.getUserName()).toBeNull();

    // Still failing at the next start: still signed out.
    const second = r.make();
    // This start retries the clearing and swallows its failure, so `initialize` still resolves.
    await second.initialize();
    expect(await second.hasTokens()).toBe(false);

    r.secure.failDeletes = false;
    const third = r.make();
    await third.initialize();
    expect(r.secure.values.size).toBe(0);
    expect(r.prefs.containsKey(SIGN_OUT_PENDING_KEY)).toBe(false);
  });

  it('a new sign-in after a failed clearing is the user\'s again', async () => {
    const r = rig();
    const tm = r.make();
    await tm.initialize();
    await tm.saveTokens(signIn());
    r.secure.failDeletes = true;
    await tm.clearTokens().catch(() => {});
    // Saving removes the mark once the new values are written; otherwise the next start would
    // clear this sign-in.
    await tm.saveTokens(signIn({ accessToken: 'access-2' }));
    expect(await tm.getAccessToken()).toBe('access-2');
    const next = r.make();
    await next.initialize();
    expect(await next.hasTokens()).toBe(true);
  });

  it('a failed read gives no token, logged without the value', async () => {
    const r = rig();
    const tm = r.make();
    await tm.initialize();
    await tm.saveTokens(signIn());
    r.secure.failReads = true;
    expect(await tm.getAccessToken()).toBeNull();
    expect(await tm.hasTokens()).toBe(false);
    // Joining all captured lines also covers what saving logged, not just the failed read.
    expect(cap.lines.join('\n')).not.toContain('access-1');
  });
});
