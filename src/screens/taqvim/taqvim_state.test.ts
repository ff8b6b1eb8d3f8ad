/*
 * Exercises the two-calendar screen state together with a real NotificationService over in-memory
 * platform fakes, so a tap is followed all the way to the armed notification and the stored marks.
 * The helper that builds the state reads a shared clock variable and a shared preferences store,
 * both renewed before each test. The first group steps months in both calendars and checks titles,
 * labels and event countdowns. The second sets and removes day reminders through the time picker,
 * then covers past times, replaced requests and failed reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FixedTimeZones } from '../../platform/time_zones/memory';
import { TAQVIM_NOTIFICATIONS_KEY } from '../../services/notifications/calendar_marks';
import { calendarNotificationId } from '../../services/notifications/notification_ids';
import { NotificationService } from '../../services/notifications/notification_service';
import { languageTr } from '../../../test/fixtures/l10n';
import { localDate } from './hijri';
import { TaqvimState } from './taqvim_state';

/**
 * These three are read through closures, so a test can move the clock after the state is built, or
 * inspect what was armed and stored.
 */
let n: MemoryLocalNotifications;
let prefs: MemoryPreferences;
let now: number;

const en = languageTr('en');

/**
 * Each call makes a new notification fake but keeps the current preferences, so marks stored
 * beforehand are found. Loading them has no await inside, so they are already in place when
 * start() returns.
 */
function state(lang = 'en') {
  n = new MemoryLocalNotifications();
  // The service gets a translator that echoes keys, while the state gets the real texts. Reminder
  // texts found in the language asked for were therefore translated by the state.
  const service = new NotificationService({ notifications: () => n, timeZones: () => new FixedTimeZones(), preferences: () => prefs, tr: (k) => k, now: () => now });
  const s = new TaqvimState({ notifications: service, preferences: () => prefs, tr: languageTr(lang), locale: () => lang, now: () => now });
  s.start();
  return s;
}

/** Taps a day and answers the picker. */
async function tap(s: TaqvimState, date: Date, time: { hour: number; minute: number } | null) {
  // addNotification runs synchronously up to its first await, so for an unmarked day the picker is
  // already open on the next line. A marked day opens no picker, and the promise of the removal is
  // returned instead.
  const done = s.addNotification(date);
  if (!s.timePicker.current) return done;
  expect(s.timePicker.current).toEqual({ hour: 9, minute: 0 });
  s.timePicker.answer(time);
  await done;
}

// 1 March 2025 at 10:00 local time, which is 1 Ramadan 1446 in the calendar used here. JavaScript
// months count from zero, so 2 is March.
beforeEach(() => {
  prefs = new MemoryPreferences();
  now = new Date(2025, 2, 1, 10, 0).getTime();
});

describe('taqvim months', () => {
  it('starts at today in both calendars', () => {
    const s = state();
    expect(s.hijriTitle).toBe('Ramadan 1446 AH');
    expect(s.displayedMonth.getMonth()).toBe(2);
    expect(s.isToday(localDate(2025, 3, 1))).toBe(true);
  });

  it('moves the Gregorian half to the month of the Hijri 1st', () => {
    // July 2025 falls in Muharram, month 1, so one step back must go to month 12 of the year
    // before. The Gregorian half then lands on the date of 1 Dhu al-Hijjah, 29 May, and not on the
    // first of a Gregorian month.
    now = new Date(2025, 6, 1, 10).getTime();
    const s = state();
    expect(s.hijriTitle).toBe('Muharram 1447 AH');
    s.changeHijriMonth(-1);
    expect(s.hijriTitle).toBe('Dhu al-Hijjah 1446 AH');
    expect([s.displayedMonth.getFullYear(), s.displayedMonth.getMonth() + 1, s.displayedMonth.getDate()]).toEqual([2025, 5, 29]);
  });

  it.each([
    ['back from January', new Date(2025, 0, 15), -1, [2024, 12], 'Jumada al-Awwal 1446 AH'],
    ['on from December', new Date(2025, 11, 15), 1, [2026, 1], 'Rajab 1447 AH'],
  ])('a Gregorian step %s crosses the year', (_name, at, step, [y, m], hijri) => {
    // January 2025 is month number 2025 * 12 + 0 = 24300. One back is 24299, which divides into
    // year 2024 and remainder 11, so December. The Hijri title then follows 1 December and not the
    // 15th the test began on.
    now = at.getTime();
    const s = state();
    s.changeGregorianMonth(step as -1 | 1);
    expect([s.displayedMonth.getFullYear(), s.displayedMonth.getMonth() + 1, s.displayedMonth.getDate()]).toEqual([y, m, 1]);
    expect(s.hijriTitle).toBe(hijri);
  });

  it('wraps the Hijri month across the year', () => {
    now = new Date(2025, 5, 1).getTime(); // Dhu al-Hijjah 1446
    const s = state();
    s.changeHijriMonth(1);
    expect(s.hijriTitle).toBe('Muharram 1447 AH');
  });

  it.each([
    ['en', 'Ramadan 1446 AH', 'March 2025', 'Sun Mon Tue Wed Thu Fri Sat', '1 Ramadan, Start of Ramadan', 'March 2'],
    ['ar', 'رمضان 1446 هـ', 'مارس 2025', 'الأحد الإثنين الثلاثاء الأربعاء الخميس الجمعة السبت', '1 رمضان, بداية رمضان', '2 مارس'],
    ['ru', 'Рамадан 1446 г. х.', 'Март 2025', 'Вс Пн Вт Ср Чт Пт Сб', '1 Рамадан, Начало Рамадана', '2 марта'],
    ['zh', '伊斯兰历1446年赖买丹月', '2025年3月', '周日 周一 周二 周三 周四 周五 周六', '赖买丹月1日, 斋月开始', '3月2日'],
  ])('names the months and weekdays in the interface language (%s)', (lang, hijri, gregorian, week, hijriCell, gregorianCell) => {
    // Word order differs by language, as with "March 2" and "2 марта", so the whole strings are
    // compared. A cell's events follow its date after a comma.
    const s = state(lang);
    expect([s.hijriTitle, s.gregorianTitle, s.weekdayNames.join(' ')]).toEqual([hijri, gregorian, week]);
    const first = s.hijriCells.find((c) => c.day === 1)!;
    expect(s.dayLabel(first, 'hijri')).toBe(hijriCell);
    expect(s.dayLabel(s.gregorianCells.find((c) => c.day === 2)!, 'gregorian')).toBe(gregorianCell);
  });

  it('names the Gregorian month from the shipped texts', () => {
    expect(state('uz').gregorianTitle).toBe('2025-yil Mart');
    expect(state('ko').gregorianTitle).toBe('2025년 3월');
  });

  it('lists coming events from the shown month, today first', () => {
    // From 20 Ramadan, the events on the 21st and the 23rd are 1 and 3 days away.
    now = new Date(2025, 2, 20, 10).getTime(); // 20 Ramadan 1446
    const s = state();
    const list = s.upcomingEvents();
    expect(list.slice(0, 2).map((e) => [e.event.nameKey, e.days])).toEqual([['laylatulQadr21', 1], ['laylatulQadr23', 3]]);
    // Only the clock moves here. The state still shows the Hijri date it was built with, yet the
    // countdown drops from 1 to 0 because it is measured from the present day.
    now = new Date(2025, 2, 21, 10).getTime();
    expect(s.upcomingEvents()[0]).toMatchObject({ event: { nameKey: 'laylatulQadr21' }, days: 0 });
    // Navigated back a year: the dates already past are left out.
    for (let i = 0; i < 12; i++) s.changeHijriMonth(-1);
    // Twelve steps back show 1 Ramadan 1445, so event dates are taken from there up to the end of
    // Sha'ban 1446. Those lie before the present day, 21 Ramadan 1446, and have negative day
    // counts that the filter drops.
    expect(s.upcomingEvents().every((e) => e.days >= 0)).toBe(true);
    expect(s.upcomingEvents().length).toBeLessThan(20);
  });
});

describe('day reminders', () => {
  it('arms and cancels the same id, and keeps the marks', async () => {
    const s = state();
    const day = localDate(2025, 3, 12);
    await tap(s, day, { hour: 8, minute: 30 });
    // The id is derived from the day alone. The chosen 8:30 plays no part in it, which is what
    // lets the second tap cancel the reminder without knowing its time.
    const id = calendarNotificationId(day);
    // The payload carries midnight of the day, not the time of ringing. The stored mark writes
    // month and day without leading zeros.
    expect(n.armed.get(id)).toMatchObject({ title: en('taqvimReminder'), body: '12 Ramadan', payload: 'taqvim_2025-03-12T00:00:00.000' });
    expect(new Date(n.armed.get(id)!.atMs)).toEqual(new Date(2025, 2, 12, 8, 30));
    expect(prefs.getStringList(TAQVIM_NOTIFICATIONS_KEY)).toEqual(['2025-3-12']);
    expect(s.hasReminder(day)).toBe(true);
    expect(s.snack?.text).toBe(en('notificationSet'));

    // The day is marked now, so no picker opens and the null is never used.
    await tap(s, day, null);
    expect(n.armed.has(id)).toBe(false);
    expect(n.ops()).toContain(`cancel ${id}`);
    expect(prefs.getStringList(TAQVIM_NOTIFICATIONS_KEY)).toEqual([]);
    expect(s.snack?.text).toBe(en('notificationRemoved'));
  });

  it("names the day's first event in the reminder", async () => {
    const s = state();
    // With 1 Ramadan on 1 March and thirty days in the month, 31 March is the first day of
    // Shawwal. The event name takes the place of the plain "day month" text.
    await tap(s, localDate(2025, 3, 31), { hour: 9, minute: 0 }); // 1 Shawwal 1446
    expect([...n.armed.values()][0].body).toBe(en('eidFitr'));
  });

  it('arms nothing and marks nothing for a time already past, and says so', async () => {
    const s = state();
    // The clock stands at 10:00 on this same day, so 9:00 is an hour too late. The second tap
    // tries a day in an earlier month.
    await tap(s, localDate(2025, 3, 1), { hour: 9, minute: 0 });
    await tap(s, localDate(2025, 2, 20), { hour: 9, minute: 0 });
    expect(n.armed.size).toBe(0);
    expect(s.notificationDates.size).toBe(0);
    expect(s.snack?.text).toBe(en('notificationTimePassed'));
    // Null means that nothing was ever written under the key. Removing the last mark stores an
    // empty list instead, as the first test of this group shows.
    expect(prefs.getStringList(TAQVIM_NOTIFICATIONS_KEY)).toBeNull();
  });

  it('changes nothing when the picker is dismissed, or replaced by a second tap', async () => {
    const s = state();
    const first = s.addNotification(localDate(2025, 3, 5));
    // A second request while the first is open settles the first with no time, so the answer below
    // belongs to 6 March alone. Both promises have to finish before the marks are compared.
    const second = s.addNotification(localDate(2025, 3, 6));
    s.timePicker.answer({ hour: 12, minute: 0 });
    await Promise.all([first, second]);
    expect([...s.notificationDates]).toEqual(['2025-3-6']);
    expect(n.armed.size).toBe(1);
  });

  it('reads the stored marks, and shows them on both grids', async () => {
    await prefs.setStringList(TAQVIM_NOTIFICATIONS_KEY, ['2025-3-1', '2024-1-2']);
    now = new Date(2025, 1, 20).getTime(); // Sha'ban 1446
    const s = state();
    // Leading blank cells have a null day and are skipped, so index 29 is the thirtieth numbered
    // cell. Its date has to be 1 March 2025 to match the stored mark.
    const thirtieth = s.hijriCells.filter((c) => c.day !== null)[29];
    expect(s.hasReminder(thirtieth.date!)).toBe(true);
    s.changeGregorianMonth(1);
    expect(s.hasReminder(s.gregorianCells.find((c) => c.day === 1)!.date!)).toBe(true);
  });

  it('shows an error with a retry when the marks cannot be read', async () => {
    const s = state();
    // Bound to the store so that it still works when put back as a plain function after the
    // failure.
    const get = prefs.getStringList.bind(prefs);
    prefs.getStringList = () => {
      throw new Error('disk');
    };
    await s.loadNotificationDates();
    // The state keeps the key and not the finished text, so both the key and its translation are
    // checked.
    expect([s.loadError, s.loadError && s.tr(s.loadError)]).toEqual(['failedToLoad', en('failedToLoad')]);
    prefs.getStringList = get;
    await s.loadNotificationDates();
    expect(s.loadError).toBeNull();
  });
});
