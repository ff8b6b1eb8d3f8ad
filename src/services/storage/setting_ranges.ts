/**
 * The numbers the reader's controls can set, one entry per control, by setting, as the settings
 * table declares them. Each slider draws its range from here, and a value that arrives from
 * elsewhere (the account's settings, the device copy on the backend) is taken only within the
 * span those controls cover together: a number no control could have set is damage, not a choice.
 */
import { settingsTable } from './reading_settings';

export type { SliderRange } from './reading_settings';

export const SETTING_CONTROL_RANGES = settingsTable.controlRanges;

/** Whether a number fits what the setting's controls allow; a setting without such controls takes any. */
export function withinControlRange(key: string, value: number): boolean {
  return settingsTable.withinControlRange(key, value);
}
