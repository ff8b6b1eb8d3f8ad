/*
 * Arms, shows and cancels local notifications through the platform interface and keeps the time
 * zone they are scheduled in. init settles that zone and the channels and should come before
 * arming, since the zone is plain UTC until then. Timed notifications go to the platform with an
 * instant, the zone, an exact or inexact mode and a repeat rule. The prayer alerts add a pipeline:
 * cached location, times for today, monthly times for the days after, then one alert and perhaps
 * one early warning per prayer. Failures while arming are logged and not thrown, so one bad
 * notification does not stop the rest.
 */
import type { PrayerTimes } from '../../models/prayer_times';
import { localNotifications, type LocalNotifications, type NotificationDetails, type Repeat } from '../../platform/local_notifications';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { timeZones, type TimeZones } from '../../platform/time_zones';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { tr as translate, type Translate } from '../localization_service';
import {
  allLaterDayPrayerIds,
  EARLY_WARNING_OFFSET,
  immediateId,
  LATER_DAYS,
  laterDayPrayerId,
  laterDayPrayerIds,
  PRAYER_IDS,
  PRAYER_KEYS,
  PRAYER_NOTICE_ID,
  type PrayerKey,
} from './notification_ids';
import type { NotificationSettings, TimeOfDay } from './notification_settings';
import { NotificationReminders } from './notification_reminders';
import { PrayerService } from '../places/prayer_service';

/**
 * The ids must match the channelId values used in the details below and by the reminder methods,
 * because Android 8 and later drops a notification whose channel does not exist.
 */
export const CHANNELS = [
  { id: 'prayer_notifications', name: 'Prayer Notifications', description: 'Notifications for prayer times', importance: 'high' },
  { id: 'reminder_notifications', name: 'Reminder Notifications', description: 'Quran reading and Tasbih reminders', importance: 'default' },
  { id: 'daily_notifications', name: 'Daily Notifications', description: 'Daily verse and adhkar notifications', importance: 'default' },
  { id: 'taqvim_channel', name: 'Taqvim Notifications', description: 'Islamic calendar event notifications', importance: 'high' },
] as const;

const ONE_SHOT: NotificationDetails = { channelId: 'prayer_notifications', channelName: 'Prayer Notifications', importance: 'high', priority: 'high' };
const WEEKLY: NotificationDetails = { channelId: 'reminder_notifications', channelName: 'Weekly Reminders', importance: 'default', priority: 'default' };
const CALENDAR: NotificationDetails = {
  channelId: 'taqvim_channel', channelName: 'Taqvim Notifications', channelDescription: 'Islamic calendar event notifications', importance: 'high', priority: 'high',
};
const IMMEDIATE: NotificationDetails = { channelId: 'reminder_notifications', channelName: 'Reminders', importance: 'high', priority: 'high' };
/**
 * The channel comes from the caller because daily repeats serve three of them: prayers, reminders
 * and daily content.
 */
const daily = (channelId: string): NotificationDetails => ({ channelId, channelName: 'Daily Reminders', importance: 'default', priority: 'default' });

/** Asked once at start-up; after that only the settings screen asks again. */
export const EXACT_ALARM_ASKED_KEY = 'exact_alarm_permission_asked';

/**
 * A prayer may be missing; the arming loops skip it and go on with the others.
 */
export type PrayerTimeMap = Partial<Record<PrayerKey, Date>>;

/** What the prayer alerts need of the prayer-times client. */
export type PrayerSource = Pick<PrayerService, 'getCachedLocation' | 'getPrayerTimesByCoordinates' | 'getMonthlyPrayerTimes' | 'getCalculationMethod'>;

/**
 * Each dependency is optional and falls back to the real one. All but tr and now are getters,
 * called at the moment of use, so building the service touches no platform part.
 */
export interface NotificationServiceDeps {
  notifications?: () => LocalNotifications;
  timeZones?: () => TimeZones;
  prayers?: () => PrayerSource;
  preferences?: () => PreferencesStore;
  tr?: Translate;
  now?: () => number;
}

const log = (line: string) => consoleLog(`[NotificationService] ${line}`);
const stackLine = (e: unknown) => log(`Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);

/** "HH:mm" (or "H") on the day: the hour, then the minute (0 when absent); a part that does not read counts 0. */
export function alertTime(text: string, day: Date): Date {
  // "7" gives 07:00, and "05:10" gives 05:10. The defaults cover a missing part, while part()
  // turns an unreadable one into 0, so the result is always a valid date for a valid day.
  const [h = '', m = ''] = text.split(':');
  const part = (p: string) => (/^\s*\d+\s*$/.test(p) ? parseInt(p, 10) : 0);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), part(h), part(m), 0, 0);
}

/** The five alert times of one day of prayer times. */
export function prayerTimeMap(times: PrayerTimes, day: Date): PrayerTimeMap {
  return { Fajr: alertTime(times.fajr, day), Dhuhr: alertTime(times.dhuhr, day), Asr: alertTime(times.asr, day), Maghrib: alertTime(times.maghrib, day), Isha: alertTime(times.isha, day) };
}

/**
 * Owner of local notifications and of the zone they are scheduled in. Prayer alerts are
 * armed for today and the six days after it, so a day without opening the app still
 * calls to prayer; reminders repeat on the platform.
 */
export class NotificationService extends NotificationReminders {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    // Built on first access and then shared, so the whole app sees one zone and one initialized
    // flag.
    return (NotificationService._instance ??= new NotificationService());
  }

  private _initialized = false;
  /**
   * Stands until init has run, and remains if neither the zone name nor the offset can be matched.
   */
  private _zone = 'UTC';
  private readonly _n: () => LocalNotifications;
  private readonly _zones: () => TimeZones;
  private readonly _prayers: () => PrayerSource;
  private readonly _prefs: () => PreferencesStore;
  protected readonly tr: Translate;
  protected readonly now: () => number;

  constructor(deps: NotificationServiceDeps = {}) {
    super();
    this._n = deps.notifications ?? localNotifications;
    this._zones = deps.timeZones ?? timeZones;
    this._prayers = deps.prayers ?? (() => new PrayerService());
    this._prefs = deps.preferences ?? preferences;
    this.tr = deps.tr ?? translate;
    this.now = deps.now ?? Date.now;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The zone notifications are scheduled in. */
  get zone(): string {
    return this._zone;
  }

  async init(): Promise<void> {
    if (this._initialized) {
      log('Already initialized, skipping init');
      return;
    }
    log('Initializing notification service...');
    const zones = this._zones();
    // The zone database has to be loaded before has() and the offset lookups can answer.
    await zones.load();
    try {
      const name = await zones.deviceZoneName();
      log(`Device IANA timezone: ${name}`);
      // An unknown name is thrown on purpose, so that it takes the same fallback as a failed read.
      if (!zones.has(name)) throw new Error(`Unknown time zone: ${name}`);
      this._zone = name;
    } catch (e) {
      log(`Could not read the device timezone (${errorText(e)}), trying the offset fallback`);
      this._zone = this._zoneByOffset(zones);
    }
    await this._n().initialize({ smallIcon: 'ic_launcher', onTap: (p) => this._onNotificationTap(p) });
    await this._createNotificationChannels();
    // Set last, so that an init that throws on the way can be called again and runs in full.
    this._initialized = true;
    log('Notification service initialized successfully');
  }

  private _zoneByOffset(zones: TimeZones): string {
    try {
      const at = this.now();
      const offset = zones.deviceOffsetMinutes(at);
      // Many zones share an offset, so this takes the first in list order whose offset equals the
      // device's at this instant. The zone found is right for now but may follow other clock
      // changes than the device does.
      const match = zones.zoneNames().find((z) => zones.offsetMinutes(z, at) === offset);
      if (match) {
        log(`Timezone set via offset fallback: ${match}`);
        return match;
      }
      log('WARNING: No timezone matched, using UTC. Scheduled times may be wrong!');
    } catch (e) {
      log(`WARNING: Timezone fallback also failed: ${errorText(e)}, using UTC`);
    }
    return 'UTC';
  }

  private async _createNotificationChannels(): Promise<void> {
    const n = this._n();
    // Channels exist only on Android.
    if (!n.isAndroid) return;
    for (const c of CHANNELS) await n.createChannel(c);
  }

  /** Taps open the app; the payload is not read. */
  private _onNotificationTap(_payload: string | undefined): void {}

  /**
   * The notification permission, and the exact-alarm permission once: at start-up only when
   * it was never asked, from the settings screen (`fromSettings`) every time.
   */
  async requestPermissions(opts: { fromSettings?: boolean; userGesture?: boolean } = {}): Promise<boolean> {
    log('Requesting notification permissions...');
    const n = this._n();
    // Where the platform does not ask through this interface, the answer is true without any
    // check.
    if (!n.asksPermission) {
      log('iOS - permissions handled in initialization settings');
      return true;
    }
    // Coming from the settings screen counts as a user gesture even when the caller does not say
    // so.
    const granted = await n.requestPermission({ userGesture: !!(opts.fromSettings || opts.userGesture) });
    log(`Notification permission granted: ${granted}`);
    const exact = await n.canScheduleExact();
    log(`Can schedule exact alarms: ${exact}`);
    const asked = this._prefs().getBool(EXACT_ALARM_ASKED_KEY) === true;
    // An unknown answer (null) counts as not permitted. With the flag stored, a start-up call
    // stops here, while a call from settings still goes on to ask.
    if (exact !== true && (opts.fromSettings || !asked)) {
      log('Requesting exact alarm permission...');
      // Stored before the request opens, so a request that fails or is never answered still counts
      // as asked and is not repeated at the next start.
      await this._prefs().setBool(EXACT_ALARM_ASKED_KEY, true);
      await n.requestExactPermission();
    }
    // Only the notification permission decides the result; without exact alarms, notifications are
    // still armed, in inexact mode.
    return granted ?? false;
  }

  async arePermissionsGranted(): Promise<boolean> {
    const n = this._n();
    if (!n.asksPermission) return true;
    const enabled = await n.areEnabled();
    // Read for the log alone; a missing exact-alarm permission does not make the result false.
    const exact = await n.canScheduleExact();
    log(`Notifications enabled: ${enabled}, Can schedule exact: ${exact}`);
    return enabled ?? false;
  }

  async getPendingNotificationCount(): Promise<number> {
    const count = (await this._n().pending()).length;
    log(`Pending notifications: ${count}`);
    return count;
  }

  /**
   * True means exact. The permission is read again for each notification, so a change by the user
   * takes effect at the next arming, while those already armed keep their mode.
   */
  private async _getScheduleMode(): Promise<boolean> {
    const n = this._n();
    if (!n.isAndroid) return true;
    if ((await n.canScheduleExact()) !== true) {
      log('Exact alarms NOT permitted, using inexact mode');
      return false;
    }
    return true;
  }

  /** The instant in the scheduling zone, written with its offset, for the log. */
  private _zoned(atMs: number): { text: string; hour: number; minute: number; weekday: number } {
    let offset = 0;
    try {
      offset = this._zones().offsetMinutes(this._zone, atMs);
    } catch {
      // An unreadable offset counts as UTC, so arming can go on. The hour, minute and weekday of a
      // repeat come from here too, not just the log text.
      offset = 0;
    }
    // The instant is shifted by the offset and then read with the UTC getters, which yields the
    // wall clock of the zone whatever zone the device is in. With offset 300, 07:20 UTC reads as
    // 12:20.
    const wall = new Date(atMs + offset * 60_000);
    const p = (x: number, w = 2) => String(x).padStart(w, '0');
    // The sign is taken apart from the digits so that rounding works on a positive number: -210
    // gives -03:30.
    const sign = offset < 0 ? '-' : '+';
    const text =
      `${p(wall.getUTCFullYear(), 4)}-${p(wall.getUTCMonth() + 1)}-${p(wall.getUTCDate())}T${p(wall.getUTCHours())}:${p(wall.getUTCMinutes())}:00` +
      `${sign}${p(Math.floor(Math.abs(offset) / 60))}:${p(Math.abs(offset) % 60)}`;
    // getUTCDay counts from Sunday as 0; the shift makes Monday 1 and Sunday 7, as (0 + 6) % 7 + 1
    // = 7.
    return { text, hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), weekday: ((wall.getUTCDay() + 6) % 7) + 1 };
  }

  /**
   * Common path of the one-shot, daily and weekly kinds. The repeat rule is a function because it
   * needs the wall clock of the scheduling zone, which is worked out here. Errors pass through to
   * the caller, which logs them under its own wording.
   */
  private async _arm(id: number, title: string, body: string, payload: string | undefined, atMs: number, details: NotificationDetails, repeat: (z: ReturnType<NotificationService['_zoned']>) => Repeat, what: string): Promise<boolean> {
    const zoned = this._zoned(atMs);
    const exact = await this._getScheduleMode();
    log(`Scheduling ${what}id=${id}, title=${title}, time=${zoned.text}, mode=${exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle'}`);
    await this._n().schedule({ id, title, body, payload, atMs, zone: this._zone, details, exact, repeat: repeat(zoned) });
    return true;
  }

  /** One-shot on the prayer channel; a moment already past is skipped. */
  protected async _scheduleNotification(id: number, title: string, body: string, payload: string, at: Date): Promise<void> {
    // A time equal to now is still armed; only an earlier one is skipped.
    if (at.getTime() < this.now()) {
      log(`Skipping notification id=${id} - scheduled time ${at.toISOString()} is in the past`);
      return;
    }
    try {
      await this._arm(id, title, body, payload, at.getTime(), ONE_SHOT, () => ({ kind: 'none' }), '');
      log(`Notification id=${id} scheduled successfully`);
    } catch (e) {
      log(`Error scheduling notification id=${id}: ${errorText(e)}`);
      stackLine(e);
    }
  }

  protected async _scheduleDailyNotification(id: number, title: string, body: string, time: TimeOfDay, channelId: string, payload: string): Promise<void> {
    try {
      const today = new Date(this.now());
      let at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute).getTime();
      // At 10:00 a reminder for 09:00 starts tomorrow and one for 11:00 starts today.
      if (at < this.now()) at += 86_400_000;
      // Hour and minute come from the zoned instant and not from time, so the repeat rule agrees
      // with the zone sent along with it.
      await this._arm(id, title, body, payload, at, daily(channelId), (z) => ({ kind: 'daily', hour: z.hour, minute: z.minute }), 'daily ');
      log(`Daily notification id=${id} scheduled successfully`);
    } catch (e) {
      log(`Error scheduling daily notification id=${id}: ${errorText(e)}`);
      stackLine(e);
    }
  }

  /** The first moment on that weekday (1 Monday .. 7 Sunday) at that time, today included. */
  protected _nextInstanceOfDayTime(weekday: number, time: TimeOfDay): Date {
    const today = new Date(this.now());
    let candidate = new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute);
    // Eight steps are enough for a valid weekday: on Thursday at 10:00, Thursday 09:00 fails today
    // and matches on the eighth candidate, a week later. The bound makes the loop end even for a
    // weekday outside 1..7, which never matches.
    for (let i = 0; i < 14; i++) {
      const wd = ((candidate.getDay() + 6) % 7) + 1;
      if (wd === weekday && candidate.getTime() >= this.now()) return candidate;
      // Rebuilt from calendar fields instead of adding 24 hours, so the wall-clock time stays the
      // same across a clock change.
      candidate = new Date(candidate.getFullYear(), candidate.getMonth(), candidate.getDate() + 1, time.hour, time.minute);
    }
    return candidate;
  }

  protected async _scheduleWeeklyNotification(id: number, title: string, body: string, weekday: number, time: TimeOfDay): Promise<void> {
    try {
      const at = this._nextInstanceOfDayTime(weekday, time).getTime();
      // The payload is fixed, so this primitive serves only the Quran reading reminder.
      await this._arm(id, title, body, 'quran_reminder', at, WEEKLY, (z) => ({ kind: 'weekly', weekday: z.weekday, hour: z.hour, minute: z.minute }), `weekly (weekday ${weekday}) `);
      log(`Weekly notification id=${id} scheduled successfully`);
    } catch (e) {
      log(`Error scheduling weekly notification id=${id}: ${errorText(e)}`);
      stackLine(e);
    }
  }

  /**
   * Unlike the arming methods, this one catches nothing: a platform failure reaches the caller and
   * ends its loop.
   */
  protected async _cancel(id: number): Promise<void> {
    await this._n().cancel(id);
  }

  private async _cancelToday(): Promise<void> {
    for (const p of PRAYER_KEYS) await this._cancel(PRAYER_IDS[p]);
    for (const p of PRAYER_KEYS) await this._cancel(PRAYER_IDS[p] + EARLY_WARNING_OFFSET);
    await this._cancel(PRAYER_NOTICE_ID);
    // Today may also have been armed ahead by an earlier day's run.
    for (const id of laterDayPrayerIds(new Date(this.now()))) await this._cancel(id);
  }

  /** Cancels today's alerts, the 00:05 notice and every day armed ahead. */
  async cancelPrayerNotifications(): Promise<void> {
    // The notice under id 20 belongs to no slot and is cancelled in this step only; the loop after
    // it covers all seven slots.
    await this._cancelToday();
    for (const id of allLaterDayPrayerIds()) await this._cancel(id);
  }

  private async _armPrayer(id: number, warningId: number, key: PrayerKey, at: Date, settings: NotificationSettings): Promise<void> {
    // The stored names are the keys of their texts written in lower case.
    const name = key.toLowerCase() as Lowercase<PrayerKey>;
    // The same display name goes into the alert and its warning, while the payloads use the
    // lower-case key, which does not change with the language.
    const display = this.tr(name);
    await this._scheduleNotification(id, `${this.tr('notifPrayerTime')} - ${display}`, this.tr('notifTimeFor', { prayer: display }), `prayer_${name}`, at);
    // Zero or less switches the early warning off and leaves the alert itself armed.
    if (settings.preNotificationMinutes > 0) {
      const warn = new Date(at.getTime() - settings.preNotificationMinutes * 60_000);
      // With 15 minutes, a 12:20 prayer warns at 12:05. At 12:10 that moment is gone, so only the
      // prayer is armed; checking here also spares the log a skip line.
      if (warn.getTime() > this.now()) {
        await this._scheduleNotification(
          warningId,
          this.tr('notifPrayerComing', { prayer: display }),
          this.tr('notifPrayerIn', { prayer: display, count: settings.preNotificationMinutes }),
          `prayer_pre_${name}`,
          warn,
        );
      }
    }
  }

  private _enabled(settings: NotificationSettings, key: PrayerKey): boolean {
    switch (key) {
      case 'Fajr': return settings.fajrEnabled;
      case 'Dhuhr': return settings.dhuhrEnabled;
      case 'Asr': return settings.asrEnabled;
      case 'Maghrib': return settings.maghribEnabled;
      case 'Isha': return settings.ishaEnabled;
    }
  }

  /** Re-arms today's prayers (ids 1..5, warnings 101..105) and the daily 00:05 notice. */
  async schedulePrayerNotifications(times: PrayerTimeMap, settings: NotificationSettings): Promise<void> {
    // Cancelling comes first, so a prayer that is now switched off, missing or past does not keep
    // its earlier alert.
    await this._cancelToday();
    if (!settings.prayerNotificationsEnabled) {
      // With alerts off, the days armed ahead must go as well, or they would still sound over the
      // coming week.
      for (const id of allLaterDayPrayerIds()) await this._cancel(id);
      return;
    }
    for (const key of PRAYER_KEYS) {
      const at = times[key];
      if (!this._enabled(settings, key) || !at) continue;
      await this._armPrayer(PRAYER_IDS[key], PRAYER_IDS[key] + EARLY_WARNING_OFFSET, key, at, settings);
    }
    // Armed even when every prayer of the day is past: at 21:00 only this remains, first due at
    // 00:05 and then daily.
    await this._scheduleDailyNotification(
      PRAYER_NOTICE_ID, this.tr('notifPrayerTime'), this.tr('notifPrayerTimesToday'), { hour: 0, minute: 5 }, 'prayer_notifications', 'prayer_reschedule',
    );
    log('Daily prayer rescheduler set for 00:05');
  }

  /** The six days after today from the monthly times, each in its own slot of ids. */
  async scheduleLaterDays(days: { day: Date; times: PrayerTimeMap }[], settings: NotificationSettings): Promise<void> {
    // All seven slots are cleared, not just the six about to be filled, so a day whose times are
    // missing this time keeps no old alerts. Today's alerts lie under 1..5 and are not touched.
    for (const id of allLaterDayPrayerIds()) await this._cancel(id);
    if (!settings.prayerNotificationsEnabled) return;
    for (const { day, times } of days) {
      for (const key of PRAYER_KEYS) {
        const at = times[key];
        if (!this._enabled(settings, key) || !at) continue;
        // The id follows from the date and the prayer, so a later run can find and cancel the
        // alert without any stored list.
        await this._armPrayer(laterDayPrayerId(day, key), laterDayPrayerId(day, key, true), key, at, settings);
      }
    }
  }

  async reschedulePrayerNotifications(settings: NotificationSettings): Promise<void> {
    // Decided before any request, so switching alerts off needs neither a location nor a
    // connection.
    if (!settings.prayerNotificationsEnabled) {
      consoleLog('Prayer notifications disabled, cancelling...');
      await this.cancelPrayerNotifications();
      return;
    }
    try {
      const prayers = this._prayers();
      const location = await prayers.getCachedLocation();
      // This return and the one for missing times come before any cancelling, so alerts armed by
      // an earlier run stay in place.
      if (!location) {
        log('No cached location for prayer notifications - user should open Prayer Times screen first');
        return;
      }
      // An empty name is replaced as well, not just a missing one.
      const times = await prayers.getPrayerTimesByCoordinates(location.name || 'Current Location', location.latitude, location.longitude);
      if (!times) {
        consoleLog('Could not fetch prayer times for notifications');
        return;
      }
      const today = new Date(this.now());
      await this.schedulePrayerNotifications(prayerTimeMap(times, today), settings);
      // The monthly times are awaited before scheduleLaterDays starts and cancels. If that request
      // fails, today's fresh alerts stand and the days armed ahead earlier remain, except those in
      // today's own slot, which the step before has cleared.
      await this.scheduleLaterDays(await this._laterDays(prayers, location.latitude, location.longitude, today), settings);
      log('Prayer notifications rescheduled successfully');
    } catch (e) {
      log(`Error rescheduling prayer notifications: ${errorText(e)}`);
    }
  }

  /** Days after today whose times the monthly data holds (one month or two). */
  private async _laterDays(prayers: PrayerSource, lat: number, lon: number, today: Date): Promise<{ day: Date; times: PrayerTimeMap }[]> {
    const method = prayers.getCalculationMethod();
    // Holds each month's data for this one call, so six days in the same month cost a single
    // request.
    const months = new Map<string, PrayerTimes[]>();
    const out: { day: Date; times: PrayerTimeMap }[] = [];
    for (let i = 1; i <= LATER_DAYS; i++) {
      // The day overflows into the next month by itself: from 28 March the loop gives 29 to 31
      // March and 1 to 3 April, hence two month keys.
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
      const key = `${day.getFullYear()}-${day.getMonth() + 1}`;
      if (!months.has(key)) months.set(key, await prayers.getMonthlyPrayerTimes(method, day.getMonth() + 1, day.getFullYear(), lat, lon));
      // Entries are taken to stand in day order from the 1st, so 1 April is index 0 of the April
      // list. A list that is too short gives undefined, and that day is left out.
      const times = months.get(key)![day.getDate() - 1];
      if (times) out.push({ day, times: prayerTimeMap(times, day) });
    }
    return out;
  }

  async scheduleTaqvimNotification(id: number, title: string, body: string, payload: string, at: Date): Promise<void> {
    // Tested before the permission check, so a past reminder never brings up a permission request.
    if (at.getTime() < this.now()) {
      consoleLog(`Taqvim notification skipped - scheduled time is in the past: ${at.toISOString()}`);
      return;
    }
    if (!(await this.arePermissionsGranted())) {
      log('Notifications are not enabled; asking before arming the calendar reminder');
      // The answer is not used: the reminder is armed either way. Both permission calls stand
      // outside the try, so a failure in them reaches the caller.
      await this.requestPermissions({ userGesture: true });
    }
    try {
      const zoned = this._zoned(at.getTime());
      const exact = await this._getScheduleMode();
      log(`Scheduling Taqvim notification: id=${id}, title=${title}, time=${zoned.text}, mode=${exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle'}`);
      // The caller supplies the id, and cancelTaqvimNotification needs the same one to find this
      // reminder again.
      await this._n().schedule({ id, title, body, payload, atMs: at.getTime(), zone: this._zone, details: CALENDAR, exact, repeat: { kind: 'none' } });
      log(`Taqvim notification id=${id} scheduled successfully`);
    } catch (e) {
      log(`Error scheduling Taqvim notification id=${id}: ${errorText(e)}`);
      stackLine(e);
    }
  }

  async cancelTaqvimNotification(id: number): Promise<void> {
    await this._cancel(id);
  }

  async showNotification(title: string, body: string): Promise<void> {
    log(`Showing immediate notification: ${title}`);
    try {
      // The id is 2^30 plus the last five digits of the clock in milliseconds, so two messages
      // share one only if their times are equal modulo 100 seconds.
      await this._n().show({ id: immediateId(this.now()), title, body, details: IMMEDIATE });
      log('Notification shown successfully');
    } catch (e) {
      log(`Error showing notification: ${errorText(e)}`);
    }
  }

  async cancelAllNotifications(): Promise<void> {
    // Goes past the id lists and clears everything at once: prayers, reminders and calendar
    // entries alike.
    await this._n().cancelAll();
  }
}
