/*
 * Holds the notification choices as a frozen value, moves them to and from the preferences, and
 * turns them into calls on a scheduler. The `FIELDS` table drives the defaults, `load` and `save`,
 * so these agree on keys and kinds, while `rescheduleAll` names its fields by hand. A change goes
 * through `copyWith`, which gives a new value; nothing is stored or scheduled until `save` and
 * `rescheduleAll` are called on it. A new field therefore needs an entry in the interface, the
 * table and the class, and a branch in `rescheduleAll` if it arms a reminder.
 */
import { preferences, type PreferencesStore } from '../platform/preferences';
import { consoleLog } from '../core/console_log';

/**
 * A time on the clock with no date or zone. Nothing here checks the range of either number.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * A time of null means none was chosen, and `rescheduleAll` then arms no such reminder even if its
 * switch is on.
 */
export interface NotificationSettingsFields {
  prayerNotificationsEnabled: boolean;
  fajrEnabled: boolean;
  dhuhrEnabled: boolean;
  asrEnabled: boolean;
  maghribEnabled: boolean;
  ishaEnabled: boolean;
  preNotificationMinutes: number;
  quranReminderEnabled: boolean;
  quranReminderTime: TimeOfDay | null;
  quranReminderDays: readonly number[];
  tasbihReminderEnabled: boolean;
  tasbihReminderTime: TimeOfDay | null;
  tasbihText: string;
  tasbihTargetCount: number;
  morningAdhkarEnabled: boolean;
  morningAdhkarTime: TimeOfDay | null;
  eveningAdhkarEnabled: boolean;
  eveningAdhkarTime: TimeOfDay | null;
  dailyVerseEnabled: boolean;
  dailyVerseTime: TimeOfDay | null;
  khatmahReminderEnabled: boolean;
  khatmahReminderTime: TimeOfDay | null;
  khatmahName: string | null;
  readingGoalReminderEnabled: boolean;
  readingGoalReminderTime: TimeOfDay | null;
  readingGoalDescription: string | null;
  hifzReviewReminderEnabled: boolean;
  hifzReviewReminderTime: TimeOfDay | null;
}

type Field = keyof NotificationSettingsFields;
/**
 * Picks the branch in `load` and `save`. "optionalText" differs from "text" only in that `save`
 * skips it when it is null.
 */
type Kind = 'bool' | 'int' | 'text' | 'optionalText' | 'time' | 'days';

/** The one list of fields: order (also the order of writes), stored kind, key and default. */
const FIELDS: readonly (readonly [Field, Kind, string, unknown])[] = [
  ['prayerNotificationsEnabled', 'bool', 'notif_prayer_enabled', true],
  ['fajrEnabled', 'bool', 'notif_fajr', true],
  ['dhuhrEnabled', 'bool', 'notif_dhuhr', true],
  ['asrEnabled', 'bool', 'notif_asr', true],
  ['maghribEnabled', 'bool', 'notif_maghrib', true],
  ['ishaEnabled', 'bool', 'notif_isha', true],
  ['preNotificationMinutes', 'int', 'notif_pre_minutes', 15],
  ['quranReminderEnabled', 'bool', 'notif_quran_enabled', false],
  ['quranReminderTime', 'time', 'notif_quran', null],
  ['quranReminderDays', 'days', 'notif_quran_days', [1, 2, 3, 4, 5, 6, 7]],
  ['tasbihReminderEnabled', 'bool', 'notif_tasbih_enabled', false],
  ['tasbihReminderTime', 'time', 'notif_tasbih', null],
  ['tasbihText', 'text', 'notif_tasbih_text', 'SubhanAllah'],
  ['tasbihTargetCount', 'int', 'notif_tasbih_count', 33],
  ['morningAdhkarEnabled', 'bool', 'notif_morning_adhkar', false],
  ['morningAdhkarTime', 'time', 'notif_morning_adhkar', null],
  ['eveningAdhkarEnabled', 'bool', 'notif_evening_adhkar', false],
  ['eveningAdhkarTime', 'time', 'notif_evening_adhkar', null],
  ['dailyVerseEnabled', 'bool', 'notif_daily_verse', false],
  ['dailyVerseTime', 'time', 'notif_daily_verse', null],
  ['khatmahReminderEnabled', 'bool', 'notif_khatmah_enabled', false],
  ['khatmahReminderTime', 'time', 'notif_khatmah', null],
  ['khatmahName', 'optionalText', 'notif_khatmah_name', null],
  ['readingGoalReminderEnabled', 'bool', 'notif_reading_goal_enabled', false],
  ['readingGoalReminderTime', 'time', 'notif_reading_goal', null],
  ['readingGoalDescription', 'optionalText', 'notif_reading_goal_desc', null],
  ['hifzReviewReminderEnabled', 'bool', 'notif_hifz_review_enabled', false],
  ['hifzReviewReminderTime', 'time', 'notif_hifz_review', null],
];

/** Every preference key the settings use (a time takes two). */
export const NOTIFICATION_SETTING_KEYS: readonly string[] = FIELDS.flatMap(([, kind, key]) =>
  kind === 'time' ? [`${key}_hour`, `${key}_minute`] : [key],
);

/**
 * Turns the table's first and fourth columns into an object. The cast hides the entries from the
 * compiler, so a default of the wrong type, or a field left out of the table, would not be
 * reported. The list of days in it is one array, shared by every value that does not bring its
 * own.
 */
const DEFAULTS = Object.fromEntries(FIELDS.map(([f, , , d]) => [f, d])) as unknown as NotificationSettingsFields;

/** Reads a stored weekday; anything that is not a decimal number counts as Monday. */
const weekday = (text: string): number => (/^[+-]?\d+$/.test(text.trim()) ? parseInt(text, 10) : 1);

/** What `rescheduleAll` needs of the notification service. */
export interface ReminderScheduler {
  /**
   * Takes the whole value and is called without any condition, so what to schedule or cancel for
   * each prayer is left to the implementation.
   */
  reschedulePrayerNotifications(settings: NotificationSettings): Promise<void>;
  scheduleQuranReminder(days: number[], time: TimeOfDay): Promise<void>;
  cancelQuranReminder(): Promise<void>;
  scheduleTasbihReminder(targetCount: number, text: string, time: TimeOfDay): Promise<void>;
  cancelTasbihReminder(): Promise<void>;
  scheduleMorningAdhkar(time: TimeOfDay): Promise<void>;
  scheduleEveningAdhkar(time: TimeOfDay): Promise<void>;
  /**
   * `rescheduleAll` leaves `which` out when both adhkar switches are off, and names one of them
   * when only that one must go.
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

/**
 * Lines written here carry the notification service's tag, which matters when searching the log
 * for their source.
 */
const log = (line: string) => consoleLog(`[NotificationService] ${line}`);
/**
 * Numbers are not padded, so 6 hours 5 minutes reads "6:5". Used for log lines only.
 */
const at = (t: TimeOfDay) => `${t.hour}:${t.minute}`;

/** The user's prayer-alert and reminder choices, stored under "notif_" keys. */
export class NotificationSettings {
  /**
   * The `!` marks stand in for initial values, because the constructor fills the fields through
   * `Object.assign`, which the compiler cannot follow. The names must match those in
   * `NotificationSettingsFields`.
   */
  readonly prayerNotificationsEnabled!: boolean;
  readonly fajrEnabled!: boolean;
  readonly dhuhrEnabled!: boolean;
  readonly asrEnabled!: boolean;
  readonly maghribEnabled!: boolean;
  readonly ishaEnabled!: boolean;
  readonly preNotificationMinutes!: number;
  readonly quranReminderEnabled!: boolean;
  readonly quranReminderTime!: TimeOfDay | null;
  readonly quranReminderDays!: readonly number[];
  readonly tasbihReminderEnabled!: boolean;
  readonly tasbihReminderTime!: TimeOfDay | null;
  readonly tasbihText!: string;
  readonly tasbihTargetCount!: number;
  readonly morningAdhkarEnabled!: boolean;
  readonly morningAdhkarTime!: TimeOfDay | null;
  readonly eveningAdhkarEnabled!: boolean;
  readonly eveningAdhkarTime!: TimeOfDay | null;
  readonly dailyVerseEnabled!: boolean;
  readonly dailyVerseTime!: TimeOfDay | null;
  readonly khatmahReminderEnabled!: boolean;
  readonly khatmahReminderTime!: TimeOfDay | null;
  readonly khatmahName!: string | null;
  readonly readingGoalReminderEnabled!: boolean;
  readonly readingGoalReminderTime!: TimeOfDay | null;
  readonly readingGoalDescription!: string | null;
  readonly hifzReviewReminderEnabled!: boolean;
  readonly hifzReviewReminderTime!: TimeOfDay | null;

  constructor(fields: Partial<NotificationSettingsFields> = {}) {
    // Later sources win, so given fields replace the defaults. A field passed as an explicit
    // undefined would replace its default too; `load` and `copyWith` avoid that by leaving such
    // fields out.
    Object.assign(this, DEFAULTS, fields);
    // Has to come after the assignment, which would throw on a frozen object. The freeze is
    // shallow: the times and the list of days inside are guarded by their types at most.
    Object.freeze(this);
  }

  /** A field left out keeps its value; none cannot be given back (a time once set stays set). */
  copyWith(fields: Partial<{ [K in Field]: Exclude<NotificationSettingsFields[K], null> }>): NotificationSettings {
    // The spread takes the instance's own fields and not its methods, which live on the prototype.
    const next: Record<string, unknown> = { ...(this as NotificationSettingsFields) };
    // Compares with undefined and null and not by truthiness, so false, 0 and an empty text are
    // real changes: `copyWith({ preNotificationMinutes: 0 })` gives 0, not the old 15.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) next[k] = v;
    return new NotificationSettings(next as Partial<NotificationSettingsFields>);
  }

  /**
   * Collects only what the preferences hold and lets the constructor supply the rest. With
   * `notif_pre_minutes` stored as 10 and nothing else, the result is the defaults with 10 in place
   * of 15.
   */
  static async load(prefs: PreferencesStore = preferences()): Promise<NotificationSettings> {
    const fields: Record<string, unknown> = {};
    for (const [field, kind, key] of FIELDS) {
      switch (kind) {
        case 'bool': {
          const v = prefs.getBool(key);
          if (v !== null) fields[field] = v;
          break;
        }
        case 'int': {
          const v = prefs.getInt(key);
          if (v !== null) fields[field] = v;
          break;
        }
        case 'text':
        case 'optionalText': {
          const v = prefs.getString(key);
          if (v !== null) fields[field] = v;
          break;
        }
        case 'time': {
          // The suffixes keep a time apart from a switch with the same base key:
          // `notif_morning_adhkar` is the switch, `notif_morning_adhkar_hour` half of the time.
          const hour = prefs.getInt(`${key}_hour`);
          const minute = prefs.getInt(`${key}_minute`);
          // Both halves are needed; a stored hour without a minute counts as no time. Null is also
          // the default of each time field, so setting it here hides nothing.
          fields[field] = hour !== null && minute !== null ? { hour, minute } : null;
          break;
        }
        case 'days': {
          // Only a missing key means every day: a list saved empty stays empty.
          const v = prefs.getStringList(key);
          // Entries are converted one by one, with order and duplicates kept: "1", "5", "x" become
          // 1, 5, 1.
          if (v !== null) fields[field] = v.map(weekday);
          break;
        }
      }
    }
    return new NotificationSettings(fields as Partial<NotificationSettingsFields>);
  }

  /** Writes every key in order; a field that is none leaves its keys as they were. */
  async save(prefs: PreferencesStore = preferences()): Promise<void> {
    // Writes go one after another. If one is rejected the loop stops there: earlier keys are
    // already stored and later ones keep their old values.
    for (const [field, kind, key] of FIELDS) {
      const v = this[field];
      switch (kind) {
        case 'bool':
          await prefs.setBool(key, v as boolean);
          break;
        case 'int':
          await prefs.setInt(key, v as number);
          break;
        case 'text':
          await prefs.setString(key, v as string);
          break;
        case 'optionalText':
          if (v !== null) await prefs.setString(key, v as string);
          break;
        case 'time':
          if (v !== null) {
            // On a first save that breaks off between these two writes, the hour stands alone, and
            // `load` reads that as no time.
            await prefs.setInt(`${key}_hour`, (v as TimeOfDay).hour);
            await prefs.setInt(`${key}_minute`, (v as TimeOfDay).minute);
          }
          break;
        case 'days':
          // Plain decimal text is the form `weekday` accepts, so the list comes back from `load`
          // unchanged. An empty list is written as empty.
          await prefs.setStringList(key, (v as number[]).map(String));
          break;
      }
    }
  }

  /** Brings the pending notifications into line with this value, kind by kind. */
  async rescheduleAll(service: ReminderScheduler): Promise<void> {
    // The calls are awaited in turn, so a rejected one ends the method and the kinds after it are
    // not touched.
    log('Starting to reschedule all notifications...');
    await service.reschedulePrayerNotifications(this);
    log('Prayer notifications rescheduled');

    // A switch that is on without a time takes the cancel branch. Midnight still counts as a time,
    // because the test is on the object and not on its numbers. The kinds below follow the same
    // pattern: arm or cancel, so that a reminder from earlier settings does not linger.
    if (this.quranReminderEnabled && this.quranReminderTime) {
      log(`Scheduling Quran reminder at ${at(this.quranReminderTime)}`);
      // Passes a copy, since the scheduler's parameter is a list it may change and this one may be
      // the shared default.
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

    // Holds the time when the reminder should be armed, and otherwise false or null, so one check
    // covers both the switch and the time.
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
    // Looks at the switches alone. Morning on at 6:30 with evening off schedules the morning and
    // cancels only "evening"; both on but without times comes to the `else` branch too and cancels
    // each by name.
    if (!this.morningAdhkarEnabled && !this.eveningAdhkarEnabled) {
      log('Both adhkars disabled, cancelling...');
      await service.cancelAdhkarReminders();
    } else {
      // Only the one that was not armed goes; the other stays.
      if (!morning) await service.cancelAdhkarReminders('morning');
      if (!evening) await service.cancelAdhkarReminders('evening');
    }

    if (this.dailyVerseEnabled && this.dailyVerseTime) {
      log(`Scheduling Daily Verse at ${at(this.dailyVerseTime)}`);
      await service.scheduleDailyVerse(this.dailyVerseTime);
    } else {
      log('Daily Verse disabled, cancelling...');
      await service.cancelDailyVerse();
    }

    // Needs a name as well as a time. Only null counts as no name, so an empty one still
    // schedules.
    if (this.khatmahReminderEnabled && this.khatmahReminderTime && this.khatmahName !== null) {
      log(`Scheduling Khatmah reminder (${this.khatmahName}) at ${at(this.khatmahReminderTime)}`);
      await service.scheduleKhatmahReminder(this.khatmahName, this.khatmahReminderTime);
    } else {
      log('Khatmah reminder disabled, cancelling...');
      await service.cancelKhatmahReminder();
    }

    // The description follows the same rule as the khatmah name: null cancels, an empty text does
    // not.
    if (this.readingGoalReminderEnabled && this.readingGoalReminderTime && this.readingGoalDescription !== null) {
      log(`Scheduling Reading Goal reminder at ${at(this.readingGoalReminderTime)}`);
      await service.scheduleReadingGoalReminder(this.readingGoalDescription, this.readingGoalReminderTime);
    } else {
      log('Reading Goal reminder disabled, cancelling...');
      await service.cancelReadingGoalReminder();
    }

    // This kind writes no log line of its own, so the log does not show which branch ran.
    if (this.hifzReviewReminderEnabled && this.hifzReviewReminderTime) {
      await service.scheduleHifzReviewReminder(this.hifzReviewReminderTime);
    } else {
      await service.cancelHifzReviewReminder();
    }
    // Reached only when each call above has resolved.
    log('All notifications rescheduled successfully');
  }
}
