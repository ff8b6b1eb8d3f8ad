/*
 * Checks the prayer names, countdowns and calculation-method texts as drawn through the
 * translations of several languages. Each test gets a translate function for a language and passes
 * it to the text functions, which hold no state, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { languageTr } from '../../../test/fixtures/l10n';
import { labelValueText } from '../localization_service';
import { CALCULATION_METHODS, methodNameText, methodParamsText, prayerCountdownText, prayerNameText } from './prayer_texts';

const H = 3_600_000;
const M = 60_000;

describe('prayer texts', () => {
  // Seconds are dropped: 36 minutes 59 seconds reads as 36 minutes. The hour part disappears only
  // at zero hours, whereas five full hours keep their 0 minutes.
  it.each([
    ['en', 'Fajr', 2 * H + 36 * M, 'Method: Muslim World League (MWL)', 'Fajr: 18°, Isha: 17°', '2h 36m', 'Fajr'],
    ['zh', 'Sunrise', 36 * M + 59_000, '计算方法：世界穆斯林联盟（MWL）', '晨礼：18°，宵礼：17°', '36分钟', '日出'],
    ['ar', 'Isha', 5 * H, 'طريقة الحساب: رابطة العالم الإسلامي', 'الفجر: 18°، العشاء: 17°', '5 س 0 د', 'العشاء'],
    ['uz', 'Maghrib', H + M, 'Hisoblash usuli: Musulmon olami ligasi (MWL)', 'Bomdod: 18°, Xufton: 17°', '1 soat 1 daq', 'Shom'],
  ])('are drawn in %s', (lang, prayer, left, method, params, countdown, name) => {
    const tr = languageTr(lang);
    expect([
      labelValueText(tr('methodLabel'), methodNameText(3, tr), tr),
      methodParamsText(3, tr),
      prayerCountdownText(left, tr),
      prayerNameText(prayer, tr),
    ]).toEqual([method, params, countdown, name]);
  });

  // Only negative values count as past; a remainder of 0 would still be drawn as zero minutes.
  it('give no countdown for an unknown or past time, and keep a name outside the six', () => {
    const tr = languageTr('en');
    expect([prayerCountdownText(null, tr), prayerCountdownText(-1, tr), prayerNameText('Tahajjud', tr)]).toEqual(['', '', 'Tahajjud']);
  });

  it('give every method a name and its parameters in every language', () => {
    for (const lang of ['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko']) {
      const tr = languageTr(lang);
      for (const m of CALCULATION_METHODS) {
        // Catches a text key drawn in place of its translation; the next check also catches a
        // placeholder left unfilled.
        expect(methodNameText(m.id, tr)).not.toMatch(/^calcMethod/);
        expect(methodParamsText(m.id, tr)).not.toMatch(/calcMethod|\{/);
      }
    }
    // Method 4 sets Isha by minutes instead of an angle, and id 6 is absent from the list, so both
    // its texts are empty.
    expect(methodParamsText(4, languageTr('en'))).toBe('Fajr: 18.5°, Isha: 90 min');
    expect([methodNameText(6, languageTr('en')), methodParamsText(6, languageTr('en'))]).toEqual(['', '']);
  });
});
