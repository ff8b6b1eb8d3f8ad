import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions } from './types';
import { FakeGoogleSignIn, UnavailableGoogleSignIn } from './memory';

type Plugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

/** Android: the system account picker through @capgo/capacitor-social-login. */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  readonly isAvailable = true;
  private _plugin: Promise<Plugin> | undefined;
  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@capgo/capacitor-social-login').then((m) => m.SocialLogin));
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    const plugin = await this.plugin();
    // A fresh client for every sign-in, so a changed client id takes effect.
    await plugin.initialize({ google: { webClientId: options.serverClientId, mode: 'online' } });
    try {
      const { result } = await plugin.login({ provider: 'google', options: { scopes: options.scopes } });
      const idToken = 'idToken' in result ? result.idToken : null;
      const email = 'profile' in result ? (result.profile?.email ?? '') : '';
      return { email, getIdToken: async () => idToken };
    } catch (e) {
      if ((e as { code?: unknown })?.code === 'USER_CANCELLED') return null;
      throw e;
    }
  }
}

/** Android: the plugin; against the stand-in backend: its fake account; a plain browser: none. */
export function webGoogleSignIn(android: boolean, standin: boolean): GoogleSignIn {
  if (android) return new CapacitorGoogleSignIn();
  return standin ? new FakeGoogleSignIn() : new UnavailableGoogleSignIn();
}
