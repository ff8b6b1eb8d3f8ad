/**
 * FSRS scheduling of memorisation review units and the daily queues built from them.
 *
 * The model is FSRS-5 with fixed weights, in the form the stored units were scheduled with since
 * the first release: the difficulty update has no linear damping, the stability after a lapse is
 * not capped by the old stability, and both use the updated difficulty. Changing any of that
 * would move every user's due dates, so the formulas stay exactly as they are.
 */
import type { HifzReviewUnit, HifzTrack, HifzUnitStatus } from '../../models/hifz_models';
import { DateTime } from '../../core/date_time';

/** Weights w0..w18; w17 and w18 take no part in any formula here. */
export const FSRS_WEIGHTS: readonly number[] = Object.freeze([
  0.4072, 1.1829, 3.1262, 15.4722, 7.2102, 0.5316, 1.0651, 0.0234, 1.616, 0.1544, 1.0824, 1.9813, 0.0953,
  0.2975, 2.2042, 0.2407, 2.9466, 0.5034, 0.6567,
]);
const FSRS_FACTOR = 19 / 81;
const DECAY = -0.5;
const DESIRED_RETENTION = 0.9;
const MICROS_PER_DAY = 86_400_000_000;
const MICROS_PER_MINUTE = 60_000_000;
/** Strength below this makes a never-scheduled unit due. */
const NEW_UNIT_STRENGTH_LIMIT = 60;

type Rating = 1 | 2 | 3 | 4;
const w = FSRS_WEIGHTS;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

function micros(t: DateTime): number {
  return t.epochMs * 1000 + t.micros;
}

/** 0..2 are all "again"; the interface offers 1, 3, 4 and 5. */
function ratingOf(g: number): Rating {
  if (g <= 2) return 1;
  return (g - 1) as Rating;
}

function clampGrade(grade: number): number {
  if (Number.isNaN(grade)) return 0;
  return clamp(Math.trunc(grade), 0, 5);
}

function _initDifficulty(g: Rating): number {
  return clamp(w[4] - Math.exp(w[5] * (g - 1)) + 1, 1, 10);
}

function _nextDifficulty(g: Rating, d: number): number {
  return clamp(w[7] * _initDifficulty(4) + (1 - w[7]) * (d - w[6] * (g - 3)), 1, 10);
}

function _retrievability(t: number, s: number): number {
  return Math.pow((t * FSRS_FACTOR) / s + 1, DECAY);
}

function _nextStabilityRecall(g: Rating, d: number, s: number, r: number): number {
  const hard = g === 2 ? w[15] : 1;
  const easy = g === 4 ? w[16] : 1;
  return s * (1 + Math.exp(w[8]) * (11 - d) * Math.pow(s, -w[9]) * (Math.exp(w[10] * (1 - r)) - 1) * hard * easy);
}

function _nextStabilityForget(d: number, s: number, r: number): number {
  return w[11] * Math.pow(d, -w[12]) * (Math.pow(s + 1, w[13]) - 1) * Math.exp(w[14] * (1 - r));
}

/**
 * Whole days to the next review. The order of the operations is part of the result: the product
 * lies a hair below S, so a stability of exactly 2.5 gives 2.
 */
function _nextInterval(s: number): number {
  const days = (s / FSRS_FACTOR) * (Math.pow(DESIRED_RETENTION, 1 / DECAY) - 1);
  // Positive, so Math.round's halves-up is halves away from zero.
  return Math.max(1, Math.round(days));
}

/** Whole 24-hour periods from `from` to `to`, truncated; 0 when `to` is earlier. */
function wholeDaysBetween(from: DateTime, to: DateTime): number {
  return Math.max(0, Math.trunc((micros(to) - micros(from)) / MICROS_PER_DAY));
}

function _statusFor(unit: HifzReviewUnit, now: DateTime): HifzUnitStatus {
  if (unit.lastGrade <= 2) return 'needsReview';
  if (unit.nextReviewDate !== undefined && unit.nextReviewDate.compareTo(now) <= 0) return 'needsReview';
  if (unit.repetitionNumber < 3 || unit.intervalDays < 21) return 'review';
  return 'mastered';
}

function overdueMinutes(unit: HifzReviewUnit, now: DateTime): number {
  if (unit.nextReviewDate === undefined) return 0;
  return Math.trunc((micros(now) - micros(unit.nextReviewDate)) / MICROS_PER_MINUTE);
}

export class HifzReviewService {
  /** The track a unit belongs to; the practice screens pick a unit's track by the same rule. */
  static trackOf(unit: HifzReviewUnit): HifzTrack {
    if (unit.repetitionNumber <= 0) return 'sabaq';
    return unit.intervalDays <= 20 ? 'sabqi' : 'manzil';
  }

  /** Reschedules the unit in place from grade 0..5 and returns it; stores nothing. */
  static applyGrade(unit: HifzReviewUnit, grade: number, now: DateTime = DateTime.now()): HifzReviewUnit {
    const g = clampGrade(grade);
    const rating = ratingOf(g);
    let s: number;
    let d: number;
    if (!(unit.stability > 0)) {
      s = Math.max(w[rating - 1], 0.1);
      d = _initDifficulty(rating);
    } else {
      const t = unit.lastReviewDate ? wholeDaysBetween(unit.lastReviewDate, now) : 0;
      const r = _retrievability(t, unit.stability);
      d = _nextDifficulty(rating, unit.difficulty);
      s = rating === 1 ? _nextStabilityForget(d, unit.stability, r) : _nextStabilityRecall(rating, d, unit.stability, r);
    }
    unit.stability = s;
    unit.difficulty = d;
    unit.intervalDays = _nextInterval(s);
    // Calendar days from today's midnight, so a clock change in between still lands on midnight.
    unit.nextReviewDate = now.toLocal().startOfLocalDay().addLocalDays(unit.intervalDays);
    unit.lastReviewDate = now;
    unit.reviewCount += 1;
    unit.lastGrade = g;
    unit.updatedAt = now;
    if (rating === 1) {
      unit.repetitionNumber = 0;
      unit.lapseCount += 1;
    } else {
      unit.repetitionNumber += 1;
    }
    unit.strengthScore = clamp(100 * (1 - Math.exp(-s / 30)), 0, 100);
    unit.easeFactor = clamp(2.5 - 0.15 * (d - 5), 1.3, 4.0);
    unit.status = _statusFor(unit, now);
    return unit;
  }

  /** The due units, most overdue first; units never scheduled count as due while still weak. */
  static dueQueue(units: readonly HifzReviewUnit[], now: DateTime = DateTime.now()): HifzReviewUnit[] {
    const due = units.filter((u) =>
      u.nextReviewDate === undefined ? u.strengthScore < NEW_UNIT_STRENGTH_LIMIT : u.nextReviewDate.compareTo(now) <= 0,
    );
    const overdue = new Map(due.map((u) => [u, overdueMinutes(u, now)]));
    return due.sort((a, b) => overdue.get(b)! - overdue.get(a)!);
  }

  /** The due units of one track, in due order; the new lesson is only the lowest due page. */
  static trackQueue(units: readonly HifzReviewUnit[], track: HifzTrack, now: DateTime = DateTime.now()): HifzReviewUnit[] {
    const inTrack = HifzReviewService.dueQueue(units, now).filter((u) => HifzReviewService.trackOf(u) === track);
    if (track !== 'sabaq') return inTrack;
    let lowest: HifzReviewUnit | undefined;
    for (const u of inTrack) if (!lowest || u.page < lowest.page) lowest = u;
    return lowest ? [lowest] : [];
  }
}
