import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { TimeoutError, withTimeout } from '../../core/timeout';
import type { PrayerTimes } from '../../models/prayer_times';
import { location as deviceLocation, type Location } from '../../platform/location';
import type { IntegratedDataService } from '../../services/quran/integrated_data_service';
import type { MusofirCheck, MusofirService } from '../../services/places/musofir_service';
import type { TravelDetector } from '../../services/places/travel_detector';
import { alertTime, type NotificationService } from '../../services/notifications/notification_service';
import { NotificationSettings } from '../../services/notifications/notification_settings';
import { PrayerService } from '../../services/places/prayer_service';
import { hijriDateText } from '../../services/date_texts';
import { labelValueText, tr as translate, type Translate } from '../../services/localization_service';
import type { TextKey } from '../../core/text_keys';

export { CALCULATION_METHODS, methodName } from '../../services/places/prayer_texts';

export interface PrayerTimesDeps {
  prayers?: PrayerService;
  location?: () => Location;
  notifications: Pick<NotificationService, 'schedulePrayerNotifications'>;
  loadSettings?: () => Promise<NotificationSettings>;
  /** The shared connectivity flag, loaded with its code on first use. */
  data: () => Promise<Pick<IntegratedDataService, 'initialize' | 'isOnline'>>;
  travel: TravelWatch;
  tr?: Translate;
  now?: () => number;
}

/** Traveller mode as the screen needs it: the stored status, and a check of each position loaded. */
export interface TravelWatch {
  isTravelling(): Promise<boolean>;
  observe(pos: { latitude: number; longitude: number }, source: 'prayerTimes'): Promise<MusofirCheck | null>;
}

/** Traveller mode over the root's shared records and checks. */
export const travelWatch = (musofir: () => Promise<Pick<MusofirService, 'isTravelling'>>, detector: () => Promise<Pick<TravelDetector, 'observe'>>): TravelWatch => ({
  isTravelling: async () => (await musofir()).isTravelling(),
  observe: async (pos, source) => (await detector()).observe(pos, source),
});

/** What the prayer-times screen shows; the screen renders it and forwards taps. */
export class PrayerTimesState extends ChangeNotifier {
  times: PrayerTimes | null = null;
  loading = true;
  /** What failed, as a text key and the failure's own words; drawn in the language shown then. */
  error: { key: TextKey; detail?: string } | null = null;
  locationText: string;
  method: number;
  online = true;
  /** A journey is under way: shortened prayers apply. */
  travelling = false;
  private _closed = false;
  private _load = 0;
  private readonly _prayers: PrayerService;
  private readonly _location: () => Location;
  private readonly _notifications: Pick<NotificationService, 'schedulePrayerNotifications'>;
  private readonly _loadSettings: () => Promise<NotificationSettings>;
  private readonly _data: () => Promise<Pick<IntegratedDataService, 'initialize' | 'isOnline'>>;
  private readonly _travel: TravelWatch;
  readonly tr: Translate;
  readonly now: () => number;

  constructor(deps: PrayerTimesDeps) {
    super();
    this._prayers = deps.prayers ?? new PrayerService();
    this._location = deps.location ?? deviceLocation;
    this._notifications = deps.notifications;
    this._loadSettings = deps.loadSettings ?? (() => NotificationSettings.load());
    this._data = deps.data;
    this._travel = deps.travel;
    this.tr = deps.tr ?? translate;
    this.now = deps.now ?? Date.now;
    this.locationText = this.tr('loadingLocation');
    // The chosen method is kept, so the alerts armed at start-up match what this screen shows.
    this.method = this._prayers.getCalculationMethod();
  }

  start(): void {
    void this._initializeService();
    void this._travel.isTravelling().then(
      (on) => this._setTravelling(on),
      (e) => consoleLog(`[PrayerTimes] Traveller status unreadable: ${errorText(e)}`),
    );
    void this.load();
  }

  private _setTravelling(on: boolean): void {
    if (this._closed || this.travelling === on) return;
    this.travelling = on;
    this.notifyListeners();
  }

  private async _initializeService(): Promise<void> {
    let data: Pick<IntegratedDataService, 'initialize' | 'isOnline'>;
    try {
      data = await this._data();
      await data.initialize();
    } catch {
      return;
    }
    if (this._closed) return;
    this.online = data.isOnline;
    this.notifyListeners();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** The day's Hijri date in the interface language; as the service wrote it when it names no month. */
  get hijriDate(): string {
    const t = this.times;
    if (!t) return '';
    const day = Number(t.hijriDay);
    const year = Number(t.hijriYear);
    if (t.hijriMonthNumber === null || !/^\d{1,2}$/.test(t.hijriDay) || !/^\d{1,4}$/.test(t.hijriYear)) return t.hijriFullDate;
    return hijriDateText(day, t.hijriMonthNumber, year, this.tr);
  }

  /** The latest load wins: an older one that finishes later changes nothing. */
  async load(): Promise<void> {
    if (this._closed) return;
    const run = ++this._load;
    const current = () => run === this._load && !this._closed;
    const firstLoad = this.times === null;
    this.loading = firstLoad;
    this.error = null;
    this._show();
    const stop = (key: TextKey) => {
      if (!current()) return;
      if (firstLoad) this.error = { key };
      this.loading = false;
      this._show();
    };
    try {
      const loc = this._location();
      if (!(await loc.isServiceEnabled())) return stop('pleaseEnableLocationServices');
      let permission = await loc.checkPermission();
      if (permission === 'denied') {
        permission = await withTimeout(loc.requestPermission(), 10_000, () => new TimeoutError(this.tr('failedToLoad')));
      }
      if (permission !== 'granted') return stop('locationPermissionDenied');
      const pos = await withTimeout(loc.getCurrentPosition(30_000), 30_000, () => new TimeoutError(this.tr('failedToLoad')));
      const method = this.method;
      const times = await this._prayers.getPrayerTimesByCoordinates('Current Location', pos.latitude, pos.longitude, { method });
      if (!current()) return;
      this.times = times;
      this.locationText = `${pos.latitude.toFixed(4)}, ${pos.longitude.toFixed(4)}`;
      // A refresh of the times is one of the moments traveller mode looks where the user is.
      void this._travel.observe(pos, 'prayerTimes').then((check) => check && current() && this._setTravelling(check.status.isTraveling));
      await this._prayers.saveLocation(pos.latitude, pos.longitude);
      await this._schedulePrayerNotifications(times);
      if (!current()) return;
      this.loading = false;
      this._show();
      void this._prayers.prefetchMonthlyPrayerTimes(method, pos.latitude, pos.longitude).catch(() => {});
    } catch (e) {
      if (!current()) return;
      if (this.times === null) this.error = { key: 'failedToLoad', detail: errorText(e) };
      this.loading = false;
      this._show();
    }
  }

  private async _schedulePrayerNotifications(times: PrayerTimes | null): Promise<void> {
    if (!times) return;
    try {
      const settings = await this._loadSettings();
      if (!settings.prayerNotificationsEnabled) return;
      const today = new Date(this.now());
      await this._notifications.schedulePrayerNotifications(
        { Fajr: alertTime(times.fajr, today), Dhuhr: alertTime(times.dhuhr, today), Asr: alertTime(times.asr, today), Maghrib: alertTime(times.maghrib, today), Isha: alertTime(times.isha, today) },
        settings,
      );
      consoleLog('Prayer notifications scheduled from prayer times screen');
    } catch (e) {
      consoleLog(`Error scheduling prayer notifications: ${errorText(e)}`);
    }
  }

  /** A choice from the sheet: kept, and loaded while the old times stay on screen. */
  selectMethod(id: number): void {
    this.method = id;
    this._show();
    void this._prayers.setCalculationMethod(id).catch((e) => consoleLog(`[PrayerTimes] Could not store the method: ${errorText(e)}`));
    void this.load();
  }

  openSettings(): void {
    void this._location().openAppSettings();
  }

  /** The error in the interface language: "Could not load: no fix". */
  get errorText(): string | null {
    const e = this.error;
    if (!e) return null;
    return e.detail === undefined ? this.tr(e.key) : labelValueText(this.tr(e.key), e.detail, this.tr);
  }

  /** Leaving the screen: late results are dropped. The data service lives on. */
  close(): void {
    this._closed = true;
    this.dispose();
  }
}
