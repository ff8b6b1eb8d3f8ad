/**
 * The one client of the backend's account API. Every failure leaves as an `AuthException`
 * with a code; nothing it logs holds a password, a token or an authorization header.
 */
import { config } from '../../config';
import { consoleLog } from '../../core/console_log';
import { DateTime, FormatException } from '../../core/date_time';
import { errorText } from '../../core/debug';
import { fetchText, NetworkException, TimeoutException } from '../../core/http';
import { asJsonMap, readOptionalInt, readOptionalText, type JsonMap } from '../../core/json';
import { requireSecureUrl } from '../../core/secure_url';
import { AuthException, AuthResponse, DEFAULT_TOKEN_LIFETIME_S, type AuthErrorCode } from '../../models/auth_response_model';
import { User } from '../../models/user_model';
import { googleSignIn, type GoogleSignIn } from '../../platform/google_sign_in';
import { reportSessionExpired } from './session_events';
import { TokenManager, type TokenInfo } from './token_manager';

const REQUEST_TIMEOUT_MS = 30_000;
const NETWORK_MESSAGE = 'Network connection error. Please check your internet.';
const TIMEOUT_MESSAGE = 'Request timed out. Please try again.';

/** How one operation sorts its failures. */
interface Guard {
  networkMessage: string;
  /** Whether a time-out is its own failure (`timeout`) or falls to the catch-all. */
  timeoutIsOwn: boolean;
  catchAllCode: AuthErrorCode;
  catchAllPrefix: string;
  catchAllLog: string;
}

const guards = {
  login: { networkMessage: NETWORK_MESSAGE, timeoutIsOwn: true, catchAllCode: 'unknown_error', catchAllPrefix: 'Login failed: ', catchAllLog: 'Login error: ' },
  register: { networkMessage: NETWORK_MESSAGE, timeoutIsOwn: true, catchAllCode: 'unknown_error', catchAllPrefix: 'Registration failed: ', catchAllLog: 'Registration error: ' },
  google: { networkMessage: NETWORK_MESSAGE, timeoutIsOwn: true, catchAllCode: 'unknown_error', catchAllPrefix: 'Google sign-in failed: ', catchAllLog: 'Google sign-in error: ' },
  reset: { networkMessage: NETWORK_MESSAGE, timeoutIsOwn: true, catchAllCode: 'unknown_error', catchAllPrefix: 'Failed to request password reset: ', catchAllLog: 'Password reset error: ' },
  refresh: { networkMessage: 'Network error during token refresh', timeoutIsOwn: false, catchAllCode: 'refresh_error', catchAllPrefix: 'Token refresh failed: ', catchAllLog: 'Token refresh error: ' },
  me: { networkMessage: 'Network error', timeoutIsOwn: false, catchAllCode: 'unknown_error', catchAllPrefix: 'Failed to fetch user: ', catchAllLog: 'Error fetching user: ' },
  profile: { networkMessage: 'Network error', timeoutIsOwn: false, catchAllCode: 'unknown_error', catchAllPrefix: 'Failed to update profile: ', catchAllLog: 'Error updating profile: ' },
} satisfies Record<string, Guard>;

const log = (line: string) => consoleLog(`[AuthService] ${line}`);

/** An error as a log line or message shows it; an `AuthException` with its code. */
export function describeError(e: unknown): string {
  return e instanceof AuthException ? e.toString() : errorText(e);
}

interface Reply {
  status: number;
  body: string;
}

/**
 * A sign-out whose clearing of the stored values failed. Whether the backend heard the sign-out
 * tells whether the tokens left behind still work: they do when it did not.
 */
export class SignOutFailure extends Error {
  constructor(
    override readonly cause: unknown,
    readonly serverReached: boolean,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'SignOutFailure';
  }
}

/** The reply as a JSON object. A parse error would quote the body, so it is not passed on. */
function decode(body: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new FormatException('The reply is not JSON');
  }
  return asJsonMap(value, 'reply');
}

/** "data" when it is not null (then it must be an object), else the whole reply. */
function dataOf(json: JsonMap): JsonMap {
  const data = json.data;
  return data === undefined || data === null ? json : asJsonMap(data, 'data');
}

function userReply(json: JsonMap, now: () => number): User {
  for (const key of ['data', 'user']) {
    const v = json[key];
    if (v !== undefined && v !== null) return User.fromJson(asJsonMap(v, key), now);
  }
  return User.fromJson(json, now);
}

/** The first value of the 422 reply's "errors", as text; a list in square brackets. */
function validationMessage(json: JsonMap): string {
  const errors = json.errors;
  if (errors === undefined || errors === null) return 'Validation error';
  const values = Object.values(asJsonMap(errors, 'errors'));
  if (values.length === 0) throw new Error('Bad state: No element');
  const first = values[0];
  if (typeof first === 'string') return first;
  if (Array.isArray(first)) return `[${first.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(', ')}]`;
  return JSON.stringify(first);
}

export interface AuthServiceDeps {
  /** The session the app shares (the root's). */
  tokenManager: () => TokenManager;
  googleSignIn?: () => GoogleSignIn;
  /** The account base: the backend root and "/api/v1". */
  baseUrl?: () => string;
  googleClientId?: () => string;
  now?: () => number;
  timeoutMs?: number;
}

export class AuthService {
  private _tokenManager: TokenManager | undefined;
  private _closed = false;
  /** The refresh under way, shared by everyone who asks meanwhile. */
  private _refreshing: Promise<void> | undefined;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;

  constructor(private readonly deps: AuthServiceDeps) {
    this._now = deps.now ?? (() => Date.now());
    this._timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  private get tokens(): TokenManager {
    if (!this._tokenManager) throw new Error('AuthService not initialized');
    return this._tokenManager;
  }

  async initialize(): Promise<void> {
    try {
      this._tokenManager = this.deps.tokenManager();
      await this._tokenManager.initialize();
      log('Initialized successfully');
    } catch (e) {
      log(`Initialization error: ${errorText(e)}`);
      throw e;
    }
  }

  // --- requests ---

  private _plainHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /** The plain headers, with the bearer token when one is stored (neither tested nor refreshed). */
  private async _getAuthHeaders(): Promise<Record<string, string>> {
    const token = await this.tokens.getAccessToken();
    return token === null ? this._plainHeaders() : { ...this._plainHeaders(), Authorization: `Bearer ${token}` };
  }

  private async _send(method: string, path: string, headers: Record<string, string>, body?: JsonMap): Promise<Reply> {
    if (this._closed) throw new Error('Client is already closed');
    const url = requireSecureUrl(`${(this.deps.baseUrl ?? (() => config.backendBaseUrl))()}${path}`);
    const r = await fetchText(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: this._timeoutMs,
    });
    return { status: r.status, body: r.body };
  }

  /** Sorts every failure of one operation: network, time-out, its own exception, anything else. */
  private async _guard<T>(g: Guard, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof NetworkException) throw new AuthException(g.networkMessage, 'network_error');
      if (e instanceof TimeoutException && g.timeoutIsOwn) throw new AuthException(TIMEOUT_MESSAGE, 'timeout');
      if (e instanceof AuthException) throw e;
      log(`${g.catchAllLog}${describeError(e)}`);
      throw new AuthException(`${g.catchAllPrefix}${describeError(e)}`, g.catchAllCode);
    }
  }

  /**
   * Stores a successful sign-in. A reply without an access token is the operation's failure
   * (`noToken`) and stores nothing: a session without a token would only look signed in.
   */
  private async _signedIn(reply: Reply, noToken: AuthException, successLine: string): Promise<AuthResponse> {
    const response = AuthResponse.fromJson(dataOf(decode(reply.body)), this._now);
    if (!response.accessToken) {
      log('Sign-in reply carries no access token');
      throw noToken;
    }
    await this.tokens.saveTokens({
      accessToken: response.accessToken,
      expiresAt: response.expiresAt,
      refreshToken: response.refreshToken,
      subscriptionTier: response.user.subscriptionTier,
      userEmail: response.user.email,
      userId: response.user.id,
      userName: response.user.name,
    });
    log(`${successLine}${response.user.email}`);
    return response;
  }

  async login(email: string, password: string): Promise<AuthResponse> {
    log(`Logging in: ${email}`);
    return this._guard(guards.login, async () => {
      const r = await this._send('POST', '/auth/login', this._plainHeaders(), { email: email.trim().toLowerCase(), password });
      const failed = new AuthException('Login failed. Please try again.', 'login_failed');
      if (r.status === 200) return this._signedIn(r, failed, 'Login successful for: ');
      if (r.status === 401) throw new AuthException('Invalid email or password.', 'invalid_credentials');
      if (r.status === 404) throw new AuthException('No account found with this email.', 'user_not_found');
      throw failed;
    });
  }

  async register(email: string, name: string, password: string): Promise<AuthResponse> {
    log(`Registering user: ${email}`);
    return this._guard(guards.register, async () => {
      const r = await this._send('POST', '/auth/register', this._plainHeaders(), {
        email: email.trim().toLowerCase(),
        password,
        password_confirmation: password,
        name: name.trim(),
        phone_number: null,
        country_code: null,
        preferred_language: 'en',
      });
      const failed = new AuthException('Registration failed. Please try again.', 'registration_failed');
      if (r.status === 200 || r.status === 201) return this._signedIn(r, failed, 'Registration successful for: ');
      if (r.status === 409) throw new AuthException('An account with this email already exists.', 'user_already_exists');
      if (r.status === 422) throw new AuthException(validationMessage(decode(r.body)), 'validation_error');
      throw failed;
    });
  }

  /** Whether this platform offers Google sign-in at all (a plain browser does not). */
  get isGoogleSignInAvailable(): boolean {
    return (this.deps.googleSignIn ?? googleSignIn)().isAvailable;
  }

  async signInWithGoogle(): Promise<AuthResponse> {
    log('Starting Google sign-in');
    return this._guard(guards.google, async () => {
      const google = (this.deps.googleSignIn ?? googleSignIn)();
      if (!google.isAvailable) throw new AuthException('Google sign-in is not available here.', 'google_signin_failed');
      const account = await google.signIn({
        scopes: ['email', 'profile'],
        serverClientId: (this.deps.googleClientId ?? (() => config.googleClientId))(),
      });
      if (!account) throw new AuthException('Google sign-in cancelled.', 'google_signin_cancelled');
      const idToken = await account.getIdToken();
      if (!idToken) throw new AuthException('Failed to get Google ID token.', 'google_token_error');
      const r = await this._send('POST', '/auth/google/token', this._plainHeaders(), { id_token: idToken, device_name: 'google_mobile' });
      const failed = new AuthException('Google sign-in failed. Please try again.', 'google_signin_failed');
      if (r.status === 200) return this._signedIn(r, failed, 'Google sign-in successful for: ');
      if (r.status === 401) throw new AuthException('Invalid Google credentials.', 'invalid_google_token');
      throw failed;
    });
  }

  async requestPasswordReset(email: string): Promise<void> {
    log(`Requesting password reset for: ${email}`);
    return this._guard(guards.reset, async () => {
      const r = await this._send('POST', '/auth/request-password-reset', this._plainHeaders(), { email: email.trim().toLowerCase() });
      if (r.status === 200) {
        log(`Password reset email sent to: ${email}`);
        return;
      }
      if (r.status === 404) throw new AuthException('No account found with this email.', 'user_not_found');
      if (r.status === 429) throw new AuthException('Too many reset requests. Please try again later.', 'rate_limited');
      throw new AuthException('Failed to send reset email. Please try again.', 'reset_failed');
    });
  }

  /**
   * Trades the current access token for a new one. A 401 means the backend ended the session:
   * the stored values are cleared and the session-expired hook is told, whoever asked.
   *
   * One refresh at a time: a backend may retire the token a refresh used, so a second request
   * with it would end the session. Whoever asks while one runs waits for it and shares its outcome.
   */
  refreshAccessToken(): Promise<void> {
    if (this._refreshing) return this._refreshing;
    const run = this._refresh().finally(() => {
      if (this._refreshing === run) this._refreshing = undefined;
    });
    this._refreshing = run;
    return run;
  }

  private async _refresh(): Promise<void> {
    log('Refreshing access token');
    return this._guard(guards.refresh, async () => {
      const token = await this.tokens.getAccessToken();
      if (token === null) throw new AuthException('No access token available. Please login again.', 'no_access_token');
      const r = await this._send('POST', '/auth/refresh-token', { ...this._plainHeaders(), Authorization: `Bearer ${token}` }, { device_name: 'api' });
      if (r.status === 200) {
        const data = dataOf(decode(r.body));
        const fresh = readOptionalText(data, 'token') ?? readOptionalText(data, 'access_token') ?? '';
        // An empty token would be stored as the session's and fail every later request.
        if (!fresh) throw new AuthException('Failed to refresh token', 'refresh_failed');
        const expiresIn = readOptionalInt(data, 'expires_in') ?? DEFAULT_TOKEN_LIFETIME_S;
        const refresh = readOptionalText(data, 'refresh_token') ?? null;
        await this.tokens.updateTokens(fresh, DateTime.now(this._now).addMs(expiresIn * 1000), refresh);
        log('Token refreshed successfully');
        return;
      }
      if (r.status === 401) {
        // The sign-out mark goes first, so even a clearing that fails leaves the tokens unused.
        await this.tokens.clearTokens().catch(() => {});
        const expired = new AuthException('Session expired. Please login again.', 'session_expired');
        reportSessionExpired(expired);
        throw expired;
      }
      throw new AuthException('Failed to refresh token', 'refresh_failed');
    });
  }

  /** Never fails. A token with more than five minutes left is trusted without a request. */
  async isAuthenticated(): Promise<boolean> {
    try {
      const tokens = this.tokens;
      if (!(await tokens.hasTokens())) return false;
      if (!tokens.isAccessTokenExpired()) return true;
      try {
        await this.refreshAccessToken();
        return true;
      } catch (e) {
        log(`Token refresh failed: ${describeError(e)}`);
        return false;
      }
    } catch (e) {
      log(`Authentication check error: ${describeError(e)}`);
      return false;
    }
  }

  async getCurrentUser(): Promise<User> {
    log('Fetching current user');
    return this._guard(guards.me, async () => {
      const r = await this._send('GET', '/auth/me', await this._getAuthHeaders());
      if (r.status === 200) {
        const user = userReply(decode(r.body), this._now);
        log(`User fetched: ${user.email}`);
        return user;
      }
      if (r.status === 401) throw new AuthException('Unauthorized. Please login again.', 'unauthorized');
      throw new AuthException('Failed to fetch user data', 'fetch_user_failed');
    });
  }

  async updateProfile(name: string, phoneNumber?: string | null): Promise<User> {
    log('Updating user profile');
    return this._guard(guards.profile, async () => {
      const body: JsonMap = { name: name.trim() };
      if (phoneNumber !== undefined && phoneNumber !== null) body.phone_number = phoneNumber;
      const r = await this._send('PUT', '/user/profile', await this._getAuthHeaders(), body);
      if (r.status === 200) {
        const user = userReply(decode(r.body), this._now);
        log('Profile updated successfully');
        return user;
      }
      if (r.status === 401) throw new AuthException('Unauthorized', 'unauthorized');
      throw new AuthException('Failed to update profile', 'update_failed');
    });
  }

  /**
   * Ends the session on this device whatever the server answers. The sign-out mark is written
   * before the server call, so a process stopped during it, or a clearing that fails, still
   * starts signed out. Fails only when clearing the stored values failed, with a
   * `SignOutFailure` that says whether the backend heard the sign-out.
   */
  async logout(): Promise<void> {
    log('Logging out');
    const tokens = this.tokens;
    const headers = await this._getAuthHeaders();
    await tokens.markSignOutPending();
    let serverReached = false;
    try {
      await this._send('POST', '/auth/logout', headers);
      serverReached = true;
    } catch (e) {
      log(`Logout API error (continuing): ${describeError(e)}`);
    }
    try {
      await tokens.clearTokens();
      log('Logged out successfully');
    } catch (e) {
      log(`Logout error: ${errorText(e)}`);
      throw new SignOutFailure(e, serverReached);
    }
  }

  getTokenInfo(): TokenInfo {
    return this.tokens.getTokenInfo();
  }

  getCachedUserEmail(): string | null {
    return this.tokens.getUserEmail();
  }

  getCachedUserName(): string | null {
    return this.tokens.getUserName();
  }

  dispose(): void {
    this._closed = true;
    log('Disposed');
  }
}
