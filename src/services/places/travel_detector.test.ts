/*
 * Runs TravelDetector against the real MusofirService, with storage in memory, a fixed clock and a
 * hand-driven location. The rig hands back the detector, the service, the fake location and the
 * list of notifications sent. A test sets a position or a failure, calls detect or setHomeHere,
 * then reads the saved status and that list. Order matters, since the first successful check
 * settles where home is and later ones are measured from it.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBackend } from '../../box_store';
import { DateTime } from '../../core/date_time';
import { MemoryLocation } from '../../platform/location/memory';
import { DatabaseService } from '../storage/database_service';
import { MusofirService, storeBoxes } from './musofir_service';
import { TravelDetector } from './travel_detector';

const TASHKENT = { latitude: 41.3111, longitude: 69.2797 };
const SAMARKAND = { latitude: 39.6542, longitude: 66.9597 };

/**
 * The service must be initialised and its settings saved before the detector is built on it,
 * because detect reads those settings before it looks for a position. Both options default to on.
 */
async function rig(opts: { notifications?: boolean; detection?: boolean } = {}) {
  const store = new BoxStore(new MemoryBackend());
  await new DatabaseService({ store }).init();
  // Months count from zero here, so 2 is March: the clock stands at 5 March 2026, UTC, throughout
  // a test.
  const service = new MusofirService(storeBoxes(() => store), () => new DateTime(Date.UTC(2026, 2, 5), true));
  const settings = await service.getSettings();
  const on = opts.detection ?? true;
  await service.saveSettings(settings.copyWith({ isEnabled: on, autoDetect: on, notificationsEnabled: opts.notifications ?? true }));
  const loc = new MemoryLocation();
  const told: string[] = [];
  const detector = new TravelDetector({
    service: () => service,
    location: () => loc,
    notify: async (title, body) => void told.push(`${title}: ${body}`),
    // The distance arrives as text, and "0" is a truthy string, so the message for a return home
    // still shows "(0)".
    tr: (key, values) => (values?.distance ? `${key}(${values.distance})` : key),
  });
  // Replaces the position function, so the next check sees the device there without any change to
  // the detector.
  const at = (p: typeof TASHKENT) => (loc.position = async () => p);
  return { service, loc, told, detector, at };
}

describe('TravelDetector', () => {
  it('tells once when the status changes, and not for a check that changes nothing', async () => {
    const { detector, told, at } = await rig();
    at(TASHKENT);
    await detector.detect('start');
    at(SAMARKAND);
    await detector.detect('resume');
    await detector.detect('prayerTimes');
    at(TASHKENT);
    await detector.detect('resume');
    // Samarkand lies 269 km from the Tashkent home after rounding. The prayerTimes check in
    // between found the traveller still away, carried no event, and so added no third entry.
    expect(told).toEqual(['musofirSettings: musofirNotifStarted(269)', 'musofirSettings: musofirNotifEndedHome(0)']);
  });

  it('tells nothing when notifications are off, and checks nothing when detection is off', async () => {
    const quiet = await rig({ notifications: false });
    quiet.at(TASHKENT);
    await quiet.detector.detect('start');
    quiet.at(SAMARKAND);
    // The status still changes with notifications off; only the message is withheld.
    expect((await quiet.detector.detect('resume'))?.status.isTraveling).toBe(true);
    expect(quiet.told).toEqual([]);

    const off = await rig({ detection: false });
    expect(await off.detector.detect('start')).toBeNull();
    expect(await off.service.getHomeLocation()).toBeNull();
  });

  it.each([
    ['refused', (l: MemoryLocation) => (l.permission = 'denied')],
    ['refused for ever', (l: MemoryLocation) => (l.permission = 'deniedForever')],
    ['switched off', (l: MemoryLocation) => (l.serviceEnabled = false)],
    ['not found', (l: MemoryLocation) => (l.position = () => Promise.reject(new Error('no fix')))],
  ])('a location %s leaves the status as it was, and the app asks no question', async (_, breakIt) => {
    const { detector, service, loc, at } = await rig();
    at(TASHKENT);
    await detector.detect('start');
    at(SAMARKAND);
    await detector.detect('start');
    const before = await service.getStatus();
    breakIt(loc);
    expect(await detector.detect('resume')).toBeNull();
    // Compares by identity: a failed reading must not even replace the stored status with an equal
    // copy.
    expect(await service.getStatus()).toBe(before);
    expect(loc.requests).toBe(0);
  });

  it('asks for the permission on the traveller screen, and says when it was refused', async () => {
    const { detector, service, loc } = await rig();
    loc.permission = 'denied';
    loc.requestAnswer = async () => 'denied';
    // setHomeHere passes ask as true, so a denied permission leads to one request, and a second
    // refusal comes back as a value instead of an exception.
    expect(await detector.setHomeHere()).toBe('refused');
    expect(loc.requests).toBe(1);
    expect(await service.getHomeLocation()).toBeNull();
    loc.requestAnswer = async () => 'granted';
    loc.position = async () => SAMARKAND;
    expect(await detector.setHomeHere()).toMatchObject({ status: { isTraveling: false } });
    expect((await service.getHomeLocation())?.latitude).toBe(SAMARKAND.latitude);
  });
});
