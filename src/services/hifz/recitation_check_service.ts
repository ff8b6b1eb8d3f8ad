/**
 * Compares what the user was meant to recite with a transcript of what was heard, word by word,
 * tolerant of diacritics, letter variants and small recognition errors.
 */

/** One truth value per expected word: whether that word was heard. */
export class RecitationResult {
  constructor(readonly matched: readonly boolean[]) {}

  get total(): number {
    return this.matched.length;
  }

  get correct(): number {
    return this.matched.reduce((n, m) => (m ? n + 1 : n), 0);
  }

  get score(): number {
    return this.total === 0 ? 0.0 : this.correct / this.total;
  }
}

const REPLACE: ReadonlyMap<number, string> = new Map([
  [0x0622, '\u0627'],
  [0x0623, '\u0627'],
  [0x0625, '\u0627'],
  [0x0671, '\u0627'],
  [0x0629, '\u0647'],
  [0x0649, '\u064A'],
  [0x0624, '\u0648'],
  [0x0626, '\u064A'],
]);

/**
 * Marks a speech recogniser never writes: harakat and tanween (also the open forms), shadda and
 * sukun, maddah and the combining hamzas (their seat letter stays), superscript and subscript alef,
 * the small letters of the Uthmani script (small waw, small yeh, small meem, small noon, ...), pause
 * and sajdah marks, the ayah and hizb signs, tatweel, and the Quranic annotations of Arabic
 * Extended-A. Letters that are spoken (hamza, alef wasla) are kept or folded, never removed.
 */
const REMOVED_RANGES: readonly (readonly [number, number])[] = [
  [0x0610, 0x061a],
  [0x0640, 0x0640],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06ed],
  [0x08d3, 0x08ff],
];

const removed = (cp: number) => REMOVED_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);

/** JavaScript's `\s` is exactly the white-space class the splitting needs. */
const WHITE = /\s+/;

/** Fuzzy match when 1 - distance / longer length reaches 7/10, compared in integers so 0.7 itself matches. */
const RATIO_NUM = 7;
const RATIO_DEN = 10;

export class RecitationCheckService {
  static normalizeArabic(text: string): string {
    let out = '';
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if (removed(cp)) continue;
      out += REPLACE.get(cp) ?? ch;
    }
    return out;
  }

  /** Aligns a heard text with the expected text's words. */
  static check(expected: string, heard: string): RecitationResult {
    return RecitationCheckService.checkWords(RecitationCheckService._words(expected), heard);
  }

  /**
   * Aligns a heard text with the caller's own word list: entry i of the result is word i of
   * `expected`. A word that is nothing after normalisation (only removed marks) is never
   * matched and takes no part in the alignment, so it cannot shift the words after it.
   */
  static checkWords(expected: readonly string[], heard: string): RecitationResult {
    const matched = new Array<boolean>(expected.length).fill(false);
    const positions: number[] = [];
    const E: string[] = [];
    expected.forEach((w, i) => {
      const n = RecitationCheckService.normalizeArabic(w).replace(/\s+/g, '');
      if (n) {
        E.push(n);
        positions.push(i);
      }
    });
    const H = RecitationCheckService._words(heard);
    const m = E.length;
    const n = H.length;
    if (m === 0) return new RecitationResult(matched);
    // Longest common subsequence under fuzzy equality; the match table is kept so the walk
    // back does not compare words twice.
    const L: Int32Array[] = Array.from({ length: m + 1 }, () => new Int32Array(n + 1));
    const eq: Uint8Array[] = Array.from({ length: m }, () => new Uint8Array(n));
    for (let i = 1; i <= m; i++) {
      for (let j = 1; j <= n; j++) {
        if (RecitationCheckService._wordMatch(E[i - 1], H[j - 1])) {
          eq[i - 1][j - 1] = 1;
          L[i][j] = L[i - 1][j - 1] + 1;
        } else {
          L[i][j] = Math.max(L[i - 1][j], L[i][j - 1]);
        }
      }
    }
    let i = m;
    let j = n;
    while (i > 0 && j > 0) {
      if (eq[i - 1][j - 1]) {
        matched[positions[i - 1]] = true;
        i--;
        j--;
      } else if (L[i - 1][j] < L[i][j - 1]) {
        j--;
      } else {
        i--;
      }
    }
    return new RecitationResult(matched);
  }

  static _words(text: string): string[] {
    return RecitationCheckService.normalizeArabic(text)
      .split(WHITE)
      .filter((w) => w.length > 0);
  }

  static _wordMatch(a: string, b: string): boolean {
    if (a === b) return true;
    if (a.length <= 2 || b.length <= 2) return false;
    const longer = Math.max(a.length, b.length);
    return (longer - RecitationCheckService._lev(a, b)) * RATIO_DEN >= RATIO_NUM * longer;
  }

  /** Levenshtein distance over UTF-16 code units, two rows. */
  static _lev(a: string, b: string): number {
    let prev = new Int32Array(b.length + 1);
    let cur = new Int32Array(b.length + 1);
    for (let j = 0; j <= b.length; j++) prev[j] = j;
    for (let i = 1; i <= a.length; i++) {
      cur[0] = i;
      const ca = a.charCodeAt(i - 1);
      for (let j = 1; j <= b.length; j++) {
        const sub = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
        cur[j] = Math.min(sub, prev[j] + 1, cur[j - 1] + 1);
      }
      [prev, cur] = [cur, prev];
    }
    return prev[b.length];
  }
}
