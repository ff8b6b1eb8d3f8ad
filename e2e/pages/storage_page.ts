/*
 * Drives the storage service against real browser storage, so that a test can write, reload the
 * page and compare what comes back. `main` loads the preferences, optionally opens the settings
 * box, and then publishes `write` and `read` as `window.storageCheck`. Both go through one
 * `StorageService`; `read` also reports where the settings were kept. The status element turns to
 * "ready" or shows the failure.
 */
import { Bookmark, Highlight, Note, ReadingProgress } from '../../src/models/bookmark';
import { DateTime } from '../../src/core/date_time';
import { preferences, setPreferences } from '../../src/platform/preferences';
import { loadWebPreferences } from '../../src/platform/preferences/web';
import { BoxStore } from '../../src/box_store/box_store';
import { OpfsBackend } from '../../src/box_store/opfs_backend';
import { StorageService } from '../../src/services/storage/storage_service';

/**
 * Writes settings and reading marks, or reads them back after a reload. With "?box=1" the
 * settings box is open on OPFS, as after the database start-up; without it the settings
 * take their preferences path.
 */
async function main() {
  // The preferences are loaded and installed first, because the service and `read` both depend on
  // them.
  setPreferences(await loadWebPreferences());
  const withBox = new URLSearchParams(location.search).get('box') === '1';
  // The store becomes the shared instance only once its box is open, so code that asks
  // `BoxStore.instance` does not meet it half started. Without "?box=1" the default instance stays
  // in place.
  if (withBox) {
    const store = new BoxStore(new OpfsBackend('e2e-settings'));
    await store.init();
    await store.openBox('user_settings');
    BoxStore.instance = store;
  }
  const storage = new StorageService();
  const api = {
    async write() {
      // The three settings are saved one after another, each waiting for the one before.
      await storage.updateSetting('arabicFontSize', 32.5);
      await storage.updateSetting('appLanguage', 'uz');
      await storage.updateSetting('themeMode', 'dark');
      // A fixed UTC time makes the written records the same on every run and in every time zone,
      // so the test can compare them exactly.
      const t = DateTime.utc(2024, 6, 1, 10);
      // The two bookmarks are added at the same moment, without waiting for each other, so both
      // survive only if the service does not let one write replace the other. The second is dated
      // 1000 ms later, which gives them a definite order in time.
      await Promise.all([
        storage.addBookmark(new Bookmark({ id: 'b1', surahNumber: 1, ayahNumber: 1, surahName: 'Al-Fatiha', surahNameArabic: 'الفاتحة', ayahText: 'بِسْمِ ٱللَّهِ', createdAt: t })),
        storage.addBookmark(new Bookmark({ id: 'b2', surahNumber: 2, ayahNumber: 255, surahName: 'Al-Baqarah', surahNameArabic: 'البقرة', ayahText: 'ٱللَّهُ', createdAt: t.addMs(1000) })),
      ]);
      await storage.addHighlight(new Highlight({ id: 'h1', surahNumber: 36, ayahNumber: 1, color: 0xff4caf50, createdAt: t }));
      await storage.saveNote(new Note({ id: 'n1', surahNumber: 112, ayahNumber: 1, content: 'Say: He is Allah, One', createdAt: t, updatedAt: t }));
      await storage.saveReadingProgress(new ReadingProgress({ surahNumber: 18, ayahNumber: 10, surahName: 'Al-Kahf', surahNameArabic: 'الكهف', lastReadAt: t, progressPercentage: 9.09 }));
      await storage.addHadeethEncFavorite('3017');
      await storage.saveTasbihCount(99);
    },
    // Returns plain data, since records with methods would not cross to the test: marks go through
    // `toJson`, and a missing reading position becomes null. `boxOpen`, `boxKeys` and
    // `preferenceCopy` tell which of the two places holds the settings.
    async read() {
      const settings = await storage.getSettings();
      return {
        boxOpen: BoxStore.instance.isBoxOpen('user_settings'),
        boxKeys: BoxStore.instance.isBoxOpen('user_settings') ? BoxStore.instance.box('user_settings').keys : [],
        preferenceCopy: preferences().containsKey('app_settings'),
        settings: { arabicFontSize: settings.arabicFontSize, appLanguage: settings.appLanguage, themeMode: settings.themeMode, darkMode: settings.darkMode },
        bookmarks: (await storage.getBookmarks()).map((b) => b.toJson()),
        highlights: (await storage.getHighlights()).map((h) => h.toJson()),
        notes: (await storage.getNotes()).map((n) => n.toJson()),
        progress: (await storage.getLastReadPosition())?.toJson() ?? null,
        favorites: await storage.getHadeethEncFavorites(),
        tasbih: await storage.getTasbihCount(),
      };
    },
  };
  (window as unknown as { storageCheck: typeof api }).storageCheck = api;
  document.getElementById('status')!.textContent = 'ready';
}

// A start-up failure is written to the status element, so the test can see the reason instead of
// just running out of time.
main().catch((e) => {
  document.getElementById('status')!.textContent = `failed: ${String(e)}`;
});
