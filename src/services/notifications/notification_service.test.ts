/*
 * Checks the notification service against in-memory platform parts, with a settable clock and
 * canned prayer times. A test first sets the clock, zone or prayer source, then builds a service,
 * runs one operation and reads what the fake recorded as armed, shown or called. The variables
 * below are shared by all tests and reset before each one, except the notification fake, which is
 * replaced whenever a service is built. Most expectations are computed from 10:00 on 5 March 2026,
 * the default clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyTr } from '../../../test/fixtures/l10n';
import { PrayerTimes } from '../../models/prayer_times';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { capacitorWeekday } from '../../platform/local_notifications/web';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FixedTimeZones } from '../../platform/time_zones/memory';
import { captureConsole } from '../../core/console_log';
import { allLaterDayPrayerIds, calendarIdOfMidnight, immediateId, laterDayPrayerId } from './notification_ids';
import { NotificationService, type PrayerSource, type PrayerTimeMap } from './notification_service';
import { NotificationSettings } from './notification_settings';

/**
 * Assigned by service() and not by beforeEach, so flags such as exact or permission must be set
 * after the service is built, or they land on a fake that is no longer used.
 */
let n: MemoryLocalNotifications;
let zones: FixedTimeZones;
let prefs: MemoryPreferences;
/**
 * Read through a closure on each call, so a test can move the clock after its service exists.
 */
let now: number;
let prayers: PrayerSource;

/**
 * Months count from 1 here, March by default. Days past the month end roll over: local(32, 0, 0)
 * is 1 April.
 */
const local = (d: number, h: number, m: number, mo = 3) => new Date(2026, mo - 1, d, h, m);
const DAY_TIMES = { Fajr: '05:10', Sunrise: '06:35', Dhuhr: '12:20', Asr: '15:40', Sunset: '18:05', Maghrib: '18:05', Isha: '19:30' };
const dayJson = (timings: Record<string, string> = DAY_TIMES) => ({ timings, date: { hijri: {}, gregorian: {} } });
/**
 * The same five times as in DAY_TIMES, already as dates, for tests that skip the prayer source.
 */
const todayMap = (d = 5): PrayerTimeMap => ({ Fajr: local(d, 5, 10), Dhuhr: local(d, 12, 20), Asr: local(d, 15, 40), Maghrib: local(d, 18, 5), Isha: local(d, 19, 30) });

/**
 * The getters read the shared variables when called, so a second service gets a fresh notification
 * fake but the same stored preferences.
 */
function service(isAndroid = true) {
  n = new MemoryLocalNotifications(isAndroid);
  return new NotificationService({ notifications: () => n, timeZones: () => zones, prayers: () => prayers, preferences: () => prefs, tr: keyTr, now: () => now });
}
const armedIds = () => [...n.armed.keys()].sort((a, b) => a - b);
const armedAt = (id: number) => new Date(n.armed.get(id)!.atMs);

beforeEach(() => {
  zones = new FixedTimeZones();
  prefs = new MemoryPreferences();
  now = local(5, 10, 0).getTime();
  prayers = {
    getCachedLocation: async () => ({ latitude: 41.3, longitude: 69.2, name: 'Current Location', timestamp: '' }),
    getPrayerTimesByCoordinates: async () => PrayerTimes.fromJson(dayJson()),
    // Day 0 of the following month is the last day of the asked one, so March gives 31 entries and
    // April 30, and the service can index them by day of the month.
    getMonthlyPrayerTimes: async (_m, month, year) => Array.from({ length: new Date(year, month, 0).getDate() }, () => PrayerTimes.fromJson(dayJson())),
    getCalculationMethod: () => 3,
  };
});

describe('init', () => {
  it('settles the device zone, creates the four channels once and skips a second init', async () => {
    zones.device = 'Asia/Tashkent';
    const s = service();
    const log = captureConsole();
    await s.init();
    // The second call must leave the channel list below at four entries, since creating channels
    // again would double it.
    await s.init();
    log.stop();
    expect(s.zone).toBe('Asia/Tashkent');
    expect(n.calls.filter((c) => c.op === 'createChannel').map((c) => c.op === 'createChannel' && c.channel.id)).toEqual([
      'prayer_notifications', 'reminder_notifications', 'daily_notifications', 'taqvim_channel',
    ]);
    expect(log.lines).toContain('[NotificationService] Already initialized, skipping init');
  });

  // Each row makes the name lookup fail: the first and third with no name, the second with an
  // unknown one. The offset in minutes then decides, so 300 finds Asia/Tashkent, and 999 matches
  // no zone and ends at UTC.
  it.each([
    ['no zone name', null, 300, 'Asia/Tashkent', 'Timezone set via offset fallback: Asia/Tashkent'],
    ['a name the database lacks', 'Mars/Base', 180, 'Asia/Riyadh', 'Timezone set via offset fallback: Asia/Riyadh'],
    ['an offset no zone has', null, 999, 'UTC', 'WARNING: No timezone matched, using UTC. Scheduled times may be wrong!'],
  ])('falls back by offset for %s', async (_, device, offset, zone, line) => {
    zones.device = device;
    zones.deviceOffset = offset;
    const s = service();
    const log = captureConsole();
    await s.init();
    log.stop();
    expect(s.zone).toBe(zone);
    expect(log.lines).toContain(`[NotificationService] ${line}`);
  });

  it('creates no channel and asks nothing outside Android', async () => {
    const s = service(false);
    await s.init();
    expect(await s.requestPermissions()).toBe(true);
    expect(await s.arePermissionsGranted()).toBe(true);
    // The permission methods return before reaching the fake, so initialize is the only recorded
    // call.
    expect(n.ops()).toEqual(['initialize']);
  });
});

describe('permissions', () => {
  it('asks for exact alarms once at start-up, and again only from the settings screen', async () => {
    const log = captureConsole();
    const first = service();
    n.exact = false;
    // This first request stores the asked flag in the shared preferences, which the next service
    // then finds.
    expect(await first.requestPermissions()).toBe(true);
    // Building this service also swaps the fake, so the calls counted below start from zero and
    // leave out the request made by the first service.
    const again = service();
    n.exact = false;
    await again.requestPermissions();
    expect(n.ops()).not.toContain('requestExactPermission');
    await again.requestPermissions({ fromSettings: true });
    log.stop();
    expect(n.ops().filter((o) => o === 'requestExactPermission')).toHaveLength(1);
  });

  it('answers false when the platform gives no answer', async () => {
    const s = service();
    // A null answer stands for a platform that does not say; it must count as a refusal and not
    // leak out as null.
    n.permission = null;
    const log = captureConsole();
    expect(await s.requestPermissions()).toBe(false);
    log.stop();
  });
});

describe('today\'s prayer alerts', () => {
  const settings = (f: ConstructorParameters<typeof NotificationSettings>[0] = {}) => new NotificationSettings(f);
  // Columns are clock, settings, times and the ids left armed. At 10:00 Fajr (05:10) is past, so 1
  // and 101 are missing. At 12:10 Dhuhr is still ahead, but its warning at 12:05 is not, so 2
  // stays and 102 goes. The notice, 20, remains even after Isha.
  it.each<[string, Date, ConstructorParameters<typeof NotificationSettings>[0], PrayerTimeMap, number[]]>([
    ['at 10:00, all on', local(5, 10, 0), {}, todayMap(), [2, 3, 4, 5, 20, 102, 103, 104, 105]],
    ['after Isha', local(5, 21, 0), {}, todayMap(), [20]],
    ['with no early warning', local(5, 10, 0), { preNotificationMinutes: 0 }, todayMap(), [2, 3, 4, 5, 20]],
    ['when the warning would be past', local(5, 12, 10), {}, todayMap(), [2, 3, 4, 5, 20, 103, 104, 105]],
    ['with Asr switched off', local(5, 10, 0), { asrEnabled: false }, todayMap(), [2, 4, 5, 20, 102, 104, 105]],
    ['without an Asr time', local(5, 10, 0), {}, { ...todayMap(), Asr: undefined }, [2, 4, 5, 20, 102, 104, 105]],
    ['with prayer alerts off', local(5, 10, 0), { prayerNotificationsEnabled: false }, todayMap(), []],
  ])('%s', async (_, at, fields, map, ids) => {
    now = at.getTime();
    const s = service();
    // Leftovers that the run must clear: Asr with its warning, and two ids armed ahead. 5 March is
    // 63 days after 1 January, a multiple of seven, so the first two of that list are the Fajr ids
    // of today's own slot.
    for (const id of [3, 103, ...allLaterDayPrayerIds().slice(0, 2)]) n.armed.set(id, { id } as never);
    const log = captureConsole();
    await s.schedulePrayerNotifications(map, settings(fields));
    log.stop();
    expect(armedIds()).toEqual(ids);
    if (ids.includes(20)) {
      // 00:05 is already past at every clock used here, so the first notice falls on the next day.
      expect(armedAt(20)).toEqual(local(6, 0, 5));
      expect(n.armed.get(20)).toMatchObject({ body: 'notifPrayerTimesToday', repeat: { kind: 'daily', hour: 0, minute: 5 } });
    }
    if (ids.includes(102)) expect(armedAt(102)).toEqual(local(5, 12, 5));
  });

  it('writes the texts and payloads of a prayer and its warning', async () => {
    const s = service();
    const log = captureConsole();
    await s.schedulePrayerNotifications(todayMap(), settings());
    log.stop();
    // keyTr answers with the key and its arguments, so these strings show which text was asked for
    // and with what, whatever the wording in a language.
    expect(n.armed.get(2)).toMatchObject({ title: 'notifPrayerTime - dhuhr', body: 'notifTimeFor(prayer=dhuhr)', payload: 'prayer_dhuhr' });
    expect(n.armed.get(102)).toMatchObject({ title: 'notifPrayerComing(prayer=dhuhr)', body: 'notifPrayerIn(prayer=dhuhr,count=15)', payload: 'prayer_pre_dhuhr' });
  });

  it('logs a failed arm and goes on with the rest', async () => {
    const s = service();
    // Dhuhr is armed before Asr, so finding 3 armed proves that the loop went on after the
    // failure.
    n.failIds.add(2);
    const log = captureConsole();
    await s.schedulePrayerNotifications(todayMap(), settings());
    log.stop();
    expect(armedIds()).toContain(3);
    expect(log.lines).toContain('[NotificationService] Error scheduling notification id=2: cannot arm 2');
  });
});

describe('prayer alerts for the week', () => {
  it('arms today and the next six days from the monthly data, across a month end', async () => {
    now = local(28, 10, 0).getTime();
    const months: number[] = [];
    const monthly = prayers.getMonthlyPrayerTimes;
    // Records the month and passes the call on, so the test can see that each month is requested
    // once although three days fall in each.
    prayers.getMonthlyPrayerTimes = (m, month, ...rest) => (months.push(month), monthly(m, month, ...rest));
    const s = service();
    const log = captureConsole();
    await s.reschedulePrayerNotifications(new NotificationSettings());
    log.stop();
    expect(months).toEqual([3, 4]);
    // 32 to 34 roll over to 1 to 3 April, which takes the days into the second month's data.
    const ahead = [29, 30, 31, 32, 33, 34].map((d) => local(d, 0, 0));
    for (const day of ahead) {
      expect(armedAt(laterDayPrayerId(day, 'Fajr'))).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 5, 10));
      expect(armedAt(laterDayPrayerId(day, 'Fajr', true))).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 4, 55));
    }
    // Today gives 9: four prayers still ahead, their four warnings and the notice. Each of the six
    // later days gives five prayers and five warnings.
    expect(n.armed.size).toBe(9 + 6 * 10);
    expect(log.lines).toContain('[NotificationService] Prayer notifications rescheduled successfully');
  });

  it('never leaves a day armed twice when the screen re-arms today', async () => {
    const s = service();
    const log = captureConsole();
    await s.reschedulePrayerNotifications(new NotificationSettings());
    // The first run armed the 6th ahead under the ids of its slot. Once that day is today, its
    // prayers move to 1..5, and the ids of the slot must be cancelled or Isha would sound twice.
    now = local(6, 9, 0).getTime();
    await s.schedulePrayerNotifications(todayMap(6), new NotificationSettings());
    log.stop();
    const isha = [...n.armed.values()].filter((x) => x.atMs === local(6, 19, 30).getTime());
    expect(isha.map((x) => x.id)).toEqual([5]);
  });

  // The last column tells whether alerts armed earlier survive. The first two cases return before
  // anything is cancelled; the monthly request fails only after today has been re-armed, so the
  // old entry under id 1 is gone by then.
  it.each([
    ['no stored position', () => (prayers.getCachedLocation = async () => null), '[NotificationService] No cached location for prayer notifications - user should open Prayer Times screen first', true],
    ['no times from the service', () => (prayers.getPrayerTimesByCoordinates = async () => null), 'Could not fetch prayer times for notifications', true],
    ['a failing monthly request', () => (prayers.getMonthlyPrayerTimes = async () => Promise.reject(new Error('offline'))), '[NotificationService] Error rescheduling prayer notifications: offline', false],
  ])('stops with a log line on %s', async (_, arrange, line, keepsEarlier) => {
    arrange();
    const s = service();
    n.armed.set(1, { id: 1 } as never);
    const log = captureConsole();
    await expect(s.reschedulePrayerNotifications(new NotificationSettings())).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toContain(line);
    if (keepsEarlier) expect(armedIds()).toEqual([1]);
  });
});

describe('primitives and ids', () => {
  // The arming calls are wrapped in functions because the table is built before beforeEach runs;
  // calling service() here directly would use an unset clock.
  it.each([
    ['a daily time still ahead', () => service().scheduleDailyVerse({ hour: 11, minute: 0 }), 14, local(5, 11, 0)],
    ['a daily time already past', () => service().scheduleDailyVerse({ hour: 9, minute: 0 }), 14, local(6, 9, 0)],
    // 5 March 2026 is a Thursday (4).
    ['a weekly reminder today, still ahead', () => service().scheduleQuranReminder([4], { hour: 11, minute: 0 }), 44, local(5, 11, 0)],
    ['a weekly reminder today, already past', () => service().scheduleQuranReminder([4], { hour: 9, minute: 0 }), 44, local(12, 9, 0)],
    ['a weekly reminder on Monday', () => service().scheduleQuranReminder([1], { hour: 9, minute: 0 }), 41, local(9, 9, 0)],
  ])('first delivery of %s', async (_, arm, id, at) => {
    const log = captureConsole();
    await arm();
    log.stop();
    expect(armedAt(id)).toEqual(at);
  });

  it.each([[1, 2], [2, 3], [6, 7], [7, 1]])('weekday %i is the plugin\'s weekday %i', (ours, theirs) => expect(capacitorWeekday(ours)).toBe(theirs));

  // Exact values are pinned because a reminder armed under one id can only be cancelled under the
  // same one, so a change to the folding would strand those already armed. The third row lies
  // before the epoch and covers negative input.
  it.each([
    [1772668800000, 507105518],
    [1797811200000, 166366310],
    [-86400000, 500653999],
    [2147472000000, 161948789],
  ])('calendar id of midnight %d is %d', (ms, id) => expect(calendarIdOfMidnight(ms)).toBe(id));

  it('keeps immediate and week-ahead ids clear of every fixed id and of calendar ids', () => {
    // The two immediate ids are the ends of their range. The highest lies just below the first id
    // armed ahead, so the uniqueness check below would notice an overlap.
    const derived = [immediateId(0), immediateId(99_999), ...allLaterDayPrayerIds()];
    for (const id of derived) {
      expect(id).toBeGreaterThanOrEqual(2 ** 30);
      expect(id).toBeLessThan(2 ** 31);
    }
    expect(new Set(derived).size).toBe(derived.length);
  });

  it('shows a test notification under an immediate id and swallows a failure', async () => {
    const s = service();
    const log = captureConsole();
    await s.showNotification('t', 'b');
    // Only the second call fails, so the single entry in shown comes from the first.
    n.failShow = true;
    await s.showNotification('t', 'b');
    log.stop();
    expect(n.shown.map((x) => x.id)).toEqual([immediateId(now)]);
    expect(log.lines).toContain('[NotificationService] Error showing notification: cannot show');
  });

  it('skips a calendar reminder in the past and asks for permission before arming one', async () => {
    const s = service();
    n.enabled = false;
    const log = captureConsole();
    // Already past, so it must return before the permission check; the request expected below
    // comes from the second call.
    await s.scheduleTaqvimNotification(7, 't', 'b', 'taqvim_2026-03-04', local(4, 9, 0));
    await s.scheduleTaqvimNotification(8, 't', 'b', 'taqvim_2026-03-06', local(6, 9, 0));
    log.stop();
    expect(armedIds()).toEqual([8]);
    expect(n.armed.get(8)).toMatchObject({ details: { channelId: 'taqvim_channel' }, repeat: { kind: 'none' } });
    expect(n.ops()).toContain('requestPermission');
  });
});
