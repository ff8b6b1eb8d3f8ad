/*
 * Checks the comparison of a heard transcript with expected Quran text, from the bottom up. First
 * comes the folding of Arabic spelling, then the edit distance and the word match built on
 * similarity, and last the alignment that marks each expected word as heard or not and gives the
 * score.
 */
import { describe, expect, it } from 'vitest';
import { RecitationCheckService as R } from './recitation_check_service';

describe('normalizeArabic', () => {
  it.each([
    ['alef with hamza above and fatha', '\u0623\u064E', '\u0627'],
    ['alef with madda, hamza below, wasla', '\u0622\u0625\u0671', '\u0627\u0627\u0627'],
    ['teh marbuta', '\u0631\u062D\u0645\u0629', '\u0631\u062D\u0645\u0647'],
    ['alef maksura and yeh with hamza', '\u0649\u0626', '\u064A\u064A'],
    ['waw with hamza', '\u0624', '\u0648'],
    ['tatweel and superscript alef', '\u0643\u0640\u0670\u062A', '\u0643\u062A'],
    ['every haraka from tanween to sukun', '\u0628\u064B\u064C\u064D\u064E\u064F\u0650\u0651\u0652', '\u0628'],
    ['Latin letters, digits and spacing', ' abc 123\t', ' abc 123\t'],
    ['other marks and punctuation', '\u06D6\u0653\u060C.', '\u06D6\u0653\u060C.'],
    ['a surrogate pair', 'a\u{1F600}\u064Eb', 'a\u{1F600}b'],
  ])('%s', (_what, input, out) => {
    expect(R.normalizeArabic(input)).toBe(out);
  });

  it('bismillah loses its marks and keeps its words', () => {
    expect(R.normalizeArabic('بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ')).toBe('بسم الله الرحمن الرحيم');
  });
});

describe('word matching', () => {
  // The number in brackets is one minus the edits divided by the length: one edit in five letters
  // gives 0.8. A match needs at least 0.7, the limit included, so a single edit already fails a
  // two-letter word (0.5).
  it.each([
    ['equal texts', 'ab', 'ab', true],
    ['two 2-letter words that differ', 'ab', 'ac', false],
    ['a 2-letter word against a 3-letter one', 'ab', 'abc', false],
    ['5 letters, one edit (0.8)', 'abcde', 'abcdx', true],
    ['5 letters, two edits (0.6)', 'abcde', 'abxye', false],
    ['10 letters, three edits (exactly 0.7)', 'abcdefghij', 'abcdefgxyz', true],
    ['10 letters, four edits (0.6)', 'abcdefghij', 'abcdefwxyz', false],
    ['an insertion counts one', 'الرحمن', 'الرحمان', true],
  ])('%s', (_what, a, b, match) => {
    expect(R._wordMatch(a, b)).toBe(match);
  });

  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
  ])('Levenshtein of %j and %j is %d', (a, b, d) => {
    expect(R._lev(a, b)).toBe(d);
    expect(R._lev(b, a)).toBe(d);
  });
});

describe('check', () => {
  const w = ['قُلْ', 'هُوَ', 'ٱللَّهُ', 'أَحَدٌ'];
  // In the swapped case only one of the two words can be aligned in order. The expected result
  // fixes which: the first expected word counts as heard and the second as missed.
  it.each([
    ['a word passed over', w.join(' '), 'قل الله احد', [true, false, true, true]],
    ['the order swapped (tie passes the expected word)', `${w[0]} ${w[1]}`, 'هو قل', [true, false]],
    ['all heard, with extra words around', w.join(' '), 'و قل هو الله احد امين', [true, true, true, true]],
    ['an empty transcript', w.join(' '), '', [false, false, false, false]],
    ['expected text of only white space', ' \n\u00A0\u3000 ', 'قل', []],
  ])('%s', (_what, expected, heard, matched) => {
    const r = R.check(expected, heard);
    expect(r.matched).toEqual(matched);
    expect(r.total).toBe(matched.length);
  });

  it('counts and scores', () => {
    const r = R.check(w.join(' '), 'قل الله احد');
    expect([r.correct, r.total, r.score]).toEqual([3, 4, 0.75]);
    // With no expected words the total is 0, and the score must be 0 rather than the NaN of
    // dividing zero by zero.
    expect(R.check('  ', 'x').score).toBe(0.0);
  });

  it('positions are those of the caller\'s list, even after a word of marks only', () => {
    // The shadda alone normalises to nothing; the words after it keep their own positions.
    const words = ['قُلْ', '\u0651', 'هُوَ', 'ٱللَّهُ'];
    // The lone shadda is reported as not matched but still counts in the total; dropping it would
    // shift the results of the words after it by one.
    const r = R.checkWords(words, 'قل هو الله');
    expect(r.matched).toEqual([true, false, true, true]);
    expect(r.total).toBe(4);
    expect(R.checkWords([], 'قل').total).toBe(0);
  });
});
