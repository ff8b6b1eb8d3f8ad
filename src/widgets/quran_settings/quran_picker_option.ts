import type { TextKey } from '../../services/localization_service';

/** One row of the settings picker: the value it writes, its title and an optional second line. */
export class QuranPickerOption {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Empty: no second line. */
    readonly subtitle: string = '',
  ) {}
}

/** The four mushaf types: the stored id and the text key of its name. */
const MUSHAF_TYPES = [
  ['tajweed', 'mushafTajweed'],
  ['madani', 'mushafMadani'],
  ['indopak', 'mushafIndopak'],
  ['simple', 'mushafSimple'],
] as const;

/** The picker's rows, named in the interface language. */
export const mushafTypeOptions = (tr: (key: TextKey) => string): QuranPickerOption[] => MUSHAF_TYPES.map(([id, key]) => new QuranPickerOption(id, tr(key)));

/** The mushaf type's name; Tajweed's for a stored type outside the four. */
export const mushafTypeName = (id: string, tr: (key: TextKey) => string): string => tr((MUSHAF_TYPES.find(([i]) => i === id) ?? MUSHAF_TYPES[0])[1]);

/** A font-size slider's second line: the stored value cut to a whole number, unclamped. */
export const fontSizeText = (size: number): string => `${Math.trunc(size)} px`;

export const clampInto = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));
