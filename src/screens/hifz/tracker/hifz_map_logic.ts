/** The memorisation map's figures: units by page, the juz cells and the page colours (ARGB). */
import type { HifzReviewUnit } from '../../../models/hifz_models';
import { MUSHAF_PAGE_COUNT } from '../../../models/mushaf_pages';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';

const alpha = (argb: number, opacity: number) => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

const GREY = 0xff9e9e9e;
const DARK_TEXT = alpha(0xff000000, 0.87);
const WHITE = 0xffffffff;

export const MapColors = {
  juzEmpty: alpha(GREY, 0.15),
  juzEmptyText: GREY,
  juzFrom: 0xffc8e6c9,
  juzTo: 0xff1b5e20,
  pageEmpty: alpha(GREY, 0.18),
  pageEmptyText: GREY,
  learning: 0xffa5d6a7,
  learningText: DARK_TEXT,
  strong: 0xff2e7d32,
  strongText: WHITE,
  weak: 0xffffb74d,
  weakText: DARK_TEXT,
  weakBorder: 0xffef6c00,
  darkText: DARK_TEXT,
  white: WHITE,
} as const;

export type UnitsByPage = ReadonlyMap<number, readonly HifzReviewUnit[]>;

/** Page and ayah units of one page share its entry, in the order given. */
export function unitsByPage(units: readonly HifzReviewUnit[]): Map<number, HifzReviewUnit[]> {
  const map = new Map<number, HifzReviewUnit[]>();
  for (const u of units) {
    const list = map.get(u.page);
    if (list) list.push(u);
    else map.set(u.page, [u]);
  }
  return map;
}

/** Distinct pages with units, and their share of the 604 as a percentage with one decimal. */
export function overallCoverage(byPage: UnitsByPage): { pages: number; percent: string; fraction: number } {
  const pages = byPage.size;
  return { pages, percent: ((pages / MUSHAF_PAGE_COUNT) * 100).toFixed(1), fraction: pages / MUSHAF_PAGE_COUNT };
}

const isWeak = (u: HifzReviewUnit) => u.status === 'needsReview';

/** Each channel from `from` to `to`; t is clamped to 0..1. */
export function lerpArgb(from: number, to: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * k);
  }
  return out >>> 0;
}

export interface JuzStat {
  juz: number;
  coveredPages: number;
  totalPages: number;
  fillColor: number;
  textColor: number;
  hasWeak: boolean;
  /** Coverage times average strength, 0..1; 0 for a juz with no page covered. */
  t: number;
}

export function juzStat(juz: number, byPage: UnitsByPage): JuzStat {
  const pages = HifzPageHelper.pagesInJuz(juz);
  const units = pages.flatMap((p) => byPage.get(p) ?? []);
  const coveredPages = pages.filter((p) => (byPage.get(p)?.length ?? 0) > 0).length;
  const totalPages = pages.length;
  if (coveredPages === 0) {
    return { juz, coveredPages, totalPages, fillColor: MapColors.juzEmpty, textColor: MapColors.juzEmptyText, hasWeak: false, t: 0 };
  }
  const average = units.reduce((s, u) => s + u.strengthScore, 0) / units.length;
  const t = Math.min(1, Math.max(0, (coveredPages / totalPages) * (average / 100)));
  return {
    juz,
    coveredPages,
    totalPages,
    fillColor: lerpArgb(MapColors.juzFrom, MapColors.juzTo, t),
    textColor: t > 0.45 ? MapColors.white : MapColors.darkText,
    hasWeak: units.some(isWeak),
    t,
  };
}

export interface PageLook {
  fill: number;
  text: number;
  weak: boolean;
  /** Which legend entry the page falls under. */
  kind: 'notStarted' | 'learning' | 'strong' | 'weak';
}

/** The first rule that applies: none, weak, strong (mastered or a mean strength of 80), learning. */
export function pageLook(units: readonly HifzReviewUnit[] | undefined): PageLook {
  if (!units || units.length === 0) return { fill: MapColors.pageEmpty, text: MapColors.pageEmptyText, weak: false, kind: 'notStarted' };
  if (units.some(isWeak)) return { fill: MapColors.weak, text: MapColors.weakText, weak: true, kind: 'weak' };
  const mean = units.reduce((s, u) => s + u.strengthScore, 0) / units.length;
  if (units.some((u) => u.status === 'mastered') || mean >= 80) return { fill: MapColors.strong, text: MapColors.strongText, weak: false, kind: 'strong' };
  return { fill: MapColors.learning, text: MapColors.learningText, weak: false, kind: 'learning' };
}

export const JUZ_NUMBERS: readonly number[] = Array.from({ length: 30 }, (_, i) => i + 1);
