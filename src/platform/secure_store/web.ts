import { done, IdbConnection, req } from '../preferences/indexed_db';
import type { SecureStore } from './types';
import { MemorySecureStore } from './memory';

const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();

/**
 * Each value is sealed with AES-GCM under one key made here and kept in IndexedDB as a
 * non-extractable CryptoKey: script can use it but never read its bytes, and nothing is
 * written in clear. The entry's name is bound in as additional data, so sealed values cannot
 * be swapped between names.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly conn: IdbConnection;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    dbName = 'zentara_secure',
  ) {
    this.conn = new IdbConnection(
      factory,
      dbName,
      (r) => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(ITEMS);
      },
      'the secure store',
    );
  }

  private masterKey(): Promise<CryptoKey> {
    const k = (this.key ??= this.loadOrCreateKey());
    k.catch(() => {
      if (this.key === k) this.key = undefined;
    });
    return k;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.conn.open();
    const existing = (await req(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored one meanwhile; the first stored key stays.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = fresh;
    const again = store.get(MASTER);
    again.onsuccess = () => {
      if (again.result) chosen = again.result as CryptoKey;
      else store.put(fresh, MASTER);
    };
    await done(tx, 'secure store key');
    return chosen;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.conn.open();
    const sealed = (await req(db.transaction(ITEMS).objectStore(ITEMS).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: utf8.encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(key) }, cryptoKey, utf8.encode(value));
    const db = await this.conn.open();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).put({ iv, data } satisfies Sealed, key);
    await done(tx, 'secure store write');
  }

  async delete(key: string): Promise<void> {
    const db = await this.conn.open();
    const tx = db.transaction(ITEMS, 'readwrite');
    tx.objectStore(ITEMS).delete(key);
    await done(tx, 'secure store delete');
  }
}

type Plugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

/** Android: values in the Keystore-backed store of @aparajita/capacitor-secure-storage. */
export class CapacitorSecureStore implements SecureStore {
  private _plugin: Promise<Plugin> | undefined;
  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage));
  }
  async read(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/**
 * Android: the Keystore plugin. A browser with IndexedDB and WebCrypto: sealed values. Anything
 * else (an insecure origin, some private modes) keeps the tokens for the session only, so the
 * user signs in again next time rather than having them stored in clear.
 */
export function webSecureStore(): SecureStore {
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  if (platform === 'android') return new CapacitorSecureStore();
  if (globalThis.indexedDB && globalThis.crypto?.subtle) return new WebCryptoSecureStore();
  return new MemorySecureStore();
}
