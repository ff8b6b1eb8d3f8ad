/** One row of the settings picker: the value it writes, its title and an optional second line. */
export class QuranPickerOption {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Empty: no second line. */
    readonly subtitle: string = '',
  ) {}
}

export const MUSHAF_TYPES: readonly QuranPickerOption[] = [
  new QuranPickerOption('tajweed', 'Tajweed'),
  new QuranPickerOption('madani', 'Madani'),
  new QuranPickerOption('indopak', 'IndoPak'),
  new QuranPickerOption('simple', 'Simple'),
];

/** The mushaf type's name; "Tajweed" for a stored type outside the four. */
export const mushafTypeName = (id: string): string => MUSHAF_TYPES.find((o) => o.id === id)?.name ?? 'Tajweed';

/** A font-size slider's second line: the stored value cut to a whole number, unclamped. */
export const fontSizeText = (size: number): string => `${Math.trunc(size)} px`;

export const clampInto = (v: number, min: number, max: number): number => Math.min(max, Math.max(min, v));
