/*
 * Holds what the qibla page shows and joins two independent sources: a position read that runs on
 * demand and a heading stream that runs from start() to close(). The position gives the bearing
 * and distance, and the pointer's angle combines that bearing with the latest heading. Both
 * sources write their fields and then notify listeners through one guarded method that falls
 * silent after close(). compassMarks is separate, pure geometry for the dial.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/debug';
import { TimeoutError, withTimeout } from '../../core/timeout';
import { compass as deviceCompass, type Compass } from '../../platform/compass';
import { location as deviceLocation, type GeoPosition, type Location } from '../../platform/location';
import { labelValueText, tr as translate, type Translate } from '../../services/localization_service';
import { calculateQiblaDirection, distanceText, distanceToKaabaMeters } from '../../services/places/prayer_service';
import type { TextKey } from '../../core/text_keys';

export const HEADING_SILENCE_MS = 15_000;

/**
 * Location is looked up again for each position read and each opening of the settings, the compass
 * once per start().
 */
export interface QiblaDeps {
  location?: () => Location;
  compass?: () => Compass;
  tr?: Translate;
}

/** The qibla screen's state: the position and bearing read on demand, the heading as it streams. */
export class QiblaState extends ChangeNotifier {
  /**
   * Set together with position, and null until a read succeeds. A failed refresh leaves both in
   * place and sets error, so error must be checked before they are used.
   */
  bearing: number | null = null;
  heading: number | null = null;
  position: GeoPosition | null = null;
  loading = true;
  /** What failed, as a text key and the failure's own words; drawn in the language shown then. */
  error: { key: TextKey; detail?: string } | null = null;
  /** Cleared for good by 15 s of silence or a stream error. */
  compassAvailable = false;
  private _closed = false;
  private _run = 0;
  private _unsubscribe: (() => void) | undefined;
  private _silence: ReturnType<typeof setTimeout> | undefined;
  private readonly _location: () => Location;
  private readonly _compass: () => Compass;
  readonly tr: Translate;

  constructor(deps: QiblaDeps = {}) {
    super();
    this._location = deps.location ?? deviceLocation;
    this._compass = deps.compass ?? deviceCompass;
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    // Not awaited, so the compass is set up while the position is still being read and works even
    // if that read fails.
    void this.initQibla();
    this._initCompass();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** The error in the interface language. */
  get errorText(): string | null {
    const e = this.error;
    if (!e) return null;
    // Only caught exceptions carry a detail; a refused permission shows its text alone.
    return e.detail === undefined ? this.tr(e.key) : labelValueText(this.tr(e.key), e.detail, this.tr);
  }

  /** Reads the position and the bearing again; the latest refresh wins. */
  async initQibla(): Promise<void> {
    // Each run takes a number and may write its result only while that number is the newest. If
    // run 1 is still waiting when a refresh starts run 2, whatever run 1 brings later is dropped,
    // success or failure.
    const run = ++this._run;
    const current = () => run === this._run && !this._closed;
    this.loading = true;
    this.error = null;
    this._show();
    const fail = (key: TextKey, detail?: string) => {
      if (!current()) return;
      this.error = detail === undefined ? { key } : { key, detail };
      this.loading = false;
      this._show();
    };
    try {
      const loc = this._location();
      let permission = await loc.checkPermission();
      if (permission === 'deniedForever') return fail('allowLocationAccess');
      if (permission === 'denied') {
        // An unanswered request would otherwise leave the spinner up without end; after 10 s the
        // TimeoutError goes to the catch below and becomes an error with detail.
        permission = await withTimeout(loc.requestPermission(), 10_000, () => new TimeoutError(this.tr('failedToLoad')));
        if (permission === 'denied') return fail('locationPermissionDenied');
        if (permission === 'deniedForever') return fail('allowLocationAccess');
      }
      // The limit is handed to the location service and also enforced here, so the wait ends even
      // if the service does not keep to it.
      const pos = await withTimeout(loc.getCurrentPosition(30_000), 30_000, () => new TimeoutError(this.tr('failedToLoad')));
      if (!current()) return;
      this.position = pos;
      this.bearing = calculateQiblaDirection(pos.latitude, pos.longitude);
      this.loading = false;
      this._show();
    } catch (e) {
      fail('failedToLoad', errorText(e));
    }
  }

  private _initCompass(): void {
    const stream = this._compass().headingStream();
    this.compassAvailable = stream !== null;
    this._show();
    if (!stream) return;
    // Armed before the first heading, so a sensor that exists but never reports is caught too.
    this._armSilence();
    this._unsubscribe = stream.listen(
      (heading) => {
        // A heading after the flag was cleared still turns the dial, but does not set the flag
        // again.
        this.heading = heading;
        this._armSilence();
        this._show();
      },
      () => {
        this.compassAvailable = false;
        this._show();
      },
    );
  }

  private _armSilence(): void {
    // Dropping the previous timer makes the 15 s count from the latest heading, not from the
    // start.
    clearTimeout(this._silence);
    this._silence = setTimeout(() => {
      this.compassAvailable = false;
      this._show();
    }, HEADING_SILENCE_MS);
  }

  /** Degrees the pointer turns clockwise from the top of the device. */
  get pointerRotation(): number {
    // The result is not brought into 0 to 360: bearing 10 with heading 350 gives -340, which as a
    // rotation looks the same as 20.
    return (this.bearing ?? 0) - (this.heading ?? 0);
  }

  get distance(): string {
    return this.position ? distanceText(distanceToKaabaMeters(this.position.latitude, this.position.longitude)) : '';
  }

  openSettings(): void {
    void this._location().openAppSettings();
  }

  close(): void {
    // Set first, so a position read still under way fails its current() check and cannot notify
    // the disposed notifier.
    this._closed = true;
    clearTimeout(this._silence);
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this.dispose();
  }
}

/** The dial's ticks and letters for a heading, on a square of side `size`. */
export function compassMarks(heading: number, size: number) {
  const c = size / 2;
  const r = size / 2 - 10;
  const ticks = [];
  const labels = [];
  for (let a = 0; a < 360; a += 30) {
    const t = ((a - heading) * Math.PI) / 180;
    // Angle 0 points up and angles grow clockwise; the cosine is negated because y grows downwards
    // in SVG. For 90° this gives (1, 0), the right-hand side.
    const u = { x: Math.sin(t), y: -Math.cos(t) };
    const major = a % 90 === 0;
    const len = major ? 15 : 8;
    // Ticks run inwards from the ring: at size 280 a major one goes from radius 130 to 115, a
    // minor one to 122.
    ticks.push({ x1: c + r * u.x, y1: c + r * u.y, x2: c + (r - len) * u.x, y2: c + (r - len) * u.y, major });
    if (major) labels.push({ text: ['N', 'E', 'S', 'W'][a / 90], x: c + (r - 30) * u.x, y: c + (r - 30) * u.y, north: a === 0 });
  }
  return { c, r, ticks, labels };
}
