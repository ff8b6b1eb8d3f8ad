/**
 * The whole app against the stand-in, with the scriptable speech recogniser in place of the
 * browser's, which a headless browser cannot use: the test makes it "hear" through
 * `window.__speech`. The app starts at "/" so its routes work from this page.
 */
import '../../src/app/styles';
import { createRoot } from 'react-dom/client';
import { installWebPlatform } from '../../src/platform/web_setup';
import { setSpeechRecognizer } from '../../src/platform/speech_recognizer';
import { MemorySpeechRecognizer } from '../../src/platform/speech_recognizer/memory';
import { appMain, runGuarded, wireMemorisation } from '../../src/app/startup';
import { installThemeStyles } from '../../src/app/theme_apply';
import { ErrorBoundary, installErrorHook, toolkitRootOptions } from '../../src/app/error_boundary';
import { QuranApp } from '../../src/app/quran_app';
import { AuthProvider } from '../../src/providers/auth_provider';
import { DatabaseService } from '../../src/services/database_service';
import { HifzGoalService } from '../../src/services/hifz_goal_service';
import { TutorialService } from '../../src/services/tutorial_service';
import { NotificationService } from '../../src/services/notification_service';
import { NotificationSettings } from '../../src/services/notification_settings';
import { L10n } from '../../src/services/localization_service';
import { orientation } from '../../src/platform/orientation';
import { initWebPreferences } from '../../src/platform/preferences/web';
import { initAudioService } from '../../src/services/audio_handler_entry';

declare global {
  interface Window {
    __speech: MemorySpeechRecognizer;
  }
}

runGuarded(async () => {
  installWebPlatform();
  const speech = new MemorySpeechRecognizer();
  setSpeechRecognizer(speech);
  window.__speech = speech;
  history.replaceState(null, '', '/');
  installThemeStyles();
  await initWebPreferences();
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
        </ErrorBoundary>,
      );
    },
  });
});
