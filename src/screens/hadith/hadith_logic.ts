import { parseIntStrict } from '../../core/strict_number';
import type { HadeethDetail } from '../../models/hadeeth_enc';

export const GRADE_COLORS = {
  authentic: '#2E7D32',
  good: '#1565C0',
  weak: '#E65100',
  agreed: '#388E3C',
  other: '#616161',
} as const;

/**
 * The badge colour of a grade, by the words it contains, English or Arabic. The detail page also
 * knows "agreed" (agreed-upon hadiths), which the browser's cards leave grey.
 */
export function gradeColor(grade: string, withAgreed: boolean): string {
  const g = grade.toLowerCase();
  // The service writes an Arabic grade in Arabic words.
  if (g.includes('authentic') || g.includes('sahih') || g.includes('صحيح')) return GRADE_COLORS.authentic;
  if (g.includes('good') || g.includes('hasan') || g.includes('حسن')) return GRADE_COLORS.good;
  if (g.includes('weak') || g.includes('daif') || g.includes('ضعيف')) return GRADE_COLORS.weak;
  if (withAgreed && g.includes('agreed')) return GRADE_COLORS.agreed;
  return GRADE_COLORS.other;
}

const BREADCRUMB_MAX = 20;
/** A breadcrumb title cut to 20 characters with "..." after it. */
export function breadcrumbLabel(title: string): string {
  const chars = Array.from(title);
  return chars.length > BREADCRUMB_MAX ? `${chars.slice(0, BREADCRUMB_MAX).join('')}...` : title;
}

/** Which of the seven card styles a category gets: its id minus 1, modulo 7; 0 for an id that is no number. */
export function categoryStyleIndex(id: string): number {
  const n = parseIntStrict(id);
  if (n === null) return 0;
  return (((n - 1) % 7) + 7) % 7;
}

/** Less than 200 px of the list left below what is shown. */
export const nearListEnd = (offset: number, viewport: number, size: number): boolean => size - (offset + viewport) < 200;

/** The shared text: title, text, attribution and grade, the Arabic text when there is one, and the source. */
export function shareText(h: HadeethDetail, sourceLabel: string, sourceName: string): string {
  const lines = [h.title, '', h.hadeeth, '', `- ${h.attribution} (${h.grade})`];
  if (h.hadeethAr) lines.push('', h.hadeethAr);
  lines.push('', `${sourceLabel}: ${sourceName}`);
  return lines.map((l) => `${l}\n`).join('');
}
