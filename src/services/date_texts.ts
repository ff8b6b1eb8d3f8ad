/**
 * Gregorian dates in the interface language. The engine's own forms where it has the language's
 * calendar data; an engine without it (some browsers ship Uzbek without) answers with the root
 * forms ("Sat", "2025 M03 1"), and then the shipped texts are used. Hijri dates always come from
 * the shipped texts.
 */
import type { Translate } from './localization_service';

export const GREGORIAN_MONTH_KEYS = [
  'monthJanuary', 'monthFebruary', 'monthMarch', 'monthApril', 'monthMay', 'monthJune',
  'monthJuly', 'monthAugust', 'monthSeptember', 'monthOctober', 'monthNovember', 'monthDecember',
] as const;

/** The month as it stands inside a date: lower case in Uzbek ("1-mart"), genitive in Russian ("1 марта"). */
const GREGORIAN_MONTH_IN_DATE_KEYS = [
  'monthInDateJanuary', 'monthInDateFebruary', 'monthInDateMarch', 'monthInDateApril', 'monthInDateMay', 'monthInDateJune',
  'monthInDateJuly', 'monthInDateAugust', 'monthInDateSeptember', 'monthInDateOctober', 'monthInDateNovember', 'monthInDateDecember',
] as const;

/** Muharram first. */
export const HIJRI_MONTH_KEYS = [
  'hijriMuharram', 'hijriSafar', 'hijriRabiAwwal', 'hijriRabiThani', 'hijriJumadaAwwal', 'hijriJumadaThani',
  'hijriRajab', 'hijriShaban', 'hijriRamadan', 'hijriShawwal', 'hijriDhuQidah', 'hijriDhuHijjah',
] as const;

const WEEKDAY_KEYS = [
  'weekdaySunday', 'weekdayMonday', 'weekdayTuesday', 'weekdayWednesday', 'weekdayThursday', 'weekdayFriday', 'weekdaySaturday',
] as const;

const known = new Map<string, boolean>();

/** True when the engine names the months of `lang` itself: the root form of January is "M01". */
export function engineHasCalendarNames(lang: string): boolean {
  let has = known.get(lang);
  if (has === undefined) {
    try {
      has = !/^M\d\d$/.test(new Intl.DateTimeFormat(lang, { month: 'long' }).format(new Date(2025, 0, 15)));
    } catch {
      has = false;
    }
    known.set(lang, has);
  }
  return has;
}

/** Forgets what the engine answered, for tests that stand in another engine. */
export const resetCalendarNamesCache = (): void => known.clear();

const format = (lang: string, date: Date, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(lang, options).format(date);
const monthName = (date: Date, tr: Translate) => tr(GREGORIAN_MONTH_IN_DATE_KEYS[date.getMonth()]);

/** "Saturday". */
export function weekdayText(date: Date, lang: string, tr: Translate): string {
  return engineHasCalendarNames(lang) ? format(lang, date, { weekday: 'long' }) : tr(WEEKDAY_KEYS[date.getDay()]);
}

/** A text that opens a line: its first letter upper case ("суббота" -> "Суббота"). */
export function lineStartText(text: string, lang: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  let upper: string;
  try {
    upper = head.toLocaleUpperCase(lang);
  } catch {
    upper = head.toUpperCase();
  }
  return upper + text.slice(head.length);
}

/** "March 1, 2025". */
export function longDateText(date: Date, lang: string, tr: Translate): string {
  if (engineHasCalendarNames(lang)) return format(lang, date, { month: 'long', day: 'numeric', year: 'numeric' });
  return tr('dayMonthYear', { day: date.getDate(), month: monthName(date, tr), year: date.getFullYear() });
}

/** "March 1". */
export function dayMonthText(date: Date, lang: string, tr: Translate): string {
  if (engineHasCalendarNames(lang)) return format(lang, date, { month: 'long', day: 'numeric' });
  return tr('dayMonth', { day: date.getDate(), month: monthName(date, tr) });
}

/** "Ramadan"; month 1 to 12. */
export function hijriMonthText(month: number, tr: Translate): string {
  return tr(HIJRI_MONTH_KEYS[month - 1]);
}

/** "1 Ramadan 1446 AH". */
export function hijriDateText(day: number, month: number, year: number, tr: Translate): string {
  return tr('hijriMonthYear', { month: tr('dayMonth', { day, month: hijriMonthText(month, tr) }), year });
}
