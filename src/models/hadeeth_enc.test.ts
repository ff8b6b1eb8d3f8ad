/*
 * Checks how the hadith records read service replies: counts and ids sent as numbers or text,
 * missing or wrong-kind fields, list pages and the Arabic parts. Each test hands plain objects to
 * a class's fromJson and compares the resulting fields; the detail test also checks what toJson
 * writes back. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HadeethCategory, HadeethDetail, HadeethListResponse } from './hadeeth_enc';

describe('hadith records', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [12.5, 0],
    ['12.5', 0],
    ['twelve', 0],
    [null, 0],
    [undefined, 0],
  ])('a category count of %j reads %i', (count, expected) => {
    expect(HadeethCategory.fromJson({ id: 1, hadeeths_count: count }).hadeethsCount).toBe(expected);
  });

  it.each([
    [{ id: 345, parent_id: 7 }, '345', '7'],
    [{ id: '9', parent_id: null }, '9', undefined],
    [{ id: '9' }, '9', undefined],
  ])('ids are read by their text form: %j', (json, id, parent) => {
    const c = HadeethCategory.fromJson(json);
    expect([c.id, c.parentId]).toEqual([id, parent]);
  });

  it('a missing title is empty; a title of the wrong kind fails the record', () => {
    expect(HadeethCategory.fromJson({ id: '1', title: null }).title).toBe('');
    expect(() => HadeethCategory.fromJson({ id: '1', title: 5 })).toThrow();
    expect(() => HadeethDetail.fromJson({ id: '1', hints: 'one' })).toThrow();
    expect(() => HadeethDetail.fromJson({ id: '1', words_meanings_ar: [1] })).toThrow();
  });

  // The empty reply shows the defaults, page 1 of 1 with no items. In the second case total_items
  // is 61 while data holds one entry: the total is read from meta, not counted from the page.
  it.each([
    [{}, 1, 1, 0, 0],
    [{ data: [{ id: 1, title: 'a' }], meta: { current_page: '3', last_page: 4, total_items: '61' } }, 3, 4, 61, 1],
  ])('a list page %j reads page %i of %i, %i items, %i entries', (json, current, last, total, entries) => {
    const page = HadeethListResponse.fromJson(json);
    expect([page.meta.currentPage, page.meta.lastPage, page.meta.totalItems, page.data.length]).toEqual([current, last, total, entries]);
  });

  it('keeps absent Arabic parts apart from empty ones and writes them back as null', () => {
    const bare = HadeethDetail.fromJson({ id: 2962, hints: [1, 'two'] });
    expect(bare.hints).toEqual(['1', 'two']);
    expect(bare.wordsMeaningsAr).toBeUndefined();
    expect(bare.toJson()).toEqual({
      id: '2962', title: '', hadeeth: '', attribution: '', grade: '', explanation: '',
      hints: ['1', 'two'], categories: [], translations: [],
      hadeeth_intro: null, hadeeth_ar: null, hadeeth_intro_ar: null, explanation_ar: null,
      hints_ar: null, words_meanings_ar: null, attribution_ar: null, grade_ar: null,
    });
    // An empty list and an empty text must come back as they are; reading either as undefined
    // would turn it into null when written.
    const empty = HadeethDetail.fromJson({ id: '1', words_meanings_ar: [], hadeeth_ar: '' });
    expect([empty.wordsMeaningsAr, empty.hadeethAr]).toEqual([[], '']);
    expect(HadeethDetail.fromJson({ id: '1', words_meanings_ar: [{ meaning: 'm' }] }).wordsMeaningsAr?.[0].word).toBe('');
  });
});
