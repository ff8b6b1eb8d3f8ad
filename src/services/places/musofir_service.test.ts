/*
 * Runs MusofirService against in-memory boxes, from its stored defaults through to whole journeys.
 * Each test gets its own store, opened through DatabaseService as the app does, and a clock passed
 * in by the test, so day counts don't depend on real time. Detection tests feed positions one
 * after another. Because each check reads the status, events and location records left by earlier
 * ones, the order of the calls is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBackend } from '../../box_store';
import { DateTime } from '../../core/date_time';
import { HomeLocation, MusofirEvent } from '../../models/musofir_models';
import { DatabaseService } from '../storage/database_service';
import { HOME_LOCATION_BOX, HOME_LOCATION_KEY, MUSOFIR_EVENTS_BOX, MusofirService, storeBoxes, type CheckSource } from './musofir_service';

const T0 = new DateTime(Date.UTC(2026, 2, 5, 8, 0), true);
const T1 = new DateTime(Date.UTC(2026, 2, 6, 9, 30), true);

/** A service over the database's own boxes, as at start-up. */
async function opened(backend = new MemoryBackend(), now = T0) {
  // Only `backend` outlives this call: passing the same one again gives a new store over the data
  // already written, which is how a restart is played out.
  const store = new BoxStore(backend);
  await new DatabaseService({ store }).init();
  const service = new MusofirService(storeBoxes(() => store), () => now);
  return { store, service };
}

describe('MusofirService', () => {
  it('gives everything off and no home while nothing is stored', async () => {
    const { service } = await opened();
    const s = await service.getSettings();
    expect([s.isEnabled, s.autoDetect, s.notificationsEnabled, s.shortenPrayers, s.combinePrayers]).toEqual([false, false, false, false, false]);
    // `updatedAt` is T0 because the defaults are built on each read with the service's own clock;
    // reading them stores nothing.
    expect([s.madhab, s.minTravelDistanceKm, s.residenceDays, s.updatedAt]).toEqual(['hanafi', 77.25, 15, T0]);
    expect(await service.getHomeLocation()).toBeNull();
  });

  it('keeps saved settings and a stored home across a restart', async () => {
    const backend = new MemoryBackend();
    const first = await opened(backend, T1);
    const saved = await first.service.saveSettings((await first.service.getSettings()).copyWith({ isEnabled: true, notificationsEnabled: true }));
    expect(saved.updatedAt).toEqual(T1);
    await first.store.box<HomeLocation>(HOME_LOCATION_BOX).put(HOME_LOCATION_KEY, new HomeLocation({ latitude: 41.3, longitude: 69.2, address: 'Tashkent', radiusKm: 30 }));
    await first.store.closeAll();

    // This second service runs on T0, so finding T1 in `updatedAt` below shows that the saved
    // record was read and not fresh defaults.
    const again = (await opened(backend)).service;
    const s = await again.getSettings();
    expect([s.isEnabled, s.notificationsEnabled, s.autoDetect, s.updatedAt]).toEqual([true, true, false, T1]);
    expect((await again.getHomeLocation())?.address).toBe('Tashkent');
  });

  it('fails, not answers defaults, when its box is not open', async () => {
    // The store is used without DatabaseService's `init`, so the box lookup itself throws; inside
    // an async method that becomes a rejection.
    const service = new MusofirService(storeBoxes(() => new BoxStore(new MemoryBackend())));
    await expect(service.getSettings()).rejects.toThrow();
    await expect(service.getHomeLocation()).rejects.toThrow();
  });
});

const TASHKENT = { latitude: 41.3111, longitude: 69.2797 };
const CHIRCHIQ = { latitude: 41.469, longitude: 69.582 }; // about 30 km out: not a journey
const SAMARKAND = { latitude: 39.6542, longitude: 66.9597 }; // about 269 km
const BUKHARA = { latitude: 39.7747, longitude: 64.4286 }; // about 220 km on from Samarkand
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Detection on, over the database's boxes, with a clock the test moves. */
async function detecting() {
  // The service's closure reads `clock.now` on every call, so assigning a new value moves time for
  // a service that already exists.
  const clock = { now: T0 };
  const { store, service: plain } = await opened();
  const service = new MusofirService(storeBoxes(() => store), () => clock.now);
  // Both flags are needed: with either one off, `checkPosition` returns null and writes nothing.
  await service.saveSettings((await plain.getSettings()).copyWith({ isEnabled: true, autoDetect: true }));
  const events = () => store.box<MusofirEvent>(MUSOFIR_EVENTS_BOX).values.map((e) => e.eventType);
  return { store, service, clock, events };
}

/**
 * `afterMs` counts from T0, not from the previous step, and a null `event` means the check changed
 * nothing.
 */
type Step = [place: { latitude: number; longitude: number }, afterMs: number, travelling: boolean, resident: boolean, event: string | null];

describe('travel detection', () => {
  // Chirchiq lies outside the 10 km home radius but within 77.25 km, so it neither starts a
  // journey from home nor ends one under way. In the second case the stay counts from the
  // Samarkand record at 0: day 14 gives 14 < 15, still travelling, and day 15 makes the user
  // resident. Bukhara is then measured from the place of that residence event, and about 220 km
  // starts a new journey.
  it.each<[string, Step[]]>([
    ['a journey there and back', [
      [TASHKENT, 0, false, false, null],
      [SAMARKAND, HOUR, true, false, 'travelStarted'],
      // On the way back, short of home: still travelling.
      [CHIRCHIQ, 2 * DAY, true, false, null],
      [TASHKENT, 2 * DAY + HOUR, false, false, 'returnedHome'],
    ]],
    ['a stay of the residence days, then a journey on and home', [
      [TASHKENT, 0, false, false, null],
      [SAMARKAND, 0, true, false, 'travelStarted'],
      [SAMARKAND, 14 * DAY, true, false, null],
      [SAMARKAND, 15 * DAY, false, true, 'residentAtDestination'],
      [SAMARKAND, 20 * DAY, false, true, null],
      [BUKHARA, 21 * DAY, true, false, 'travelStarted'],
      [TASHKENT, 22 * DAY, false, false, 'returnedHome'],
    ]],
    ['a trip shorter than the travel distance', [
      [TASHKENT, 0, false, false, null],
      [CHIRCHIQ, HOUR, false, false, null],
      [TASHKENT, 2 * HOUR, false, false, null],
    ]],
  ])('%s', async (_, steps) => {
    const { service, clock, events } = await detecting();
    const seen: string[] = [];
    for (const [place, after, travelling, resident, event] of steps) {
      clock.now = new DateTime(T0.epochMs + after, true);
      const check = (await service.checkPosition(place, 'start'))!;
      expect([check.status.isTraveling, check.status.isResidentAtDestination, check.event?.eventType ?? null]).toEqual([travelling, resident, event]);
      if (event) seen.push(event);
    }
    // The stored events must match the changes exactly, so a check that changes nothing may not
    // add one.
    expect(events()).toEqual(seen);
    expect(await service.isTravelling()).toBe(steps.at(-1)![2]);
  });

  it('takes the first position as home, and keeps the days and distance of a journey', async () => {
    const { service, clock } = await detecting();
    await service.checkPosition(TASHKENT, 'start');
    expect(await service.getHomeLocation()).toMatchObject({ latitude: TASHKENT.latitude, longitude: TASHKENT.longitude, radiusKm: 10 });
    await service.checkPosition(SAMARKAND, 'resume');
    // The extra hour shows that days are rounded down: 73 hours count as 3.
    clock.now = new DateTime(T0.epochMs + 3 * DAY + HOUR, true);
    const { status } = (await service.checkPosition(SAMARKAND, 'prayerTimes'))!;
    expect(status).toMatchObject({ isTraveling: true, travelDays: 3, madhab: 'hanafi', travelStartedAt: T0, lastChecked: clock.now });
    expect(status.distanceFromHomeKm).toBeCloseTo(269, 0);
  });

  it('a home set where the user is ends the journey', async () => {
    const { service, events } = await detecting();
    await service.checkPosition(TASHKENT, 'start');
    await service.checkPosition(SAMARKAND, 'start');
    // Home is written before the check runs, so the distance is 0 and the earlier travelling
    // status turns into a return.
    const check = (await service.setHome(SAMARKAND))!;
    expect([check.status.isTraveling, check.event?.eventType]).toEqual([false, 'returnedHome']);
    expect((await service.getHomeLocation())?.latitude).toBe(SAMARKAND.latitude);
    expect(events()).toEqual(['travelStarted', 'returnedHome']);
  });

  it('two checks at once start one journey', async () => {
    const { service, events } = await detecting();
    await service.checkPosition(TASHKENT, 'start');
    const sources: CheckSource[] = ['resume', 'prayerTimes'];
    // The service queues the checks, so the second one reads the travelling status the first has
    // written and records no second start.
    await Promise.all(sources.map((s) => service.checkPosition(SAMARKAND, s)));
    expect(events()).toEqual(['travelStarted']);
  });

  it('with detection off writes nothing, and no journey shows', async () => {
    const { store, service } = await opened();
    // The check stops before its first-position rule, so Samarkand must not become home.
    expect(await service.checkPosition(SAMARKAND, 'start')).toBeNull();
    expect(await service.getHomeLocation()).toBeNull();
    expect(await service.getStatus()).toBeNull();
    expect(store.box(MUSOFIR_EVENTS_BOX).isEmpty).toBe(true);
    expect(await service.isTravelling()).toBe(false);
  });
});
