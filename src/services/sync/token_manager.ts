/**
 * What the app remembers of the signed-in account between runs: the two tokens in the secure
 * store, the expiry and four user fields in the preferences. Tokens never reach a log.
 */
import { consoleLog } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/debug';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { secureStore, type SecureStore } from '../../platform/secure_store';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
const EXPIRES_AT_KEY = 'token_expires_at';
const USER_ID_KEY = 'user_id';
const USER_EMAIL_KEY = 'user_email';
const USER_NAME_KEY = 'user_name';
const TIER_KEY = 'subscription_tier';
/**
 * Written before a sign-out clears the stored values and removed once they are gone: while it is
 * there the stored tokens count as absent, and the next start clears them again.
 */
export const SIGN_OUT_PENDING_KEY = 'sign_out_pending';

const EARLY_EXPIRY_MS = 300_000;
const WINDOW_S = 604_800;

export interface SavedSignIn {
  accessToken: string;
  expiresAt: DateTime;
  refreshToken: string | null;
  subscriptionTier: string;
  userEmail: string;
  userId: string;
  userName: string;
}

export interface TokenManagerDeps {
  secureStore?: () => SecureStore;
  preferences?: () => PreferencesStore;
  now?: () => number;
}

/** The token's expiry as the account client reports it. */
export interface TokenInfo {
  expires_at: DateTime | null;
  /** Milliseconds left; null when no expiry is stored or it has passed. */
  time_until_expiration: number | null;
  expiration_percentage: number;
  is_expired: boolean;
}

const log = (line: string) => consoleLog(`[TokenManager] ${line}`);

/** Waits for every operation, then fails with the first failure. */
async function allOrFirstError(ops: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(ops)).find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

export class TokenManager {
  private _secureStorage: SecureStore | undefined;
  private _prefs: PreferencesStore | undefined;
  private _isInitialized = false;
  private _initializing: Promise<void> | undefined;
  private readonly _now: () => number;

  constructor(private readonly deps: TokenManagerDeps = {}) {
    this._now = deps.now ?? (() => Date.now());
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The first call opens the stores and finishes a sign-out an earlier run could not; later calls do nothing. */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    return (this._initializing ??= (async () => {
      try {
        const prefs = (this.deps.preferences ?? preferences)();
        this._secureStorage = (this.deps.secureStore ?? secureStore)();
        this._prefs = prefs;
        this._isInitialized = true;
        log('Initialized');
      } finally {
        this._initializing = undefined;
      }
      if (this.isSignOutPending) {
        // Its failure is logged; the values keep counting as absent and the next start tries again.
        await this.clearTokens().catch(() => {});
      }
    })());
  }

  private get prefs(): PreferencesStore {
    if (!this._prefs) throw new Error('Preferences store is not open');
    return this._prefs;
  }

  private get secure(): SecureStore {
    if (!this._secureStorage) throw new Error('Secure store is not open');
    return this._secureStorage;
  }

  /** A sign-out is under way or did not finish: the stored values are no longer the user's. */
  get isSignOutPending(): boolean {
    return this._prefs?.getBool(SIGN_OUT_PENDING_KEY) === true;
  }

  async saveTokens(s: SavedSignIn): Promise<void> {
    if (!this._isInitialized) throw new Error('TokenManager not initialized. Call initialize() first.');
    try {
      const secure = [this.secure.write(ACCESS_TOKEN_KEY, s.accessToken)];
      // Without a new refresh token the older one stays.
      if (s.refreshToken !== null) secure.push(this.secure.write(REFRESH_TOKEN_KEY, s.refreshToken));
      await allOrFirstError(secure);
      const prefs = this.prefs;
      await allOrFirstError([
        prefs.setString(EXPIRES_AT_KEY, s.expiresAt.toIsoMs()),
        prefs.setString(USER_ID_KEY, s.userId),
        prefs.setString(USER_EMAIL_KEY, s.userEmail),
        prefs.setString(USER_NAME_KEY, s.userName),
        prefs.setString(TIER_KEY, s.subscriptionTier),
      ]);
      // A new sign-in after a sign-out that could not clear: these values are the user's again.
      if (prefs.containsKey(SIGN_OUT_PENDING_KEY)) await prefs.remove(SIGN_OUT_PENDING_KEY);
      log(`Tokens saved for user: ${s.userId}`);
    } catch (e) {
      log(`Error saving tokens: ${errorText(e)}`);
      throw e;
    }
  }

  async updateTokens(accessToken: string, expiresAt: DateTime, refreshToken: string | null): Promise<void> {
    try {
      await this.secure.write(ACCESS_TOKEN_KEY, accessToken);
      if (refreshToken !== null) await this.secure.write(REFRESH_TOKEN_KEY, refreshToken);
      await this.prefs.setString(EXPIRES_AT_KEY, expiresAt.toIsoMs());
      log('Tokens updated');
    } catch (e) {
      log(`Error updating tokens: ${errorText(e)}`);
      throw e;
    }
  }

  async getAccessToken(): Promise<string | null> {
    try {
      if (this.isSignOutPending) return null;
      return await this.secure.read(ACCESS_TOKEN_KEY);
    } catch (e) {
      log(`Error reading access token: ${errorText(e)}`);
      return null;
    }
  }

  /** An empty token counts as present. */
  async hasTokens(): Promise<boolean> {
    try {
      if (this.isSignOutPending) return false;
      return (await this.secure.read(ACCESS_TOKEN_KEY)) !== null;
    } catch {
      return false;
    }
  }

  /** Counts as expired from five minutes before the stated expiry on. */
  isAccessTokenExpired(): boolean {
    try {
      const text = this.prefs.getString(EXPIRES_AT_KEY);
      if (text === null) return true;
      return this._now() + EARLY_EXPIRY_MS > DateTime.parse(text).epochMs;
    } catch (e) {
      log(`Error checking token expiry: ${errorText(e)}`);
      return true;
    }
  }

  getTokenExpiresAt(): DateTime | null {
    try {
      const text = this.prefs.getString(EXPIRES_AT_KEY);
      return text === null ? null : DateTime.tryParse(text);
    } catch {
      return null;
    }
  }

  /** Milliseconds from now to the expiry; null when none is stored or it has passed. */
  getTimeUntilExpiration(): number | null {
    const at = this.getTokenExpiresAt();
    if (!at) return null;
    const left = at.epochMs - this._now();
    return left < 0 ? null : left;
  }

  /** The share of the token's last seven days still left: 100 before them, 0 at and after the expiry. */
  getExpirationPercentage(): number {
    const at = this.getTokenExpiresAt();
    if (!at) return 0;
    const now = this._now();
    if (now > at.epochMs) return 0;
    if (now < at.epochMs - WINDOW_S * 1000) return 100;
    const secondsLeft = Math.trunc((at.epochMs - now) / 1000);
    return Math.min(100, Math.max(0, (secondsLeft / WINDOW_S) * 100));
  }

  getTokenInfo(): TokenInfo {
    return {
      expires_at: this.getTokenExpiresAt(),
      time_until_expiration: this.getTimeUntilExpiration(),
      expiration_percentage: this.getExpirationPercentage(),
      is_expired: this.isAccessTokenExpired(),
    };
  }

  /**
   * From now on the stored values count as absent, also for the next start, until they are
   * cleared or a new sign-in replaces them. A failed write is logged: clearing still goes on.
   */
  async markSignOutPending(): Promise<void> {
    try {
      await this.prefs.setBool(SIGN_OUT_PENDING_KEY, true);
    } catch (e) {
      log(`Error marking sign-out: ${errorText(e)}`);
    }
  }

  /** Removes all seven values; the sign-out mark goes first and stays until they are gone. */
  async clearTokens(): Promise<void> {
    try {
      const prefs = this.prefs;
      const secure = this.secure;
      if (!this.isSignOutPending) await this.markSignOutPending();
      await allOrFirstError([
        secure.delete(ACCESS_TOKEN_KEY),
        secure.delete(REFRESH_TOKEN_KEY),
        ...[EXPIRES_AT_KEY, USER_ID_KEY, USER_EMAIL_KEY, USER_NAME_KEY, TIER_KEY].map((k) => prefs.remove(k)),
      ]);
      // A mark left behind only makes the next start clear nothing again.
      await prefs.remove(SIGN_OUT_PENDING_KEY).catch(() => {});
      log('All tokens cleared');
    } catch (e) {
      log(`Error clearing tokens: ${errorText(e)}`);
      throw e;
    }
  }

  getUserEmail(): string | null {
    if (this.isSignOutPending) return null;
    return this.prefs.getString(USER_EMAIL_KEY);
  }

  getUserId(): string | null {
    if (this.isSignOutPending) return null;
    return this.prefs.getString(USER_ID_KEY);
  }

  getUserName(): string | null {
    if (this.isSignOutPending) return null;
    return this.prefs.getString(USER_NAME_KEY);
  }
}
