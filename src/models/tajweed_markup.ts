/**
 * The verses service's tajweed markup: runs of letters in elements whose class names a rule,
 * and an `end` element holding the ayah number. Parsed into plain text runs; nothing here is
 * ever handed to an HTML parser.
 */

/** One element found in the text; `cls` is empty for the bare form. */
interface TajweedMatch {
  start: number;
  end: number;
  cls: string;
  content: string;
}

// Content never holds '<', so elements never nest; any other tag shape stays literal text.
const CLASSED_TAJWEED = /<tajweed\s+class=(?:"([^"]+)"|([^\s>]+))>([^<]*)<\/tajweed>/g;
const CLASSED_SPAN = /<span\s+class=(?:"([^"]+)"|([^\s>]+))>([^<]*)<\/span>/g;
const BARE_TAJWEED = /<tajweed>([^<]*)<\/tajweed>/g;

function collect(text: string): TajweedMatch[] {
  const out: TajweedMatch[] = [];
  for (const re of [CLASSED_TAJWEED, CLASSED_SPAN]) {
    for (const m of text.matchAll(re)) {
      out.push({ start: m.index, end: m.index + m[0].length, cls: m[1] ?? m[2] ?? '', content: m[3] ?? '' });
    }
  }
  for (const m of text.matchAll(BARE_TAJWEED)) {
    out.push({ start: m.index, end: m.index + m[0].length, cls: '', content: m[1] ?? '' });
  }
  return out.sort((a, b) => a.start - b.start);
}

const RULE_COLORS: ReadonlyMap<string, number> = new Map(
  (
    [
      [0xffaaaaaa, ['ham_wasl', 'slnt', 'lam_shamsiyah', 'laam_shamsiyah', 'lam_shamsiyyah']],
      [0xff537fff, ['madda_normal']],
      [0xff4050ff, ['madda_permissible']],
      [0xff000ebc, ['madda_necessary', 'madd_necessary']],
      [0xff2144c1, ['madda_obligatory', 'madd_obligatory']],
      [0xffdd0008, ['qlq', 'qalqalah']],
      [0xffd500b7, ['ikhf_shfw', 'ikhfa_shafawi']],
      [0xff9400a8, ['ikhf', 'ikhfa']],
      [0xff58b800, ['idghm_shfw', 'idgham_shafawi']],
      [0xff169777, ['idgh_ghn', 'idgham_ghunnah']],
      [0xff169200, ['idgh_w_ghn', 'idgham_wo_ghunnah', 'idgham_without_ghunnah']],
      [0xffa1a1a1, ['idgh_mus', 'idgham_mutajanisayn', 'idgham_mutaqaribayn']],
      [0xff26bffd, ['iqlb', 'iqlab']],
      [0xffff7e1e, ['ghn', 'ghunnah']],
    ] as const
  ).flatMap(([color, names]) => names.map((n) => [n, color] as const)),
);

/** ARGB as CSS; every rule colour is opaque. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 1 ? `#${rgb}` : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** Relative luminance of an sRGB colour (0xAARRGGBB, alpha ignored). */
export function luminance(argb: number): number {
  const ch = (shift: number) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(16) + 0.7152 * ch(8) + 0.0722 * ch(0);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(argb: number): [number, number, number] {
  const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, alpha: number): number {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const ch = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  const [r, g, b] = s === 0 ? [l, l, l].map((v) => Math.round(v * 255)) : [ch(h + 1 / 3), ch(h), ch(h - 1 / 3)];
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour with its lightness raised, hue and saturation kept, just until it stands out `min`:1
 * from every one of the dark `backgrounds`. A colour that already does comes back unchanged.
 */
export function liftToContrast(argb: number, backgrounds: readonly number[], min = 3): number {
  const enough = (c: number) => backgrounds.every((bg) => contrastRatio(c, bg) >= min);
  if (enough(argb)) return argb;
  const [h, s, l] = toHsl(argb);
  const alpha = (argb >>> 24) & 0xff;
  for (let step = l; step < 1; step += 0.005) {
    const c = fromHsl(h, s, Math.min(1, step), alpha);
    if (enough(c)) return c;
  }
  return fromHsl(h, s, 1, alpha);
}

export const TajweedColors = {
  /** Whole, case-sensitive class name; `end`, the empty class and unknown names have none. */
  getColorForClass(cls: string): number | null {
    return RULE_COLORS.get(cls) ?? null;
  },
};

/** A piece of drawn text: plain (`color` null) or in a rule colour; or the ayah-end badge. */
export type TajweedRun = { kind: 'text'; text: string; color: number | null } | { kind: 'badge'; number: string };

/**
 * The runs of a marked text. With `badges`, an `end` element with a number becomes a badge;
 * without, its content is a plain run like any uncoloured element.
 */
export function parseTajweedRuns(text: string, { badges }: { badges: boolean }): TajweedRun[] {
  const runs: TajweedRun[] = [];
  let cursor = 0;
  for (const m of collect(text)) {
    if (m.start < cursor) continue;
    if (m.start > cursor) runs.push({ kind: 'text', text: text.slice(cursor, m.start), color: null });
    const number = m.content.trim();
    if (badges && m.cls === 'end' && number !== '') runs.push({ kind: 'badge', number });
    else if (m.content !== '') runs.push({ kind: 'text', text: m.content, color: TajweedColors.getColorForClass(m.cls) });
    cursor = m.end;
  }
  if (cursor < text.length) runs.push({ kind: 'text', text: text.slice(cursor), color: null });
  if (runs.length === 0) runs.push({ kind: 'text', text: stripTajweedTags(text), color: null });
  return runs;
}

// The service's usual shapes first, then the bare element and any spacing around the class,
// which a copy must not carry either. Repeated until nothing changes, so a tag left around
// an inner element's content after one pass is removed on the next.
const STRIP_PASSES: readonly RegExp[] = [
  /<tajweed class="?[^">]*"?>([^<]*)<\/tajweed>/g,
  /<span class="tajweed[^"]*">([^<]*)<\/span>/g,
  /<span class="?[^">]*"?>([^<]*)<\/span>/g,
  /<tajweed(?:\s+class=(?:"[^"]*"|[^\s">]*))?\s*>([^<]*)<\/tajweed\s*>/g,
  /<span\s+class=(?:"[^"]*"|[^\s">]*)\s*>([^<]*)<\/span\s*>/g,
];

/** The text with every tajweed element replaced by its content. */
export function stripTajweedTags(text: string): string {
  let out = text;
  for (;;) {
    const before = out;
    for (const re of STRIP_PASSES) out = out.replace(re, (_all, inner: string | undefined) => inner ?? '');
    if (out === before) return out;
  }
}

/** A style that may carry a text colour (CSS). */
export interface ColoredStyle {
  color?: string;
}

export interface TajweedSpan<S extends ColoredStyle> {
  text: string;
  style: S;
}

/**
 * Styled runs for callers that lay out their own text: rule runs take the rule colour, plain
 * runs the default colour (the base colour when none is given). Off: one run of the stripped
 * text in the unchanged base style.
 */
export function parseTajweedToSpans<S extends ColoredStyle>(text: string, baseStyle: S, defaultColor?: string, enabled = true): TajweedSpan<S>[] {
  if (!enabled) return [{ text: stripTajweedTags(text), style: baseStyle }];
  const plain: S = defaultColor === undefined ? baseStyle : { ...baseStyle, color: defaultColor };
  return parseTajweedRuns(text, { badges: false }).map((r) => {
    // Without badges every run is text.
    const run = r as Extract<TajweedRun, { kind: 'text' }>;
    return { text: run.text, style: run.color === null ? plain : { ...baseStyle, color: argbToCss(run.color) } };
  });
}
