/*
 * Exercises the pure helpers behind the settings controls directly, with a translator for one
 * language at a time, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { languageTr } from '../../../test/fixtures/l10n';
import { clampInto, fontSizeText, mushafTypeName, mushafTypeOptions } from './quran_picker_option';

describe('settings control texts', () => {
  it('shows the stored font size cut to a whole number while the slider stays in its range', () => {
    // 44 lies above the slider's upper bound of 40 and still prints as 44; 24.6 is truncated to
    // 24, where rounding would give 25.
    expect([fontSizeText(44), fontSizeText(24.6), fontSizeText(18)]).toEqual(['44 px', '24 px', '18 px']);
    expect([clampInto(44, 18, 40), clampInto(12, 18, 40), clampInto(24.6, 18, 40)]).toEqual([40, 18, 24.6]);
  });

  it.each([
    ['en', ['Tajweed', 'Madani', 'IndoPak', 'Simple']],
    ['ar', ['مصحف التجويد', 'مصحف المدينة', 'المصحف الهندي الباكستاني', 'المصحف البسيط']],
  ])('names the mushaf types in %s, and Tajweed for one outside the four', (lang, names) => {
    const t = languageTr(lang);
    expect(mushafTypeOptions(t).map((o) => [o.id, o.name, o.subtitle])).toEqual(['tajweed', 'madani', 'indopak', 'simple'].map((id, i) => [id, names[i], '']));
    expect([mushafTypeName('indopak', t), mushafTypeName('warsh', t), mushafTypeName('', t)]).toEqual([names[2], names[0], names[0]]);
  });
});
