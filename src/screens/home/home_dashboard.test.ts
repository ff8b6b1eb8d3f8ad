/*
 * Checks the pure text and choice helpers behind the home tab, both the dashboard's and those of
 * its lower sections, without rendering anything. Texts come from a translator made for a given
 * language, so the expected strings are literal. Models are built through their own constructors
 * and parsers, which keeps the fallbacks for absent names and surahs in play.
 */
import { describe, expect, it } from 'vitest';
import { languageTr } from '../../../test/fixtures/l10n';
import { Ayah, AyahWithTranslation, Surah, SurahInfo, UNPLACED_AYAH } from '../../models/surah';
import { headerDateText, LanguageWatch, nextThemeMode } from './home_dashboard';
import { popularSurahs, verseReference, verseTranslation } from './home_more_texts';

const en = languageTr('en');

describe('the dashboard', () => {
  it('cycles the theme system, dark, light, system', () => {
    // An unknown mode, here odd, falls through to system and so re-enters the cycle.
    expect(['system', 'dark', 'light', 'odd'].map(nextThemeMode)).toEqual(['dark', 'light', 'system', 'system']);
  });

  it('lists the eight popular surahs in their order, the first surah standing in for a missing one', () => {
    // 56 is absent and 2 comes first, so 2 fills the sixth place and then appears again in its own
    // seventh.
    const surahs = [2, 1, 112, 36, 18, 67, 55].map((n) =>
      Surah.fromJson({ number: n, name: `س${n}`, englishName: `E${n}`, translatedName: n === 36 ? 'Ya-Sin (tr)' : undefined, numberOfAyahs: n }),
    );
    const list = popularSurahs(surahs, en);
    expect(list.map((s) => s.number)).toEqual([1, 36, 67, 18, 55, 2, 2, 112]);
    expect(list[1]).toEqual({ number: 36, name: 'Ya-Sin (tr)', arabicName: 'س36', ayahsLabel: '36 ayahs' });
    expect(list[0].ayahsLabel).toBe('1 ayah');
    expect(popularSurahs([], en)).toEqual([]);
    // In Arabic the Arabic name is the card's name, not repeated under itself.
    expect(popularSurahs(surahs, languageTr('ar'), 'ar')[1]).toMatchObject({ name: '', arabicName: 'س36' });
  });

  it('names the verse by its surah, or shows only the number when the ayah carries none', () => {
    const info = SurahInfo.fromJson({ number: 18, englishName: "Al-Kahf", translatedName: "The Cave" });
    const arabic = (surah?: SurahInfo) => new Ayah({ number: 2150, text: 'نص', numberInSurah: 10, ...UNPLACED_AYAH, surah });
    const translation = arabic();
    expect(verseReference(new AyahWithTranslation(arabic(info), translation))).toBe('The Cave 10');
    // No surah means an empty name, and the separating space remains.
    expect(verseReference(new AyahWithTranslation(arabic(), translation))).toBe(' 10');
    const arabicInfo = SurahInfo.fromJson({ number: 20, name: 'طه', englishName: 'Taha' });
    expect(verseReference(new AyahWithTranslation(arabic(arabicInfo), translation), 'ar')).toBe('طه 10');
    expect(verseReference(new AyahWithTranslation(arabic(), translation), 'ar')).toBe(' 10');
  });

  // The tags, the end number and the wasla alef vanish or fold when bare letters are compared; so
  // do the tatweel and the Farsi yeh in the cases below.
  const verse = '<tajweed class=ham_wasl>ٱ</tajweed>لرَّحۡمَٰنِ ٱلرَّحِيمِ <span class=end>٣</span>';
  it.each([
    ['a translation', 'The Most Merciful', 'The Most Merciful'],
    ['a tafsir in Arabic', 'الرحمن: اسم من أسماء الله', 'الرحمن: اسم من أسماء الله'],
    ['the verse again, marked differently', 'ٱلرَّحْمَـٰنِ ٱلرَّحِيمِ', null],
    ['the verse again, without marks', 'الرحمن الرحيم', null],
    ['the verse again, in another spelling', 'ٱلرَّحۡمَـٰنِ ٱلرَّحِیمِ', null],
    ['nothing', '  ', null],
  ])('shows %s under the verse, or nothing', (_case, text, shown) => {
    // The same builder makes both sides, so just the text can decide the outcome.
    const ayah = (t: string) => new Ayah({ number: 2, text: t, numberInSurah: 3, ...UNPLACED_AYAH });
    expect(verseTranslation(new AyahWithTranslation(ayah(verse), ayah(text)))).toBe(shown);
  });

  it('reloads the verse once per language switch, never on the first display nor for the same language', () => {
    const w = new LanguageWatch();
    // One watch sees the whole sequence: null before the first en, then a change at ar and another
    // back at en.
    expect(['en', 'en', 'ar', 'ar', 'en'].map((c) => w.changed(c))).toEqual([false, false, true, false, true]);
  });

  it('writes the header date in the interface language', () => {
    // Months count from zero, so 2 is March.
    const d = new Date(2026, 2, 7);
    expect(headerDateText(d, 'en', en)).toBe('Saturday, Mar 7');
    expect(headerDateText(d, 'ar', languageTr('ar'))).toMatch(/السبت/);
  });
});
