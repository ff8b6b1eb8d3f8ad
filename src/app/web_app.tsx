import './styles';
import { createRoot } from 'react-dom/client';
import { initWebPreferences, installWebPlatform } from '../platform/web_setup';
import { appMain, runGuarded, wireMemorisation } from './startup';
import { installThemeStyles } from './theme_apply';
import { ErrorBoundary, installErrorHook, toolkitRootOptions } from './error_boundary';
import { preloadScreenAt, QuranApp } from './quran_app';
import { AppServices } from './app_services';
import { NotificationSettings } from '../services/notifications/notification_settings';
import { orientation } from '../platform/orientation';
import { contentCache } from '../platform/content_cache';
import { initAudioService } from '../services/audio/audio_handler_entry';
import { WhenIdle } from './prefetch';

/**
 * Starts the app in the browser. `afterPlatform` runs once the browser implementations are
 * installed, for a test page that swaps one of them.
 */
export function startWebApp(afterPlatform?: () => void): void {
  runGuarded(async () => {
    installWebPlatform();
    afterPlatform?.();
    installThemeStyles();
    // Reads answer from memory once the preferences are loaded. A screen opened by its address
    // asks for its code while they load: asking takes the page a while per file, which would
    // otherwise hold back the preferences' first request.
    const loadingPrefs = initWebPreferences();
    preloadScreenAt(location.pathname);
    const prefs = await loadingPrefs;
    // Nothing of the content cache waits on start-up: its upkeep runs once the page is idle
    // after the first frame.
    const upkeep = [async () => (await import('../services/quran/quran_cache')).tidyQuranCache(prefs, contentCache())];
    const services = new AppServices();
    await appMain({
      wireServices: () => wireMemorisation(services.database, services.goals),
      installErrorHook,
      initAudioService,
      lockPortrait: () => orientation().lockPortrait(),
      auth: services.auth,
      database: services.database,
      tutorials: services.tutorials,
      notifications: services.notifications,
      loadNotificationSettings: () => NotificationSettings.load(),
      l10n: services.l10n,
      showRoot: () => {
        createRoot(document.getElementById('root')!, toolkitRootOptions).render(
          <ErrorBoundary>
            <QuranApp services={services} />
            <WhenIdle jobs={upkeep} />
          </ErrorBoundary>,
        );
      },
    });
  });
}
