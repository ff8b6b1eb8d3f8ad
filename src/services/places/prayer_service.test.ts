import { Coordinates, PrayerTimes as AdhanTimes } from 'adhan';
import { beforeEach, describe, expect, it } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { parameters, zoneFor } from '../../../standin/services/prayer';
import { DateTime } from '../../core/date_time';
import { MemoryContentCache } from '../../platform/content_cache/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { captureConsole } from '../../core/console_log';
import {
  calculateQiblaDirection,
  contentReplyCache,
  coordinateText,
  dailyCacheKey,
  distanceText,
  distanceToKaabaMeters,
  isMonthBefore,
  monthlyCacheKey,
  PrayerService,
  type ReplyCache,
} from './prayer_service';

const HOUR = 3_600_000;
const TASHKENT = [41.311081, 69.240562] as const;

const stand = standinForTests();
let prefs: MemoryPreferences;
let cache: Map<string, string>;
let now: number;
let madhab: unknown;


beforeEach(() => {
  prefs = new MemoryPreferences();
  cache = new Map();
  // Built from local fields because the service takes its dates and stamps from local time, so the
  // expected texts hold in whatever zone the tests run. The single-digit day and month also expose
  // zero padding in the request path.
  now = DateTime.local(2026, 3, 5, 14, 7, 31).epochMs;
  // The service reads an undefined setting as 'hanafi', which is why the default requests carry
  // school=1 and the keys end in _s1.
  madhab = undefined;
});

const mapCache: () => ReplyCache = () => ({
  // ReplyCache promises null for a missing key, while a Map gives undefined.
  get: async (k) => cache.get(k) ?? null,
  set: async (k, v) => void cache.set(k, v),
  removeWhere: async (drop) => [...cache.keys()].filter(drop).forEach((k) => cache.delete(k)),
});
/**
 * The clock and the madhab are passed as functions, so a test can change `now` or `madhab` after
 * the service is built. Two services made within one test share the same `cache` map, so the
 * second sees what the first stored.
 */
const service = () => new PrayerService({ cache: mapCache(), preferences: () => prefs, readMadhab: async () => madhab, now: () => now });
const requested = () => stand.server.requests('/aladhan/').map((r) => r.path + r.query);

describe('daily times', () => {
  it('asks with an unpadded date and full-precision coordinates, then answers from the cache', async () => {
    const s = service();
    const t = await s.getPrayerTimesByCoordinates('Current Location', ...TASHKENT);
    expect(requested()).toEqual(['/aladhan/v1/timings/5-3-2026?latitude=41.311081&longitude=69.240562&method=3&school=1']);
    expect(t?.fajr).toMatch(/^\d\d:\d\d$/);
    // The key rounds coordinates to two decimals although the request keeps them whole.
    expect([...cache.keys()]).toEqual(['prayer_times_41.31_69.24_3_s1']);
    const entry = JSON.parse(cache.get('prayer_times_41.31_69.24_3_s1')!);
    expect(Object.keys(entry)).toEqual(['data', 'timestamp']);
    // The stamp is local wall time without a zone designator. A daily entry whose stamp parses as
    // UTC is refused, so adding a "Z" would turn each lookup into a miss.
    expect(entry.timestamp).toBe('2026-03-05T14:07:31.000000');

    // Nine hours on it is 23:07:31, still 5 March and under the 12-hour limit. 41.3149 and 69.2411
    // round to 41.31 and 69.24, so the nearby position shares the entry.
    now += 9 * HOUR;
    expect((await s.getPrayerTimesByCoordinates('x', 41.3149, 69.2411))?.fajr).toBe(t?.fajr);
    expect(requested()).toHaveLength(1);
  });

  // Each row breaks one of the two freshness rules. 00:30 plus 12 hours is 12:30 on the same day,
  // and an age of exactly 12 hours already counts as expired. 23:50 plus 20 minutes is 00:10 on 6
  // March, a new day although the entry is only 20 minutes old.
  it.each([
    ['12 hours later on the same day', DateTime.local(2026, 3, 5, 0, 30).epochMs, 12 * HOUR],
    ['past midnight, even within 12 hours', DateTime.local(2026, 3, 5, 23, 50).epochMs, 20 * 60_000],
  ])('misses when the entry is %s', async (_, written, age) => {
    now = written;
    await service().getPrayerTimesByCoordinates('x', ...TASHKENT);
    now = written + age;
    await service().getPrayerTimesByCoordinates('x', ...TASHKENT);
    expect(requested()).toHaveLength(2);
    const day = new Date(now);
    expect(requested()[1]).toContain(`/timings/${day.getDate()}-${day.getMonth() + 1}-${day.getFullYear()}?`);
  });

  it('keeps methods, schools and places apart by key', async () => {
    const s = service();
    await s.getPrayerTimesByCoordinates('x', ...TASHKENT, { method: 3 });
    await s.getPrayerTimesByCoordinates('x', ...TASHKENT, { method: 2 });
    // Repeats the first call and is answered from the cache, so the four calls make three
    // requests.
    await s.getPrayerTimesByCoordinates('x', ...TASHKENT, { method: 3 });
    // Any value other than 'hanafi' selects school 0. The setting is read on every call, so the
    // same service switches keys at once.
    madhab = 'shafi';
    await s.getPrayerTimesByCoordinates('x', ...TASHKENT, { method: 3 });
    expect(requested().map((r) => r.split('?')[1])).toEqual([
      'latitude=41.311081&longitude=69.240562&method=3&school=1',
      'latitude=41.311081&longitude=69.240562&method=2&school=1',
      'latitude=41.311081&longitude=69.240562&method=3&school=0',
    ]);
    expect([...cache.keys()].sort()).toEqual(['prayer_times_41.31_69.24_2_s1', 'prayer_times_41.31_69.24_3_s0', 'prayer_times_41.31_69.24_3_s1']);
  });

  it('asks with the stored calculation method when none is given', async () => {
    const s = service();
    expect(s.getCalculationMethod()).toBe(3);
    await s.setCalculationMethod(2);
    await s.getPrayerTimesByCoordinates('x', ...TASHKENT);
    expect(requested()[0]).toContain('&method=2&');
    await expect(s.setCalculationMethod(-1)).rejects.toThrow(/method/);
  });

  // The rows fail at different steps: parsing the JSON, converting the day, and reading the
  // timestamp. The second row's stamp is about four hours old on the same day, so it passes the
  // freshness checks and only the conversion can refuse it.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['an entry whose day does not read', JSON.stringify({ data: { timings: 5 }, timestamp: '2026-03-05T10:00:00.000000' })],
    ['an unreadable timestamp', JSON.stringify({ data: {}, timestamp: 'yesterday' })],
  ])('treats %s as a miss and replaces it', async (_, raw) => {
    // Method 3 and school 1 are what the service falls back to here; under another key the bad
    // entry would never be read.
    cache.set(dailyCacheKey(...TASHKENT, 3, 1), raw);
    const t = await service().getPrayerTimesByCoordinates('x', ...TASHKENT);
    expect(t).not.toBeNull();
    expect(requested()).toHaveLength(1);
    expect(JSON.parse(cache.get(dailyCacheKey(...TASHKENT, 3, 1))!).timestamp).toBe('2026-03-05T14:07:31.000000');
  });

  // A status other than 200 returns null before the body is parsed, while a body that is not JSON
  // or a failed fetch ends in the catch block. Neither path reaches the store.
  it.each([
    ['a 503', { status: 503 }],
    ['an HTML page', { malformed: 'html' as const }],
    ['a dropped connection', { drop: true }],
  ])('gives null for %s and caches nothing', async (_, f) => {
    stand.server.setFault({ match: '/aladhan/', ...f });
    const log = captureConsole();
    expect(await service().getPrayerTimesByCoordinates('x', ...TASHKENT)).toBeNull();
    log.stop();
    expect(cache.size).toBe(0);
  });

  it('never stores a day that does not convert', async () => {
    stand.server.setFault({ match: '/aladhan/', malformed: 'wrong-shape' });
    const log = captureConsole();
    expect(await service().getPrayerTimesByCoordinates('x', ...TASHKENT)).toBeNull();
    log.stop();
    expect(cache.size).toBe(0);
  });
});

describe('monthly times', () => {
  it('caches a month for 30 days and serves it stale when the service fails', async () => {
    const s = service();
    // The arguments run method, month, year: the first 3 is the method, the second is March. The
    // key has them the other way round, as 2026_3_3.
    const days = await s.getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT);
    expect(days).toHaveLength(31);
    expect(days[0].fajr).toMatch(/^\d\d:\d\d$/); // the zone note is cut off
    expect(requested()).toEqual(['/aladhan/v1/calendar/2026/3?latitude=41.311081&longitude=69.240562&method=3&school=1']);
    expect([...cache.keys()]).toEqual([monthlyCacheKey(...TASHKENT, 2026, 3, 3, 1)]);
    expect(monthlyCacheKey(...TASHKENT, 2026, 3, 3, 1)).toBe('monthly_prayer_times_41.31_69.24_2026_3_3_s1');

    now += 29 * 24 * HOUR;
    await s.getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT);
    expect(requested()).toHaveLength(1);

    // The entry is now 31 days old, past the 30-day limit, so the service must ask again. The
    // dropped connection throws, and only that path rereads the entry with its expiry ignored; the
    // second request shows that the network was tried first.
    now += 2 * 24 * HOUR;
    stand.server.setFault({ match: '/aladhan/', drop: true });
    const log = captureConsole();
    const stale = await s.getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT);
    log.stop();
    expect(requested()).toHaveLength(2);
    expect(stale.map((d) => d.fajr)).toEqual(days.map((d) => d.fajr));
    expect(log.lines.some((l) => l.startsWith('Error fetching monthly prayer times: '))).toBe(true);
  });

  it('gives an empty list for a non-200 answer without looking at a stale entry', async () => {
    const s = service();
    await s.getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT);
    // The expired entry is still in the cache, yet a 500 returns the empty list directly, because
    // the stale reread happens only when something throws.
    now += 31 * 24 * HOUR;
    stand.server.setFault({ match: '/aladhan/', status: 500 });
    expect(await s.getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT)).toEqual([]);
  });

  // December has to roll over into January of the next year. On 31 March, adding a month to the
  // date itself would give 31 April, which JavaScript turns into 1 May; the service counts from
  // day 1, so April is not skipped.
  it.each([
    [DateTime.local(2026, 12, 15, 9).epochMs, ['/calendar/2026/12?', '/calendar/2027/1?']],
    [DateTime.local(2026, 3, 31, 9).epochMs, ['/calendar/2026/3?', '/calendar/2026/4?']],
  ])('prefetches this month and the next (%#)', async (at, paths) => {
    now = at;
    await service().prefetchMonthlyPrayerTimes(3, ...TASHKENT);
    expect(requested().map((r) => r.replace('/aladhan/v1', '').split('latitude')[0])).toEqual(paths);
  });
});

describe('times match the astronomical computation', () => {
  const places = { Tashkent: [41.311081, 69.240562], Makkah: [21.422487, 39.826206], London: [51.5074, -0.1278] } as const;
  const days = { summer: [2026, 6, 21], winter: [2026, 12, 21] } as const;
  const cases = Object.entries(places).flatMap(([p, c]) => Object.entries(days).map(([d, ymd]) => [p, d, c, ymd] as const));

  it.each(cases)('%s on a %s day', async (_p, _d, [lat, lon], [y, m, d]) => {
    now = DateTime.local(y, m, d, 3).epochMs;
    const t = await service().getPrayerTimesByCoordinates('x', lat, lon, { method: 3 });
    // Noon UTC keeps the same calendar date in nearly every zone, which matters because adhan
    // reads the date's local fields. The trailing 3 and 1 match the method passed above and the
    // default school.
    const want = new AdhanTimes(new Coordinates(lat, lon), new Date(Date.UTC(y, m - 1, d, 12)), parameters(lat, lon, 3, 1));
    // Formats in the zone of the place, not of the machine; h23 writes midnight as 00 rather than
    // 24.
    const f = new Intl.DateTimeFormat('en-GB', { timeZone: zoneFor(lat, lon), hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    expect([t?.fajr, t?.sunrise, t?.dhuhr, t?.asr, t?.maghrib, t?.isha]).toEqual(
      [want.fajr, want.sunrise, want.dhuhr, want.asr, want.maghrib, want.isha].map((x) => f.format(x)),
    );
    expect(t?.hijriFullDate).toMatch(/^\d{2} \S.* 14\d\d$/);
  });
});

describe('location, coordinates and qibla', () => {
  it('stores the last position with its members in order', async () => {
    const s = service();
    expect(await s.getCachedLocation()).toBeNull();
    await s.saveLocation(...TASHKENT);
    // Comparing the raw text pins the member order, which a comparison of parsed objects would not
    // notice.
    expect(prefs.getString('cached_location')).toBe(
      '{"latitude":41.311081,"longitude":69.240562,"name":"Current Location","timestamp":"2026-03-05T14:07:31.000000"}',
    );
    expect(await s.getCachedLocation()).toMatchObject({ latitude: 41.311081, name: 'Current Location' });
  });

  it.each([
    [41.311081, '41.311081'],
    [41, '41.0'],
    [-0.1278, '-0.1278'],
  ])('writes %d as %s in a request', (v, text) => expect(coordinateText(v)).toBe(text));

  // The third point lies due north of the Kaaba on the same longitude, so its bearing is exactly
  // south.
  it.each([
    [0, 0, 58.508],
    [41.311081, 69.240562, 240.282],
    [40, 39.826206, 180],
  ])('bearing from %d, %d is %d', (lat, lon, want) => expect(calculateQiblaDirection(lat, lon)).toBeCloseTo(want, 3));

  // These figures depend on the equatorial radius; a mean radius of 6,371 km would give about 3532
  // km in the first row.
  it.each([
    [41.311081, 69.240562, '3536 km'],
    [0, 0, '4938 km'],
  ])('distance from %d, %d reads %s', (lat, lon, text) => expect(distanceText(distanceToKaabaMeters(lat, lon))).toBe(text));

  // The unit is chosen before rounding. 1000.4 is above 1000 and becomes 1 km, while 999.5 stays
  // in metres and rounds up to 1000 m.
  it.each([
    [800, '800 m'],
    [1000, '1000 m'],
    [1000.4, '1 km'],
    [1500, '2 km'],
    [999.5, '1000 m'],
  ])('%d metres read %s', (m, text) => expect(distanceText(m)).toBe(text));
});

describe('old months', () => {
  const month = (lat: number, year: number, m: number, method = 3) => monthlyCacheKey(lat, 69.24, year, m, method, 1);

  // The previous month is February 2026, so December 2025 and January 2026 go, even for another
  // latitude or method. The daily and surah keys do not match the monthly pattern and stay.
  it('are dropped when a month is stored: only the previous month and later stay, of any place and method', async () => {
    // The clock reads 5 March 2026.
    const stored = [month(41.31, 2025, 12), month(-33.87, 2026, 1, 2), month(41.31, 2026, 2), month(-33.87, 2026, 2, 2), month(41.31, 2026, 4), month(41.31, 2027, 1)];
    const store = new MemoryContentCache();
    for (const k of [...stored, 'quran_cache_surah_arabic_1', dailyCacheKey(...TASHKENT, 3, 1)]) await store.put(k, { text: '{}', savedAtMs: 1 });
    const s = new PrayerService({ preferences: () => prefs, readMadhab: async () => madhab, now: () => now, cache: contentReplyCache(() => store, () => now) });
    await s.getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT);
    expect([...(await store.stamps()).keys()].sort()).toEqual(
      [dailyCacheKey(...TASHKENT, 3, 1), month(-33.87, 2026, 2, 2), month(41.31, 2026, 2), monthlyCacheKey(...TASHKENT, 2026, 3, 3, 1), month(41.31, 2026, 4), month(41.31, 2027, 1), 'quran_cache_surah_arabic_1'].sort(),
    );
  });

  it('are kept when the month could not be had', async () => {
    // The value is never read, since the request is for another month. Old months are dropped only
    // after a month was fetched and saved, and the 500 returns before that.
    cache.set(month(41.31, 2025, 1), '{}');
    stand.server.setFault({ match: '/aladhan/', status: 500 });
    expect(await service().getMonthlyPrayerTimes(3, 3, 2026, ...TASHKENT)).toEqual([]);
    expect([...cache.keys()]).toEqual([month(41.31, 2025, 1)]);
  });

  // Months compare as year * 12 + month, with the limit at 24314. January 2026 is 24313 and
  // December 2025 is 24312, both before it; January 2027 is 24325. Keys that do not fit the
  // pattern give false, so they are never dropped.
  it.each([
    ['monthly_prayer_times_41.31_69.24_2026_1_3_s1', true],
    ['monthly_prayer_times_-41.31_-69.24_2025_12_3_s0', true],
    ['monthly_prayer_times_41.31_69.24_2026_2_3_s1', false],
    ['monthly_prayer_times_41.31_69.24_2027_1_3_s1', false],
    ['prayer_times_41.31_69.24_3_s1', false],
    ['monthly_prayer_times_x_2020_1_3_s1', false],
  ])('%s is before February 2026: %s', (key, before) => {
    expect(isMonthBefore(key, 2026, 2)).toBe(before);
  });
});

describe('where replies are kept', () => {
  it('keeps the prayer caches in the content cache, not in the preferences copy', async () => {
    const store = new MemoryContentCache();
    const s = new PrayerService({ preferences: () => prefs, readMadhab: async () => madhab, now: () => now, cache: contentReplyCache(() => store, () => now) });
    await s.getPrayerTimesByCoordinates('x', ...TASHKENT);
    expect(prefs.getKeys().filter((k) => k.includes('prayer_times'))).toEqual([]);
    // The saved time is the `now` handed to contentReplyCache, not the system clock.
    expect([...(await store.stamps())]).toEqual([['prayer_times_41.31_69.24_3_s1', now]]);
  });
});
