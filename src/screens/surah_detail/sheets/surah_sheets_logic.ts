import type { TextKey } from '../../../core/text_keys';
/** What the surah screen's settings, speed and jump sheets show and accept, checked without a DOM. */
import { parseIntStrict } from '../../../core/strict_number';
import { RepeatMode } from '../../../models/audio_state';
import { SETTING_CONTROL_RANGES } from '../../../services/storage/setting_ranges';
import { PLAYER_SPEEDS, speedRowLabel } from '../../../widgets/player/player_logic';

export type SurahSheet = 'settings' | 'speed' | 'tajweedGuide' | 'goToAyah';

const CYCLE: readonly RepeatMode[] = [RepeatMode.none, RepeatMode.one, RepeatMode.all, RepeatMode.single, RepeatMode.surah];

/** The repeat tile's tap: none, one, all, single, surah, and round again. */
export const nextRepeatMode = (mode: RepeatMode): RepeatMode => CYCLE[(CYCLE.indexOf(mode) + 1) % CYCLE.length];

export interface RepeatLook {
  labelKey: TextKey;
  /** The glyph with the small "1". */
  one: boolean;
  /** Drawn in the accent colour. */
  active: boolean;
  /** Ringed, for the whole-surah repeat. */
  outlined: boolean;
}

const LOOKS: Readonly<Record<RepeatMode, RepeatLook>> = {
  none: { labelKey: 'noRepeat', one: false, active: false, outlined: false },
  one: { labelKey: 'repeatOne', one: true, active: false, outlined: false },
  all: { labelKey: 'repeatAll', one: false, active: true, outlined: false },
  single: { labelKey: 'repeatSingle', one: true, active: true, outlined: false },
  surah: { labelKey: 'repeatSurah', one: false, active: true, outlined: true },
};

export const repeatLook = (mode: RepeatMode): RepeatLook => LOOKS[mode] ?? LOOKS.none;

/** "Arabic font size: 27" for a stored 27.5: the label truncates. */
export const sizeLabel = (label: string, size: number): string => `${label}: ${Math.trunc(size)}`;

export const ARABIC_SIZE = SETTING_CONTROL_RANGES.arabicFontSize.readingSheet;
export const TRANSLATION_SIZE = SETTING_CONTROL_RANGES.translationFontSize.readingSheet;
export const SPEED_SLIDER = { min: 0.5, max: 2.0, step: 0.25 } as const;

/** The speed sheet's chips; 1.75 is reached by the slider only. */
export const SPEED_CHIPS = PLAYER_SPEEDS;

/** "1.0x", "0.75x". */
export const speedLabel = speedRowLabel;

/** A chip is selected only when it equals the speed exactly. */
export const chipSelected = (chip: number, speed: number): boolean => chip === speed;

/** The jump dialog's field: an ayah from 1 to the loaded count, else null (the dialog stays open). */
export function parseAyahJump(text: string, ayahCount: number): number | null {
  const n = parseIntStrict(text);
  return n !== null && n >= 1 && n <= ayahCount ? n : null;
}
