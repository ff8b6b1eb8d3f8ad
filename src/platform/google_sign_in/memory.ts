import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './types';

export type FakeGoogleOutcome =
  | { kind: 'account'; email: string; idToken: string | null }
  | { kind: 'cancel' }
  | { kind: 'error'; message: string };

/**
 * A Google sign-in that answers at once with a scripted outcome: tests, and the app run against
 * the stand-in backend, which accepts the ID tokens this one makes.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly isAvailable = true;
  readonly calls: GoogleSignInOptions[] = [];

  constructor(public outcome: FakeGoogleOutcome = { kind: 'account', email: 'google.user@example.com', idToken: standinIdToken('google.user@example.com', 'Google User') }) {}

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    this.calls.push(options);
    const o = this.outcome;
    if (o.kind === 'cancel') return null;
    if (o.kind === 'error') throw new Error(o.message);
    return { email: o.email, getIdToken: async () => o.idToken };
  }
}

/** The ID token form the stand-in backend accepts for a Google account. */
export function standinIdToken(email: string, name: string): string {
  return `standin-google:${encodeURIComponent(email)}:${encodeURIComponent(name)}`;
}

/** Where no Google sign-in exists (a plain browser). */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  readonly isAvailable = false;
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not available here');
  }
}
