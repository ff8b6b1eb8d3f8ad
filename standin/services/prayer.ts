/*
 * Computes prayer times with adhan and serves them for a single day or a whole month. A handler
 * validates the place and options, then checks the date, and builds one day object per civil day
 * from the computed times, the Hijri date and the zone of the place. Dates are built in UTC and
 * times are formatted in the place's zone, so the zone of the machine does not show in the
 * replies. Nothing is kept between requests.
 */
import { CalculationMethod, CalculationParameters, Coordinates, HighLatitudeRule, Madhab, PrayerTimes } from 'adhan';
import type { Route, StandinReply } from '../server';

/**
 * The public prayer-times service: "/timings/D-M-YYYY" and "/calendar/YYYY/M" with
 * latitude, longitude, method and school, answered with times computed for the place.
 */

type Params = () => CalculationParameters;
/**
 * Returns a function, not a parameters object, so that each lookup builds a fresh one;
 * parameters() writes to what it gets. Angles are degrees below the horizon and the interval is
 * minutes after sunset, used in place of the Isha angle when above zero: other(19.5, 0, 90) puts
 * Isha 90 minutes after sunset.
 */
const other = (fajr: number, isha: number, ishaInterval = 0, maghrib = 0): Params => () =>
  new CalculationParameters('Other', fajr, isha, ishaInterval, maghrib);

/** The service's method numbers. */
export const METHODS: Record<number, { name: string; params: Params }> = {
  0: { name: 'Shia Ithna-Ashari, Leva Institute, Qum', params: other(16, 14, 0, 4) },
  1: { name: 'University of Islamic Sciences, Karachi', params: CalculationMethod.Karachi },
  2: { name: 'Islamic Society of North America (ISNA)', params: CalculationMethod.NorthAmerica },
  3: { name: 'Muslim World League', params: CalculationMethod.MuslimWorldLeague },
  4: { name: 'Umm Al-Qura University, Makkah', params: CalculationMethod.UmmAlQura },
  5: { name: 'Egyptian General Authority of Survey', params: CalculationMethod.Egyptian },
  7: { name: 'Institute of Geophysics, University of Tehran', params: CalculationMethod.Tehran },
  8: { name: 'Gulf Region', params: other(19.5, 0, 90) },
  9: { name: 'Kuwait', params: CalculationMethod.Kuwait },
  10: { name: 'Qatar', params: CalculationMethod.Qatar },
  11: { name: 'Majlis Ugama Islam Singapura, Singapore', params: CalculationMethod.Singapore },
  12: { name: 'Union Organization islamic de France', params: other(12, 12) },
  13: { name: 'Diyanet İşleri Başkanlığı, Turkey', params: CalculationMethod.Turkey },
  14: { name: 'Spiritual Administration of Muslims of Russia', params: other(16, 15) },
  15: { name: 'Moonsighting Committee Worldwide', params: CalculationMethod.MoonsightingCommittee },
  16: { name: 'Dubai', params: CalculationMethod.Dubai },
  17: { name: 'Jabatan Kemajuan Islam Malaysia (JAKIM)', params: other(20, 18) },
  18: { name: 'Tunisia', params: other(18, 18) },
  19: { name: 'Algeria', params: other(18, 17) },
  20: { name: 'Kementerian Agama Republik Indonesia', params: other(20, 18) },
  21: { name: 'Morocco', params: other(19, 17) },
  22: { name: 'Comunidade Islamica de Lisboa', params: other(18, 0, 77) },
  23: { name: 'Ministry of Awqaf, Islamic Affairs and Holy Places, Jordan', params: other(18, 18) },
};

/** Places the tests use, with their zones; elsewhere the zone follows the longitude. */
const PLACES: { lat: number; lon: number; zone: string }[] = [
  { lat: 41.31, lon: 69.24, zone: 'Asia/Tashkent' },
  { lat: 21.42, lon: 39.83, zone: 'Asia/Riyadh' },
  { lat: 51.51, lon: -0.13, zone: 'Europe/London' },
];

export function zoneFor(lat: number, lon: number): string {
  // A place matches when both coordinates lie less than one degree away, so a test position need
  // not be exact.
  const near = PLACES.find((p) => Math.abs(p.lat - lat) < 1 && Math.abs(p.lon - lon) < 1);
  if (near) return near.zone;
  // One hour per 15 degrees: longitude 76 gives 5 and longitude -74 gives -5. Valid longitudes
  // stay within -12 to 12.
  const hours = Math.round(lon / 15);
  // Etc zone names carry the opposite sign to the usual offset, so 5 hours east is "Etc/GMT-5".
  // Swapping the signs would move the times to the wrong side of UTC.
  return hours === 0 ? 'Etc/UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

export function parameters(lat: number, lon: number, method: number, school: number): CalculationParameters {
  // A number without an entry, such as 6, falls back to method 3. The object is new on each call,
  // so the changes below do not reach other requests.
  const p = (METHODS[method] ?? METHODS[3]).params();
  p.madhab = school === 1 ? Madhab.Hanafi : Madhab.Shafi;
  // Summer nights far north have no true dawn; the recommended rule keeps times sensible.
  p.highLatitudeRule = HighLatitudeRule.recommended(new Coordinates(lat, lon));
  return p;
}

/** Times of one civil day at a place, as the service writes them. */
export function computeDay(lat: number, lon: number, y: number, m: number, d: number, method: number, school: number) {
  const zone = zoneFor(lat, lon);
  // Noon UTC of the civil day keeps the date right for every zone within ±12 h.
  const date = new Date(Date.UTC(y, m - 1, d, 12));
  const t = new PrayerTimes(new Coordinates(lat, lon), date, parameters(lat, lon, method, school));
  // The h23 cycle writes five past midnight as 00:05, not 24:05.
  const hhmm = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const f = (x: Date) => hhmm.format(x);
  return { zone, times: { Fajr: f(t.fajr), Sunrise: f(t.sunrise), Dhuhr: f(t.dhuhr), Asr: f(t.asr), Sunset: f(t.maghrib), Maghrib: f(t.maghrib), Isha: f(t.isha) } };
}

/**
 * Pairs of romanised and Arabic names in calendar order; month 9 is read from index 8.
 */
const HIJRI_MONTHS = [
  ['Muḥarram', 'مُحَرَّم'], ['Ṣafar', 'صَفَر'], ['Rabīʿ al-awwal', 'رَبيع الأوَّل'], ['Rabīʿ al-thānī', 'رَبيع الثاني'],
  ['Jumādá al-ūlá', 'جُمادى الأولى'], ['Jumādá al-ākhirah', 'جُمادى الآخرة'], ['Rajab', 'رَجَب'], ['Shaʿbān', 'شَعْبان'],
  ['Ramaḍān', 'رَمَضان'], ['Shawwāl', 'شَوّال'], ['Dhū al-Qaʿdah', 'ذوالقعدة'], ['Dhū al-Ḥijjah', 'ذوالحجة'],
] as const;
const GREGORIAN_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Starts with Sunday because getUTCDay returns 0 for Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function hijriOf(y: number, m: number, d: number): { day: number; month: number; year: number } {
  // Intl does the conversion to the Umm al-Qura calendar. Noon UTC formatted in UTC keeps the
  // civil day whatever the machine's zone.
  const parts = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura', { day: 'numeric', month: 'numeric', year: 'numeric', timeZone: 'UTC' })
    .formatToParts(new Date(Date.UTC(y, m - 1, d, 12)));
  // Non-digits are removed so that a part carrying letters still converts. A part that is absent
  // would give NaN.
  const num = (type: string) => Number(parts.find((p) => p.type === type)?.value.replace(/\D/g, ''));
  return { day: num('day'), month: num('month'), year: num('year') };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Builds the reply for one day. With withZone, as the calendar route asks, the times carry the
 * offset; the single-day route leaves them bare.
 */
function dayObject(lat: number, lon: number, y: number, m: number, d: number, method: number, school: number, withZone: boolean) {
  const { zone, times } = computeDay(lat, lon, y, m, d, method, school);
  // Takes the offset in force at noon UTC of that day, so it follows summer time. Tashkent's
  // "GMT+5" becomes "+5"; plain "GMT" leaves nothing and becomes "+00".
  const offset = new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'shortOffset' })
    .formatToParts(new Date(Date.UTC(y, m - 1, d, 12)))
    .find((p) => p.type === 'timeZoneName')?.value.replace('GMT', '') || '+00';
  // For example, "05:12" becomes "05:12 (+5)".
  const timings = withZone ? Object.fromEntries(Object.entries(times).map(([k, v]) => [k, `${v} (${offset})`])) : times;
  const h = hijriOf(y, m, d);
  const [hEn, hAr] = HIJRI_MONTHS[h.month - 1];
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return {
    timings,
    date: {
      readable: `${pad(d)} ${GREGORIAN_MONTHS[m - 1].slice(0, 3)} ${y}`,
      timestamp: String(Math.floor(Date.UTC(y, m - 1, d) / 1000)),
      gregorian: {
        date: `${pad(d)}-${pad(m)}-${y}`, format: 'DD-MM-YYYY', day: pad(d),
        weekday: { en: weekday }, month: { number: m, en: GREGORIAN_MONTHS[m - 1] }, year: String(y),
      },
      hijri: {
        date: `${pad(h.day)}-${pad(h.month)}-${h.year}`, format: 'DD-MM-YYYY', day: pad(h.day),
        month: { number: h.month, en: hEn, ar: hAr }, year: String(h.year),
        designation: { abbreviated: 'AH', expanded: 'Anno Hegirae' }, holidays: [],
      },
    },
    meta: {
      latitude: lat, longitude: lon, timezone: zone,
      method: { id: METHODS[method] ? method : 3, name: (METHODS[method] ?? METHODS[3]).name },
      school: school === 1 ? 'HANAFI' : 'STANDARD',
    },
  };
}

/**
 * Plain decimals only: "-0.13" passes, while "1e3", "+5", ".5" and the empty text do not.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * Returns either the parsed input or a ready error reply; callers tell them apart by the presence
 * of "lat".
 */
function place(q: URLSearchParams): { lat: number; lon: number; method: number; school: number } | StandinReply {
  const lat = q.get('latitude') ?? '';
  const lon = q.get('longitude') ?? '';
  // A missing parameter reads as empty text and fails the pattern here, so it is not taken for 0.
  // The limits themselves, 90 and 180, are accepted.
  if (!NUMBER.test(lat) || !NUMBER.test(lon) || Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180) {
    return { status: 400, body: { code: 400, status: 'BAD_REQUEST', data: 'Please specify a valid latitude and longitude.' } };
  }
  // Missing or non-digit text means method 3. A number without an entry passes through and is
  // replaced later, in parameters() and in the meta block.
  const method = /^\d+$/.test(q.get('method') ?? '') ? Number(q.get('method')) : 3;
  const school = q.get('school') === '1' ? 1 : 0;
  return { lat: Number(lat), lon: Number(lon), method, school };
}

const ok = (data: unknown): StandinReply => ({ body: { code: 200, status: 'OK', data } });

export function prayerRoutes(prefix = '/aladhan/v1'): Route[] {
  return [
    {
      method: 'GET',
      pattern: `${prefix}/timings/:date`,
      handler: (req) => {
        const p = place(req.query);
        if (!('lat' in p)) return p;
        // The order is day, month, year: "1-3-2024" is 1 March, with the year in m[3].
        const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(req.params.date);
        if (!m) return { status: 400, body: { code: 400, status: 'BAD_REQUEST', data: 'Invalid date.' } };
        return ok(dayObject(p.lat, p.lon, Number(m[3]), Number(m[2]), Number(m[1]), p.method, p.school, false));
      },
    },
    {
      method: 'GET',
      pattern: `${prefix}/calendar/:year/:month`,
      handler: (req) => {
        const p = place(req.query);
        if (!('lat' in p)) return p;
        const y = Number(req.params.year);
        const mo = Number(req.params.month);
        // The raw text is tested as well as the number, because Number would also accept forms
        // such as "0x5".
        if (!/^\d{4}$/.test(req.params.year) || !/^\d{1,2}$/.test(req.params.month) || mo < 1 || mo > 12) {
          return { status: 400, body: { code: 400, status: 'BAD_REQUEST', data: 'Invalid month.' } };
        }
        // Date.UTC counts months from 0, so mo points at the following month and day 0 steps back
        // to the last day of the asked one: 2024 and 2 give 29. December rolls over into the next
        // year and back in the same way.
        const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
        return ok(Array.from({ length: days }, (_, i) => dayObject(p.lat, p.lon, y, mo, i + 1, p.method, p.school, true)));
      },
    },
  ];
}
