/*
 * Tables of cases for two sync decisions: whether a record still equals its pushed copy, and
 * whether a pulled copy replaces the local one. Each row starts with the name of its case and ends
 * with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import type { JsonMap } from '../../core/json';
import { pulledWins, sameAsPushed } from './merge_rules';

/**
 * Has nothing but toJson, so the comparison rests on that map alone.
 */
const record = (json: JsonMap) => ({ toJson: () => json });
const at = DateTime.utc(2026, 3, 5, 10, 20, 30);

describe('sameAsPushed', () => {
  it.each<[string, JsonMap, JsonMap | undefined, boolean]>([
    ['equal fields in the same order', { id: 'a', n: 1, list: [1, 2], inner: { x: null } }, { id: 'a', n: 1, list: [1, 2], inner: { x: null } }, true],
    ['no pushed copy', { id: 'a' }, undefined, false],
    ['a changed field', { id: 'a', n: 2 }, { id: 'a', n: 1 }, false],
    ['a field more in the record', { id: 'a', n: 1 }, { id: 'a' }, false],
    ['a field more in the pushed copy', { id: 'a' }, { id: 'a', n: 1 }, false],
    ['the same fields in another order', { n: 1, id: 'a' }, { id: 'a', n: 1 }, false],
    ['a changed list', { id: 'a', list: [1, 2] }, { id: 'a', list: [1, 3] }, false],
    ['a changed nested field', { id: 'a', inner: { x: 1 } }, { id: 'a', inner: { x: 2 } }, false],
    // Not plain: decided by the encoded text.
    ['a date against its text', { id: 'a', at }, { id: 'a', at: at.toIso() }, true],
  ])('%s', (_, json, pushed, same) => {
    expect(sameAsPushed(record(json), pushed)).toBe(same);
  });
});

describe('pulledWins', () => {
  // A synced copy yields to different text even when the pulled stamp is older, 0 against 1. An
  // unsynced one yields only to a later stamp, such as 2 against 1.
  it.each([
    ['a synced copy gives way to one that differs', true, 'a', 'b', 1, 0, true],
    ['a synced copy stays against the same content', true, 'a', 'a', 1, 2, false],
    ['an unsynced copy gives way to a later edit', false, 'a', 'b', 1, 2, true],
    ['an unsynced copy stays against an earlier edit', false, 'a', 'b', 2, 1, false],
    ['an unsynced copy stays where either has no stamp', false, 'a', 'b', null, 2, false],
  ] as const)('%s', (_, isSynced, localText, pulledText, localStamp, pulledStamp, wins) => {
    // The call takes text and stamp side by side for each copy, while the rows list both texts
    // first and then both stamps.
    expect(pulledWins({ isSynced }, localText, localStamp, pulledText, pulledStamp)).toBe(wins);
  });
});
