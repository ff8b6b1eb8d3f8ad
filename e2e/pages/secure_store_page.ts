/*
 * Starts the app's sign-in on the real browser storage and lets the test look for tokens left
 * readable there. `window.tokenCheck` signs in and out, reads the access token back through the
 * app, and dumps IndexedDB and local storage as text to search. For the crypto keys it finds, it
 * also reports whether the browser agrees to export them.
 */
import { initWebPreferences, installWebPlatform } from '../../src/platform/web_setup';
import { AppServices } from '../../src/app/app_services';

/** A value as text, with the bytes of buffers spelled out, so a search finds a secret in any form. */
function spell(v: unknown): string {
  // Buffers and keys are handled before the general object case, because `Object.entries` finds
  // nothing in a buffer or a `CryptoKey` and their content would vanish from the dump.
  if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
  if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array);
  if (v instanceof CryptoKey) return `CryptoKey(${v.type}, ${(v.algorithm as { name: string }).name}, extractable=${v.extractable})`;
  if (Array.isArray(v)) return `[${v.map(spell).join(',')}]`;
  if (v && typeof v === 'object') return `{${Object.entries(v).map(([k, x]) => `${k}:${spell(x)}`).join(',')}}`;
  // `JSON.stringify` gives undefined for undefined itself, so `String` supplies the text then.
  return JSON.stringify(v) ?? String(v);
}

async function dumpIndexedDb(): Promise<{ text: string; keys: CryptoKey[] }> {
  const out: string[] = [];
  const keys: CryptoKey[] = [];
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database at its present one, so the dump triggers no
      // upgrade.
      const r = indexedDB.open(info.name!);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const [values, names] = await new Promise<[unknown[], IDBValidKey[]]>((resolve, reject) => {
        const store = db.transaction(name).objectStore(name);
        const all = store.getAll();
        const allKeys = store.getAllKeys();
        // Requests of one transaction finish in the order they were made, so `all.result` is ready
        // once the keys arrive. Both lists are in key order, which lets index `i` pair a value
        // with its name below.
        allKeys.onsuccess = () => resolve([all.result, allKeys.result]);
        allKeys.onerror = () => reject(allKeys.error);
      });
      values.forEach((v, i) => {
        if (v instanceof CryptoKey) keys.push(v);
        out.push(`${info.name}/${name}/${String(names[i])} = ${spell(v)}`);
      });
    }
    // An open connection could block a later upgrade or deletion of this database by the app.
    db.close();
  }
  return { text: out.join('\n'), keys };
}

async function main() {
  installWebPlatform();
  await initWebPreferences();
  const services = new AppServices();
  const auth = services.auth;
  await auth.initialize();
  const api = {
    state: () => ({ signedIn: auth.isAuthenticated, email: auth.userEmail, error: auth.error }),
    login: (email: string, password: string) => auth.login(email, password),
    logout: () => auth.logout(),
    /** The stored tokens as the app reads them back. */
    tokens: async () => ({ access: await services.tokens.getAccessToken() }),
    async storage() {
      const { text, keys } = await dumpIndexedDb();
      // `exportKey` rejects for a key that is not extractable. Turning both outcomes into a
      // boolean keeps one refusal from failing the whole `Promise.all`.
      const exportable = await Promise.all(keys.map((k) => crypto.subtle.exportKey('raw', k).then(() => true, () => false)));
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
      return { indexedDb: text, localStorage: local, keys: keys.map((k) => ({ extractable: k.extractable, algorithm: (k.algorithm as { name: string }).name })), exportable };
    },
  };
  // Published only after `auth.initialize()` has finished, so a test that waits for "ready" finds
  // any earlier sign-in already restored or refused.
  (window as unknown as { tokenCheck: typeof api }).tokenCheck = api;
  document.getElementById('status')!.textContent = 'ready';
}

main().catch((e) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
