import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FixedTimeZones } from '../../platform/time_zones/memory';
import { TAQVIM_NOTIFICATIONS_KEY } from '../../services/notifications/calendar_marks';
import { MORNING_ADHKAR_ID } from '../../services/notifications/notification_ids';
import { NotificationService } from '../../services/notifications/notification_service';
import { NotificationSettings } from '../../services/notifications/notification_settings';
import { formatTime, NotificationSettingsState, REMINDER_CARDS, type CardKind } from './notification_settings_state';

/**
 * These are replaced before each test. The service and the state reach the first two through
 * closures, so a state built inside a test uses that test's fresh objects.
 */
let n: MemoryLocalNotifications;
let prefs: MemoryPreferences;
let saves: NotificationSettings[];
const card = (kind: CardKind) => REMINDER_CARDS.find((c) => c.kind === kind)!;

/**
 * Builds and starts a state on the in-memory platform. A test that needs a failing or special load
 * passes its own; otherwise the settings come from the shared preferences, so values seeded there
 * before this call are what the state loads.
 */
function state(opts: { load?: () => Promise<NotificationSettings> } = {}) {
  const service = new NotificationService({ notifications: () => n, timeZones: () => new FixedTimeZones(), preferences: () => prefs, tr: (k) => k, now: () => Date.now() });
  // No stored location: the prayer step arms nothing and the reminders are what is counted.
  const s = new NotificationSettingsState({
    service,
    preferences: () => prefs,
    load: opts.load ?? (() => NotificationSettings.load(prefs)),
    // The list grows before the write begins, so its length counts saves started, and the real
    // write still follows for tests that read the preferences.
    save: async (v) => {
      saves.push(v);
      await v.save(prefs);
    },
    // Texts come back as their own keys, so the expectations name keys instead of a language's
    // wording.
    tr: (k) => k,
  });
  s.start();
  return s;
}

/** Lets every settled promise run (fake timers leave microtasks alone). */
const settle = async () => {
  // One turn runs the continuations that are ready, and a chain of awaits needs several turns.
  // Fifty is a generous bound, not a measured one: a much longer chain in the state would need
  // more.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

beforeEach(() => {
  // Months count from zero, so this is 5 March 2026 at 10:00 local time. The time picker test
  // relies on that hour and minute.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0) });
  n = new MemoryLocalNotifications();
  prefs = new MemoryPreferences();
  saves = [];
});
// Without this the faked clock and timers would leak into whatever runs next in the same worker.
afterEach(() => vi.useRealTimers());

describe('formatTime', () => {
  // The cases sit on the edges: both twelves, the last minute of the day, and minutes below ten
  // that need a leading zero.
  it.each([
    [6, 0, '6:00 AM'],
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [17, 30, '5:30 PM'],
    [23, 59, '11:59 PM'],
    [11, 9, '11:09 AM'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    expect(formatTime({ hour, minute })).toBe(text);
  });
});

describe('delayed save', () => {
  it('saves once per burst, with the last values, 500 ms after the last change', async () => {
    const s = state();
    await settle();
    const log = captureConsole();
    s.setEnabled(card('tasbih'), true);
    await vi.advanceTimersByTimeAsync(300);
    s.setEnabled(card('tasbih'), false);
    await vi.advanceTimersByTimeAsync(300);
    s.setEnabled(card('quran'), true);
    // The changes fall at 0, 300 and 600 ms, so the save is due at 1100. This step stops at 1099,
    // where nothing may be saved yet; the next single millisecond reaches the deadline.
    await vi.advanceTimersByTimeAsync(499);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ tasbihReminderEnabled: false, quranReminderEnabled: true });
    expect(log.lines).toContain('[NotificationSettings] Auto-saved and rescheduled');
    log.stop();
  });

  it('saves a change made just before leaving', async () => {
    const s = state();
    await settle();
    // Zero is a real choice here, so it must reach the preferences and not be taken for a missing
    // value.
    s.setPreNotificationMinutes(0);
    await vi.advanceTimersByTimeAsync(100);
    // Closing at 100 ms has to save at once. The later advance of 1000 ms passes the old deadline
    // and shows that the timer was cleared, not left to save a second time.
    s.close();
    await settle();
    expect(saves).toHaveLength(1);
    expect(prefs.getInt('notif_pre_minutes')).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toHaveLength(1);
  });

  it('stores and arms the default time a card shows when it is switched on', async () => {
    const s = state();
    await settle();
    // With empty preferences one card already counts as active, so the numbers below are that one
    // plus whatever the test adds.
    expect(s.activeNotificationCount).toBe(1);
    s.setEnabled(card('morning'), true);
    // The default time is in the settings as soon as the switch is flipped, before the delayed
    // save has run.
    expect(s.settings.morningAdhkarTime).toEqual({ hour: 6, minute: 0 });
    expect(s.activeNotificationCount).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(n.armed.has(MORNING_ADHKAR_ID)).toBe(true);
    // The count is read again after the reminders are armed, so it has to agree with what the
    // in-memory platform holds.
    expect(s.pendingCount).toBe(n.armed.size);
    // A card without a default time counts only once it has one.
    s.setEnabled(card('quran'), true);
    expect(s.settings.quranReminderTime).toBeNull();
    expect(s.activeNotificationCount).toBe(2);
  });

  it('serialises the app-bar save with a delayed one', async () => {
    const s = state();
    await settle();
    s.setEnabled(card('verse'), true);
    // Not awaited yet, so the delayed save from the switch is still waiting. The immediate save
    // leaves that timer alone, which is why two saves are expected below.
    const now = s.saveNow();
    await vi.advanceTimersByTimeAsync(500);
    await now;
    await settle();
    expect(saves).toHaveLength(2);
    expect(s.snack).toMatchObject({ text: 'settingsSaved', duration: 1000 });
  });
});

describe('time picker', () => {
  it('opens at the stored, else the default, else the current time; a dismissal changes nothing', async () => {
    const s = state();
    await settle();
    // The call runs up to its first await before returning, so the picker is already open on the
    // next line. This card has neither a stored nor a default time, so it opens at the fake
    // clock's 10:00.
    const quran = s.pickTime(card('quran'));
    expect(s.timePicker.current).toEqual({ hour: 10, minute: 0 });
    s.timePicker.answer(null);
    await quran;
    expect(s.settings.quranReminderTime).toBeNull();
    // A dismissed picker returns before any change is made, so no save countdown may have started.
    expect(s.hasPendingSave).toBe(false);

    const evening = s.pickTime(card('evening'));
    expect(s.timePicker.current).toEqual({ hour: 17, minute: 0 });
    s.timePicker.answer({ hour: 18, minute: 15 });
    await evening;
    expect(s.settings.eveningAdhkarTime).toEqual({ hour: 18, minute: 15 });
    expect(s.hasPendingSave).toBe(true);
  });
});

describe('card contents', () => {
  it('keeps the weekdays in the order they were chosen', async () => {
    const s = state();
    await settle();
    // The first call takes 3 out of the full week and the second puts it back at the end, giving
    // 1, 2, 4, 5, 6, 7, 3.
    s.toggleDay(3);
    s.toggleDay(3);
    expect(s.settings.quranReminderDays).toEqual([1, 2, 4, 5, 6, 7, 3]);
    // All seven days are present at this point, so toggling each one once must empty the list.
    for (const d of [1, 2, 3, 4, 5, 6, 7]) s.toggleDay(d);
    expect(s.settings.quranReminderDays).toEqual([]);
  });

  it.each([
    ['tasbih: as typed', (s: NotificationSettingsState, t: string) => s.saveTasbihText(t), (v: NotificationSettings) => v.tasbihText, [['  Allahu Akbar ', '  Allahu Akbar '], ['', '']]],
    ['khatmah: trimmed, a blank keeps the name', (s: NotificationSettingsState, t: string) => s.saveKhatmahName(t), (v: NotificationSettings) => v.khatmahName, [[' Ramadan ', 'Ramadan'], ['   ', 'Ramadan']]],
    ['reading goal: the same', (s: NotificationSettingsState, t: string) => s.saveReadingGoalDescription(t), (v: NotificationSettings) => v.readingGoalDescription, [['', null], [' 5 pages ', '5 pages']]],
  ] as const)('%s', async (_name, save, read, steps) => {
    const s = state();
    await settle();
    // The steps share one state, so a later one sees what an earlier one stored. The blank khatmah
    // name is tried after Ramadan for that reason, while the blank reading goal comes first and
    // must leave null.
    for (const [typed, stored] of steps) {
      save(s, typed);
      expect(read(s.settings)).toBe(stored);
    }
  });

  it('cuts a text for a notification at 100 characters', async () => {
    const s = state();
    await settle();
    s.saveKhatmahName('x'.repeat(250));
    expect(s.settings.khatmahName).toHaveLength(100);
  });
});

describe('actions', () => {
  it('cancel-all keeps the switches and clears the calendar marks', async () => {
    // The preferences are filled before the state is built, because building it starts the load.
    await prefs.setStringList(TAQVIM_NOTIFICATIONS_KEY, ['2026-3-9']);
    await prefs.setBool('notif_morning_adhkar', true);
    await prefs.setInt('notif_morning_adhkar_hour', 6);
    await prefs.setInt('notif_morning_adhkar_minute', 0);
    const s = state();
    await settle();
    // Arms the reminders first, so that the drop to zero after cancelling means something.
    await s.saveNow();
    expect(s.pendingCount).toBeGreaterThan(0);
    await s.cancelAll();
    expect(s.pendingCount).toBe(0);
    expect(s.settings.morningAdhkarEnabled).toBe(true);
    // This number comes from the settings and not from what is armed, so it stays at two while the
    // pending count is zero.
    expect(s.activeNotificationCount).toBe(2);
    expect(prefs.getStringList(TAQVIM_NOTIFICATIONS_KEY)).toEqual([]);
    expect(s.snack?.text).toBe('allNotificationsCancelled');
  });

  it('the test button shows a notification at once', async () => {
    const s = state();
    await settle();
    await s.sendTest();
    expect(n.shown.map((x) => [x.title, x.body])).toEqual([['testNotification', 'notificationsWorkingCorrectly']]);
    // A notification shown at once is not waiting for a later time, so it does not add to the
    // pending count.
    expect(s.pendingCount).toBe(0);
  });

  it('a refused permission shows the snack bar whose action asks again', async () => {
    n.enabled = false;
    n.permission = false;
    const s = state();
    await settle();
    expect(s.permissionsGranted).toBe(false);
    await s.requestPermissions();
    expect(s.permissionsGranted).toBe(false);
    expect(s.snack).toMatchObject({ text: 'notificationPermissionDenied', duration: 0, action: { label: 'openSettings' } });
    n.permission = true;
    n.enabled = true;
    // The action returns nothing to await, so the test settles the promises before looking at the
    // new permission.
    s.snack!.action!.run();
    await settle();
    expect(s.permissionsGranted).toBe(true);
    // One request comes from the direct call and one from the snack bar's action; the permission
    // checks do not count as requests.
    expect(n.ops().filter((o) => o === 'requestPermission')).toHaveLength(2);
  });

  it('a failed load shows an error whose retry loads again', async () => {
    // The load closure reads this variable on every call, so flipping it makes the retry succeed
    // on the same state.
    let fail = true;
    const s = state({ load: async () => (fail ? Promise.reject(new Error('disk')) : new NotificationSettings({ dailyVerseEnabled: true })) });
    await settle();
    expect(s.loadError).toBe('failedToLoad');
    fail = false;
    await s.loadSettings();
    expect(s.loadError).toBeNull();
    expect(s.isLoading).toBe(false);
    expect(s.settings.dailyVerseEnabled).toBe(true);
  });
});
