/**
 * Reading-statistics records kept in the box store: sessions, per-day totals, goals and khatmah
 * plans. Enumerations are stored (and written to JSON) by position, so member order is fixed.
 */
import { defineEnumAdapter } from '../box_store';
import { boxAdapter, boxRecord, f, type InitOf } from './record';

/**
 * The stored number is the index in this list, so 'memorizing' is 3. A new mode belongs at the
 * end, since inserting one earlier would change what the stored numbers after it mean.
 */
export const readingModes = ['reading', 'listening', 'studying', 'memorizing'] as const;
/**
 * Derived from the list, so the type and the stored positions cannot drift apart.
 */
export type ReadingMode = (typeof readingModes)[number];

export const readingGoalTypes = [
  'dailyMinutes',
  'dailyAyahs',
  'dailyPages',
  'weeklyKhatmah',
  'monthlyKhatmah',
  'ramadanKhatmah',
] as const;
export type ReadingGoalType = (typeof readingGoalTypes)[number];

/**
 * 'inProgress' at position 0 is also the status a new Khatmah starts with.
 */
export const khatmahStatuses = ['inProgress', 'completed', 'paused', 'abandoned'] as const;
export type KhatmahStatus = (typeof khatmahStatuses)[number];

/**
 * The leading numbers 11, 14 and 16 do not overlap with those passed to boxAdapter at the end of
 * the file. These adapters are created before the tables because f.enumOf takes them as arguments
 * while the module loads.
 */
export const ReadingModeAdapter = defineEnumAdapter<ReadingMode>(11, readingModes);
export const ReadingGoalTypeAdapter = defineEnumAdapter<ReadingGoalType>(14, readingGoalTypes);
export const KhatmahStatusAdapter = defineEnumAdapter<KhatmahStatus>(16, khatmahStatuses);

/**
 * The number given to each field is written to the box beside its value, so it has to be unique
 * within the table and stay the same once records exist. The duration is a field of its own and is
 * not computed from the start and end times.
 */
const readingSessionTable = {
  id: f.string(0),
  surahNumber: f.int(1),
  surahName: f.string(2),
  fromAyah: f.int(3),
  toAyah: f.int(4),
  startTime: f.dateTime(5),
  endTime: f.dateTime(6),
  durationSeconds: f.int(7),
  mode: f.enumOf(8, ReadingModeAdapter),
  withAudio: f.bool(9),
  reciterId: f.string(10).optional(),
  isSynced: f.bool(11),
};
export type ReadingSessionFields = InitOf<typeof readingSessionTable>;
export class ReadingSession extends boxRecord(readingSessionTable) {}

/**
 * No field here has a default or is marked optional, so whoever creates a day's record supplies
 * the totals, the list of surahs and the sync flag.
 */
const dailyStatsTable = {
  id: f.string(0),
  date: f.dateTime(1),
  totalReadingSeconds: f.int(2),
  totalAyahsRead: f.int(3),
  totalPagesRead: f.int(4),
  sessionsCount: f.int(5),
  surahsRead: f.intList(6),
  khatmahProgress: f.int(7),
  isSynced: f.bool(8),
};
export type DailyStatsFields = InitOf<typeof dailyStatsTable>;
export class DailyStats extends boxRecord(dailyStatsTable) {}

/**
 * A goal can be made from its id, type, target and start date. Progress and both streaks then
 * start at 0, and the goal is active with no end date.
 */
const readingGoalTable = {
  id: f.string(0),
  goalType: f.enumOf(1, ReadingGoalTypeAdapter),
  targetValue: f.int(2),
  currentValue: f.int(3).default(0),
  startDate: f.dateTime(4),
  endDate: f.dateTime(5).optional(),
  isActive: f.bool(6).default(true),
  streak: f.int(7).default(0),
  longestStreak: f.int(8).default(0),
  isSynced: f.bool(9).default(false),
};
export type ReadingGoalFields = InitOf<typeof readingGoalTable>;
export class ReadingGoal extends boxRecord(readingGoalTable) {}

/**
 * Comes before khatmahTable because f.listOf is handed the KhatmahSession class while the module
 * loads, and a class cannot be used before its declaration has run.
 */
const khatmahSessionTable = {
  id: f.string(0),
  sessionNumber: f.int(1),
  fromSurah: f.int(2),
  fromAyah: f.int(3),
  toSurah: f.int(4),
  toAyah: f.int(5),
  fromPage: f.int(6),
  toPage: f.int(7),
  isCompleted: f.bool(8),
  completedDate: f.dateTime(9).optional(),
};
export type KhatmahSessionFields = InitOf<typeof khatmahSessionTable>;
export class KhatmahSession extends boxRecord(khatmahSessionTable) {}

/**
 * Serves new plans and stored ones that lack a time, so changing it also changes what those stored
 * plans show.
 */
export const KHATMAH_DEFAULT_NOTIFICATION_TIME = '12:30 PM';

const khatmahTable = {
  id: f.string(0),
  name: f.string(1),
  startDate: f.dateTime(2),
  endDate: f.dateTime(3).optional(),
  completionDate: f.dateTime(4).optional(),
  currentPage: f.int(5).default(1),
  currentJuz: f.int(6).default(1),
  currentSurah: f.int(7).default(1),
  currentAyah: f.int(8).default(1),
  status: f.enumOf(9, KhatmahStatusAdapter).default('inProgress'),
  totalReadingMinutes: f.int(10).default(0),
  /** Required, but may be undefined: the screen always decides whether there is one. */
  dedication: f.string(11).orUndefined(),
  isSynced: f.bool(12).default(false),
  notificationEnabled: f.bool(13).default(false),
  // A stored plan without a reminder time takes the default one.
  notificationTime: f.string(14).default(KHATMAH_DEFAULT_NOTIFICATION_TIME).optionalInBox(),
  // Nothing adds sessions to a plan; the default list is frozen so nobody starts to.
  sessions: f.listOf(KhatmahSession, 15).defaultBy(() => Object.freeze([])),
  daysTarget: f.int(16).default(30),
};
export type KhatmahFields = InitOf<typeof khatmahTable>;
export class Khatmah extends boxRecord(khatmahTable) {}

/**
 * Registered adapters are what let a BoxStore read and write these classes. A store that holds
 * Khatmah records is also given the adapters for its status and its sessions.
 */
export const ReadingSessionAdapter = boxAdapter(10, ReadingSession);
export const DailyStatsAdapter = boxAdapter(12, DailyStats);
export const ReadingGoalAdapter = boxAdapter(13, ReadingGoal);
export const KhatmahSessionAdapter = boxAdapter(17, KhatmahSession);
export const KhatmahAdapter = boxAdapter(15, Khatmah);
