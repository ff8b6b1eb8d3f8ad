import { parseTajweedToSpans, type TajweedSpan } from '../../../models/tajweed_markup';
import { isAyahNumber } from '../../../services/hifz/hifz_practice';

/** The colour of one span of a word, when tajweed colours are on. */
export interface WordStyle {
  color?: string;
}

/** One word of an ayah: its spans as drawn and its plain text as matched. */
export interface PWord {
  spans: TajweedSpan<WordStyle>[];
  text: string;
}

/** An ayah's words; a word coloured in parts stays one word and the ayah-end number is none. */
export function wordsOfAyah(text: string, colors: boolean): PWord[] {
  const words: PWord[] = [];
  let spans: TajweedSpan<WordStyle>[] = [];
  let buffer = '';
  const end = () => {
    const t = buffer.trim();
    if (t && !isAyahNumber(t)) words.push({ spans, text: t });
    spans = [];
    buffer = '';
  };
  for (const run of parseTajweedToSpans<WordStyle>(text, {}, undefined, colors)) {
    for (const piece of run.text.split(/(\s+)/)) {
      if (!piece) continue;
      if (/^\s+$/.test(piece)) end();
      else {
        spans.push({ text: piece, style: run.style });
        buffer += piece;
      }
    }
  }
  end();
  return words;
}
