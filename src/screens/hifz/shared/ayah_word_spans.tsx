import type { PWord } from './ayah_words';

/** A word as its spans, each in its tajweed colour when it has one. */
export function AyahWordSpans({ word }: { word: PWord }) {
  return word.spans.map((s, i) => (
    <span key={i} style={s.style.color ? { color: s.style.color } : undefined}>
      {s.text}
    </span>
  ));
}
