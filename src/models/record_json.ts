/**
 * JSON helpers shared by the box-store records. `DateTime.toIso` drops a zero fraction, but the
 * records' JSON (and the sync queue) always carry three digits of milliseconds.
 */
import { DateTime } from './date_time';

export type JsonMap = Record<string, unknown>;

/** ISO-8601 with milliseconds always, microseconds when non-zero, and "Z" only for UTC values. */
export function isoMs(dt: DateTime): string {
  return dt.toIsoMs();
}

export function isoOrNull(dt: DateTime | undefined): string | null {
  return dt ? isoMs(dt) : null;
}

/** The position of an enumeration member, as the JSON forms store it (toJson never fails). */
export function position<E>(members: readonly E[], member: E): number {
  return Math.max(0, members.indexOf(member));
}
