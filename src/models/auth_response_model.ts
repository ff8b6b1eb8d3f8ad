/** What a sign-in returns, and the one error of every account operation. */
import { DateTime } from '../core/date_time';
import { readOptionalInt, readOptionalText, type JsonMap } from '../core/json';
import { readOptionalDate, readOptionalObject, User } from './user_model';

/** Seconds a token lasts when the backend does not say. */
export const DEFAULT_TOKEN_LIFETIME_S = 7_776_000;

/**
 * Holds the expiry as a point in time rather than a lifetime, so it keeps its meaning when the
 * record is stored and read later.
 */
export class AuthResponse {
  constructor(
    readonly user: User,
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly expiresAt: DateTime,
  ) {}

  /** `now` is the local time of reading, which "expires_in" and the 90-day default count from. */
  static fromJson(json: JsonMap, now: () => number = Date.now): AuthResponse {
    // A missing user is read from an empty object and so gets the user defaults; the same clock is
    // handed on for its creation time.
    const user = User.fromJson(readOptionalObject(json, 'user') ?? {}, now);
    // `token` wins over `access_token`. With neither, the result is empty text rather than an
    // error, so a caller cannot take a successful parse as proof of a token.
    const token = readOptionalText(json, 'token') ?? readOptionalText(json, 'access_token') ?? '';
    const refresh = readOptionalText(json, 'refresh_token') ?? null;
    const at = readOptionalDate(json, 'expires_at');
    // `expires_in` is looked at only when there is no `expires_at`. It is in seconds, hence the
    // factor: 3600 adds 3,600,000 ms to the time of reading.
    const expiresAt = at ?? DateTime.now(now).addMs((readOptionalInt(json, 'expires_in') ?? DEFAULT_TOKEN_LIFETIME_S) * 1000);
    return new AuthResponse(user, token, refresh, expiresAt);
  }

  /**
   * Writes the names `fromJson` accepts. The absolute expiry is written, so a reload does not
   * start the lifetime afresh.
   */
  toJson(): JsonMap {
    return {
      user: this.user.toJson(),
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_at: this.expiresAt.toIsoMs(),
    };
  }
}

/**
 * `as const` keeps the literal texts, from which the code type below is derived; a code added here
 * becomes part of that type.
 */
export const AUTH_ERROR_CODES = [
  'invalid_credentials',
  'user_not_found',
  'login_failed',
  'user_already_exists',
  'validation_error',
  'registration_failed',
  'google_signin_cancelled',
  'google_token_error',
  'invalid_google_token',
  'google_signin_failed',
  'rate_limited',
  'reset_failed',
  'no_access_token',
  'session_expired',
  'refresh_failed',
  'refresh_error',
  'unauthorized',
  'fetch_user_failed',
  'update_failed',
  'network_error',
  'timeout',
  'unknown_error',
] as const;
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/**
 * Partial on purpose of the lookup: a code without an entry shows the exception's own message.
 */
const DISPLAY: Partial<Record<AuthErrorCode, string>> = {
  invalid_credentials: 'Invalid email or password. Please try again.',
  user_not_found: 'No account found with this email.',
  user_already_exists: 'An account with this email already exists.',
  network_error: 'Network error. Please check your connection.',
  session_expired: 'Your session has expired. Please login again.',
  unauthorized: 'You are not authorized to perform this action.',
};

export class AuthException extends Error {
  constructor(
    message: string,
    readonly code: AuthErrorCode,
  ) {
    // Must run before `this` is touched; the name is then set by hand because a subclass otherwise
    // inherits "Error".
    super(message);
    this.name = 'AuthException';
  }

  /** The text shown to the user. */
  getDisplayMessage(): string {
    return DISPLAY[this.code] ?? this.message;
  }

  /**
   * Replaces the inherited "name: message" form with one that also carries the code.
   */
  override toString(): string {
    return `AuthException: ${this.message} (${this.code})`;
  }
}
