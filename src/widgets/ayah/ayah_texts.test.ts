/*
 * Pins the exact strings that the copy, share and note preview functions produce, blank lines and
 * closing newline included, so a change of layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { copyArabicOnlyText, copyAyahText, copyTranslationOnlyText, notePreview, shareAyahText } from './ayah_texts';

/**
 * Has a tag with a class, one without, and a span around the number; the letters and the number
 * must survive the stripping.
 */
const marked = '<tajweed class=ham_wasl>ٱ</tajweed>لْحَمْدُ <tajweed>لِلَّهِ</tajweed> <span class=end>٢</span>';
const parts = { arabic: marked, surahName: 'Al-Fatiha', numberInSurah: 2, translation: 'All praise is due to Allah.' };

describe('ayah copy texts', () => {
  it.each([
    ['copy', copyAyahText(parts), 'Al-Fatiha : 2\n\nٱلْحَمْدُ لِلَّهِ ٢\n\nAll praise is due to Allah.\n\n[Quran Al-Fatiha:2]'],
    ['copy, empty surah name', copyAyahText({ ...parts, surahName: '' }), ' : 2\n\nٱلْحَمْدُ لِلَّهِ ٢\n\nAll praise is due to Allah.\n\n[Quran :2]'],
    ['arabic only', copyArabicOnlyText(parts), 'ٱلْحَمْدُ لِلَّهِ ٢\n\n[Al-Fatiha:2]'],
    ['translation only', copyTranslationOnlyText(parts), 'All praise is due to Allah.\n\n[Al-Fatiha:2]'],
    [
      'card share',
      shareAyahText({ ...parts, surahNameArabic: 'الفاتحة', ayahWord: 'Ayah' }),
      'ٱلْحَمْدُ لِلَّهِ ٢\n\nAll praise is due to Allah.\n\n— Al-Fatiha (الفاتحة), Ayah 2\n',
    ],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
    expect(got).not.toMatch(/<|>/);
  });
});

describe('notePreview', () => {
  it.each([
    ['30 characters show whole', 'a'.repeat(30), 'a'.repeat(30)],
    ['31 show the first 30 and ...', 'a'.repeat(31), `${'a'.repeat(30)}...`],
    ['a letter outside the basic plane is never cut in half', '𝒜'.repeat(31), `${'𝒜'.repeat(30)}...`],
  ])('%s', (_name, content, want) => {
    // Each `𝒜` takes two UTF-16 units, so cutting 31 of them at 30 units would leave 15 letters,
    // not 30.
    expect(notePreview(content)).toBe(want);
  });
});
