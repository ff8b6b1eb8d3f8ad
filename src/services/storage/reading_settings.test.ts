/*
 * Tests the settings table from two sides: a copy of the app's entries with four more planted, and
 * the app's own table. The first shows that one entry is enough to settle a setting's default,
 * sync, reader value and control ranges. The second holds the check on pulled values and the
 * reader's decode to the same limits, at the ends of a span and just past them.
 */
import { describe, expect, it } from 'vitest';
import { setting, SETTINGS, SettingsTable, settingsTable } from './reading_settings';
import { DEFAULT_SETTING_KEYS, defaultSettings, isAcceptedSetting } from './storage_service';
import { SETTING_CONTROL_RANGES } from './setting_ranges';

describe('a setting added to the table alone', () => {
  // The app's entries are spread first, so the planted keys come last in every ordered list
  // checked below.
  const planted = new SettingsTable({
    ...SETTINGS,
    lineSpacing: setting.double(1.5, {
      fallback: 1.2,
      controls: { settings: { min: 1, max: 2, step: 0.1 }, readingSheet: { min: 1.2, max: 2.5, step: 0.1 } },
    }),
    verseNumbers: setting.bool(true),
    pageTint: setting.readerOnly('none'),
    screenDim: setting.int(3, { synced: false }),
  });

  it('gets its stored default after the others, and the app settings stay as they are', () => {
    const defaults = planted.defaults();
    // Key order is compared here because toEqual on the maps ignores it; pageTint has no stored
    // default, so it is in neither.
    expect(Object.keys(defaults)).toEqual([...DEFAULT_SETTING_KEYS, 'lineSpacing', 'verseNumbers', 'screenDim']);
    expect(defaults).toEqual({ ...defaultSettings(), lineSpacing: 1.5, verseNumbers: true, screenDim: 3 });
    expect(planted.kindOf('lineSpacing')).toBe('double');
  });

  it('reads as its fallback before a load and as the stored default after it', () => {
    // Only lineSpacing names a fallback of its own; verseNumbers and screenDim fall back to their
    // stored defaults.
    expect(planted.decode({})).toMatchObject({ lineSpacing: 1.2, verseNumbers: true, pageTint: 'none', screenDim: 3 });
    expect(planted.decode(planted.defaults())).toMatchObject({ lineSpacing: 1.5, verseNumbers: true, screenDim: 3 });
  });

  it('is synced unless it stays on the device or has no stored default', () => {
    expect(planted.syncedKeys).toEqual([...settingsTable.syncedKeys, 'lineSpacing', 'verseNumbers']);
  });

  // The span is that of all its controls together: 1.0 from one, 2.5 from the other.
  it.each([
    ['lineSpacing', 1.0, true],
    ['lineSpacing', 2.5, true],
    ['lineSpacing', 0.9, false],
    ['lineSpacing', 2.6, false],
    ['lineSpacing', '1.5', false],
    ['verseNumbers', false, true],
    ['verseNumbers', 1, false],
    ['screenDim', 4, true],
    ['pageTint', 'sepia', false],
  ] as const)('a pulled %s = %j is taken: %s', (name, value, taken) => {
    // The number 1 is no boolean, pageTint has no stored default, and screenDim has no controls to
    // limit it.
    expect(planted.acceptsPulled(name, value)).toBe(taken);
    if (typeof value === 'number' && name === 'lineSpacing') expect(planted.decode({ lineSpacing: value }).lineSpacing).toBe(taken ? value : 1.2);
  });

  it('gives its controls their ranges', () => {
    expect(planted.controlRanges.lineSpacing.readingSheet).toEqual({ min: 1.2, max: 2.5, step: 0.1 });
    expect(Object.keys(planted.controlRanges)).toEqual([...Object.keys(SETTING_CONTROL_RANGES), 'lineSpacing']);
  });
});

describe("the app's settings table", () => {
  // What a slider can set, a pull takes and the reader keeps; one step beyond the span, none of them.
  it.each(Object.entries(SETTING_CONTROL_RANGES))('%s: sync and reader take exactly the span of its controls', (name, controls) => {
    const ranges = Object.values(controls);
    const min = Math.min(...ranges.map((r) => r.min));
    const max = Math.max(...ranges.map((r) => r.max));
    for (const v of [min, max]) {
      expect(isAcceptedSetting(name, v)).toBe(true);
      expect(settingsTable.decode({ [name]: v })).toMatchObject({ [name]: v });
    }
    // In the table arabicFontSize spans 18 to 48 over its three controls, so 17.5 and 48.5 must
    // both read as 24, as an empty map does.
    for (const v of [min - 0.5, max + 0.5]) {
      expect(isAcceptedSetting(name, v)).toBe(false);
      expect(settingsTable.decode({ [name]: v })).toMatchObject({ [name]: settingsTable.decode({})[name as keyof typeof SETTINGS] });
    }
  });

  it('takes no pulled value under a key only the reader writes', () => {
    const readerOnly = Object.entries(SETTINGS).filter(([, e]) => e.stored === undefined);
    expect(readerOnly.map(([k]) => k)).toEqual(['themeMode', 'mushafStyle', 'mushafType', 'selectedTransliteration']);
    // The fallback is of the right kind, so the refusal cannot come from the value's type.
    for (const [k, e] of readerOnly) expect(isAcceptedSetting(k, e.fallback)).toBe(false);
  });
});
