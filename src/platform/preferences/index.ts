import { ImplSlot } from '../slot';
import { consoleLog } from '../../services/console_log';
import { errorText } from '../../services/debug_service';
import { MemoryPreferences } from './memory';
import { IndexedDbPreferences } from './web';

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
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type PrefKind = 'string' | 'int' | 'double' | 'bool' | 'stringList';
export interface PrefEntry {
  kind: PrefKind;
  value: string | number | boolean | string[];
}

const slot = new ImplSlot<PreferencesStore>(() => new MemoryPreferences());
export const preferences = (): PreferencesStore => slot.get();
export const setPreferences = (p: PreferencesStore): void => slot.set(p);
export const resetPreferences = (): void => slot.reset();

/**
 * Browser start-up: IndexedDB preferences with their copy loaded, so reads answer at once.
 * Without a usable IndexedDB (some private modes) the app still runs on memory for the session.
 */
export async function initWebPreferences(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<PreferencesStore> {
  let store: PreferencesStore;
  try {
    if (!factory) throw new Error('IndexedDB is not available');
    store = new IndexedDbPreferences(undefined, factory);
    await store.load();
  } catch (e) {
    consoleLog(`[Preferences] IndexedDB unavailable, keeping preferences in memory: ${errorText(e)}`);
    store = new MemoryPreferences();
  }
  setPreferences(store);
  return store;
}
