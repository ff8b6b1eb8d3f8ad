/*
 * Pins down the look-alike search from text to marked row: markup becomes tokens with a shown and
 * a normalised form, two word lists are judged by their overlap, positions are paired, and a row
 * is compared with a reference. The pairing and row cases take raw strings, so they depend on the
 * tokeniser too.
 */
import { describe, expect, it } from 'vitest';
import { computeSimilar, diffRow, isSimilar, normWord, tokenize } from './similar_ayahs';

describe('similar ayahs', () => {
  it('tokenises without markup, ayah numbers or stray punctuation, and folds letters and marks', () => {
    const t = tokenize('<tajweed class=ham_wasl>ٱ</tajweed>لْحَمْدُ لِلَّهِ ، رَبِّ ٱلْعَٰلَمِينَ <span class=end>٢</span> 7 ۝');
    expect(t.map((x) => x.show)).toEqual(['ٱلْحَمْدُ', 'لِلَّهِ', 'رَبِّ', 'ٱلْعَٰلَمِينَ', '۝']);
    expect(t.map((x) => x.norm).slice(0, 4)).toEqual(['الحمد', 'لله', 'رب', 'العلمين']);
    // Alef variants fold to plain alef, alef maqsura to yeh and teh marbuta to heh, while the
    // tatweel in the last word is dropped as a mark.
    expect([normWord('أُولَىٰٓئِكَ'), normWord('رَحْمَةٌ'), normWord('إِلَىٰ'), normWord('قـال')]).toEqual(['اوليئك', 'رحمه', 'الي', 'قال']);
  });

  it.each([
    ['the same words with other diacritics', ['قال', 'ربي', 'اعلم'], ['قال', 'ربي', 'اعلم'], true],
    ['a one-word ayah', ['حم'], ['حم'], false],
    ['four and four words sharing three (3 / 5)', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'e'], true],
    ['four and five words sharing three (3 / 6)', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'e', 'f'], false],
  ])('%s: %s', (_, a, b, similar) => {
    expect(isSimilar(a, b)).toBe(similar);
  });

  it('diacritics alone do not tell two ayahs apart', () => {
    expect(computeSimilar(['فَبِأَيِّ ءَالَآءِ رَبِّكُمَا تُكَذِّبَانِ', 'فبأي ءالاء ربكما تكذبان <span class=end>١٣</span>'])).toEqual(new Map([[0, [1]], [1, [0]]]));
  });

  it('lists each position\'s look-alikes in ascending order; an ayah with none has no entry', () => {
    // The trailing space yields no token, so positions 0 and 3 are identical; both share three of
    // five distinct words with position 1.
    const map = computeSimilar(['w1 w2 w3 w4', 'w1 w2 w3 w5', 'x1 x2 x3', 'w1 w2 w3 w4 ']);
    expect([...map.entries()]).toEqual([
      [0, [1, 3]],
      [1, [0, 3]],
      [3, [0, 1]],
    ]);
    expect(computeSimilar(['a b', 'c d', 'e f']).size).toBe(0);
  });

  it('marks words by position: a longer look-alike has its extra words marked, the reference itself none', () => {
    const ref = tokenize('w1 w2 w3').map((t) => t.norm);
    expect(diffRow('w1 w2 w3', ref).some((w) => w.differs)).toBe(false);
    expect(diffRow('w1 wX w3 w4 w5', ref).map((w) => w.differs)).toEqual([false, true, false, true, true]);
  });
});
