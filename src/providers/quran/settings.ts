/**
 * The reader settings as one typed value, decoded once from the settings map each time the map
 * changes, by the settings table: a stored value of another kind (written by an older build or
 * another device) reads as the field's own fallback, which is also what every field holds before
 * the first load.
 */
import { DEFAULT_TRANSLATION_ID, translationCatalog } from '../../models/catalogs';
import { settingsTable, type SettingValues } from '../../services/storage/reading_settings';

export type { ThemeMode } from '../../services/storage/reading_settings';

export const MUYASSAR = 'ar.muyassar';

export type QuranSettings = SettingValues;

/** The typed settings of a settings map; an empty map gives every fallback. */
export function decodeQuranSettings(map: Readonly<Record<string, unknown>>): QuranSettings {
  return settingsTable.decode(map);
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
