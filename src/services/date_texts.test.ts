/*
 * Checks weekday, month and Hijri wording as literal strings, first with the real Intl data and
 * then with an Intl mocked to know no Uzbek. Because the wanted texts are written out in full, a
 * change in the shipped translations or in the engine's calendar data shows up here as a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageTr } from '../../test/fixtures/l10n';
import { dayMonthText, hijriDateText, lineStartText, longDateText, resetCalendarNamesCache, weekdayText } from './date_texts';

const SATURDAY = new Date(2025, 2, 1);

afterEach(() => {
  vi.restoreAllMocks();
  // The answer per language is kept in a module-level map, so the mocked "uz" result would
  // otherwise leak into later cases.
  resetCalendarNamesCache();
});

describe('date texts', () => {
  it.each([
    ['en', 'Saturday', 'March 1, 2025', 'March 1'],
    ['ru', 'суббота', '1 марта 2025 г.', '1 марта'],
    ['ko', '토요일', '2025년 3월 1일', '3월 1일'],
  ])('take the engine forms where it has the language (%s)', (lang, weekday, long, short) => {
    const tr = languageTr(lang);
    expect([weekdayText(SATURDAY, lang, tr), longDateText(SATURDAY, lang, tr), dayMonthText(SATURDAY, lang, tr)]).toEqual([weekday, long, short]);
  });

  it('fall back to the shipped texts where the engine answers with the root forms', () => {
    // Taken before the spy replaces it; the mock builds real formatters through this and would
    // call itself otherwise.
    const Real = Intl.DateTimeFormat;
    // Such an engine names the months "M01" to "M12" and the days "Sun" to "Sat".
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(((lang: string, options?: Intl.DateTimeFormatOptions) =>
      lang === 'uz' ? { format: () => (options?.weekday ? 'Sat' : 'M01') } : new Real(lang, options)) as unknown as typeof Intl.DateTimeFormat);
    const tr = languageTr('uz');
    expect([weekdayText(SATURDAY, 'uz', tr), longDateText(SATURDAY, 'uz', tr), dayMonthText(SATURDAY, 'uz', tr)]).toEqual([
      'Shanba', '2025-yil 1-mart', '1-mart',
    ]);
  });

  // The Turkish row needs the language-aware upper case, since plain toUpperCase turns "i" into
  // "I" without the dot. An empty text has no first code point and comes back as it is.
  it.each([
    ['ru', 'суббота', 'Суббота'],
    ['en', 'Saturday', 'Saturday'],
    ['tr', 'istanbul', 'İstanbul'],
    ['en', '', ''],
  ])('open a line with a capital (%s "%s")', (lang, text, want) => {
    expect(lineStartText(text, lang)).toBe(want);
  });

  it.each([
    ['en', '1 Ramadan 1446 AH'],
    ['ar', '1 رمضان 1446 هـ'],
    ['zh', '伊斯兰历1446年赖买丹月1日'],
    ['ko', '히즈라력 1446년 라마단 1일'],
  ])('write a Hijri date in %s', (lang, want) => {
    // Months count from 1 here, so 9 picks index 8 of the month keys, Ramadan.
    expect(hijriDateText(1, 9, 1446, languageTr(lang))).toBe(want);
  });
});
