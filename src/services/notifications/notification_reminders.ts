/*
 * Turns each reminder setting into texts, a channel, a payload and a fixed id, and hands them to
 * scheduling primitives that a subclass supplies. The class keeps no state: what is armed lives
 * behind those primitives. A schedule method and its cancel counterpart meet only through the
 * shared id constant, so changing the id in one of them would leave the earlier reminder armed.
 * Texts are resolved through tr at arming time, so a reminder keeps its language until it is armed
 * again.
 */
import {
  DAILY_VERSE_ID,
  EVENING_ADHKAR_ID,
  HIFZ_REVIEW_ID,
  KHATMAH_ID,
  MORNING_ADHKAR_ID,
  QURAN_REMINDER_IDS,
  quranReminderId,
  READING_GOAL_ID,
  TASBIH_ID,
} from './notification_ids';
import type { ReminderScheduler, TimeOfDay } from './notification_settings';
import type { Translate } from '../localization_service';
import type { NotificationSettings } from './notification_settings';

/** The reminder kinds, each armed and cancelled by its own ids over the scheduling primitives. */
export abstract class NotificationReminders implements ReminderScheduler {
  protected abstract readonly tr: Translate;
  protected abstract _scheduleDailyNotification(id: number, title: string, body: string, time: TimeOfDay, channelId: string, payload: string): Promise<void>;
  protected abstract _scheduleWeeklyNotification(id: number, title: string, body: string, weekday: number, time: TimeOfDay): Promise<void>;
  protected abstract _cancel(id: number): Promise<void>;
  abstract reschedulePrayerNotifications(settings: NotificationSettings): Promise<void>;

  async scheduleQuranReminder(days: number[], time: TimeOfDay): Promise<void> {
    // All seven weekday ids go first, because the new list may leave out a day that was armed
    // before. With [1, 5] after [1, 3], id 43 would otherwise keep repeating. An empty list
    // therefore just switches the reminder off.
    await this.cancelQuranReminder();
    for (const day of days) {
      // A stored weekday outside 1..7 has no id of its own; it cannot be armed.
      if (!Number.isInteger(day) || day < 1 || day > 7) continue;
      // The weekday picks the id as well as the repeat day: Friday (5) takes id 45, and a day
      // listed twice lands on the same id again.
      await this._scheduleWeeklyNotification(quranReminderId(day), this.tr('notifQuranReadingTime'), this.tr('notifQuranReadingBody'), day, time);
    }
  }

  async cancelQuranReminder(): Promise<void> {
    for (const id of QURAN_REMINDER_IDS) await this._cancel(id);
  }

  async scheduleTasbihReminder(targetCount: number, text: string, time: TimeOfDay): Promise<void> {
    // Even if the arming below fails, the reminder with the old count and text is gone.
    await this._cancel(TASBIH_ID);
    await this._scheduleDailyNotification(
      TASBIH_ID, this.tr('notifTasbihReminder'), `${this.tr('notifTimeToRecite')}: ${text} (${this.tr('times', { count: targetCount })})`, time,
      'reminder_notifications', 'tasbih_reminder',
    );
  }

  async cancelTasbihReminder(): Promise<void> {
    await this._cancel(TASBIH_ID);
  }

  async scheduleMorningAdhkar(time: TimeOfDay): Promise<void> {
    await this._scheduleDailyNotification(MORNING_ADHKAR_ID, this.tr('notifMorningAdhkar'), this.tr('notifMorningAdhkarBody'), time, 'daily_notifications', 'morning_adhkar');
  }

  async scheduleEveningAdhkar(time: TimeOfDay): Promise<void> {
    await this._scheduleDailyNotification(EVENING_ADHKAR_ID, this.tr('notifEveningAdhkar'), this.tr('notifEveningAdhkarBody'), time, 'daily_notifications', 'evening_adhkar');
  }

  /** Both, or only the one named. */
  async cancelAdhkarReminders(which?: 'morning' | 'evening'): Promise<void> {
    // Each test is against the other name, so leaving out the argument passes both, while
    // 'morning' passes only this one.
    if (which !== 'evening') await this._cancel(MORNING_ADHKAR_ID);
    if (which !== 'morning') await this._cancel(EVENING_ADHKAR_ID);
  }

  async scheduleDailyVerse(time: TimeOfDay): Promise<void> {
    await this._scheduleDailyNotification(DAILY_VERSE_ID, this.tr('notifDailyVerse'), this.tr('notifDailyVerseBody'), time, 'daily_notifications', 'daily_verse');
  }

  async cancelDailyVerse(): Promise<void> {
    await this._cancel(DAILY_VERSE_ID);
  }

  async scheduleKhatmahReminder(name: string, time: TimeOfDay): Promise<void> {
    await this._cancel(KHATMAH_ID);
    // The name goes into the title and the payload but not into the id, so there is one such
    // reminder at a time: arming it for a second name takes the place of the first.
    await this._scheduleDailyNotification(
      KHATMAH_ID, `${this.tr('notifKhatmahReminder')} - ${name}`, this.tr('notifKhatmahReminderBody'), time, 'reminder_notifications', `khatmah_reminder_${name}`,
    );
  }

  async cancelKhatmahReminder(): Promise<void> {
    await this._cancel(KHATMAH_ID);
  }

  async scheduleReadingGoalReminder(description: string, time: TimeOfDay): Promise<void> {
    await this._cancel(READING_GOAL_ID);
    await this._scheduleDailyNotification(
      READING_GOAL_ID, this.tr('notifReadingGoalReminder'), `${description} - ${this.tr('notifKeepYourStreak')}`, time, 'reminder_notifications', 'reading_goal_reminder',
    );
  }

  async cancelReadingGoalReminder(): Promise<void> {
    await this._cancel(READING_GOAL_ID);
  }

  async scheduleHifzReviewReminder(time: TimeOfDay): Promise<void> {
    await this._cancel(HIFZ_REVIEW_ID);
    await this._scheduleDailyNotification(HIFZ_REVIEW_ID, this.tr('hifzReviewReminder'), this.tr('hifzReminderBody'), time, 'reminder_notifications', 'hifz_review_reminder');
  }

  async cancelHifzReviewReminder(): Promise<void> {
    await this._cancel(HIFZ_REVIEW_ID);
  }
}
