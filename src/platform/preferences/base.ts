import type { PrefEntry, PrefKind, PreferencesStore } from './index';

/**
 * Shared in-memory copy with typed getters; subclasses persist each change.
 * Writes to one key are chained so they reach the back end in call order.
 */
export abstract class CachedPreferences implements PreferencesStore {
  protected readonly cache = new Map<string, PrefEntry>();
  private readonly chains = new Map<string, Promise<void>>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, entry: PrefEntry | null): Promise<void>;
  protected abstract persistClear(): Promise<void>;

  private get<T>(key: string, kind: PrefKind): T | null {
    const e = this.cache.get(key);
    if (!e) return null;
    if (e.kind === kind) return (kind === 'stringList' ? [...(e.value as string[])] : e.value) as T;
    // An integer reads as a double; anything else of the wrong kind is a type error, like the platform store.
    if (kind === 'double' && e.kind === 'int') return e.value as T;
    throw new TypeError(`Preference "${key}" holds ${e.kind}, not ${kind}`);
  }

  getString(key: string) { return this.get<string>(key, 'string'); }
  getInt(key: string) { return this.get<number>(key, 'int'); }
  getDouble(key: string) { return this.get<number>(key, 'double'); }
  getBool(key: string) { return this.get<boolean>(key, 'bool'); }
  getStringList(key: string) { return this.get<string[]>(key, 'stringList'); }
  containsKey(key: string) { return this.cache.has(key); }
  getKeys() { return [...this.cache.keys()]; }

  private write(key: string, entry: PrefEntry | null): Promise<void> {
    if (entry) this.cache.set(key, entry);
    else this.cache.delete(key);
    const prev = this.chains.get(key) ?? Promise.resolve();
    const next = prev.catch(() => {}).then(() => this.persist(key, entry));
    this.chains.set(key, next);
    void next.finally(() => {
      if (this.chains.get(key) === next) this.chains.delete(key);
    }).catch(() => {});
    return next;
  }

  setString(key: string, value: string) { return this.write(key, { kind: 'string', value }); }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.write(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number) { return this.write(key, { kind: 'double', value }); }
  setBool(key: string, value: boolean) { return this.write(key, { kind: 'bool', value }); }
  setStringList(key: string, value: string[]) { return this.write(key, { kind: 'stringList', value: [...value] }); }
  remove(key: string) { return this.write(key, null); }

  async clear(): Promise<void> {
    await Promise.allSettled([...this.chains.values()]);
    this.cache.clear();
    await this.persistClear();
  }
}
