/** Text forms of the profile page. */
import type { DateTime } from '../../core/date_time';

/** Month/day/year without leading zeros, in the zone the date carries. */
export function formatDate(date: DateTime): string {
  return `${date.month}/${date.day}/${date.year}`;
}

/** How long ago, in whole units; a moment in the future is "Just now"; 30 days and more, the date. */
export function formatDateTime(date: DateTime, now: number = Date.now()): string {
  const seconds = Math.trunc((now - date.epochMs) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} minute(s) ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} hour(s) ago`;
  const days = Math.trunc(hours / 24);
  if (days < 30) return `${days} day(s) ago`;
  return formatDate(date);
}

/** The last activity row: "Never" without one. */
export const lastActivityText = (date: DateTime | null, now?: number): string => (date ? formatDateTime(date, now) : 'Never');

export function capitalizeFirst(text: string): string {
  const [first] = text;
  return first === undefined ? '' : first.toUpperCase() + text.slice(first.length);
}

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first character as a reader sees it (a letter with its marks, a whole emoji), in upper case; "?" for no name. */
export function initialOf(name: string): string {
  if (!name) return '?';
  const first = graphemes ? graphemes.segment(name)[Symbol.iterator]().next().value?.segment : Array.from(name)[0];
  return (first ?? '?').toUpperCase();
}

/** The phone field as sent: trimmed, and none when nothing is left. */
export function phoneOrNull(text: string): string | null {
  const phone = text.trim();
  return phone === '' ? null : phone;
}

/** The first 8 characters of the account id. */
export const shortId = (id: string): string => id.slice(0, 8);
