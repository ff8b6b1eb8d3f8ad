/** The time-zone database the notifications are scheduled in. */
export interface TimeZones {
  load(): Promise<void>;
  /** The device's IANA zone name; throws when it cannot be read. */
  deviceZoneName(): Promise<string>;
  has(zone: string): boolean;
  /** Every zone, in the database's order. */
  zoneNames(): string[];
  /** Minutes east of UTC of the zone at the instant. */
  offsetMinutes(zone: string, atMs: number): number;
  deviceOffsetMinutes(atMs: number): number;
}
