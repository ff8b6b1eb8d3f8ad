import { ChangeNotifier } from '../../core/change_notifier';
import { dayKey } from '../../core/date_time';
import { TimeoutError, withTimeout } from '../../core/timeout';
import { Prayer, timeOnDay, type PrayerTimes } from '../../models/prayer_times';
import { appLifecycle, type AppLifecycle } from '../../platform/app_lifecycle';
import { location as deviceLocation, type Location } from '../../platform/location';
import { hijriDateText } from '../../services/date_texts';
import { tr as translate, type Translate } from '../../services/localization_service';
import { PrayerService } from '../../services/places/prayer_service';
import type { TextKey } from '../../core/text_keys';

/** The five daily prayers of the strip, in order: English name, Arabic name. */
const STRIP_PRAYERS = [
  ['Fajr', 'الفجر'],
  ['Dhuhr', 'الظهر'],
  ['Asr', 'العصر'],
  ['Maghrib', 'المغرب'],
  ['Isha', 'العشاء'],
] as const;

const POSITION_TIMEOUT_MS = 10_000;
const MINUTE = 60_000;

/** "HH:mm" today (at the clock's `now`); empty text or anything but two parts gives null. */
export function parseTimeString(text: string, now: number): Date | null {
  return timeOnDay(text, new Date(now));
}

/** Fajr, Dhuhr, Asr, Maghrib, Isha of the day of `now`; empty without times. */
export function prayersList(times: PrayerTimes | null, now: number): Prayer[] {
  if (!times) return [];
  return STRIP_PRAYERS.map(([name, arabic]) => {
    const text = times.timeText(name);
    return new Prayer(name, arabic, parseTimeString(text, now), text, () => now);
  });
}

/** "2h 5m" (as the prayer screen writes it), "12m 5s", "45s" from the whole seconds left. */
export function countdownText(msLeft: number, tr: Translate): string {
  const total = Math.floor(msLeft / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  if (hours >= 1) return tr('prayerCountdownHoursMinutes', { hours, minutes });
  if (minutes >= 1) return tr('countdownMinutesSeconds', { minutes, seconds });
  return tr('countdownSeconds', { seconds });
}

/** The three daily windows in which voluntary prayer is disliked; both bounds exclusive. */
const FORBIDDEN_WINDOWS: readonly { at: 'sunrise' | 'dhuhr' | 'sunset'; from: number; to: number; label: TextKey }[] = [
  { at: 'sunrise', from: -5 * MINUTE, to: 15 * MINUTE, label: 'sunriseTime' },
  { at: 'dhuhr', from: -10 * MINUTE, to: -2 * MINUTE, label: 'zenithTime' },
  { at: 'sunset', from: -15 * MINUTE, to: 0, label: 'sunsetTime' },
];

/** The key of the forbidden time that holds `now`, the first in order; null outside them. */
export function forbiddenWindowKey(times: PrayerTimes, now: number): TextKey | null {
  for (const w of FORBIDDEN_WINDOWS) {
    const anchor = parseTimeString(times[w.at], now);
    if (!anchor) continue;
    const t = anchor.getTime();
    if (now > t + w.from && now < t + w.to) return w.label;
  }
  return null;
}

export type ChipLook = 'next' | 'nextForbidden' | 'current' | 'passed' | 'later';

export interface PrayerStatus {
  nextPrayerIndex: number;
  countdownText: string;
  forbiddenKey: TextKey | null;
  chips: ChipLook[];
}

/** Fajr of the day after `fajr`, at the same wall-clock time (a clock change at night included). */
function nextDayAt(fajr: Date): Date {
  return new Date(fajr.getFullYear(), fajr.getMonth(), fajr.getDate() + 1, fajr.getHours(), fajr.getMinutes(), 0, 0);
}

/** One status tick: next prayer, countdown, forbidden time and the chips' looks at `now`. */
export function prayerStatus(times: PrayerTimes, now: number, tr: Translate): PrayerStatus {
  const prayers = prayersList(times, now);
  const after = (p: Prayer | undefined) => !!p?.time && p.time.getTime() > now;
  const found = prayers.findIndex((p) => after(p));
  const next = found === -1 ? 0 : found;
  const nextTime = prayers[next].time;
  let countdown = '';
  if (nextTime) {
    const target = nextTime.getTime() > now ? nextTime : nextDayAt(nextTime);
    countdown = countdownText(target.getTime() - now, tr);
  }
  const forbiddenKey = forbiddenWindowKey(times, now);
  const chips = prayers.map((p, i): ChipLook => {
    if (i === next) return forbiddenKey ? 'nextForbidden' : 'next';
    const passed = !!p.time && p.time.getTime() < now;
    if (!passed) return 'later';
    const following = prayers[i + 1];
    return i === prayers.length - 1 || after(following) ? 'current' : 'passed';
  });
  return { nextPrayerIndex: next, countdownText: countdown, forbiddenKey, chips };
}

export interface PrayerStripDeps {
  prayers?: Pick<PrayerService, 'getPrayerTimesByCoordinates'>;
  location?: () => Location;
  lifecycle?: () => AppLifecycle;
  now?: () => number;
  tr?: Translate;
}

const EMPTY_STATUS: PrayerStatus = { nextPrayerIndex: -1, countdownText: '', forbiddenKey: null, chips: [] };

/**
 * Today's prayer times for the device's position and the status that a tick keeps current:
 * the next prayer, its countdown, the forbidden time and the chips. Times of an earlier day are
 * dropped and fetched again, so yesterday's are never shown as today's.
 */
export class PrayerStripState extends ChangeNotifier {
  prayerTimes: PrayerTimes | null = null;
  isLoading = true;
  status: PrayerStatus = EMPTY_STATUS;
  /** The local day of the latest tick, so the header's date turns at midnight with or without times. */
  today: string;
  private _timesDay: string | null = null;
  private _load = 0;
  private _closed = false;
  private _started = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unlisten: (() => void) | undefined;
  private readonly _prayers: Pick<PrayerService, 'getPrayerTimesByCoordinates'>;
  private readonly _location: () => Location;
  private readonly _lifecycle: () => AppLifecycle;
  readonly now: () => number;
  readonly tr: Translate;

  constructor(deps: PrayerStripDeps = {}) {
    super();
    this._prayers = deps.prayers ?? new PrayerService();
    this._location = deps.location ?? deviceLocation;
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this.now = deps.now ?? Date.now;
    this.tr = deps.tr ?? translate;
    this.today = dayKey(new Date(this.now()));
  }

  /**
   * Shown: ticks each second and listens for the return to the foreground. The first start loads
   * the times; a later one (the tab shown again) keeps them and ticks at once.
   */
  start(): void {
    if (this._closed) return;
    this.stop();
    if (!this._started) {
      this._started = true;
      void this.loadPrayerTimes();
    } else {
      this.updatePrayerStatus();
    }
    this._schedule();
    // Back in the foreground, possibly on another day: the tick at once sees to it.
    this._unlisten = this._lifecycle().addListener((s) => {
      if (s === 'resumed') this.updatePrayerStatus();
    });
  }

  /** Hidden: no ticks until shown again. */
  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._unlisten?.();
    this._unlisten = undefined;
  }

  close(): void {
    this.stop();
    this._closed = true;
    this.dispose();
  }

  /** Ticks just after each whole second, so the countdown turns when the second does. */
  private _schedule(): void {
    if (this._closed) return;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.updatePrayerStatus();
      this._schedule();
    }, 1000 - (this.now() % 1000) + 5);
  }

  get prayers(): Prayer[] {
    return prayersList(this.prayerTimes, this.now());
  }

  get nextPrayer(): Prayer | null {
    return this.prayers[this.status.nextPrayerIndex] ?? null;
  }

  get isForbiddenTime(): boolean {
    return this.status.forbiddenKey !== null;
  }

  get forbiddenTimeLabel(): string {
    return this.status.forbiddenKey ? this.tr(this.status.forbiddenKey) : '';
  }

  /** The Hijri date in the interface language; as the service wrote it when it names no month. */
  get hijriDate(): string {
    const t = this.prayerTimes;
    if (!t) return '';
    if (t.hijriMonthNumber === null || !/^\d{1,2}$/.test(t.hijriDay) || !/^\d{1,4}$/.test(t.hijriYear)) return t.hijriFullDate.trim();
    return hijriDateText(Number(t.hijriDay), t.hijriMonthNumber, Number(t.hijriYear), this.tr);
  }

  /**
   * Never fails. The latest load wins; the strip keeps its content meanwhile. Location off or
   * refused, no position in 10 s, or no answer ends the loading with what was there.
   */
  async loadPrayerTimes(): Promise<void> {
    if (this._closed) return;
    const run = ++this._load;
    const current = () => run === this._load && !this._closed;
    const day = dayKey(new Date(this.now()));
    const end = () => {
      if (!current()) return;
      this.isLoading = false;
      this.notifyListeners();
    };
    try {
      const loc = this._location();
      if (!(await loc.isServiceEnabled())) return end();
      let permission = await loc.checkPermission();
      if (permission === 'denied') permission = await loc.requestPermission();
      if (permission !== 'granted') return end();
      const pos = await withTimeout(loc.getCurrentPosition(POSITION_TIMEOUT_MS), POSITION_TIMEOUT_MS, () => new TimeoutError('Location timeout'));
      const times = await this._prayers.getPrayerTimesByCoordinates('Current Location', pos.latitude, pos.longitude);
      if (!current()) return;
      this.prayerTimes = times;
      this._timesDay = times ? day : null;
      this.isLoading = false;
      if (!times) this.status = EMPTY_STATUS;
      this.notifyListeners();
      this.updatePrayerStatus();
    } catch {
      end();
    }
  }

  /** One tick; notifies only when something shown has changed. */
  updatePrayerStatus(): void {
    if (this._closed) return;
    const now = this.now();
    const today = dayKey(new Date(now));
    if (today !== this.today) {
      this.today = today;
      this.notifyListeners();
    }
    if (!this.prayerTimes) return;
    if (this._timesDay !== today) {
      // After midnight: the old day's times and Hijri date go, today's are fetched.
      this.prayerTimes = null;
      this._timesDay = null;
      this.status = EMPTY_STATUS;
      this.isLoading = true;
      this.notifyListeners();
      void this.loadPrayerTimes();
      return;
    }
    const next = prayerStatus(this.prayerTimes, now, this.tr);
    const old = this.status;
    if (
      next.nextPrayerIndex === old.nextPrayerIndex &&
      next.countdownText === old.countdownText &&
      next.forbiddenKey === old.forbiddenKey &&
      next.chips.join() === old.chips.join()
    ) {
      return;
    }
    this.status = next;
    this.notifyListeners();
  }
}
