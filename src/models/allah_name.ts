/*
 * Turns one decoded JSON entry into a read-only record. The value is first narrowed to a map, then
 * each member passes a type guard before the constructor runs, so a bad member throws and no
 * partial record exists.
 */
import { asJsonMap, JsonFormatError, type JsonMap } from '../core/json';

/**
 * A missing key reads as undefined and fails the guard like a wrong type does. An empty text
 * passes.
 */
function required<T>(json: JsonMap, key: string, expected: string, ok: (v: unknown) => v is T): T {
  const v = json[key];
  if (!ok(v)) throw new JsonFormatError(key, expected, v);
  return v;
}

/**
 * Refuses 1.5, NaN and 2 ** 53; zero and negative integers pass.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** One of the names of Allah as the names catalog gives it; every member is required. */
export class AllahNameData {
  constructor(
    readonly number: number,
    readonly arabic: string,
    readonly transliteration: string,
    readonly meaning: string,
    readonly description: string,
  ) {}

  static fromJson(value: unknown): AllahNameData {
    const json = asJsonMap(value, 'name');
    return new AllahNameData(
      required(json, 'number', 'an integer', isInt),
      required(json, 'arabic', 'a text', isText),
      required(json, 'transliteration', 'a text', isText),
      required(json, 'meaning', 'a text', isText),
      required(json, 'description', 'a text', isText),
    );
  }
}
