/*
 * Checks the recitation comparison from its smallest step to the whole: folding of letters and
 * removal of marks, fuzzy equality of two words, edit distance, and the alignment of a transcript
 * with the expected words. Both sides pass through the same normalisation before they are
 * compared, so the later suites rest on the first. Results are read as one truth value per
 * expected word, in the order of the expected text.
 */
import { describe, expect, it } from 'vitest';
import { RecitationCheckService as R } from './recitation_check_service';

describe('normalizeArabic', () => {
  // Removal is tried before folding, and a character in neither table passes unchanged. The rows
  // with U+06EE and U+08B6 guard the edges of the removed ranges, which end at U+06ED and resume
  // at U+08D3.
  it.each([
    ['alef with hamza above and fatha', '\u0623\u064E', '\u0627'],
    ['alef with madda, hamza below, wasla', '\u0622\u0625\u0671', '\u0627\u0627\u0627'],
    ['teh marbuta', '\u0631\u062D\u0645\u0629', '\u0631\u062D\u0645\u0647'],
    ['alef maksura and yeh with hamza', '\u0649\u0626', '\u064A\u064A'],
    ['waw with hamza', '\u0624', '\u0648'],
    ['tatweel and superscript alef', '\u0643\u0640\u0670\u062A', '\u0643\u062A'],
    ['every haraka from tanween to sukun', '\u0628\u064B\u064C\u064D\u064E\u064F\u0650\u0651\u0652', '\u0628'],
    ['Latin letters, digits and spacing', ' abc 123\t', ' abc 123\t'],
    ['punctuation, hamza and the Arabic-Indic digits', '\u060C.\u061B\u0621\u0661', '\u060C.\u061B\u0621\u0661'],
    ['maddah, combining hamzas, subscript alef', '\u0628\u0653\u0654\u0655\u0656\u065F', '\u0628'],
    ['honorific and small high signs', '\u0628\u0610\u0615\u061A', '\u0628'],
    ['small letters, pause, hizb and sajdah marks', '\u06DE\u0628\u06D6\u06DB\u06E1\u06E2\u06E5\u06E6\u06E8\u06E9\u06ED', '\u0628'],
    ['open tanween and other annotations of Extended-A', '\u0628\u08F0\u08F1\u08F2\u08D3', '\u0628'],
    ['letters beside the mark ranges stay', '\u06EE\u06EF\u06F1\u08B6', '\u06EE\u06EF\u06F1\u08B6'],
    ['a surrogate pair', 'a\u{1F600}\u064Eb', 'a\u{1F600}b'],
  ])('%s', (_what, input, out) => {
    expect(R.normalizeArabic(input)).toBe(out);
  });

  it('bismillah loses its marks and keeps its words', () => {
    expect(R.normalizeArabic('بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ')).toBe('بسم الله الرحمن الرحيم');
  });
});

describe('Uthmani words against a recogniser\'s spelling', () => {
  // Words as the Uthmani text writes them (sukun as U+06E1, small waw and yeh, pause marks,
  // hizb sign stuck to the word) and as a recogniser writes them.
  it.each([
    ['112:4 small waw', 'لَّهُۥ', 'له'],
    ['112:1 Uthmani sukun on a 2-letter word', 'قُلۡ', 'قل'],
    ['112:4 small high meem', 'أَحَدُۢ', 'احد'],
    ['2:22 small yeh', 'بِهِۦ', 'به'],
    ['2:22 maddah above', 'ٱلسَّمَآءِ', 'السماء'],
    ['2:2 pause mark after the word', 'رَيۡبَۛ', 'ريب'],
    ['2:5 tatweel, superscript alef and maddah', 'أُوْلَـٰٓئِكَ', 'أولئك'],
    ['2:189 hizb sign and a hamza on tatweel', '۞يَسۡـَٔلُونَكَ', 'يسألونك'],
    ['7:206 small madda and sajdah sign', 'يَسۡجُدُونَۤ۩', 'يسجدون'],
  ])('%s', (_what, uthmani, heard) => {
    // Not every pair is equal after normalisation. In the 2:189 row the hamza on the tatweel
    // vanishes with it, leaving 6 letters against 7 heard: one edit, and (7 - 1) * 10 = 60 reaches
    // 7 * 7 = 49.
    expect(R.check(uthmani, heard).matched).toEqual([true]);
  });

  it.each([
    ['the letters of a 2-letter word still count', 'لَمۡ', 'لن'],
    ['a spoken hamza is kept', 'شَيۡءٖ', 'شي'],
  ])('%s', (_what, uthmani, heard) => {
    // A word of one or two letters must match exactly. The second row compares three letters with
    // two, so the missing hamza is not forgiven.
    expect(R.check(uthmani, heard).matched).toEqual([false]);
  });

  it('a whole Uthmani ayah is heard in full', () => {
    const r = R.check('وَلَمۡ يَكُن لَّهُۥ كُفُوًا أَحَدُۢ', 'ولم يكن له كفوا احد');
    expect(r.matched).toEqual([true, true, true, true, true]);
  });
});

describe('word matching', () => {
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
    // The ratio is compared in integers: three edits in ten letters give 7 * 10 = 70 against 7 *
    // 10 = 70 and pass, while two in five give 30 against 35 and fail.
    expect(R._wordMatch(a, b)).toBe(match);
  });

  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['flaw', 'lawn', 2],
  ])('Levenshtein of %j and %j is %d', (a, b, d) => {
    expect(R._lev(a, b)).toBe(d);
    // The rows are sized by the second argument, so swapping the words also covers unequal lengths
    // the other way round.
    expect(R._lev(b, a)).toBe(d);
  });
});

describe('check', () => {
  const w = ['قُلْ', 'هُوَ', 'ٱللَّهُ', 'أَحَدٌ'];
  // In the swapped row either word alone makes a longest alignment of 1. On that tie the walk back
  // drops the last expected word, so the first one is matched. White space includes U+00A0 and
  // U+3000, so the last row has no words at all.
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
    // With no expected words the score is 0, not the NaN of 0 / 0.
    expect(R.check('  ', 'x').score).toBe(0.0);
  });

  it('positions are those of the caller\'s list, even after a word of marks only', () => {
    // The shadda alone normalises to nothing; the words after it keep their own positions.
    const words = ['قُلْ', '\u0651', 'هُوَ', 'ٱللَّهُ'];
    // Only words 0, 2 and 3 enter the alignment, and each match is written back to its own index;
    // entry 1 keeps its initial false.
    const r = R.checkWords(words, 'قل هو الله');
    expect(r.matched).toEqual([true, false, true, true]);
    expect(r.total).toBe(4);
    expect(R.checkWords([], 'قل').total).toBe(0);
  });
});
