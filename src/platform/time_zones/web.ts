/*
 * Answers zone questions from the engine's Intl data. `load` fills the list of names, which is
 * empty before it; offsets need no list, as they come from formatting the instant in the zone and
 * reading that wall clock as UTC.
 */
import type { TimeZones } from './types';

/** The zone database that ships with the JavaScript engine (Intl). */
export class IntlTimeZones implements TimeZones {
  private _names: string[] = [];
  private _set = new Set<string>();
  private readonly _formats = new Map<string, Intl.DateTimeFormat>();

  async load(): Promise<void> {
    const list = (Intl as { supportedValuesOf?: (k: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
    // An engine without `supportedValuesOf` ends up with UTC alone.
    this._names = list.includes('UTC') ? list : [...list, 'UTC'];
    this._set = new Set(this._names);
  }
  async deviceZoneName(): Promise<string> {
    const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!name) throw new Error('The device time zone has no name');
    return name;
  }
  /** Aliases the engine accepts count too (some report "Asia/Calcutta", the list "Asia/Kolkata"). */
  has(zone: string): boolean {
    if (this._set.has(zone)) return true;
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      return true;
    } catch {
      return false;
    }
  }
  zoneNames(): string[] {
    return this._names;
  }
  offsetMinutes(zone: string, atMs: number): number {
    let f = this._formats.get(zone);
    if (!f) {
      // "h23" writes midnight as 0; an hour of 24 would push the result a day on.
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23',
      });
      this._formats.set(zone, f);
    }
    const parts = f.formatToParts(new Date(atMs));
    const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
    const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
    // The parts carry no milliseconds, so the instant drops its own: 00:00:00.500 UTC reads
    // 05:00:00 in Tashkent, 18,000,000 ms apart, 300 minutes.
    return Math.round((asUtc - (atMs - (atMs % 1000))) / 60_000);
  }
  deviceOffsetMinutes(atMs: number): number {
    // JavaScript counts minutes west of UTC, hence the sign.
    return -new Date(atMs).getTimezoneOffset();
  }
}
