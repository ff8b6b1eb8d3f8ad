/**
 * The numbers the reader's controls can set, one entry per control, by setting. Each slider draws
 * its range from here, and a value that arrives from elsewhere (the account's settings, the
 * device copy on the backend) is taken only within the span those controls cover together: a
 * number no control could have set is damage, not a choice.
 */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export const SETTING_CONTROL_RANGES = {
  arabicFontSize: {
    /** The settings screen's size control. */
    settings: { min: 18, max: 40, step: 1 },
    /** The surah screen's reading sheet. */
    readingSheet: { min: 18, max: 48, step: 2 },
    /** The printed-page reader's sheet. */
    mushafSheet: { min: 18, max: 40, step: 0.1 },
  },
  translationFontSize: {
    settings: { min: 12, max: 24, step: 1 },
    readingSheet: { min: 12, max: 24, step: 1 },
  },
} as const satisfies Record<string, Record<string, SliderRange>>;

const spans = new Map<string, { min: number; max: number }>(
  Object.entries(SETTING_CONTROL_RANGES).map(([key, controls]) => {
    const all: SliderRange[] = Object.values(controls);
    return [key, { min: Math.min(...all.map((r) => r.min)), max: Math.max(...all.map((r) => r.max)) }];
  }),
);

/** Whether a number fits what the setting's controls allow; a setting without such controls takes any. */
export function withinControlRange(key: string, value: number): boolean {
  const span = spans.get(key);
  return span === undefined || (value >= span.min && value <= span.max);
}
