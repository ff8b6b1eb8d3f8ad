import type { TextKey } from '../../core/text_keys';
/**
 * Finds where the device is and hands it to traveller mode, then tells the user once when the
 * status changed. Runs when the app starts or comes back, when prayer times load, and from the
 * traveller screen; a position that cannot be had leaves the status as it was.
 */
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { TimeoutError, withTimeout } from '../../core/timeout';
import { location as deviceLocation, type GeoPosition, type Location } from '../../platform/location';
import { tr as translate, type Translate } from '../localization_service';
import { detectionOn, type MusofirService, type CheckSource, type MusofirCheck, type MusofirEventType } from './musofir_service';

const POSITION_TIMEOUT_MS = 30_000;
const PERMISSION_TIMEOUT_MS = 10_000;

const MESSAGE_KEYS: Record<MusofirEventType, TextKey> = {
  travelStarted: 'musofirNotifStarted',
  residentAtDestination: 'musofirNotifEndedResident',
  returnedHome: 'musofirNotifEndedHome',
};

/** Why no position came: refused, or the device could not give one. */
export type PositionFailure = 'refused' | 'unavailable';

export interface TravelDetectorDeps {
  service: () => Pick<MusofirService, 'getSettings' | 'checkPosition' | 'setHome'>;
  location?: () => Location;
  /** Shows a notification now (the root's notification service). */
  notify: (title: string, body: string) => Promise<void>;
  tr?: Translate;
}

export class TravelDetector {
  private readonly _service: () => Pick<MusofirService, 'getSettings' | 'checkPosition' | 'setHome'>;
  private readonly _location: () => Location;
  private readonly _notify: (title: string, body: string) => Promise<void>;
  private readonly _tr: Translate;

  constructor(deps: TravelDetectorDeps) {
    this._service = deps.service;
    this._location = deps.location ?? deviceLocation;
    this._notify = deps.notify;
    this._tr = deps.tr ?? translate;
  }

  /**
   * The device's position. `ask` asks for the permission when it may be asked (a tap on the
   * traveller screen); the app's own checks never pop a question.
   */
  async position(ask: boolean): Promise<GeoPosition | PositionFailure> {
    try {
      const loc = this._location();
      if (!(await loc.isServiceEnabled())) return 'unavailable';
      let permission = await loc.checkPermission();
      if (permission === 'denied' && ask) {
        permission = await withTimeout(loc.requestPermission(), PERMISSION_TIMEOUT_MS, () => new TimeoutError('location permission'));
      }
      if (permission !== 'granted') return 'refused';
      return await withTimeout(loc.getCurrentPosition(POSITION_TIMEOUT_MS), POSITION_TIMEOUT_MS, () => new TimeoutError('position'));
    } catch (e) {
      consoleLog(`[TravelDetector] No position: ${errorText(e)}`);
      return 'unavailable';
    }
  }

  /** Finds the position and checks it; null when detection is off or no position came. */
  async detect(source: CheckSource, ask = false): Promise<MusofirCheck | null> {
    try {
      if (!detectionOn(await this._service().getSettings())) return null;
    } catch (e) {
      consoleLog(`[TravelDetector] Settings unreadable: ${errorText(e)}`);
      return null;
    }
    const pos = await this.position(ask);
    return typeof pos === 'string' ? null : this.observe(pos, source);
  }

  /** Checks a position found elsewhere (the prayer times'); a failure is logged, not thrown. */
  async observe(pos: GeoPosition, source: CheckSource): Promise<MusofirCheck | null> {
    try {
      return await this._told(await this._service().checkPosition(pos, source));
    } catch (e) {
      consoleLog(`[TravelDetector] Check failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Makes the current position home; the failure when there is none. */
  async setHomeHere(): Promise<MusofirCheck | null | PositionFailure> {
    const pos = await this.position(true);
    if (typeof pos === 'string') return pos;
    return this._told(await this._service().setHome(pos));
  }

  /** One notification per change of status, when the user asked for them. */
  private async _told(check: MusofirCheck | null): Promise<MusofirCheck | null> {
    if (!check?.event) return check;
    try {
      if (!(await this._service().getSettings()).notificationsEnabled) return check;
      const distance = String(Math.round(check.status.distanceFromHomeKm));
      await this._notify(this._tr('musofirSettings'), this._tr(MESSAGE_KEYS[check.event.eventType as MusofirEventType], { distance }));
    } catch (e) {
      consoleLog(`[TravelDetector] Could not notify: ${errorText(e)}`);
    }
    return check;
  }
}
