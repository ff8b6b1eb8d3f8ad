/** What the printed-page reader shows for a page, kept apart from the view so it is checked in Node. */
import type { CSSProperties } from 'react';
import { parseIntStrict } from '../../core/strict_number';
import { firstPageOfSurah, MUSHAF_PAGE_COUNT, pageFirstAyahs, surahOfPage } from '../../models/mushaf_pages';
import { juzOfAyah, surahAyahFromGlobal, surahRow } from '../../models/quran_tables';

export { MUSHAF_PAGE_COUNT };

/** The first page of a surah; a number outside 1..114 opens page 1. */
export const pageForSurah = (surah: number): number => firstPageOfSurah(surah) ?? 1;

/** The header's juz: the one its first ayah belongs to, as the surah screen's chips say. */
export function headerJuz(page: number): number {
  const { surah, ayah } = surahAyahFromGlobal(pageFirstAyahs[clampPage(page) - 1]);
  return juzOfAyah(surah, ayah);
}

/** The header's hizb counts 10 pages each, not the printed boundaries. */
export const headerHizb = (page: number): number => Math.min(60, Math.floor((page - 1) / 10) + 1);

/** The top line: "Ya-Sin - يس". */
export function surahNameForPage(page: number): string {
  const row = surahRow(surahOfPage(page));
  return row ? `${row.englishName} - ${row.name}` : '';
}

/** The header line: "سورة" and the Arabic name. */
export function arabicSurahName(page: number): string {
  const row = surahRow(surahOfPage(page));
  return row ? `سورة ${row.name}` : '';
}

/** Each decimal digit as the Arabic-Indic digit of the same value. */
export const toArabicNumber = (n: number): string => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

export const clampPage = (page: number): number => Math.min(MUSHAF_PAGE_COUNT, Math.max(1, Math.trunc(page) || 1));

/** The page-jump field: a whole number from 1 to 604, else null (the dialog stays open). */
export function parseGoToPage(text: string): number | null {
  const n = parseIntStrict(text);
  return n !== null && n >= 1 && n <= MUSHAF_PAGE_COUNT ? n : null;
}

/**
 * Pages lie against the reading direction of the interface: with a left-to-right language page 1
 * is at the right and the next page comes in from the left, so a swipe to the right turns forward.
 * Gives the page step of a finished horizontal drag: +1, -1 or 0.
 */
export function swipeStep(dx: number, velocityX: number, width: number, rtlInterface: boolean): -1 | 0 | 1 {
  const far = Math.abs(dx) > width * 0.25;
  const fast = Math.abs(velocityX) > 0.4 && Math.abs(dx) > 20;
  if (!far && !fast) return 0;
  const towardsRight = dx > 0;
  return towardsRight !== rtlInterface ? 1 : -1;
}

export interface MushafTheme {
  backgroundColor: string;
  pageColor: string;
  borderColor: string;
  accentColor: string;
  textColor: string;
  ornamentColor: string;
}

const theme = (backgroundColor: string, pageColor: string, borderColor: string, accentColor: string, textColor: string, ornamentColor: string): MushafTheme =>
  Object.freeze({ backgroundColor, pageColor, borderColor, accentColor, textColor, ornamentColor });

const THEMES: Readonly<Record<string, { light: MushafTheme; dark: MushafTheme }>> = {
  tajweed: {
    light: theme('#FFF8E7', '#FFFDF5', '#1B4332', '#2D6A4F', '#1B4332', '#40916C'),
    dark: theme('#1A1A2E', '#16213E', '#0F3460', '#E94560', '#FFFFFF', '#E94560'),
  },
  madani: {
    light: theme('#FDF6E3', '#FFFBF0', '#8B7355', '#BFA45C', '#2C1810', '#BFA45C'),
    dark: theme('#1E1E1E', '#262626', '#B8860B', '#DAA520', '#FFFFFF', '#DAA520'),
  },
  indopak: {
    light: theme('#F5F5DC', '#FFFFF0', '#2F4F4F', '#008080', '#2F4F4F', '#20B2AA'),
    dark: theme('#0D1B2A', '#1B263B', '#415A77', '#778DA9', '#E0E1DD', '#778DA9'),
  },
  simple: {
    light: theme('#FFFFFF', '#FAFAFA', '#424242', '#757575', 'rgba(0, 0, 0, 0.87)', '#9E9E9E'),
    dark: theme('#121212', '#1E1E1E', '#424242', '#757575', '#FFFFFF', '#616161'),
  },
};

/** The reader's colours by `mushafType` (exact match, else "tajweed") and dark mode. */
export function mushafTheme(type: string, isDark: boolean): MushafTheme {
  const t = Object.hasOwn(THEMES, type) ? THEMES[type] : THEMES.tajweed;
  return isDark ? t.dark : t.light;
}

/** A colour at a share of its opacity, for the frame lines and washes. */
export const fade = (color: string, share: number): string => `color-mix(in srgb, ${color} ${Math.round(share * 100)}%, transparent)`;

type Rgb = readonly [number, number, number];

const rgbOf = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const hexOf = (c: Rgb): string => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const mix = (a: Rgb, b: Rgb, share: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * share) as unknown as Rgb;

function luminance(c: Rgb): number {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque "#RRGGBB" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour, moved towards white on dark grounds (black on light ones) just far enough to reach
 * `ratio` against every ground: the palette's hue stays, and a colour that already stands out is kept.
 */
export function liftToContrast(color: string, grounds: readonly string[], ratio: number): string {
  const from = rgbOf(color);
  const darkGround = grounds.some((g) => luminance(rgbOf(g)) < 0.18);
  const towards: Rgb = darkGround ? [255, 255, 255] : [0, 0, 0];
  for (let step = 0; step <= 50; step++) {
    const c = hexOf(mix(from, towards, step / 50));
    if (grounds.every((g) => contrastRatio(c, g) >= ratio)) return c;
  }
  return hexOf(towards);
}

/**
 * The theme's colours as CSS variables, for the screen and for sheets drawn outside it. The frame
 * colour also comes lifted for what it draws on the page and the sheets: text ("--m-border-text",
 * 4.5:1) and controls ("--m-border-control", 3:1); the dark tajweed frame 0F3460 on 1A1A2E is
 * nearly invisible as it stands.
 */
export function themeVars(t: MushafTheme): CSSProperties {
  const grounds = [t.backgroundColor, t.pageColor];
  const control = liftToContrast(t.borderColor, grounds, 3);
  // Labels on a filled control: white, or the theme's ground where white reads worse (gold frames).
  const onControl = contrastRatio('#FFFFFF', control) >= contrastRatio(t.backgroundColor, control) ? '#FFFFFF' : t.backgroundColor;
  return {
    '--m-bg': t.backgroundColor,
    '--m-page': t.pageColor,
    '--m-border': t.borderColor,
    '--m-border-text': liftToContrast(t.borderColor, grounds, 4.5),
    '--m-border-control': control,
    '--m-on-control': onControl,
    '--m-accent': t.accentColor,
    '--m-text': t.textColor,
    '--m-ornament': t.ornamentColor,
  } as CSSProperties;
}
