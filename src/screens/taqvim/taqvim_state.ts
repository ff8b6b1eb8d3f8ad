/*
 * Keeps a Hijri and a Gregorian month in step and manages one reminder per calendar day. Each
 * month change sets one calendar and derives the other from it, and the grids, titles and event
 * countdowns are computed from that pair when read. A tap on a day either cancels its reminder or
 * asks for a time, schedules the notification and then stores the set of marked days. Call start()
 * once to load the stored marks and close() at the end, after which pending work no longer
 * notifies listeners.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { loadCalendarMarks, saveCalendarMarks } from '../../services/notifications/calendar_marks';
import { tr as translate, type Translate } from '../../services/localization_service';
import { dayMonthText, GREGORIAN_MONTH_KEYS, hijriMonthText } from '../../services/date_texts';
import { calendarNotificationId } from '../../services/notifications/notification_ids';
import type { NotificationService } from '../../services/notifications/notification_service';
import type { TimeOfDay } from '../../services/notifications/notification_settings';
import { PickerRequest } from '../../widgets/dialogs/picker_request';
import { snack, type Snack } from '../../widgets/snack/snack';
import {
  dayKey,
  daysBetween,
  eventsOn,
  gregorianGrid,
  gregorianToHijri,
  hijriGrid,
  hijriToGregorian,
  ISLAMIC_EVENTS,
  localDate,
  type GridCell,
  type HijriDate,
  type IslamicEvent,
  SHORT_WEEKDAY_KEYS,
} from './hijri';
import type { TextKey } from '../../core/text_keys';

/**
 * The two reminder methods are all the state needs of the service, so a small substitute is
 * enough. The optional members fall back to the app's own preferences and translator and to the
 * system clock.
 */
export interface TaqvimDeps {
  notifications: Pick<NotificationService, 'scheduleTaqvimNotification' | 'cancelTaqvimNotification'>;
  preferences?: () => PreferencesStore;
  tr?: Translate;
  /** The interface language, for the month and weekday names. */
  locale: () => string;
  now?: () => number;
}

/**
 * An event with its distance in whole days from today, where 0 means today.
 */
export interface UpcomingEvent {
  event: IslamicEvent;
  days: number;
}

const PROPOSED_TIME: TimeOfDay = { hour: 9, minute: 0 };

/** ISO-8601 local form with milliseconds and no zone. */
function localIso(d: Date): string {
  const p = (x: number, w = 2) => String(x).padStart(w, '0');
  // toISOString would convert to UTC and could move local midnight to the neighbouring day, so the
  // fields are joined by hand. 12 March 2025 at midnight gives 2025-03-12T00:00:00.000.
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** The calendar screen: a Hijri and a Gregorian month that move together, and day reminders. */
export class TaqvimState extends ChangeNotifier {
  /**
   * Only the year and month matter for the grid, title and steps. The day may be today, the 1st,
   * or wherever the Hijri month begins.
   */
  displayedMonth: Date;
  /**
   * The day counts as well: getDaysUntilEvent moves events before this date to the next Hijri
   * year.
   */
  selectedHijriDate: HijriDate;
  /**
   * Holds dayKey strings such as 2025-3-12, without leading zeros. Dates have to go through dayKey
   * to be found here.
   */
  notificationDates = new Set<string>();
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  loadError: TextKey | null = null;
  snack: Snack | null = null;
  readonly timePicker = new PickerRequest<TimeOfDay, TimeOfDay>(this);
  /**
   * Set once by close() and checked after waits, since a picker answer or a notification call can
   * finish when the screen has gone.
   */
  private _closed = false;
  private readonly _notifications: Pick<NotificationService, 'scheduleTaqvimNotification' | 'cancelTaqvimNotification'>;
  private readonly _prefs: () => PreferencesStore;
  readonly tr: Translate;
  readonly locale: () => string;
  readonly now: () => number;

  constructor(deps: TaqvimDeps) {
    super();
    this._notifications = deps.notifications;
    this._prefs = deps.preferences ?? preferences;
    this.tr = deps.tr ?? translate;
    this.locale = deps.locale;
    this.now = deps.now ?? Date.now;
    this.displayedMonth = new Date(this.now());
    // Derived from displayedMonth, so it has to come after the line above; both halves then start
    // at the same day.
    this.selectedHijriDate = gregorianToHijri(this.displayedMonth);
  }

  start(): void {
    void this.loadNotificationDates();
  }

  close(): void {
    // The flag goes up before the open picker is answered, so an addNotification waiting on it
    // ends quietly. Disposal comes last.
    this._closed = true;
    this.timePicker.answer(null);
    this.dispose();
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _say(text: string): void {
    if (this._closed) return;
    this.snack = snack(text);
    this.notifyListeners();
  }

  async loadNotificationDates(): Promise<void> {
    try {
      const marks = loadCalendarMarks(this._prefs());
      if (this._closed) return;
      // Replaced only once the read has succeeded; a failed reload leaves the earlier marks on
      // screen beside the error.
      this.notificationDates = new Set(marks);
      this.loadError = null;
    } catch (e) {
      consoleLog(`[Taqvim] Could not read the calendar reminders: ${errorText(e)}`);
      if (this._closed) return;
      this.loadError = 'failedToLoad';
    }
    this._show();
  }

  private async _saveNotificationDates(): Promise<void> {
    try {
      await saveCalendarMarks(this.notificationDates, this._prefs());
    } catch (e) {
      // A failed write is logged and not thrown, so the marks in memory stay as they are for the
      // rest of the session.
      consoleLog(`[Taqvim] Could not store the calendar reminders: ${errorText(e)}`);
    }
  }

  get gregorianCells() {
    return gregorianGrid(this.displayedMonth.getFullYear(), this.displayedMonth.getMonth() + 1);
  }

  get hijriCells() {
    return hijriGrid(this.selectedHijriDate.year, this.selectedHijriDate.month);
  }

  get hijriTitle(): string {
    return this.tr('hijriMonthYear', { month: this.hijriMonthName(this.selectedHijriDate.month), year: this.selectedHijriDate.year });
  }

  get gregorianTitle(): string {
    const month = this.tr(GREGORIAN_MONTH_KEYS[this.displayedMonth.getMonth()]);
    return this.tr('gregorianMonthYear', { month, year: this.displayedMonth.getFullYear() });
  }

  /** Short weekday names, Sunday first, in the interface language. */
  get weekdayNames(): string[] {
    return SHORT_WEEKDAY_KEYS.map((k) => this.tr(k));
  }

  hijriMonthName(month: number): string {
    return hijriMonthText(month, this.tr);
  }

  /** What a screen reader says for a day cell, its events after it. */
  dayLabel(cell: GridCell, kind: 'hijri' | 'gregorian'): string {
    // Stays empty for a cell without a date. A Hijri cell that has no Hijri date falls back to its
    // Gregorian one.
    let day = '';
    if (kind === 'hijri' && cell.hijri) {
      day = this.tr('dayMonth', { day: cell.hijri.day, month: this.hijriMonthName(cell.hijri.month) });
    } else if (cell.date) {
      day = dayMonthText(cell.date, this.locale(), this.tr);
    }
    const names = cell.events.map((e) => this.tr(e.nameKey)).join(', ');
    return names ? `${day}, ${names}` : day;
  }

  isToday(date: Date): boolean {
    return daysBetween(new Date(this.now()), date) === 0;
  }

  hasReminder(date: Date): boolean {
    return this.notificationDates.has(dayKey(date));
  }

  changeHijriMonth(step: -1 | 1): void {
    let { year, month } = this.selectedHijriDate;
    // A step is one month at most, so a single carry is enough: month 13 becomes 1 of the next
    // year and month 0 becomes 12 of the year before.
    month += step;
    if (month > 12) {
      month = 1;
      year += 1;
    } else if (month < 1) {
      month = 12;
      year -= 1;
    }
    // Day 1 makes the countdowns start at the beginning of the month, so none of its events is
    // pushed to the next year.
    this.selectedHijriDate = { year, month, day: 1 };
    this.displayedMonth = hijriToGregorian(year, month, 1);
    this._show();
  }

  changeGregorianMonth(step: -1 | 1): void {
    // Counting months from year 0 lets the year carry by plain division. December 2025 plus one is
    // 24311 + 1 = 24312, which gives year 2026 and remainder 0, so January.
    const index = this.displayedMonth.getFullYear() * 12 + this.displayedMonth.getMonth() + step;
    const first = localDate(Math.floor(index / 12), (index % 12) + 1, 1);
    this.displayedMonth = first;
    this.selectedHijriDate = gregorianToHijri(first);
    this._show();
  }

  /** Days from today to the event's next date, counted from the shown Hijri month. */
  getDaysUntilEvent(event: IslamicEvent): number {
    const s = this.selectedHijriDate;
    // With 20 Ramadan 1446 shown, an event on 21 Ramadan stays in 1446, while one in Muharram has
    // gone by and is taken from 1447. An event on the shown day itself is not moved.
    const later = event.month < s.month || (event.month === s.month && event.day < s.day);
    const date = hijriToGregorian(s.year + (later ? 1 : 0), event.month, event.day);
    return daysBetween(new Date(this.now()), date);
  }

  /** Today's and later events, nearest first, ties in table order. */
  upcomingEvents(): UpcomingEvent[] {
    // A count is negative when the shown month lies in the past, and such events are left out. The
    // sort is stable, which keeps the table order for equal counts.
    return ISLAMIC_EVENTS.map((event) => ({ event, days: this.getDaysUntilEvent(event) }))
      .filter((e) => e.days >= 0)
      .sort((a, b) => a.days - b.days);
  }

  /** A tap on a day: a marked day loses its reminder; any other asks for a time. */
  async addNotification(date: Date): Promise<void> {
    // Drops the time of day, so the key, the notification id and the payload depend on the
    // calendar day alone.
    const day = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const key = dayKey(day);
    if (this.notificationDates.has(key)) {
      // The mark goes before the cancellation is awaited, so the cell changes at once. The
      // shortened set is stored after the cancellation.
      this.notificationDates.delete(key);
      this._show();
      await this._notifications.cancelTaqvimNotification(calendarNotificationId(day));
      this._say(this.tr('notificationRemoved'));
      await this._saveNotificationDates();
      return;
    }
    const time = await this.timePicker.ask(PROPOSED_TIME);
    // No time comes back when the picker is dismissed, replaced by another request or answered by
    // close(). Nothing has been changed up to this point.
    if (!time || this._closed) return;
    // Local time with zero seconds, so picking the current minute gives a moment no later than now
    // and is refused below.
    const moment = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
    // A moment already past would ring never: the day is not marked and the user is told.
    if (moment.getTime() <= this.now()) {
      this._say(this.tr('notificationTimePassed'));
      return;
    }
    this.notificationDates.add(key);
    this._show();
    await this._scheduleNotification(moment, day);
    this._say(this.tr('notificationSet'));
    await this._saveNotificationDates();
  }

  private async _scheduleNotification(moment: Date, day: Date): Promise<void> {
    // The reminder names the first event of the day, or the Hijri date such as "12 Ramadan" when
    // there is none.
    const hijri = gregorianToHijri(day);
    const events = eventsOn(hijri.day, hijri.month);
    const body = events.length > 0 ? this.tr(events[0].nameKey) : this.tr('dayMonth', { day: hijri.day, month: this.hijriMonthName(hijri.month) });
    await this._notifications.scheduleTaqvimNotification(calendarNotificationId(day), this.tr('taqvimReminder'), body, `taqvim_${localIso(day)}`, moment);
  }
}
