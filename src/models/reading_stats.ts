/**
 * Reading-statistics records kept in the box store: sessions, per-day totals, goals and khatmah
 * plans. Enumerations are stored (and written to JSON) by position, so member order is fixed.
 */
import { BoxRecord, defineEnumAdapter, defineRecordAdapter } from '../box_store';
import type { DateTime } from '../core/date_time';
import { isoMs, isoOrNull, position, type JsonMap } from '../core/json';

export const readingModes = ['reading', 'listening', 'studying', 'memorizing'] as const;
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

export const khatmahStatuses = ['inProgress', 'completed', 'paused', 'abandoned'] as const;
export type KhatmahStatus = (typeof khatmahStatuses)[number];

export const ReadingModeAdapter = defineEnumAdapter<ReadingMode>(11, readingModes);
export const ReadingGoalTypeAdapter = defineEnumAdapter<ReadingGoalType>(14, readingGoalTypes);
export const KhatmahStatusAdapter = defineEnumAdapter<KhatmahStatus>(16, khatmahStatuses);

export interface ReadingSessionFields {
  id: string;
  surahNumber: number;
  surahName: string;
  fromAyah: number;
  toAyah: number;
  startTime: DateTime;
  endTime: DateTime;
  durationSeconds: number;
  mode: ReadingMode;
  withAudio: boolean;
  reciterId?: string;
  isSynced: boolean;
}

export class ReadingSession extends BoxRecord {
  id: string;
  surahNumber: number;
  surahName: string;
  fromAyah: number;
  toAyah: number;
  startTime: DateTime;
  endTime: DateTime;
  durationSeconds: number;
  mode: ReadingMode;
  withAudio: boolean;
  reciterId?: string;
  isSynced: boolean;

  constructor(f: ReadingSessionFields) {
    super();
    this.id = f.id;
    this.surahNumber = f.surahNumber;
    this.surahName = f.surahName;
    this.fromAyah = f.fromAyah;
    this.toAyah = f.toAyah;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.durationSeconds = f.durationSeconds;
    this.mode = f.mode;
    this.withAudio = f.withAudio;
    this.reciterId = f.reciterId;
    this.isSynced = f.isSynced;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      surahName: this.surahName,
      fromAyah: this.fromAyah,
      toAyah: this.toAyah,
      startTime: isoMs(this.startTime),
      endTime: isoMs(this.endTime),
      durationSeconds: this.durationSeconds,
      mode: position(readingModes, this.mode),
      withAudio: this.withAudio,
      reciterId: this.reciterId ?? null,
      isSynced: this.isSynced,
    };
  }
}

export interface DailyStatsFields {
  id: string;
  date: DateTime;
  totalReadingSeconds: number;
  totalAyahsRead: number;
  totalPagesRead: number;
  sessionsCount: number;
  surahsRead: number[];
  khatmahProgress: number;
  isSynced: boolean;
}

export class DailyStats extends BoxRecord {
  id: string;
  date: DateTime;
  totalReadingSeconds: number;
  totalAyahsRead: number;
  totalPagesRead: number;
  sessionsCount: number;
  surahsRead: number[];
  khatmahProgress: number;
  isSynced: boolean;

  constructor(f: DailyStatsFields) {
    super();
    this.id = f.id;
    this.date = f.date;
    this.totalReadingSeconds = f.totalReadingSeconds;
    this.totalAyahsRead = f.totalAyahsRead;
    this.totalPagesRead = f.totalPagesRead;
    this.sessionsCount = f.sessionsCount;
    this.surahsRead = f.surahsRead;
    this.khatmahProgress = f.khatmahProgress;
    this.isSynced = f.isSynced;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      date: isoMs(this.date),
      totalReadingSeconds: this.totalReadingSeconds,
      totalAyahsRead: this.totalAyahsRead,
      totalPagesRead: this.totalPagesRead,
      sessionsCount: this.sessionsCount,
      surahsRead: [...this.surahsRead],
      khatmahProgress: this.khatmahProgress,
      isSynced: this.isSynced,
    };
  }
}

export interface ReadingGoalFields {
  id: string;
  goalType: ReadingGoalType;
  targetValue: number;
  currentValue?: number;
  startDate: DateTime;
  endDate?: DateTime;
  isActive?: boolean;
  streak?: number;
  longestStreak?: number;
  isSynced?: boolean;
}

export class ReadingGoal extends BoxRecord {
  id: string;
  goalType: ReadingGoalType;
  targetValue: number;
  currentValue: number;
  startDate: DateTime;
  endDate?: DateTime;
  isActive: boolean;
  streak: number;
  longestStreak: number;
  isSynced: boolean;

  constructor(f: ReadingGoalFields) {
    super();
    this.id = f.id;
    this.goalType = f.goalType;
    this.targetValue = f.targetValue;
    this.currentValue = f.currentValue ?? 0;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.isActive = f.isActive ?? true;
    this.streak = f.streak ?? 0;
    this.longestStreak = f.longestStreak ?? 0;
    this.isSynced = f.isSynced ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      goalType: position(readingGoalTypes, this.goalType),
      targetValue: this.targetValue,
      currentValue: this.currentValue,
      startDate: isoMs(this.startDate),
      endDate: isoOrNull(this.endDate),
      isActive: this.isActive,
      streak: this.streak,
      longestStreak: this.longestStreak,
      isSynced: this.isSynced,
    };
  }
}

export interface KhatmahSessionFields {
  id: string;
  sessionNumber: number;
  fromSurah: number;
  fromAyah: number;
  toSurah: number;
  toAyah: number;
  fromPage: number;
  toPage: number;
  isCompleted: boolean;
  completedDate?: DateTime;
}

export class KhatmahSession extends BoxRecord {
  id: string;
  sessionNumber: number;
  fromSurah: number;
  fromAyah: number;
  toSurah: number;
  toAyah: number;
  fromPage: number;
  toPage: number;
  isCompleted: boolean;
  completedDate?: DateTime;

  constructor(f: KhatmahSessionFields) {
    super();
    this.id = f.id;
    this.sessionNumber = f.sessionNumber;
    this.fromSurah = f.fromSurah;
    this.fromAyah = f.fromAyah;
    this.toSurah = f.toSurah;
    this.toAyah = f.toAyah;
    this.fromPage = f.fromPage;
    this.toPage = f.toPage;
    this.isCompleted = f.isCompleted;
    this.completedDate = f.completedDate;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      sessionNumber: this.sessionNumber,
      fromSurah: this.fromSurah,
      fromAyah: this.fromAyah,
      toSurah: this.toSurah,
      toAyah: this.toAyah,
      fromPage: this.fromPage,
      toPage: this.toPage,
      isCompleted: this.isCompleted,
      completedDate: isoOrNull(this.completedDate),
    };
  }
}

export const KHATMAH_DEFAULT_NOTIFICATION_TIME = '12:30 PM';

export interface KhatmahFields {
  id: string;
  name: string;
  startDate: DateTime;
  endDate?: DateTime;
  completionDate?: DateTime;
  currentPage?: number;
  currentJuz?: number;
  currentSurah?: number;
  currentAyah?: number;
  status?: KhatmahStatus;
  totalReadingMinutes?: number;
  /** Required, but may be undefined: the screen always decides whether there is one. */
  dedication: string | undefined;
  isSynced?: boolean;
  notificationEnabled?: boolean;
  notificationTime?: string;
  sessions?: readonly KhatmahSession[];
  daysTarget?: number;
}

export class Khatmah extends BoxRecord {
  id: string;
  name: string;
  startDate: DateTime;
  endDate?: DateTime;
  completionDate?: DateTime;
  currentPage: number;
  currentJuz: number;
  currentSurah: number;
  currentAyah: number;
  status: KhatmahStatus;
  totalReadingMinutes: number;
  dedication?: string;
  isSynced: boolean;
  notificationEnabled: boolean;
  notificationTime: string;
  sessions: readonly KhatmahSession[];
  daysTarget: number;

  constructor(f: KhatmahFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.completionDate = f.completionDate;
    this.currentPage = f.currentPage ?? 1;
    this.currentJuz = f.currentJuz ?? 1;
    this.currentSurah = f.currentSurah ?? 1;
    this.currentAyah = f.currentAyah ?? 1;
    this.status = f.status ?? 'inProgress';
    this.totalReadingMinutes = f.totalReadingMinutes ?? 0;
    this.dedication = f.dedication;
    this.isSynced = f.isSynced ?? false;
    this.notificationEnabled = f.notificationEnabled ?? false;
    this.notificationTime = f.notificationTime ?? KHATMAH_DEFAULT_NOTIFICATION_TIME;
    // Nothing adds sessions to a plan; the default list is frozen so nobody starts to.
    this.sessions = f.sessions ?? Object.freeze([]);
    this.daysTarget = f.daysTarget ?? 30;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      startDate: isoMs(this.startDate),
      endDate: isoOrNull(this.endDate),
      completionDate: isoOrNull(this.completionDate),
      currentPage: this.currentPage,
      currentJuz: this.currentJuz,
      currentSurah: this.currentSurah,
      currentAyah: this.currentAyah,
      status: position(khatmahStatuses, this.status),
      totalReadingMinutes: this.totalReadingMinutes,
      dedication: this.dedication ?? null,
      isSynced: this.isSynced,
      notificationEnabled: this.notificationEnabled,
      notificationTime: this.notificationTime,
      sessions: this.sessions.map((s) => s.toJson()),
      daysTarget: this.daysTarget,
    };
  }
}

export const ReadingSessionAdapter = defineRecordAdapter<ReadingSession>({
  typeId: 10,
  type: ReadingSession,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'surahNumber', kind: 'int' },
    { n: 2, name: 'surahName', kind: 'string' },
    { n: 3, name: 'fromAyah', kind: 'int' },
    { n: 4, name: 'toAyah', kind: 'int' },
    { n: 5, name: 'startTime', kind: 'dateTime' },
    { n: 6, name: 'endTime', kind: 'dateTime' },
    { n: 7, name: 'durationSeconds', kind: 'int' },
    { n: 8, name: 'mode', kind: { enumOf: ReadingModeAdapter } },
    { n: 9, name: 'withAudio', kind: 'bool' },
    { n: 10, name: 'reciterId', kind: 'string', optional: true },
    { n: 11, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new ReadingSession(v as ReadingSessionFields),
});

export const DailyStatsAdapter = defineRecordAdapter<DailyStats>({
  typeId: 12,
  type: DailyStats,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'date', kind: 'dateTime' },
    { n: 2, name: 'totalReadingSeconds', kind: 'int' },
    { n: 3, name: 'totalAyahsRead', kind: 'int' },
    { n: 4, name: 'totalPagesRead', kind: 'int' },
    { n: 5, name: 'sessionsCount', kind: 'int' },
    { n: 6, name: 'surahsRead', kind: 'intList' },
    { n: 7, name: 'khatmahProgress', kind: 'int' },
    { n: 8, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new DailyStats(v as DailyStatsFields),
});

export const ReadingGoalAdapter = defineRecordAdapter<ReadingGoal>({
  typeId: 13,
  type: ReadingGoal,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'goalType', kind: { enumOf: ReadingGoalTypeAdapter } },
    { n: 2, name: 'targetValue', kind: 'int' },
    { n: 3, name: 'currentValue', kind: 'int' },
    { n: 4, name: 'startDate', kind: 'dateTime' },
    { n: 5, name: 'endDate', kind: 'dateTime', optional: true },
    { n: 6, name: 'isActive', kind: 'bool' },
    { n: 7, name: 'streak', kind: 'int' },
    { n: 8, name: 'longestStreak', kind: 'int' },
    { n: 9, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new ReadingGoal(v as ReadingGoalFields),
});

export const KhatmahSessionAdapter = defineRecordAdapter<KhatmahSession>({
  typeId: 17,
  type: KhatmahSession,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'sessionNumber', kind: 'int' },
    { n: 2, name: 'fromSurah', kind: 'int' },
    { n: 3, name: 'fromAyah', kind: 'int' },
    { n: 4, name: 'toSurah', kind: 'int' },
    { n: 5, name: 'toAyah', kind: 'int' },
    { n: 6, name: 'fromPage', kind: 'int' },
    { n: 7, name: 'toPage', kind: 'int' },
    { n: 8, name: 'isCompleted', kind: 'bool' },
    { n: 9, name: 'completedDate', kind: 'dateTime', optional: true },
  ],
  create: (v) => new KhatmahSession(v as KhatmahSessionFields),
});

export const KhatmahAdapter = defineRecordAdapter<Khatmah>({
  typeId: 15,
  type: Khatmah,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'name', kind: 'string' },
    { n: 2, name: 'startDate', kind: 'dateTime' },
    { n: 3, name: 'endDate', kind: 'dateTime', optional: true },
    { n: 4, name: 'completionDate', kind: 'dateTime', optional: true },
    { n: 5, name: 'currentPage', kind: 'int' },
    { n: 6, name: 'currentJuz', kind: 'int' },
    { n: 7, name: 'currentSurah', kind: 'int' },
    { n: 8, name: 'currentAyah', kind: 'int' },
    { n: 9, name: 'status', kind: { enumOf: KhatmahStatusAdapter } },
    { n: 10, name: 'totalReadingMinutes', kind: 'int' },
    { n: 11, name: 'dedication', kind: 'string', optional: true },
    { n: 12, name: 'isSynced', kind: 'bool' },
    { n: 13, name: 'notificationEnabled', kind: 'bool' },
    // Stored as optional; a record without it takes the default reminder time.
    { n: 14, name: 'notificationTime', kind: 'string', optional: true },
    { n: 15, name: 'sessions', kind: { listOf: KhatmahSessionAdapter } },
    { n: 16, name: 'daysTarget', kind: 'int' },
  ],
  create: (v) => new Khatmah(v as KhatmahFields),
});
