/**
 * The reader settings as one typed value, decoded once from the settings map each time the map
 * changes, by the settings table: a stored value of another kind (written by an older build or
 * another device) reads as the field's own fallback, which is also what every field holds before
 * the first load.
 */
import { DEFAULT_TRANSLATION_ID } from '../../models/catalog_defaults';
import { settingsTable, type SettingValues } from '../../services/storage/reading_settings';

export type { ThemeMode } from '../../services/storage/reading_settings';

export const MUYASSAR = 'ar.muyassar';

export type QuranSettings = SettingValues;

/** The typed settings of a settings map; an empty map gives every fallback. */
export function decodeQuranSettings(map: Readonly<Record<string, unknown>>): QuranSettings {
  return settingsTable.decode(map);
}

// ---- defaults by app language ------------------------------------------------------------

// Each language's first edition in the translation list (German its second), written out so
// start-up does not carry the list.
const _defaultTranslations = new Map<string, string>([
  ['en', 'en.sahih'],
  ['ar', 'ar.muyassar'],
  ['uz', 'uz.sodik'],
  ['ru', 'ru.kuliev'],
  ['zh', 'zh.jian'],
  ['hi', 'hi.hindi'],
  ['ko', 'ko.korean'],
  ['tr', 'tr.diyanet'],
  ['fa', 'fa.makarem'],
  ['ur', 'ur.jalandhry'],
  ['id', 'id.indonesian'],
  ['bn', 'bn.bengali'],
  ['de', 'de.bubenheim'],
  ['fr', 'fr.hamidullah'],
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
