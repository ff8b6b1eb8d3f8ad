import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import type { HomeLocation, MusofirSettings, MusofirStatus } from '../../models/musofir_models';
import { tr as translate, type Translate } from '../../services/localization_service';
import { detectionOn, type MusofirService } from '../../services/places/musofir_service';
import type { TravelDetector } from '../../services/places/travel_detector';
import { snack, type Snack } from '../../widgets/snack/snack';
import type { TextKey } from '../../core/text_keys';

type Service = Pick<MusofirService, 'getSettings' | 'getHomeLocation' | 'saveSettings' | 'getStatus'>;
type Detector = Pick<TravelDetector, 'detect' | 'setHomeHere'>;

/**
 * The traveller settings screen: the stored settings, each switch kept as it is flipped, the
 * home and the status; opening it with detection on, or turning detection on, checks where the
 * user is at once.
 */
export class MusofirSettingsState extends ChangeNotifier {
  settings: MusofirSettings | null = null;
  home: HomeLocation | null = null;
  status: MusofirStatus | null = null;
  /** A position is being looked for. */
  locating = false;
  loading = true;
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  error: TextKey | null = null;
  snack: Snack | null = null;
  private _closed = false;
  private _run = 0;
  /** Saves run one after another, each writing the settings as they are by then. */
  private _saving: Promise<void> = Promise.resolve();
  private readonly _service: () => Promise<Service>;
  private readonly _detector: () => Promise<Detector>;
  readonly tr: Translate;

  /** The shared records and checks, each loaded with its code on first use. */
  constructor(deps: { service: () => Promise<Service>; detector: () => Promise<Detector>; tr?: Translate }) {
    super();
    this._service = deps.service;
    this._detector = deps.detector;
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    void this.load();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  async load(): Promise<void> {
    const run = ++this._run;
    const current = () => run === this._run && !this._closed;
    this.loading = true;
    this.error = null;
    this._show();
    try {
      const service = await this._service();
      const settings = await service.getSettings();
      const home = await service.getHomeLocation();
      const status = await service.getStatus();
      if (!current()) return;
      this.settings = settings;
      this.home = home;
      this.status = status;
      // The status may be from another place: look where the user is now, without asking.
      if (detectionOn(settings)) this._locate(async () => (await this._detector()).detect('settings', false));
    } catch (e) {
      // Shown with a retry rather than a spinner that never ends.
      consoleLog(`[MusofirSettings] Could not load the settings: ${errorText(e)}`);
      if (!current()) return;
      this.error = 'failedToLoad';
    }
    this.loading = false;
    this._show();
  }

  setDetection(on: boolean): void {
    this._change({ isEnabled: on, autoDetect: on });
    // Turned on by a tap: the permission may be asked, and home is set from the first position.
    if (on) this._locate(async () => (await this._detector()).detect('settings', true));
  }

  /** The status line: at home, travelling with the distance, or resident; none before a check. */
  get statusText(): string | null {
    const s = this.status;
    if (!s || !this.settings?.isEnabled) return null;
    if (s.isTraveling) return this.tr('musofirStatusTravelling', { distance: String(Math.round(s.distanceFromHomeKm)) });
    return this.tr(s.isResidentAtDestination ? 'musofirStatusResident' : 'musofirStatusAtHome');
  }

  setHomeHere(): void {
    this._locate(async () => {
      const r = await (await this._detector()).setHomeHere();
      if (r === 'refused') this.snack = { ...snack(this.tr('locationPermissionDenied')), error: true };
      else if (r === 'unavailable') this.snack = { ...snack(this.tr('locationUnavailable')), error: true };
      else this.snack = snack(this.tr('musofirHomeSaved'));
      return typeof r === 'string' ? null : r;
    });
  }

  /** Runs a position step after the saves asked so far, then shows the home and status it left. */
  private _locate(step: () => Promise<unknown>): void {
    this.locating = true;
    this._show();
    this._saving = this._saving
      .then(step)
      .catch((e) => consoleLog(`[MusofirSettings] Could not check the location: ${errorText(e)}`))
      .then(async () => {
        const service = await this._service();
        this.home = await service.getHomeLocation();
        this.status = await service.getStatus();
      })
      .catch(() => undefined)
      .finally(() => {
        this.locating = false;
        this._show();
      });
  }

  setNotifications(on: boolean): void {
    this._change({ notificationsEnabled: on });
  }

  private _change(changes: Parameters<MusofirSettings['copyWith']>[0]): void {
    if (!this.settings) return;
    this.settings = this.settings.copyWith(changes);
    this._show();
    this._saving = this._saving.then(() => this._save());
  }

  private async _save(): Promise<void> {
    // Only switches drawn from loaded settings save, so the service is in by now.
    const service = await this._service();
    try {
      await service.saveSettings(this.settings!);
    } catch (e) {
      consoleLog(`[MusofirSettings] Could not save the settings: ${errorText(e)}`);
      this.snack = { ...snack(this.tr('couldNotSave')), error: true };
      // The switches go back to what is really stored.
      try {
        this.settings = await service.getSettings();
      } catch {
        // The load error would show on the next visit; the switches keep the user's choice.
      }
      this._show();
    }
  }

  /** Resolves when every save asked so far has finished (tests). */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }
}
