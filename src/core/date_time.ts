/**
 * A date-time that remembers whether it is local or UTC, which a plain Date cannot.
 * The instant is `epochMs` (+ optional `micros` 0..999 for formats that keep them).
 */
export class DateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc: boolean = false,
    readonly micros: number = 0,
  ) {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Invalid date-time: ${epochMs}`);
  }

  static now(clock: () => number = Date.now): DateTime {
    return new DateTime(clock(), false);
  }

  static nowUtc(clock: () => number = Date.now): DateTime {
    return new DateTime(clock(), true);
  }

  /** Local wall-clock fields; month is 1..12. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, ms).getTime(), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), true);
  }

  static fromDate(d: Date, isUtc = false): DateTime {
    return new DateTime(d.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toUtc(): DateTime {
    return new DateTime(this.epochMs, true, this.micros);
  }

  toLocal(): DateTime {
    return new DateTime(this.epochMs, false, this.micros);
  }

  private fields() {
    const d = new Date(this.epochMs);
    return this.isUtc
      ? { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds(), ms: d.getUTCMilliseconds(), wd: d.getUTCDay() }
      : { y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds(), ms: d.getMilliseconds(), wd: d.getDay() };
  }

  get year() { return this.fields().y; }
  get month() { return this.fields().mo; }
  get day() { return this.fields().d; }
  get hour() { return this.fields().h; }
  get minute() { return this.fields().mi; }
  get second() { return this.fields().s; }
  get millisecond() { return this.fields().ms; }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday() { const w = this.fields().wd; return w === 0 ? 7 : w; }

  /**
   * ISO-8601 of the value as held: local without a designator, UTC with "Z".
   * Fractional seconds are written when non-zero (six digits when micros are kept).
   */
  toIso(): string {
    return this.iso(false);
  }

  /** The same with milliseconds always written, as the stored records and the sync queue carry them. */
  toIsoMs(): string {
    return this.iso(true);
  }

  // Every stored record and pushed payload writes its times here: one Date read field by field,
  // no intermediate object.
  private iso(alwaysMs: boolean): string {
    const d = new Date(this.epochMs);
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const year = y < 0 ? '-' + String(-y).padStart(6, '0') : y > 9999 ? '+' + String(y).padStart(6, '0') : y >= 1000 ? String(y) : String(y).padStart(4, '0');
    let frac = '';
    if (this.micros) frac = '.' + pad3(ms) + String(this.micros).padStart(3, '0');
    else if (ms || alwaysMs) frac = '.' + pad3(ms);
    return (
      year + '-' + pad2(utc ? d.getUTCMonth() + 1 : d.getMonth() + 1) + '-' + pad2(utc ? d.getUTCDate() : d.getDate()) +
      'T' + pad2(utc ? d.getUTCHours() : d.getHours()) + ':' + pad2(utc ? d.getUTCMinutes() : d.getMinutes()) +
      ':' + pad2(utc ? d.getUTCSeconds() : d.getSeconds()) + frac + (utc ? 'Z' : '')
    );
  }

  /** The day key: "YYYY-MM-DD" of the local (or UTC) calendar date as held. */
  toDayKey(): string {
    const f = this.fields();
    return `${String(f.y).padStart(4, '0')}-${String(f.mo).padStart(2, '0')}-${String(f.d).padStart(2, '0')}`;
  }

  /** Local midnight of this value's local date. */
  startOfLocalDay(): DateTime {
    const d = new Date(this.epochMs);
    return new DateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), false);
  }

  /** Calendar-day step in local time (a clock change neither repeats nor skips a day). */
  addLocalDays(days: number): DateTime {
    const d = new Date(this.epochMs);
    const moved = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    return new DateTime(moved.getTime(), this.isUtc, this.micros);
  }

  addMs(ms: number): DateTime {
    return new DateTime(this.epochMs + ms, this.isUtc, this.micros);
  }

  isBefore(o: DateTime): boolean { return this.compareTo(o) < 0; }
  isAfter(o: DateTime): boolean { return this.compareTo(o) > 0; }
  compareTo(o: DateTime): number {
    return this.epochMs - o.epochMs || this.micros - o.micros;
  }
  equals(o: DateTime): boolean {
    return this.epochMs === o.epochMs && this.isUtc === o.isUtc && this.micros === o.micros;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  private static readonly ISO =
    /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

  /** Strict ISO-8601: "Z" or an offset gives UTC, no designator gives local. Throws on anything else. */
  static parse(text: string): DateTime {
    const r = DateTime.tryParse(text);
    if (!r) throw new FormatException(`Invalid date format: ${text}`);
    return r;
  }

  static tryParse(text: string): DateTime | null {
    // The form every stored record and the backend write, read digit by digit; the rest by the grammar.
    const n = text.length;
    if ((n === 23 || (n === 24 && text.charCodeAt(23) === 90)) && isPlainStamp(text)) {
      return DateTime.build(
        digitsAt(text, 0, 4), digitsAt(text, 5, 2), digitsAt(text, 8, 2), digitsAt(text, 11, 2),
        digitsAt(text, 14, 2), digitsAt(text, 17, 2), digitsAt(text, 20, 3), 0, n === 24 ? 'Z' : undefined,
      );
    }
    const m = DateTime.ISO.exec(text.trim());
    if (!m) return null;
    const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fs = '', zone] = m;
    const digits = (fs + '000000').slice(0, 6);
    return DateTime.build(Number(ys), Number(mos), Number(ds), Number(hs), Number(mis), Number(ss), Number(digits.slice(0, 3)), Number(digits.slice(3, 6)), zone);
  }

  private static build(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, micros: number, zone: string | undefined): DateTime | null {
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
    let epoch: number;
    let rolled = false;
    if (zone) {
      epoch = Date.UTC(y, mo - 1, d, h, mi, s, ms);
      if (zone === 'Z') {
        const u = new Date(epoch);
        rolled = u.getUTCDate() !== d || u.getUTCMonth() + 1 !== mo;
      } else {
        const sign = zone[0] === '-' ? -1 : 1;
        const z = zone.slice(1).replace(':', '');
        const off = Number(z.slice(0, 2)) * 60 + Number(z.slice(2, 4) || '0');
        epoch -= sign * off * 60000;
      }
    } else {
      // The constructor reads years 0..99 as 1900 and later; only those take the two steps.
      let dt: Date;
      if (y >= 100) dt = new Date(y, mo - 1, d, h, mi, s, ms);
      else {
        dt = new Date(0);
        dt.setFullYear(y, mo - 1, d);
        dt.setHours(h, mi, s, ms);
      }
      epoch = dt.getTime();
      rolled = dt.getDate() !== d || dt.getMonth() + 1 !== mo;
    }
    const out = new DateTime(epoch, !!zone, micros);
    // Reject dates that rolled over (Feb 30).
    return rolled ? null : out;
  }
}

/** "YYYY-MM-DDTHH:MM:SS.mmm", digits and separators where they belong. */
function isPlainStamp(t: string): boolean {
  for (let i = 0; i < 23; i++) {
    const c = t.charCodeAt(i);
    const want = i === 4 || i === 7 ? 45 : i === 10 ? 84 : i === 13 || i === 16 ? 58 : i === 19 ? 46 : -1;
    if (want === -1 ? c < 48 || c > 57 : c !== want) return false;
  }
  return true;
}

function digitsAt(t: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) v = v * 10 + (t.charCodeAt(i) - 48);
  return v;
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));
const pad3 = (n: number): string => (n < 10 ? '00' + n : n < 100 ? '0' + n : String(n));

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The day key of a date-time (its calendar date as held) or a local Date: "YYYY-MM-DD". */
export function dayKey(d: DateTime | Date): string {
  return (d instanceof Date ? DateTime.fromDate(d) : d).toDayKey();
}

/** Newest first by the given time; a stable sort, so equal times keep stored order. Sorts in place. */
export function newestFirst<T>(items: T[], time: (item: T) => DateTime): T[] {
  return items.sort((a, b) => time(b).compareTo(time(a)));
}
