/**
 * The app-wide session state: who is signed in, whether an action runs, the last error, and one
 * action per thing a screen asks of the account. No action lets a failure escape.
 *
 * The account client is loaded on first need: a start with nothing stored decides "signed out"
 * from the token store alone, so the first frame does not wait for it.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import type { AuthException, AuthResponse } from '../models/auth_response_model';
import type { User } from '../models/user_model';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { googleSignIn } from '../platform/google_sign_in';
import type { AuthService } from '../services/sync/auth_service';
import { onSessionExpired } from '../services/sync/session_events';
import type { TokenInfo, TokenManager } from '../services/sync/token_manager';

export const SESSION_EXPIRED_TEXT = 'Your session has expired. Please login again.';
/** A sign-out that left working tokens behind: the user is still signed in. */
export const SIGN_OUT_FAILED_TEXT = 'Could not sign out: still signed in.';
/** The longest the expiry timer waits, in seconds. */
export const MAX_EXPIRY_DELAY_S = 999_999_999;
/** `setTimeout` takes at most 2^31 - 1 ms; a longer wait is chained from shorter ones. */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

const log = (line: string) => consoleLog(`[AuthProvider] ${line}`);

/** Told apart by shape: importing the class would bring the account records into the first frame. */
function isAuthException(e: unknown): e is AuthException {
  return e instanceof Error && e.name === 'AuthException' && typeof (e as Partial<AuthException>).getDisplayMessage === 'function';
}

const errorLine = (e: unknown): string => (isAuthException(e) ? e.toString() : errorText(e));

/** hours:minutes:seconds with six decimals, as durations are logged. */
export function formatDuration(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const abs = Math.abs(ms);
  const h = Math.floor(abs / 3_600_000);
  const m = Math.floor((abs % 3_600_000) / 60_000);
  const s = Math.floor((abs % 60_000) / 1000);
  const micros = Math.round((abs % 1000) * 1000);
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros).padStart(6, '0')}`;
}

export interface AuthProviderDeps {
  /** The account client, initialised; loaded on first need. */
  authService: () => Promise<AuthService>;
  tokenManager: () => TokenManager;
  lifecycle?: () => AppLifecycle;
  isGoogleSignInAvailable?: () => boolean;
  now?: () => number;
}

export class AuthProvider extends ChangeNotifier {
  private static _instance: AuthProvider | undefined;
  /** The app's one session state: the object the root made (`shared`). */
  static get instance(): AuthProvider {
    if (!AuthProvider._instance) throw new Error('AuthProvider: the app root has not made it yet');
    return AuthProvider._instance;
  }
  /** Made once, by the app root over its services; later calls give the same object. */
  static shared(deps: AuthProviderDeps): AuthProvider {
    return (AuthProvider._instance ??= new AuthProvider(deps));
  }

  user: User | null = null;
  isLoading = false;
  error: string | null = null;
  isAuthenticated = false;
  /**
   * Where a guarded page goes after the user signed out from it; null when the session ended by
   * itself (the expiry), or the user signed out elsewhere: then it is the sign-in page.
   */
  signedOutTo: string | null = null;

  private _authService: Promise<AuthService> | undefined;
  private _loadedService: AuthService | undefined;
  private _tokenExpirationTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the expiry timer ends the session (epoch ms); null while no timer runs. */
  private _expiryDeadline: number | null = null;
  /** Actions under way: the busy state lasts until the last of them ends. */
  private _running = 0;
  private _unsubscribe: (() => void)[] = [];
  private readonly _now: () => number;

  constructor(private readonly deps: AuthProviderDeps) {
    super();
    this._now = deps.now ?? (() => Date.now());
  }

  private get _tokens(): TokenManager {
    return this.deps.tokenManager();
  }

  private _service(): Promise<AuthService> {
    const loading = (this._authService ??= this.deps.authService().then((s) => (this._loadedService = s)));
    // A failed load (a chunk that did not arrive) is tried again by the next action.
    loading.catch(() => {
      if (this._authService === loading) this._authService = undefined;
    });
    return loading;
  }

  get userEmail(): string | null {
    if (this.user) return this.user.email;
    return this._tokens.isInitialized ? this._tokens.getUserEmail() : null;
  }

  get userName(): string | null {
    if (this.user) return this.user.name;
    return this._tokens.isInitialized ? this._tokens.getUserName() : null;
  }

  get tokenInfo(): TokenInfo {
    return this._tokens.getTokenInfo();
  }

  /** Whether this platform offers Google sign-in (a plain browser does not). */
  get isGoogleSignInAvailable(): boolean {
    return (this.deps.isGoogleSignInAvailable ?? (() => googleSignIn().isAvailable))();
  }

  /** The expiry timer's wait in milliseconds from now, or null while none runs. */
  get expiryTimerRemainingMs(): number | null {
    return this._expiryDeadline === null ? null : Math.max(0, this._expiryDeadline - this._now());
  }

  /** Decides at start-up whether a stored session is still good; never fails. */
  async initialize(): Promise<void> {
    try {
      const tokens = this._tokens;
      // Also finishes a sign-out that an earlier run could not.
      await tokens.initialize();
      this._listen();
      let service: AuthService | undefined;
      let authenticated = false;
      if (await tokens.hasTokens()) {
        service = await this._service();
        authenticated = await service.isAuthenticated();
      }
      this.isAuthenticated = authenticated;
      if (service && authenticated) {
        try {
          this.user = await service.getCurrentUser();
          this._setupTokenExpirationTimer();
        } catch (e) {
          // The tokens stay: the next start with a connection signs in again.
          log(`Failed to load current user: ${errorLine(e)}`);
          this.isAuthenticated = false;
          this.user = null;
        }
      }
      this.notifyListeners();
      log(`Initialized - Authenticated: ${this.isAuthenticated}`);
    } catch (e) {
      log(`Initialization error: ${errorLine(e)}`);
      this.isAuthenticated = false;
      this.notifyListeners();
    }
  }

  private _listen(): void {
    if (this._unsubscribe.length) return;
    // Whoever meets the backend's 401 on a refresh, the session ends here.
    this._unsubscribe.push(onSessionExpired(() => this.clearSession()));
    // Timers do not run while the app sleeps; on return the deadline is checked again.
    this._unsubscribe.push((this.deps.lifecycle ?? appLifecycle)().addListener((state) => {
      if (state === 'resumed') this._recheckExpiry();
    }));
  }

  private _setError(text: string): void {
    this.error = text;
    log(`Error: ${text}`);
  }

  private async _act<T>(run: (s: AuthService) => Promise<T>, onSuccess: (result: T) => string | null, fallback: (e: unknown) => string): Promise<boolean> {
    this._running++;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await run(await this._service());
      const line = onSuccess(result);
      this._running--;
      this.isLoading = this._running > 0;
      this.notifyListeners();
      if (line) log(line);
      return true;
    } catch (e) {
      this._setError(isAuthException(e) ? e.getDisplayMessage() : fallback(e));
      this._running--;
      this.isLoading = this._running > 0;
      this.notifyListeners();
      return false;
    }
  }

  private _signedIn(r: AuthResponse): void {
    this.signedOutTo = null;
    this.user = r.user;
    this.isAuthenticated = true;
    this._setupTokenExpirationTimer();
  }

  login(email: string, password: string): Promise<boolean> {
    return this._act(
      (s) => s.login(email, password),
      (r) => (this._signedIn(r), `Login successful: ${r.user.email}`),
      (e) => `Login failed: ${errorLine(e)}`,
    );
  }

  register(email: string, name: string, password: string): Promise<boolean> {
    return this._act(
      (s) => s.register(email, name, password),
      (r) => (this._signedIn(r), `Registration successful: ${r.user.email}`),
      (e) => `Registration failed: ${errorLine(e)}`,
    );
  }

  signInWithGoogle(): Promise<boolean> {
    return this._act(
      (s) => s.signInWithGoogle(),
      (r) => (this._signedIn(r), `Google sign-in successful: ${r.user.email}`),
      (e) => `Google sign-in failed: ${errorLine(e)}`,
    );
  }

  requestPasswordReset(email: string): Promise<boolean> {
    return this._act(
      (s) => s.requestPasswordReset(email),
      () => `Password reset requested for: ${email}`,
      (e) => `Failed to request password reset: ${errorLine(e)}`,
    );
  }

  updateProfile(name: string, phoneNumber?: string | null): Promise<boolean> {
    return this._act(
      (s) => s.updateProfile(name, phoneNumber),
      (u) => ((this.user = u), null),
      () => 'Failed to update profile',
    );
  }

  /**
   * Ends the session, whatever the server answers. Gives whether the stored tokens were
   * cleared; when they were not, the next start still begins signed out (they count as absent),
   * unless they still count and the server never heard the sign-out: then the user stays signed
   * in, as the next start would have it, and may try again.
   *
   * `leaveTo` is where a guarded page that asked for the sign-out goes once it is signed out
   * (`signedOutTo`), instead of the sign-in page.
   */
  async logout(opts: { leaveTo?: string } = {}): Promise<boolean> {
    this._running++;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    let cleared = true;
    let serverReached = false;
    try {
      await (await this._service()).logout();
    } catch (e) {
      log(`Logout error: ${errorLine(e)}`);
      serverReached = (e as { serverReached?: unknown }).serverReached === true;
      // The client may not have loaded at all; the token store can still clear on its own.
      cleared = await this._tokens.clearTokens().then(
        () => true,
        () => false,
      );
    }
    if (!cleared && !serverReached && (await this._tokens.hasTokens())) {
      this._setError(SIGN_OUT_FAILED_TEXT);
      this._running--;
      this.isLoading = this._running > 0;
      this.notifyListeners();
      return false;
    }
    this.signedOutTo = opts.leaveTo ?? null;
    this._cancelTokenExpirationTimer();
    this.user = null;
    this.isAuthenticated = false;
    this._running--;
    this.isLoading = this._running > 0;
    this.notifyListeners();
    if (cleared) log('Logged out successfully');
    return cleared;
  }

  /** Signed out by the expiry timer or the session-expired hook; the stored tokens stay. */
  clearSession(): void {
    this.signedOutTo = null;
    this._cancelTokenExpirationTimer();
    this.user = null;
    this.isAuthenticated = false;
    this._setError(SESSION_EXPIRED_TEXT);
    this.notifyListeners();
  }

  private _setupTokenExpirationTimer(): void {
    this._cancelTokenExpirationTimer();
    const left = this.tokenInfo.time_until_expiration;
    if (left === null) return;
    const delayS = Math.min(MAX_EXPIRY_DELAY_S, Math.max(0, Math.trunc(left / 1000) - 5));
    log(`Token expires in: ${formatDuration(left)}`);
    log(`Logout timer set for: ${formatDuration(delayS * 1000)}`);
    this._expiryDeadline = this._now() + delayS * 1000;
    this._armExpiryTimer();
  }

  private _armExpiryTimer(): void {
    if (this._expiryDeadline === null) return;
    const wait = Math.min(MAX_TIMEOUT_MS, Math.max(0, this._expiryDeadline - this._now()));
    this._tokenExpirationTimer = setTimeout(() => {
      this._tokenExpirationTimer = null;
      this._onExpiryTimer();
    }, wait);
  }

  private _onExpiryTimer(): void {
    if (this._expiryDeadline === null) return;
    if (this._now() < this._expiryDeadline) {
      this._armExpiryTimer();
      return;
    }
    log('Token expired, clearing session');
    this.clearSession();
  }

  private _recheckExpiry(): void {
    if (this._expiryDeadline === null) return;
    if (this._tokenExpirationTimer !== null) clearTimeout(this._tokenExpirationTimer);
    this._tokenExpirationTimer = null;
    this._onExpiryTimer();
  }

  private _cancelTokenExpirationTimer(): void {
    if (this._tokenExpirationTimer !== null) clearTimeout(this._tokenExpirationTimer);
    this._tokenExpirationTimer = null;
    this._expiryDeadline = null;
  }

  override dispose(): void {
    this._cancelTokenExpirationTimer();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    this._loadedService?.dispose();
    super.dispose();
    log('Disposed');
  }
}
