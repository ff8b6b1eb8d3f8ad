/*
 * Exercises the store side of synchronisation without a server: records are planted in boxes or
 * preferences, handed out in wire form, or written back as if they had been pulled. Each test
 * builds its own service with `rig`, calls one or two of its methods and then reads the result
 * through the service or straight from the store. Besides the normal path, the cases pin down
 * which failures are swallowed and which reach the caller, and which copy stands when two compete.
 */
import { describe, expect, it } from 'vitest';
import { hifzGoal, NOW, progress, setup } from '../../../test/fixtures/database';
import { DateTime } from '../../core/date_time';
import { Bookmark, Note, ReadingProgress } from '../../models/bookmark';
import { HifzGoal, HifzSession } from '../../models/hifz_models';
import { ReadingGoal, ReadingSession } from '../../models/reading_stats';
import { MemoryPreferences } from '../../platform/preferences/memory';
import {
  parseHifzGoalType,
  parseHifzStatus,
  parseReadingGoalType,
  parseReadingMode,
  parseSessionType,
} from './wire_forms';
import { SyncStorageService } from './storage_sync';

/**
 * The store and preferences are returned beside the service so a test can plant data it would not
 * write itself, and the clock is fixed at `NOW` so default times can be compared exactly.
 */
async function rig() {
  const { store } = await setup();
  const prefs = new MemoryPreferences();
  const s = new SyncStorageService({ boxes: () => store, preferences: () => prefs, now: () => NOW });
  return { s, store, prefs };
}

describe('name parsers', () => {
  // Case does not matter, and a name without a match falls back to a default instead of throwing:
  // "skimming" becomes reading and "?" becomes notStarted. Some goal names come out as a different
  // member, as completeJuz does with dailyAyahs.
  it.each([
    [parseReadingMode, 'Listening', 'listening'],
    [parseReadingMode, 'skimming', 'reading'],
    [parseReadingGoalType, 'monthlyKhatmah', 'dailyMinutes'],
    [parseReadingGoalType, 'PAGES', 'dailyPages'],
    [parseReadingGoalType, 'ayahs', 'dailyAyahs'],
    [parseHifzStatus, 'needsReview', 'needsReview'],
    [parseHifzStatus, '?', 'notStarted'],
    [parseSessionType, 'SabaqPara', 'sabaqPara'],
    [parseSessionType, 'x', 'newMemorization'],
    [parseHifzGoalType, 'completeJuz', 'dailyAyahs'],
    [parseHifzGoalType, 'review', 'dailyReviewMinutes'],
    [parseHifzGoalType, 'surahs', 'monthlySurahs'],
  ] as const)('%o(%s) is %s', (parse, input, member) => {
    expect((parse as (s: string) => string)(input)).toBe(member);
  });
});

describe('box records out and in', () => {
  it('hands out only unsynced memorisation records in snake case, without the flag', async () => {
    const { s, store } = await rig();
    const a = progress('a', 2);
    const b = progress('b', 3);
    b.isSynced = true;
    await store.box('hifz_progress').put('a', a);
    await store.box('hifz_progress').put('b', b);
    // A plain string fails the `instanceof` test in `_unsynced`, so it is left out before the
    // encoder can trip over it.
    await store.box('hifz_progress').put('junk', 'not a record');
    const out = await s.getUnsyncedHifzProgress();
    expect(out.map((m) => m.id)).toEqual(['a']);
    // Comparing the key list fixes the order as well as the names, and shows that no synced flag
    // is sent.
    expect(Object.keys(out[0])).toEqual([
      'id', 'surah_number', 'surah_name', 'surah_name_arabic', 'total_ayahs', 'memorized_ayahs', 'status', 'start_date',
      'completion_date', 'last_review_date', 'review_count', 'strength_score', 'memorized_ayahs_list', 'notes',
    ]);
    expect(out[0].status).toBe('notStarted');
  });

  it('a completeJuz goal comes back from the server as a dailyAyahs goal, synced', async () => {
    const { s, store } = await rig();
    await store.box('hifz_goals').put('g', hifzGoal('g', true, 'completeJuz'));
    const [sent] = await s.getUnsyncedHifzGoals();
    // What was sent is fed straight back. It lands under the same id, so the stored goal is
    // overwritten with the narrowed type and now counts as synced.
    await s.saveHifzGoalFromServer(sent);
    const back = store.box('hifz_goals').get('g') as HifzGoal;
    expect([back.goalType, back.isSynced, s.hasHifzGoal('g')]).toEqual(['dailyAyahs', true, true]);
  });

  it('an empty reading session gets every default; a bad hifz session stores nothing', async () => {
    const { s, store } = await rig();
    // With no fields given, the decoder supplies all of them; the start time comes from the
    // injected clock, hence the comparison with `NOW` below.
    await s.saveReadingSessionFromServer({});
    const r = store.box('reading_sessions').get('') as ReadingSession;
    expect(r).toMatchObject({ surahNumber: 1, surahName: 'Al-Fatiha', fromAyah: 1, toAyah: 7, mode: 'reading', isSynced: true });
    expect(r.startTime.epochMs).toBe(NOW.epochMs);
    // Decoding happens before the box write, so the missing `duration_minutes` rejects the call
    // and leaves nothing behind. Unlike the reading records, hifz sessions are not wrapped in
    // `_swallow`, and the caller sees the error.
    const noDuration = { id: 'h', surah_number: 2, from_ayah: 1, to_ayah: 5, session_type: 'revision', date_time: '2024-03-01T10:00:00' };
    await expect(s.saveHifzSessionFromServer(noDuration)).rejects.toThrow();
    expect(s.hasHifzSession('h')).toBe(false);
    // The same map with a duration and a rating added is stored, which ties the earlier rejection
    // to the missing duration.
    await s.saveHifzSessionFromServer({ ...noDuration, duration_minutes: 10, rating: 4 });
    expect((store.box('hifz_sessions').get('h') as HifzSession).rating).toBe(4);
  });

  it('reading goals take "Pages" in any case; a failure is swallowed', async () => {
    const { s, store } = await rig();
    await s.saveReadingGoalFromServer({ id: 'r', goal_type: 'Pages' });
    expect((store.box('reading_goals').get('r') as ReadingGoal).goalType).toBe('dailyPages');
    // "ten" is not a usable target, but `_swallow` turns the decoding error into a normal finish,
    // so only the absent record shows that it failed.
    await expect(s.saveReadingGoalFromServer({ id: 'x', target_value: 'ten' })).resolves.toBeUndefined();
    expect(s.hasReadingGoal('x')).toBe(false);
  });

  it('presence tests answer false when a box is not open', async () => {
    const { s, store } = await rig();
    // Closed boxes make `_box` throw. The presence tests and the reading getters catch that and
    // answer false, undefined or an empty list, whereas the hifz getters let it through.
    await store.closeAll();
    expect([s.hasDailyStats('d'), s.getHifzReviewUnit('u')]).toEqual([false, undefined]);
    expect(await s.getUnsyncedReadingSessions()).toEqual([]);
    await expect(s.getUnsyncedHifzSessions()).rejects.toThrow();
  });
});

describe('marks', () => {
  it('confirms the first mark with the id and writes nothing for an unknown one', async () => {
    const { s, prefs } = await rig();
    await s.addBookmark(new Bookmark({ id: 'b1', surahNumber: 1, ayahNumber: 1, surahName: 'x', surahNameArabic: 'y', ayahText: 't', createdAt: NOW }));
    let writes = 0;
    // `bind` keeps the original method usable after it is replaced. Counting starts after the
    // bookmark was added, so that first write is not included.
    const write = prefs.setStringList.bind(prefs);
    prefs.setStringList = (k, v) => (writes++, write(k, v));
    // For an unknown id the update callback returns null, which must leave the stored list
    // unwritten.
    await s.markBookmarkSynced('nope');
    expect(writes).toBe(0);
    await s.markBookmarkSynced('b1');
    expect(await s.getUnsyncedBookmarks()).toEqual([]);
  });

  it('a server bookmark arrives synced unless it says isSynced false', async () => {
    const { s } = await rig();
    const server = { id: 'b2', surahNumber: 2, ayahNumber: 3, surahName: 'x', surahNameArabic: 'y', ayahText: 't', createdAt: '2024-03-01T10:00:00Z' };
    await s.saveBookmarkFromServer(server);
    expect(await s.getUnsyncedBookmarks()).toEqual([]);
    // The writer adds `is_synced: true`, yet an explicit `isSynced` from the server takes
    // precedence, so this copy counts as unsynced. It has the same id as the first and replaces
    // it, leaving one bookmark.
    await s.saveBookmarkFromServer({ ...server, isSynced: false });
    expect((await s.getUnsyncedBookmarks()).map((b) => b.id)).toEqual(['b2']);
    expect(await s.getBookmarks()).toHaveLength(1);
  });

  it('gathers the stored notes not synced, whatever a note says in its text', async () => {
    const { s, prefs } = await rig();
    const note = (id: string, content: string, synced: boolean) =>
      JSON.stringify(new Note({ id, surahNumber: 1, ayahNumber: 1, content, createdAt: NOW, updatedAt: NOW, isSynced: synced }).toJson());
    // Written as raw text to reach both ways a note is ruled out. "synced" and the broken text
    // ending in the mark are dropped by their ending alone; "legacy" has only `is_synced` and is
    // dropped after parsing. In "quoted" and "ends-like-a-mark" the mark is part of the content,
    // and the real flag after it is false. "damaged" fails to parse and is skipped.
    await prefs.setStringList('notes', [
      note('synced', 'plain', true),
      note('quoted', 'x,"isSynced":true}', false),
      note('ends-like-a-mark', 'a,"isSynced":true', false),
      '{"id":"legacy","surahNumber":1,"ayahNumber":1,"content":"c","createdAt":"2024-03-01T10:00:00.000","updatedAt":"2024-03-01T10:00:00.000","is_synced":true}',
      '{"id":"flag-wins","surahNumber":1,"ayahNumber":1,"content":"c","createdAt":"2024-03-01T10:00:00.000","updatedAt":"2024-03-01T10:00:00.000","is_synced":true,"isSynced":false}',
      'not json,"isSynced":true}',
      '{"id":"damaged"',
    ]);
    // Sorted by id because the test is about which notes are gathered, not the order the getter
    // gives them.
    expect((await s.getUnsyncedNotes()).map((n) => n.id).sort()).toEqual(['ends-like-a-mark', 'flag-wins', 'quoted']);
  });
});

describe('settings, reading progress and the stamp', () => {
  it('sends the 22 synced settings and accepts any of the 24 defaults', async () => {
    const { s } = await rig();
    const out = await s.getSettingsForSync();
    expect(Object.keys(out)).toHaveLength(22);
    expect(out).not.toHaveProperty('madhab');
    expect(out).not.toHaveProperty('continuousMode');
    // `madhab` is accepted from the server although it is not among the settings sent. Entries are
    // judged one by one, so `themeMode` and the null `darkMode` leave no trace while the font size
    // after them still arrives.
    await s.applySettingsFromServer({ madhab: 'shafii', themeMode: 'dark', darkMode: null, arabicFontSize: 30 });
    const all = await s.getSettings();
    expect([all.madhab, all.themeMode, all.darkMode, all.arabicFontSize]).toEqual(['shafii', undefined, false, 30]);
  });

  const local = (at: string) =>
    new ReadingProgress({ surahNumber: 5, ayahNumber: 9, surahName: 'Al-Maida', surahNameArabic: 'المائدة', lastReadAt: DateTime.parse(at), progressPercentage: 7.5 });
  // The item for surah 3 is the newest readable one. The unreadable date of surah 4 must neither
  // win nor stop the others from being compared.
  const items = [
    { surah_number: 2, last_ayah_read: 10, progress_percentage: 3, updated_at: '2024-03-01T10:00:00Z' },
    { surah_number: 3, last_ayah_read: 20, updated_at: '2024-03-01T11:00:00Z' },
    { surah_number: 4, updated_at: 'not a date' },
  ];

  // The newest item is from 11:00. A local position from 10:30 gives way to it, but one from
  // exactly 11:00 stays, since only a strictly later item replaces it.
  it.each([
    ['2024-03-01T10:30:00Z', 3],
    ['2024-03-01T11:00:00Z', 5],
  ])('with a local position read at %s the position is surah %i', async (at, surah) => {
    const { s } = await rig();
    await s.saveReadingProgress(local(at));
    await s.applyReadingProgressFromServer(items);
    const p = (await s.getLastReadPosition())!;
    expect(p.surahNumber).toBe(surah);
    // The winning item carries no percentage, so the local 7.5 is kept.
    if (surah === 3) {
      expect([p.ayahNumber, p.surahName, p.progressPercentage, p.lastReadAt.toIsoMs()]).toEqual([20, 'Al-Maida', 7.5, '2024-03-01T11:00:00.000Z']);
    }
  });

  it('hands the progress out with both stamps and keeps the sync stamp as given', async () => {
    const { s } = await rig();
    expect(await s.getReadingProgressForSync()).toBeNull();
    await s.saveReadingProgress(local('2024-03-01T10:30:00Z'));
    // Both stamps come from the one time of reading, so they are equal here.
    expect(await s.getReadingProgressForSync()).toEqual({
      surah_number: 5, last_ayah_read: 9, progress_percentage: 7.5, last_read_at: '2024-03-01T10:30:00.000Z', updated_at: '2024-03-01T10:30:00.000Z',
    });
    expect(await s.getLastSyncTimestamp()).toBeNull();
    // The space and the short offset would not survive being parsed and formatted again, so this
    // proves the stamp is stored as plain text.
    await s.saveLastSyncTimestamp('2024-03-01 10:30:00+05');
    expect(await s.getLastSyncTimestamp()).toBe('2024-03-01 10:30:00+05');
  });
});
