/**
 * Every reader and app setting, once: its kind, the default a fresh store holds, what the reader
 * holds while the key is missing, whether a push carries it, what a stored value must be to count
 * and, for a number, the ranges of the controls that set it. The settings store's defaults, the
 * typed reader settings, the synced list, what a pull accepts and every slider's range are read
 * from here.
 */
import { DEFAULT_RECITER_ID, DEFAULT_TRANSLATION_ID, isEditionId, reciterCatalog } from '../../models/catalogs';

export type SettingKind = 'bool' | 'int' | 'double' | 'string';

export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export interface SettingEntry<T> {
  readonly kind: SettingKind;
  /** What a fresh store holds; none for the keys that only the reader writes. */
  readonly stored: T | undefined;
  /** What the reader holds while the map lacks the key (before the first load too) or holds another kind. */
  readonly fallback: T;
  /** Whether the account's and the device's settings copies carry it. */
  readonly synced: boolean;
  /** A value of the right kind that still reads as the fallback when this says no. */
  readonly accept?: (v: T) => boolean;
  /** The controls that set the number, by where they stand. */
  readonly controls?: Readonly<Record<string, SliderRange>>;
}

interface Options<T> {
  fallback?: T;
  synced?: boolean;
  accept?: (v: T) => boolean;
}

function entry<T, C extends Record<string, SliderRange> | undefined = undefined>(
  kind: SettingKind,
  stored: T | undefined,
  o: Options<T> & { controls?: C },
): SettingEntry<T> & { readonly controls: C } {
  return { kind, stored, fallback: 'fallback' in o ? (o.fallback as T) : (stored as T), synced: o.synced ?? stored !== undefined, accept: o.accept, controls: o.controls as C };
}

const bool = <F extends null = never>(stored: boolean, o: Options<boolean | F> = {}) => entry<boolean | F>('bool', stored, o);
const int = (stored: number, o: Options<number> = {}) => entry<number>('int', stored, o);
const double = <C extends Record<string, SliderRange> | undefined = undefined>(stored: number, o: Options<number> & { controls?: C } = {}) =>
  entry<number, C>('double', stored, o);
const text = (stored: string, o: Options<string> = {}) => entry<string>('string', stored, o);
// Edition ids go into addresses: anything that is not one reads as the fallback.
const edition = (stored: string, o: Options<string> = {}) => entry<string>('string', stored, { accept: isEditionId, ...o });
/** A key with no stored default: it is written only by the reader, and stays on the device. */
const readerOnly = <T extends string = string>(fallback: NoInfer<T>, accept?: (v: string) => boolean) =>
  entry<T>('string', undefined, { fallback, accept });

export type ThemeMode = 'system' | 'light' | 'dark';
const isThemeMode = (v: string): v is ThemeMode => v === 'system' || v === 'light' || v === 'dark';

/** In the order the store lists its defaults, which is also the order of every settings map. */
export const SETTINGS = {
  darkMode: bool(false),
  // The reader starts smaller than a fresh store until the first load.
  arabicFontSize: double(28.0, {
    fallback: 24.0,
    controls: {
      /** The settings screen's size control. */
      settings: { min: 18, max: 40, step: 1 },
      /** The surah screen's reading sheet. */
      readingSheet: { min: 18, max: 48, step: 2 },
      /** The printed-page reader's sheet. */
      mushafSheet: { min: 18, max: 40, step: 0.1 },
    },
  }),
  translationFontSize: double(16.0, {
    fallback: 14.0,
    controls: {
      settings: { min: 12, max: 24, step: 1 },
      readingSheet: { min: 12, max: 24, step: 1 },
    },
  }),
  showTranslation: bool(true),
  showTransliteration: bool(false),
  selectedReciter: edition(DEFAULT_RECITER_ID, { fallback: reciterCatalog[0].id }),
  selectedTranslation: edition('en.sahih', { fallback: DEFAULT_TRANSLATION_ID }),
  selectedTafsir: edition('ar.muyassar'),
  showTafsir: bool(false),
  /** kbit/s; a whole positive number, as it goes into the audio address. */
  audioQuality: int(128, { accept: (v) => v > 0 }),
  autoPlayNext: bool(true),
  /** Null while unknown: the player switch stands in for it then. */
  continuousMode: bool<null>(false, { fallback: null, synced: false }),
  repeatMode: text('none'),
  playbackSpeed: double(1.0),
  notificationsEnabled: bool(true),
  prayerNotifications: bool(true),
  calculationMethod: int(2),
  wordByWord: bool(false),
  tajweedColors: bool(true),
  readingMode: text('List View'),
  arabicFont: text('Amiri'),
  appLanguageCode: text('en'),
  appLanguage: text('en'),
  madhab: text('hanafi', { synced: false }),
  themeMode: readerOnly<ThemeMode>('system', isThemeMode),
  mushafStyle: readerOnly('tajweed'),
  mushafType: readerOnly('tajweed'),
  selectedTransliteration: readerOnly('en.transliteration', isEditionId),
};

type Table = typeof SETTINGS;
/** A table of settings: the app's own, or one with a setting planted by a test. */
export type SettingsTableOf = Readonly<Record<string, SettingEntry<any>>>; // eslint-disable-line @typescript-eslint/no-explicit-any
/** The value type of each setting as the reader holds it. */
export type SettingValues<S extends SettingsTableOf = Table> = { readonly [K in keyof S]: S[K] extends SettingEntry<infer T> ? T : never };
export type SettingName = keyof Table;

/** The ranges of the settings that controls set, by setting and control. */
export type ControlRanges<S extends SettingsTableOf = Table> = {
  readonly [K in keyof S as S[K]['controls'] extends object ? K : never]: NonNullable<S[K]['controls']>;
};

function fits(kind: SettingKind, v: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof v === 'boolean';
    case 'string':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number' && Number.isFinite(v);
  }
}

/** What each use of the settings reads from one table. */
export class SettingsTable<S extends SettingsTableOf> {
  /** The keys with a stored default, in table order. */
  readonly storedKeys: readonly string[];
  /** The keys a settings push carries: the stored ones less those that stay on the device. */
  readonly syncedKeys: readonly string[];
  /** Ranges of the settings that controls set. */
  readonly controlRanges: ControlRanges<S>;
  private readonly _entries: ReadonlyMap<string, SettingEntry<unknown>>;
  private readonly _spans = new Map<string, { min: number; max: number }>();

  constructor(table: S) {
    const entries = Object.entries(table) as [string, SettingEntry<unknown>][];
    this._entries = new Map(entries);
    this.storedKeys = entries.filter(([, e]) => e.stored !== undefined).map(([k]) => k);
    this.syncedKeys = entries.filter(([, e]) => e.stored !== undefined && e.synced).map(([k]) => k);
    const ranges: Record<string, Readonly<Record<string, SliderRange>>> = {};
    for (const [k, e] of entries) {
      if (!e.controls) continue;
      ranges[k] = e.controls;
      const all = Object.values(e.controls);
      this._spans.set(k, { min: Math.min(...all.map((r) => r.min)), max: Math.max(...all.map((r) => r.max)) });
    }
    this.controlRanges = ranges as ControlRanges<S>;
  }

  /** A fresh map of the stored defaults, in table order. */
  defaults(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    for (const k of this.storedKeys) map[k] = this._entries.get(k)!.stored;
    return map;
  }

  /** The kind the table declares; none for a key it does not hold. */
  kindOf(key: string): SettingKind | undefined {
    return this._entries.get(key)?.kind;
  }

  /** Whether a number fits what the setting's controls allow together; a setting without such controls takes any. */
  withinControlRange(key: string, value: number): boolean {
    const span = this._spans.get(key);
    return span === undefined || (value >= span.min && value <= span.max);
  }

  /**
   * A pulled setting is taken only under a name with a stored default, with a value of that
   * default's kind (an int one takes any finite number) and, for a number, within what the
   * setting's controls allow.
   */
  acceptsPulled(name: string, value: unknown): boolean {
    const e = this._entries.get(name);
    return e?.stored !== undefined && fits(e.kind === 'int' ? 'double' : e.kind, value) && this._inRange(name, value);
  }

  private _inRange(key: string, v: unknown): boolean {
    return typeof v !== 'number' || this.withinControlRange(key, v);
  }

  /**
   * The typed settings of a settings map; an empty map gives every fallback. A stored value of
   * another kind (written by an older build or another device), a size no control could have
   * set or a value the entry refuses reads as the fallback.
   */
  decode(map: Readonly<Record<string, unknown>>): SettingValues<S> {
    const out: Record<string, unknown> = {};
    for (const [k, e] of this._entries) {
      const v = Object.hasOwn(map, k) ? map[k] : undefined;
      out[k] = fits(e.kind, v) && this._inRange(k, v) && (!e.accept || e.accept(v)) ? v : e.fallback;
    }
    return out as SettingValues<S>;
  }
}

/** The builders an entry of the table is written with. */
export const setting = { bool, int, double, text, edition, readerOnly };

export const settingsTable = new SettingsTable(SETTINGS);

/** The keys a settings push carries. */
export const SYNCED_SETTING_KEYS: readonly string[] = settingsTable.syncedKeys;
