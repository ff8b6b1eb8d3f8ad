/*
 * Checks how LanguageProvider picks its starting language, the order of steps in a language
 * change, and that a choice written through the Quran state survives a restart. The provider
 * starts loading in its constructor, so each case awaits `ready` before it looks at the result.
 * Texts come from an in-memory asset map installed before each test, and `tr` shows what the
 * provider loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAssets, setAssets } from '../platform/assets';
import { MemoryAssets } from '../platform/assets/memory';
import { NodeAssets } from '../platform/assets/node';
import { L10n, tr } from '../services/localization_service';
import type { StorageService } from '../services/storage/storage_service';
import { makeHarness } from '../../test/fixtures/quran_provider_harness';
import { LanguageProvider } from './language_provider';
import { testServices } from '../../test/fixtures/test_root';

/**
 * An undefined `saved` acts as a key never written: the caller's default comes back. Other values
 * are returned as they are, so the provider's own check decides.
 */
function fakeStorage(saved: unknown, events: string[]) {
  return {
    getSetting: async (_k: string, d: unknown) => (saved === undefined ? d : saved),
    updateSetting: async (k: string, v: unknown) => void events.push(`save ${k}=${String(v)}`),
  } as unknown as StorageService;
}

describe('LanguageProvider', () => {
  let assets: MemoryAssets;
  beforeEach(() => {
    L10n.resetForTests();
    assets = new MemoryAssets(
      new Map([
        ['l10n/en.json', '{"home":"Home"}'],
        ['l10n/ru.json', '{"home":"Главная"}'],
      ]),
    );
    setAssets(assets);
  });
  afterEach(() => {
    resetAssets();
    setAssets(new NodeAssets());
    vi.restoreAllMocks();
  });

  // The `fr` row keeps its code although no file exists for it; only the text falls back to
  // English.
  it.each([
    ['a saved language', 'ru', 'ru', 'Главная'],
    ['an empty saved value', '', 'en', 'Home'],
    ['a code without a file', 'fr', 'fr', 'Home'],
  ])('starts from %s', async (_n, saved, code, home) => {
    const p = new LanguageProvider(fakeStorage(saved, []), undefined, testServices());
    const notified = vi.fn();
    // Still in time: the constructor's load awaits storage before it notifies.
    p.subscribe(notified);
    await p.ready;
    expect(p.currentLanguageCode).toBe(code);
    expect(tr('home')).toBe(home);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('saves, loads, clears the content cache and notifies once, in that order', async () => {
    const events: string[] = [];
    const services = testServices();
    const p = new LanguageProvider(fakeStorage(undefined, events), undefined, services);
    await p.ready;
    // Bound before the spy replaces `load`; calling the spied method from its own mock would
    // recurse.
    const load = services.l10n.load.bind(services.l10n);
    vi.spyOn(services.l10n, 'load').mockImplementation(async (c) => {
      events.push(`load ${c}`);
      await load(c);
    });
    vi.spyOn(services.content, 'clearCache').mockImplementation(() => void events.push('clear'));
    // Reads the text at the moment of notifying, so the expected entry proves the new texts were
    // already loaded.
    p.subscribe(() => events.push(`notify ${tr('home')}`));
    await p.setLanguage('ru');
    expect(events).toEqual(['save appLanguage=ru', 'load ru', 'clear', 'notify Главная']);

    events.length = 0;
    await p.setLanguage('ru');
    expect(events).toEqual([]);
  });

  // Wired as the app root does: a change that skipped the push (or left the Quran state's map at the
  // old language) was pulled back from the device copy at the next start.
  it('through the Quran state the choice is stored, in its map, pushed, and read back after a restart', async () => {
    const h = makeHarness();
    await h.provider.loadSettings();
    const p = new LanguageProvider(h.storage, (k, v) => h.provider.updateSetting(k, v), testServices());
    await p.ready;
    await p.setLanguage('ru');
    expect(h.box.get('appLanguage')).toBe('ru');
    expect(h.provider.appLanguageCode).toBe('ru');
    expect(h.pushes.at(-1)).toMatchObject({ appLanguage: 'ru' });
    // An unrelated change pushes the map again, so a stale language held there would show up here.
    await h.provider.setDarkMode(true);
    expect(h.pushes.at(-1)).toMatchObject({ appLanguage: 'ru', themeMode: 'dark' });

    const again = new LanguageProvider(h.restart().storage, undefined, testServices());
    await again.ready;
    expect(again.currentLanguageCode).toBe('ru');
    h.provider.dispose();
  });

  // A code outside the supported list, such as `fr`, is named English.
  it.each([
    ['uz', 'Oʻzbekcha'],
    ['ar', 'العربية'],
    ['fr', 'English'],
  ])('names %s as %s', async (code, name) => {
    const p = new LanguageProvider(fakeStorage(code, []), undefined, testServices());
    await p.ready;
    expect(p.currentLanguageName).toBe(name);
  });
});
