/**
 * Key-value preferences of texts, integers, doubles, booleans and text lists.
 * Reads answer from an in-memory copy loaded by `load()`; writes to one key run in order.
 */
export interface PreferencesStore {
  load(): Promise<void>;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  /** Several keys written together, in one transaction where the back end has them. */
  setMany(entries: readonly (readonly [string, PrefEntry])[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';
export interface PrefEntry {
  kind: PrefKind;
  value: string | number | boolean | string[];
}
