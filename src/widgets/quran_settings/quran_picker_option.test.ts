import { describe, expect, it } from 'vitest';
import { clampInto, fontSizeText, MUSHAF_TYPES, mushafTypeName } from './quran_picker_option';

describe('settings control texts', () => {
  it('shows the stored font size cut to a whole number while the slider stays in its range', () => {
    expect([fontSizeText(44), fontSizeText(24.6), fontSizeText(18)]).toEqual(['44 px', '24 px', '18 px']);
    expect([clampInto(44, 18, 40), clampInto(12, 18, 40), clampInto(24.6, 18, 40)]).toEqual([40, 18, 24.6]);
  });

  it('names the mushaf type, and Tajweed for one outside the four', () => {
    expect(MUSHAF_TYPES.map((o) => [o.id, o.name, o.subtitle])).toEqual([
      ['tajweed', 'Tajweed', ''],
      ['madani', 'Madani', ''],
      ['indopak', 'IndoPak', ''],
      ['simple', 'Simple', ''],
    ]);
    expect([mushafTypeName('indopak'), mushafTypeName('warsh'), mushafTypeName('')]).toEqual(['IndoPak', 'Tajweed', 'Tajweed']);
  });
});
