import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { captureConsole } from '../../core/console_log';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory';
import { MemoryLocation } from '../../platform/location/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { FixedTimeZones } from '../../platform/time_zones/memory';
import { NotificationService } from '../../services/notifications/notification_service';
import { NotificationSettings } from '../../services/notifications/notification_settings';
import { PrayerService, type ReplyCache } from '../../services/places/prayer_service';
import { languageTr } from '../../../test/fixtures/l10n';
import { PrayerTimes } from '../../models/prayer_times';
import { CALCULATION_METHODS, methodName, PrayerTimesState, type TravelWatch } from './prayer_times_state';
import type { MusofirCheck } from '../../services/places/musofir_service';

const stand = standinForTests();

/**
 * These are read through arrow functions in state(), so assigning a new loc or settings also
 * reaches a state built earlier.
 */
let loc: MemoryLocation;
let prefs: MemoryPreferences;
let notes: MemoryLocalNotifications;
let settings: NotificationSettings;
/**
 * Months count from 0, so this is 10:00 on 5 March 2026 in the local zone. The Hijri tests expect
 * month 9 for it, so moving the date can break them.
 */
const now = () => new Date(2026, 2, 5, 10, 0).getTime();

beforeEach(() => {
  loc = new MemoryLocation();
  prefs = new MemoryPreferences();
  notes = new MemoryLocalNotifications();
  settings = new NotificationSettings();
});

/** Traveller mode that answers as the test says and records the positions it was shown. */
function travelFake(stored = false, afterCheck: boolean | null = null) {
  // Each entry joins source and latitude, which lets a test check both that a position was
  // reported and how many times.
  const seen: string[] = [];
  const travel: TravelWatch = {
    isTravelling: async () => stored,
    observe: async (pos, source) => {
      seen.push(`${source} ${pos.latitude}`);
      // A null answer means the check had nothing to say, and load() then leaves the stored status
      // in place.
      return afterCheck === null ? null : ({ status: { isTraveling: afterCheck }, event: null } as unknown as MusofirCheck);
    },
  };
  return { travel, seen };
}

/**
 * By default tr echoes the key, so expected texts can be written as keys without depending on a
 * translation.
 */
function state(tr: (key: string, values?: Record<string, string | number>) => string = (k) => k, travel: TravelWatch = travelFake().travel) {
  // A fresh map per state keeps replies cached by one state from serving another, while prefs is
  // shared by all states built in a test.
  const cache = new Map<string, string>();
  const replies: ReplyCache = {
    get: async (k) => cache.get(k) ?? null,
    set: async (k, v) => void cache.set(k, v),
    // The keys are copied into an array first, so deleting does not disturb the iteration.
    removeWhere: async (drop) => [...cache.keys()].filter(drop).forEach((k) => cache.delete(k)),
  };
  const prayers = new PrayerService({ cache: replies, preferences: () => prefs, readMadhab: async () => 'hanafi', now });
  const notifications = new NotificationService({ notifications: () => notes, timeZones: () => new FixedTimeZones(), preferences: () => prefs, tr: (k) => k, now });
  return new PrayerTimesState({
    prayers, location: () => loc, notifications, loadSettings: async () => settings, tr, now,
    // The state starts with online set to true, so answering false here proves that the flag was
    // really read.
    data: async () => ({ initialize: async () => {}, isOnline: false }), travel,
  });
}

/**
 * For checks that something did not happen, or that a late callback has run, where there is no
 * single event to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
const timingRequests = () => stand.server.requests('/aladhan/v1/timings/').map((r) => r.query);

describe('prayer-times screen state', () => {
  it.each([
    // stored status, status after the check, shown
    [false, null, false],
    [true, null, true],
    [false, true, true],
    [true, false, false],
  ] as const)('travelling stored %s, after the check %s: the shortened-prayer notice shows %s', async (stored, after, shown) => {
    const { travel, seen } = travelFake(stored, after);
    const s = state(undefined, travel);
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await vi.waitFor(() => expect(seen).toEqual(['prayerTimes 41.311081']));
    // The position is recorded before the answer is applied, so the status needs a moment more to
    // reach its final value.
    await settle();
    expect(s.travelling).toBe(shown);
    s.close();
  });

  it('loads at the position, stores it, arms today and warms the month', async () => {
    const s = state();
    const log = captureConsole();
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The month is fetched only after loading turns false and nobody awaits it, so it needs its
    // own wait.
    await vi.waitFor(() => expect(stand.server.requests('/aladhan/v1/calendar/')).toHaveLength(2));
    log.stop();
    expect(s.error).toBeNull();
    expect(s.times?.fajr).toMatch(/^\d\d:\d\d$/);
    // Only the shown text is rounded: 41.311081 becomes 41.3111, while the stored position below
    // keeps all its digits.
    expect(s.locationText).toBe('41.3111, 69.2406');
    expect(s.online).toBe(false);
    expect(JSON.parse(prefs.getString('cached_location')!)).toMatchObject({ latitude: 41.311081 });
    expect([...notes.armed.keys()]).toContain(20);
    expect(log.lines).toContain('Prayer notifications scheduled from prayer times screen');
  });

  it.each([
    ['en', /^\d{1,2} Ramadan 1447 AH$/],
    ['ar', /^\d{1,2} رمضان 1447 هـ$/],
    ['zh', /^伊斯兰历1447年赖买丹月\d{1,2}日$/],
  ])('names the Hijri month in the interface language (%s)', async (lang, want) => {
    const s = state(languageTr(lang));
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.times?.hijriMonthNumber).toBe(9);
    expect(s.hijriDate).toMatch(want);
  });

  it('shows the Hijri date as the service wrote it when the service names no month number', () => {
    const s = state(languageTr('ar'));
    // No load is needed, since hijriDate is computed from times on each read. Without a month
    // number it returns the service's own text, leading zero included; with number 10 the day
    // passes through Number, so '05' becomes 5.
    s.times = PrayerTimes.fromJson({ timings: {}, date: { hijri: { day: '05', month: { en: 'Shawwāl' }, year: '1447' }, gregorian: {} } });
    expect(s.hijriDate).toBe('05 Shawwāl 1447');
    s.times = PrayerTimes.fromJson({ timings: {}, date: { hijri: { day: '05', month: { en: 'Shawwāl', number: 10 }, year: '1447' }, gregorian: {} } });
    expect(s.hijriDate).toBe('5 شوال 1447 هـ');
  });

  it('arms nothing when prayer alerts are off', async () => {
    settings = new NotificationSettings({ prayerNotificationsEnabled: false });
    const s = state();
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // Arming is awaited before loading turns false, so an empty map here is final and not merely
    // early.
    expect(notes.armed.size).toBe(0);
  });

  it.each([
    ['location services off', () => (loc.serviceEnabled = false), { key: 'pleaseEnableLocationServices' }],
    ['a refused permission', () => ((loc.permission = 'denied'), (loc.requestAnswer = async () => 'denied')), { key: 'locationPermissionDenied' }],
    ['a permission refused for good', () => (loc.permission = 'deniedForever'), { key: 'locationPermissionDenied' }],
    ['a failing position', () => (loc.position = async () => Promise.reject(new Error('no fix'))), { key: 'failedToLoad', detail: 'no fix' }],
  ])('shows an error on a first load with %s, and keeps the times on a reload', async (_, arrange, text) => {
    const failing = state();
    // Each arrange changes the current loc object, so it works after the state is built and can be
    // used again on the new loc below.
    arrange();
    failing.start();
    await vi.waitFor(() => expect(failing.loading).toBe(false));
    expect(failing.error).toEqual(text);

    loc = new MemoryLocation();
    const shown = state();
    shown.start();
    await vi.waitFor(() => expect(shown.times).not.toBeNull());
    // times is set before the position is stored and alerts are armed, so this also waits for the
    // first load to end before breaking the location.
    await vi.waitFor(() => expect(shown.loading).toBe(false));
    arrange();
    // With times already present this is not a first load, so the failure ends quietly and error
    // stays null.
    await shown.load();
    expect([shown.error, shown.times]).toEqual([null, expect.anything()]);
  });

  it('keeps the error as a key and draws it in the language shown then', async () => {
    let tr = languageTr('en');
    loc.position = async () => Promise.reject(new Error('no fix'));
    // The wrapper looks up tr on each call, so reassigning the variable switches the language of a
    // state that already exists.
    const s = state((k, v) => tr(k, v));
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.errorText).toBe(`${languageTr('en')('failedToLoad')}: no fix`);
    tr = languageTr('zh');
    // The separator changes with the language too: a full-width colon without a space here,
    // against a colon and a space in English.
    expect(s.errorText).toBe(`${languageTr('zh')('failedToLoad')}：no fix`);
  });

  it('retries a refused permission by asking again', async () => {
    loc.permission = 'denied';
    loc.requestAnswer = async () => 'denied';
    const s = state();
    s.start();
    await vi.waitFor(() => expect(s.error).toEqual({ key: 'locationPermissionDenied' }));
    loc.requestAnswer = async () => 'granted';
    await s.load();
    // Two requests, one per load: a refusal is not remembered by the state, so the second load
    // asks again.
    expect([loc.requests, s.error, s.times !== null]).toEqual([2, null, true]);
  });

  it('gives up on an unanswered permission question after 10 seconds', async () => {
    // Must come before load(), or the 10-second limit would run on the real clock.
    vi.useFakeTimers();
    try {
      loc.permission = 'denied';
      loc.requestAnswer = () => new Promise(() => {});
      const s = state();
      // Not awaited yet, because the promise can only settle once the clock is moved below.
      const done = s.load();
      // The async form also lets promise callbacks run, which matters because the limit is only
      // set after two awaited location checks.
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      expect(s.error).toEqual({ key: 'failedToLoad', detail: 'TimeoutException: failedToLoad' });
    } finally {
      // Restored even when an assertion fails, since the other tests poll and settle on real
      // timers.
      vi.useRealTimers();
    }
  });

  it('keeps the old times until a new method answers, and keeps the choice', async () => {
    const s = state();
    s.start();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const before = s.times;
    let release!: () => void;
    // A gate that holds the new load at the position step, so the state can be inspected while the
    // load is pending.
    const held = new Promise<void>((r) => (release = r));
    const position = loc.position;
    loc.position = async () => (await held, position());
    s.selectMethod(2);
    expect([s.times, s.loading, s.method]).toEqual([before, false, 2]);
    release();
    await vi.waitFor(() => expect(timingRequests().at(-1)).toContain('&method=2&'));
    await vi.waitFor(() => expect(s.times).not.toBe(before));
    // A new service over the same prefs reads the choice back, which shows it was stored and not
    // just held in memory.
    expect(new PrayerService({ preferences: () => prefs }).getCalculationMethod()).toBe(2);
  });

  it('lets the latest of two overlapping loads win', async () => {
    const s = state();
    let first!: (p: { latitude: number; longitude: number }) => void;
    let calls = 0;
    // The first call stays pending until first() is called; later calls answer at once with
    // another place.
    loc.position = () => (calls++ === 0 ? new Promise((r) => (first = r)) : Promise.resolve({ latitude: 21.422487, longitude: 39.826206 }));
    const a = s.load();
    // Makes sure the first load holds the pending position before the second one starts.
    await vi.waitFor(() => expect(calls).toBe(1));
    await s.load();
    // The older load now resumes, but its run number 1 no longer matches the latest, 2, so it
    // returns before touching times or locationText.
    first({ latitude: 41.311081, longitude: 69.240562 });
    await a;
    expect(s.locationText).toBe('21.4225, 39.8262');
  });

  it('drops results that arrive after the screen closed', async () => {
    const s = state();
    let listened = 0;
    s.subscribe(() => listened++);
    s.start();
    // start() notifies synchronously as the load begins, so the count is cleared to measure only
    // what comes after closing.
    listened = 0;
    s.close();
    await settle();
    expect(listened).toBe(0);
  });

  it('lists 16 methods, with no method 6', () => {
    expect(CALCULATION_METHODS).toHaveLength(16);
    // The ids have a gap, so an id must be looked up and not used as a list index.
    expect(CALCULATION_METHODS.some((m) => m.id === 6)).toBe(false);
    expect(methodName(3)).toBe('Muslim World League (MWL)');
  });
});
