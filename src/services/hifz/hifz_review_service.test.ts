/*
 * These tests check the scheduling of review units from three independent sides: a table of known
 * first and second grades, longer chains of grades read from a fixture, and random states compared
 * with the ts-fsrs library. Further tests fix the edges of rounding, due dates and status, then
 * the choice and order of the daily queues. applyGrade changes the unit it is given, so each case
 * builds its own unit and passes an explicit time in place of the system clock. The last group
 * runs the service in a child process, under a time zone whose clocks change.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { FSRSAlgorithm, forgetting_curve, type Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { HifzReviewUnit, type HifzTrack } from '../../models/hifz_models';
import { FSRS_WEIGHTS, HifzReviewService } from './hifz_review_service';

const DAY = 86_400_000;
const MINUTE = 60_000;

/**
 * The defaults describe a unit never graded, and `over` comes last so a test can replace any
 * field, including those set here.
 */
const unit = (over: Partial<ConstructorParameters<typeof HifzReviewUnit>[0]> = {}) =>
  new HifzReviewUnit({
    id: 'page:010', page: 10, surahStart: 2, ayahStart: 62, surahEnd: 2, ayahEnd: 69, label: 'Al-Baqara · p.10',
    updatedAt: DateTime.local(2024, 1, 1), ...over,
  });

/** Calendar date `days` after 2024-01-10, as a day key. */
const keyAfter = (days: number) => new Date(Date.UTC(2024, 0, 10 + days)).toISOString().slice(0, 10);

/**
 * One step of a chain. `day` and `grade` are the input and the other fields are the wanted state
 * after it; `day` and `dueDay` both count from 2024-01-10.
 */
interface Expected {
  day: number; grade: number; stability: number; difficulty: number; intervalDays: number; dueDay: number;
  repetitionNumber: number; lapseCount: number; reviewCount: number; lastGrade: number; strengthScore: number;
  easeFactor: number; status: string;
}
// Written by test/fixtures/fsrs_sequences.py from the scheduling rules, not from this code.
const chains = JSON.parse(readFileSync(new URL('../../../test/fixtures/fsrs_sequences.json', import.meta.url), 'utf8')) as Record<
  string,
  { expected: Expected[] }
>;

describe('HifzReviewService.applyGrade', () => {
  // The published table of first and second grades, four places.
  it.each([
    [[0], 0.4072, 7.2102, 1, { repetitionNumber: 0, lapseCount: 1, strengthScore: 1.3482, easeFactor: 2.1685, status: 'needsReview' }],
    [[1], 0.4072, 7.2102, 1, { repetitionNumber: 0, lapseCount: 1, status: 'needsReview' }],
    [[2], 0.4072, 7.2102, 1, { repetitionNumber: 0, lapseCount: 1, status: 'needsReview' }],
    [[3], 1.1829, 6.5085, 1, { strengthScore: 3.8663, easeFactor: 2.2737, status: 'review' }],
    [[4], 3.1262, 5.3146, 3, { strengthScore: 9.8961, easeFactor: 2.4528, status: 'review' }],
    [[5], 15.4722, 3.2829, 15, { strengthScore: 40.2941, easeFactor: 2.7576, status: 'review' }],
    [[4, 4], 11.4575, 5.267, 11, { repetitionNumber: 2 }],
    [[4, 3], 4.7677, 6.3072, 5, {}],
    [[4, 5], 32.1294, 4.2269, 32, {}],
    [[4, 1], 1.0631, 7.3474, 1, { repetitionNumber: 0, lapseCount: 1, status: 'needsReview' }],
  ])('grades %j (the second 3 days after the first)', (grades, s, d, interval, other) => {
    // One unit takes all the grades in turn, so the second grade works on the stability and
    // difficulty left by the first.
    const u = unit();
    const t0 = DateTime.local(2024, 1, 10, 10);
    grades.forEach((g, i) => HifzReviewService.applyGrade(u, g, t0.addMs(i * 3 * DAY)));
    expect(u.stability).toBeCloseTo(s, 3);
    // The table has four decimal places, so this bound is tighter than the 0.0005 allowed by the
    // line above. For a first grade of 4, stability 3.1262 gives strength 100 × (1 -
    // e^(-3.1262/30)) ≈ 9.896 and an interval of 3 days.
    expect(Math.abs(u.stability - s)).toBeLessThan(2e-4);
    expect(Math.abs(u.difficulty - d)).toBeLessThan(2e-4);
    expect(u.intervalDays).toBe(interval);
    // Fractional values get the same tolerance as above, while counters and the status must match
    // exactly.
    for (const [k, v] of Object.entries(other)) {
      if (typeof v === 'number' && !Number.isInteger(v)) expect(Math.abs((u as never as Record<string, number>)[k] - v)).toBeLessThan(2e-4);
      else expect(u).toHaveProperty(k, v);
    }
  });

  it.each(Object.entries(chains))('chain: %s', (_, { expected }) => {
    const u = unit();
    const t0 = DateTime.local(2024, 1, 10, 10);
    for (const e of expected) {
      const at = t0.addMs(e.day * DAY);
      // The returned object must be the unit passed in: callers may rely on it being updated in
      // place.
      expect(HifzReviewService.applyGrade(u, e.grade, at)).toBe(u);
      const got = {
        stability: u.stability, difficulty: u.difficulty, strengthScore: u.strengthScore, easeFactor: u.easeFactor,
      };
      // Nine places leave room for floating-point noise but not for a changed formula, and small
      // differences would otherwise build up along the chain.
      for (const [k, v] of Object.entries(got)) expect(v, `${k} after grade ${e.grade} on day ${e.day}`).toBeCloseTo(e[k as keyof Expected] as number, 9);
      expect({
        intervalDays: u.intervalDays, repetitionNumber: u.repetitionNumber, lapseCount: u.lapseCount,
        reviewCount: u.reviewCount, lastGrade: u.lastGrade, status: u.status, due: u.nextReviewDate?.toDayKey(),
      }).toEqual({
        intervalDays: e.intervalDays, repetitionNumber: e.repetitionNumber, lapseCount: e.lapseCount,
        reviewCount: e.reviewCount, lastGrade: e.lastGrade, status: e.status, due: keyAfter(e.dueDay),
      });
      // Reviews are graded at 10:00 here, yet the due time must be midnight, so a unit is
      // available from the start of its day.
      expect([u.nextReviewDate!.hour, u.nextReviewDate!.minute]).toEqual([0, 0]);
      expect(u.lastReviewDate).toBe(at);
      expect(u.updatedAt).toBe(at);
    }
  });

  it('rounds an interval of exactly 2.5 stability down to 2, as the stated order of operations gives', () => {
    const u = unit({ stability: 2.5, difficulty: 5, lastReviewDate: DateTime.local(2024, 1, 10, 10) });
    // A same-day pass has R = 1, so the growth term is zero and S stays exactly 2.5.
    HifzReviewService.applyGrade(u, 4, DateTime.local(2024, 1, 10, 18));
    expect(u.stability).toBe(2.5);
    // Math.round would turn an exact 2.5 into 3. The result is 2 only because the computed product
    // falls just short of 2.5, so rearranging the interval formula can change due dates.
    expect(u.intervalDays).toBe(2);
  });

  it('counts a last review in the future as no time elapsed', () => {
    const future = unit({ stability: 3.1262, difficulty: 5.3146, lastReviewDate: DateTime.local(2024, 2, 1) });
    HifzReviewService.applyGrade(future, 4, DateTime.local(2024, 1, 10, 10));
    // Negative elapsed time is raised to 0 days, which makes R = 1. The growth term is then zero,
    // and a pass leaves the stability as it was.
    expect(future.stability).toBe(3.1262);
  });

  it('grades at 23:59 with a one-day interval fall due at 00:00 of the next day', () => {
    const u = unit();
    HifzReviewService.applyGrade(u, 3, DateTime.local(2024, 5, 31, 23, 59));
    expect(u.intervalDays).toBe(1);
    // The interval is counted from the midnight that began the day of grading, so this unit falls
    // due one minute later, not 24 hours later.
    expect(u.nextReviewDate!.epochMs).toBe(DateTime.local(2024, 6, 1).epochMs);
  });

  it.each([
    [3, 21, 'mastered'],
    [3, 20, 'review'],
    [2, 40, 'review'],
  ])('a passing unit with %d passes and interval %d is %s', (reps, interval, status) => {
    // Stability chosen so the interval after a same-day pass is the one wanted.
    const u = unit({ stability: interval, difficulty: 5, repetitionNumber: reps - 1, lastGrade: 4, lastReviewDate: DateTime.local(2024, 1, 10) });
    HifzReviewService.applyGrade(u, 4, DateTime.local(2024, 1, 10, 12));
    // Both conditions are needed for "mastered": at least 3 passes in a row and an interval of at
    // least 21 days. The rows sit on either side of each limit, and the pass made here is already
    // counted.
    expect([u.repetitionNumber, u.intervalDays, u.status]).toEqual([reps, interval, status]);
  });
});

describe('HifzReviewService.applyGrade against ts-fsrs building blocks', () => {
  // ts-fsrs 5 implements FSRS-6; w19 = 0 and the decay w20 = 0.5 give the FSRS-5 curve, which is
  // this model's curve. Its next_difficulty adds linear damping, so the difficulty is composed from its
  // mean reversion instead; its forget step is used without the short-term cap.
  const algo = new FSRSAlgorithm({ w: [...FSRS_WEIGHTS, 0, 0.5], enable_short_term: false });
  const wts = FSRS_WEIGHTS;

  it('uses the same weights', () => {
    // ts-fsrs may adjust the parameters it is given, so this confirms that both sides calculate
    // with the same first 19 weights.
    expect(algo.parameters.w.slice(0, 19)).toEqual([...FSRS_WEIGHTS]);
  });

  let seed = 0x2f6b1d;
  // Returns a number from 0 up to but not including 1: the last step makes the 32-bit result
  // unsigned and divides it by 2^32.
  const rand = () => {
    // mulberry32: a fixed, reproducible sequence
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The states cover stability from 0.1 to about 400, difficulty from 1 to 10, whole days from 0
  // to 499 and grades 0 to 5, with about one in ten never graded. Every tuple draws five numbers
  // in this order, so adding or moving a draw changes all the later cases.
  const tuples = Array.from({ length: 240 }, () => ({
    s: 0.1 + rand() * 400,
    d: 1 + rand() * 9,
    t: Math.floor(rand() * 500),
    grade: Math.floor(rand() * 6),
    fresh: rand() < 0.1,
  }));

  it('matches over 240 random (S, D, t, grade) tuples to 1e-6', () => {
    const now = DateTime.local(2025, 6, 1, 12);
    for (const { s, d, t, grade, fresh } of tuples) {
      // The library has four ratings: grades 0, 1 and 2 become 1, and 3, 4 and 5 become 2, 3 and
      // 4.
      const G = (grade <= 2 ? 1 : grade - 1) as Grade;
      // The last review lies exactly t × 24 hours back, so the service must count t whole days.
      const u = fresh ? unit() : unit({ stability: s, difficulty: d, lastReviewDate: now.addMs(-t * DAY) });
      HifzReviewService.applyGrade(u, grade, now);
      // Added to each failure message so that a failing tuple can be run again by itself.
      const where = JSON.stringify({ s, d, t, grade, fresh });
      let wantS: number;
      let wantD: number;
      if (fresh) {
        wantS = algo.init_stability(G);
        wantD = algo.init_difficulty(G);
      } else {
        const r = forgetting_curve(0.5, t, s);
        // The difficulty is pulled towards the starting difficulty of the highest rating, then
        // limited to 1..10. With G = 3 the grade itself adds no shift, because G - 3 is 0.
        wantD = Math.min(10, Math.max(1, algo.mean_reversion(algo.init_difficulty(4 as Grade), d - wts[6] * (G - 3))));
        expect(Math.abs(u.difficulty - wantD), where).toBeLessThan(1e-6);
        // Both stability formulas take the new difficulty, wantD, not the old d. Passing d here
        // would make the two sides disagree.
        wantS = G === 1 ? algo.next_forget_stability(wantD, s, r) : algo.next_recall_stability(wantD, s, r, G);
      }
      // ts-fsrs rounds R and D to 8 places; S' moves by up to some thousand days per unit of R, so
      // its stability is compared relative to its size.
      expect(Math.abs(u.stability - wantS) / Math.max(1, wantS), where).toBeLessThan(1e-6);
      expect(Math.abs(u.difficulty - wantD), where).toBeLessThan(1e-6);
    }
  });
});

describe('HifzReviewService queues', () => {
  const now = DateTime.local(2024, 3, 10, 12);
  // Positive minutes lie in the past and negative ones in the future; null means never scheduled.
  // `over` can still set an exact date, as the unit due 1 ms from now does.
  const due = (id: string, minutesAgo: number | null, over: Partial<ConstructorParameters<typeof HifzReviewUnit>[0]> = {}) =>
    unit({ id, nextReviewDate: minutesAgo === null ? undefined : now.addMs(-minutesAgo * MINUTE), ...over });

  it('keeps units due now or weak and never scheduled, most overdue first', () => {
    const units = [
      due('new', null),
      due('30', 30, { repetitionNumber: 1 }),
      due('90', 90, { repetitionNumber: 1 }),
      due('now', 0, { repetitionNumber: 1 }),
      due('tomorrow', -60 * 24, { repetitionNumber: 1 }),
      due('weak', null, { strengthScore: 59.9 }),
      due('strong', null, { strengthScore: 60 }),
      due('1 ms early', null, { nextReviewDate: now.addMs(1) }),
    ];
    const ids = HifzReviewService.dueQueue(units, now).map((u) => u.id);
    // Only these two have overdue minutes above zero, so their places at the front are certain.
    expect(ids.slice(0, 2)).toEqual(['90', '30']);
    // These three tie at 0 overdue minutes, so they are compared as a set and no order among them
    // is required. "strong" is left out because a strength of 60 is not below the limit of 60.
    expect(new Set(ids.slice(2))).toEqual(new Set(['new', 'now', 'weak']));
    // The queue is sorted on a filtered copy, so the caller's list keeps all its entries.
    expect(units).toHaveLength(8);
  });

  it.each<[HifzTrack, string[]]>([
    ['sabaq', ['p5']],
    ['sabqi', ['i20', 'i1']],
    ['manzil', ['i21']],
  ])('%s track', (track, ids) => {
    const units = [
      due('p12', null, { page: 12 }),
      due('p5', 10, { page: 5 }),
      due('p7', 20, { page: 7 }),
      due('p2 later', -30, { page: 2 }),
      due('i1', 5, { repetitionNumber: 1, intervalDays: 1 }),
      due('i20', 50, { repetitionNumber: 2, intervalDays: 20 }),
      due('i21', 40, { repetitionNumber: 4, intervalDays: 21 }),
      due('i30 later', -5, { repetitionNumber: 4, intervalDays: 30 }),
    ];
    // For sabaq, pages 12, 5 and 7 are due and only the lowest, 5, is returned; page 2 is lower
    // but not due yet. The other tracks return every due unit, so i20, 50 minutes overdue, comes
    // before i1 at 5. Intervals of 20 and 21 days sit on either side of the sabqi and manzil
    // border.
    expect(HifzReviewService.trackQueue(units, track, now).map((u) => u.id)).toEqual(ids);
  });

  it('an empty list gives empty queues', () => {
    expect(HifzReviewService.trackQueue([], 'sabaq', now)).toEqual([]);
    expect(HifzReviewService.dueQueue([], now)).toEqual([]);
  });

  it('a lapse sends a unit back to the new-lesson track', () => {
    const u = unit({ stability: 30, difficulty: 5, repetitionNumber: 4, intervalDays: 30, lastReviewDate: now.addMs(-30 * DAY) });
    expect(HifzReviewService.trackOf(u)).toBe('manzil');
    HifzReviewService.applyGrade(u, 1, now);
    // The lapse resets the pass count to 0, and trackOf tests that count before it looks at the
    // interval.
    expect(HifzReviewService.trackOf(u)).toBe('sabaq');
  });
});

describe('HifzReviewService due dates across clock changes', () => {
  // The time zone is process-wide, so the zone with clock changes gets a process of its own.
  it.each([
    ['spring forward', [2024, 3, 28, 21, 30], 5, '2024-04-02T00:00:00.000'],
    ['fall back', [2024, 10, 25, 9], 3, '2024-10-28T00:00:00.000'],
    ['23:59 before fall back', [2024, 10, 26, 23, 59], 1, '2024-10-27T00:00:00.000'],
  ])('%s in London: due at local midnight', (_, at, expectInterval, want) => {
    // The imports are relative to the working directory, so the child process must start in the
    // project root. The case's date and interval are written into the source as text, and the
    // result comes back as JSON on standard output.
    const script = `
      import { HifzReviewService } from './src/services/hifz/hifz_review_service.ts';
      import { HifzReviewUnit } from './src/models/hifz_models.ts';
      import { DateTime } from './src/core/date_time.ts';
      const now = DateTime.local(${at.join(',')});
      // S = interval keeps the interval after a same-day pass.
      const u = new HifzReviewUnit({ id: 'p', page: 1, surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 7, label: '',
        updatedAt: now, stability: ${expectInterval}, difficulty: 5, lastReviewDate: now });
      HifzReviewService.applyGrade(u, 4, now);
      console.log(JSON.stringify([u.intervalDays, u.nextReviewDate.toIsoMs()]));
    `;
    // TZ is set in the child's environment, so the zone is in force before any date is created
    // there.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/London' },
      encoding: 'utf8',
    });
    // Only the last line is parsed, so anything printed earlier does no harm. In the spring case,
    // five steps of 24 hours from midnight on 28 March would end at 01:00 on 2 April; adding
    // calendar days gives 00:00.
    expect(JSON.parse(out.trim().split('\n').at(-1)!)).toEqual([expectInterval, want]);
  });
});
