/**
 * Look-alike ayahs within one unit: the ones a memoriser mixes up. Words are compared after a
 * normalisation of this screen's own, wider than the recitation check's.
 */
import { stripTajweedTags } from '../../../models/tajweed_markup';

export interface Token {
  /** Compared. */
  norm: string;
  /** Shown. */
  show: string;
}

/** Ayah numbers and stray punctuation are not words. */
const NOT_A_WORD = /^[0-9\u0660-\u0669\u06F0-\u06F9.,\u061B\u060C]+$/;
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const FOLD: Record<string, string> = { '\u0623': '\u0627', '\u0625': '\u0627', '\u0622': '\u0627', '\u0671': '\u0627', '\u0649': '\u064A', '\u0629': '\u0647' };

export function normWord(word: string): string {
  return word.replace(MARKS, '').replace(/[\u0623\u0625\u0622\u0671\u0649\u0629]/g, (c) => FOLD[c]);
}

export function tokenize(markedUp: string): Token[] {
  const out: Token[] = [];
  for (const piece of stripTajweedTags(markedUp).split(/\s+/)) {
    const show = piece.trim();
    if (!show || NOT_A_WORD.test(show)) continue;
    out.push({ norm: normWord(show), show });
  }
  return out;
}

/** Identical word sequences, or distinct words overlapping by a Jaccard index of at least 0.6. */
export function isSimilar(a: readonly string[], b: readonly string[]): boolean {
  if (a.length < 2 || b.length < 2) return false;
  if (a.join(' ') === b.join(' ')) return true;
  const A = new Set(a);
  const B = new Set(b);
  let both = 0;
  for (const w of A) if (B.has(w)) both++;
  const union = A.size + B.size - both;
  // 5 * both >= 3 * union is the 0.6 threshold without a rounding error at exactly 3/5.
  return union > 0 && 5 * both >= 3 * union;
}

/** For each ayah position, the positions of its look-alikes in ascending order; none without one. */
export function computeSimilar(texts: readonly string[]): Map<number, number[]> {
  const words = texts.map((t) => tokenize(t).map((w) => w.norm));
  const similar = new Map<number, number[]>();
  const add = (from: number, to: number) => {
    const list = similar.get(from);
    if (list) list.push(to);
    else similar.set(from, [to]);
  };
  for (let i = 0; i < words.length; i++) {
    for (let j = i + 1; j < words.length; j++) {
      if (!isSimilar(words[i], words[j])) continue;
      add(i, j);
      add(j, i);
    }
  }
  return similar;
}

/** One ayah's words for the comparison, each marked when it differs from the reference word at its position. */
export function diffRow(markedUp: string, reference: readonly string[]): { show: string; differs: boolean }[] {
  return tokenize(markedUp).map((t, i) => ({ show: t.show, differs: reference[i] !== t.norm }));
}
