/*
 * Runs SyncService on simulated phones against a local test server and checks what each run
 * pushes, pulls, merges, marks as synced and stamps. The `device` fixture supplies storage,
 * tokens, clock and engine for one phone; `admin` calls make the server hold, fail or drop
 * requests. Results are read from three places: the last push body, the phone's own storage, and a
 * full pull by a fresh phone. The merge cases are crossed with record kinds, and the fault
 * scenarios are closures in `rows` that a single `it.each` runs. Server state, console capture,
 * spies and the static settings hook are shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { admin, createAccounts, device, type Device } from '../../../test/fixtures/sync_device';
import { captureConsole } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import type { JsonMap } from '../../core/json';
import { setFetch } from '../../core/http';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { onSessionExpired } from './session_events';
import { SyncApiService } from './sync_api_service';
import { SyncManager, SyncStatus } from './sync_manager';
import { Note } from '../../models/bookmark';
import { HifzGoal, HifzReviewUnit } from '../../models/hifz_models';
import { QazaLog } from '../../models/qaza_log';
import { ReadingGoal } from '../../models/reading_stats';
import { hifzGoalOut, qazaLogOut } from './wire_forms';
import { SyncResult, SyncService, type SyncBackend } from './sync_service';

const standin = standinForTests();
const A = 'amina@example.com';
const B = 'bilal@example.com';

let cap: ReturnType<typeof captureConsole>;
beforeEach(async () => {
  cap = captureConsole();
  // Several tests count requests exactly or wait for the third push, so each must start with none
  // recorded. The accounts are created after the reset, so that they are there when a test signs
  // in.
  await fetch(`${standin.origin}/__admin/reset`, { method: 'POST' });
  await createAccounts(standin.origin, A, B);
});
afterEach(() => {
  cap.stop();
  // The hook is static, so a mock left in it would be called by runs of later tests.
  SyncService.onSettingsUpdated = undefined;
  vi.restoreAllMocks();
});

/**
 * The order matters: one test compares this list with the keys of the push body, in sequence.
 * Other tests use the names to look up each kind's array in that body.
 */
const KINDS = [
  'bookmarks', 'highlights', 'notes', 'reading_sessions', 'daily_stats', 'reading_goals', 'hifz_progress', 'hifz_sessions',
  'hifz_goals', 'hifz_review_units', 'qaza_logs', 'qaza_statistics',
];
/**
 * Sends one instruction to the server's sync controls: `faults` sets up failing, held or hanging
 * requests, `release` lets a held one go, `remove` deletes a record and `omitStamp` leaves out the
 * server's stamp.
 */
const sync = (body: unknown) => admin(standin.origin, 'sync', body);
/**
 * `map` makes a new array, so sorting leaves the caller's list as it was; comparisons then do not
 * depend on storage order.
 */
const ids = (list: { id: string }[]) => list.map((r) => r.id).sort();
const pulls = () => standin.server.requests('/backend/api/v1/sync/pull');
const pushes = () => standin.server.requests('/backend/api/v1/sync/push');
/**
 * Needs at least one push in the test so far. A push that was failed on purpose counts as well,
 * since requests are recorded as they arrive.
 */
const lastPush = () => JSON.parse(pushes().at(-1)!.body) as JsonMap;

/** What the server holds for the account, read by a fresh phone signed in to it. */
async function serverCopy(email: string) {
  const d = await device(standin.origin);
  await d.signIn(email);
  // Pulls through the api alone, so no merge on this phone can change what is returned. It adds a
  // pull request of its own, so a check on the last pull's query has to come before this call.
  return d.api.pullUserData(null);
}

async function signedIn(email = A, opts: Parameters<typeof device>[1] = {}): Promise<Device> {
  // Each call makes a new phone, even for the same account, which is how a test gets two phones
  // that share only the server.
  const d = await device(standin.origin, opts);
  await d.signIn(email);
  return d;
}

describe('one run against the stand-in', () => {
  it('pushes every kind in payload order, marks them synced, stores the server stamp; counts are inserted plus gathered', async () => {
    // Puts two bookmarks on the server first, so that the run under test both pulls and pushes.
    const other = await signedIn();
    await other.addBookmark(1);
    await other.addBookmark(2);
    expect((await other.engine.syncAll()).isSuccess).toBe(true);

    const d = await signedIn();
    for (const ayah of [3, 4, 5]) await d.addBookmark(ayah);
    // The review unit is pushed and marked like the bookmarks but adds to none of the three
    // counts, so the expected result below stays at 5, 0, 0.
    await d.addUnit(7);
    const r = await d.engine.syncAll();
    // Kept as it was designed: 3 pushed + 2 inserted from the server = 5.
    expect(r).toEqual(SyncResult.success(5, 0, 0));
    // Nothing removed: no deletion keys, so a backend that does not read them sees the same body.
    expect(Object.keys(lastPush())).toEqual([...KINDS, 'app_settings']);
    expect((await d.storage.getBookmarks()).every((b) => b.isSynced)).toBe(true);
    expect(d.units().every((u) => u.isSynced)).toBe(true);
    expect(d.stamp()).toMatch(/Z$/);
    // With no stamp stored yet the pull has no `since`. The next run sends the stored stamp,
    // URL-encoded because it holds colons.
    expect(pulls().at(-1)!.query).toBe('');
    const stamp = d.stamp()!;
    await d.engine.syncAll();
    expect(pulls().at(-1)!.query).toBe(`?since=${encodeURIComponent(stamp)}`);
  });

  it('marks every kind synced after a push, so the next run sends only what changed; a pulled highlight goes back once', async () => {
    const d = await signedIn();
    await d.addHighlight(1);
    await d.db.saveReadingGoal(new ReadingGoal({ id: 'goal-1', goalType: 'dailyMinutes', targetValue: 15, startDate: DateTime.now() }));
    await d.engine.syncAll();
    expect((lastPush().reading_goals as JsonMap[]).map((g) => g.id)).toEqual(['goal-1']);
    expect((d.store.box('reading_goals').get('goal-1') as ReadingGoal).isSynced).toBe(true);
    await d.engine.syncAll();
    // The second run still pushes, and its body still carries each kind's key; what shows that the
    // marks worked is that all those arrays are empty.
    expect(KINDS.filter((k) => (lastPush()[k] as JsonMap[]).length > 0)).toEqual([]);

    // The highlight another phone pulls arrives unsynced, so that phone's run pushes it back.
    const other = await signedIn();
    await other.engine.syncAll();
    expect(lastPush().highlights as JsonMap[]).toHaveLength(1);
  });

  it('a grade given after seeing a copy wins, even from a phone whose clock runs an hour behind', async () => {
    // If the server's copy is stamped 12:00, this phone's clock reads 11:00 when it grades, so a
    // plain comparison of clock readings would drop the grade. The phone pulls the copy before
    // grading, and the grade must win on both phones.
    const behind = await signedIn(A, { clockOffsetMs: -3_600_000 });
    const d = await signedIn();
    const unit = await d.addUnit(9);
    await d.engine.syncAll();
    await behind.engine.syncAll();
    await behind.db.gradeHifzReviewUnit(unit, 5);
    await behind.engine.syncAll();
    await d.engine.syncAll();
    expect([d.units()[0].lastGrade, behind.units()[0].lastGrade]).toEqual([5, 5]);
  });

  it('reads pulled values strictly: an array for "app_settings" fails the run and keeps the stamp', async () => {
    const d = await signedIn();
    await d.engine.syncAll();
    const stamp = d.stamp();
    // Replaces one pull only; later pulls reach the server again. An array passes a bare `typeof`
    // check for an object, which makes it a useful wrong value here.
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ app_settings: [] });
    const r = await d.engine.syncAll();
    expect(r.isSuccess).toBe(false);
    expect(r.errorMessage).toMatch(/^TypeError: "app_settings" is not an object/);
    // Keeping the stamp means the next run asks again from the same point, so nothing in the
    // failed pull's range is passed over.
    expect(d.stamp()).toBe(stamp);
  });

  it('pulled box records: a stored id, a missing id and a numeric id are skipped without failing the run', async () => {
    const d = await signedIn();
    // Stores `rs-1` before the run, so that the first of the four pulled records meets an id
    // already in the box. Of the other three, only `rs-2` has an id that is a string.
    await d.storage.saveReadingSessionFromServer({ id: 'rs-1', surah_number: 2 });
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({
      reading_sessions: [{ id: 'rs-1', surah_number: 9 }, { surah_number: 3 }, { id: 7, surah_number: 4 }, { id: 'rs-2', surah_number: 5 }],
    });
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    expect(d.store.box('reading_sessions').keys.sort()).toEqual(['rs-1', 'rs-2']);
  });

  it('pulled box records of one kind go in one write: the first of a repeated id wins, an unreadable one is skipped, a failed write takes none', async () => {
    const d = await signedIn();
    // Builds a complete record. The hand-written `h-2` below has only an id and a surah number,
    // which makes it the one that cannot be read.
    const session = (id: string, surah: number) => ({ id, surah_number: surah, from_ayah: 1, to_ayah: 3, session_type: 'revision', date_time: '2026-01-02T03:04:05.000Z', duration_minutes: 10 });
    const putAll = vi.spyOn(d.store.box('hifz_sessions'), 'putAll');
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({
      hifz_sessions: [session('h-1', 2), session('h-1', 9), { id: 'h-2', surah_number: 3 }, session('h-3', 4)],
    });
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    expect(putAll).toHaveBeenCalledTimes(1);
    const box = d.store.box('hifz_sessions');
    // `h-1` comes twice, with surah 2 and then surah 9; the 2 shows that the first was kept and
    // the repeat did not overwrite it.
    expect([box.keys.sort(), (box.get('h-1') as { surahNumber: number }).surahNumber]).toEqual([['h-1', 'h-3'], 2]);

    putAll.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ hifz_sessions: [session('h-4', 5), session('h-5', 6)] });
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    // The failed write does not fail the run, but it must leave no owner entry either: an owner
    // for `h-4` would refer to a record the box does not hold.
    expect([box.containsKey('h-4'), d.owners.ownerOf('hifz_sessions', 'h-4')]).toEqual([false, undefined]);
  });

  it('offline gives "No internet connection" without a request; the migration says the same', async () => {
    const d = await signedIn();
    d.net.results = ['none'];
    expect(await d.engine.syncAll()).toEqual(SyncResult.noConnection());
    expect(await d.engine.migrateGuestData()).toEqual(SyncResult.error('No internet connection'));
    // Covers both calls above: neither the run nor the migration sent a pull or a push.
    expect(pulls().length + pushes().length).toBe(0);
  });

  it('without a server stamp or a readable server clock, the stamp is the time taken before the pull', async () => {
    const d = await signedIn();
    let clock = Date.UTC(2026, 0, 1, 12);
    // Each backend call moves the clock on by a minute. A stamp taken after the pull would read
    // 12:01 and one taken after the push 12:02, so the expected 12:00 can only be the time before
    // the pull.
    const fake: SyncBackend = {
      pullUserData: async () => ((clock += 60_000), {}),
      pushUserData: async () => ((clock += 60_000), {}),
      lastPullServerTime: null,
    };
    // Built on the phone's own storage and owners, so `d.stamp()` can read what this separate
    // engine wrote.
    const engine = new SyncService(fake, { storage: d.storage, connectivity: d.net, owners: d.owners, userId: () => d.tokens.getUserId(), now: () => clock });
    expect((await engine.syncAll()).isSuccess).toBe(true);
    expect(d.stamp()).toBe('2026-01-01T12:00:00Z');
  });
});

/** One record kind as the merge table drives it: a local copy with a value, a stamp and a mark, and a pulled copy. */
interface MergeKind {
  /**
   * The key that carries the kind in both pull and push bodies. It can differ from the name of the
   * local box: `qaza_logs` are stored in `qaza_prayer_logs`.
   */
  kind: string;
  /** Whether the kind keeps an edit stamp the merge can compare. */
  stamped: boolean;
  /**
   * Writes to storage directly, so the test chooses the edit stamp and the synced mark instead of
   * getting those an ordinary edit would set.
   */
  put(d: Device, value: number, at: DateTime, synced: boolean): Promise<void>;
  /**
   * Gives the record in the form the server sends. It has the same id as the one `put` writes, so
   * the two meet in the merge.
   */
  pulled(value: number, at: DateTime): JsonMap;
  read(d: Device): Promise<number>;
}

const T0 = DateTime.utc(2026, 3, 1, 12);
const mergeKinds: MergeKind[] = [
  {
    kind: 'notes',
    stamped: true,
    put: (d, v, at, isSynced) => d.storage.saveNote(new Note({ id: 'x', surahNumber: 1, ayahNumber: 1, content: `v${v}`, createdAt: T0, updatedAt: at, isSynced })),
    pulled: (v, at) => new Note({ id: 'x', surahNumber: 1, ayahNumber: 1, content: `v${v}`, createdAt: T0, updatedAt: at }).toJson(),
    // The value travels as text, "v2" for 2, so the first character is cut off before the number
    // is read.
    read: async (d) => Number((await d.storage.getNotes())[0].content.slice(1)),
  },
  {
    kind: 'hifz_review_units',
    stamped: true,
    put: (d, v, at, isSynced) => d.store.box('hifz_review_units').put('page:001', unitOf(v, at, isSynced)),
    pulled: (v, at) => unitOf(v, at, false).toJson(),
    read: async (d) => d.units()[0].lastGrade,
  },
  {
    kind: 'qaza_logs',
    stamped: true,
    put: (d, v, at, isSynced) => d.store.box('qaza_prayer_logs').put('q', qazaOf(v, at, isSynced)),
    pulled: (v, at) => qazaLogOut(qazaOf(v, at, false)),
    read: async (d) => Number((d.store.box('qaza_prayer_logs').get('q') as QazaLog).notes),
  },
  {
    kind: 'hifz_goals',
    stamped: false,
    // The stamp argument goes unused because this kind has no edit stamp to set; its cases
    // therefore follow `plainWins`.
    put: (d, v, _at, isSynced) => d.store.box('hifz_goals').put('g', new HifzGoal({ id: 'g', goalType: 'dailyAyahs', targetValue: v, startDate: T0, isSynced })),
    pulled: (v) => hifzGoalOut(new HifzGoal({ id: 'g', goalType: 'dailyAyahs', targetValue: v, startDate: T0 })),
    read: async (d) => (d.store.box('hifz_goals').get('g') as HifzGoal).targetValue,
  },
];
function unitOf(grade: number, at: DateTime, isSynced: boolean): HifzReviewUnit {
  return new HifzReviewUnit({ id: 'page:001', page: 1, surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 7, label: 'p.1', lastGrade: grade, updatedAt: at, isSynced });
}
/**
 * Only `updatedAt` moves with the case. The creation time stays at T0, so it cannot decide the
 * merge.
 */
function qazaOf(v: number, at: DateTime, isSynced: boolean): QazaLog {
  return new QazaLog({ id: 'q', prayerName: 'fajr', prayerTime: T0, notes: String(v), createdAt: T0, updatedAt: at, isSynced });
}

// Local value 1 at T0; the pulled copy carries value 2 (or 1) stamped a minute earlier or later.
const mergeCases = [
  { local: 'synced', pulled: 'different, stamped earlier', synced: true, value: 2, shift: -60_000, stampedWins: true, plainWins: true },
  { local: 'synced', pulled: 'the same', synced: true, value: 1, shift: 0, stampedWins: false, plainWins: false },
  { local: 'unsynced', pulled: 'different, stamped later', synced: false, value: 2, shift: 60_000, stampedWins: true, plainWins: false },
  { local: 'unsynced', pulled: 'different, stamped earlier', synced: false, value: 2, shift: -60_000, stampedWins: false, plainWins: false },
];

describe('the pull merge, for marks and box records alike', () => {
  // Four kinds times four cases give sixteen tests, each named after its kind and the two copies
  // that meet.
  it.each(mergeKinds.flatMap((k) => mergeCases.map((c) => ({ ...c, k, name: k.kind }))))(
    '$name: $local local copy, pulled copy $pulled',
    async ({ k, synced, value, shift, stampedWins, plainWins }) => {
      const d = await signedIn();
      await k.put(d, 1, T0, synced);
      vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ [k.kind]: [k.pulled(value, T0.addMs(shift))] });
      expect((await d.engine.syncAll()).isSuccess).toBe(true);
      // Take an unsynced local copy at 12:00 and a pulled one at 12:01. A stamped kind takes the
      // pulled value 2, while `hifz_goals` has nothing to compare and keeps the local 1. A synced
      // local copy gives way to a different pulled one even when that one is stamped earlier.
      const wins = k.stamped ? stampedWins : plainWins;
      expect(await k.read(d)).toBe(wins ? value : 1);
      // A local copy that stays unsynced goes up with the same run.
      expect((lastPush()[k.kind] as JsonMap[]).length).toBe(!synced && !wins ? 1 : 0);
    },
  );

  it("another account's record on this phone is neither replaced nor removed by this account's pull", async () => {
    const d = await device(standin.origin);
    const note = await d.saveNote('theirs');
    const mark = await d.addBookmark(4);
    // Both records are marked synced because a synced copy would otherwise give way to a pulled
    // change. With that settled, only their owner can keep them in place.
    await d.storage.markNotesSyncedIfUnchanged(await d.storage.getUnsyncedNotes());
    await d.storage.markBookmarksSyncedIfUnchanged(await d.storage.getUnsyncedBookmarks());
    await d.owners.claimAll([['notes', [note]], ['bookmarks', [mark]]], 'someone-else');
    await d.signIn(A);
    // The screens do not show another account's marks: read them as stored.
    const stored = (key: string) => d.prefs.getStringList(key)!.map((t) => JSON.parse(t) as JsonMap);
    const copy = { ...stored('notes')[0], content: 'changed' };
    // One pull tries both ways in: a changed copy of the note and a deletion of the bookmark.
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ notes: [copy], deleted_bookmarks: [mark] });
    await d.engine.syncAll();
    expect([stored('notes').map((n) => n.content), stored('bookmarks').map((b) => b.id)]).toEqual([['theirs'], [mark]]);
  });
});

describe('settings from the server', () => {
  /** Every write of a setting, by name, wherever the engine makes it. */
  const settingWrites = (d: Device) => vi.spyOn(d.store.box('user_settings'), 'put');

  it('takes only known names with acceptable values, writes each change once and reloads once', async () => {
    const d = await signedIn();
    const reload = vi.fn(async () => {});
    SyncService.onSettingsUpdated = reload;
    const before = await d.storage.getSettings();
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({
      app_settings: {
        arabicFontSize: null, evil: {}, showTranslation: 'yes', __proto__x: 1, tajweedColors: false,
        // Equal to what is stored: no write.
        darkMode: before.darkMode as boolean,
        // No control sets these.
        translationFontSize: 100000, playbackSpeed: Infinity,
      },
    });
    const write = settingWrites(d);
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    // Of everything in the pulled object only `tajweedColors` is a known name with an acceptable,
    // changed value. The test relies on the stored value not being false already, since an equal
    // value is not written.
    expect(write.mock.calls.map((c) => c[0])).toEqual(['tajweedColors']);
    expect(reload).toHaveBeenCalledTimes(1);
    // Compares the whole settings object, so a stray name or a changed neighbour would fail the
    // test as well.
    expect(await d.storage.getSettings()).toEqual({ ...before, tajweedColors: false });
  });

  // Both ends of the range are allowed: 18 and 48 are taken, while 17.5 and 48.5 are refused
  // outright and not moved to the nearest end.
  it.each<[string, unknown, boolean]>([
    ['100000', 100000, false],
    ['-40', -40, false],
    ['just under the smallest slider', 17.5, false],
    ['just over the largest slider', 48.5, false],
    ['the smallest slider end', 18, true],
    ['the reading sheet\'s largest size', 48, true],
  ])('arabicFontSize %s from the account is taken: %s', async (_name, size, taken) => {
    const d = await signedIn();
    const before = await d.storage.getSetting('arabicFontSize', 0);
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ app_settings: { arabicFontSize: size } });
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    expect(await d.storage.getSetting('arabicFontSize', 0)).toBe(taken ? size : before);
  });

  it("a run that pulls back the account's own settings writes none and reloads nothing", async () => {
    const d = await signedIn();
    await d.storage.updateSetting('arabicFontSize', 32);
    await d.engine.syncAll();
    // Confirms that the size reached the server. Without this, the quiet second run could simply
    // mean there was nothing to pull.
    expect((await serverCopy(A)).app_settings).toMatchObject({ arabicFontSize: 32 });
    const reload = vi.fn(async () => {});
    SyncService.onSettingsUpdated = reload;
    // Installed after the user's own change and the first run, so the writes recorded here can
    // only come from the second run.
    const write = settingWrites(d);
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    expect(write).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('an object of unknown settings alone writes nothing and calls no reload', async () => {
    const d = await signedIn();
    const reload = vi.fn(async () => {});
    SyncService.onSettingsUpdated = reload;
    vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ app_settings: { arabicFontSize: null, evil: {} } });
    expect((await d.engine.syncAll()).isSuccess).toBe(true);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('guest migration', () => {
  it('pushes the guest records with is_migration last, claims them for the account and writes no stamp', async () => {
    const guest = await device(standin.origin);
    // Made before the sign-in, so these are guest records when the account arrives.
    await guest.addBookmark(1);
    await guest.addUnit(3);
    await guest.signIn(A);
    const r = await guest.engine.migrateGuestData();
    // Only the bookmark shows in the counts, although the log line checked below speaks of 2
    // items, since it includes the review unit.
    expect(r).toEqual(SyncResult.success(1, 0, 0));
    const body = lastPush();
    expect(Object.keys(body).at(-1)).toBe('is_migration');
    expect(body.is_migration).toBe(true);
    // A stamp here would make the next run ask only for later changes and miss what the account
    // already held; the first sign-in row below follows that case through.
    expect(guest.stamp()).toBeNull();
    expect((await guest.storage.getBookmarks())[0].isSynced).toBe(true);
    expect(cap.lines).toContain('[SyncService] Migrating 2 items from guest account');
  });

  it('a failed migration says so in the Part form and writes nothing', async () => {
    const guest = await device(standin.origin);
    await guest.addBookmark(1);
    await guest.signIn(A);
    await sync({ faults: [{ route: 'push', status: 503, body: 'down' }] });
    const r = await guest.engine.migrateGuestData();
    expect(r.errorMessage).toBe('Guest data migration failed: Exception: Failed to push data: 503 - down');
    expect(cap.lines).toContain('[SyncService] Guest migration error: Exception: Failed to push data: 503 - down');
    // The bookmark stays unsynced, so it is still there to be sent by a later attempt.
    expect((await guest.storage.getBookmarks())[0].isSynced).toBe(false);
  });
});

interface Row {
  name: string;
  outcome: string;
  /**
   * Holds its own expectations and passes by resolving. `name` and `outcome` serve only as the
   * test's title.
   */
  run: () => Promise<void>;
}

const rows: Row[] = [
  {
    name: 'edit during push',
    outcome: 'the run succeeds, the note edited while the push was out stays unsynced and the next run carries the edit',
    run: async () => {
      const d = await signedIn();
      const id = await d.saveNote('first');
      await d.addBookmark(1);
      await sync({ faults: [{ route: 'push', block: true, times: 1 }] });
      const run = d.engine.syncAll();
      // Waits until the request has reached the server. By then the push body is fixed, so the
      // edit that follows cannot slip into it.
      await vi.waitFor(() => expect(pushes()).toHaveLength(1));
      await d.saveNote('second', id);
      await sync({ release: 'push' });
      expect((await run).isSuccess).toBe(true);
      // Marking goes record by record: the note changed after it was gathered and stays unsynced,
      // while the bookmark from the same push is marked.
      expect((await d.storage.getNotes())[0]).toMatchObject({ content: 'second', isSynced: false });
      expect((await d.storage.getBookmarks())[0].isSynced).toBe(true);
      await d.engine.syncAll();
      expect((await serverCopy(A)).notes).toMatchObject([{ id, content: 'second' }]);
    },
  },
  {
    name: 'no server stamp, device clock 10 minutes ahead, another device writes in between',
    outcome: "the stamp comes from the server's clock of the pull, so the other device's bookmark arrives on the next run",
    run: async () => {
      await sync({ omitStamp: true });
      // Suppose the real time is 12:00. A stamp from this phone's clock would read 12:10, and the
      // bookmark the other phone adds at 12:01 would fall before it and not be pulled.
      const ahead = await signedIn(A, { clockOffsetMs: 10 * 60_000 });
      await ahead.engine.syncAll();
      const other = await signedIn();
      const id = await other.addBookmark(5);
      await other.engine.syncAll();
      await ahead.engine.syncAll();
      expect(ids(await ahead.storage.getBookmarks())).toEqual([id]);
    },
  },
  {
    name: 'first sign-in to an account with data on the server',
    outcome: 'the migration writes no stamp, so the run after it pulls everything the account holds and pushes the guest bookmark',
    run: async () => {
      const first = await signedIn();
      const old = [await first.addBookmark(1), await first.addBookmark(2)];
      await first.engine.syncAll();
      const phone = await device(standin.origin);
      // Added before the sign-in, while `first` has already filled the account, so the migration
      // meets an account that is not empty.
      const mine = await phone.addBookmark(3);
      await phone.signIn(A);
      await phone.engine.migrateGuestData();
      await phone.engine.syncAll();
      // An empty query means the run after the migration asked for everything and not just for
      // changes since the migration.
      expect(pulls().at(-1)!.query).toBe('');
      expect(ids(await phone.storage.getBookmarks())).toEqual([...old, mine].sort());
      expect(ids((await serverCopy(A)).bookmarks as { id: string }[])).toEqual([...old, mine].sort());
    },
  },
  {
    name: 'account A then account B on one phone',
    outcome: "A's records, synced or not, never reach B; B's first pull asks for everything; A gets hers back at her next sign-in",
    run: async () => {
      const phone = await signedIn(A);
      const synced = await phone.addBookmark(1);
      await phone.db.saveReadingGoal(new ReadingGoal({ id: 'a-goal', goalType: 'dailyMinutes', targetValue: 15, startDate: DateTime.now() }));
      await phone.engine.syncAll();
      // Added after the last run, so it is still unsynced at sign-out. It must wait on the phone
      // for its own account and stay out of the other account's push.
      const late = await phone.addBookmark(2);
      await phone.signOut();
      await phone.signIn(B);
      const bs = await phone.addBookmark(3);
      await phone.engine.syncAll();
      // Has to come before `serverCopy`, whose own full pull would also have an empty query and
      // make this check pass for the wrong reason.
      expect(pulls().at(-1)!.query).toBe('');
      const server = await serverCopy(B);
      expect(ids(server.bookmarks as { id: string }[])).toEqual([bs]);
      expect(server.reading_goals).toEqual([]);
      await phone.signOut();
      await phone.signIn(A);
      await phone.engine.syncAll();
      expect(ids((await serverCopy(A)).bookmarks as { id: string }[])).toEqual([synced, late].sort());
    },
  },
  {
    name: 'unchecked settings {"arabicFontSize": null, "evil": {}}',
    outcome: 'neither is written, no reload; the run succeeds',
    run: async () => {
      const d = await signedIn();
      const token = await d.tokens.getAccessToken();
      // Posts straight to the push route, bypassing the engine, so that the server holds values
      // which the phone then receives through a real pull.
      await fetch(`${standin.origin}/backend/api/v1/sync/push`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ app_settings: { arabicFontSize: null, evil: {} } }),
      });
      const reload = vi.fn(async () => {});
      SyncService.onSettingsUpdated = reload;
      const write = vi.spyOn(d.storage, 'updateSetting');
      expect((await d.engine.syncAll()).isSuccess).toBe(true);
      expect(write).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a note edited on another phone',
    outcome: "the phone holding the synced note takes the other phone's text at its next run",
    run: async () => {
      const a = await signedIn();
      const id = await a.saveNote('first');
      await a.engine.syncAll();
      const b = await signedIn();
      await b.engine.syncAll();
      // The same id makes this an edit of the pulled note and not a second one. The first phone's
      // copy is synced by now, so it has no edit of its own to defend.
      await b.saveNote('edit by B', id);
      await b.engine.syncAll();
      await a.engine.syncAll();
      expect((await a.storage.getNotes()).map((n) => [n.content, n.isSynced])).toEqual([['edit by B', true]]);
    },
  },
  {
    name: "A's push held while B edits the note and syncs, then released",
    outcome: "the server keeps B's later edit over A's older one, and A takes it at its next run",
    run: async () => {
      const a = await signedIn();
      const id = await a.saveNote('first');
      await a.engine.syncAll();
      const b = await signedIn();
      await b.engine.syncAll();
      await a.saveNote('edit by A', id);
      await sync({ faults: [{ route: 'push', block: true, times: 1 }] });
      const held = a.engine.syncAll();
      // The third push is the held one: the first came from this phone's earlier run and the
      // second from the other phone's run.
      await vi.waitFor(() => expect(pushes()).toHaveLength(3));
      await b.saveNote('edit by B', id);
      // This push goes through because the hold applies to one request only, and that one has been
      // taken.
      await b.engine.syncAll();
      await sync({ release: 'push' });
      expect((await held).isSuccess).toBe(true);
      await a.engine.syncAll();
      const text = async (d: Device) => (await d.storage.getNotes()).map((n) => n.content);
      expect([await text(a), await text(b), ((await serverCopy(A)).notes as JsonMap[]).map((n) => n.content)]).toEqual([['edit by B'], ['edit by B'], ['edit by B']]);
    },
  },
  {
    name: 'a review unit on a phone whose clock runs 10 minutes ahead, graded 2 there and then 5 on the other phone',
    outcome: 'the phone ahead takes the later grade 5 the server holds instead of keeping its own 2',
    run: async () => {
      const ahead = await signedIn(A, { clockOffsetMs: 10 * 60_000 });
      const other = await signedIn();
      const unit = await ahead.addUnit(582);
      await ahead.engine.syncAll();
      await other.engine.syncAll();
      // With real time at 12:00 this grade is stamped about 12:10, while the other phone grades a
      // little later with a clock near 12:01. The other phone pulls first, and its grade must
      // still count as the later one.
      await ahead.db.gradeHifzReviewUnit(unit, 2);
      await ahead.engine.syncAll();
      await other.engine.syncAll();
      await other.db.gradeHifzReviewUnit(unit, 5);
      await other.engine.syncAll();
      await ahead.engine.syncAll();
      const server = (await serverCopy(A)).hifz_review_units as JsonMap[];
      expect([ahead.units()[0].lastGrade, other.units()[0].lastGrade, server.map((u) => u.last_grade)]).toEqual([5, 5, [5]]);
    },
  },
  {
    name: 'a bookmark, a highlight and a note removed here, the first push failing',
    outcome: 'the ids stay until a push succeeds and go up under the pull keys; a phone that signs in afresh has none of them',
    run: async () => {
      const d = await signedIn();
      const bookmark = await d.addBookmark(1);
      const highlight = await d.addHighlight(2);
      const note = await d.saveNote('gone');
      const kept = await d.addBookmark(3);
      await d.engine.syncAll();
      // These removals go by place and not by id: the second number matches the ayah given to
      // `addBookmark` and `addHighlight` above.
      await d.storage.removeBookmarkByReference(2, 1);
      await d.storage.removeHighlight(3, 2);
      await d.storage.removeNoteByReference(1, 1);
      await sync({ faults: [{ route: 'push', status: 503, times: 1 }] });
      // The failed push must not use up the removal ids; the next run has to send the same three.
      expect((await d.engine.syncAll()).isSuccess).toBe(false);
      expect((await d.engine.syncAll()).isSuccess).toBe(true);
      const body = lastPush();
      expect([body.deleted_bookmarks, body.deleted_highlights, body.deleted_notes]).toEqual([[bookmark], [highlight], [note]]);
      // The deletion keys follow all the other keys of the body.
      expect(Object.keys(body).slice(-3)).toEqual(['deleted_bookmarks', 'deleted_highlights', 'deleted_notes']);
      await d.engine.syncAll();
      // After a successful push the key is left out altogether and not sent as an empty list.
      expect(lastPush().deleted_bookmarks).toBeUndefined();
      const fresh = await serverCopy(A);
      expect([ids(fresh.bookmarks as { id: string }[]), fresh.highlights, fresh.notes]).toEqual([[kept], [], []]);
      // The server goes on naming the deletion, even to a phone that did not hold the note.
      expect(fresh.deleted_notes).toEqual([note]);
    },
  },
  {
    name: 'a highlight replaced by another colour on the same ayah',
    outcome: 'the old highlight goes up as removed, so the other phone drops it and keeps the new one',
    run: async () => {
      const a = await signedIn();
      const b = await signedIn();
      const old = await a.addHighlight(5);
      await a.engine.syncAll();
      await b.engine.syncAll();
      await b.engine.syncAll();
      // A second highlight on the same ayah takes the place of the first under a new id. The check
      // that the two ids differ keeps the test from passing on a highlight that was only
      // recoloured.
      const fresh = await a.addHighlight(5);
      await a.engine.syncAll();
      await b.engine.syncAll();
      expect(old).not.toBe(fresh);
      expect(ids(await b.storage.getHighlights())).toEqual([fresh]);
    },
  },
  {
    name: 'a note edited on B while A deletes it',
    outcome: 'the edit beats the deletion: B keeps the note and pushes it, and it comes back on A',
    run: async () => {
      const a = await signedIn();
      const b = await signedIn();
      const id = await a.saveNote('first');
      await a.engine.syncAll();
      await b.engine.syncAll();
      await a.storage.deleteNote(id);
      await a.engine.syncAll();
      // The other phone has not pulled the deletion yet, and its edit is made after it. Its next
      // run receives the deletion and sends the edit, so this is where the two meet.
      await b.saveNote('kept by B', id);
      await b.engine.syncAll();
      expect((await b.storage.getNotes()).map((n) => n.content)).toEqual(['kept by B']);
      await a.engine.syncAll();
      expect((await a.storage.getNotes()).map((n) => n.content)).toEqual(['kept by B']);
    },
  },
  {
    name: "A's push of an edit held while B deletes the note, then released",
    outcome: 'the late copy, made before the deletion, does not bring the note back; A drops it at its next run',
    run: async () => {
      const a = await signedIn();
      const b = await signedIn();
      const id = await a.saveNote('first');
      await a.engine.syncAll();
      await b.engine.syncAll();
      // Made before the other phone's deletion but delivered after it. The time of the edit has to
      // decide, not the time at which the push arrives.
      await a.saveNote('late edit', id);
      await sync({ faults: [{ route: 'push', block: true, times: 1 }] });
      const held = a.engine.syncAll();
      await vi.waitFor(() => expect(pushes()).toHaveLength(3));
      await b.storage.deleteNote(id);
      await b.engine.syncAll();
      await sync({ release: 'push' });
      await held;
      await a.engine.syncAll();
      await b.engine.syncAll();
      expect([await a.storage.getNotes(), await b.storage.getNotes(), (await serverCopy(A)).notes]).toEqual([[], [], []]);
    },
  },
  {
    name: "a bookmark removed here, the server's older copy pulled before the removal is pushed",
    outcome: 'an older pulled copy stays out; a removal on a shared phone goes only to the account it was made under',
    run: async () => {
      const phone = await signedIn(A);
      const mine = await phone.addBookmark(6);
      await phone.engine.syncAll();
      await phone.storage.removeBookmark(mine);
      // `serverCopy` uses its own phone, so it does not consume the prepared pull. The run under
      // the second account receives it, old bookmark included.
      vi.spyOn(phone.api, 'pullUserData').mockResolvedValueOnce({ bookmarks: ((await serverCopy(A)).bookmarks as JsonMap[]) });
      await phone.signOut();
      await phone.signIn(B);
      await phone.engine.syncAll();
      // The removal belongs to the first account, so the second account's push has no deletion key
      // at all.
      expect([await phone.storage.getBookmarks(), lastPush().deleted_bookmarks]).toEqual([[], undefined]);
      await phone.signOut();
      await phone.signIn(A);
      await phone.engine.syncAll();
      expect(lastPush().deleted_bookmarks).toEqual([mine]);
    },
  },
  {
    name: 'a server deletion of a note',
    outcome: 'the next run removes the note on the phone',
    run: async () => {
      const d = await signedIn();
      const keep = await d.saveNote('keep');
      const gone = await d.saveNote('gone');
      await d.engine.syncAll();
      // Deletes on the server alone, so the phone can learn of it only from its next pull.
      await sync({ remove: { email: A, kind: 'notes', id: gone } });
      await d.engine.syncAll();
      expect(ids(await d.storage.getNotes())).toEqual([keep]);
    },
  },
  {
    name: 'a failure after the bookmark merge',
    outcome: 'error result, stamp unchanged; the re-run pulls from the old stamp and inserts nothing twice',
    run: async () => {
      const other = await signedIn();
      await other.addBookmark(1);
      await other.addBookmark(2);
      await other.engine.syncAll();
      const d = await signedIn();
      await d.engine.syncAll();
      const stamp = d.stamp();
      const more = await other.addBookmark(3);
      await other.engine.syncAll();
      // Fails the push once, after the pull and the merge of the new bookmark have gone through.
      await sync({ faults: [{ route: 'push', status: 500, times: 1 }] });
      const failed = await d.engine.syncAll();
      expect(failed.errorMessage).toBe('Exception: Failed to push data: 500 - stand-in fault 500');
      expect(d.stamp()).toBe(stamp);
      expect(ids(await d.storage.getBookmarks())).toContain(more);
      // The repeated pull carries the same bookmark again, but it is already stored, so nothing is
      // inserted or gathered and the counts are 0.
      expect(await d.engine.syncAll()).toEqual(SyncResult.success(0, 0, 0));
      expect(await d.storage.getBookmarks()).toHaveLength(3);
    },
  },
  {
    name: 'a failed mark after a successful push',
    outcome: 'error result, stamp unchanged; the next run pushes the same records again and the server keeps one copy of each',
    run: async () => {
      const d = await signedIn();
      await d.addBookmark(1);
      // By now the server has accepted the push, so the phone ends up knowing less than the server
      // does.
      vi.spyOn(d.storage, 'markBookmarksSyncedIfUnchanged').mockRejectedValueOnce(new Error('disk full'));
      const r = await d.engine.syncAll();
      expect(r.errorMessage).toBe('disk full');
      expect(d.stamp()).toBeNull();
      expect((await d.storage.getBookmarks())[0].isSynced).toBe(false);
      expect((await d.engine.syncAll()).isSuccess).toBe(true);
      expect((await d.storage.getBookmarks())[0].isSynced).toBe(true);
      // The bookmark was sent twice under one id, and the server keeps one copy of it.
      expect((await serverCopy(A)).bookmarks).toHaveLength(1);
    },
  },
  {
    name: 'a user write interleaved with a merge',
    outcome: 'the bookmark the user adds while the pulled ones are written survives beside all of them',
    run: async () => {
      const other = await signedIn();
      for (let i = 1; i <= 20; i++) await other.addBookmark(i);
      await other.engine.syncAll();
      const d = await signedIn();
      // Bound before the spy replaces the method. Calling through the object inside the mock would
      // call the mock again.
      const insert = d.storage.mergeBookmarksFromServer.bind(d.storage);
      let added: Promise<string> | undefined;
      vi.spyOn(d.storage, 'mergeBookmarksFromServer').mockImplementation((pulled) => {
        // Started but not awaited, so the user's write overlaps the merge that begins on the next
        // line.
        added = d.addBookmark(100);
        return insert(pulled);
      });
      await d.engine.syncAll();
      const mine = await added!;
      expect(ids(await d.storage.getBookmarks())).toContain(mine);
      // 20 pulled bookmarks plus the user's one; a merge that wrote back a list read earlier would
      // lose the 21st.
      expect(await d.storage.getBookmarks()).toHaveLength(21);
    },
  },
  {
    name: 'a removal overlapping a pull that carries the bookmark',
    outcome: 'the bookmark the user removes while the pulled copy waits to be merged stays removed, and its removal goes up',
    run: async () => {
      const d = await signedIn();
      const id = await d.addBookmark(7);
      await d.engine.syncAll();
      vi.spyOn(d.api, 'pullUserData').mockResolvedValueOnce({ bookmarks: (await serverCopy(A)).bookmarks as JsonMap[] });
      const merge = d.storage.mergeBookmarksFromServer.bind(d.storage);
      let removed: Promise<void> | undefined;
      vi.spyOn(d.storage, 'mergeBookmarksFromServer').mockImplementation((pulled, mine) => {
        // The removal begins while the pulled copy is already in hand, so the merge must take note
        // of it and not bring the bookmark back.
        removed = d.storage.removeBookmark(id);
        return merge(pulled, mine);
      });
      await d.engine.syncAll();
      await removed;
      expect([await d.storage.getBookmarks(), lastPush().deleted_bookmarks]).toEqual([[], [id]]);
    },
  },
  {
    name: '401 on refresh',
    outcome: 'the run fails with the AuthException text before any sync request, and the session ends through the session-expired hook',
    run: async () => {
      // Set before the sign-in so that the token is short-lived enough for the run to refresh it
      // before its first sync request.
      await admin(standin.origin, 'accounts', { tokenTtlSeconds: 60 });
      const d = await signedIn();
      // Comes after the sign-in, so the phone holds a refresh token that the server no longer
      // accepts.
      await admin(standin.origin, 'accounts-revoke');
      const ended = vi.fn();
      const off = onSessionExpired(ended);
      const r = await d.engine.syncAll();
      off();
      expect(r.errorMessage).toBe('AuthException: Session expired. Please login again. (session_expired)');
      expect(ended).toHaveBeenCalledOnce();
      expect(pulls()).toHaveLength(0);
      expect(await d.tokens.hasTokens()).toBe(false);
    },
  },
  {
    name: 'a hung push',
    outcome: 'the push times out, the run ends with an error, nothing is marked and the stamp stays',
    run: async () => {
      // A request bound of 300 ms lets the hanging push end by timeout in real time, since this
      // test uses no fake timers.
      const d = await signedIn(A, { timeoutMs: 300 });
      await d.addBookmark(1);
      await sync({ faults: [{ route: 'push', hang: true, times: 1 }] });
      const r = await d.engine.syncAll();
      expect(r.errorMessage).toMatch(/^TimeoutException after 300 ms/);
      expect((await d.storage.getBookmarks())[0].isSynced).toBe(false);
      expect(d.stamp()).toBeNull();
    },
  },
  {
    name: 'account settings with sizes no slider allows (arabicFontSize 100000, then -40)',
    outcome: 'dropped as a wrong kind is: the stored size stays, nothing is written, nothing reloads',
    run: async () => {
      const d = await signedIn();
      const before = await d.storage.getSetting('arabicFontSize', 0);
      const token = await d.tokens.getAccessToken();
      const reload = vi.fn(async () => {});
      SyncService.onSettingsUpdated = reload;
      // Each size is first stored on the server and then pulled by a real run, one after the
      // other, so both the upper and the lower limit are tried.
      for (const size of [100000, -40]) {
        await fetch(`${standin.origin}/backend/api/v1/sync/push`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ app_settings: { arabicFontSize: size } }),
        });
        expect((await d.engine.syncAll()).isSuccess).toBe(true);
        expect(await d.storage.getSetting('arabicFontSize', 0)).toBe(before);
      }
      expect(reload).not.toHaveBeenCalled();
    },
  },
  {
    name: 'a backend address on plain http to another host',
    outcome: 'the run fails with the refusal before any request: the token is neither sent nor refreshed',
    run: async () => {
      // A short-lived token means a refresh would be due. The empty list of refresh requests at
      // the end therefore shows that the refusal came first.
      await admin(standin.origin, 'accounts', { tokenTtlSeconds: 60 });
      const d = await signedIn();
      const elsewhere: string[] = [];
      // Lets calls to the test server through and records all others before failing them, so an
      // attempt to reach the other host would be seen.
      setFetch(async (input, init) => {
        if (String(input).startsWith(standin.origin)) return fetch(input, init);
        elsewhere.push(String(input));
        throw new TypeError('unreachable');
      });
      try {
        // Names under `.invalid` are reserved and do not resolve.
        const api = new SyncApiService(d.auth, d.tokens, { baseUrl: () => 'http://backend.invalid/api/v1' });
        const engine = new SyncService(api, { storage: d.storage, connectivity: d.net, owners: d.owners, userId: () => d.tokens.getUserId() });
        const r = await engine.syncAll();
        expect(r.errorMessage).toBe('InsecureUrlError: Refusing to send credentials over plain HTTP to backend.invalid');
      } finally {
        // The replacement applies to the whole module, so it has to be undone even when an
        // expectation fails.
        setFetch(null);
      }
      expect([elsewhere, standin.server.requests('/backend/api/v1/auth/refresh-token')]).toEqual([[], []]);
    },
  },
  {
    name: 'two parallel refreshes: a run and a session check both find the token expired',
    outcome: 'one refresh serves both; the backend retires the used token, yet the run succeeds and the session stays',
    run: async () => {
      await admin(standin.origin, 'accounts', { tokenTtlSeconds: 60 });
      const d = await signedIn();
      // The token the refresh hands out lasts, so the run's push needs no second refresh.
      await admin(standin.origin, 'accounts', { tokenTtlSeconds: 86_400 });
      const ended = vi.fn();
      const off = onSessionExpired(ended);
      // The delay of 150 ms keeps the first refresh open long enough for the second caller to find
      // it under way. Without it the two might simply follow one another.
      standin.server.setFault({ match: '/backend/api/v1/auth/refresh-token', delayMs: 150, times: 1 });
      const [run, check] = await Promise.all([d.engine.syncAll(), d.auth.isAuthenticated()]);
      off();
      expect([run.isSuccess, check, ended.mock.calls.length]).toEqual([true, true, 0]);
      expect(standin.server.requests('/backend/api/v1/auth/refresh-token')).toHaveLength(1);
      expect(await d.tokens.hasTokens()).toBe(true);
    },
  },
  {
    name: 'a slow pull and a hung push, each within its own request bound',
    outcome: 'the whole run leaves "syncing" at the run bound, its requests called off; nothing is marked and the stamp stays',
    run: async () => {
      // The request bound of 60 s lies far beyond the run bound of 1 s, so only the manager's
      // bound can end this run.
      const d = await signedIn(A, { timeoutMs: 60_000 });
      await d.addBookmark(1);
      // The pull takes 200 ms of the 1,000 ms, which leaves time for the push to go out and hang.
      await sync({ faults: [{ route: 'pull', delayMs: 200, times: 1 }, { route: 'push', hang: true, times: 1 }] });
      const m = new SyncManager({ isAuthenticated: async () => true }, d.engine, new MemoryConnectivity(), { runTimeoutMs: 1000 });
      const r = await m.syncAll();
      // Cancels the retry that the failure set 5 s ahead. These are real timers, so it could
      // otherwise fire during a later test.
      m.dispose();
      expect([r.errorMessage, m.status]).toEqual(['Sync timed out after 1 s', SyncStatus.error]);
      expect(pushes()).toHaveLength(1);
      expect((await d.storage.getBookmarks())[0].isSynced).toBe(false);
      expect(d.stamp()).toBeNull();
    },
  },
];

describe('faults against the stand-in', () => {
  it.each(rows)('$name: $outcome', async ({ run }) => {
    await run();
  });
});

describe('two phones on one account', () => {
  it('converge after alternate runs for bookmarks, notes and review units', async () => {
    const p = await signedIn();
    const q = await signedIn();
    await p.addBookmark(1);
    await p.saveNote('from p');
    const unit = await p.addUnit(1);
    await p.engine.syncAll();
    await q.addBookmark(2);
    await q.saveNote('from q');
    await q.addUnit(2);
    await q.engine.syncAll();
    // The first phone has not seen the other's records yet; after this run it holds both
    // bookmarks, both notes and both units.
    await p.engine.syncAll();
    // q grades the unit p made; its later updated_at wins over p's synced copy.
    await q.db.gradeHifzReviewUnit(unit, 4);
    await q.engine.syncAll();
    await p.engine.syncAll();
    await q.engine.syncAll();

    expect(ids(await p.storage.getBookmarks())).toEqual(ids(await q.storage.getBookmarks()));
    expect(ids(await p.storage.getNotes())).toEqual(ids(await q.storage.getNotes()));
    expect(await p.storage.getBookmarks()).toHaveLength(2);
    // Compares each unit's whole serialised record, so the phones must agree on its stamps as well
    // as its grade.
    const units = (d: Device) => d.units().map((u) => JSON.stringify(u.toJson())).sort();
    expect(units(p)).toEqual(units(q));
    expect(p.units().find((u) => u.id === unit)!.lastGrade).toBe(4);
  });
});
