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
