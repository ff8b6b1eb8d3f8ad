import type { TextKey } from '../../core/text_keys';
/** The texts an ayah leaves on the clipboard or in a share: never with tajweed markup. */
import { stripTajweedTags } from '../../models/tajweed_markup';

export interface AyahTextParts {
  /** The Arabic as loaded, markup included. */
  arabic: string;
  surahName: string;
  numberInSurah: number;
  translation: string;
}

/** Quick copy, "copy both" and the sheet's share. */
export function copyAyahText(p: AyahTextParts): string {
  const ref = `${p.surahName}:${p.numberInSurah}`;
  return `${p.surahName} : ${p.numberInSurah}\n\n${stripTajweedTags(p.arabic)}\n\n${p.translation}\n\n[Quran ${ref}]`;
}

export function copyArabicOnlyText(p: AyahTextParts): string {
  return `${stripTajweedTags(p.arabic)}\n\n[${p.surahName}:${p.numberInSurah}]`;
}

export function copyTranslationOnlyText(p: AyahTextParts): string {
  return `${p.translation}\n\n[${p.surahName}:${p.numberInSurah}]`;
}

/** The reading screen's share: the Arabic and translation, then the surah in both scripts. */
export function shareAyahText(p: AyahTextParts & { surahNameArabic: string; ayahWord: string }): string {
  return `${stripTajweedTags(p.arabic)}\n\n${p.translation}\n\n— ${p.surahName} (${p.surahNameArabic}), ${p.ayahWord} ${p.numberInSurah}\n`;
}

const NOTE_PREVIEW = 30;

/** A note's first 30 characters (code points, so a letter is never cut in half). */
export function notePreview(content: string): string {
  const chars = [...content];
  return chars.length > NOTE_PREVIEW ? `${chars.slice(0, NOTE_PREVIEW).join('')}...` : content;
}

/** Highlight colours offered, as stored (32-bit ARGB). */
export const HIGHLIGHT_COLORS: readonly { name: TextKey; argb: number }[] = [
  { name: 'yellow', argb: 0xffffeb3b },
  { name: 'green', argb: 0xff4caf50 },
  { name: 'blue', argb: 0xff2196f3 },
  { name: 'pink', argb: 0xffe91e63 },
  { name: 'orange', argb: 0xffff9800 },
  { name: 'purple', argb: 0xff9c27b0 },
];
