/**
 * A small key-value store for secrets (the sign-in tokens). Android keeps them in the Keystore
 * (@aparajita/capacitor-secure-storage); the browser keeps them in IndexedDB encrypted with
 * AES-GCM under a key it cannot export; never as clear text.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
