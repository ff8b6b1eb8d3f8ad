/** Every notification id of the app, so that no two kinds ever replace each other. */

export const PRAYER_KEYS = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
export type PrayerKey = (typeof PRAYER_KEYS)[number];

/** Today's prayers keep ids 1..5; their early warnings add 100. */
export const PRAYER_IDS: Record<PrayerKey, number> = { Fajr: 1, Dhuhr: 2, Asr: 3, Maghrib: 4, Isha: 5 };
export const EARLY_WARNING_OFFSET = 100;
export const PRAYER_NOTICE_ID = 20;

export const TASBIH_ID = 11;
export const MORNING_ADHKAR_ID = 12;
export const EVENING_ADHKAR_ID = 13;
export const DAILY_VERSE_ID = 14;
export const KHATMAH_ID = 15;
export const READING_GOAL_ID = 16;
export const HIFZ_REVIEW_ID = 17;

/** The weekly Quran reading reminder, one id per weekday: 41 Monday .. 47 Sunday. */
export const QURAN_REMINDER_IDS = [41, 42, 43, 44, 45, 46, 47] as const;
export const quranReminderId = (weekday: number): number => 40 + weekday;

/**
 * Calendar reminders take any id below 2^30 (derived from the day), so the ids that are
 * computed at run time live above it: immediate ones first, then the prayers of later days.
 */
const DERIVED_BASE = 2 ** 30;
export const immediateId = (epochMs: number): number => DERIVED_BASE + (epochMs % 100_000);

/** How many days after today get their prayers armed ahead. */
export const LATER_DAYS = 6;

/** Days since the epoch of a local calendar date. */
const epochDay = (day: Date) => Math.round(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);

/**
 * Prayers armed ahead take one of seven slots by their calendar date, so re-arming a day
 * (or arming today under 1..5) always replaces what an earlier run armed for that day.
 */
export function laterDayPrayerId(day: Date, prayer: PrayerKey, warning = false): number {
  const slot = ((epochDay(day) % 7) + 7) % 7;
  return DERIVED_BASE + 100_000 + slot * 1000 + PRAYER_IDS[prayer] + (warning ? EARLY_WARNING_OFFSET : 0);
}

export function laterDayPrayerIds(day: Date): number[] {
  return PRAYER_KEYS.flatMap((p) => [laterDayPrayerId(day, p), laterDayPrayerId(day, p, true)]);
}

export function allLaterDayPrayerIds(): number[] {
  const ids: number[] = [];
  const d = new Date(2026, 0, 1);
  for (let i = 0; i < 7; i++) ids.push(...laterDayPrayerIds(new Date(d.getFullYear(), d.getMonth(), d.getDate() + i)));
  return ids;
}

/**
 * The calendar reminder of a day: its local midnight in microseconds since the epoch,
 * folded to 30 bits, so arming and cancelling one day always meet.
 */
export function calendarNotificationId(day: Date): number {
  return calendarIdOfMidnight(new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime());
}

export function calendarIdOfMidnight(midnightMs: number): number {
  const v = BigInt.asIntN(64, BigInt(midnightMs) * 1000n);
  return Number(BigInt.asUintN(30, v ^ (v >> 30n)));
}
