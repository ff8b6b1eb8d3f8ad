/*
 * Tests `MusofirService` over in-memory boxes and a fixed clock. `opened` lets `DatabaseService`
 * open the boxes of a store and gives the service lookups into that same store, so a test can
 * reach the records from both sides. A restart is played by closing one store and opening another
 * over the same backend.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBackend } from '../box_store';
import { DateTime } from '../core/date_time';
import { HomeLocation, MusofirSettings } from '../models/musofir_models';
import { DatabaseService } from './database_service';
import { HOME_LOCATION_BOX, HOME_LOCATION_KEY, MUSOFIR_SETTINGS_BOX, MusofirService } from './musofir_service';

/**
 * Months count from 0 in `Date.UTC`, so both moments are in March.
 */
const T0 = new DateTime(Date.UTC(2026, 2, 5, 8, 0), true);
const T1 = new DateTime(Date.UTC(2026, 2, 6, 9, 30), true);

/** A service over the database's own boxes, as at start-up. */
async function opened(backend = new MemoryBackend(), now = T0) {
  const store = new BoxStore(backend);
  // Must finish before the service is used: the service looks its boxes up but does not open them.
  await new DatabaseService({ store }).init();
  const service = new MusofirService(
    { homeLocation: () => store.box<HomeLocation>(HOME_LOCATION_BOX), settings: () => store.box<MusofirSettings>(MUSOFIR_SETTINGS_BOX) },
    () => now,
  );
  return { store, service };
}

describe('MusofirService', () => {
  it('gives everything off and no home while nothing is stored', async () => {
    const { service } = await opened();
    const s = await service.getSettings();
    expect([s.isEnabled, s.autoDetect, s.notificationsEnabled, s.shortenPrayers, s.combinePrayers]).toEqual([false, false, false, false, false]);
    expect([s.madhab, s.minTravelDistanceKm, s.residenceDays, s.updatedAt]).toEqual(['hanafi', 77.25, 15, T0]);
    expect(await service.getHomeLocation()).toBeNull();
  });

  it('keeps saved settings and a stored home across a restart', async () => {
    const backend = new MemoryBackend();
    const first = await opened(backend, T1);
    const saved = await first.service.saveSettings((await first.service.getSettings()).copyWith({ isEnabled: true, notificationsEnabled: true }));
    expect(saved.updatedAt).toEqual(T1);
    // The service has no method that stores a home, so the test writes the record itself.
    await first.store.box<HomeLocation>(HOME_LOCATION_BOX).put(HOME_LOCATION_KEY, new HomeLocation({ latitude: 41.3, longitude: 69.2, address: 'Tashkent', radiusKm: 30 }));
    await first.store.closeAll();

    // This opening runs on the `T0` clock, so reading `T1` back proves the settings came from the
    // backend and are not fresh defaults.
    const again = (await opened(backend)).service;
    const s = await again.getSettings();
    expect([s.isEnabled, s.notificationsEnabled, s.autoDetect, s.updatedAt]).toEqual([true, true, false, T1]);
    expect((await again.getHomeLocation())?.address).toBe('Tashkent');
  });

  it('fails, not answers defaults, when its box is not open', async () => {
    // Each lookup makes a new store on which no box was opened. The methods are async, so the
    // lookup's error arrives as a rejection.
    const service = new MusofirService({ homeLocation: () => new BoxStore(new MemoryBackend()).box(HOME_LOCATION_BOX), settings: () => new BoxStore(new MemoryBackend()).box(MUSOFIR_SETTINGS_BOX) });
    await expect(service.getSettings()).rejects.toThrow();
    await expect(service.getHomeLocation()).rejects.toThrow();
  });
});
