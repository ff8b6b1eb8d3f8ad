/*
 * Answers zone questions from a plain table of minutes east of UTC. The instant is ignored, so
 * "Asia/Tashkent" is 300 all year. The device's name and offset are separate settings and need not
 * agree with the table.
 */
import type { TimeZones } from './types';

/** A small zone table with fixed offsets, for tests; `device` may be a name it lacks. */
export class FixedTimeZones implements TimeZones {
  constructor(
    readonly zones: Record<string, number> = { UTC: 0, 'Asia/Tashkent': 300, 'Asia/Riyadh': 180 },
    public device: string | null = 'UTC',
    public deviceOffset = 0,
  ) {}
  async load(): Promise<void> {}
  async deviceZoneName(): Promise<string> {
    if (this.device === null) throw new Error('no zone name');
    return this.device;
  }
  has(zone: string): boolean {
    // Own keys only, so an inherited name like "toString" is no zone.
    return Object.hasOwn(this.zones, zone);
  }
  zoneNames(): string[] {
    return Object.keys(this.zones);
  }
  offsetMinutes(zone: string): number {
    if (!this.has(zone)) throw new RangeError(`Unknown time zone: ${zone}`);
    return this.zones[zone];
  }
  deviceOffsetMinutes(): number {
    return this.deviceOffset;
  }
}
