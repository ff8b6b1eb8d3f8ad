/*
 * Checks how notification settings are read from and written to preferences, and which reminders
 * stay armed after a reschedule. Both groups use one in-memory preference store that is replaced
 * before each test, so stored keys do not leak between cases. The stored-form cases save values or
 * plant raw keys and load them back. The reschedule cases run NotificationService over an
 * in-memory notification store and then read the ids still armed, so they exercise the branches of
 * the settings and the cancelling in the service together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyTr } from '../../../test/fixtures/l10n';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FixedTimeZones } from '../../platform/time_zones/memory';
import { captureConsole } from '../../core/console_log';
import { NotificationService } from './notification_service';
import { NOTIFICATION_SETTING_KEYS, NotificationSettings } from './notification_settings';

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
});

describe('stored form', () => {
  it('gives the defaults when nothing is stored', async () => {
    const s = await NotificationSettings.load(prefs);
    expect(s).toMatchObject({
      prayerNotificationsEnabled: true, fajrEnabled: true, ishaEnabled: true, preNotificationMinutes: 15,
      quranReminderEnabled: false, quranReminderTime: null, quranReminderDays: [1, 2, 3, 4, 5, 6, 7],
      tasbihText: 'SubhanAllah', tasbihTargetCount: 33, khatmahName: null, hifzReviewReminderTime: null,
    });
    // There are 28 fields, and the 8 times among them take two keys each: 28 + 8 = 36. A new plain
    // field raises the number by one, a new time by two.
    expect(NOTIFICATION_SETTING_KEYS).toHaveLength(36);
    expect(NOTIFICATION_SETTING_KEYS.every((k) => k.startsWith('notif_'))).toBe(true);
  });

  it.each([
    ['an empty list stays empty', [], []],
    ['order and repeats stay', ['4', '1', '4'], [4, 1, 4]],
    ['an entry that is not a number is Monday', ['x', '3'], [1, 3]],
  ])('weekdays: %s', async (_, stored, days) => {
    // The raw strings are planted without save, which turns numbers into text and so could not
    // produce an entry such as 'x'.
    await prefs.setStringList('notif_quran_days', stored);
    expect((await NotificationSettings.load(prefs)).quranReminderDays).toEqual(days);
  });

  it('round-trips every field and writes a time only when it is set', async () => {
    const s = new NotificationSettings().copyWith({
      fajrEnabled: false, preNotificationMinutes: 0, quranReminderEnabled: true, quranReminderTime: { hour: 6, minute: 30 },
      quranReminderDays: [1, 4], tasbihText: 'Alhamdulillah', khatmahName: 'Ramadan', hifzReviewReminderTime: { hour: 21, minute: 5 },
    });
    await s.save(prefs);
    expect(prefs.getInt('notif_quran_hour')).toBe(6);
    expect(prefs.getStringList('notif_quran_days')).toEqual(['1', '4']);
    // The tasbih time and the goal description are null here, and save skips null, so a fresh
    // store gets no key for them.
    expect(prefs.containsKey('notif_tasbih_hour')).toBe(false);
    expect(prefs.containsKey('notif_reading_goal_desc')).toBe(false);
    expect({ ...(await NotificationSettings.load(prefs)) }).toEqual({ ...s });
  });

  it('keeps a time once set: copyWith cannot clear it and save leaves its keys', async () => {
    const s = new NotificationSettings({ dailyVerseTime: { hour: 7, minute: 0 } });
    expect(s.copyWith({}).dailyVerseTime).toEqual({ hour: 7, minute: 0 });
    await s.save(prefs);
    // The second value has a null dailyVerseTime, so save passes over it and the 7:00 written just
    // before survives. Turning the reminder off is the job of dailyVerseEnabled, not of the time.
    await new NotificationSettings().save(prefs);
    expect((await NotificationSettings.load(prefs)).dailyVerseTime).toEqual({ hour: 7, minute: 0 });
  });
});

describe('rescheduleAll', () => {
  const T = { hour: 8, minute: 0 };
  // Assigned inside service(), so a test has to call that before it touches n or reminders().
  let n: MemoryLocalNotifications;
  const service = () => {
    n = new MemoryLocalNotifications(true);
    return new NotificationService({
      notifications: () => n, timeZones: () => new FixedTimeZones(), preferences: () => prefs, tr: keyTr,
      // Months count from 0, so this is Thursday 5 March 2026, 10:00 local time. T (8:00) has
      // already passed on that day, yet the reminders are still expected to be armed.
      now: () => new Date(2026, 2, 5, 10, 0).getTime(),
      prayers: () => ({ getCachedLocation: async () => null, getPrayerTimesByCoordinates: async () => null, getMonthlyPrayerTimes: async () => [], getCalculationMethod: () => 3 }),
    });
  };
  // Fixed reminders use ids 11 to 17 and Quran weekdays 40 + weekday, so Monday is 41 and Thursday
  // 44. Ids outside 11 to 99 are left out of the comparison.
  const reminders = () => [...n.armed.keys()].filter((id) => id >= 11 && id < 100).sort((a, b) => a - b);

  it.each([
    ['every reminder off', {}, []],
    ['a reminder on without a time', { tasbihReminderEnabled: true }, []],
    ['tasbih and daily verse on', { tasbihReminderEnabled: true, tasbihReminderTime: T, dailyVerseEnabled: true, dailyVerseTime: T }, [11, 14]],
    ['Quran reading on Monday and Thursday', { quranReminderEnabled: true, quranReminderTime: T, quranReminderDays: [1, 4] }, [41, 44]],
    ['Quran reading with no weekday', { quranReminderEnabled: true, quranReminderTime: T, quranReminderDays: [] }, []],
    ['morning adhkar on, evening off', { morningAdhkarEnabled: true, morningAdhkarTime: T }, [12]],
    ['evening adhkar on without a time, morning on', { morningAdhkarEnabled: true, morningAdhkarTime: T, eveningAdhkarEnabled: true }, [12]],
    ['khatmah without a name', { khatmahReminderEnabled: true, khatmahReminderTime: T }, []],
    ['khatmah with a name', { khatmahReminderEnabled: true, khatmahReminderTime: T, khatmahName: 'Ramadan' }, [15]],
    ['reading goal without a description', { readingGoalReminderEnabled: true, readingGoalReminderTime: T }, []],
    ['memorisation review', { hifzReviewReminderEnabled: true, hifzReviewReminderTime: T }, [17]],
  ])('%s', async (_, fields, ids) => {
    const s = service();
    // Each reminder id starts out armed, so an expected list proves cancelling as well as
    // scheduling: with [12], the other thirteen had to be removed.
    for (const id of [11, 12, 13, 14, 15, 16, 17, 41, 42, 43, 44, 45, 46, 47]) n.armed.set(id, { id } as never);
    const log = captureConsole();
    await new NotificationSettings(fields).rescheduleAll(s);
    log.stop();
    expect(reminders()).toEqual(ids);
    expect(log.lines.at(-1)).toBe('[NotificationService] All notifications rescheduled successfully');
  });

  it('cancels a weekday taken off the list and names the dhikr and count in the tasbih text', async () => {
    const s = service();
    const log = captureConsole();
    const on = new NotificationSettings({ quranReminderEnabled: true, quranReminderTime: T, quranReminderDays: [1, 4], tasbihReminderEnabled: true, tasbihReminderTime: T });
    await on.rescheduleAll(s);
    // Going from [1, 4] to [4] takes the scheduling branch again, not the cancel branch, so 41
    // disappears only if scheduling also clears weekdays that left the list.
    await on.copyWith({ quranReminderDays: [4] }).rescheduleAll(s);
    log.stop();
    expect(reminders()).toEqual([11, 44]);
    expect(n.armed.get(11)?.body).toBe('notifTimeToRecite: SubhanAllah (times(count=33))');
    expect(log.lines).toContain('[NotificationService] Both adhkars disabled, cancelling...');
    // The log text does not pad the minute, so 8:00 appears as 8:0.
    expect(log.lines).toContain('[NotificationService] Scheduling Quran reminder at 8:0');
  });
});
