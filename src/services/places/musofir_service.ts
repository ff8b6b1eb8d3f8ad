/**
 * Traveller mode's records and its detection: the user's home, the traveller settings, and a
 * status that follows where the device is found against home. A journey begins beyond the
 * minimum travel distance, and ends back home or after the residence days at one place.
 */
import type { Box, BoxKey } from '../../box_store';
import { DateTime } from '../../core/date_time';
import { HomeLocation, LocationRecord, MusofirEvent, MusofirSettings, MusofirStatus } from '../../models/musofir_models';
import type { GeoPosition } from '../../platform/location';
import { appRecordStore, type RecordStore } from '../storage/record_store';
import { calculateDistance } from './mosque_service';

export const HOME_LOCATION_BOX = 'home_location';
export const MUSOFIR_SETTINGS_BOX = 'musofir_settings';
export const MUSOFIR_STATUS_BOX = 'musofir_status';
export const MUSOFIR_EVENTS_BOX = 'musofir_events';
export const LOCATION_RECORDS_BOX = 'location_records';
/** Each of these boxes holds one record, under this key. */
export const HOME_LOCATION_KEY = 'home';
export const MUSOFIR_SETTINGS_KEY = 'settings';
export const MUSOFIR_STATUS_KEY = 'status';

/** Within this distance of home the user is home: the town, not the street. */
export const HOME_RADIUS_KM = 10;
/** Positions this close to each other are one stay, for counting the residence days. */
export const SAME_PLACE_KM = 20;
const MAX_LOCATION_RECORDS = 200;
const MAX_EVENTS = 100;
const DAY_MS = 86_400_000;

/** What made a check: the app opening or coming back, the prayer times, the traveller screen. */
export type CheckSource = 'start' | 'resume' | 'prayerTimes' | 'settings';
/** The changes of status an event records. */
export type MusofirEventType = 'travelStarted' | 'residentAtDestination' | 'returnedHome';

/** One check's outcome: the status now and the change it made, if any. */
export interface MusofirCheck {
  status: MusofirStatus;
  event: MusofirEvent | null;
}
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
  status: () => Box<MusofirStatus>;
  events: () => Box<MusofirEvent>;
  locationRecords: () => Box<LocationRecord>;
}

/** The boxes the database opened at start-up, looked up on use. */
export function storeBoxes(store: () => RecordStore = appRecordStore): MusofirBoxes {
  return {
    homeLocation: () => store().box<HomeLocation>(HOME_LOCATION_BOX),
    settings: () => store().box<MusofirSettings>(MUSOFIR_SETTINGS_BOX),
    status: () => store().box<MusofirStatus>(MUSOFIR_STATUS_BOX),
    events: () => store().box<MusofirEvent>(MUSOFIR_EVENTS_BOX),
    locationRecords: () => store().box<LocationRecord>(LOCATION_RECORDS_BOX),
  };
}

const distanceKm = (a: { latitude: number; longitude: number }, b: GeoPosition) => calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude);
const wholeDays = (from: DateTime, to: DateTime) => Math.max(0, Math.floor((to.epochMs - from.epochMs) / DAY_MS));

export class MusofirService {
  private readonly _homeLocationHive: () => Box<HomeLocation>;
  private readonly _musofirSettingsHive: () => Box<MusofirSettings>;
  private readonly _boxes: MusofirBoxes;
  private readonly _now: () => DateTime;
  /** Checks and home changes run one after another: two at once would start one journey twice. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(boxes: MusofirBoxes = storeBoxes(), now: () => DateTime = () => DateTime.now()) {
    this._boxes = boxes;
    this._homeLocationHive = boxes.homeLocation;
    this._musofirSettingsHive = boxes.settings;
    this._now = now;
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => undefined);
    return next;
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

  /** The last status a check wrote; none before the first. */
  async getStatus(): Promise<MusofirStatus | null> {
    const stored = this._boxes.status().get(MUSOFIR_STATUS_KEY);
    return stored instanceof MusofirStatus ? stored : null;
  }

  /** Whether shortened prayers apply: detection on and a journey under way. */
  async isTravelling(): Promise<boolean> {
    const settings = await this.getSettings();
    return detectionOn(settings) && ((await this.getStatus())?.isTraveling ?? false);
  }

  /** Keeps the settings with a fresh change time; resolves once they are written. */
  async saveSettings(settings: MusofirSettings): Promise<MusofirSettings> {
    const stamped = settings.copyWith({ updatedAt: this._now() });
    await this._musofirSettingsHive().put(MUSOFIR_SETTINGS_KEY, stamped);
    return stamped;
  }

  /** Makes `pos` home and checks the status against it: being home ends a journey. */
  setHome(pos: GeoPosition, source: CheckSource = 'settings'): Promise<MusofirCheck | null> {
    return this._serial(async () => {
      await this._putHome(pos);
      return this._check(pos, source);
    });
  }

  /** Compares `pos` with home and moves the status on; null while detection is off. */
  checkPosition(pos: GeoPosition, source: CheckSource): Promise<MusofirCheck | null> {
    return this._serial(() => this._check(pos, source));
  }

  private async _putHome(pos: GeoPosition): Promise<HomeLocation> {
    const home = new HomeLocation({
      latitude: pos.latitude,
      longitude: pos.longitude,
      address: `${pos.latitude.toFixed(4)}, ${pos.longitude.toFixed(4)}`,
      setAt: this._now(),
      radiusKm: HOME_RADIUS_KM,
    });
    await this._homeLocationHive().put(HOME_LOCATION_KEY, home);
    return home;
  }

  private async _check(pos: GeoPosition, source: CheckSource): Promise<MusofirCheck | null> {
    const settings = await this.getSettings();
    if (!detectionOn(settings)) return null;
    const now = this._now();
    // The first position found is home until the user sets another.
    const home = (await this.getHomeLocation()) ?? (await this._putHome(pos));
    const fromHome = distanceKm(home, pos);
    const before = await this.getStatus();
    const status = (fields: { isTraveling: boolean; isResidentAtDestination: boolean; travelStartedAt?: DateTime }) =>
      new MusofirStatus({
        distanceFromHomeKm: fromHome,
        lastChecked: now,
        travelDays: fields.travelStartedAt ? wholeDays(fields.travelStartedAt, now) : 0,
        madhab: settings.madhab,
        ...fields,
      });
    let next: MusofirStatus;
    let change: MusofirEventType | null = null;
    if (fromHome <= home.radiusKm) {
      next = status({ isTraveling: false, isResidentAtDestination: false });
      if (before?.isTraveling || before?.isResidentAtDestination) change = 'returnedHome';
    } else if (before?.isTraveling) {
      const started = before.travelStartedAt ?? now;
      if (wholeDays(this._stayStart(pos, now), now) >= settings.residenceDays) {
        next = status({ isTraveling: false, isResidentAtDestination: true, travelStartedAt: started });
        change = 'residentAtDestination';
      } else next = status({ isTraveling: true, isResidentAtDestination: false, travelStartedAt: started });
    } else {
      // Resident, the journey is measured from where the user settled; else from home.
      const from = before?.isResidentAtDestination ? (this._lastEvent('residentAtDestination') ?? pos) : home;
      if (distanceKm(from, pos) > settings.minTravelDistanceKm) {
        next = status({ isTraveling: true, isResidentAtDestination: false, travelStartedAt: now });
        change = 'travelStarted';
        // The stays of a journey are counted from its own positions.
        await this._boxes.locationRecords().clear();
      } else next = status({ isTraveling: false, isResidentAtDestination: before?.isResidentAtDestination ?? false, travelStartedAt: before?.travelStartedAt });
    }
    await this._record(pos, source, now);
    await this._boxes.status().put(MUSOFIR_STATUS_KEY, next);
    const event = change ? await this._event(change, pos, fromHome, source, now) : null;
    return { status: next, event };
  }

  /** When the user came to where they are: the oldest of the latest positions near `pos`. */
  private _stayStart(pos: GeoPosition, now: DateTime): DateTime {
    let start = now;
    const records = this._boxes.locationRecords().values.filter((r): r is LocationRecord => r instanceof LocationRecord);
    for (let i = records.length - 1; i >= 0 && distanceKm(records[i], pos) <= SAME_PLACE_KM; i--) start = records[i].recordedAt;
    return start;
  }

  private _lastEvent(type: MusofirEventType): MusofirEvent | undefined {
    return this._boxes.events().values.filter((e): e is MusofirEvent => e instanceof MusofirEvent && e.eventType === type).at(-1);
  }

  private async _record(pos: GeoPosition, source: CheckSource, now: DateTime): Promise<void> {
    const box = this._boxes.locationRecords();
    await box.add(new LocationRecord({ latitude: pos.latitude, longitude: pos.longitude, recordedAt: now, source, accuracy: 0 }));
    await dropOldest(box, MAX_LOCATION_RECORDS);
  }

  private async _event(type: MusofirEventType, pos: GeoPosition, fromHome: number, source: CheckSource, now: DateTime): Promise<MusofirEvent> {
    const box = this._boxes.events();
    const event = new MusofirEvent({ eventType: type, occurredAt: now, latitude: pos.latitude, longitude: pos.longitude, distanceFromHomeKm: fromHome, notes: source });
    await box.add(event);
    await dropOldest(box, MAX_EVENTS);
    return event;
  }
}

/** Detection is on when the user turned it on; the switch sets both flags. */
export function detectionOn(settings: MusofirSettings): boolean {
  return settings.isEnabled && settings.autoDetect;
}

async function dropOldest<T>(box: Box<T>, keep: number): Promise<void> {
  const excess = box.length - keep;
  if (excess > 0) await box.deleteAll(box.keys.slice(0, excess) as BoxKey[]);
}
