import { memo, type CSSProperties } from 'react';
import { argbToCss, liftToContrast, parseTajweedRuns, parseTajweedToSpans, stripTajweedTags, TajweedColors } from '../../models/tajweed_markup';
import { tr } from '../../services/localization_service';
import './tajweed_text.css';
import type { TextKey } from '../../core/text_keys';

export { TajweedColors };

export interface TajweedTextProps {
  text: string;
  fontSize: number;
  showTajweed: boolean;
  textAlign: CSSProperties['textAlign'];
  lineHeight: number;
}

/**
 * The dark theme's surfaces an ayah is drawn on: the card, the raised and highest containers and
 * the playing ayah's green. The rule colours are made for a light page and sink into these.
 */
export const DARK_AYAH_SURFACES: readonly number[] = [0xff191d17, 0xff272b25, 0xff323630, 0xff235024];

const darkColors = new Map<number, string>();
/** A rule colour lifted, same hue, to 3:1 on every dark surface. */
export function darkRuleColor(argb: number): string {
  let css = darkColors.get(argb);
  if (css === undefined) {
    css = argbToCss(liftToContrast(argb, DARK_AYAH_SURFACES, 3));
    darkColors.set(argb, css);
  }
  return css;
}

/** The light colour and its dark-theme lift; the stylesheet picks one by theme. */
const ruleStyle = (argb: number) => ({ '--tj': argbToCss(argb), '--tj-dark': darkRuleColor(argb) }) as CSSProperties;

/** The ayah number in a circle that scales with the text. */
function AyahEndBadge({ number, fontSize }: { number: string; fontSize: number }) {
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
  if (!showTajweed) {
    return (
      <p className="tajweed-text" lang="ar" dir="rtl" style={style}>
        {stripTajweedTags(text)}
      </p>
    );
  }
  return (
    <p className="tajweed-text tajweed-on" lang="ar" dir="rtl" style={style}>
      {parseTajweedRuns(text, { badges: true }).map((run, i) =>
        run.kind === 'badge' ? (
          <AyahEndBadge key={i} number={run.number} fontSize={fontSize} />
        ) : run.color === null ? (
          run.text
        ) : (
          <span key={i} className="tj" style={ruleStyle(run.color)}>
            {run.text}
          </span>
        ),
      )}
    </p>
  );
}

export const TajweedText = Object.assign(memo(TajweedTextView), { parseTajweedToSpans, stripTajweedTags });

// The colour and the text key of each rule; "Desc" after the key names its description.
/** A rule's name key whose description key ("…Desc") exists too. */
type RuleKey = { [K in TextKey]: `${K}Desc` extends TextKey ? K : never }[TextKey];

const LEGEND: readonly (readonly [number, RuleKey])[] = [
  [0xffff7e1e, 'tajweedRuleGhunnah'],
  [0xffdd0008, 'tajweedRuleQalqalah'],
  [0xff537fff, 'tajweedRuleMaddNormal'],
  [0xff4050ff, 'tajweedRuleMaddPermissible'],
  [0xff000ebc, 'tajweedRuleMaddNecessary'],
  [0xff2144c1, 'tajweedRuleMaddObligatory'],
  [0xff9400a8, 'tajweedRuleIkhfa'],
  [0xffd500b7, 'tajweedRuleIkhfaShafawi'],
  [0xff169777, 'tajweedRuleIdghamGhunnah'],
  [0xff169200, 'tajweedRuleIdgham'],
  [0xff26bffd, 'tajweedRuleIqlab'],
  [0xffaaaaaa, 'tajweedRuleHamzaWasl'],
  [0xffaaaaaa, 'tajweedRuleLamShamsiyya'],
];

/** The card that explains the rule colours. */
export function TajweedLegend() {
  return (
    <section className="tajweed-legend" aria-labelledby="tajweed-legend-title">
      <h2 id="tajweed-legend-title">{tr('tajweedGuideTitle')}</h2>
      <ul>
        {LEGEND.map(([color, key]) => (
          <li key={key}>
            <span className="tajweed-legend-swatch" style={ruleStyle(color)} aria-hidden="true" />
            <span>
              <strong>{tr(key)}</strong>
              <small>{tr(`${key}Desc`)}</small>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
