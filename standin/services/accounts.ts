/**
 * The backend's account API: users in memory with salted scrypt password hashes, bearer tokens
 * with an expiry, refresh and sign-out. Replies can be scripted per route through the admin
 * route "accounts", beside the server's own faults (status, delay, dropped connection).
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Route, StandinReply, StandinRequest } from '../server';
import { Validators } from '../../src/screens/auth/validators';

const BASE = '/backend/api/v1';
const DAY_S = 86_400;

interface Account {
  id: number;
  email: string;
  name: string;
  phone: string | null;
  salt: Buffer;
  hash: Buffer;
  googleId: string | null;
  createdAt: string;
}

interface Session {
  userId: number;
  /**
   * Milliseconds since the epoch; the session counts as expired as soon as Date.now() reaches this
   * value.
   */
  expiresAt: number;
  refreshToken: string;
}

export interface ScriptedReply {
  /** Path below "/api/v1", e.g. "/auth/login". */
  path: string;
  status?: number;
  body?: unknown;
  /** How many requests it answers; absent for all until the next script or reset. */
  times?: number;
}

export interface AccountsScript {
  /** Lifetime of the tokens handed out from now on. */
  tokenTtlSeconds?: number;
  /**
   * Replaces the earlier list as a whole, so an empty array clears it. When two entries share a
   * path, the first one answers until it is used up.
   */
  replies?: ScriptedReply[];
  /** Accounts to create at once. */
  users?: { email: string; password: string; name: string }[];
}

export interface AccountsStandin {
  routes: Route[];
  script(s: AccountsScript): void;
  /** Ends a session as the backend would (tests of a refresh answered 401). */
  revokeAll(): void;
  /** The account id behind a live bearer token, for the backend's other routes. */
  userIdOf(req: StandinRequest): number | undefined;
  userIdForEmail(email: string): number | undefined;
  reset(): void;
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/**
 * Turns an empty body, malformed JSON, an array or a bare value into an empty object, so handlers
 * can read fields without checks of their own.
 */
function bodyOf(req: StandinRequest): Record<string, unknown> {
  try {
    const v = JSON.parse(req.body.toString('utf8') || '{}') as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A field that is missing or not a string reads as '' and then takes the same lookup or validation
 * as any other input.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function accountsService(): AccountsStandin {
  // Keyed by email exactly as given, with no trimming or case folding here.
  const accounts = new Map<string, Account>();
  // Keyed by access token. Expired entries stay in the map because the refresh route still accepts
  // them.
  const sessions = new Map<string, Session>();
  const resetRequests = new Map<string, number[]>();
  let nextId = 1;
  let ttlSeconds = 90 * DAY_S;
  let scripted: ScriptedReply[] = [];

  // Writes over an account with the same email under a new id, so sessions of the old one no
  // longer find an owner. The register and Google routes look the email up first.
  const createAccount = (email: string, password: string, name: string, googleId: string | null = null): Account => {
    const salt = randomBytes(16);
    const a: Account = { id: nextId++, email, name, phone: null, salt, hash: hashPassword(password, salt), googleId, createdAt: new Date().toISOString() };
    accounts.set(email, a);
    return a;
  };

  const userJson = (a: Account) => ({
    id: a.id,
    email: a.email,
    name: a.name,
    phone_number: a.phone,
    preferred_language: 'en',
    timezone: 'UTC',
    email_verified_at: a.googleId ? a.createdAt : null,
    created_at: a.createdAt,
    subscription: { tier: 'free', expires_at: null },
    gamification: { total_savabs: 0 },
    google_id: a.googleId,
  });

  // Opens a further session and leaves the account's earlier ones valid. With ttlSeconds at 60 the
  // reply says expires_in 60, while the session stores a time 60,000 ms ahead.
  const issue = (a: Account) => {
    const token = randomBytes(24).toString('hex');
    const refreshToken = randomBytes(24).toString('hex');
    sessions.set(token, { userId: a.id, expiresAt: Date.now() + ttlSeconds * 1000, refreshToken });
    return { user: userJson(a), token, refresh_token: refreshToken, expires_in: ttlSeconds };
  };

  // Gives '' for a missing or differently shaped header. Issued tokens are 48 hex characters, so
  // '' finds no session.
  const bearer = (req: StandinRequest): string => /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
  // Scans the values, since the map is keyed by email while a session holds only the id.
  const accountOf = (id: number) => [...accounts.values()].find((a) => a.id === id);

  /** The account of a live (unexpired) token, or none. */
  const signedIn = (req: StandinRequest): Account | undefined => {
    const s = sessions.get(bearer(req));
    if (!s || s.expiresAt <= Date.now()) return undefined;
    return accountOf(s.userId);
  };

  const unauthorized: StandinReply = { status: 401, body: { success: false, message: 'Unauthenticated.' } };

  const handlers: Record<string, (req: StandinRequest) => StandinReply> = {
    'POST /auth/login': (req) => {
      const b = bodyOf(req);
      const a = accounts.get(text(b.email));
      if (!a) return { status: 404, body: { success: false, message: 'User not found' } };
      // Hashing with the account's own salt gives 32 bytes again; timingSafeEqual throws on
      // buffers of unequal length.
      const given = hashPassword(text(b.password), a.salt);
      if (!timingSafeEqual(given, a.hash)) return { status: 401, body: { success: false, message: 'Invalid credentials' } };
      return { body: { success: true, data: issue(a) } };
    },
    'POST /auth/register': (req) => {
      const b = bodyOf(req);
      const email = text(b.email);
      const password = text(b.password);
      const errors: Record<string, string[]> = {};
      // Collects messages instead of returning at the first, so one 422 reply lists every failing
      // field.
      const check = (field: string, message: string | null) => {
        if (message) (errors[field] ??= []).push(message);
      };
      check('email', Validators.validateEmail(email));
      check('password', Validators.validatePassword(password));
      check('password_confirmation', Validators.validatePasswordMatch(text(b.password_confirmation), password));
      check('name', Validators.validateName(text(b.name)));
      if (Object.keys(errors).length) return { status: 422, body: { success: false, message: 'The given data was invalid.', errors } };
      if (accounts.has(email)) return { status: 409, body: { success: false, message: 'User already exists' } };
      const a = createAccount(email, password, text(b.name));
      // Not wrapped in "data": the app reads both forms.
      const { token, ...rest } = issue(a);
      return { status: 201, body: { ...rest, access_token: token } };
    },
    'POST /auth/google/token': (req) => {
      // The fake Google sign-in's tokens: "standin-google:<email>:<name>", each part URI-encoded.
      const m = /^standin-google:([^:]+):([^:]*)$/.exec(text(bodyOf(req).id_token));
      if (!m) return { status: 401, body: { success: false, message: 'Invalid Google token' } };
      const email = decodeURIComponent(m[1]);
      // A known email signs in to its existing account, and the name in the token is then ignored.
      // A new account gets a random password, because each account must have a hash.
      const a = accounts.get(email) ?? createAccount(email, randomUUID(), decodeURIComponent(m[2]), `google-${email}`);
      return { body: { success: true, data: issue(a) } };
    },
    'POST /auth/request-password-reset': (req) => {
      const email = text(bodyOf(req).email);
      if (!accounts.has(email)) return { status: 404, body: { success: false, message: 'User not found' } };
      // A sliding minute per email: requests at 0, 10 and 20 s pass, one at 30 s gets 429, and one
      // at 61 s passes because the first has aged out. Refused requests are not recorded, so
      // retrying does not prolong the wait.
      const recent = (resetRequests.get(email) ?? []).filter((t) => Date.now() - t < 60_000);
      if (recent.length >= 3) return { status: 429, body: { success: false, message: 'Too many requests' } };
      resetRequests.set(email, [...recent, Date.now()]);
      return { body: { success: true, message: 'Reset link sent' } };
    },
    'POST /auth/refresh-token': (req) => {
      // An expired access token may still be traded; a revoked or unknown one may not.
      const old = bearer(req);
      // Reads the map directly, since signedIn would turn an expired session away.
      const s = sessions.get(old);
      const a = s && accountOf(s.userId);
      if (!s || !a) return unauthorized;
      // Removed before the new pair is issued, so an access token can be traded only once; a
      // second try with it gets 401.
      sessions.delete(old);
      const fresh = issue(a);
      return { body: { success: true, data: { token: fresh.token, refresh_token: fresh.refresh_token, expires_in: fresh.expires_in } } };
    },
    'GET /auth/me': (req) => {
      const a = signedIn(req);
      return a ? { body: { success: true, data: userJson(a) } } : unauthorized;
    },
    'PUT /user/profile': (req) => {
      const a = signedIn(req);
      if (!a) return unauthorized;
      const b = bodyOf(req);
      const nameError = Validators.validateName(text(b.name));
      if (nameError) return { status: 422, body: { success: false, errors: { name: [nameError] } } };
      a.name = text(b.name);
      // Leaving the number out, or sending null, keeps the stored one.
      if (typeof b.phone_number === 'string') a.phone = b.phone_number;
      return { body: { success: true, user: userJson(a) } };
    },
    'POST /auth/logout': (req) => {
      sessions.delete(bearer(req));
      return { body: { success: true } };
    },
  };

  const routes: Route[] = Object.entries(handlers).map(([key, handle]) => {
    const [method, path] = key.split(' ');
    return {
      method,
      pattern: `${BASE}${path}`,
      handler: (req) => {
        // A script is looked up on each request and takes the place of the real handler, so a
        // scripted login opens no session.
        const i = scripted.findIndex((s) => s.path === path);
        if (i >= 0) {
          const s = scripted[i];
          // With times 2, the first request lowers it to 1 and the second to 0, which removes the
          // entry; that second request is still answered, as s holds the reply.
          if (s.times !== undefined && --s.times <= 0) scripted.splice(i, 1);
          return { status: s.status ?? 200, body: (s.body ?? {}) as object };
        }
        return handle(req);
      },
    };
  });

  return {
    routes,
    script: (s) => {
      // Affects only sessions issued later. A value of 0 hands out tokens that are already
      // expired, which suits tests of the refresh path.
      if (s.tokenTtlSeconds !== undefined) ttlSeconds = s.tokenTtlSeconds;
      // Copied because the route handler counts times down in place, which would otherwise change
      // the caller's objects.
      if (s.replies) scripted = s.replies.map((r) => ({ ...r }));
      // Seeded accounts skip the Validators checks that registration applies.
      for (const u of s.users ?? []) createAccount(u.email, u.password, u.name);
    },
    // Unlike expiry, this removes the sessions themselves, so refreshing fails too.
    revokeAll: () => sessions.clear(),
    userIdOf: (req) => signedIn(req)?.id,
    userIdForEmail: (email) => accounts.get(email)?.id,
    // Ids start from 1 again, so each test can count on the same ids whatever ran before it.
    reset: () => {
      accounts.clear();
      sessions.clear();
      resetRequests.clear();
      scripted = [];
      ttlSeconds = 90 * DAY_S;
      nextId = 1;
    },
  };
}
