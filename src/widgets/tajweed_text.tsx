/*
 * Draws an ayah's marked-up Arabic text as a paragraph, plain or coloured by rule, and separately
 * a legend card for the colours. With colouring off, the tags are stripped and one string is
 * drawn; with it on, the parser's runs become badges, bare text or coloured spans. Colours travel
 * as ARGB numbers and turn into CSS only where an element is drawn.
 */
import { memo, type CSSProperties } from 'react';
import { argbToCss, parseTajweedRuns, parseTajweedToSpans, stripTajweedTags, TajweedColors } from '../models/tajweed_markup';
import './tajweed_text.css';

export { TajweedColors };

export interface TajweedTextProps {
  text: string;
  fontSize: number;
  showTajweed: boolean;
  textAlign: CSSProperties['textAlign'];
  lineHeight: number;
}

/** The ayah number in a circle that scales with the text. */
function AyahEndBadge({ number, fontSize }: { number: string; fontSize: number }) {
  // The circle is 1.6 times the text size and its digits half of it, so at fontSize 20 the badge
  // is 32 px across with 10 px digits.
  const d = 1.6 * fontSize;
  return (
    <span className="ayah-end-badge" dir="rtl" style={{ width: d, height: d, fontSize: 0.5 * fontSize }}>
      {number}
    </span>
  );
}

/**
 * An ayah's Arabic text. The markup becomes text runs coloured by rule, never HTML, so whatever
 * the service sends is shown as letters.
 */
function TajweedTextView({ text, fontSize, showTajweed, textAlign, lineHeight }: TajweedTextProps) {
  const style: CSSProperties = { fontSize, lineHeight, textAlign };
  // This path returns before any run is parsed, so it draws no badge element.
  if (!showTajweed) {
    return (
      <p className="tajweed-text" lang="ar" dir="rtl" style={style}>
        {stripTajweedTags(text)}
      </p>
    );
  }
  // A run without a colour goes in as a bare string, which needs no key and inherits the
  // paragraph's colour. The index is enough as a key for the others, since they hold no state.
  return (
    <p className="tajweed-text tajweed-on" lang="ar" dir="rtl" style={style}>
      {parseTajweedRuns(text, { badges: true }).map((run, i) =>
        run.kind === 'badge' ? (
          <AyahEndBadge key={i} number={run.number} fontSize={fontSize} />
        ) : run.color === null ? (
          run.text
        ) : (
          <span key={i} style={{ color: argbToCss(run.color) }}>
            {run.text}
          </span>
        ),
      )}
    </p>
  );
}

/**
 * Each prop is a primitive, so memo's shallow comparison spares an unchanged ayah a second parse
 * when its parent renders again. The two helpers hang on the memoised component itself.
 */
export const TajweedText = Object.assign(memo(TajweedTextView), { parseTajweedToSpans, stripTajweedTags });

/**
 * Each row is an ARGB colour, a name and a description. The name is the React key of its legend
 * row, so it must stay unique; the colour need not be, as the last two rows show.
 */
const LEGEND: readonly (readonly [number, string, string])[] = [
  [0xffff7e1e, 'Ghunnah', 'Nasalization - 2 counts'],
  [0xffdd0008, 'Qalqalah', 'Echoing (ق ط ب ج د)'],
  [0xff537fff, 'Madd Normal', 'Prolongation - 2 counts'],
  [0xff4050ff, 'Madd Permissible', 'Prolongation - 2,4,6 counts'],
  [0xff000ebc, 'Madd Necessary', 'Prolongation - 6 counts'],
  [0xff2144c1, 'Madd Obligatory', 'Prolongation - 4-5 counts'],
  [0xff9400a8, 'Ikhfa', 'Hidden pronunciation'],
  [0xffd500b7, 'Ikhfa Shafawi', 'Lip hiding'],
  [0xff169777, 'Idgham Ghunnah', 'Merging with nasalization'],
  [0xff169200, 'Idgham', 'Merging without nasalization'],
  [0xff26bffd, 'Iqlab', 'Changing ن to م'],
  [0xffaaaaaa, 'Hamza Wasl', 'Silent hamza'],
  [0xffaaaaaa, 'Lam Shamsiyya', 'Sun letter assimilation'],
];

/** The card that explains the rule colours (fixed English texts). */
export function TajweedLegend() {
  return (
    <section className="tajweed-legend" aria-labelledby="tajweed-legend-title">
      <h2 id="tajweed-legend-title">Tajweed Color Guide</h2>
      <ul>
        {LEGEND.map(([color, name, description]) => (
          <li key={name}>
            <span className="tajweed-legend-swatch" style={{ background: argbToCss(color) }} aria-hidden="true" />
            <span>
              <strong>{name}</strong>
              <small>{description}</small>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
