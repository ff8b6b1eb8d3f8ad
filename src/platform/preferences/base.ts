import type { PrefEntry, PrefKind, PreferencesStore } from './types';

/** Whether a value read back from a back end has the shape this store writes. */
export function isPrefEntry(v: unknown): v is PrefEntry {
  if (typeof v !== 'object' || v === null) return false;
  const { kind, value } = v as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

/**
 * Shared in-memory copy with typed getters; subclasses persist each change.
 * Writes to one key are chained so they reach the back end in call order.
 */
export abstract class CachedPreferences implements PreferencesStore {
  protected readonly cache = new Map<string, PrefEntry>();
  /** What the back end is known to hold, so a failed write can be taken back from the copy. */
  private readonly durable = new Map<string, PrefEntry>();
  private readonly chains = new Map<string, Promise<void>>();
  /** Per key, the number of the latest write; a key written since a load began keeps its new value. */
  private readonly writeSeq = new Map<string, number>();
  private seq = 0;

  /** Writes of several keys that the back end keeps in the order they start, so none waits for the one before. */
  private readonly ordered = new WeakSet<Promise<void>>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, entry: PrefEntry | null): Promise<void>;
  protected abstract persistClear(): Promise<void>;
  /** True when `persistMany` calls land in the order they were made (one IndexedDB transaction each). */
  protected readonly batchesInOrder: boolean = false;

  /** Several entries at once; by default one after another. */
  protected async persistMany(entries: readonly (readonly [string, PrefEntry])[]): Promise<void> {
    for (const [k, e] of entries) await this.persist(k, e);
  }

  /**
   * Replaces the copy with what a back end read, except keys written since `since`
   * (a value of `writeMark()` taken before the read started).
   */
  protected adopt(entries: Iterable<[string, unknown]>, since: number): void {
    const loaded = new Map<string, PrefEntry>();
    for (const [k, v] of entries) {
      // Skip foreign or damaged rows rather than hand a getter a value of the wrong shape.
      if (isPrefEntry(v)) loaded.set(k, v);
    }
    this.durable.clear();
    for (const [k, v] of loaded) this.durable.set(k, v);
    const keep = new Map<string, PrefEntry | undefined>();
    for (const [k, n] of this.writeSeq) if (n > since) keep.set(k, this.cache.get(k));
    this.cache.clear();
    for (const [k, v] of loaded) if (!keep.has(k)) this.cache.set(k, v);
    for (const [k, v] of keep) if (v) this.cache.set(k, v);
  }

  protected writeMark(): number {
    return this.seq;
  }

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
    const n = ++this.seq;
    this.writeSeq.set(key, n);
    if (entry) this.cache.set(key, entry);
    else this.cache.delete(key);
    const prev = this.chains.get(key) ?? Promise.resolve();
    const next = prev
      .catch(() => {})
      .then(() => this.persist(key, entry))
      .then(
        () => {
          if (entry) this.durable.set(key, entry);
          else this.durable.delete(key);
        },
        (e: unknown) => {
          // Reads must not answer with a value that never reached the back end,
          // unless a later write of the key has already replaced it.
          if (this.writeSeq.get(key) === n) {
            const d = this.durable.get(key);
            if (d) this.cache.set(key, d);
            else this.cache.delete(key);
          }
          throw e;
        },
      );
    this.chains.set(key, next);
    void next
      .finally(() => {
        if (this.chains.get(key) === next) this.chains.delete(key);
      })
      .catch(() => {});
    return next;
  }

  setString(key: string, value: string) {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`Not a string: ${String(value)}`));
    return this.write(key, { kind: 'string', value });
  }
  setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this.write(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number) {
    if (typeof value !== 'number') return Promise.reject(new TypeError(`Not a number: ${String(value)}`));
    return this.write(key, { kind: 'double', value });
  }
  setBool(key: string, value: boolean) {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`Not a boolean: ${String(value)}`));
    return this.write(key, { kind: 'bool', value });
  }
  setStringList(key: string, value: string[]) {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
      return Promise.reject(new TypeError('Not a list of strings'));
    }
    return this.write(key, { kind: 'stringList', value: [...value] });
  }
  remove(key: string) { return this.write(key, null); }

  setMany(entries: readonly (readonly [string, PrefEntry])[]): Promise<void> {
    const list = entries.map(([k, e]) => [k, { ...e, value: Array.isArray(e.value) ? [...e.value] : e.value }] as const);
    const bad = list.find(([, e]) => !isPrefEntry(e));
    if (bad) return Promise.reject(new TypeError(`Not a ${bad[1].kind}: ${String(bad[1].value)}`));
    // Each key's earlier writes land first; earlier batches need no waiting when the back end orders them.
    const before = [...new Set(list.map(([k]) => this.chains.get(k)).filter((c): c is Promise<void> => c !== undefined && !(this.batchesInOrder && this.ordered.has(c))))];
    const seqs = new Map<string, number>();
    for (const [k, e] of list) {
      const n = ++this.seq;
      seqs.set(k, n);
      this.writeSeq.set(k, n);
      this.cache.set(k, e);
    }
    const start = before.length > 0 ? Promise.allSettled(before).then(() => undefined) : Promise.resolve();
    const next = start
      .then(() => this.persistMany(list))
      .then(
        () => {
          for (const [k, e] of list) this.durable.set(k, e);
        },
        (e: unknown) => {
          for (const [k] of list) {
            if (this.writeSeq.get(k) !== seqs.get(k)) continue;
            const d = this.durable.get(k);
            if (d) this.cache.set(k, d);
            else this.cache.delete(k);
          }
          throw e;
        },
      );
    this.ordered.add(next);
    for (const [k] of list) this.chains.set(k, next);
    void next
      .finally(() => {
        for (const [k] of list) if (this.chains.get(k) === next) this.chains.delete(k);
      })
      .catch(() => {});
    return next;
  }

  async clear(): Promise<void> {
    await Promise.allSettled([...this.chains.values()]);
    this.cache.clear();
    // Keys are gone whatever a failed write would have restored.
    for (const k of this.writeSeq.keys()) this.writeSeq.set(k, ++this.seq);
    await this.persistClear();
    this.durable.clear();
  }
}
