import type { AppStates, SharedServices } from '../hooks/app_context';
import type { AuthProvider } from '../providers/auth_provider';
import type { HadeethProvider } from '../providers/hadeeth_provider';
import { LanguageProvider } from '../providers/language_provider';
import { QuranProvider } from '../providers/quran_provider';
import { DeviceSettingsSync } from '../services/sync/device_settings_sync';
import type { AudioPlayerHandler } from '../services/audio/audio_service';
import { syncSettingsReload } from '../services/storage/settings_reload';
import { NotificationSettings } from '../services/notifications/notification_settings';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import { mediaHandlerSlot } from './startup';

/**
 * Creates the Quran state the way the app root wires it. Settings a sync writes in are read back
 * by the Quran state and by `reloadLanguage`, so a restored interface language shows at once.
 */
export function createQuranProvider(
  make: () => QuranProvider,
  pull: () => Promise<void> = () => DeviceSettingsSync.pull(),
  reloadLanguage: () => Promise<void> = async () => {},
  isSignedIn: () => boolean = () => false,
): QuranProvider {
  const provider = make();
  if (mediaHandlerSlot.handler) provider.setAudioHandler(mediaHandlerSlot.handler as AudioPlayerHandler);
  void provider.init().catch(() => {});
  const reload = async () => {
    await provider.loadSettings();
    await reloadLanguage();
  };
  // The engine's own callback (`SyncService.onSettingsUpdated`), set without loading the engine.
  syncSettingsReload.current = reload;
  DeviceSettingsSync.isSignedIn = isSignedIn;
  DeviceSettingsSync.onSettingsUpdated = reload;
  DeviceSettingsSync.watchLifecycle();
  void pull();
  return provider;
}

/**
 * Notification texts are looked up when they are armed, and start-up arms them in English.
 * Whenever the interface language differs from the one they were armed in, arm them again.
 */
export function rearmOnLanguage(
  language: { currentLanguageCode: string; subscribe(l: () => void): () => void },
  rearm: () => Promise<void>,
  armedIn = 'en',
): () => void {
  return language.subscribe(() => {
    const code = language.currentLanguageCode;
    if (code === armedIn) return;
    armedIn = code;
    rearm().catch((e) => consoleLog(`[Main] Re-arming notifications in ${code} failed: ${errorText(e)}`));
  });
}

async function rearmNotifications(service: SharedServices['notifications']): Promise<void> {
  // Only once start-up has set the service up; before that nothing is armed.
  if (!service.initialized) return;
  await (await NotificationSettings.load()).rescheduleAll(service);
}

/** Set only by the build of the audio-gap benchmark, which drives the running app through it. */
const exposeForBench = (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.VITE_EXPOSE_ROOT_STATE === '1';

/** The four app-wide state objects, in the order the root provides them, over the shared services. */
export class RootState implements AppStates {
  readonly auth: AuthProvider;
  readonly language: LanguageProvider;
  readonly quran: QuranProvider;
  private _hadeeth: HadeethProvider | undefined;

  constructor(readonly services: SharedServices & { readonly auth: AuthProvider }) {
    this.auth = services.auth;
    // The language goes through the Quran state's setter: its settings map stays current and the
    // per-device copy is pushed, so the next start does not pull an older language back.
    this.language = new LanguageProvider(services.storage(), (key, value) => this.quran.updateSetting(key, value), {
      l10n: services.l10n,
      content: services.content,
    });
    this.quran = createQuranProvider(
      () => new QuranProvider({ storage: services.storage(), audio: services.audio(), log: services.log }),
      undefined,
      () => this.language.reloadSaved(),
      () => this.auth.isAuthenticated,
    );
    rearmOnLanguage(this.language, () => rearmNotifications(services.notifications));
    if (exposeForBench) Object.assign(globalThis, { zentaraRootState: this });
  }

  /** Made when a hadith screen first asks for it; the screens bring the class, so start-up does not. */
  hadeethOr(make: () => HadeethProvider): HadeethProvider {
    return (this._hadeeth ??= make());
  }

  dispose(): void {
    this.language.dispose();
    this.quran.dispose();
    this._hadeeth?.dispose();
  }
}
