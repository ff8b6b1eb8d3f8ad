/*
 * Holds the user's notification choices as one frozen value, moves it to and from preferences, and
 * applies it to a scheduler. A single table describes the fields; the types, the key list, load
 * and save are derived from it, so a new field of an existing kind is stored without touching
 * those loops. The rescheduling code is written out by hand, so a new reminder also needs its own
 * branch there. A change is made by copying the value, saving the copy and then calling
 * rescheduleAll, because neither of the last two calls the other.
 */
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { consoleLog } from '../../core/console_log';
import { describeFields, f, record, type FieldsOf, type InitOf } from '../../models/record';

/**
 * A wall-clock time without date or zone. Being an object, it is truthy even at 0:00, which the
 * reminder checks in rescheduleAll rely on.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * The key is a prefix: 'notif_quran' is stored as 'notif_quran_hour' and 'notif_quran_minute'.
 * That is why a switch and a time can share a name, as 'notif_morning_adhkar' does, without
 * colliding.
 */
const time = (key: string) => f.value<TimeOfDay>('time').nullable().storedAs(key);
const days = (key: string, all: readonly number[]) => f.value<readonly number[]>('days').default(all).storedAs(key);

/** The one list of fields: order (also the order of writes), kind, preference key and default; a time takes two keys. */
const settingsTable = {
  prayerNotificationsEnabled: f.bool().default(true).storedAs('notif_prayer_enabled'),
  fajrEnabled: f.bool().default(true).storedAs('notif_fajr'),
  dhuhrEnabled: f.bool().default(true).storedAs('notif_dhuhr'),
  asrEnabled: f.bool().default(true).storedAs('notif_asr'),
  maghribEnabled: f.bool().default(true).storedAs('notif_maghrib'),
  ishaEnabled: f.bool().default(true).storedAs('notif_isha'),
  preNotificationMinutes: f.int().default(15).storedAs('notif_pre_minutes'),
  quranReminderEnabled: f.bool().default(false).storedAs('notif_quran_enabled'),
  quranReminderTime: time('notif_quran'),
  quranReminderDays: days('notif_quran_days', [1, 2, 3, 4, 5, 6, 7]),
  tasbihReminderEnabled: f.bool().default(false).storedAs('notif_tasbih_enabled'),
  tasbihReminderTime: time('notif_tasbih'),
  tasbihText: f.string().default('SubhanAllah').storedAs('notif_tasbih_text'),
  tasbihTargetCount: f.int().default(33).storedAs('notif_tasbih_count'),
  morningAdhkarEnabled: f.bool().default(false).storedAs('notif_morning_adhkar'),
  morningAdhkarTime: time('notif_morning_adhkar'),
  eveningAdhkarEnabled: f.bool().default(false).storedAs('notif_evening_adhkar'),
  eveningAdhkarTime: time('notif_evening_adhkar'),
  dailyVerseEnabled: f.bool().default(false).storedAs('notif_daily_verse'),
  dailyVerseTime: time('notif_daily_verse'),
  khatmahReminderEnabled: f.bool().default(false).storedAs('notif_khatmah_enabled'),
  khatmahReminderTime: time('notif_khatmah'),
  khatmahName: f.string().nullable().storedAs('notif_khatmah_name'),
  readingGoalReminderEnabled: f.bool().default(false).storedAs('notif_reading_goal_enabled'),
  readingGoalReminderTime: time('notif_reading_goal'),
  readingGoalDescription: f.string().nullable().storedAs('notif_reading_goal_desc'),
  hifzReviewReminderEnabled: f.bool().default(false).storedAs('notif_hifz_review_enabled'),
  hifzReviewReminderTime: time('notif_hifz_review'),
};
export type NotificationSettingsFields = FieldsOf<typeof settingsTable>;

/**
 * The assertion on storeKey holds because each row of the table calls storedAs. A row without it
 * would compile and then read and write under the key undefined.
 */
const FIELDS = describeFields(settingsTable).map((d) => ({ ...d, key: d.storeKey! }));

/** Every preference key the settings use (a time takes two). */
export const NOTIFICATION_SETTING_KEYS: readonly string[] = FIELDS.flatMap(({ kind, key }) =>
  kind === 'time' ? [`${key}_hour`, `${key}_minute`] : [key],
);

/** Reads a stored weekday; anything that is not a decimal number counts as Monday. */
const weekday = (text: string): number => (/^[+-]?\d+$/.test(text.trim()) ? parseInt(text, 10) : 1);

/** What `rescheduleAll` needs of the notification service. */
export interface ReminderScheduler {
  /**
   * Receives the whole settings value, while the other methods get just the fields they need.
   */
  reschedulePrayerNotifications(settings: NotificationSettings): Promise<void>;
  /**
   * Has to replace the earlier set of weekdays, since rescheduleAll does not cancel first: after
   * [1, 4], a call with [4] must leave Monday unarmed. An empty list must leave no weekday armed.
   */
  scheduleQuranReminder(days: number[], time: TimeOfDay): Promise<void>;
  cancelQuranReminder(): Promise<void>;
  scheduleTasbihReminder(targetCount: number, text: string, time: TimeOfDay): Promise<void>;
  cancelTasbihReminder(): Promise<void>;
  scheduleMorningAdhkar(time: TimeOfDay): Promise<void>;
  scheduleEveningAdhkar(time: TimeOfDay): Promise<void>;
  /**
   * Without an argument both adhkar reminders go; with one, the other must stay armed.
   */
  cancelAdhkarReminders(which?: 'morning' | 'evening'): Promise<void>;
  scheduleDailyVerse(time: TimeOfDay): Promise<void>;
  cancelDailyVerse(): Promise<void>;
  scheduleKhatmahReminder(name: string, time: TimeOfDay): Promise<void>;
  cancelKhatmahReminder(): Promise<void>;
  scheduleReadingGoalReminder(description: string, time: TimeOfDay): Promise<void>;
  cancelReadingGoalReminder(): Promise<void>;
  scheduleHifzReviewReminder(time: TimeOfDay): Promise<void>;
  cancelHifzReviewReminder(): Promise<void>;
}

const log = (line: string) => consoleLog(`[NotificationService] ${line}`);
/**
 * For log lines only: the parts are not padded, so 6:05 reads 6:5.
 */
const at = (t: TimeOfDay) => `${t.hour}:${t.minute}`;

/** The user's prayer-alert and reminder choices, stored under "notif_" keys. */
export class NotificationSettings extends record(settingsTable) {
  constructor(init: InitOf<typeof settingsTable> = {}) {
    super(init);
    // The freeze is shallow and comes after super has set the fields. Assigning to a field
    // afterwards fails; changes go through copyWith, which gives a new value.
    Object.freeze(this);
  }

  static async load(prefs: PreferencesStore = preferences()): Promise<NotificationSettings> {
    // A key not stored reads as null, which takes the field's default.
    const fields: Record<string, unknown> = {};
    // The kind picks the getter and, for times and weekdays, the decoding. A new kind needs a case
    // here and in save, otherwise its fields are silently skipped.
    for (const { name, kind, key } of FIELDS) {
      switch (kind) {
        case 'bool':
          fields[name] = prefs.getBool(key);
          break;
        case 'int':
          fields[name] = prefs.getInt(key);
          break;
        case 'string':
          fields[name] = prefs.getString(key);
          break;
        case 'time': {
          const hour = prefs.getInt(`${key}_hour`);
          const minute = prefs.getInt(`${key}_minute`);
          // Both halves must be present: an hour of 7 without a minute loads as no time. Comparing
          // with null instead of testing truthiness keeps midnight, where hour and minute are both
          // 0.
          fields[name] = hour !== null && minute !== null ? { hour, minute } : null;
          break;
        }
        // Each entry goes through weekday: '4' gives 4, while 'x' and '4.5' give 1. Order and
        // repeats are kept and the range is not checked, so '9' loads as 9. A missing key yields
        // undefined here, which also takes the default.
        case 'days':
          // Only a missing key means every day: a list saved empty stays empty.
          fields[name] = prefs.getStringList(key)?.map(weekday);
          break;
      }
    }
    return new NotificationSettings(fields);
  }

  /** Writes every key in order; a field that is none leaves its keys as they were. */
  async save(prefs: PreferencesStore = preferences()): Promise<void> {
    const values: Record<string, unknown> = this.fields;
    // Writes are awaited one after another, so if one rejects, the fields before it are already
    // stored and those after it are not.
    for (const { name, kind, key } of FIELDS) {
      const v = values[name];
      // Null can occur in the times, the khatmah name and the goal description. The test is
      // strict, so false, 0, an empty text and an empty weekday list are still written.
      if (v === null) continue;
      switch (kind) {
        case 'bool':
          await prefs.setBool(key, v as boolean);
          break;
        case 'int':
          await prefs.setInt(key, v as number);
          break;
        case 'string':
          await prefs.setString(key, v as string);
          break;
        case 'time':
          await prefs.setInt(`${key}_hour`, (v as TimeOfDay).hour);
          await prefs.setInt(`${key}_minute`, (v as TimeOfDay).minute);
          break;
        case 'days':
          // Lists are stored as strings, so [4, 1, 4] becomes '4', '1', '4' and load turns it back
          // into the same numbers.
          await prefs.setStringList(key, (v as readonly number[]).map(String));
          break;
      }
    }
  }

  /** Brings the pending notifications into line with this value, kind by kind. */
  async rescheduleAll(service: ReminderScheduler): Promise<void> {
    log('Starting to reschedule all notifications...');
    // Each step is awaited before the next begins. A rejection here or further down ends the run,
    // and the kinds after it keep whatever was armed before.
    await service.reschedulePrayerNotifications(this);
    log('Prayer notifications rescheduled');

    // A reminder needs both its switch and a time. Switched on without a time, it takes the cancel
    // branch, so an older alarm does not linger.
    if (this.quranReminderEnabled && this.quranReminderTime) {
      log(`Scheduling Quran reminder at ${at(this.quranReminderTime)}`);
      // The scheduler gets its own copy of the weekdays, because the freeze does not cover the
      // array and the parameter type is mutable.
      await service.scheduleQuranReminder([...this.quranReminderDays], this.quranReminderTime);
    } else {
      log('Quran reminder disabled, cancelling...');
      await service.cancelQuranReminder();
    }

    if (this.tasbihReminderEnabled && this.tasbihReminderTime) {
      log(`Scheduling Tasbih reminder at ${at(this.tasbihReminderTime)}`);
      await service.scheduleTasbihReminder(this.tasbihTargetCount, this.tasbihText, this.tasbihReminderTime);
    } else {
      log('Tasbih reminder disabled, cancelling...');
      await service.cancelTasbihReminder();
    }

    // Each constant holds the time itself when the reminder can be armed, and otherwise false or
    // null, so one test below covers both switch and time.
    const morning = this.morningAdhkarEnabled && this.morningAdhkarTime;
    const evening = this.eveningAdhkarEnabled && this.eveningAdhkarTime;
    if (morning) {
      log(`Scheduling Morning Adhkar at ${at(morning)}`);
      await service.scheduleMorningAdhkar(morning);
    }
    if (evening) {
      log(`Scheduling Evening Adhkar at ${at(evening)}`);
      await service.scheduleEveningAdhkar(evening);
    }
    // Looks at the switches, not the times. With evening on but lacking a time and morning off,
    // the else branch runs and cancels each one by name.
    if (!this.morningAdhkarEnabled && !this.eveningAdhkarEnabled) {
      log('Both adhkars disabled, cancelling...');
      await service.cancelAdhkarReminders();
    } else {
      // Only the one that was not armed goes; the other stays.
      if (!morning) await service.cancelAdhkarReminders('morning');
      // Naming the reminder matters because morning may have been armed a moment ago: with morning
      // at 8:00 and evening on without a time, a call without an argument would remove both.
      if (!evening) await service.cancelAdhkarReminders('evening');
    }

    if (this.dailyVerseEnabled && this.dailyVerseTime) {
      log(`Scheduling Daily Verse at ${at(this.dailyVerseTime)}`);
      await service.scheduleDailyVerse(this.dailyVerseTime);
    } else {
      log('Daily Verse disabled, cancelling...');
      await service.cancelDailyVerse();
    }

    // The name is required too, since the scheduler takes a string. The check is against null, so
    // an empty name still schedules.
    if (this.khatmahReminderEnabled && this.khatmahReminderTime && this.khatmahName !== null) {
      log(`Scheduling Khatmah reminder (${this.khatmahName}) at ${at(this.khatmahReminderTime)}`);
      await service.scheduleKhatmahReminder(this.khatmahName, this.khatmahReminderTime);
    } else {
      log('Khatmah reminder disabled, cancelling...');
      await service.cancelKhatmahReminder();
    }

    // Follows the khatmah rule: a null description cancels the reminder even when the switch and
    // the time are set.
    if (this.readingGoalReminderEnabled && this.readingGoalReminderTime && this.readingGoalDescription !== null) {
      log(`Scheduling Reading Goal reminder at ${at(this.readingGoalReminderTime)}`);
      await service.scheduleReadingGoalReminder(this.readingGoalDescription, this.readingGoalReminderTime);
    } else {
      log('Reading Goal reminder disabled, cancelling...');
      await service.cancelReadingGoalReminder();
    }

    // The one kind that logs nothing on either branch.
    if (this.hifzReviewReminderEnabled && this.hifzReviewReminderTime) {
      await service.scheduleHifzReviewReminder(this.hifzReviewReminderTime);
    } else {
      await service.cancelHifzReviewReminder();
    }
    // Reached only when each awaited call above has resolved, so this line in the log marks a
    // complete run.
    log('All notifications rescheduled successfully');
  }
}
