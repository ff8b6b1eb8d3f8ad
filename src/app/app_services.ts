import type { SharedServices } from '../hooks/app_context';
import { DebugService } from '../core/debug';
import { AuthProvider } from '../providers/auth_provider';
import { LazyAudioEngine, type AudioEngine } from '../services/audio/audio_engine';
import type { HadeethSource } from '../providers/hadeeth_provider';
import type { AllahNamesService } from '../services/content/allah_names_service';
import { ContentDataService } from '../services/content/content_data_service';
import { TutorialService } from '../services/content/tutorial_service';
import { HifzGoalService } from '../services/hifz/hifz_goal_service';
import type { QuranAsrService } from '../services/hifz/quran_asr_service';
import { L10n } from '../services/localization_service';
import { NotificationService } from '../services/notifications/notification_service';
import type { MusofirService } from '../services/places/musofir_service';
import { PrayerService } from '../services/places/prayer_service';
import type { TravelDetector } from '../services/places/travel_detector';
import type { IntegratedDataService } from '../services/quran/integrated_data_service';
import { DatabaseService } from '../services/storage/database_service';
import { StorageService } from '../services/storage/storage_service';
import type { AuthService } from '../services/sync/auth_service';
import type { BackendApiService } from '../services/sync/backend_api_service';
import type { VersionCheckService } from '../services/sync/version_check_service';
import { TokenManager } from '../services/sync/token_manager';

const later = () => import('./services_on_demand');

/** One object per app, made on first ask; a failed load (a chunk that did not arrive) is tried again. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    const p = (loading ??= load());
    p.catch(() => {
      if (loading === p) loading = undefined;
    });
    return p;
  };
}

/**
 * Every service the app shares, decided here: the root builds this once and hands it to the
 * providers, to start-up and, through the app context, to the screens' states. Nothing below
 * the root reaches a service any other way.
 *
 * A shared service whose class keeps a static `instance` is that one instance, so start-up and
 * the root see the same object. A fresh one is made per caller because it holds only that
 * caller's state. A service whose code comes with a later screen is imported when first asked
 * for, so the first screen does not carry it.
 */
export class AppServices implements SharedServices {
  // Shared: they hold open boxes, caches, timers or listeners the whole app must see alike.
  /** The record boxes, and the memorisation activity it reports to the goals. */
  readonly database = DatabaseService.instance;
  /** The memorisation goals, kept in the database and fed by its activity. */
  readonly goals = HifzGoalService.instance;
  /** The guide boxes. */
  readonly tutorials = TutorialService.instance;
  /** Permission state and the armed reminders. */
  readonly notifications = NotificationService.instance;
  /** The loaded texts of the interface language. */
  readonly l10n = L10n.instance;
  /** The catalogs, loaded once per language. */
  readonly content = new ContentDataService({ language: () => this.l10n.languageCode });
  /** The stored session; the account client and the sync stack read the same one. */
  readonly tokens = new TokenManager();
  /** The ring of recent log lines. */
  readonly log = DebugService.instance;
  /** The sign-in state, with its expiry timer. */
  readonly auth: AuthProvider;

  constructor() {
    this.auth = AuthProvider.shared({ tokenManager: () => this.tokens, authService: this.account });
  }

  // Fresh per caller: each holds only its caller's handles and replies.
  /** The settings and reading marks; each holder keeps its own box handle. */
  storage(): StorageService {
    return new StorageService();
  }
  /** The prayer-time client; each screen keeps its own replies. */
  prayers(): PrayerService {
    return new PrayerService();
  }
  /** The recitation engine of the Quran state (the media handler drives it), its code fetched on first use. */
  audio(): AudioEngine {
    return new LazyAudioEngine();
  }

  // Shared, their code loaded on first use.
  /** The account client, initialised over the shared session; the session state and the sync stack use it. */
  readonly account = onDemand<AuthService>(async () => (await later()).account(this.tokens));
  /** The backend's reachability, asked once and remembered. */
  readonly backend = onDemand<BackendApiService>(async () => (await later()).backend());
  /** The connectivity flag the Quran index and the prayer times read. */
  readonly connection = onDemand<IntegratedDataService>(async () => (await later()).connection(this.backend));
  /** Traveller mode's records. */
  readonly musofir = onDemand<MusofirService>(async () => (await later()).musofir());
  /** Traveller mode's checks. */
  readonly travel = onDemand<TravelDetector>(async () => (await later()).travel(this.musofir, this.notifications));
  /** The 99 names. */
  readonly allahNames = onDemand<AllahNamesService>(async () => (await later()).allahNames());
  /** The recitation check's speech recogniser. */
  readonly asr = onDemand<QuranAsrService>(async () => (await later()).asr());
  /** The hadith client and its SQLite cache. */
  readonly hadeeth = onDemand<HadeethSource>(async () => (await later()).hadeeth());
  /** The update check. */
  readonly versionCheck = onDemand<VersionCheckService>(async () => (await later()).versionCheck());
}
