import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../services/storage/storage_service';
import { decodeQuranSettings } from './settings';

describe('typed reader settings', () => {
  it('read every stored default back as it is, so no stored kind disagrees with its field', () => {
    const defaults = defaultSettings();
    expect(decodeQuranSettings(defaults)).toMatchObject(defaults);
  });

  it('decode the stored defaults as they are and an empty map as the fallbacks', () => {
    expect(decodeQuranSettings(defaultSettings())).toMatchObject({
      arabicFontSize: 28.0,
      translationFontSize: 16.0,
      audioQuality: 128,
      selectedTafsir: 'ar.muyassar',
      continuousMode: false,
      themeMode: 'system',
      mushafStyle: 'tajweed',
    });
    expect(decodeQuranSettings({})).toMatchObject({ arabicFontSize: 24.0, translationFontSize: 14.0, continuousMode: null, appLanguage: 'en' });
  });

  it.each([
    // An int key refuses a fraction; a double key takes a whole number.
    [{ audioQuality: 96.5 }, { audioQuality: 128 }],
    [{ arabicFontSize: 30 }, { arabicFontSize: 30 }],
    // A size no slider sets (a damaged copy an older build stored) reads as the fallback; the sliders' ends stay.
    [{ arabicFontSize: 100000, translationFontSize: -40 }, { arabicFontSize: 24.0, translationFontSize: 14.0 }],
    [{ arabicFontSize: 48, translationFontSize: 12 }, { arabicFontSize: 48, translationFontSize: 12 }],
    [{ themeMode: 'dark', mushafType: 3 }, { themeMode: 'dark', mushafType: 'tajweed' }],
    [{ selectedReciter: 'ar.x/../y' }, { selectedReciter: 'ar.alafasy' }],
    [Object.fromEntries([['__proto__', 1]]), { showTranslation: true }],
  ])('%j reads as %j', (map, expected) => {
    expect(decodeQuranSettings(map)).toMatchObject(expected);
  });
});
