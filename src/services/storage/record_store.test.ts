/*
 * Runs the database, the sync storage and the traveller service over an adapter that exposes just
 * the record-store members, so a call to anything else on the engine would fail as a missing
 * method. The engine behind it works in memory, and the cases look into it directly to see what
 * was filled. One case covers ordinary saves, the other the recovery of a box whose file cannot be
 * decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hifzGoal, NOW, progress, qazaPrayer, readingGoal, undecodableFrame } from '../../../test/fixtures/database';
import { BoxStore, MemoryBackend } from '../../box_store';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MusofirService, storeBoxes } from '../places/musofir_service';
import { SyncStorageService } from '../sync/storage_sync';
import { DatabaseService, type SyncQueueEntry } from './database_service';
import type { RecordStore } from './record_store';

/** An engine that offers the record-store members and nothing else, as another engine's adapter would. */
function onlyTheInterface(engine: BoxStore): RecordStore {
  // Each member calls through the engine, so its methods run with their own `this`; handed over
  // bare they would lose it.
  return {
    box: (name) => engine.box(name),
    init: () => engine.init(),
    registerAdapter: (adapter) => engine.registerAdapter(adapter),
    isAdapterRegistered: (typeId) => engine.isAdapterRegistered(typeId),
    openBox: (name, opts) => engine.openBox(name, opts),
    markUnavailable: (name, reason) => engine.markUnavailable(name, reason),
    moveBoxAside: (name, now, log) => engine.moveBoxAside(name, now, log),
  };
}

const quietActivity = () => ({ recordActivity: async () => {}, recordReviewDay: async () => {} });

// Puts the real `instance` getter back, so a spy set in one case does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('the stores over a record store that is not the box store', () => {
  it('keep every family, the sync side and the traveller records on it, and never reach the app engine', async () => {
    const engine = new BoxStore(new MemoryBackend());
    const store = onlyTheInterface(engine);
    // The spy still calls the real getter, so a stray use would work unnoticed; the count at the
    // end is what catches it.
    const appEngine = vi.spyOn(BoxStore, 'instance', 'get');
    const db = new DatabaseService({ store, now: () => NOW, uuid: () => 'u-1', activity: quietActivity });
    await db.init();

    await db.saveHifzGoal(hifzGoal('g-1'));
    await db.saveReadingGoal(readingGoal('rg-1'));
    await db.saveQazaPrayer(qazaPrayer('q-1', 'fajr'));
    await db.saveHifzProgress(progress('p-1', 1));
    expect((await db.getActiveHifzGoals()).map((g) => g.id)).toEqual(['g-1']);
    expect((await db.getActiveReadingGoals()).map((g) => g.id)).toEqual(['rg-1']);
    expect((await db.getQazaPrayerByType('fajr'))?.id).toBe('q-1');
    // Four saves leave four queue entries, in the order of the saves.
    expect(engine.box<SyncQueueEntry>('sync_queue').values.map((e) => e.type)).toEqual(['hifz_goal', 'reading_goal', 'qaza_prayer', 'hifz_progress']);

    const sync = new SyncStorageService({ boxes: () => store, preferences: () => new MemoryPreferences(), now: () => NOW });
    expect((await sync.getUnsyncedHifzProgress()).map((p) => p.id)).toEqual(['p-1']);
    await new MusofirService(storeBoxes(() => store), () => NOW).setHome({ latitude: 41.3, longitude: 69.2 });
    expect(engine.box('home_location').length).toBe(1);

    expect(appEngine).not.toHaveBeenCalled();
  });

  it('recover a damaged box through it alone', async () => {
    const backend = new MemoryBackend();
    const earlier = new BoxStore(backend);
    const first = new DatabaseService({ store: earlier, activity: quietActivity });
    await first.init();
    await first.saveHifzGoal(hifzGoal('g-1'));
    // The first engine closes its boxes before the file is replaced and a second engine opens the
    // same backend.
    await earlier.closeAll();
    backend.setFile('hifz_progress.box', undecodableFrame());

    const engine = new BoxStore(backend);
    const db = new DatabaseService({ store: onlyTheInterface(engine), activity: quietActivity });
    await db.init();
    expect(await db.getAllHifzProgress()).toEqual([]);
    expect((await db.getActiveHifzGoals()).map((g) => g.id)).toEqual(['g-1']);
    // The damaged data stays under a new name; just its beginning is compared, since the rest is
    // not fixed here.
    expect(backend.fileNames().some((n) => n.startsWith('hifz_progress.corrupt-'))).toBe(true);
  });
});
