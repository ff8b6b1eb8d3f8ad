/*
 * Pins how wordsOfAyah cuts text: only white space ends a word, and number tokens are dropped.
 */
import { describe, expect, it } from 'vitest';
import { wordsOfAyah } from './ayah_words';

// Al-Ikhlas 112:1 with tajweed markup and the ayah-end number.
const IKHLAS_1 = 'قُلْ هُوَ <tajweed class=ham_wasl>ٱ</tajweed>للَّهُ أَحَدٌ <span class=end>١</span>';

describe('cutting an ayah into words', () => {
  it('keeps a word coloured in parts whole and drops the ayah-end number', () => {
    const words = wordsOfAyah(IKHLAS_1, true);
    expect(words.map((w) => w.text)).toEqual(['قُلْ', 'هُوَ', 'ٱللَّهُ', 'أَحَدٌ']);
    // No space follows the closing tag, so both runs join one word as two spans.
    expect(words[2].spans.map((s) => s.text)).toEqual(['ٱ', 'للَّهُ']);
    expect(words[2].spans[0].style.color).toBeDefined();
    // Western, Arabic-Indic and Persian digits all count as ayah numbers.
    expect(wordsOfAyah('abc 123 ٤٥ ۶', false).map((w) => w.text)).toEqual(['abc']);
  });
});
