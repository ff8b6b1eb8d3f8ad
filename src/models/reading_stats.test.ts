/*
 * Checks how reading records fill in defaults, how they turn into JSON and what they leave in the
 * box store. Most cases build a record from a fixed local time and look at its fields or its
 * toJson result. The storage cases put a record through a BoxStore over a MemoryBackend, then
 * either read it back through a second store or inspect the raw bytes. Adapters are registered
 * before a box is opened, including those for the enumerations a record contains.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBackend } from '../box_store';
import { DateTime } from '../core/date_time';
import { isoMs } from '../core/json';
import {
  Khatmah,
  KhatmahAdapter,
  KhatmahSession,
  KhatmahSessionAdapter,
  KhatmahStatusAdapter,
  ReadingGoal,
  ReadingSession,
  ReadingSessionAdapter,
  ReadingModeAdapter,
} from './reading_stats';

/**
 * Has a non-zero millisecond part, so a JSON text that dropped the fraction would not match.
 */
const START = DateTime.local(2024, 3, 5, 14, 7, 9, 123);

// Three fraction digits are the minimum and six appear when there are microseconds: 6 ms and 7 µs
// read .006007. Local times carry no zone suffix, unlike UTC ones.
describe('ISO text of record date-times', () => {
  it.each([
    ['local with milliseconds', DateTime.local(2024, 3, 5, 14, 7, 9, 123), '2024-03-05T14:07:09.123'],
    ['local on a whole second keeps .000', DateTime.local(2024, 3, 5, 14, 7, 9), '2024-03-05T14:07:09.000'],
    ['microseconds when not zero', new DateTime(DateTime.local(2024, 1, 2, 3, 4, 5, 6).epochMs, false, 7), '2024-01-02T03:04:05.006007'],
    ['UTC ends in Z', DateTime.utc(2024, 12, 31, 23, 59, 59, 9), '2024-12-31T23:59:59.009Z'],
  ])('%s', (_, dt, text) => {
    expect(isoMs(dt)).toBe(text);
  });
});

describe('Khatmah', () => {
  it('made with only its required values has the documented defaults', () => {
    // The dedication has no default, so it is passed explicitly even when there is none.
    const k = new Khatmah({ id: 'k', name: 'First', startDate: START, dedication: undefined });
    expect(k).toMatchObject({
      currentPage: 1, currentJuz: 1, currentSurah: 1, currentAyah: 1, daysTarget: 30, status: 'inProgress',
      totalReadingMinutes: 0, notificationEnabled: false, notificationTime: '12:30 PM', isSynced: false,
    });
    expect(k.sessions).toEqual([]);
    // Nothing adds sessions to a plan; the default list refuses it.
    expect(() => (k.sessions as KhatmahSession[]).push({} as KhatmahSession)).toThrow(TypeError);
    // toStrictEqual tells a missing or undefined key from null, so this pins that absent dates and
    // an absent dedication are written as null and not left out.
    expect(k.toJson()).toStrictEqual({
      id: 'k', name: 'First', startDate: '2024-03-05T14:07:09.123', endDate: null, completionDate: null,
      currentPage: 1, currentJuz: 1, currentSurah: 1, currentAyah: 1, status: 0, totalReadingMinutes: 0,
      dedication: null, isSynced: false, notificationEnabled: false, notificationTime: '12:30 PM', sessions: [],
      daysTarget: 30,
    });
  });

  it('JSON holds each session as its own map and the status by position', () => {
    const s = new KhatmahSession({
      id: 's', sessionNumber: 1, fromSurah: 1, fromAyah: 1, toSurah: 2, toAyah: 5, fromPage: 1, toPage: 2,
      isCompleted: true, completedDate: START,
    });
    // The list is given explicitly here, so the frozen default is not involved.
    const json = new Khatmah({ id: 'k', name: 'n', startDate: START, dedication: 'parents', status: 'abandoned', sessions: [s] }).toJson();
    // 'abandoned' is the fourth status, at position 3 counting from 0.
    expect(json.status).toBe(3);
    expect(json.dedication).toBe('parents');
    // toStrictEqual also compares object types, so a KhatmahSession instance left unconverted in
    // the list would fail here.
    expect(json.sessions).toStrictEqual([{
      id: 's', sessionNumber: 1, fromSurah: 1, fromAyah: 1, toSurah: 2, toAyah: 5, fromPage: 1, toPage: 2,
      isCompleted: true, completedDate: '2024-03-05T14:07:09.123',
    }]);
  });

  it('a stored plan without its reminder time reads the default one', async () => {
    const backend = new MemoryBackend();
    // Each call makes a fresh store with its own adapter registrations over the same backend. What
    // the second store returns therefore has to come from the stored data and not from an object
    // the first one still holds.
    const open = () => {
      const store = new BoxStore(backend);
      store.registerAdapter(KhatmahStatusAdapter);
      store.registerAdapter(KhatmahSessionAdapter);
      store.registerAdapter(KhatmahAdapter);
      return store;
    };
    const store = open();
    const k = new Khatmah({ id: 'k', name: 'n', startDate: START, dedication: undefined });
    // The constructor would fill in the default, so the time is cleared afterwards. The cast gets
    // past the field's type, which does not allow undefined.
    (k as { notificationTime: string | undefined }).notificationTime = undefined;
    await (await store.openBox('khatmah')).put('k', k);
    // The first store is closed before the second one opens the same box.
    await store.closeAll();
    expect(((await open().openBox('khatmah')).get('k') as Khatmah).notificationTime).toBe('12:30 PM');
  });
});

describe('ReadingGoal', () => {
  it('as the statistics screen makes it: active, nothing counted yet, not synced', () => {
    const g = new ReadingGoal({ id: 'g', goalType: 'dailyAyahs', targetValue: 10, startDate: START });
    expect(g).toMatchObject({ currentValue: 0, isActive: true, streak: 0, longestStreak: 0, isSynced: false });
    expect(g.endDate).toBeUndefined();
    // 'dailyAyahs' is at position 1 of the goal types. The end date is undefined on the object but
    // null in JSON.
    expect(g.toJson()).toMatchObject({ goalType: 1, endDate: null, startDate: '2024-03-05T14:07:09.123' });
  });
});

describe('ReadingSession', () => {
  it('without a reciter stores a null tag for field 10 and gives null in JSON', async () => {
    const backend = new MemoryBackend();
    const store = new BoxStore(backend);
    store.registerAdapter(ReadingModeAdapter);
    store.registerAdapter(ReadingSessionAdapter);
    // reciterId is left out altogether, which the optional field allows.
    const session = new ReadingSession({
      id: 'r', surahNumber: 1, surahName: 'Al-Fatiha', fromAyah: 1, toAyah: 7, startTime: START, endTime: START,
      durationSeconds: 60, mode: 'memorizing', withAudio: false, isSynced: false,
    });
    await (await store.openBox('reading_sessions')).put('r', session);
    // The backend keeps a box under its name plus .box. In the hex text below, 0a and 0b are the
    // field numbers 10 and 11.
    const bytes = backend.fileBytes('reading_sessions.box')!;
    // Field 10 then the null tag, then field 11 (isSynced) as a bool.
    expect(Buffer.from(bytes).toString('hex')).toContain('0a000b0300');
    // Mode 3 is 'memorizing', the last of the four modes.
    expect(session.toJson()).toMatchObject({ reciterId: null, mode: 3 });
  });
});
