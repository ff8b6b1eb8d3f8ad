/*
 * Decides which implementation stands behind each device capability and hands it to that
 * capability's setter. One pass at start-up covers nearly everything, telling the native app from
 * a browser by the Capacitor object on the global. Some implementations are built on the spot,
 * while others are passed as import functions and arrive later. Preferences have a separate
 * asynchronous function, because their store must finish loading before it can be installed.
 */
import { setAppInfo } from './app_info';
import { WebAppInfo } from './app_info/web';
import { setAppLifecycle } from './app_lifecycle';
import { setBackKey } from './back_key';
import { webBackKey } from './back_key/web';
import { WebLifecycle } from './app_lifecycle/web';
import { setAssets } from './assets';
import { WebAssets } from './assets/web';
import { setAudioPlayerFactory, setAudioSession } from './audio_player';
import { WebAudioSession, webAudioPlayerFactory } from './audio_player/web';
import { setContentCache } from './content_cache';
import { IndexedDbContentCache } from './content_cache/web';
import { setPlatformDeviceId } from './device_id';
import { WebDeviceId } from './device_id/web';
import { setHaptics } from './haptics';
import { webHaptics } from './haptics/web';
import { lazyMediaService, setMediaService } from './media_session';
import { WebMediaService } from './media_session/web';
import { setCompass } from './compass';
import { setConnectivity } from './connectivity';
import { webConnectivity } from './connectivity/web';
import { WebCompass } from './compass/web';
import { setLocalNotifications } from './local_notifications';
import { webLocalNotifications } from './local_notifications/web';
import { setLocation } from './location';
import { webLocation } from './location/web';
import { setOrientation } from './orientation';
import { WebOrientation } from './orientation/web';
import { setSystemBars } from './system_bars';
import { WebSystemBars } from './system_bars/web';
import { setTimeZones } from './time_zones';
import { setClipboard } from './clipboard';
import { WebClipboard } from './clipboard/web';
import { setShare } from './share';
import { lazySqlDatabases, setSqlDatabases } from './sql_database';
import { WebShare } from './share/web';
import { IntlTimeZones } from './time_zones/web';
import { lazyMicrophone, setMicrophone } from './microphone';
import { setUrlLauncher } from './url_launcher';
import { webUrlLauncher } from './url_launcher/web';
import { lazySpeechRecognizer, setSpeechRecognizer } from './speech_recognizer';
import { setSecureStore } from './secure_store';
import { webSecureStore } from './secure_store/web';
import { lazyGoogleSignIn, setGoogleSignIn } from './google_sign_in';
import { lazyImpl } from './slot';
import { setPreferences, type PreferencesStore } from './preferences';
import { loadWebPreferences } from './preferences/web';
import { config } from '../config';

/** Chooses the browser implementation of every device capability, once at start-up (preferences load on their own). */
export function installWebPlatform(): void {
  // The native bridge puts Capacitor on the window before any script runs. The Android
  // implementations load on first use, so the browser's start-up bundle does not carry them.
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  // Without IndexedDB (some private modes) the content cache stays in memory for the session.
  if (globalThis.indexedDB) setContentCache(new IndexedDbContentCache());
  setAppInfo(native ? lazyImpl(() => import('./app_info/android').then((m) => new m.CapacitorAppInfo()), { version: true, build: true }) : new WebAppInfo());
  setPlatformDeviceId(native ? lazyImpl(() => import('./device_id/android').then((m) => new m.CapacitorDeviceId()), { get: true }) : new WebDeviceId());
  // Set without looking at `native`: the browser and the native app share this class, as they do
  // those for orientation and lifecycle.
  setAssets(new WebAssets());
  setOrientation(new WebOrientation());
  // The class is not loaded yet, so its members are named here by hand; `setMode` is the one
  // method `SystemBars` has.
  setSystemBars(native ? lazyImpl(() => import('./system_bars/android').then((m) => new m.CapacitorSystemBars()), { setMode: true }) : new WebSystemBars());
  setAppLifecycle(new WebLifecycle());
  setBackKey(webBackKey());
  setAudioPlayerFactory(webAudioPlayerFactory);
  setAudioSession(new WebAudioSession());
  // Media has a lazy wrapper of its own, which takes the import alone and no list of members.
  setMediaService(native ? lazyMediaService(() => import('./media_session/android').then((m) => new m.CapacitorMediaService())) : new WebMediaService());
  setLocalNotifications(webLocalNotifications());
  // Installed without being loaded. Until `load` has run, `zoneNames` gives an empty list, while
  // `has` and `offsetMinutes` already work because they can ask Intl directly.
  setTimeZones(new IntlTimeZones());
  setLocation(webLocation());
  setCompass(new WebCompass());
  setConnectivity(webConnectivity());
  // One object serves both the clipboard and sharing, whichever share class is chosen.
  const webClipboard = new WebClipboard();
  setClipboard(webClipboard);
  setShare(native ? lazyImpl(() => import('./share/android').then((m) => new m.CapacitorShare(webClipboard)), { shareText: true }) : new WebShare(webClipboard));
  setHaptics(webHaptics());
  // The worker and the engine load with the first hadith request.
  setSqlDatabases(lazySqlDatabases(() => import('./sql_database/web').then((m) => new m.WebSqlDatabases())));
  // Makes its own choice by platform name: the Capacitor plugin for "android", the browser's
  // `window.open` for anything else.
  setUrlLauncher(webUrlLauncher());
  // Passed as a function, which leaves the moment of the import to the wrapper.
  setMicrophone(lazyMicrophone(() => import('./microphone/web').then((m) => m.webMicrophone())));
  setSecureStore(webSecureStore());
  // Whether the button can work is known at once; the sign-in code loads on the first tap.
  const android = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() === 'android';
  // With this setting on, sign-in counts as available away from Android too; with both flags false
  // it does not.
  const standin = config.googleSignInStandin;
  setGoogleSignIn(lazyGoogleSignIn(android || standin, () => import('./google_sign_in/web').then((m) => m.webGoogleSignIn(android, standin))));
  // The choice is made inside the function, so a run imports the recogniser of its own platform
  // and leaves the other alone.
  setSpeechRecognizer(
    lazySpeechRecognizer(() =>
      native
        ? import('./speech_recognizer/android').then((m) => new m.AndroidSpeechRecognizer())
        : import('./speech_recognizer/web').then((m) => m.webSpeechRecognizer()),
    ),
  );
}

/** Browser start-up of the preferences: loaded before anything reads them, then installed. */
export async function initWebPreferences(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<PreferencesStore> {
  // Passing undefined does not turn IndexedDB off, as the default then fills in the global
  // factory; the loader gets undefined only where the platform has none.
  const store = await loadWebPreferences(factory);
  // Reached only after a successful load. A rejected one goes to the caller with nothing
  // installed.
  setPreferences(store);
  return store;
}
