/**
 * Readers and writers for fields of decoded JSON records. A missing (or null) member reads as
 * undefined with `readOptional...`, fails the read with `readRequired...`, and reads as empty
 * text with `readTextOrEmpty`; a value of the wrong kind always fails the read.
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
function member<V>(expected: string, ok: (v: unknown) => v is V) {
  return (json: JsonMap, key: string): V | undefined => {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    if (!ok(v)) throw new JsonFormatError(key, expected, v);
    return v;
  };
}

export const readOptionalInt = member('an integer', (v): v is number => typeof v === 'number' && Number.isSafeInteger(v));
export const readOptionalDouble = member('a number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
export const readOptionalText = member('a text', (v): v is string => typeof v === 'string');
export const readOptionalBool = member('a boolean', (v): v is boolean => typeof v === 'boolean');

function required<V>(read: (json: JsonMap, key: string) => V | undefined, expected: string) {
  return (json: JsonMap, key: string): V => {
    const v = read(json, key);
    if (v === undefined) throw new JsonFormatError(key, expected, json[key]);
    return v;
  };
}

export const readRequiredInt = required(readOptionalInt, 'an integer');
export const readRequiredText = required(readOptionalText, 'a text');

export function readTextOrEmpty(json: JsonMap, key: string): string {
  return readOptionalText(json, key) ?? '';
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
