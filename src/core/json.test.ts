/*
 * Pins down how the JSON field readers treat absent, null, well-typed and mistyped members. All
 * cases read from one shared record, which the readers leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, readOptionalInt, readOptionalText, readRequiredInt, readRequiredText, readTextOrEmpty, type JsonMap } from './json';

describe('JSON field readers', () => {
  // The key 'absent' is left out on purpose: the missing-member case looks it up.
  const json: JsonMap = { n: 7, t: 'text', none: null, wrong: '7', frac: 1.5 };

  // A missing member and a null one read alike; only the reader's name says what either gives.
  it.each([
    ['missing', 'absent'],
    ['null', 'none'],
  ])('a %s member: optional gives undefined, required fails, or-empty gives ""', (_, key) => {
    expect(readOptionalInt(json, key)).toBeUndefined();
    expect(readOptionalText(json, key)).toBeUndefined();
    // The required readers call the optional ones and throw on undefined, so null and missing end
    // in the same error.
    expect(() => readRequiredInt(json, key)).toThrow(JsonFormatError);
    expect(() => readRequiredText(json, key)).toThrow(JsonFormatError);
    expect(readTextOrEmpty(json, key)).toBe('');
  });

  it('reads a present member of the right kind the same with every reader', () => {
    expect([readOptionalInt(json, 'n'), readRequiredInt(json, 'n')]).toEqual([7, 7]);
    expect([readOptionalText(json, 't'), readRequiredText(json, 't'), readTextOrEmpty(json, 't')]).toEqual(['text', 'text', 'text']);
  });

  it.each([
    ['an integer given as text', () => readRequiredInt(json, 'wrong')],
    ['a fraction for an integer', () => readOptionalInt(json, 'frac')],
    ['a number for a text', () => readTextOrEmpty(json, 'n')],
  ])('fails the read on %s', (_, read) => {
    // Nothing is converted or rounded: '7' is not read as 7, and 1.5 fails the integer check.
    expect(read).toThrow(JsonFormatError);
  });
});
