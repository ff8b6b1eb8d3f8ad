import { createContext, useContext, type ReactNode } from 'react';
import { useNotifier } from './use_notifier';
import type { AuthProvider } from '../providers/auth_provider';
import type { HadeethProvider } from '../providers/hadeeth_provider';
import type { LanguageProvider } from '../providers/language_provider';
import type { QuranProvider } from '../providers/quran_provider';
import type { AudioEngine } from '../services/audio/audio_engine';
import type { ContentDataService } from '../services/content/content_data_service';
import type { HifzGoalService } from '../services/hifz/hifz_goal_service';
import type { L10n } from '../services/localization_service';
import type { NotificationService } from '../services/notifications/notification_service';
import type { PrayerService } from '../services/places/prayer_service';
import type { TravelDetector } from '../services/places/travel_detector';
import type { MusofirService } from '../services/places/musofir_service';
import type { AllahNamesService } from '../services/content/allah_names_service';
import type { QuranAsrService } from '../services/hifz/quran_asr_service';
import type { IntegratedDataService } from '../services/quran/integrated_data_service';
import type { AuthService } from '../services/sync/auth_service';
import type { BackendApiService } from '../services/sync/backend_api_service';
import type { DebugService } from '../core/debug';
import type { HadeethSource } from '../providers/hadeeth_provider';
import type { DatabaseService } from '../services/storage/database_service';
import type { StorageService } from '../services/storage/storage_service';
import type { TokenManager } from '../services/sync/token_manager';
import type { VersionCheckService } from '../services/sync/version_check_service';

/**
 * The services the app root builds once; a method makes a fresh one per call, and one that
 * answers a promise loads its code on first use and then gives the same object.
 */
export interface SharedServices {
  readonly database: DatabaseService;
  readonly goals: HifzGoalService;
  readonly notifications: NotificationService;
  readonly l10n: L10n;
  readonly content: ContentDataService;
  readonly tokens: TokenManager;
  readonly log: DebugService;
  storage(): StorageService;
  prayers(): PrayerService;
  audio(): AudioEngine;
  account(): Promise<AuthService>;
  backend(): Promise<BackendApiService>;
  connection(): Promise<IntegratedDataService>;
  musofir(): Promise<MusofirService>;
  travel(): Promise<TravelDetector>;
  allahNames(): Promise<AllahNamesService>;
  asr(): Promise<QuranAsrService>;
  hadeeth(): Promise<HadeethSource>;
  versionCheck(): Promise<VersionCheckService>;
}

/** The app-wide state objects the hooks hand out; the app root supplies them. */
export interface AppStates {
  readonly auth: AuthProvider;
  readonly language: LanguageProvider;
  readonly quran: QuranProvider;
  readonly services: SharedServices;
  /** The hadith browsing state, made at its first use with the class the hadith screens bring. */
  hadeethOr(make: () => HadeethProvider): HadeethProvider;
}

const RootContext = createContext<AppStates | null>(null);

export function RootStateProvider({ state, children }: { state: AppStates; children: ReactNode }) {
  return <RootContext.Provider value={state}>{children}</RootContext.Provider>;
}

function useRoot(): AppStates {
  const s = useContext(RootContext);
  if (!s) throw new Error('RootStateProvider missing');
  return s;
}

/** Each hook re-renders its caller when that state object notifies. */
export const useAuth = (): AuthProvider => useNotifier(useRoot().auth);
export const useLanguage = (): LanguageProvider => useNotifier(useRoot().language);
export const useQuran = (): QuranProvider => useNotifier(useRoot().quran);
/** The objects without subscribing (event handlers). */
export const useRootState = (): AppStates => useRoot();
