/*
 * Runs the WebCrypto store against a fake IndexedDB but with real encryption. Stores built on the
 * same factory and database name stand in for separate sessions or tabs: each has its own
 * connection and cached key, and they share only what the database holds.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebCryptoSecureStore } from './web';

/** Every byte the database holds, as text, to look for a secret in it. */
async function rawDump(factory: IDBFactory, name: string): Promise<string> {
  // Opened without a version, so the database is taken as the store left it. Before any write this
  // would create an empty one, and the search would find nothing.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: string[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(storeName).objectStore(storeName).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    for (const v of all) {
      const sealed = v as { data?: ArrayBuffer; iv?: Uint8Array };
      // An ArrayBuffer turns into "{}" under JSON.stringify, so its bytes are decoded apart, one
      // character per byte, which would show an ASCII secret left in clear.
      if (sealed.data) out.push(new TextDecoder('latin1').decode(sealed.data));
      out.push(JSON.stringify(v));
    }
  }
  db.close();
  return out.join('\n');
}

describe('WebCryptoSecureStore', () => {
  it('keeps values sealed under a key it cannot export, and reads them back in a new session', async () => {
    const factory = new IDBFactory();
    const store = new WebCryptoSecureStore(factory, crypto.subtle, 'sec');
    const secret = 'eyJhbGciOiJIUzI1NiJ9.token-value-1234567890';
    await store.write('access_token', secret);
    expect(await store.read('access_token')).toBe(secret);
    expect(await rawDump(factory, 'sec')).not.toContain('token-value');

    // A new store has no cached key and must load the saved one; a key made afresh could not
    // decrypt the value.
    const again = new WebCryptoSecureStore(factory, crypto.subtle, 'sec');
    expect(await again.read('access_token')).toBe(secret);
    await again.delete('access_token');
    // The first store sees the delete because reads go to the database each time; only the key is
    // cached.
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('never_written')).toBeNull();
  });

  it('makes one key when two first uses overlap', async () => {
    const factory = new IDBFactory();
    const a = new WebCryptoSecureStore(factory, crypto.subtle, 'sec');
    const b = new WebCryptoSecureStore(factory, crypto.subtle, 'sec');
    // Both stores can find no key and generate their own, but the later transaction adopts the key
    // already saved. Reading both values through a third store proves it, since a value sealed
    // under a discarded key would fail to decrypt.
    await Promise.all([a.write('one', '1'), b.write('two', '2')]);
    const c = new WebCryptoSecureStore(factory, crypto.subtle, 'sec');
    expect([await c.read('one'), await c.read('two')]).toEqual(['1', '2']);
  });
});
