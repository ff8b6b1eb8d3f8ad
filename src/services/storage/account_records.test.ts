/*
 * Checks that several accounts, and a signed-out guest, can use one phone without seeing or
 * overwriting each other's records. Each test builds an in-memory phone, switches the account by
 * changing one preference, and writes through the same services in turn. Reading filters by owner:
 * an account sees its own records and those owned by nobody. Where two accounts need the same
 * place, because an id comes from content or only one slot exists, a write or a settle moves the
 * other account's copy to a held area, and a later settle for that account brings it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculation, daily, hifzGoal, khatmah, NOW, progress, qazaPrayer, readingGoal, session, unit } from '../../../test/fixtures/database';
import { BoxStore, MemoryBackend } from '../../box_store';
import { Bookmark, Highlight, Note, ReadingProgress } from '../../models/bookmark';
import { HifzReviewUnit } from '../../models/hifz_models';
import { FastingQaza } from '../../models/qaza_prayer';
import { ReadingSession } from '../../models/reading_stats';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { ReadingMarks } from '../../providers/quran/reading_marks';
import { HifzPageHelper } from '../hifz/hifz_page_helper';
import { AccountRecords, HELD_BOX } from './account_records';
import { DatabaseService } from './database_service';
import { RecordOwners } from './record_owners';
import { StorageService } from './storage_service';

const X = 'x-17';
const Y = 'y-42';
/**
 * Null stands for the signed-out guest, whose records have no owner and are therefore shown to
 * every account.
 */
type Who = typeof X | typeof Y | null;

/**
 * Everything returned shares one preferences object and one box store, so a change of account or a
 * write made through one service is seen by the others. Each call gives a separate, empty phone.
 */
async function phone() {
  const prefs = new MemoryPreferences();
  const store = new BoxStore(new MemoryBackend());
  const owners = new RecordOwners(() => prefs);
  // One counter serves both the ids and the clock of the reading marks, so no two of either are
  // alike within a phone.
  let n = 0;
  const clock = { now: NOW };
  const db = new DatabaseService({
    store,
    owners,
    // Read at each call, so a test can move the database's time forward through `clock.now`. The
    // storage service's time stays fixed at NOW.
    now: () => clock.now,
    uuid: () => `uuid-${++n}`,
    activity: () => ({ recordActivity: async () => {}, recordReviewDay: async () => {} }),
  });
  await db.init();
  const storage = new StorageService({ boxes: () => store, preferences: () => prefs, now: () => NOW });
  const marks = new ReadingMarks(storage, () => NOW.addMs(++n), () => {});
  const records = new AccountRecords(() => store, owners);
  /** Signs in as the account, or out for null, as the token store leaves the preferences. */
  const as = async (who: Who) => (who === null ? prefs.remove('user_id') : prefs.setString('user_id', who));
  // Reads the box directly, without the owner filter, so it shows what is really stored whoever is
  // signed in.
  const units = () => store.box<HifzReviewUnit>('hifz_review_units').values;
  return { prefs, store, owners, db, storage, marks, records, as, units, clock };
}
type Phone = Awaited<ReturnType<typeof phone>>;

afterEach(() => vi.restoreAllMocks());

const tagOf = (who: Who) => who ?? 'guest';

/**
 * One record of each kind per account, made through the store the screens use; the kinds only the
 * sync writes are put into their box and claimed as the engine does after a pull.
 */
const KINDS: { kind: string; make: (p: Phone, who: Who, i: number) => Promise<unknown>; shown: (p: Phone) => Promise<string[]> }[] = [
  {
    kind: 'bookmarks',
    // The same ayah for both accounts: one's bookmark does not stop the other's.
    make: (p, who) => p.storage.addBookmark(new Bookmark({ id: `b-${tagOf(who)}`, surahNumber: 2, ayahNumber: who === null ? 3 : 255, surahName: 'B', surahNameArabic: 'ب', ayahText: 't', createdAt: NOW })),
    shown: async (p) => (await p.storage.getBookmarks()).map((r) => r.id),
  },
  {
    kind: 'highlights',
    make: (p, who) => p.storage.addHighlight(new Highlight({ id: `h-${tagOf(who)}`, surahNumber: 3, ayahNumber: who === null ? 2 : 1, color: 0xffffeb3b, createdAt: NOW })),
    shown: async (p) => (await p.storage.getHighlights()).map((r) => r.id),
  },
  {
    kind: 'notes',
    make: (p, who) => p.storage.saveNote(new Note({ id: `n-${tagOf(who)}`, surahNumber: 1, ayahNumber: who === null ? 2 : 1, content: tagOf(who), createdAt: NOW, updatedAt: NOW })),
    shown: async (p) => (await p.storage.getNotes()).map((r) => r.id),
  },
  {
    kind: 'hifz progress',
    // All accounts use surah 112, so the lookup by surah has to pick a record the viewer may see
    // and not simply the first one in the box.
    make: (p, who) => p.db.saveHifzProgress(progress(`p-${tagOf(who)}`, 112)),
    shown: async (p) => [...(await p.db.getAllHifzProgress()).map((r) => r.id), `by surah ${(await p.db.getHifzProgressBySurah(112))?.id}`],
  },
  {
    kind: 'hifz sessions',
    make: (p, who, i) => p.db.saveHifzSession(session(`s-${tagOf(who)}`, 1, 3, NOW.addMs(-i))),
    shown: async (p) => (await p.db.getHifzSessions()).map((r) => r.id),
  },
  {
    kind: 'hifz goals',
    make: (p, who) => p.db.saveHifzGoal(hifzGoal(`g-${tagOf(who)}`)),
    shown: async (p) => (await p.db.getActiveHifzGoals()).map((r) => r.id),
  },
  {
    kind: 'review units',
    // The id comes from the ayah, so `i` keeps the accounts apart here: X gets ayah 1, the guest
    // ayah 2 and Y ayah 3. Accounts that share such an id are covered by the page units further
    // down.
    make: (p, who, i) => p.db.saveHifzReviewUnit(unit(HifzReviewUnit.idForAyah(1, i + 1))),
    shown: async (p) => (await p.db.getAllHifzReviewUnits()).map((r) => r.id),
  },
  {
    kind: 'reading goals',
    make: (p, who) => p.db.saveReadingGoal(readingGoal(`rg-${tagOf(who)}`)),
    shown: async (p) => (await p.db.getActiveReadingGoals()).map((r) => r.id),
  },
  {
    kind: 'khatmahs',
    make: (p, who) => p.db.saveKhatmah(khatmah(`k-${tagOf(who)}`)),
    shown: async (p) => [...(await p.db.getAllKhatmahs()).map((r) => r.id), `active ${(await p.db.getActiveKhatmah())?.id}`],
  },
  {
    kind: 'missed-prayer counters',
    // The counters all stand for the same prayer, so the lookup by type is tested for ownership as
    // well as the list.
    make: (p, who) => p.db.saveQazaPrayer(qazaPrayer(`q-${tagOf(who)}`, 'fajr')),
    shown: async (p) => [...(await p.db.getQazaPrayers()).map((r) => r.id), `fajr ${(await p.db.getQazaPrayerByType('fajr'))?.id}`],
  },
  {
    kind: 'missed-prayer completions',
    // No id is passed in, so the count tells the entries apart: 1 is X's, 2 the guest's and 3 Y's.
    make: (p, who, i) => p.db.logQazaCompletion('asr', i + 1),
    shown: async (p) => (await p.db.getQazaLogs()).map((r) => `${r.prayerType} ${r.count}`),
  },
  {
    kind: 'missed-prayer calculations and fasts',
    make: async (p, who, i) => {
      // The guest's is the oldest, so each account's own is its latest.
      await p.db.saveQazaCalculation(calculation(`c-${tagOf(who)}`, NOW.addMs(who === null ? -1000 : i)));
      await p.db.saveFastingQaza(new FastingQaza({ id: `f-${tagOf(who)}`, totalMissedDays: 3 }));
    },
    shown: async (p) => [`latest ${(await p.db.getLatestQazaCalculation())?.id}`, `fasts ${(await p.db.getFastingQaza())?.id}`],
  },
  {
    kind: 'reading sessions',
    make: async (p, who, i) => {
      const id = `rs-${tagOf(who)}`;
      const at = NOW.addMs(-i * 1000);
      await p.store.box('reading_sessions').put(id, new ReadingSession({ id, surahNumber: 1, surahName: 'F', fromAyah: 1, toAyah: 7, startTime: at, endTime: at, durationSeconds: 60, mode: 'reading', withAudio: false, isSynced: true }));
      // A direct put records no owner, so the claim must follow it. The guest's record is left
      // unclaimed, which is what makes it nobody's.
      if (who !== null) await p.owners.claim('reading_sessions', [id], who);
    },
    shown: async (p) => (await p.db.getReadingSessions()).map((r) => r.id),
  },
  {
    kind: 'daily stats',
    // The box key is the day itself, so each account gets its own day: X today, the guest the day
    // before, Y two days before. A shared day would make the second put replace the first.
    make: async (p, who, i) => {
      const day = NOW.addLocalDays(-i).toDayKey();
      await p.store.box('daily_stats').put(day, daily(day, 60 * (i + 1)));
      if (who !== null) await p.owners.claim('daily_stats', [day], who);
    },
    shown: async (p) => {
      // The totals need the same owner filter as the list, or another account's day would be added
      // to the viewer's sum.
      const t = await p.db.getTotalStats();
      return [...(await p.db.getWeeklyStats()).map((d) => d.id), `${t.totalDays} days ${t.totalMinutes} min`];
    },
  },
];

describe('what the lists show on a shared phone', () => {
  it('every kind shows the signed-in account its own records and nobody\'s; signed out, only nobody\'s; nothing is deleted', async () => {
    const p = await phone();
    // The number is the `i` handed to each `make`; it spreads ids, days and times. The same pairs
    // are used on the separate phones and on the shared one, so the results can be compared
    // directly.
    const makers: [Who, number][] = [[X, 0], [null, 1], [Y, 2]];
    const seen = async () => Object.fromEntries(await Promise.all(KINDS.map(async (k) => [k.kind, await k.shown(p)] as const)));
    const alone: Record<string, Record<string, string[]>> = {};
    // What each account's records alone look like, read on a phone of their own.
    for (const [who, i] of makers) {
      const own = await phone();
      // In the shared phone's order, so "the first of the box" is the same record.
      const order: [Who, number][] = who === X ? [[X, 0], [null, 1]] : who === null ? [[null, 1]] : [[null, 1], [who, i]];
      // The account has to be signed in before its records are made, because the stores take the
      // owner from the preference and not from the `who` argument.
      for (const [maker, j] of order) {
        await own.as(maker);
        for (const k of KINDS) await k.make(own, maker, j);
      }
      await own.as(who);
      alone[tagOf(who)] = Object.fromEntries(await Promise.all(KINDS.map(async (k) => [k.kind, (await k.shown(own)).sort()] as const)));
    }
    // Each account's own records make a difference to what it sees, kind by kind.
    for (const k of KINDS) for (const who of [X, Y]) expect([k.kind, who, alone[who][k.kind]]).not.toEqual([k.kind, who, alone.guest[k.kind]]);
    for (const [who, i] of makers) {
      await p.as(who);
      for (const k of KINDS) await k.make(p, who, i);
    }
    // X comes round a second time to show that viewing as Y and as the guest took nothing away
    // from X's lists.
    for (const who of [X, Y, null, X] as Who[]) {
      await p.as(who);
      const got = await seen();
      // Both sides are sorted, so only the set of records counts here and not the order in which a
      // list returns them.
      for (const k of KINDS) expect([k.kind, got[k.kind].sort()]).toEqual([k.kind, alone[tagOf(who)][k.kind]]);
    }
  });

  it('changes made under one account leave another\'s hidden marks as stored', async () => {
    const p = await phone();
    await p.as(X);
    await p.marks.toggleBookmark(2, 255, 'B', 'ب', 't');
    await p.marks.saveNote(1, 1, "X's note");
    await p.marks.addHighlight(1, 1, 0xff00ff00);
    // Keeps the stored texts for the two ayahs X marked. The others mark the same ayahs, so
    // anything they failed to remove would show up here as well and break the comparison with
    // `before`.
    const stored = (key: string) => p.prefs.getStringList(key)!.filter((t) => t.includes('2_255_') || t.includes('1_1_'));
    const before = { bookmarks: p.prefs.getStringList('bookmarks'), notes: p.prefs.getStringList('notes'), highlights: p.prefs.getStringList('highlights') };

    for (const who of [null, Y] as Who[]) {
      await p.as(who);
      // The ayah shows nothing of X's: the toggle adds, the note is a new one.
      expect(await p.marks.isAyahBookmarked(2, 255)).toBe(false);
      expect(await p.storage.getNoteForAyah(1, 1)).toBeNull();
      // The first toggle must add and the second, further down, must remove only this account's
      // bookmark. If the toggle found X's hidden one, it would delete that instead.
      await p.marks.toggleBookmark(2, 255, 'B', 'ب', 't');
      await p.marks.saveNote(1, 1, `${tagOf(who)}'s note`);
      await p.marks.addHighlight(1, 1, 0xffff0000);
      expect((await p.storage.getNotes()).map((n) => n.content)).toEqual([`${tagOf(who)}'s note`]);
      await p.marks.toggleBookmark(2, 255, 'B', 'ب', 't');
      await p.marks.removeNote(1, 1);
      await p.marks.removeHighlight(1, 1);
      expect([await p.storage.getBookmarks(), await p.storage.getNotes(), await p.storage.getHighlights()]).toEqual([[], [], []]);
    }
    // X's three marks are stored exactly as X left them.
    expect({ bookmarks: stored('bookmarks'), notes: stored('notes'), highlights: stored('highlights') }).toEqual(before);

    await p.as(X);
    // Signing in here only changes a preference and tells the marks nothing, so the notes are
    // loaded again before they are read.
    await p.marks.loadNotes();
    expect(p.marks.notes.map((n) => n.content)).toEqual(["X's note"]);
    expect(await p.marks.isAyahBookmarked(2, 255)).toBe(true);
  });

  it('the last read position is one per phone: each account gets its own back, the newer of two copies stays', async () => {
    const p = await phone();
    const read = (surahNumber: number, ayahNumber: number, minutes: number) =>
      p.storage.saveReadingProgress(new ReadingProgress({ surahNumber, ayahNumber, surahName: 'S', surahNameArabic: 'س', lastReadAt: NOW.addMs(minutes * 60_000), progressPercentage: 1 }));
    // Gives the position as "surah:ayah", or null when the signed-in account has none to see.
    const where = async () => {
      const at = await p.storage.getLastReadPosition();
      return at && `${at.surahNumber}:${at.ayahNumber}`;
    };
    await p.as(X);
    await read(2, 255, 1);
    await p.as(null);
    expect(await where()).toBeNull();
    await p.as(Y);
    expect(await where()).toBeNull();
    await read(18, 10, 2);
    expect(await where()).toBe('18:10');
    await p.as(X);
    // Y's write took the single slot and X's position went aside. Signing in does not bring it
    // back; the settle on the next line does.
    expect(await where()).toBeNull();
    await p.records.settle();
    // X's position is a minute older than Y's and still returns: between two accounts the slot is
    // swapped and age plays no part. Age decides only against a guest's position, as at the end of
    // this test.
    expect(await where()).toBe('2:255');
    await p.as(Y);
    await p.records.settle();
    expect(await where()).toBe('18:10');
    // A guest reads later than X did: at X's return the guest's newer position stays.
    await p.as(null);
    await read(1, 1, 3);
    await p.as(X);
    await p.records.settle();
    expect(await where()).toBe('1:1');
    // Only Y's copy still waits. X's, read at minute 1, lost to the guest's from minute 3 and was
    // dropped. The value is a JSON object from account to a position that is itself JSON text,
    // hence the double encoding.
    expect(p.prefs.getString('held_reading_progress')).toBe(JSON.stringify({ [Y]: JSON.stringify(new ReadingProgress({ surahNumber: 18, ayahNumber: 10, surahName: 'S', surahNameArabic: 'س', lastReadAt: NOW.addMs(120_000), progressPercentage: 1 }).toJson()) }));
  });
});

const JUZ_30 = HifzPageHelper.pagesInJuz(30);

/** Plans juz 30 as the plan screen does: one unit per page, built from the page's text. */
async function planJuz30(p: Phone) {
  // Replaces the page text with a single ayah per page, so planning needs no Quran data. The spy
  // is undone after each test by `restoreAllMocks`.
  vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockImplementation(async (page) => [
    { number: page, numberInSurah: 1, surah: { number: 78 } } as never,
  ]);
  for (const page of JUZ_30) await p.db.createUnitForPage(page);
}

/**
 * The grades of the two pages the tests follow, taken from the unfiltered box. A box has one
 * record per id, so the grade tells whose copy holds the place at that moment.
 */
const grades = (p: Phone) => Object.fromEntries(p.units().filter((u) => u.page === 582 || u.page === 583).map((u) => [u.id, u.lastGrade]));

describe('records whose id comes from their content, when the phone changes hands', () => {
  it('X and Y both plan juz 30: neither copy of "page:582" overwrites the other; X gets its unsynced grade back', async () => {
    const p = await phone();
    await p.as(X);
    await planJuz30(p);
    await p.db.gradeHifzReviewUnit('page:582', 5);
    // What the server took is marked synced; the grade of 583 has not gone out yet.
    for (const u of p.units()) await p.store.box('hifz_review_units').put(u.id, u.copyWith({ isSynced: true }));
    // Grading after the loop leaves this unit unsynced again, so it is the one record of X's that
    // exists nowhere but on this phone.
    await p.db.gradeHifzReviewUnit('page:583', 4);
    await p.prefs.setString('last_sync_user', X);

    await p.as(Y);
    // No sync run yet: the plan's own writes make the room.
    await planJuz30(p);
    // The same number of units as one plan makes: Y's took the places of X's under the same ids
    // instead of joining them.
    expect(p.units()).toHaveLength(JUZ_30.length);
    expect(grades(p)).toEqual({ 'page:582': 0, 'page:583': 0 });
    await p.db.gradeHifzReviewUnit('page:582', 2);
    // X's synced units left the phone, so X's next run pulls in full; the unsynced one waits aside.
    expect(p.prefs.getString('last_sync_user')).toBeNull();
    // A held key is the JSON of account, box and id, so copies of one id can wait for several
    // accounts at once.
    expect(p.store.box(HELD_BOX).keys).toEqual([JSON.stringify([X, 'hifz_review_units', 'page:583'])]);
    expect(p.units().every((u) => p.owners.ownerOf('hifz_review_units', u.id) === Y)).toBe(true);

    await p.as(X);
    await p.records.settle();
    // Back: X's unsynced grade; the synced ones come with the pull. Y's units wait aside.
    expect(grades(p)).toEqual({ 'page:583': 4 });
    expect(p.owners.ownerOf('hifz_review_units', 'page:583')).toBe(X);
    // All of these are Y's: none had been synced, so each one waits. X's copy of page 583 has left
    // the held box for the main one.
    expect(p.store.box(HELD_BOX).length).toBe(JUZ_30.length);
    expect((await p.db.getAllHifzReviewUnits()).map((u) => u.id)).toEqual(['page:583']);

    await p.as(Y);
    await p.records.settle();
    // Y's grade of 2 made the round trip through the held box, and X's 4 for page 583 did not leak
    // into Y's copy.
    expect(grades(p)).toEqual({ 'page:582': 2, 'page:583': 0 });
  });

  it('a guest planning juz 30 sets the signed-out account\'s units aside too, and they stay hidden from the guest', async () => {
    const p = await phone();
    await p.as(X);
    await p.db.saveHifzReviewUnit(unit('page:582').copyWith({ page: 582, lastGrade: 5 }));
    await p.as(null);
    expect(await p.db.getAllHifzReviewUnits()).toEqual([]);
    // Makes the guest's units a minute newer on the database's clock. The settle at the end
    // compares ages, and this is what lets the guest's page 582 win over X's.
    p.clock.now = NOW.addMs(60_000);
    await planJuz30(p);
    expect(grades(p)).toEqual({ 'page:582': 0, 'page:583': 0 });
    const held = p.store.box<HifzReviewUnit>(HELD_BOX);
    expect(held.values.map((u) => [u.id, u.lastGrade])).toEqual([['page:582', 5]]);
    // The guest's units go to whoever signs in next; X's held copy would come back over the
    // guest's only where it is the newer one, and here it is older.
    await p.as(X);
    await p.records.settle();
    expect(grades(p)).toEqual({ 'page:582': 0, 'page:583': 0 });
    // X's older copy is dropped once it has lost, so it cannot come back at a later settle.
    expect(p.store.box(HELD_BOX).length).toBe(0);
  });

  // Being marked synced is not enough to let a record go: if its kind is not carried by the sync,
  // the phone's copy is the only one and dropping it would lose it.
  it('a record marked synced is dropped only when the sync carries its kind; the others always wait aside', async () => {
    const p = await phone();
    await p.as(X);
    // The counter's fixture is marked synced; nothing sends it to the server.
    await p.db.saveQazaPrayer(qazaPrayer('q-x', 'fajr'));
    await p.db.saveKhatmah(khatmah('k-x').copyWith({ isSynced: true }));
    await p.db.saveHifzGoal(hifzGoal('g-x').copyWith({ isSynced: true }));
    await p.as(Y);
    await p.records.settle();
    const boxes = ['qaza_prayers', 'khatmah', 'hifz_goals'];
    expect(boxes.map((b) => p.store.box(b).length)).toEqual([0, 0, 0]);
    // The second part of a held key is the box name. The goal is absent because it was synced and
    // its kind is carried, so it was dropped rather than held.
    expect(p.store.box(HELD_BOX).keys.map((k) => JSON.parse(String(k))[1]).sort()).toEqual(['khatmah', 'qaza_prayers']);
    await p.as(X);
    await p.records.settle();
    // The counter and the khatmah return from the held box. The goal's box stays empty because
    // settling pulls nothing from the server.
    expect(boxes.map((b) => p.store.box(b).keys)).toEqual([['q-x'], ['k-x'], []]);
    expect((await p.db.getQazaPrayerByType('fajr'))?.totalCount).toBe(5);
  });

  it("an owner entry left behind without its record does not take Y's new record under that id", async () => {
    const p = await phone();
    // Claims an id for X with no record in the box. If the entry were trusted as it stands, Y's
    // new unit would be stored as X's and hidden from Y.
    await p.owners.claim('hifz_review_units', ['page:590'], X);
    await p.as(Y);
    await p.db.saveHifzReviewUnit(unit('page:590'));
    expect(p.owners.ownerOf('hifz_review_units', 'page:590')).toBe(Y);
    expect((await p.db.getAllHifzReviewUnits()).map((u) => u.id)).toEqual(['page:590']);
    // A pull takes such an id too: each run's settling sweeps the entries left behind.
    await p.owners.claim('daily_stats', ['2024-03-01'], X);
    // The account passed in is the one settled for; without an argument it is the signed-in one.
    await p.records.settle(Y);
    expect(p.owners.ownerOf('daily_stats', '2024-03-01')).toBeUndefined();
  });

  it('overlapping settles run one after another, and a write made while one runs stays', async () => {
    const p = await phone();
    await p.as(X);
    await p.db.saveHifzReviewUnit(unit('page:600').copyWith({ page: 600, lastGrade: 3 }));
    await p.as(Y);
    const ys = unit('page:601').copyWith({ page: 601, lastGrade: 1 });
    // All four calls start without waiting for each other. The settle for X in the middle swaps
    // X's unit in and the last one swaps it out again, so steps that interleaved could lose a unit
    // or leave it in both boxes.
    await Promise.all([p.records.settle(Y), p.db.saveHifzReviewUnit(ys), p.records.settle(X), p.records.settle(Y)]);
    // The last settle was Y's: X's unit is aside, Y's write is in the box.
    expect(p.units().map((u) => [u.id, u.lastGrade])).toEqual([['page:601', 1]]);
    expect(p.store.box(HELD_BOX).keys).toEqual([JSON.stringify([X, 'hifz_review_units', 'page:600'])]);
    // Y is still signed in, yet X's unit comes back and Y's goes aside: the argument wins over the
    // preference.
    await p.records.settle(X);
    expect(p.units().map((u) => [u.id, u.lastGrade]).sort()).toEqual([['page:600', 3]]);

    // The last read position the same way: a write while the phone settles lands, X's waits aside.
    const at = (surahNumber: number) => new ReadingProgress({ surahNumber, ayahNumber: 1, surahName: 'S', surahNameArabic: 'س', lastReadAt: NOW, progressPercentage: 1 });
    await p.as(X);
    await p.storage.saveReadingProgress(at(2));
    await p.as(Y);
    await Promise.all([p.records.settle(Y), p.storage.saveReadingProgress(at(18)), p.records.settle(Y)]);
    expect((await p.storage.getLastReadPosition())?.surahNumber).toBe(18);
    // The position lives in the preferences and not in a box, but its owner is kept in the same
    // register, under the fixed id "last".
    expect(p.owners.ownerOf('reading_progress', 'last')).toBe(Y);
    await p.as(X);
    await p.records.settle();
    // Both positions carry the same time, so X's return cannot come from being newer; it follows
    // from Y owning the one in the slot.
    expect((await p.storage.getLastReadPosition())?.surahNumber).toBe(2);
  });
});
