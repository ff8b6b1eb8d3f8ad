import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const LIGHT_SEED = 0xff1b5e20;
export const DARK_SEED = 0xff4caf50;

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'onSurfaceVariant', 'outline', 'outlineVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'scrim', 'shadow',
] as const;
export type ColorRole = (typeof ROLES)[number];
export type ColorScheme = Record<ColorRole, string>;

/** A Material 3 tonal-spot scheme generated from one seed colour. */
export function schemeFromSeed(seedArgb: number, isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), isDark, 0);
  const out = {} as ColorScheme;
  const colors = MaterialDynamicColors as unknown as Record<ColorRole, { getArgb(s: SchemeTonalSpot): number }>;
  for (const role of ROLES) out[role] = hexFromArgb(colors[role].getArgb(scheme));
  return out;
}

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
};

/** Ionic CSS variables for one scheme; the dark table also styles cards, sheets, chips and toggles. */
export function ionicVariables(c: ColorScheme, isDark: boolean): Record<string, string> {
  const v: Record<string, string> = {
    '--ion-color-primary': c.primary,
    '--ion-color-primary-rgb': rgb(c.primary),
    '--ion-color-primary-contrast': c.onPrimary,
    '--ion-color-primary-contrast-rgb': rgb(c.onPrimary),
    '--ion-color-primary-shade': c.primary,
    '--ion-color-primary-tint': c.primary,
    '--ion-color-secondary': c.secondary,
    '--ion-color-secondary-rgb': rgb(c.secondary),
    '--ion-color-secondary-contrast': c.onSecondary,
    '--ion-color-secondary-contrast-rgb': rgb(c.onSecondary),
    '--ion-color-secondary-shade': c.secondary,
    '--ion-color-secondary-tint': c.secondary,
    '--ion-color-tertiary': c.tertiary,
    '--ion-color-tertiary-rgb': rgb(c.tertiary),
    '--ion-color-tertiary-contrast': c.onTertiary,
    '--ion-color-tertiary-contrast-rgb': rgb(c.onTertiary),
    '--ion-color-tertiary-shade': c.tertiary,
    '--ion-color-tertiary-tint': c.tertiary,
    '--ion-color-danger': c.error,
    '--ion-color-danger-rgb': rgb(c.error),
    '--ion-color-danger-contrast': c.onError,
    '--ion-color-danger-contrast-rgb': rgb(c.onError),
    '--ion-color-danger-shade': c.error,
    '--ion-color-danger-tint': c.error,
    '--ion-background-color': c.surface,
    '--ion-background-color-rgb': rgb(c.surface),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgb(c.onSurface),
    '--ion-toolbar-background': c.surface,
    '--ion-toolbar-color': c.onSurface,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': c.surfaceContainer,
    '--ion-tab-bar-color': c.onSurfaceVariant,
    '--ion-tab-bar-color-selected': c.onSecondaryContainer,
    '--ion-item-background': c.surface,
    '--ion-item-color': c.onSurface,
    '--ion-border-color': c.outlineVariant,
    '--ion-card-background': isDark ? c.surfaceContainerLow : c.surfaceContainerLow,
    '--ion-overlay-background-color': isDark ? c.surfaceContainerHigh : c.surfaceContainerHigh,
    '--app-nav-indicator': c.secondaryContainer,
    '--app-on-surface-variant': c.onSurfaceVariant,
    '--app-outline': c.outline,
    '--app-surface-container-low': c.surfaceContainerLow,
    '--app-surface-container-high': c.surfaceContainerHigh,
    '--app-surface-container-highest': c.surfaceContainerHighest,
    '--app-primary-container': c.primaryContainer,
    '--app-on-primary-container': c.onPrimaryContainer,
  };
  // Grey steps Ionic derives backgrounds, dividers and secondary text from. Only the split
  // background/text families are written: the legacy "--ion-color-step-*" family, which Ionic
  // reads first, serves as text in some components and as a background in others.
  const surfaces = [c.surface, c.surfaceContainerLow, c.surfaceContainer, c.surfaceContainerHigh, c.surfaceContainerHighest];
  for (const [step, weight] of [[50, 0.05], [100, 0.1], [150, 0.15], [200, 0.2], [250, 0.25], [300, 0.3], [350, 0.35], [400, 0.4], [450, 0.45], [500, 0.5], [550, 0.55], [600, 0.6], [650, 0.65], [700, 0.7], [750, 0.75], [800, 0.8], [850, 0.85], [900, 0.9], [950, 0.95]] as const) {
    v[`--ion-background-color-step-${step}`] = mix(c.surface, c.onSurface, weight);
    // Up to 600 the text steps are secondary text on a surface (labels' second lines, notes);
    // the higher ones are light-on-dark text (toasts) and keep their tone.
    v[`--ion-text-color-step-${step}`] = step <= SECONDARY_TEXT_STEPS ? readableOn(c.onSurface, c.surface, weight, surfaces) : mix(c.onSurface, c.surface, weight);
  }
  return v;
}

const SECONDARY_TEXT_STEPS = 600;
/** The least contrast for body text (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;

/** The mix of `text` toward `surface` by at most `weight` that every background still reads at 4.5:1. */
function readableOn(text: string, surface: string, weight: number, backgrounds: string[]): string {
  for (let w = weight; w > 0; w -= 0.01) {
    const candidate = mix(text, surface, w);
    if (backgrounds.every((b) => contrastRatio(candidate, b) >= MIN_TEXT_CONTRAST)) return candidate;
  }
  return text;
}

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/** WCAG contrast ratio of two "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16), pb = parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  return '#' + [16, 8, 0].map((s) => ch(s).toString(16).padStart(2, '0')).join('');
}

/** Both palettes as Ionic variables, straight from the seeds (used by the generator script). */
export function generatedPalettes(): { light: Record<string, string>; dark: Record<string, string> } {
  return {
    light: ionicVariables(schemeFromSeed(LIGHT_SEED, false), false),
    dark: ionicVariables(schemeFromSeed(DARK_SEED, true), true),
  };
}
