/**
 * Readers and writers for fields of decoded JSON records: a missing (or null) number reads as 0
 * and a missing text as empty; a value of the wrong kind fails the read.
 */
import { FormatException, type DateTime } from './date_time';

export type JsonMap = Record<string, unknown>;

/** A JSON value of the wrong kind for the field that reads it. */
export class JsonFormatError extends FormatException {
  constructor(readonly field: string, readonly expected: string, readonly actual: unknown) {
    super(`Invalid JSON value for "${field}": expected ${expected}, got ${kindOf(actual)}`);
    this.name = 'JsonFormatError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A decoded JSON object; anything else is refused. */
export function asJsonMap(v: unknown, field = 'value'): JsonMap {
  if (!isJsonMap(v)) throw new JsonFormatError(field, 'an object', v);
  return v;
}

// A null value counts as missing: the writers put null for absent optional fields.
export function readInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonFormatError(key, 'an integer', v);
  return v;
}

export function readDouble(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(key, 'a number', v);
  return v;
}

export function readText(json: JsonMap, key: string): string {
  return readOptionalText(json, key) ?? '';
}

export function readOptionalText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a text', v);
  return v;
}

/**
 * ISO-8601 with milliseconds always, microseconds when non-zero, and "Z" only for UTC values:
 * `DateTime.toIso` drops a zero fraction, but the records' JSON and the sync queue always carry it.
 */
export function isoMs(dt: DateTime): string {
  return dt.toIsoMs();
}

/** The position of an enumeration member, as the JSON forms store it (toJson never fails). */
export function position<E>(members: readonly E[], member: E): number {
  return Math.max(0, members.indexOf(member));
}
