/*
 * Checks the missed-prayer counters, their completion log, the calculations and the fasting record
 * against boxes that each test gets fresh from `setup`. Tests act through `db`, then read back
 * through its getters or look at the sync queue. Some records are put straight into a box, which
 * skips the time stamp and queue entry a save would add. Time moves only where a test sets
 * `clock.now`, so stamps can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FastingQaza, QazaLog } from '../../models/qaza_prayer';
import { NOW, MINUTE, setup, qazaPrayer, calculation } from '../../../test/fixtures/database';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('missed prayers and fasts', () => {
  it('initializeQazaFromCalculation creates six counters the first time and none the second', async () => {
    const { db, queue } = await setup();
    await db.initializeQazaFromCalculation(calculation('c', NOW, 2));
    const prayers = await db.getQazaPrayers();
    expect(prayers).toHaveLength(6);
    expect(queue().values.map((e) => e.data.prayerType)).toEqual(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr']);
    // Two years of 365 days give 730 missed prayers of each type.
    expect(prayers.find((p) => p.prayerType === 'witr')).toMatchObject({
      totalCount: 730, completedCount: 0, startDate: NOW, lastUpdated: NOW, notes: undefined, isSynced: false,
    });

    // Five years would give 1825, but every type already has a counter, so nothing is saved or
    // queued again.
    await db.initializeQazaFromCalculation(calculation('c2', NOW, 5));
    expect(await db.getQazaPrayers()).toHaveLength(6);
    expect(queue().length).toBe(6);
  });

  it('initializeQazaFromCalculation leaves an existing counter as it is', async () => {
    const { db, store } = await setup();
    const asr = qazaPrayer('old', 'asr', 3);
    await store.box('qaza_prayers').put('old', asr);
    await db.initializeQazaFromCalculation(calculation('c', NOW, 1));
    // `toBe` compares identity: the very object put in the box is still there, not an equal copy.
    expect(await db.getQazaPrayerByType('asr')).toBe(asr);
    expect(asr.totalCount).toBe(3);
    expect((await db.getQazaPrayerByType('fajr'))?.totalCount).toBe(365);
  });

  it('incrementQazaCompleted adds without bound, writes back in place and logs the completion', async () => {
    const { db, store, queue, clock } = await setup();
    await store.box('qaza_prayers').put('q', qazaPrayer('q', 'fajr', 5));
    clock.now = NOW.addMs(MINUTE);
    await db.incrementQazaCompleted('fajr', 7);
    expect(await db.getQazaPrayerByType('fajr')).toMatchObject({ completedCount: 7, totalCount: 5, lastUpdated: clock.now, isSynced: false });
    const logs = await db.getQazaLogs();
    expect(logs).toHaveLength(1);
    // The first id drawn goes to the log, since the counter was put in by hand. `isSynced` is left
    // out here, so strict equality also holds the model to a default of false.
    expect(logs[0]).toStrictEqual(
      new QazaLog({ id: '00000000-0000-4000-8000-000000000001', prayerType: 'fajr', count: 7, dateTime: clock.now }),
    );
    expect(queue().values.map((e) => e.type)).toEqual(['qaza_log']);

    // No witr counter exists, so the call returns before it logs anything.
    await db.incrementQazaCompleted('witr', 1);
    expect(await db.getQazaLogs()).toHaveLength(1);
  });

  it('incrementQazaCompleted keeps the updated counter when logging the completion fails', async () => {
    const { db, store, backend } = await setup();
    await store.box('qaza_prayers').put('q', qazaPrayer('q', 'asr'));
    // Only appends to the log's file fail; the counter, written first, goes through.
    backend.faults.append = (file) => (file === 'qaza_logs.box' ? new Error('disk full') : undefined);
    await expect(db.incrementQazaCompleted('asr', 2)).rejects.toThrow('disk full');
    expect((await db.getQazaPrayerByType('asr'))?.completedCount).toBe(2);
  });

  it('getQazaLogs gives the 20 newest completion events', async () => {
    const { db, clock } = await setup();
    for (let i = 0; i < 25; i++) {
      clock.now = NOW.addMs(i * MINUTE);
      await db.logQazaCompletion('fajr', i);
    }
    // Counts 0 to 24 were logged a minute apart, so the newest 20 run from 24 down to 5.
    expect((await db.getQazaLogs()).map((l) => l.count)).toEqual(Array.from({ length: 20 }, (_, i) => 24 - i));
  });

  it('getQazaLogs lists the entries of one moment in the order of the day\'s prayers', async () => {
    const { db, store } = await setup();
    const log = (id: string, prayerType: string, at = NOW) => [id, new QazaLog({ id, prayerType, count: 5, dateTime: at })] as [string, QazaLog];
    // Box keys run against the prayers' order; one "+5 each" shares one time.
    await store.box('qaza_logs').putAll([
      log('a', 'witr'), log('b', 'isha'), log('c', 'maghrib'), log('d', 'asr'), log('e', 'dhuhr'), log('f', 'fajr'),
      log('g', 'tahajjud'), log('h', 'fajr', NOW.addMs(-MINUTE)), log('i', 'isha', NOW.addMs(MINUTE)),
    ]);
    // Time decides first, putting i on top and h last. At the shared time the day's order runs
    // from fajr (f) to witr (a), and the unknown type (g) ranks after all six.
    expect((await db.getQazaLogs()).map((l) => l.id)).toEqual(['i', 'f', 'e', 'd', 'c', 'b', 'a', 'g', 'h']);
  });

  it('the latest calculation and the fasting record, or null on empty boxes', async () => {
    const { db, store, clock } = await setup();
    expect(await db.getLatestQazaCalculation()).toBeNull();
    expect(await db.getFastingQaza()).toBeNull();

    await store.box('qaza_calculations').putAll([
      ['a', calculation('a', NOW.addMs(MINUTE))],
      ['b', calculation('b', NOW.addMs(3 * MINUTE))],
      ['c', calculation('c', NOW)],
    ]);
    expect((await db.getLatestQazaCalculation())?.id).toBe('b');

    clock.now = NOW.addMs(MINUTE);
    const f = new FastingQaza({ id: 'z', totalMissedDays: 3 });
    await db.saveFastingQaza(f);
    // Stored after "z" yet returned first: the getter takes the first record in box order, which
    // follows the keys and not the time of writing.
    await store.box('fasting_qaza').put('a', new FastingQaza({ id: 'a', totalMissedDays: 1 }));
    expect((await db.getFastingQaza())?.id).toBe('a');
    expect(f.lastUpdated).toEqual(clock.now);
  });
});
