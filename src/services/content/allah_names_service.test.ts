/*
 * Checks how name lists are loaded per language code, with fallback to English and caching, and
 * how a list is shuffled. Each loading test builds a fresh service over in-memory assets through
 * `rig`, so no cached list carries over from one case to the next. The assets record the paths
 * read, which lets the caching tests tell a cached answer from a new read. Shuffling is tested
 * apart from the service, with seeded or constant random sources that make the order repeatable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../platform/assets/memory';
import { seeded } from '../../../test/fixtures/box_store';
import { AllahNamesService, shuffled } from './allah_names_service';

/**
 * `over` is spread last so it can replace any field. An override of undefined vanishes in
 * JSON.stringify, leaving the field missing, while null stays in the file as null.
 */
const entry = (number: number, over: Record<string, unknown> = {}) => ({ number, arabic: `ا${number}`, transliteration: `Al-${number}`, meaning: `m${number}`, description: `d${number}`, ...over });
const file = (names: unknown) => JSON.stringify({ names, version: 1 });
const EN = file([entry(1), entry(2)]);

function rig(files: Record<string, string>) {
  const a = new MemoryAssets(new Map(Object.entries(files).map(([code, text]) => [`data/allah_names/${code}.json`, text])));
  return { a, s: new AllahNamesService({ assets: () => a }) };
}
const numbers = (list: { number: number }[]) => list.map((n) => n.number);

describe('loading the names', () => {
  // Each row gives a title, the files by language code, the code asked for and the numbers
  // expected. One bad entry rejects the whole file: the `zh` row has a valid entry 1 but expects
  // [1, 2], which only the English file can supply. A `names` value of the wrong shape gives an
  // empty list instead of the fallback.
  it.each([
    ['its own file', { en: EN, ru: file([entry(7)]) }, 'ru', [7]],
    ['no file for the language', { en: EN }, 'uz', [1, 2]],
    ['invalid JSON', { en: EN, ar: '{"names": [' }, 'ar', [1, 2]],
    ['a root that is a list', { en: EN, ko: '[]' }, 'ko', [1, 2]],
    ['an element that is no object', { en: EN, zh: file([entry(1), 'two']) }, 'zh', [1, 2]],
    ['a number given as text', { en: EN, hi: file([entry(1, { number: '1' })]) }, 'hi', [1, 2]],
    ['a missing description', { en: EN, hi: file([entry(1, { description: undefined })]) }, 'hi', [1, 2]],
    ['a null meaning', { en: EN, hi: file([entry(1, { meaning: null })]) }, 'hi', [1, 2]],
    ['"names" as an object: empty, no fallback', { en: EN, ru: JSON.stringify({ names: { 1: entry(1) } }) }, 'ru', []],
    ['"names" missing: empty, no fallback', { en: EN, ru: '{}' }, 'ru', []],
    ['an English entry without a description', { en: file([entry(1), entry(2, { description: undefined })]) }, 'en', []],
    ['no English file', {}, 'en', []],
    ['another language over a broken English file', { en: file([entry(1, { arabic: 5 })]) }, 'uz', []],
    ['a code that is no plain language code', { en: EN }, '../en', [1, 2]],
  ])('%s', async (_name, files, code, want) => {
    const { s } = rig(files);
    expect(numbers(await s.loadNames(code))).toEqual(want);
  });

  it('reads a file once and answers later calls with the same list', async () => {
    const { s, a } = rig({ en: EN, ru: file([entry(7)]) });
    const first = await s.loadNames('ru');
    // `toBe` compares identity, so an equal list parsed a second time would fail here.
    expect(await s.loadNames('ru')).toBe(first);
    expect(a.reads).toEqual(['data/allah_names/ru.json']);
  });

  it('tries a missing language again on each call, then answers with the cached English list', async () => {
    const { s, a } = rig({ en: EN });
    const first = await s.loadNames('uz');
    const second = await s.loadNames('uz');
    expect(second).toBe(first);
    // The first call misses `uz` and reads `en`; the second tries `uz` again but takes English
    // from the cache, so `en` appears once.
    expect(a.reads).toEqual(['data/allah_names/uz.json', 'data/allah_names/en.json', 'data/allah_names/uz.json']);
  });

  it('caches no empty list: a "names" that is no list is read again', async () => {
    const { s, a } = rig({ ru: '{"names": 3}' });
    await s.loadNames('ru');
    await s.loadNames('ru');
    expect(a.reads).toEqual(['data/allah_names/ru.json', 'data/allah_names/ru.json']);
  });
});

describe('shuffling', () => {
  it('makes a copy in an order given by the random source, every element once', () => {
    const list = Array.from({ length: 99 }, (_, i) => i + 1);
    const a = shuffled(list, seeded(7));
    expect(a).toEqual(shuffled(list, seeded(7)));
    expect(a).not.toEqual(list);
    expect([...a].sort((x, y) => x - y)).toEqual(list);
    expect(list[0]).toBe(1);
    expect(shuffled(list, seeded(8))).not.toEqual(a);
  });

  it('walks Fisher-Yates: a source always near 1 keeps the order, one of 0 rotates it', () => {
    expect(shuffled([1, 2, 3, 4], () => 0.999)).toEqual([1, 2, 3, 4]);
    // With 0, each step from the end swaps with index 0: [4, 2, 3, 1], then [3, 2, 4, 1], then [2,
    // 3, 4, 1]. With 0.999 the last of four picks floor(3.996) = 3, its own place, so nothing
    // moves.
    expect(shuffled([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
  });
});
