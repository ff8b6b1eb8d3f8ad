import type { QuranProvider } from '../../providers/quran_provider';
import type { SettingName, SettingValues } from '../../services/storage/reading_settings';

/** The settings a switch can stand for: those the table types as a plain boolean. */
export type SwitchSetting = { [K in SettingName]: SettingValues[K] extends boolean ? K : never }[SettingName];

/** A switch's getter and setter over its setting, through the provider's typed access. */
export function settingSwitch(key: SwitchSetting): { get: (q: QuranProvider) => boolean; set: (q: QuranProvider, v: boolean) => Promise<void> } {
  return { get: (q) => q.setting(key), set: (q, v) => q.setSetting(key, v) };
}
