/** Review scheduling of memorisation units. */
import type { HifzReviewUnit } from '../models/hifz_models';
import { DateTime } from '../core/date_time';

export class HifzReviewService {
  /**
   * Clamps the grade to 0..5 and reschedules the unit in place; does not save it.
   * Stand-in schedule (pass doubles the interval, fail restarts at one day) until the FSRS
   * scheduler replaces this body with the memorisation issues.
   */
  static applyGrade(unit: HifzReviewUnit, grade: number, now: DateTime = DateTime.now()): HifzReviewUnit {
    const g = Number.isFinite(grade) ? Math.min(5, Math.max(0, Math.trunc(grade))) : 0;
    if (g < 3) {
      unit.lapseCount += 1;
      unit.repetitionNumber = 0;
      unit.intervalDays = 1;
    } else {
      unit.repetitionNumber += 1;
      unit.intervalDays = Math.max(1, unit.intervalDays * 2);
    }
    unit.lastGrade = g;
    unit.reviewCount += 1;
    unit.lastReviewDate = now;
    unit.nextReviewDate = now.addLocalDays(unit.intervalDays);
    return unit;
  }
}
