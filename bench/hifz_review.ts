/**
 * Memorisation scheduling against ts-fsrs: one grade for each of the 604 page units, then the due
 * queue and the three track queues, beside ts-fsrs scheduling the same cards with the same grades.
 * Run: npx tsx bench/hifz_review.ts [rounds]
 * Prints medians and their ratio; asserts nothing.
 */
import { createEmptyCard, fsrs, State, type Card, type Grade } from 'ts-fsrs';
import { DateTime } from '../src/core/date_time';
import { HifzReviewUnit } from '../src/models/hifz_models';
import { FSRS_WEIGHTS, HifzReviewService } from '../src/services/hifz/hifz_review_service';

const ROUNDS = Number(process.argv[2] ?? 200);
const PAGES = 604;
const DAY = 86_400_000;
const NOW = DateTime.local(2025, 6, 1, 10);
const LATER = NOW.addMs(20 * DAY);

/** A mix of new pages and pages reviewed some days ago, with grades 1, 3, 4 and 5. */
const plan = Array.from({ length: PAGES }, (_, i) => ({
  page: i + 1,
  grade: [1, 3, 4, 5][(i * 7) % 4],
  fresh: i % 3 === 0,
  stability: 1 + ((i * 13) % 90),
  difficulty: 1 + ((i * 5) % 9),
  elapsedDays: (i * 11) % 60,
}));

/**
 * Makes new units on every call, because grading changes the objects it is given and a reused set
 * would start from already graded pages. Page 2, for example, starts with stability 14, difficulty
 * 6 and a last review 11 days before NOW.
 */
function units(): HifzReviewUnit[] {
  return plan.map(
    (p) =>
      new HifzReviewUnit({
        id: HifzReviewUnit.idForPage(p.page), page: p.page, surahStart: 1, ayahStart: 1, surahEnd: 1, ayahEnd: 7,
        label: '', updatedAt: NOW,
        ...(p.fresh ? {} : {
          stability: p.stability, difficulty: p.difficulty, repetitionNumber: 2, intervalDays: Math.round(p.stability),
          lastReviewDate: NOW.addMs(-p.elapsedDays * DAY),
        }),
      }),
  );
}

/**
 * Uses the service's own weights, extended by two values, so both sides start from the same
 * parameters. Fuzz is off, which keeps the intervals the same from run to run, and short-term
 * scheduling is off too.
 */
const scheduler = fsrs({ w: [...FSRS_WEIGHTS, 0, 0.5], enable_fuzz: false, enable_short_term: false });
const now = NOW.toDate();

/**
 * Mirrors `units` entry by entry: fresh pages become empty cards, the others carry the same
 * stability, difficulty and last review date.
 */
function cards(): Card[] {
  return plan.map((p) => {
    const card = createEmptyCard(now);
    if (p.fresh) return card;
    const last = new Date(now.getTime() - p.elapsedDays * DAY);
    return { ...card, stability: p.stability, difficulty: p.difficulty, state: State.Review, reps: 2, last_review: last, due: last };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Calls `prepare` before starting the clock, so building units or cards is not measured. `sink`
 * consumes each result so the engine cannot discard the work as unused; it only grows, so the
 * check after the loop never prints.
 */
function time(prepare: () => unknown, run: (input: never) => unknown): number[] {
  const out: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const input = prepare();
    const t0 = performance.now();
    const result = run(input as never);
    out.push(performance.now() - t0);
    sink += Array.isArray(result) ? result.length : 1;
  }
  if (sink < 0) console.log(sink);
  return out;
}

// Warm both paths before measuring.
for (let i = 0; i < 20; i++) {
  units().forEach((u, j) => HifzReviewService.applyGrade(u, plan[j].grade, NOW));
  // Maps the plan's grades to the four ts-fsrs ratings: 1 stays 1, and 3, 4 and 5 become 2, 3 and
  // 4. The measured run below must use the same mapping.
  cards().forEach((c, j) => scheduler.next(c, now, (plan[j].grade <= 2 ? 1 : plan[j].grade - 1) as Grade));
}

/**
 * The queues are asked for at LATER, 20 days after the grading, so pages whose new interval has
 * run out by then are included.
 */
const ours = time(units, (us: HifzReviewUnit[]) => {
  for (let j = 0; j < us.length; j++) HifzReviewService.applyGrade(us[j], plan[j].grade, NOW);
  const due = HifzReviewService.dueQueue(us, LATER);
  const tracks = (['sabaq', 'sabqi', 'manzil'] as const).map((t) => HifzReviewService.trackQueue(us, t, LATER).length);
  return [due.length, ...tracks];
});
/**
 * Only schedules the cards and builds no queues, so the printed ratio sets our grading plus four
 * queues against grading alone.
 */
const theirs = time(cards, (cs: Card[]) => cs.map((c, j) => scheduler.next(c, now, (plan[j].grade <= 2 ? 1 : plan[j].grade - 1) as Grade)));

const a = median(ours);
const b = median(theirs);
console.log(`memorisation scheduling bench: ${PAGES} units, median of ${ROUNDS} rounds`);
console.log(`grade each unit once + due queue + three track queues  ${a.toFixed(3)} ms`);
console.log(`ts-fsrs next() on the same cards and grades            ${b.toFixed(3)} ms`);
console.log(`ratio ${(a / b).toFixed(2)}x`);
