import type { SharedServices } from '../hooks/app_context';
import { AuthProvider } from '../providers/auth_provider';
import { LazyAudioEngine, type AudioEngine } from '../services/audio/audio_engine';
import { ContentDataService } from '../services/content/content_data_service';
import { TutorialService } from '../services/content/tutorial_service';
import { HifzGoalService } from '../services/hifz/hifz_goal_service';
import { L10n } from '../services/localization_service';
import { NotificationService } from '../services/notifications/notification_service';
import { PrayerService } from '../services/places/prayer_service';
import type { TravelDetector } from '../services/places/travel_detector';
import { DatabaseService } from '../services/storage/database_service';
import { StorageService } from '../services/storage/storage_service';
import type { VersionCheckService } from '../services/sync/version_check_service';
import { TokenManager } from '../services/sync/token_manager';

/**
 * Every service the app shares, decided here: the root builds this once and hands it to the
 * providers, to start-up and, through the app context, to the screens' states.
 *
 * A shared service is its class's one instance, the same one the services' own defaults (and the
 * tests) reach through `instance`. A fresh one is made per caller because it holds only that
 * caller's state. A service whose code comes with a later screen is imported when first asked for,
 * so the first screen does not carry it.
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
  readonly content = ContentDataService.instance;
  /** The stored session; the account client and the sync stack read the same one. */
  readonly tokens = TokenManager.instance;
  /** The sign-in state, with its expiry timer. */
  readonly auth = AuthProvider.instance;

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
  /** Traveller mode's checks. */
  async travel(): Promise<TravelDetector> {
    return (await import('../services/places/travel_detector')).TravelDetector.instance;
  }
  /** The update check. */
  async versionCheck(): Promise<VersionCheckService> {
    return (await import('../services/sync/version_check_service')).VersionCheckService.instance;
  }
}
