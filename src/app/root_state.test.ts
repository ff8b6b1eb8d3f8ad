/*
 * Covers the root's wiring and the pure rules beside it: theme mode, palette contrast, Quran state
 * creation, page arithmetic and re-arming notifications on a language change. Creating the Quran
 * state writes to module-level slots and static callbacks, so those tests clear them afterwards to
 * keep one case from leaking into the next. The order of calls is checked by pushing names into an
 * array, with promises that never settle standing in for slow work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QuranProvider } from '../providers/quran_provider';
import { DeviceSettingsSync } from '../services/sync/device_settings_sync';
import { SyncService } from '../services/sync/sync_service';
import { createQuranProvider } from './root_state';
import { mediaHandlerSlot } from './startup';
import { resolveThemeMode } from './theme_mode';
import { pageFromScroll, pagesInView } from './pager';
import palettes from './theme_palettes.json';
import { contrastRatio, generatedPalettes, MIN_TEXT_CONTRAST } from './theme';
import { testServices } from '../../test/fixtures/test_root';

describe('theme mode', () => {
  // The stored value wins when it is a valid mode, so dark beats a mode string of light; when
  // neither value is valid, as with 42 and sepia, the result is system.
  it.each([
    ['dark', 'dark', 'dark'],
    ['dark', 'light', 'dark'],
    ['light', 'light', 'light'],
    ['system', 'system', 'system'],
    [undefined, 'system', 'system'],
    [42, 'sepia', 'system'],
  ])('stored %s with mode string %s gives %s', (stored, modeString, expected) => {
    expect(resolveThemeMode(stored, modeString)).toBe(expected);
  });

  it('ships the palettes the seed colours generate', () => {
    // The JSON file must match the generator exactly, so a changed seed colour or generator needs
    // the file regenerated with it.
    expect(palettes).toEqual(generatedPalettes());
  });

  // Secondary text (second lines of list items, notes, state messages, tab labels) on every surface.
  it.each(['light', 'dark'] as const)('%s secondary text reads at 4.5:1 on every surface', (scheme) => {
    const p = (palettes as Record<string, Record<string, string>>)[scheme];
    const surfaces = ['--ion-background-color', '--ion-item-background', '--ion-card-background', '--ion-overlay-background-color', '--app-surface-container-low', '--app-surface-container-high', '--app-surface-container-highest'];
    const texts = ['--app-on-surface-variant', ...[300, 350, 400, 450, 500, 550, 600].map((n) => `--ion-text-color-step-${n}`)];
    // Collects the failing pairs out of 8 text colours on 7 surfaces, so one failed run names them
    // all with their ratios instead of stopping at the first.
    const weak = texts.flatMap((t) =>
      surfaces.filter((s) => contrastRatio(p[t], p[s]) < MIN_TEXT_CONTRAST).map((s) => `${t} on ${s}: ${contrastRatio(p[t], p[s]).toFixed(2)}`),
    );
    expect(weak).toEqual([]);
    // "--ion-tab-bar-color" on the bar itself.
    expect(contrastRatio(p['--ion-tab-bar-color'], p['--ion-tab-bar-background'])).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // The legacy family would win over the text steps in Ionic's components.
    expect(Object.keys(p).filter((k) => k.startsWith('--ion-color-step-'))).toEqual([]);
  });
});

describe('creating the Quran state', () => {
  afterEach(() => {
    // The handler slot outlives a test; left filled, it would give the provider in the empty-slot
    // case a handler.
    mediaHandlerSlot.handler = undefined;
    SyncService.onSettingsUpdated = undefined;
    DeviceSettingsSync.onSettingsUpdated = undefined;
  });

  it('links the handler, starts init and the pull without waiting, and registers the reload', async () => {
    const order: string[] = [];
    class Probe extends QuranProvider {
      override setAudioHandler(h: unknown) {
        order.push(`handler ${String((h as { id: string }).id)}`);
      }
      override async init() {
        order.push('init');
        // Never settles, so the test could not reach its expectations in order if creation waited
        // for init; the pull below uses the same trick.
        return new Promise<void>(() => {});
      }
    }
    mediaHandlerSlot.handler = { id: 'h1' };
    const p = createQuranProvider(
      () => new Probe({ log: testServices().log }),
      () => {
        order.push('pull');
        return new Promise<void>(() => {});
      },
      async () => void order.push('language'),
    );
    // Replacing the method after creation works because the reload looks up loadSettings on the
    // provider each time it runs.
    p.loadSettings = async () => void order.push('settings');
    expect(order).toEqual(['handler h1', 'init', 'pull']);
    // The reload reads the settings first, then the language they hold.
    await DeviceSettingsSync.onSettingsUpdated!();
    // Creation sets this callback through syncSettingsReload, not directly, so this call proves
    // that both sync paths end in the same reload.
    await SyncService.onSettingsUpdated!();
    // Skips the three entries made during creation; each of the two reloads then adds its settings
    // and language pair.
    expect(order.slice(3)).toEqual(['settings', 'language', 'settings', 'language']);
  });

  it('leaves the provider without a handler when the slot is empty', () => {
    const p = createQuranProvider(() => new QuranProvider({ log: testServices().log }), async () => {});
    expect(p.hasAudioHandler).toBe(false);
  });
});

describe('pager', () => {
  // The page changes at half a width: 194 / 390 is just under 0.5 and gives 0, 196 / 390 is just
  // over and gives 1. An offset of 5000 rounds to 13 and is clamped to the last page, 3.
  it.each([
    [0, 390, 0],
    [194, 390, 0],
    [196, 390, 1],
    [1170, 390, 3],
    [-780, 390, 2],
    [5000, 390, 3],
    [100, 0, 0],
  ])('scroll %d with page width %d shows page %d', (x, w, page) => {
    expect(pageFromScroll(x, w, 4)).toBe(page);
  });

  // 389.6 / 390 is about 0.999; the 0.01 tolerance lifts the floor to 1, so page 0 is not kept in
  // view for a fraction of a pixel. An offset of -1000 is about 2.56 pages, hence 2 and 3.
  it.each([
    [0, 390, [0, 0]],
    [390, 390, [1, 1]],
    [389.6, 390, [1, 1]],
    [200, 390, [0, 1]],
    [-1000, 390, [2, 3]],
    [5000, 390, [3, 3]],
    [100, 0, [0, 0]],
  ])('scroll %d with page width %d puts pages %j in view', (x, w, pages) => {
    expect(pagesInView(x, w, 4)).toEqual(pages);
  });
});

describe('notification texts follow the interface language', () => {
  it('re-arms only when the language differs from the one the texts were armed in', async () => {
    const { ChangeNotifier } = await import('../core/change_notifier');
    const { rearmOnLanguage } = await import('./root_state');
    // Re-arming needs only a language code and a subscription, so a bare notifier can stand in for
    // the language state.
    const language = Object.assign(new ChangeNotifier(), { currentLanguageCode: 'en' });
    const armed: string[] = [];
    rearmOnLanguage(language, async () => void armed.push(language.currentLanguageCode));
    for (const code of ['en', 'ar', 'ar', 'en']) {
      language.currentLanguageCode = code;
      language.notifyListeners();
    }
    // The texts count as armed in en at first, so the first en is skipped; ar arms, the repeated
    // ar is skipped, and going back to en arms again.
    expect(armed).toEqual(['ar', 'en']);
  });
});
