/** The signed-in person as the backend describes them. */
import { DateTime } from '../core/date_time';
import { JsonFormatError, readOptionalBool, readOptionalInt, readOptionalText, type JsonMap } from '../core/json';

/** A JSON value as text: a string unchanged, a number as its digits. */
function textForm(v: unknown): string {
  // A string id keeps its exact form, so "007" stays "007", while the number 42 becomes "42".
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and arrays end up here as JSON text; `fromJson` has already turned a null or missing
  // id into '' by then.
  return JSON.stringify(v);
}

/** The value of `key` when it is not null, else the value of `fallback`. */
function either(json: JsonMap, key: string, fallback: string): [unknown, string] {
  // Only null or a missing key gives way to the fallback; '', 0 and false count as values and win.
  // The key is returned with the value so that an error can name the one really read.
  const v = json[key];
  return v === undefined || v === null ? [json[fallback], fallback] : [v, key];
}

/**
 * Absent and wrong are kept apart: null or missing gives undefined, any other non-object throws.
 */
export function readOptionalObject(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // `typeof` also says 'object' for an array, hence the second test; null has already returned
  // above.
  if (typeof v !== 'object' || Array.isArray(v)) throw new JsonFormatError(key, 'an object', v);
  return v as JsonMap;
}

/** An ISO-8601 date or date-time; "Z" or an offset makes it UTC, none local. */
export function readOptionalDate(json: JsonMap, key: string): DateTime | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // A number, such as a count of seconds, is refused here instead of being converted. An empty
  // string is no absence: it goes on to the parser.
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a date text', v);
  return DateTime.parse(v);
}

/**
 * Wraps the chosen value in a one-key object under its own key. With phone_number null and phone
 * "123", the reader gets { phone: "123" }.
 */
function textOf(json: JsonMap, key: string, fallback: string): string | undefined {
  const [v, k] = either(json, key, fallback);
  return readOptionalText({ [k]: v }, k);
}

/**
 * The fallback covers absence, not errors: a `last_seen_at` of 5 throws even when
 * `last_activity_date` holds a good date.
 */
function dateOf(json: JsonMap, key: string, fallback: string): DateTime | undefined {
  const [v, k] = either(json, key, fallback);
  return readOptionalDate({ [k]: v }, k);
}

/**
 * Only id, email, name and createdAt must be given; the constructor settles a value for each of
 * the others.
 */
export interface UserFields {
  id: string;
  email: string;
  name: string;
  phoneNumber?: string | null;
  countryCode?: string | null;
  preferredLanguage?: string;
  timezone?: string;
  emailVerified?: boolean;
  createdAt: DateTime;
  lastSeenAt?: DateTime | null;
  subscriptionTier?: string;
  subscriptionExpiresAt?: DateTime | null;
  savabPoints?: number;
  googleId?: string | null;
  appleId?: string | null;
  avatar?: string | null;
}

/**
 * The fields are readonly, so a change means building a new User. Missing optional values are held
 * as null, not undefined, which lets `toJson` write them out as they are.
 */
export class User {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly phoneNumber: string | null;
  readonly countryCode: string | null;
  readonly preferredLanguage: string;
  readonly timezone: string;
  readonly emailVerified: boolean;
  readonly createdAt: DateTime;
  readonly lastSeenAt: DateTime | null;
  readonly subscriptionTier: string;
  readonly subscriptionExpiresAt: DateTime | null;
  readonly savabPoints: number;
  readonly googleId: string | null;
  readonly appleId: string | null;
  readonly avatar: string | null;

  /**
   * `??` replaces only null and undefined, so an empty timezone or 0 points given by the caller is
   * kept and not swapped for the default.
   */
  constructor(f: UserFields) {
    this.id = f.id;
    this.email = f.email;
    this.name = f.name;
    this.phoneNumber = f.phoneNumber ?? null;
    this.countryCode = f.countryCode ?? null;
    this.preferredLanguage = f.preferredLanguage ?? 'en';
    this.timezone = f.timezone ?? 'UTC';
    this.emailVerified = f.emailVerified ?? false;
    this.createdAt = f.createdAt;
    this.lastSeenAt = f.lastSeenAt ?? null;
    this.subscriptionTier = f.subscriptionTier ?? 'free';
    this.subscriptionExpiresAt = f.subscriptionExpiresAt ?? null;
    this.savabPoints = f.savabPoints ?? 0;
    this.googleId = f.googleId ?? null;
    this.appleId = f.appleId ?? null;
    this.avatar = f.avatar ?? null;
  }

  /** Fails with the error of the first value of the wrong kind. `now` stands in for a missing "created_at". */
  static fromJson(json: JsonMap, now: () => number = Date.now): User {
    const rawId = json.id;
    const verified = readOptionalBool(json, 'email_verified');
    // Left unchecked on purpose of presence alone: whatever its kind, a non-null value counts as
    // verified, but only when `email_verified` is absent. An explicit false there wins over a
    // timestamp.
    const verifiedAt = json.email_verified_at;
    // Nested objects win value by value; a null member falls back to the top-level key.
    const subscription = readOptionalObject(json, 'subscription') ?? {};
    // An absent object becomes an empty one, so the reads below need no test for it and go on to
    // the top-level key.
    const gamification = readOptionalObject(json, 'gamification') ?? {};
    // The top-level twin is read only when the nested value is null or missing. With
    // `total_savabs` at 5, a `savab_points` of the wrong kind is never looked at and raises no
    // error.
    return new User({
      id: rawId === undefined || rawId === null ? '' : textForm(rawId),
      email: readOptionalText(json, 'email') ?? '',
      name: readOptionalText(json, 'name') ?? '',
      phoneNumber: textOf(json, 'phone_number', 'phone'),
      countryCode: readOptionalText(json, 'country_code'),
      preferredLanguage: readOptionalText(json, 'preferred_language'),
      timezone: readOptionalText(json, 'timezone'),
      emailVerified: verified ?? (verifiedAt !== undefined && verifiedAt !== null),
      createdAt: readOptionalDate(json, 'created_at') ?? DateTime.now(now),
      lastSeenAt: dateOf(json, 'last_seen_at', 'last_activity_date'),
      subscriptionTier: readOptionalText(subscription, 'tier') ?? readOptionalText(json, 'subscription_tier'),
      subscriptionExpiresAt: readOptionalDate(subscription, 'expires_at') ?? readOptionalDate(json, 'subscription_expires_at'),
      savabPoints: readOptionalInt(gamification, 'total_savabs') ?? readOptionalInt(json, 'savab_points'),
      googleId: readOptionalText(json, 'google_id'),
      appleId: readOptionalText(json, 'apple_id'),
      avatar: readOptionalText(json, 'avatar'),
    });
  }

  /**
   * Writes a flat map: tier, expiry and points go under the top-level keys that `fromJson` falls
   * back to, and the phone and last-seen values under the keys it tries first. Renaming a key here
   * therefore means changing it there too.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      phone_number: this.phoneNumber,
      country_code: this.countryCode,
      preferred_language: this.preferredLanguage,
      timezone: this.timezone,
      email_verified: this.emailVerified,
      created_at: this.createdAt.toIsoMs(),
      last_seen_at: this.lastSeenAt?.toIsoMs() ?? null,
      subscription_tier: this.subscriptionTier,
      subscription_expires_at: this.subscriptionExpiresAt?.toIsoMs() ?? null,
      savab_points: this.savabPoints,
      google_id: this.googleId,
      apple_id: this.appleId,
      avatar: this.avatar,
    };
  }
}
