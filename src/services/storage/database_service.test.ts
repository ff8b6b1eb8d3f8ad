/*
 * Drives the database service over a box store whose files live in memory, from start-up through
 * saves, grading and failures. The setup fixture hands out the service together with its store,
 * its sync queue, a clock the tests can move and a list of events, which shows the order of file
 * writes and activity reports. Faults set on the backend make a chosen write or rename fail.
 * Calling setup again on the same backend, after closing the first store, plays a restart of the
 * app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { HifzGoal, HifzProgress, HifzReviewUnit } from '../../models/hifz_models';
import { FastingQaza, QazaPrayerAdapter } from '../../models/qaza_prayer';
import { HifzPageHelper } from '../hifz/hifz_page_helper';
import { BoxNotFoundError, BoxRecord, BoxStore, BoxUnavailableError, MemoryBackend } from '../../box_store';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SyncStorageService } from '../sync/storage_sync';
import { captureConsole } from '../../core/console_log';
import { DATABASE_BOXES, DatabaseService, SYNC_QUEUE_LIMIT } from './database_service';
import { NOW, NOW_TEXT, MINUTE, setup, progress, session, hifzGoal, unit, readingGoal, khatmah, qazaPrayer, calculation, undecodableFrame } from '../../../test/fixtures/database';

afterEach(() => {
  // Spies on HifzPageHelper sit on a shared object and would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe('init', () => {
  it('registers every adapter in order and opens the 28 boxes in order', async () => {
    // The store is built by hand here because the spies must be in place before init runs; setup
    // returns a database that is already initialised.
    const store = new BoxStore(new MemoryBackend());
    const registered = vi.spyOn(store, 'registerAdapter');
    const opened = vi.spyOn(store, 'openBox');
    const db = new DatabaseService({ store });
    await db.init();
    // This is the call order, not a sorted list: 18, 19, 30 and 31 come before 10. A new adapter
    // or box has to be added here at its own position.
    expect(registered.mock.calls.map(([a]) => a.typeId)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 18, 19, 30, 31, 10, 11, 12, 13, 14, 15, 16, 17, 50, 51, 52, 53, 54, 55, 60, 61, 62, 63, 64,
    ]);
    expect(opened.mock.calls.map(([name]) => name)).toEqual(DATABASE_BOXES);
    expect(DATABASE_BOXES).toHaveLength(28);
    expect(DATABASE_BOXES.every((b) => store.isBoxOpen(b))).toBe(true);
    expect(db.isInitialized).toBe(true);

    // A second init opens nothing more, so the call count stays at 28.
    await db.init();
    expect(opened).toHaveBeenCalledTimes(28);
  });

  it('skips an id that is already registered', async () => {
    const store = new BoxStore(new MemoryBackend());
    // Takes id 64, the last one in the list above, before init gets to it. Init has to pass over
    // it and still finish instead of failing on the duplicate.
    store.registerAdapter(QazaPrayerAdapter);
    await new DatabaseService({ store }).init();
    expect(store.isAdapterRegistered(64)).toBe(true);
  });
});

describe('a box that cannot be read at start-up', () => {
  // Leaves a backend as a closed app would, with one record in each of three boxes and the three
  // queue entries those saves made. Only the file of hifz_progress is then damaged.
  async function withDamagedProgressBox() {
    const backend = new MemoryBackend();
    const first = await setup(backend);
    await first.db.saveHifzProgress(progress('p-1', 1));
    await first.db.saveQazaPrayer(qazaPrayer('q-1', 'fajr'));
    await first.db.saveReadingGoal(readingGoal('rg-1'));
    await first.store.closeAll();
    backend.faults.append = undefined;
    const good = backend.fileBytes('hifz_progress.box')!;
    // The bad frame follows an intact one, so p-1 is still readable at the front of the file. The
    // box is nevertheless recreated as a whole, and p-1 survives only in the file kept aside.
    const damaged = new Uint8Array([...good, ...undecodableFrame()]);
    backend.setFile('hifz_progress.box', damaged);
    return { backend, damaged };
  }

  /** A start on `backend`, with the console lines it wrote. */
  async function startLogged(backend: MemoryBackend) {
    // Capturing starts before setup because the lines of interest are written during init. The
    // finally block gives the console back even when the start throws.
    const log = captureConsole();
    try {
      return { ctx: await setup(backend), lines: log.lines };
    } finally {
      log.stop();
    }
  }

  it('is recreated empty, its damaged file kept aside, and every other box keeps its data', async () => {
    const { backend, damaged } = await withDamagedProgressBox();
    const { ctx: db2, lines: logged } = await startLogged(backend);
    // The store logs lines of its own about the same box, so only those of the service are
    // counted.
    const mine = logged.filter((l) => l.startsWith('[DatabaseService]'));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatch(
      /^\[DatabaseService\] Box "hifz_progress" corrupted, recreating: BoxDecodeError: .+ \(damaged file kept as (hifz_progress\.corrupt-\d+)\)$/,
    );
    // The number at the end of the kept file's name is not known beforehand, so the name is taken
    // from the log line and then used to compare the bytes.
    const aside = /kept as (\S+)\)$/.exec(mine[0])![1];
    expect(backend.fileBytes(aside)).toEqual(damaged);

    expect(db2.store.box('hifz_progress').isEmpty).toBe(true);
    expect(await db2.db.getQazaPrayerByType('fajr')).toMatchObject({ id: 'q-1' });
    expect((await db2.db.getActiveReadingGoals()).map((g) => g.id)).toEqual(['rg-1']);
    // The three entries come from the saves before the restart, the one for the lost p-1 included.
    // Recovering a box neither removes entries nor adds any.
    expect(db2.queue().length).toBe(3);
    expect(db2.db.isInitialized).toBe(true);

    // The recreated box works.
    await db2.db.saveHifzProgress(progress('p-2', 2));
    expect((await db2.db.getAllHifzProgress()).map((p) => p.id)).toEqual(['p-2']);
  });

  it('opened all at once, a slow damaged box still logs before the boxes after it, and the others open', async () => {
    const { backend, damaged } = await withDamagedProgressBox();
    // A cut-off last frame in a later box: the store trims it and logs that.
    const sessions = backend.fileBytes('reading_goals.box')!;
    // Dropping the last 3 bytes leaves the only record of the reading_goals box incomplete. That
    // is a milder damage than an undecodable frame: the store deals with it itself and the file is
    // not moved aside.
    backend.setFile('reading_goals.box', sessions.subarray(0, sessions.length - 3));
    // The damaged box is the slowest to lock, so every later box is open before it is read.
    const lock = backend.lock.bind(backend);
    let lateBoxesOpen = false;
    // Only the first lock of hifz_progress waits, for 20 ms. The flag then lets later locks of the
    // same file through at once, so recreating the box is not slowed as well.
    backend.lock = async (name) => {
      if (name === 'hifz_progress.lock' && !lateBoxesOpen) {
        await new Promise((r) => setTimeout(r, 20));
        lateBoxesOpen = true;
      }
      return lock(name);
    };
    const { ctx, lines: logged } = await startLogged(backend);
    const lines = logged.filter((l) => /^\[(DatabaseService|BoxStore)\] Box/.test(l));
    // The log follows the order of the boxes, not the order in which they finished opening:
    // reading_goals is open long before hifz_progress is read, yet its two lines come last.
    expect(lines.map((l) => /Box "([a-z_]+)"/.exec(l)![1])).toEqual(['hifz_progress', 'hifz_progress', 'reading_goals', 'reading_goals']);
    expect(lines[1]).toMatch(/^\[DatabaseService\] Box "hifz_progress" corrupted, recreating: .+\(damaged file kept as (hifz_progress\.corrupt-\d+)\)$/);
    expect(lines[2]).toMatch(/^\[BoxStore\] Box "reading_goals": damaged or incomplete frame/);
    expect(backend.fileBytes(/kept as (\S+)\)$/.exec(lines[1])![1])).toEqual(damaged);
    expect(DATABASE_BOXES.every((b) => ctx.store.isBoxOpen(b))).toBe(true);
    expect(ctx.store.box('hifz_progress').isEmpty).toBe(true);
    expect(await ctx.db.getQazaPrayerByType('fajr')).toMatchObject({ id: 'q-1' });
  });

  // A box that cannot be recovered now is left as it is and retried at the next start.
  const UNRECOVERABLE: [string, (b: MemoryBackend) => Promise<() => Promise<void>>, RegExp][] = [
    [
      'cannot be moved aside',
      async (b) => {
        // Strikes at the step that moves the damaged file aside. The box must not be recreated
        // then, since that would lose the only copy of the data; the message of this error ends up
        // in the log line.
        b.faults.rename = () => new Error('disk busy');
        return async () => void (b.faults.rename = undefined);
      },
      /^\[DatabaseService\] Box "hifz_progress" unavailable until the next start: BoxDecodeError: .+ \(could not move the damaged file aside: disk busy\)$/,
    ],
    [
      'is held by another process',
      async (b) => {
        // Holding the lock file stops the start before it reads the box, so the log names the lock
        // and not the decode error. The returned function lets go of it for the next start.
        const lock = await b.lock('hifz_progress.lock');
        return () => lock!.release();
      },
      /^\[DatabaseService\] Box "hifz_progress" unavailable until the next start: BoxLockedError: .+$/,
    ],
  ];

  it.each(UNRECOVERABLE)('that %s stays unavailable while the others open; its saves fail; the next start retries', async (_why, cause, logged) => {
    const { backend, damaged } = await withDamagedProgressBox();
    // The cause has to be in force before the start, because opening happens inside setup. What it
    // returns undoes it later.
    const lift = await cause(backend);
    const { ctx, lines } = await startLogged(backend);
    const { db, store, queue } = ctx;
    expect(lines.filter((l) => l.startsWith('[DatabaseService]'))).toEqual([expect.stringMatching(logged)]);
    expect(db.isInitialized).toBe(true);
    expect(backend.fileBytes('hifz_progress.box')).toEqual(damaged);
    expect(DATABASE_BOXES.filter((n) => !store.isBoxOpen(n))).toEqual(['hifz_progress']);
    expect(await db.getQazaPrayerByType('fajr')).toMatchObject({ id: 'q-1' });

    // Asking the store for the box throws at once, and opening it again by hand is refused as
    // well: within this run there is no way back to the box.
    expect(() => store.box('hifz_progress')).toThrow(BoxUnavailableError);
    await expect(store.openBox('hifz_progress')).rejects.toThrow(/unavailable until the app starts again/);
    // The save is matched as BoxNotFoundError and the read as BoxUnavailableError. Code that
    // handles a missing box by the first class therefore also covers a save to an unavailable one.
    await expect(db.saveHifzProgress(progress('p-2', 2))).rejects.toBeInstanceOf(BoxNotFoundError);
    await expect(db.getAllHifzProgress()).rejects.toThrow(BoxUnavailableError);
    // Still the three entries from before the restart: a save that fails on its record must not
    // announce it in the queue.
    expect(queue().length).toBe(3);
    expect(backend.fileBytes('hifz_progress.box')).toEqual(damaged);

    // The first store has to let go of its boxes, and the cause has to be lifted, before the same
    // backend is started again. This second start does the recovery, so the box begins empty and
    // later holds p-3 alone.
    await store.closeAll();
    await lift();
    const next = await setup(backend);
    expect(next.store.isBoxOpen('hifz_progress')).toBe(true);
    await next.db.saveHifzProgress(progress('p-3', 3));
    expect((await next.db.getAllHifzProgress()).map((p) => p.id)).toEqual(['p-3']);
  });
});

describe('the sync queue', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>;
  interface Row {
    type: string;
    /**
     * The record files the operation appends to, in order and without the queue file, which the
     * test adds at the end.
     */
    files: string[];
    /**
     * Returns the record as it stands after the operation, because its toJson must equal the data
     * of the queued entry.
     */
    run: (c: Ctx) => Promise<{ toJson(): Record<string, unknown> }>;
  }

  const ROWS: Record<string, Row> = {
    saveHifzProgress: { type: 'hifz_progress', files: ['hifz_progress.box'], run: async ({ db }) => {
      const p = progress('p', 1);
      await db.saveHifzProgress(p);
      return p;
    } },
    updateHifzProgress: { type: 'hifz_progress', files: ['hifz_progress.box'], run: async ({ db, store }) => {
      // Put straight into the box, which queues nothing, so the one entry counted comes from the
      // update.
      await store.box('hifz_progress').put('p', progress('p', 1));
      await db.updateHifzProgress(1, 3);
      // Read again from the box: the update stores a changed copy, so the object put above still
      // has the old count.
      return store.box<HifzProgress>('hifz_progress').get('p')!;
    } },
    saveHifzSession: { type: 'hifz_session', files: ['hifz_sessions.box'], run: async ({ db }) => {
      const s = session('s', 1, 3);
      await db.saveHifzSession(s);
      return s;
    } },
    saveHifzGoal: { type: 'hifz_goal', files: ['hifz_goals.box'], run: async ({ db }) => {
      const g = hifzGoal('g');
      await db.saveHifzGoal(g);
      return g;
    } },
    saveHifzReviewUnit: { type: 'hifz_review_unit', files: ['hifz_review_units.box'], run: async ({ db }) => {
      // The save stamps this very object, so returning it afterwards gives the same content as the
      // queued entry.
      const u = unit('page:001');
      await db.saveHifzReviewUnit(u);
      return u;
    } },
    createUnitForAyah: { type: 'hifz_review_unit', files: ['hifz_review_units.box'], run: ({ db }) => db.createUnitForAyah(2, 255, 42) },
    gradeHifzReviewUnit: { type: 'hifz_review_unit', files: ['hifz_review_units.box'], run: async ({ db, store }) => {
      await store.box('hifz_review_units').put('page:001', unit('page:001'));
      return (await db.gradeHifzReviewUnit('page:001', 4))!;
    } },
    saveReadingGoal: { type: 'reading_goal', files: ['reading_goals.box'], run: async ({ db }) => {
      const g = readingGoal('rg');
      await db.saveReadingGoal(g);
      return g;
    } },
    saveKhatmah: { type: 'khatmah', files: ['khatmah.box'], run: async ({ db }) => {
      const k = khatmah('k');
      await db.saveKhatmah(k);
      return k;
    } },
    saveQazaPrayer: { type: 'qaza_prayer', files: ['qaza_prayers.box'], run: async ({ db }) => {
      const q = qazaPrayer('q', 'asr');
      await db.saveQazaPrayer(q);
      return q;
    } },
    logQazaCompletion: { type: 'qaza_log', files: ['qaza_logs.box'], run: async ({ db }) => {
      await db.logQazaCompletion('isha', 2);
      // Logging hands back no record, so the new log is fetched; in a fresh database it is the
      // only one.
      return (await db.getQazaLogs())[0];
    } },
    // The counter is written back with no entry of its own; its completion event is queued.
    incrementQazaCompleted: { type: 'qaza_log', files: ['qaza_prayers.box', 'qaza_logs.box'], run: async ({ db, store }) => {
      await store.box('qaza_prayers').put('q', qazaPrayer('q', 'fajr'));
      await db.incrementQazaCompleted('fajr', 2);
      return (await db.getQazaLogs())[0];
    } },
    saveQazaCalculation: { type: 'qaza_calculation', files: ['qaza_calculations.box'], run: async ({ db }) => {
      const c = calculation('c');
      await db.saveQazaCalculation(c);
      return c;
    } },
    saveFastingQaza: { type: 'fasting_qaza', files: ['fasting_qaza.box'], run: async ({ db }) => {
      const f = new FastingQaza({ id: 'f', totalMissedDays: 3 });
      await db.saveFastingQaza(f);
      return f;
    } },
  };

  it.each(Object.keys(ROWS))('%s adds exactly one entry, written after its record', async (name) => {
    const row = ROWS[name];
    const ctx = await setup();
    const before = ctx.queue().length;
    const record = await row.run(ctx);
    expect(ctx.queue().length).toBe(before + 1);
    // Events also hold activity reports such as "review day", which are not file writes.
    const appended = ctx.events.filter((e) => e.endsWith('.box'));
    // Compares just the tail, so the direct puts some rows make first do not count. A row with one
    // file looks at the last two writes; incrementQazaCompleted looks at three: qaza_prayers,
    // qaza_logs, sync_queue.
    expect(appended.slice(-row.files.length - 1)).toEqual([...row.files, 'sync_queue.box']);
    const entry = ctx.queue().values.at(-1)!;
    expect(entry).toStrictEqual({ type: row.type, data: record.toJson(), timestamp: NOW_TEXT, synced: false });
  });

  it('keeps the record saved when queuing fails, and reports the failure', async () => {
    const ctx = await setup();
    // Fails the queue file alone, so the goal is already written when the error arises. A rejected
    // save therefore does not mean that the record is missing; saving it again writes under the
    // same key.
    ctx.backend.faults.append = (file) => (file === 'sync_queue.box' ? new Error('disk full') : undefined);
    await expect(ctx.db.saveHifzGoal(hifzGoal('g'))).rejects.toThrow('disk full');
    expect(ctx.store.box('hifz_goals').get('g')).toBeInstanceOf(HifzGoal);
    expect(ctx.queue().length).toBe(0);
  });

  it('holds the record as it was at the save', async () => {
    const ctx = await setup();
    const g = hifzGoal('g');
    await ctx.db.saveHifzGoal(g);
    // The entry holds the JSON made during the save, not the object. Changing the goal afterwards
    // must not alter what was queued, so the value stays 0.
    g.currentValue = 9;
    expect(ctx.queue().get(0)!.data.currentValue).toBe(0);
  });

  it.each([
    ['milliseconds always', NOW, NOW_TEXT],
    ['a whole second', DateTime.local(2024, 3, 5, 14, 7, 9), '2024-03-05T14:07:09.000'],
    ['microseconds when not zero', new DateTime(NOW.epochMs, false, 456), '2024-03-05T14:07:09.123456'],
    ['a UTC clock reading as local time', DateTime.utc(2024, 3, 5, 0, 0, 0, 5), DateTime.utc(2024, 3, 5, 0, 0, 0, 5).toLocal()],
  ])('timestamp: %s', async (_, now, want) => {
    const ctx = await setup();
    // Moving the clock after setup is enough, since the service asks for the time at the moment of
    // the save.
    ctx.clock.now = now;
    await ctx.db.saveHifzGoal(hifzGoal('g'));
    const text = ctx.queue().get(0)!.timestamp;
    if (typeof want === 'string') expect(text).toBe(want);
    else {
      // The expected text is built from the local fields of the date, so this row holds in
      // whatever time zone the tests run.
      const d = new Date(want.epochMs);
      const p = (x: number, w = 2) => String(x).padStart(w, '0');
      expect(text).toBe(
        `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`,
      );
    }
  });

  it(`keeps only the newest ${SYNC_QUEUE_LIMIT} entries, also across a restart`, async () => {
    const backend = new MemoryBackend();
    const ctx = await setup(backend);
    // The loop runs to the limit inclusive, so 501 goals go in under keys 0 to 500. The last save
    // pushes out key 0, and g500 is the newest.
    for (let i = 0; i <= SYNC_QUEUE_LIMIT; i++) await ctx.db.saveHifzGoal(hifzGoal(`g${i}`));
    expect(ctx.queue().length).toBe(SYNC_QUEUE_LIMIT);
    expect(ctx.queue().keys[0]).toBe(1);
    expect(ctx.queue().values.at(-1)!.data.id).toBe(`g${SYNC_QUEUE_LIMIT}`);
    await ctx.store.closeAll();

    const again = await setup(backend);
    expect(again.queue().length).toBe(SYNC_QUEUE_LIMIT);
    await again.db.saveHifzGoal(hifzGoal('after'));
    expect(again.queue().length).toBe(SYNC_QUEUE_LIMIT);
    // After the restart the numbering goes on at 501 and key 1 drops out, which leaves 2 to 501.
    // Numbering by length would give key 500 again and overwrite the newest entry.
    expect(again.queue().keys).toEqual(Array.from({ length: SYNC_QUEUE_LIMIT }, (_, i) => i + 2));
    expect(again.queue().get(SYNC_QUEUE_LIMIT + 1)).toStrictEqual({
      type: 'hifz_goal', data: hifzGoal('after').toJson(), timestamp: NOW_TEXT, synced: false,
    });
  });
});

describe('memorisation', () => {
  it.each([
    ['0 ayahs leave the status', 0, 'notStarted', false],
    ['a negative count leaves the status', -3, 'notStarted', false],
    ['some ayahs', 5, 'inProgress', false],
    ['all ayahs', 7, 'completed', true],
    ['more than all', 9, 'completed', true],
  ] as const)('updateHifzProgress: %s', async (_, count, status, completed) => {
    const { db, store, queue, events } = await setup();
    const stored = progress('p', 1, 7);
    // Starts out as synced, so the false expected below can only come from the update.
    stored.isSynced = true;
    await store.box('hifz_progress').put('p', stored);
    // Forgets the write of the direct put; the list compared below then holds nothing but the
    // update's own writes.
    events.length = 0;
    await db.updateHifzProgress(1, count);
    const p = store.box<HifzProgress>('hifz_progress').get('p')!;
    // The count is stored as given, so -3 stays -3 and 9 of 7 stays 9. Only the status and the
    // completion date depend on how it compares with zero and with the surah's 7 ayahs.
    expect(p).toMatchObject({ memorizedAyahs: count, status, strengthScore: 100.0, lastReviewDate: NOW, isSynced: false });
    expect(p.completionDate).toEqual(completed ? NOW : undefined);
    expect(events).toEqual(['hifz_progress.box', 'sync_queue.box']);
    expect(queue().length).toBe(1);
  });

  it('updateHifzProgress without a record for the surah does nothing', async () => {
    const { db, store, queue } = await setup();
    // The box holds surah 1 and the update asks for surah 2, so there is a record to pick by
    // mistake.
    await store.box('hifz_progress').put('p', progress('p', 1));
    await db.updateHifzProgress(2, 5);
    expect(queue().length).toBe(0);
  });

  it.each([
    [1, 5, 5],
    [3, 3, 1],
    [5, 3, 0],
    [1, 20_001, 10_000],
  ])('saveHifzSession from %d to %d reports %d ayahs after queuing', async (from, to, ayahs) => {
    // The report counts both ends and is kept between 0 and 10,000: 1 to 5 is 5 ayahs, 5 to 3
    // would be -1 and becomes 0, and 1 to 20,001 is cut to 10,000. It comes last, so a save that
    // fails earlier reports no activity.
    const { db, events } = await setup();
    await db.saveHifzSession(session('s', from, to));
    expect(events).toEqual(['hifz_sessions.box', 'sync_queue.box', `activity ${ayahs} 12`]);
  });

  it('saveHifzReviewUnit stamps the unit and marks it unsynced', async () => {
    const { db, store, clock } = await setup();
    // Five minutes past NOW, so a stamp taken from the service's clock cannot be mistaken for the
    // usual fixture time.
    clock.now = NOW.addMs(5 * MINUTE);
    const u = unit('page:001');
    await db.saveHifzReviewUnit(u);
    expect(store.box('hifz_review_units').get('page:001')).toBe(u);
    expect(u).toMatchObject({ updatedAt: clock.now, isSynced: false });
  });

  describe('createUnitForPage', () => {
    // Takes pairs of surah and ayah and gives the shape the page loader returns.
    const ayahs = (list: [number, number][]) => list.map(([s, a]) => ({ numberInSurah: a, surah: { number: s } }));

    it('returns the stored unit without loading the page', async () => {
      const { db, store, queue } = await setup();
      const stored = unit('page:050');
      await store.box('hifz_review_units').put('page:050', stored);
      // The spy replaces nothing, it only records calls; a stored unit has to be found before any
      // loading starts.
      const load = vi.spyOn(HifzPageHelper, 'loadPageAyahs');
      expect(await db.createUnitForPage(50)).toBe(stored);
      expect(load).not.toHaveBeenCalled();
      expect(queue().length).toBe(0);
    });

    it('builds, saves and returns a unit spanning the page', async () => {
      const { db, store, queue } = await setup();
      // The page crosses from surah 3 into surah 4. The first ayah gives the start and the last
      // one the end, each with its own surah. The page number is padded to three digits in the id
      // but not in the label.
      vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockResolvedValue(ayahs([[3, 198], [3, 199], [4, 6]]));
      const u = (await db.createUnitForPage(76))!;
      expect(u).toMatchObject({
        id: 'page:076', page: 76, surahStart: 3, ayahStart: 198, surahEnd: 4, ayahEnd: 6,
        label: 'Aal-E-Imran\u2013An-Nisa \u00b7 p.76', updatedAt: NOW, isSynced: false,
      });
      expect(store.box('hifz_review_units').get('page:076')).toBe(u);
      expect(queue().get(0)!.type).toBe('hifz_review_unit');
    });

    it('gives null for a page without ayahs and stores nothing', async () => {
      const { db, store } = await setup();
      vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockResolvedValue([]);
      expect(await db.createUnitForPage(3)).toBeNull();
      expect(store.box('hifz_review_units').isEmpty).toBe(true);
    });

    it('lets a failed page load reach the caller', async () => {
      const { db } = await setup();
      // An empty page gives null, but a failed load must not look the same, or the caller would
      // take an error for a page without ayahs.
      vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockRejectedValue(new Error('Failed to load page: 500'));
      await expect(db.createUnitForPage(3)).rejects.toThrow('Failed to load page: 500');
    });

    // Two creates of one page whose texts arrive at different times; the first create to return
    // may be graded before the other returns.
    it.each([
      ['slow first', false, [40, 0]],
      ['slow first', true, [40, 0]],
      ['fast first', false, [0, 40]],
      ['fast first', true, [0, 40]],
    ] as const)('%s, graded in between: %s: one unit, created once and queued once', async (_, graded, delays) => {
      const { db, store, queue } = await setup();
      let call = 0;
      vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockImplementation(async () => {
        // The wait is chosen by the order of the calls, so [40, 0] makes the first load the slow
        // one. Calls past the second do not wait.
        await new Promise((r) => setTimeout(r, delays[call++] ?? 0));
        return ayahs([[78, 1], [78, 30]]);
      });
      // Neither create is awaited before the other begins, so no unit is stored yet when the
      // second one starts.
      const creates = [db.createUnitForPage(582), db.createUnitForPage(582)];
      // Goes on as soon as one create is done. The grade below then falls between the two returns,
      // where a late create could write a fresh unit over the graded one.
      await Promise.race(creates);
      if (graded) await db.gradeHifzReviewUnit('page:582', 5);
      const [a, b] = await Promise.all(creates);
      const stored = store.box('hifz_review_units').get('page:582') as HifzReviewUnit;
      expect([a!.id, b!.id]).toEqual(['page:582', 'page:582']);
      // A unit overwritten by the late create would be back at 0 reviews.
      expect(stored.reviewCount).toBe(graded ? 1 : 0);
      const types = queue().values.map((e) => e.type);
      expect(types).toEqual(graded ? ['hifz_review_unit', 'hifz_review_unit'] : ['hifz_review_unit']);
      // The entry with 0 is the creation and the one with 1 the grade. A second creation entry
      // would make the list longer.
      expect(queue().values.map((e) => e.data.review_count)).toEqual(graded ? [0, 1] : [0]);
      // A later create hands back the graded unit as stored.
      expect(await db.createUnitForPage(582)).toBe(stored);
    });
  });

  it('createUnitForAyah builds a one-ayah unit once and returns it afterwards', async () => {
    const { db, queue } = await setup();
    const u = await db.createUnitForAyah(2, 255, 42);
    expect(u).toMatchObject({ id: 'ayah:002:255', page: 42, surahStart: 2, ayahStart: 255, surahEnd: 2, ayahEnd: 255, label: 'Al-Baqara 255' });
    // The second call gives back the stored object itself and adds no queue entry, so the count
    // below stays at 1.
    expect(await db.createUnitForAyah(2, 255, 42)).toBe(u);
    expect(queue().length).toBe(1);
  });

  it('gradeHifzReviewUnit grades, saves, queues and then counts the review day', async () => {
    const { db, store, events, activity } = await setup();
    // An unknown unit gives null, and the review day is not counted either.
    expect(await db.gradeHifzReviewUnit('page:009', 4)).toBeNull();
    expect(activity.recordReviewDay).not.toHaveBeenCalled();

    await store.box('hifz_review_units').put('page:009', unit('page:009'));
    events.length = 0;
    // A grade of 9 is taken as 5, the value expected in lastGrade below. The stability of 15.4722
    // gives an interval of 15 whole days.
    const u = (await db.gradeHifzReviewUnit('page:009', 9))!;
    expect(u).toBe(store.box('hifz_review_units').get('page:009'));
    expect(u).toMatchObject({ lastGrade: 5, reviewCount: 1, isSynced: false, stability: 15.4722, intervalDays: 15 });
    // Graded by the service's clock: due at midnight 15 days after its date.
    expect(u.lastReviewDate).toBe(NOW);
    expect(u.nextReviewDate!.epochMs).toBe(DateTime.local(2024, 3, 20).epochMs);
    // The review day comes after both writes, so a grade that could not be stored does not count
    // as a day of review.
    expect(events).toEqual(['hifz_review_units.box', 'sync_queue.box', 'review day']);
  });

  it('lists goals that are active, and the 20 latest sessions newest first', async () => {
    const { db, store } = await setup();
    await store.box('hifz_goals').putAll([['b', hifzGoal('b')], ['a', hifzGoal('a', false)], ['c', hifzGoal('c')]]);
    expect((await db.getActiveHifzGoals()).map((g) => g.id)).toEqual(['b', 'c']);

    // Since 7 and 25 share no factor, i * 7 % 25 meets each number from 0 to 24 once. The sessions
    // go in as s18, s11, s4, s22 and so on; the result must be s24 down to s5.
    const ids = Array.from({ length: 25 }, (_, i) => i);
    // Keys in an order unrelated to the times.
    for (const i of [...ids].reverse()) await store.box('hifz_sessions').put(`s${(i * 7) % 25}`, session(`s${(i * 7) % 25}`, 1, 2, NOW.addMs(((i * 7) % 25) * MINUTE)));
    const got = await db.getHifzSessions();
    expect(got.map((s) => s.id)).toEqual(Array.from({ length: 20 }, (_, i) => `s${24 - i}`));
  });
});

describe('a change whose write fails', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>;
  // Each changes a record it reads from the box; the write of that box fails.
  const ROWS: [string, string, string, () => BoxRecord, (c: Ctx) => Promise<unknown>][] = [
    ['updateHifzProgress', 'hifz_progress', 'p', () => progress('p', 1), ({ db }) => db.updateHifzProgress(1, 7)],
    ['gradeHifzReviewUnit', 'hifz_review_units', 'page:001', () => unit('page:001'), ({ db }) => db.gradeHifzReviewUnit('page:001', 4)],
    ['incrementQazaCompleted', 'qaza_prayers', 'q', () => qazaPrayer('q', 'fajr'), ({ db }) => db.incrementQazaCompleted('fajr', 5)],
    ['markHifzReviewUnitSynced', 'hifz_review_units', 'page:001', () => unit('page:001').copyWith({ isSynced: false }), ({ store }) =>
      new SyncStorageService({ boxes: () => store, preferences: () => new MemoryPreferences(), now: () => NOW }).markHifzReviewUnitSynced('page:001')],
  ];

  it.each(ROWS)('%s leaves the stored record as it was and queues nothing', async (_, box, key, make, run) => {
    const ctx = await setup();
    await ctx.store.box(box).put(key, make());
    // Every field, the sync flag too.
    const stored = () => JSON.stringify({ ...ctx.store.box<BoxRecord>(box).get(key)! });
    const before = stored();
    // A minute later than the setup, so a new timestamp on the stored record would show as a
    // difference.
    ctx.clock.now = NOW.addMs(MINUTE);
    // Only the record's own box fails. The queue could still be written, so an empty queue shows
    // that the operation stopped at the first error.
    ctx.backend.faults.append = (file) => (file === `${box}.box` ? new Error('disk full') : undefined);
    await expect(run(ctx)).rejects.toThrow('disk full');
    expect(stored()).toBe(before);
    expect(ctx.queue().length).toBe(0);
    // The same call without the fault must change the record. Otherwise the checks above would
    // also pass for an operation that does nothing.
    ctx.backend.faults.append = undefined;
    await run(ctx);
    expect(stored()).not.toBe(before);
  });
});

describe('before init', () => {
  it.each([
    ['getHifzProgressBySurah', (db: DatabaseService) => db.getHifzProgressBySurah(1)],
    ['getActiveKhatmah', (db: DatabaseService) => db.getActiveKhatmah()],
    ['getQazaPrayerByType', (db: DatabaseService) => db.getQazaPrayerByType('fajr')],
  ])('%s answers null', async (_, op) => {
    // The service is built but never initialised, so no box is open. These lookups of a single
    // record treat that as nothing found, as getActiveKhatmah does by catching the error of the
    // read.
    expect(await op(new DatabaseService({ store: new BoxStore(new MemoryBackend()) }))).toBeNull();
  });

  it.each([
    ['getAllHifzProgress', (db: DatabaseService) => db.getAllHifzProgress()],
    ['getWeeklyStats', (db: DatabaseService) => db.getWeeklyStats()],
    ['saveQazaPrayer', (db: DatabaseService) => db.saveQazaPrayer(qazaPrayer('q', 'fajr'))],
  ])('%s fails with box-not-found', async (_, op) => {
    // Lists and saves do not hide the closed box: an empty list or a silent save would look like a
    // real answer. getWeeklyStats fails on its very first day lookup.
    await expect(op(new DatabaseService({ store: new BoxStore(new MemoryBackend()) }))).rejects.toThrow(BoxNotFoundError);
  });
});
