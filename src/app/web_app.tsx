import './styles';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from '../platform/web_setup';
import { appMain, runGuarded, wireMemorisation } from './startup';
import { installThemeStyles } from './theme_apply';
import { ErrorBoundary, installErrorHook, toolkitRootOptions } from './error_boundary';
import { QuranApp } from './quran_app';
import { AuthProvider } from '../providers/auth_provider';
import { DatabaseService } from '../services/storage/database_service';
import { HifzGoalService } from '../services/hifz/hifz_goal_service';
import { TutorialService } from '../services/content/tutorial_service';
import { NotificationService } from '../services/notifications/notification_service';
import { NotificationSettings } from '../services/notifications/notification_settings';
import { L10n } from '../services/localization_service';
import { orientation } from '../platform/orientation';
import { initWebPreferences } from '../platform/preferences/web';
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
    // Reads answer from memory once the preferences are loaded.
    const prefs = await initWebPreferences();
    // Nothing of the content cache waits on start-up: its upkeep runs once the page is idle
    // after the first frame.
    const upkeep = [async () => (await import('../services/quran/quran_cache')).tidyQuranCache(prefs, contentCache())];
    await appMain({
      wireServices: () => wireMemorisation(DatabaseService.instance, HifzGoalService.instance),
      installErrorHook,
      initAudioService,
      lockPortrait: () => orientation().lockPortrait(),
      auth: AuthProvider.instance,
      database: DatabaseService.instance,
      tutorials: TutorialService.instance,
      notifications: NotificationService.instance,
      loadNotificationSettings: () => NotificationSettings.load(),
      l10n: L10n.instance,
      showRoot: () => {
        createRoot(document.getElementById('root')!, toolkitRootOptions).render(
          <ErrorBoundary>
            <QuranApp authProvider={AuthProvider.instance} />
            <WhenIdle jobs={upkeep} />
          </ErrorBoundary>,
        );
      },
    });
  });
}
