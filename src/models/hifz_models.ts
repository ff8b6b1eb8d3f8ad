/**
 * Memorisation records kept in the box store: per-surah progress, logged sessions, goals and the
 * review units (a printed page or one ayah) with their spaced-review state.
 */
import { BoxRecord, defineEnumAdapter, defineRecordAdapter } from '../box_store';
import { DateTime } from '../core/date_time';
import { isoMs, isoOrNull, position, type JsonMap } from '../core/json';
import { JsonFormatError } from './surah';

export const hifzStatuses = ['notStarted', 'inProgress', 'completed', 'needsReview'] as const;
export type HifzStatus = (typeof hifzStatuses)[number];

export const sessionTypes = ['newMemorization', 'revision', 'sabaq', 'sabaqPara', 'manzil'] as const;
export type SessionType = (typeof sessionTypes)[number];

export const goalTypes = ['dailyAyahs', 'weeklyAyahs', 'monthlySurahs', 'dailyReviewMinutes', 'completeJuz'] as const;
export type GoalType = (typeof goalTypes)[number];

export const hifzUnitStatuses = ['learning', 'review', 'needsReview', 'mastered'] as const;
export type HifzUnitStatus = (typeof hifzUnitStatuses)[number];

/** The three daily tracks; never stored. */
export const hifzTracks = ['sabaq', 'sabqi', 'manzil'] as const;
export type HifzTrack = (typeof hifzTracks)[number];

export const HifzStatusAdapter = defineEnumAdapter<HifzStatus>(5, hifzStatuses);
export const SessionTypeAdapter = defineEnumAdapter<SessionType>(7, sessionTypes);
export const GoalTypeAdapter = defineEnumAdapter<GoalType>(9, goalTypes);
export const HifzUnitStatusAdapter = defineEnumAdapter<HifzUnitStatus>(19, hifzUnitStatuses);

const DAY_MS = 24 * 60 * 60 * 1000;

export interface HifzProgressFields {
  id: string;
  surahNumber: number;
  surahName: string;
  surahNameArabic: string;
  totalAyahs: number;
  memorizedAyahs: number;
  status: HifzStatus;
  startDate?: DateTime;
  completionDate?: DateTime;
  lastReviewDate: DateTime;
  reviewCount: number;
  strengthScore: number;
  memorizedAyahsList: number[];
  notes?: string;
  isSynced?: boolean;
}

export class HifzProgress extends BoxRecord {
  id: string;
  surahNumber: number;
  surahName: string;
  surahNameArabic: string;
  totalAyahs: number;
  memorizedAyahs: number;
  status: HifzStatus;
  startDate?: DateTime;
  completionDate?: DateTime;
  lastReviewDate: DateTime;
  reviewCount: number;
  strengthScore: number;
  memorizedAyahsList: number[];
  notes?: string;
  isSynced: boolean;

  constructor(f: HifzProgressFields) {
    super();
    this.id = f.id;
    this.surahNumber = f.surahNumber;
    this.surahName = f.surahName;
    this.surahNameArabic = f.surahNameArabic;
    this.totalAyahs = f.totalAyahs;
    this.memorizedAyahs = f.memorizedAyahs;
    this.status = f.status;
    this.startDate = f.startDate;
    this.completionDate = f.completionDate;
    this.lastReviewDate = f.lastReviewDate;
    this.reviewCount = f.reviewCount;
    this.strengthScore = f.strengthScore;
    this.memorizedAyahsList = f.memorizedAyahsList;
    this.notes = f.notes;
    this.isSynced = f.isSynced ?? false;
  }

  /** Strength fades by 5 for every whole day since the last review, never below 0. */
  calculateCurrentStrength(now: DateTime = DateTime.now()): number {
    const days = Math.trunc((now.epochMs - this.lastReviewDate.epochMs) / DAY_MS);
    const s = this.strengthScore - 5 * days;
    return s < 0 ? 0.0 : s;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      surahName: this.surahName,
      surahNameArabic: this.surahNameArabic,
      totalAyahs: this.totalAyahs,
      memorizedAyahs: this.memorizedAyahs,
      status: position(hifzStatuses, this.status),
      startDate: isoOrNull(this.startDate),
      completionDate: isoOrNull(this.completionDate),
      lastReviewDate: isoMs(this.lastReviewDate),
      reviewCount: this.reviewCount,
      strengthScore: this.strengthScore,
      memorizedAyahsList: [...this.memorizedAyahsList],
      notes: this.notes ?? null,
      isSynced: this.isSynced,
    };
  }
}

export interface HifzSessionFields {
  id: string;
  surahNumber: number;
  fromAyah: number;
  toAyah: number;
  sessionType: SessionType;
  dateTime: DateTime;
  durationMinutes: number;
  repetitions?: number;
  rating?: number;
  notes?: string;
  isSynced?: boolean;
}

export class HifzSession extends BoxRecord {
  id: string;
  surahNumber: number;
  fromAyah: number;
  toAyah: number;
  sessionType: SessionType;
  dateTime: DateTime;
  durationMinutes: number;
  repetitions: number;
  rating: number;
  notes?: string;
  isSynced: boolean;

  constructor(f: HifzSessionFields) {
    super();
    this.id = f.id;
    this.surahNumber = f.surahNumber;
    this.fromAyah = f.fromAyah;
    this.toAyah = f.toAyah;
    this.sessionType = f.sessionType;
    this.dateTime = f.dateTime;
    this.durationMinutes = f.durationMinutes;
    this.repetitions = f.repetitions ?? 0;
    this.rating = f.rating ?? 0.0;
    this.notes = f.notes;
    this.isSynced = f.isSynced ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      fromAyah: this.fromAyah,
      toAyah: this.toAyah,
      sessionType: position(sessionTypes, this.sessionType),
      dateTime: isoMs(this.dateTime),
      durationMinutes: this.durationMinutes,
      repetitions: this.repetitions,
      rating: this.rating,
      notes: this.notes ?? null,
      isSynced: this.isSynced,
    };
  }
}

export interface HifzGoalFields {
  id: string;
  goalType: GoalType;
  targetValue: number;
  currentValue?: number;
  startDate: DateTime;
  endDate?: DateTime;
  isActive?: boolean;
  isSynced?: boolean;
}

export class HifzGoal extends BoxRecord {
  id: string;
  goalType: GoalType;
  targetValue: number;
  currentValue: number;
  startDate: DateTime;
  endDate?: DateTime;
  isActive: boolean;
  isSynced: boolean;

  constructor(f: HifzGoalFields) {
    super();
    this.id = f.id;
    this.goalType = f.goalType;
    this.targetValue = f.targetValue;
    this.currentValue = f.currentValue ?? 0;
    this.startDate = f.startDate;
    this.endDate = f.endDate;
    this.isActive = f.isActive ?? true;
    this.isSynced = f.isSynced ?? false;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      goalType: position(goalTypes, this.goalType),
      targetValue: this.targetValue,
      currentValue: this.currentValue,
      startDate: isoMs(this.startDate),
      endDate: isoOrNull(this.endDate),
      isActive: this.isActive,
      isSynced: this.isSynced,
    };
  }
}

export interface HifzReviewUnitFields {
  id: string;
  page: number;
  surahStart: number;
  ayahStart: number;
  surahEnd: number;
  ayahEnd: number;
  label: string;
  nextReviewDate?: DateTime;
  intervalDays?: number;
  easeFactor?: number;
  repetitionNumber?: number;
  lastGrade?: number;
  lapseCount?: number;
  lastReviewDate?: DateTime;
  reviewCount?: number;
  strengthScore?: number;
  status?: HifzUnitStatus;
  notes?: string;
  isSynced?: boolean;
  updatedAt: DateTime;
  stability?: number;
  difficulty?: number;
}

const pad3 = (n: number) => String(n).padStart(3, '0');

export class HifzReviewUnit extends BoxRecord {
  id: string;
  page: number;
  surahStart: number;
  ayahStart: number;
  surahEnd: number;
  ayahEnd: number;
  label: string;
  nextReviewDate?: DateTime;
  intervalDays: number;
  easeFactor: number;
  repetitionNumber: number;
  lastGrade: number;
  lapseCount: number;
  lastReviewDate?: DateTime;
  reviewCount: number;
  strengthScore: number;
  status: HifzUnitStatus;
  notes?: string;
  isSynced: boolean;
  updatedAt: DateTime;
  stability: number;
  difficulty: number;

  constructor(f: HifzReviewUnitFields) {
    super();
    this.id = f.id;
    this.page = f.page;
    this.surahStart = f.surahStart;
    this.ayahStart = f.ayahStart;
    this.surahEnd = f.surahEnd;
    this.ayahEnd = f.ayahEnd;
    this.label = f.label;
    this.nextReviewDate = f.nextReviewDate;
    this.intervalDays = f.intervalDays ?? 0;
    this.easeFactor = f.easeFactor ?? 2.5;
    this.repetitionNumber = f.repetitionNumber ?? 0;
    this.lastGrade = f.lastGrade ?? 0;
    this.lapseCount = f.lapseCount ?? 0;
    this.lastReviewDate = f.lastReviewDate;
    this.reviewCount = f.reviewCount ?? 0;
    this.strengthScore = f.strengthScore ?? 0.0;
    this.status = f.status ?? 'learning';
    this.notes = f.notes;
    this.isSynced = f.isSynced ?? false;
    this.updatedAt = f.updatedAt;
    this.stability = f.stability ?? 0.0;
    this.difficulty = f.difficulty ?? 0.0;
  }

  static idForPage(page: number): string {
    return 'page:' + pad3(page);
  }

  static idForAyah(surah: number, ayah: number): string {
    return `ayah:${pad3(surah)}:${pad3(ayah)}`;
  }

  /** Due once the next review date is reached; a unit never graded has none and is not due. */
  get isDue(): boolean {
    return this.nextReviewDate !== undefined && this.nextReviewDate.epochMs <= Date.now();
  }

  /** The synchronisation form: snake-case keys, status by name, no sync flag. */
  toJson(): JsonMap {
    return {
      id: this.id,
      page: this.page,
      surah_start: this.surahStart,
      ayah_start: this.ayahStart,
      surah_end: this.surahEnd,
      ayah_end: this.ayahEnd,
      label: this.label,
      next_review_date: isoOrNull(this.nextReviewDate),
      interval_days: this.intervalDays,
      ease_factor: this.easeFactor,
      repetition_number: this.repetitionNumber,
      last_grade: this.lastGrade,
      lapse_count: this.lapseCount,
      last_review_date: isoOrNull(this.lastReviewDate),
      review_count: this.reviewCount,
      strength_score: this.strengthScore,
      status: this.status,
      notes: this.notes ?? null,
      stability: this.stability,
      difficulty: this.difficulty,
      updated_at: isoMs(this.updatedAt),
    };
  }

  /** A unit from the backend's form; it arrives synced. */
  static fromJson(json: JsonMap): HifzReviewUnit {
    const id = json['id'];
    if (typeof id !== 'string') throw new JsonFormatError('id', 'a text', id);
    const page = json['page'];
    if (typeof page !== 'number' || !Number.isFinite(page)) throw new JsonFormatError('page', 'a number', page);
    const status = optText(json, 'status');
    return new HifzReviewUnit({
      id,
      page: Math.trunc(page),
      surahStart: optInt(json, 'surah_start') ?? 1,
      ayahStart: optInt(json, 'ayah_start') ?? 1,
      surahEnd: optInt(json, 'surah_end') ?? 1,
      ayahEnd: optInt(json, 'ayah_end') ?? 1,
      label: optText(json, 'label') ?? '',
      nextReviewDate: optDate(json, 'next_review_date'),
      intervalDays: optInt(json, 'interval_days') ?? 0,
      easeFactor: optReal(json, 'ease_factor') ?? 2.5,
      repetitionNumber: optInt(json, 'repetition_number') ?? 0,
      lastGrade: optInt(json, 'last_grade') ?? 0,
      lapseCount: optInt(json, 'lapse_count') ?? 0,
      lastReviewDate: optDate(json, 'last_review_date'),
      reviewCount: optInt(json, 'review_count') ?? 0,
      strengthScore: optReal(json, 'strength_score') ?? 0.0,
      status: hifzUnitStatuses.find((s) => s === status) ?? 'learning',
      notes: optText(json, 'notes'),
      updatedAt: optDate(json, 'updated_at') ?? DateTime.now(),
      stability: optReal(json, 'stability') ?? 0.0,
      difficulty: optReal(json, 'difficulty') ?? 0.0,
      isSynced: true,
    });
  }
}

// Absent and null read as missing; any other value must be of the named kind.
function optReal(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(key, 'a number', v);
  return v;
}

function optInt(json: JsonMap, key: string): number | undefined {
  const v = optReal(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a text', v);
  return v;
}

/** A date text that does not parse counts as absent. */
function optDate(json: JsonMap, key: string): DateTime | undefined {
  const t = optText(json, key);
  return t === undefined ? undefined : (DateTime.tryParse(t) ?? undefined);
}

export const HifzProgressAdapter = defineRecordAdapter<HifzProgress>({
  typeId: 4,
  type: HifzProgress,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'surahNumber', kind: 'int' },
    { n: 2, name: 'surahName', kind: 'string' },
    { n: 3, name: 'surahNameArabic', kind: 'string' },
    { n: 4, name: 'totalAyahs', kind: 'int' },
    { n: 5, name: 'memorizedAyahs', kind: 'int' },
    { n: 6, name: 'status', kind: { enumOf: HifzStatusAdapter } },
    { n: 7, name: 'startDate', kind: 'dateTime', optional: true },
    { n: 8, name: 'completionDate', kind: 'dateTime', optional: true },
    { n: 9, name: 'lastReviewDate', kind: 'dateTime' },
    { n: 10, name: 'reviewCount', kind: 'int' },
    { n: 11, name: 'strengthScore', kind: 'double' },
    { n: 12, name: 'memorizedAyahsList', kind: 'intList' },
    { n: 13, name: 'notes', kind: 'string', optional: true },
    { n: 14, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new HifzProgress(v as HifzProgressFields),
});

export const HifzSessionAdapter = defineRecordAdapter<HifzSession>({
  typeId: 6,
  type: HifzSession,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'surahNumber', kind: 'int' },
    { n: 2, name: 'fromAyah', kind: 'int' },
    { n: 3, name: 'toAyah', kind: 'int' },
    { n: 4, name: 'sessionType', kind: { enumOf: SessionTypeAdapter } },
    { n: 5, name: 'dateTime', kind: 'dateTime' },
    { n: 6, name: 'durationMinutes', kind: 'int' },
    { n: 7, name: 'repetitions', kind: 'int' },
    { n: 8, name: 'rating', kind: 'double' },
    { n: 9, name: 'notes', kind: 'string', optional: true },
    { n: 10, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new HifzSession(v as HifzSessionFields),
});

export const HifzGoalAdapter = defineRecordAdapter<HifzGoal>({
  typeId: 8,
  type: HifzGoal,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'goalType', kind: { enumOf: GoalTypeAdapter } },
    { n: 2, name: 'targetValue', kind: 'int' },
    { n: 3, name: 'currentValue', kind: 'int' },
    { n: 4, name: 'startDate', kind: 'dateTime' },
    { n: 5, name: 'endDate', kind: 'dateTime', optional: true },
    { n: 6, name: 'isActive', kind: 'bool' },
    { n: 7, name: 'isSynced', kind: 'bool' },
  ],
  create: (v) => new HifzGoal(v as HifzGoalFields),
});

export const HifzReviewUnitAdapter = defineRecordAdapter<HifzReviewUnit>({
  typeId: 18,
  type: HifzReviewUnit,
  fields: [
    { n: 0, name: 'id', kind: 'string' },
    { n: 1, name: 'page', kind: 'int' },
    { n: 2, name: 'surahStart', kind: 'int' },
    { n: 3, name: 'ayahStart', kind: 'int' },
    { n: 4, name: 'surahEnd', kind: 'int' },
    { n: 5, name: 'ayahEnd', kind: 'int' },
    { n: 6, name: 'label', kind: 'string' },
    { n: 7, name: 'nextReviewDate', kind: 'dateTime', optional: true },
    { n: 8, name: 'intervalDays', kind: 'int' },
    { n: 9, name: 'easeFactor', kind: 'double' },
    { n: 10, name: 'repetitionNumber', kind: 'int' },
    { n: 11, name: 'lastGrade', kind: 'int' },
    { n: 12, name: 'lapseCount', kind: 'int' },
    { n: 13, name: 'lastReviewDate', kind: 'dateTime', optional: true },
    { n: 14, name: 'reviewCount', kind: 'int' },
    { n: 15, name: 'strengthScore', kind: 'double' },
    { n: 16, name: 'status', kind: { enumOf: HifzUnitStatusAdapter } },
    { n: 17, name: 'notes', kind: 'string', optional: true },
    { n: 18, name: 'isSynced', kind: 'bool' },
    { n: 19, name: 'updatedAt', kind: 'dateTime' },
    { n: 20, name: 'stability', kind: 'double' },
    { n: 21, name: 'difficulty', kind: 'double' },
  ],
  create: (v) => new HifzReviewUnit(v as HifzReviewUnitFields),
});
