/*
 * Pins down the prayer strip's rules, first the pure functions for status, forbidden windows and
 * time parsing, then the stateful class that loads and ticks. The pure cases pass the moment in as
 * a number; the class cases run on fake timers with an in-memory location and lifecycle and a
 * scripted prayer service. Moments are built from local wall-clock parts, the way the timings are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageTr } from '../../../test/fixtures/l10n';
import { PrayerTimes } from '../../models/prayer_times';
import { MemoryLifecycle } from '../../platform/app_lifecycle/memory';
import { MemoryLocation } from '../../platform/location/memory';
import { countdownText, forbiddenWindowKey, parseTimeString, prayerStatus, PrayerStripState } from './prayer_strip_state';

const en = languageTr('en');

/**
 * A day's answer from the service, in which a case overrides just the timings it is about;
 * hijriDay tells one fetched day from another.
 */
function day(t: Partial<Record<'Fajr' | 'Sunrise' | 'Dhuhr' | 'Asr' | 'Sunset' | 'Maghrib' | 'Isha', string>> = {}, hijriDay = '16') {
  const timings = { Fajr: '05:00', Sunrise: '06:30', Dhuhr: '12:30', Asr: '16:00', Sunset: '18:40', Maghrib: '18:40', Isha: '20:00', ...t };
  return PrayerTimes.fromJson({
    timings,
    date: { gregorian: {}, hijri: { day: hijriDay, month: { number: 9, en: 'Ramaḍān' }, year: '1447' } },
  });
}

/** A moment of 5 March 2026, local time. */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 2, 5, h, m, s, ms).getTime();

describe('the status tick', () => {
  // The countdown keeps two units at most and drops the rest: hours and minutes, then minutes and
  // seconds, then seconds alone. A prayer must lie strictly after now to be next and strictly
  // before it to be passed, hence Asr as later at exactly 16:00. Half a second on, 2 h 39 min 59.5
  // s remain to Maghrib, shown as 2h 39m.
  it.each([
    ['23:00, all passed: Fajr next in 6h 0m, Isha current', at(23), 0, '6h 0m', ['next', 'passed', 'passed', 'passed', 'current']],
    ['03:00, before Fajr: nothing passed or current', at(3), 0, '2h 0m', ['next', 'later', 'later', 'later', 'later']],
    ['45 s before Asr', at(15, 59, 15), 2, '45s', ['passed', 'current', 'next', 'later', 'later']],
    ['12 min 5 s before Asr', at(15, 47, 55), 2, '12m 5s', ['passed', 'current', 'next', 'later', 'later']],
    ['Asr at this very second is not next, nor yet passed', at(16), 3, '2h 40m', ['passed', 'passed', 'later', 'next', 'later']],
    ['half a second after Asr', at(16, 0, 0, 500), 3, '2h 39m', ['passed', 'passed', 'current', 'next', 'later']],
  ])('%s', (_, now, next, countdown, chips) => {
    const s = prayerStatus(day(), now, en);
    expect(s.nextPrayerIndex).toBe(next);
    expect(s.countdownText).toBe(countdown);
    expect(s.chips).toEqual(chips);
  });

  it('reads a time that does not parse as never passed nor next, and Fajr without a time counts down nothing', () => {
    // Dhuhr has passed, but with no time for Asr it is not current either.
    expect(prayerStatus(day({ Asr: 'later' }), at(15), en)).toMatchObject({ nextPrayerIndex: 3, chips: ['passed', 'passed', 'later', 'next', 'later'] });
    // With the day's prayers over, index 0 stands for tomorrow's Fajr, which without a time leaves
    // the countdown empty.
    expect(prayerStatus(day({ Fajr: '' }), at(23), en)).toMatchObject({ nextPrayerIndex: 0, countdownText: '' });
  });

  it('counts to the next day\'s Fajr at its wall-clock time', () => {
    // The night a European clock goes forward: 23:00 to 05:00 is only 5 hours.
    const s = prayerStatus(day(), new Date(2026, 2, 28, 23).getTime(), en);
    // Taken from two local dates, so the expected span is right in whichever zone the test runs: 5
    // hours where the clock jumps that night, 6 where it does not.
    const left = new Date(2026, 2, 29, 5).getTime() - new Date(2026, 2, 28, 23).getTime();
    expect(s.countdownText).toBe(countdownText(left, en));
  });
});

describe('forbidden times', () => {
  // The edges are exact. With sunrise at 06:30 the window is still shut at 06:25:00, open at
  // 06:25:01 and shut again at 06:45:00; the sunset window has ended at 18:40 itself.
  it.each([
    ['5:00 before sunrise', at(6, 25), null],
    ['4:59 before sunrise', at(6, 25, 1), 'sunriseTime'],
    ['just before 15 min after sunrise', at(6, 44, 59, 999), 'sunriseTime'],
    ['15 min after sunrise', at(6, 45), null],
    ['10 min before dhuhr', at(12, 20), null],
    ['zenith, 5 min before dhuhr', at(12, 25), 'zenithTime'],
    ['2 min before dhuhr', at(12, 28), null],
    ['14 min before sunset', at(18, 26), 'sunsetTime'],
    ['sunset itself', at(18, 40), null],
  ])('%s', (_, now, key) => {
    expect(forbiddenWindowKey(day(), now)).toBe(key);
  });

  it('lets the sunrise window win where two overlap, skips a window without its time, and turns the next chip red', () => {
    // Sunrise is moved to 12:25, so 12:24 is one minute before it and six before Dhuhr; the
    // sunrise key must be the answer.
    expect(forbiddenWindowKey(day({ Sunrise: '12:25' }), at(12, 24))).toBe('sunriseTime');
    expect(forbiddenWindowKey(day({ Dhuhr: 'x' }), at(12, 25))).toBeNull();
    expect(prayerStatus(day(), at(12, 25), en).chips[1]).toBe('nextForbidden');
  });
});

describe('parsing a time', () => {
  // A third number in the expected list is the day: hour 25 rolls over to 01:10 on the 6th. An
  // unreadable hour counts as 0, while three parts or an empty text give null.
  it.each([
    ['5:7', [5, 7]],
    ['05:07:00', null],
    ['', null],
    ['ab:30', [0, 30]],
    ['25:10', [1, 10, 6]],
  ])('%j', (text, want) => {
    const d = parseTimeString(text, at(9));
    if (want === null) return expect(d).toBeNull();
    expect([d!.getHours(), d!.getMinutes(), d!.getSeconds()]).toEqual([want[0], want[1], 0]);
    expect(d!.getDate()).toBe(want[2] ?? 5);
  });
});

describe('the strip state', () => {
  let loc: MemoryLocation;
  let lifecycle: MemoryLifecycle;
  // Scripted replies, one taken per request in order; when none is left the service answers with
  // the plain day.
  let answers: (() => Promise<PrayerTimes | null>)[];
  let asked: number;

  beforeEach(() => {
    vi.useFakeTimers();
    loc = new MemoryLocation();
    lifecycle = new MemoryLifecycle();
    vi.setSystemTime(at(23));
    asked = 0;
    answers = [];
  });
  afterEach(() => vi.useRealTimers());

  function make() {
    const prayers = {
      getPrayerTimesByCoordinates: async () => {
        asked++;
        return (answers.shift() ?? (async () => day()))();
      },
    };
    // The clock follows the fake timers, so advancing them moves both the ticks and the time they
    // read.
    const s = new PrayerStripState({ prayers, location: () => loc, lifecycle: () => lifecycle, now: () => Date.now(), tr: en });
    s.start();
    return s;
  }

  it('loads, ticks each second and stops when closed', async () => {
    vi.setSystemTime(at(15, 59, 10));
    const s = make();
    expect(s.isLoading).toBe(true);
    // Advancing by zero lets the pending promises of the load settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isLoading).toBe(false);
    expect(s.status.countdownText).toBe('50s');
    expect(s.nextPrayer?.name).toBe('Asr');
    // The extra 10 ms carry the clock past the full second; a little under 49 s remain, and the
    // fraction is dropped.
    await vi.advanceTimersByTimeAsync(1010);
    expect(s.status.countdownText).toBe('48s');
    s.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.status.countdownText).toBe('48s');
  });

  it.each([
    ['location off', (l: MemoryLocation) => void (l.serviceEnabled = false)],
    ['permission refused', (l: MemoryLocation) => void (l.permission = 'deniedForever')],
    ['asked and refused', (l: MemoryLocation) => void ((l.permission = 'denied'), (l.requestAnswer = async () => 'denied'))],
    ['no position', (l: MemoryLocation) => void (l.position = () => Promise.reject(new Error('unavailable')))],
  ])('ends loading without times when %s', async (_, set) => {
    set(loc);
    // One second before midnight, so the wait below crosses into the 6th.
    vi.setSystemTime(at(23, 59, 59));
    const s = make();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.isLoading).toBe(false);
    expect(s.prayerTimes).toBeNull();
    expect(s.nextPrayer).toBeNull();
    expect(asked).toBe(0);
    // The day still turns for the header.
    await vi.advanceTimersByTimeAsync(1010);
    expect(s.today).toBe('2026-03-06');
  });

  it('gives up on a position that never comes after 10 seconds', async () => {
    loc.position = () => new Promise(() => {});
    const s = make();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoading).toBe(false);
  });

  it('keeps the latest of two overlapping loads, and a service without times empties the strip', async () => {
    let release!: (t: PrayerTimes) => void;
    answers.push(() => new Promise((r) => (release = r)));
    answers.push(async () => day({ Fajr: '04:00' }));
    const s = make();
    // Takes the first load as far as its request, so that it holds the pending reply and the
    // second load gets the 04:00 one.
    await vi.advanceTimersByTimeAsync(0);
    await s.loadPrayerTimes();
    expect(s.prayerTimes?.fajr).toBe('04:00');
    release(day());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.prayerTimes?.fajr).toBe('04:00');
    answers.push(async () => null);
    await s.loadPrayerTimes();
    expect(s.prayerTimes).toBeNull();
    expect(s.status.nextPrayerIndex).toBe(-1);
  });

  it('fetches again after local midnight and on coming back on another day, never showing yesterday\'s times', async () => {
    vi.setSystemTime(at(23, 59, 58));
    const s = make();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.hijriDate).toBe('16 Ramadan 1447 AH');
    answers.push(async () => day({}, '17'));
    await vi.advanceTimersByTimeAsync(2010);
    expect(asked).toBe(2);
    expect(s.hijriDate).toBe('17 Ramadan 1447 AH');

    // In the background no tick ran; the return two days later drops the old day at once.
    let release!: (t: PrayerTimes) => void;
    answers.push(() => new Promise((r) => (release = r)));
    // Setting the clock fires no timers, which is how a sleep in the background looks to the
    // strip.
    vi.setSystemTime(new Date(2026, 2, 8, 9));
    lifecycle.emit('resumed');
    // Checked with no await in between: the old times are gone before the new ones arrive.
    expect(s.prayerTimes).toBeNull();
    expect(s.isLoading).toBe(true);
    expect(s.hijriDate).toBe('');
    // release is set when the request is made, so the load has to get that far before it can be
    // called.
    await vi.advanceTimersByTimeAsync(0);
    release(day({}, '19'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.hijriDate).toBe('19 Ramadan 1447 AH');
    expect(asked).toBe(3);
  });

  it('keeps its times while the tab is hidden and ticks again, without a new fetch, when shown', async () => {
    vi.setSystemTime(at(15, 59, 10));
    const s = make();
    await vi.advanceTimersByTimeAsync(0);
    s.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.status.countdownText).toBe('50s');
    s.start();
    // 30 s passed while hidden, and start recomputes at once: 50s becomes 20s, with no tick
    // needed.
    expect(s.status.countdownText).toBe('20s');
    expect(s.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(1010);
    expect(s.status.countdownText).toBe('18s');
    expect(asked).toBe(1);
    // Shown again on a later day: today's times are fetched.
    s.stop();
    vi.setSystemTime(new Date(2026, 2, 6, 8));
    s.start();
    // The day no longer matches, so start drops the stored times before the new ones are in.
    expect(s.prayerTimes).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(2);
    expect(s.prayerTimes).not.toBeNull();
  });

  it('drops a load that ends after the strip closed', async () => {
    let release!: (t: PrayerTimes) => void;
    answers.push(() => new Promise((r) => (release = r)));
    const s = make();
    await vi.advanceTimersByTimeAsync(0);
    // Closed while the request is pending; the reply that follows must leave no times behind.
    s.close();
    release(day());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.prayerTimes).toBeNull();
  });
});
