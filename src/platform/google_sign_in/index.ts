import { ImplSlot } from '../slot';
import { FakeGoogleSignIn, UnavailableGoogleSignIn } from './memory';

export interface GoogleSignInOptions {
  scopes: string[];
  /** The backend's OAuth client, which the ID token is issued for. */
  serverClientId: string;
}

export interface GoogleAccount {
  email: string;
  /** The account's ID token; null when Google gave none. */
  getIdToken(): Promise<string | null>;
}

/**
 * Interactive Google account sign-in (Android: @capgo/capacitor-social-login). A plain browser
 * has none: `isAvailable` is false there and the app says so instead of starting it.
 */
export interface GoogleSignIn {
  readonly isAvailable: boolean;
  /** Null when the user backed out. */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
}

export { FakeGoogleSignIn, UnavailableGoogleSignIn };

/** Says at once whether sign-in exists here; loads the implementation on the first sign-in. */
export function lazyGoogleSignIn(isAvailable: boolean, load: () => Promise<GoogleSignIn>): GoogleSignIn {
  let impl: Promise<GoogleSignIn> | undefined;
  return {
    isAvailable,
    async signIn(options) {
      const loading = (impl ??= load());
      loading.catch(() => {
        if (impl === loading) impl = undefined;
      });
      return (await loading).signIn(options);
    },
  };
}

const slot = new ImplSlot<GoogleSignIn>(() => new FakeGoogleSignIn());
export const googleSignIn = (): GoogleSignIn => slot.get();
export const setGoogleSignIn = (g: GoogleSignIn): void => slot.set(g);
export const resetGoogleSignIn = (): void => slot.reset();
