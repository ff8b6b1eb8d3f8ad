/**
 * Traveller mode's records: the user's home and their traveller settings. Travel detection is
 * not built yet; until it is, the settings only keep what the user chose.
 */
import { BoxStore, type Box } from '../box_store';
import { DateTime } from '../core/date_time';
import { HomeLocation, MusofirSettings } from '../models/musofir_models';

export const HOME_LOCATION_BOX = 'home_location';
export const MUSOFIR_SETTINGS_BOX = 'musofir_settings';
/** Each box holds one record, under this key. */
export const HOME_LOCATION_KEY = 'home';
export const MUSOFIR_SETTINGS_KEY = 'settings';

/**
 * What a user who never opened the settings has: everything off. The distance and the days are
 * the Hanafi reckoning (three days' journey, about 77 km; residence from 15 days on), matching
 * the app's default school.
 */
export function defaultMusofirSettings(now: DateTime = DateTime.now()): MusofirSettings {
  return new MusofirSettings({
    isEnabled: false,
    autoDetect: false,
    minTravelDistanceKm: 77.25,
    notificationsEnabled: false,
    shortenPrayers: false,
    madhab: 'hanafi',
    combinePrayers: false,
    residenceDays: 15,
    updatedAt: now,
  });
}

export interface MusofirBoxes {
  homeLocation: () => Box<HomeLocation>;
  settings: () => Box<MusofirSettings>;
}

export class MusofirService {
  private static _instance: MusofirService | undefined;
  static get instance(): MusofirService {
    return (MusofirService._instance ??= new MusofirService());
  }

  // The boxes are opened by the database at start-up and looked up on use.
  private readonly _homeLocationHive: () => Box<HomeLocation>;
  private readonly _musofirSettingsHive: () => Box<MusofirSettings>;
  private readonly _now: () => DateTime;

  constructor(boxes?: MusofirBoxes, now: () => DateTime = () => DateTime.now()) {
    this._homeLocationHive = boxes?.homeLocation ?? (() => BoxStore.instance.box<HomeLocation>(HOME_LOCATION_BOX));
    this._musofirSettingsHive = boxes?.settings ?? (() => BoxStore.instance.box<MusofirSettings>(MUSOFIR_SETTINGS_BOX));
    this._now = now;
  }

  /** The stored settings, or everything off while none are stored. */
  async getSettings(): Promise<MusofirSettings> {
    const stored = this._musofirSettingsHive().get(MUSOFIR_SETTINGS_KEY);
    return stored instanceof MusofirSettings ? stored : defaultMusofirSettings(this._now());
  }

  async getHomeLocation(): Promise<HomeLocation | null> {
    const stored = this._homeLocationHive().get(HOME_LOCATION_KEY);
    return stored instanceof HomeLocation ? stored : null;
  }

  /** Keeps the settings with a fresh change time; resolves once they are written. */
  async saveSettings(settings: MusofirSettings): Promise<MusofirSettings> {
    const stamped = settings.copyWith({ updatedAt: this._now() });
    await this._musofirSettingsHive().put(MUSOFIR_SETTINGS_KEY, stamped);
    return stamped;
  }
}
