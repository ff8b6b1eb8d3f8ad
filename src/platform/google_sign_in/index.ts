/*
 * Shares one Google sign-in through a module-level slot, and offers a wrapper that puts off
 * loading an implementation until it is needed.
 */
import { ImplSlot } from '../slot';
import { FakeGoogleSignIn } from './memory';
import type { GoogleSignIn } from './types';

export * from './types';

/** Says at once whether sign-in exists here; loads the implementation on the first sign-in. */
export function lazyGoogleSignIn(isAvailable: boolean, load: () => Promise<GoogleSignIn>): GoogleSignIn {
  let impl: Promise<GoogleSignIn> | undefined;
  return {
    isAvailable,
    async signIn(options) {
      const loading = (impl ??= load());
      // A failed load is forgotten so the next sign-in tries again; the identity check keeps a
      // newer load in place.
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
