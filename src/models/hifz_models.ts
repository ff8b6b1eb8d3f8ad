/**
 * Memorisation records kept in the box store: per-surah progress, logged sessions, goals and the
 * review units (a printed page or one ayah) with their spaced-review state.
 */
import { defineEnumAdapter } from '../box_store';
import { DateTime } from '../core/date_time';
import { JsonFormatError, readOptionalDouble, readOptionalText, type JsonMap } from '../core/json';
import { boxAdapter, boxRecord, f, type InitOf } from './record';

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

const hifzProgressTable = {
  id: f.string(0),
  surahNumber: f.int(1),
  surahName: f.string(2),
  surahNameArabic: f.string(3),
  totalAyahs: f.int(4),
  memorizedAyahs: f.int(5),
  status: f.enumOf(6, HifzStatusAdapter),
  startDate: f.dateTime(7).optional(),
  completionDate: f.dateTime(8).optional(),
  lastReviewDate: f.dateTime(9),
  reviewCount: f.int(10),
  strengthScore: f.double(11),
  memorizedAyahsList: f.intList(12),
  notes: f.string(13).optional(),
  isSynced: f.bool(14).default(false),
};
export type HifzProgressFields = InitOf<typeof hifzProgressTable>;

export class HifzProgress extends boxRecord(hifzProgressTable) {
  /** Strength fades by 5 for every whole day since the last review, never below 0. */
  calculateCurrentStrength(now: DateTime = DateTime.now()): number {
    const days = Math.trunc((now.epochMs - this.lastReviewDate.epochMs) / DAY_MS);
    const s = this.strengthScore - 5 * days;
    return s < 0 ? 0.0 : s;
  }
}

const hifzSessionTable = {
  id: f.string(0),
  surahNumber: f.int(1),
  fromAyah: f.int(2),
  toAyah: f.int(3),
  sessionType: f.enumOf(4, SessionTypeAdapter),
  dateTime: f.dateTime(5),
  durationMinutes: f.int(6),
  repetitions: f.int(7).default(0),
  rating: f.double(8).default(0.0),
  notes: f.string(9).optional(),
  isSynced: f.bool(10).default(false),
};
export type HifzSessionFields = InitOf<typeof hifzSessionTable>;
export class HifzSession extends boxRecord(hifzSessionTable) {}

const hifzGoalTable = {
  id: f.string(0),
  goalType: f.enumOf(1, GoalTypeAdapter),
  targetValue: f.int(2),
  currentValue: f.int(3).default(0),
  startDate: f.dateTime(4),
  endDate: f.dateTime(5).optional(),
  isActive: f.bool(6).default(true),
  isSynced: f.bool(7).default(false),
};
export type HifzGoalFields = InitOf<typeof hifzGoalTable>;
export class HifzGoal extends boxRecord(hifzGoalTable) {}

// The backend's form of a review unit: absent and null read as missing, any other value must be
// of the field's kind; counts may carry a fraction (dropped) and a date text that does not parse
// counts as absent.
function truncated(json: JsonMap, key: string): number | undefined {
  const v = readOptionalDouble(json, key);
  return v === undefined ? undefined : Math.trunc(v);
}

function parsedOrAbsent(json: JsonMap, key: string): DateTime | undefined {
  const t = readOptionalText(json, key);
  return t === undefined ? undefined : (DateTime.tryParse(t) ?? undefined);
}

function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a text', v);
  return v;
}

function requiredCount(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(key, 'a number', v);
  return Math.trunc(v);
}

const count = (n: number) => f.int(n).reads(truncated);

/** JSON order is the synchronisation form's: snake-case keys, status by name, no sync flag. */
const hifzReviewUnitTable = {
  id: f.string(0).reads(requiredText),
  page: f.int(1).reads(requiredCount),
  surahStart: count(2).json('surah_start').jsonDefault(1),
  ayahStart: count(3).json('ayah_start').jsonDefault(1),
  surahEnd: count(4).json('surah_end').jsonDefault(1),
  ayahEnd: count(5).json('ayah_end').jsonDefault(1),
  label: f.string(6),
  nextReviewDate: f.dateTime(7).optional().json('next_review_date').reads(parsedOrAbsent),
  intervalDays: count(8).default(0).json('interval_days'),
  easeFactor: f.double(9).default(2.5).json('ease_factor'),
  repetitionNumber: count(10).default(0).json('repetition_number'),
  lastGrade: count(11).default(0).json('last_grade'),
  lapseCount: count(12).default(0).json('lapse_count'),
  lastReviewDate: f.dateTime(13).optional().json('last_review_date').reads(parsedOrAbsent),
  reviewCount: count(14).default(0).json('review_count'),
  strengthScore: f.double(15).default(0.0).json('strength_score'),
  status: f.enumOf(16, HifzUnitStatusAdapter, 'name').default('learning'),
  notes: f.string(17).optional(),
  // A unit from the backend arrives synced.
  isSynced: f.bool(18).default(false).json(null).reads(() => true),
  stability: f.double(20).default(0.0),
  difficulty: f.double(21).default(0.0),
  updatedAt: f.dateTime(19).json('updated_at').reads(parsedOrAbsent),
};
export type HifzReviewUnitFields = InitOf<typeof hifzReviewUnitTable>;

const pad3 = (n: number) => String(n).padStart(3, '0');

export class HifzReviewUnit extends boxRecord(hifzReviewUnitTable) {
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
}

export const HifzProgressAdapter = boxAdapter(4, HifzProgress);
export const HifzSessionAdapter = boxAdapter(6, HifzSession);
export const HifzGoalAdapter = boxAdapter(8, HifzGoal);
export const HifzReviewUnitAdapter = boxAdapter(18, HifzReviewUnit);
