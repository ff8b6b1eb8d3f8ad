import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { createAccounts, device, type Device } from '../../../test/fixtures/sync_device';
import { captureConsole } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import type { JsonMap } from '../../core/json';
import { ReadingProgress } from '../../models/bookmark';
import { DailyStats } from '../../models/reading_stats';
import { HifzPageHelper } from '../hifz/hifz_page_helper';

const standin = standinForTests();
const X = 'xadija@example.com';
const Y = 'yusuf@example.com';
const DAY = '2026-12-20';

let cap: ReturnType<typeof captureConsole>;
beforeEach(async () => {
  cap = captureConsole();
  // The expectations are exact, such as seconds [60] for X, so records left by an earlier test
  // would break them.
  await fetch(`${standin.origin}/__admin/reset`, { method: 'POST' });
  await createAccounts(standin.origin, X, Y);
  // One made-up ayah per page is enough to create a unit, so planning needs no real page contents.
  vi.spyOn(HifzPageHelper, 'loadPageAyahs').mockImplementation(async (page) => [{ number: page, numberInSurah: 1, surah: { number: 78 } } as never]);
});
afterEach(() => {
  cap.stop();
  vi.restoreAllMocks();
});

const JUZ_30 = HifzPageHelper.pagesInJuz(30);

/** As the plan screen does it: a unit for each page of juz 30. */
async function planJuz30(d: Device): Promise<void> {
  for (const page of JUZ_30) await d.db.createUnitForPage(page);
}

/** A day's reading statistics as the sync carries them, not yet pushed. */
async function readDay(d: Device, seconds: number): Promise<void> {
  // Stored under the day itself, so X's and Y's records for that day share one key. `isSynced:
  // false` is what makes the next push pick the record up.
  await d.store.box('daily_stats').put(DAY, new DailyStats({
    id: DAY, date: DateTime.parse(`${DAY}T00:00:00`), totalReadingSeconds: seconds, totalAyahsRead: 0, totalPagesRead: 0,
    sessionsCount: 1, surahsRead: [], khatmahProgress: 0, isSynced: false,
  }));
}

/**
 * Signs in on a fresh device, so the answer cannot come from the store of the phone under test.
 */
async function server(email: string) {
  const d = await device(standin.origin);
  await d.signIn(email);
  const all = await d.api.pullUserData(null);
  const grades = Object.fromEntries((all.hifz_review_units as JsonMap[]).filter((u) => u.page === 582 || u.page === 583).map((u) => [u.id, u.last_grade]));
  // Seconds are read under either spelling of the field, and a missing progress list counts as
  // empty.
  return {
    units: (all.hifz_review_units as JsonMap[]).length,
    grades,
    seconds: (all.daily_stats as JsonMap[]).map((s) => s.totalReadingSeconds ?? s.total_reading_seconds),
    position: (all.reading_progress as JsonMap[] | undefined ?? []).map((p) => p.last_ayah_read),
  };
}

async function shown(d: Device) {
  const units = await d.db.getAllHifzReviewUnits();
  const grades = Object.fromEntries(units.filter((u) => u.page === 582 || u.page === 583).map((u) => [u.id, u.lastGrade]));
  return { units: units.length, grades, minutes: (await d.db.getTotalStats()).totalMinutes };
}

it('X and Y both plan juz 30 and read on one day on one phone: each account keeps its own copies, on the phone and on the server', async () => {
  // Y read for ten minutes that day on a phone of its own.
  const own = await device(standin.origin);
  // Y's 600 seconds reach the server before the shared phone is used, under the same day as X's
  // later 60.
  await own.signIn(Y);
  await readDay(own, 600);
  expect((await own.engine.syncAll()).isSuccess).toBe(true);

  const phone = await device(standin.origin);
  await phone.signIn(X);
  await planJuz30(phone);
  await phone.db.gradeHifzReviewUnit('page:582', 5);
  await readDay(phone, 60);
  expect((await phone.engine.syncAll()).isSuccess).toBe(true);
  // Graded after the run: this one has not reached the server when X signs out.
  await phone.db.gradeHifzReviewUnit('page:583', 4);
  // X leaves with the grade 4 on page 583 still unpushed; it has to outlast Y's whole turn on the
  // phone.
  await phone.signOut();

  await phone.signIn(Y);
  expect((await phone.engine.syncAll()).isSuccess).toBe(true);
  // Ten minutes are Y's own 600 seconds pulled down; X's 60 seconds or units showing here would
  // mean a leak.
  expect(await shown(phone)).toEqual({ units: 0, grades: {}, minutes: 10 });
  await planJuz30(phone);
  // Y grades only page 582, so page 583 must stay at 0; a 4 there would be X's.
  await phone.db.gradeHifzReviewUnit('page:582', 2);
  expect((await phone.engine.syncAll()).isSuccess).toBe(true);
  expect(await shown(phone)).toEqual({ units: JUZ_30.length, grades: { 'page:582': 2, 'page:583': 0 }, minutes: 10 });
  await phone.signOut();

  await phone.signIn(X);
  expect((await phone.engine.syncAll()).isSuccess).toBe(true);
  // The 4 made before signing out is back, and 60 seconds give 1 minute, not Y's 10.
  expect(await shown(phone)).toEqual({ units: JUZ_30.length, grades: { 'page:582': 5, 'page:583': 4 }, minutes: 1 });

  // Neither account's edits reached the other's.
  expect(await server(X)).toMatchObject({ units: JUZ_30.length, grades: { 'page:582': 5, 'page:583': 4 }, seconds: [60] });
  expect(await server(Y)).toMatchObject({ units: JUZ_30.length, grades: { 'page:582': 2, 'page:583': 0 }, seconds: [600] });
});

it("a guest's last read position goes to the account whose push takes it, as the guest's other records do", async () => {
  const phone = await device(standin.origin);
  await phone.saveNote('read as a guest');
  await phone.storage.saveReadingProgress(new ReadingProgress({ surahNumber: 36, ayahNumber: 12, surahName: 'Ya-Sin', surahNameArabic: 'يس', lastReadAt: DateTime.now(), progressPercentage: 14 }));
  await phone.signIn(X);
  expect((await phone.engine.syncAll()).isSuccess).toBe(true);
  // The note count and the ayah of the last position are read together, since both must change
  // hands at the same moments.
  const taken = async () => [(await phone.storage.getNotes()).length, (await phone.storage.getLastReadPosition())?.ayahNumber ?? null];
  expect(await taken()).toEqual([1, 12]);
  await phone.signOut();
  expect(await taken()).toEqual([0, null]);
  await phone.signIn(Y);
  expect((await phone.engine.syncAll()).isSuccess).toBe(true);
  expect(await taken()).toEqual([0, null]);
  // Checked on the server too, because a position pushed under Y could be missed by looking at the
  // phone alone.
  expect((await server(Y)).position).toEqual([]);
});
