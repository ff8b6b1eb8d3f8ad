import { isJsonMap, type JsonMap } from '../core/json';

export const PRAYER_NAMES = ['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
export type PrayerName = (typeof PRAYER_NAMES)[number];

const ARABIC_NAMES: Record<PrayerName, string> = {
  Fajr: 'الفجر',
  Sunrise: 'الشروق',
  Dhuhr: 'الظهر',
  Asr: 'العصر',
  Maghrib: 'المغرب',
  Isha: 'العشاء',
};

/** Reads a part of "HH:mm"; anything that is not a decimal integer counts as 0. */
function timePart(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : 0;
}

/**
 * "HH:mm" on the given day (today by default). Empty text or anything but two parts gives
 * null; hours and minutes out of range carry over (24:10 is 00:10 the next day).
 */
export function timeOnDay(text: string, day: Date = new Date()): Date | null {
  if (text === '') return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), timePart(parts[0]), timePart(parts[1]), 0, 0);
}

export class Prayer {
  constructor(
    readonly name: string,
    readonly arabicName: string,
    readonly time: Date | null,
    readonly timeString: string,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Null when the time is unknown or already past. */
  get remainingTime(): number | null {
    if (this.time === null) return null;
    const left = this.time.getTime() - this._now();
    return left < 0 ? null : left;
  }

  get remainingTimeFormatted(): string {
    const ms = this.remainingTime;
    if (ms === null) return '';
    const hours = Math.floor(ms / 3_600_000);
    const minutes = Math.floor(ms / 60_000) % 60;
    return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
  }
}

function text(map: JsonMap, key: string, what: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${what}.${key} is not a text`);
  return v;
}

function object(map: JsonMap, key: string, what: string): JsonMap {
  const v = map[key];
  if (!isJsonMap(v)) throw new TypeError(`${what}.${key} is not an object`);
  return v;
}

/** One day of the prayer-times service, reduced to what the app shows. */
export class PrayerTimes {
  private constructor(
    readonly fajr: string,
    readonly sunrise: string,
    readonly dhuhr: string,
    readonly asr: string,
    readonly sunset: string,
    readonly maghrib: string,
    readonly isha: string,
    readonly hijriDay: string,
    readonly hijriMonth: string,
    readonly hijriYear: string,
    /** 1 to 12 when the service names it, so the month can be named in the interface language. */
    readonly hijriMonthNumber: number | null = null,
  ) {}

  static fromJson(day: unknown): PrayerTimes {
    if (!isJsonMap(day)) throw new TypeError('day is not an object');
    const timings = object(day, 'timings', 'day');
    const date = object(day, 'date', 'day');
    const hijri = object(date, 'hijri', 'date');
    object(date, 'gregorian', 'date');
    // "05:12 (+05)" keeps only the time.
    const time = (k: string) => text(timings, k, 'timings').split(' ')[0];
    const month = hijri.month;
    let hijriMonth = '';
    let hijriMonthNumber: number | null = null;
    if (month !== undefined && month !== null) {
      if (!isJsonMap(month)) throw new TypeError('hijri.month is not an object');
      hijriMonth = text(month, 'en', 'hijri.month');
      const n = month.number;
      if (typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 12) hijriMonthNumber = n;
    }
    return new PrayerTimes(
      time('Fajr'), time('Sunrise'), time('Dhuhr'), time('Asr'), time('Sunset'), time('Maghrib'), time('Isha'),
      text(hijri, 'day', 'hijri'), hijriMonth, text(hijri, 'year', 'hijri'), hijriMonthNumber,
    );
  }

  get hijriFullDate(): string {
    return `${this.hijriDay} ${this.hijriMonth} ${this.hijriYear}`;
  }

  /** The text of a prayer by its English name. */
  timeText(name: PrayerName): string {
    switch (name) {
      case 'Fajr': return this.fajr;
      case 'Sunrise': return this.sunrise;
      case 'Dhuhr': return this.dhuhr;
      case 'Asr': return this.asr;
      case 'Maghrib': return this.maghrib;
      case 'Isha': return this.isha;
    }
  }

  prayersOn(day: Date, now: () => number = Date.now): Prayer[] {
    return PRAYER_NAMES.map((n) => new Prayer(n, ARABIC_NAMES[n], timeOnDay(this.timeText(n), day), this.timeText(n), now));
  }

  get allPrayers(): Prayer[] {
    return this.prayersOn(new Date());
  }

  /** The first prayer strictly after now; Fajr of today when none is left. */
  getNextPrayer(now: () => number = Date.now): Prayer {
    const at = now();
    const prayers = this.prayersOn(new Date(at), now);
    return prayers.find((p) => p.time !== null && p.time.getTime() > at) ?? prayers[0];
  }
}
