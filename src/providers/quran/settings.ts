/**
 * The reader settings as one typed value, decoded once from the settings map each time the map
 * changes. The kind of each key comes from the storage service's table of defaults; a stored
 * value of another kind (written by an older build or another device) reads as the field's
 * own fallback, which is also what every field holds before the first load.
 */
import { DEFAULT_TRANSLATION_ID, isEditionId, reciterCatalog, translationCatalog } from '../../models/catalogs';
import { withinControlRange } from '../../services/storage/setting_ranges';
import { declaredSettingKind, type SettingKind } from '../../services/storage/storage_service';

export const MUYASSAR = 'ar.muyassar';

export type ThemeMode = 'system' | 'light' | 'dark';
const isThemeMode = (v: string): v is ThemeMode => v === 'system' || v === 'light' || v === 'dark';

interface Field<T> {
  key: string;
  /** For the keys the storage table has no default for. */
  kind: SettingKind;
  fallback: T;
  accept?: (v: T) => boolean;
}

const bool = <F extends boolean | null>(key: string, fallback: F): Field<boolean | F> => ({ key, kind: 'bool', fallback });
// A size no control could have set (stored by an older build from a damaged copy) reads as the fallback.
const double = (key: string, fallback: number): Field<number> => ({ key, kind: 'double', fallback, accept: (v) => withinControlRange(key, v) });
const int = (key: string, fallback: number, accept: (v: number) => boolean): Field<number> => ({ key, kind: 'int', fallback, accept });
const text = <T extends string>(key: string, fallback: T, accept?: (v: string) => v is T): Field<T> => ({
  key,
  kind: 'string',
  fallback,
  accept: accept as ((v: T) => boolean) | undefined,
});
// Edition ids go into addresses: anything that is not one reads as the fallback.
const edition = (key: string, fallback: string): Field<string> => ({ key, kind: 'string', fallback, accept: isEditionId });

const fields = {
  showTranslation: bool('showTranslation', true),
  tajweedColors: bool('tajweedColors', true),
  showTransliteration: bool('showTransliteration', false),
  translationFontSize: double('translationFontSize', 14.0),
  arabicFontSize: double('arabicFontSize', 24.0),
  selectedTranslation: edition('selectedTranslation', DEFAULT_TRANSLATION_ID),
  selectedReciter: edition('selectedReciter', reciterCatalog[0].id),
  selectedTafsir: edition('selectedTafsir', MUYASSAR),
  selectedTransliteration: edition('selectedTransliteration', 'en.transliteration'),
  wordByWord: bool('wordByWord', false),
  autoPlayNext: bool('autoPlayNext', true),
  showTafsir: bool('showTafsir', false),
  madhab: text('madhab', 'hanafi'),
  themeMode: text('themeMode', 'system', isThemeMode),
  mushafStyle: text('mushafStyle', 'tajweed'),
  mushafType: text('mushafType', 'tajweed'),
  /** kbit/s; a whole positive number, as it goes into the audio address. */
  audioQuality: int('audioQuality', 128, (v) => v > 0),
  appLanguage: text('appLanguage', 'en'),
  /** Null while unknown: the player switch stands in for it then. */
  continuousMode: bool('continuousMode', null),
};

type Fields = typeof fields;
export type QuranSettings = { readonly [K in keyof Fields]: Fields[K] extends Field<infer T> ? T : never };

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

function decodeField<T>(map: Readonly<Record<string, unknown>>, f: Field<T>): T {
  const v = Object.hasOwn(map, f.key) ? map[f.key] : undefined;
  if (!fits(declaredSettingKind(f.key) ?? f.kind, v)) return f.fallback;
  const value = v as T;
  return f.accept && !f.accept(value) ? f.fallback : value;
}

/** The typed settings of a settings map; an empty map gives every fallback. */
export function decodeQuranSettings(map: Readonly<Record<string, unknown>>): QuranSettings {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(fields) as [string, Field<unknown>][]) out[name] = decodeField(map, f);
  return out as QuranSettings;
}

/** Fields whose own kind disagrees with the storage table; empty unless the two tables drift. */
export function kindMismatches(): string[] {
  return Object.values(fields as Record<string, Field<unknown>>)
    .filter((f) => {
      const declared = declaredSettingKind(f.key);
      return declared !== undefined && declared !== f.kind;
    })
    .map((f) => f.key);
}

// ---- defaults by app language ------------------------------------------------------------

function translationOf(code: string, index = 0): string {
  return translationCatalog.filter((r) => r.languageCode === code)[index]?.id ?? DEFAULT_TRANSLATION_ID;
}

const _defaultTranslations = new Map<string, string>([
  ['en', 'en.sahih'],
  ['ar', 'ar.muyassar'],
  ['uz', translationOf('uz')],
  ['ru', translationOf('ru')],
  ['zh', translationOf('zh')],
  ['hi', 'hi.hindi'],
  ['ko', 'ko.korean'],
  ['tr', 'tr.diyanet'],
  ['fa', translationOf('fa')],
  ['ur', translationOf('ur')],
  ['id', 'id.indonesian'],
  ['bn', 'bn.bengali'],
  ['de', translationOf('de', 1)],
  ['fr', translationOf('fr')],
]);

/** Translation edition for an app language; "en.sahih" for a language without its own. */
export function getDefaultTranslationForLanguage(code: string): string {
  return _defaultTranslations.get(code) ?? DEFAULT_TRANSLATION_ID;
}

const TAFSIR_EN = 'en.maududi';
const TAFSIR_RU = 'ru.kuliev-alsaadi';
const TAFSIR_UR = 'ur.maududi';
const TAFSIR_ID = 'id.muntakhab';

const _defaultTafsirs = new Map<string, string>([
  ['en', TAFSIR_EN],
  ['ar', MUYASSAR],
  ['ru', TAFSIR_RU],
  ['ur', TAFSIR_UR],
  ['uz', TAFSIR_RU],
  ['zh', TAFSIR_EN],
  ['hi', TAFSIR_UR],
  ['ko', TAFSIR_EN],
  ['id', TAFSIR_ID],
  ['bn', 'bn.bayaan'],
]);

/** Tafsir edition for an app language; the English commentary for any other. */
export function defaultTafsirForLanguage(code: string): string {
  return _defaultTafsirs.get(code) ?? TAFSIR_EN;
}
