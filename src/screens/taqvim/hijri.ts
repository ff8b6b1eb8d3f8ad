import type { TextKey } from '../../core/text_keys';
/** The tabular Islamic calendar (30-year cycle, epoch 1948440), computed, never fetched. */

export interface HijriDate {
  year: number;
  month: number;
  day: number;
}

export interface IslamicEvent {
  day: number;
  month: number;
  nameKey: TextKey;
}

/** In this order: it breaks ties in the events list and picks a day's first event. */
export const ISLAMIC_EVENTS: readonly IslamicEvent[] = [
  { day: 1, month: 1, nameKey: 'islamicNewYear' },
  { day: 10, month: 1, nameKey: 'ashura' },
  { day: 12, month: 3, nameKey: 'mawlidNabi' },
  { day: 27, month: 7, nameKey: 'israMiraj' },
  { day: 15, month: 8, nameKey: 'shaban15' },
  { day: 1, month: 9, nameKey: 'ramadanStart' },
  { day: 21, month: 9, nameKey: 'laylatulQadr21' },
  { day: 23, month: 9, nameKey: 'laylatulQadr23' },
  { day: 25, month: 9, nameKey: 'laylatulQadr25' },
  { day: 27, month: 9, nameKey: 'laylatulQadr27' },
  { day: 29, month: 9, nameKey: 'laylatulQadr29' },
  { day: 1, month: 10, nameKey: 'eidFitr' },
  { day: 2, month: 10, nameKey: 'eidFitr2' },
  { day: 3, month: 10, nameKey: 'eidFitr3' },
  { day: 8, month: 12, nameKey: 'hajjStart' },
  { day: 9, month: 12, nameKey: 'arafah' },
  { day: 10, month: 12, nameKey: 'eidAdha' },
  { day: 11, month: 12, nameKey: 'eidAdha2' },
  { day: 12, month: 12, nameKey: 'eidAdha3' },
  { day: 13, month: 12, nameKey: 'eidAdha4' },
];

/** Interface-text keys of the short weekday names, Sunday first. */
export const SHORT_WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const div = (a: number, b: number) => Math.trunc(a / b);

export function gregorianToJulian(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m <= 2) {
    m += 12;
    y -= 1;
  }
  const a = div(y, 100);
  const b = 2 - a + div(a, 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day + b - 1524;
}

export function julianToHijri(jdn: number): HijriDate {
  let l = jdn - 1948440 + 10632;
  const n = Math.floor((l - 1) / 10631);
  l = l - 10631 * n + 354;
  const j = Math.floor((10985 - l) / 5316) * Math.floor((50 * l) / 17719) + Math.floor(l / 5670) * Math.floor((43 * l) / 15238);
  l = l - Math.floor((30 - j) / 15) * Math.floor((17719 * j) / 50) - Math.floor(j / 16) * Math.floor((15238 * j) / 43) + 29;
  const month = Math.floor((24 * l) / 709);
  const day = l - Math.floor((709 * month) / 24);
  return { year: 30 * n + j - 30, month, day };
}

export function hijriToJulian(year: number, month: number, day: number): number {
  return Math.floor((11 * year + 3) / 30) + 354 * year + 30 * month - Math.floor((month - 1) / 2) + day + 1948440 - 385;
}

/** Fliegel and Van Flandern; the local date at midnight. */
export function julianToGregorian(jdn: number): Date {
  let l = jdn + 68569;
  const n = div(4 * l, 146097);
  l = l - div(146097 * n + 3, 4);
  const i = div(4000 * (l + 1), 1461001);
  l = l - div(1461 * i, 4) + 31;
  const j = div(80 * l, 2447);
  const day = l - div(2447 * j, 80);
  const k = div(j, 11);
  const month = j + 2 - 12 * k;
  const year = 100 * (n - 49) + i + k;
  return localDate(year, month, day);
}

export const gregorianToHijri = (date: Date): HijriDate => julianToHijri(gregorianToJulian(date.getFullYear(), date.getMonth() + 1, date.getDate()));

export const hijriToGregorian = (year: number, month: number, day: number): Date => julianToGregorian(hijriToJulian(year, month, day));

/** A local midnight; years below 100 are kept as they are. */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, month - 1, day);
  d.setFullYear(year);
  return d;
}

/** "2025-3-7": no leading zeros. */
export const dayKey = (date: Date): string => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

export const eventsOn = (day: number, month: number): IslamicEvent[] => ISLAMIC_EVENTS.filter((e) => e.day === day && e.month === month);

/** Whole calendar days from a to b (local dates), across a clock change too. */
export const daysBetween = (a: Date, b: Date): number =>
  Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000);

/** One cell of a month grid; `day` null for a blank. */
export interface GridCell {
  day: number | null;
  /** The Gregorian date the cell stands for. */
  date: Date | null;
  hijri: HijriDate | null;
  events: IslamicEvent[];
}

const CELLS = 42;

export function gregorianGrid(year: number, month: number): GridCell[] {
  const first = localDate(year, month, 1);
  const blanks = first.getDay();
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return Array.from({ length: CELLS }, (_, i) => {
    const d = i + 1 - blanks;
    if (d < 1 || d > days) return { day: null, date: null, hijri: null, events: [] };
    const date = localDate(year, month, d);
    const hijri = gregorianToHijri(date);
    return { day: d, date, hijri, events: eventsOn(hijri.day, hijri.month) };
  });
}

/** Always 30 days: in a 29-day month the 30th stands for the next month's 1st. */
export function hijriGrid(year: number, month: number): GridCell[] {
  const blanks = hijriToGregorian(year, month, 1).getDay();
  return Array.from({ length: CELLS }, (_, i) => {
    const d = i + 1 - blanks;
    if (d < 1 || d > 30) return { day: null, date: null, hijri: null, events: [] };
    return { day: d, date: hijriToGregorian(year, month, d), hijri: { year, month, day: d }, events: eventsOn(d, month) };
  });
}
