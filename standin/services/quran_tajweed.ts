/**
 * Tajweed markup in the verses service's form ("<tajweed class=rule>letters</tajweed>", and
 * "<span class=end>N</span>" for the ayah number), derived from the Uthmani orthography. Only
 * rules the script itself decides are marked: hamzat al-wasl, the assimilated lam, qalqalah,
 * ghunnah on a doubled nun or mim, the madd signs and the dagger alif, iqlab, and the hidden or
 * merged nun.
 */

const SUKUN = /[\u0652\u06E1]/;
const SHADDA = '\u0651';
const MADDAH = '\u0653';
const DAGGER_ALIF = '\u0670';
const SMALL_MEEM = /[\u06E2\u06ED]/;
const HAMZA_LETTERS = new Set(['\u0621', '\u0623', '\u0625', '\u0624', '\u0626']);
const QALQALAH = new Set(['ق', 'ط', 'ب', 'ج', 'د']);
const IKHFA = new Set(['ت', 'ث', 'ج', 'د', 'ذ', 'ز', 'س', 'ش', 'ص', 'ض', 'ط', 'ظ', 'ف', 'ق', 'ك']);
const IDGHAM_GHUNNAH = new Set(['ي', 'ن', 'م', 'و']);
const IDGHAM_PLAIN = new Set(['ل', 'ر']);
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** A letter with the marks that sit on it. */
interface Cluster {
  text: string;
  base: string;
}

function clusters(word: string): Cluster[] {
  const out: Cluster[] = [];
  for (const ch of word) {
    if (/\p{M}/u.test(ch) && out.length > 0) out[out.length - 1].text += ch;
    else out.push({ text: ch, base: ch });
  }
  return out;
}

const marks = (c: Cluster): string => c.text.slice(c.base.length);

function maddClass(word: Cluster[], i: number, nextWord: Cluster[] | undefined): string {
  const next = word[i + 1];
  if (next) {
    // A doubled or silent letter after it, or another letter name (الٓمٓ), makes it necessary.
    if (marks(next).includes(SHADDA) || SUKUN.test(marks(next)) || marks(next).includes(MADDAH)) return 'madda_necessary';
    if (HAMZA_LETTERS.has(next.base)) return 'madda_obligatory';
    return 'madda_normal';
  }
  // Word-final: a hamza opening the next word makes it separated; otherwise a letter name (الٓمٓ).
  return nextWord && HAMZA_LETTERS.has(nextWord[0]?.base) ? 'madda_permissible' : 'madda_necessary';
}

function ruleFor(words: Cluster[][], w: number, i: number, isLastOfAyah: boolean): string | null {
  const word = words[w];
  const c = word[i];
  const m = marks(c);
  const after = word[i + 1] ?? words[w + 1]?.[0];
  if (c.base === 'ٱ') return 'ham_wasl';
  // The doubled lam of the divine name is not a sun-letter assimilation.
  const next = word[i + 1];
  if (c.base === 'ل' && m === '' && word[i - 1]?.base === 'ٱ' && next && next.base !== 'ل' && marks(next).includes(SHADDA)) {
    return 'laam_shamsiyah';
  }
  if (m.includes(MADDAH)) return maddClass(word, i, words[w + 1]);
  if (m.includes(DAGGER_ALIF)) return 'madda_normal';
  if (SMALL_MEEM.test(m)) return 'iqlab';
  if (QALQALAH.has(c.base) && (SUKUN.test(m) || isLastOfAyah)) return 'qalqalah';
  if ((c.base === 'ن' || c.base === 'م') && m.includes(SHADDA)) return 'ghunnah';
  if (c.base === 'ن' && m === '' && after) {
    if (IKHFA.has(after.base)) return 'ikhfa';
    if (IDGHAM_GHUNNAH.has(after.base)) return 'idgham_ghunnah';
    if (IDGHAM_PLAIN.has(after.base)) return 'idgham_wo_ghunnah';
  }
  return null;
}

export function arabicDigits(n: number): string {
  return String(n)
    .split('')
    .map((d) => ARABIC_DIGITS[Number(d)])
    .join('');
}

/** The ayah text with its tajweed rules marked and the ayah number appended. */
export function markTajweed(text: string, numberInSurah: number): string {
  const words = text.split(' ').map(clusters);
  const lastWord = words.length - 1;
  const out = words.map((word, w) =>
    word
      .map((c, i) => {
        const rule = ruleFor(words, w, i, w === lastWord && i === word.length - 1);
        return rule ? `<tajweed class=${rule}>${c.text}</tajweed>` : c.text;
      })
      .join(''),
  );
  return `${out.join(' ')} <span class=end>${arabicDigits(numberInSurah)}</span>`;
}
