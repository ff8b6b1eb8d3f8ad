import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { FastingQaza, QazaPrayer } from '../../models/qaza_prayer';
import type { DatabaseService } from '../../services/storage/database_service';
import { NOW, calculation, setup } from '../../../test/fixtures/database';
import { customCount, formatDate, formatDateTime, QazaState, wholeNumberOrZero, type QazaDatabase } from './qaza_state';

/**
 * The order in which the state should show the counters. The last one, 'witr', is the one that the
 * day action leaves out.
 */
const SIX = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'witr'];
/**
 * A zero timeout runs after the promise callbacks already queued, so one tick lets a chain of
 * settled awaits run on to its next question or timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The tracker over a real database service on an in-memory store, with a fixed clock. */
async function tracker(opts: { db?: (db: DatabaseService) => QazaDatabase; now?: DateTime } = {}) {
  const t = await setup();
  // Set before the state is built, so that whatever it reads from the clock while being made sees
  // this time.
  if (opts.now) t.clock.now = opts.now;
  let n = 0;
  const s = new QazaState({
    db: opts.db ? opts.db(t.db) : t.db,
    // Gives back the key, followed by any values as JSON, so that a test can tell which text was
    // chosen and with what numbers.
    tr: (k, v) => (v ? `${k} ${JSON.stringify(v)}` : k),
    // Reads the clock at each call, so a test can move the time on while the state is in use.
    now: () => t.clock.now,
    uuid: () => `state-${++n}`,
  });
  // Starting is left to the test, because the store has to be filled before the first load reads
  // it.
  return { ...t, s, started: async () => (s.start(), await settle(s)) };
}

/** Waits until no load is running. */
async function settle(s: QazaState) {
  // A load passes through several awaits, so it gets twenty rounds to end. If it is still running
  // after that, the check below fails. A load that ended in an error counts as settled.
  for (let i = 0; i < 20; i++) await tick();
  expect(s.loading && !s.loadError).toBe(false);
}

/** Six counters of the given total, stored under keys out of prayer order. */
async function withCounters(db: DatabaseService, total = 100, types = SIX) {
  // Reversing puts 'witr' under k0 and 'fajr' under k5, so the prayer order has to come from the
  // state and not from the keys. The list is copied first because `reverse` works in place and
  // would turn `SIX` itself round.
  for (const [i, type] of [...types].reverse().entries()) {
    await db.saveQazaPrayer(new QazaPrayer({ id: `k${i}`, prayerType: type, totalCount: total, completedCount: 0, isSynced: false }));
  }
}

const completed = (s: QazaState) => Object.fromEntries(s.prayers.map((p) => [p.prayerType, p.completedCount]));

describe('first visit and loading', () => {
  it('shows the calculator at once when there are neither counters nor a calculation', async () => {
    const { s, started } = await tracker();
    await started();
    expect(s.showCalculator).toBe(true);
    expect(s.canCancelCalculator).toBe(false);
    // There is nothing behind the calculator to go back to here, so this call must have no effect.
    s.cancelCalculator();
    expect(s.showCalculator).toBe(true);
  });

  it('shows the tabs with the empty prayers state when only a calculation is stored', async () => {
    const { s, db, started } = await tracker();
    // The calculation alone is enough to keep the calculator from opening by itself, in contrast
    // to the case above.
    await db.saveQazaCalculation(calculation('c'));
    await started();
    expect(s.showCalculator).toBe(false);
    expect(s.prayers).toEqual([]);
  });

  it('shows the counters in prayer order whatever order they are stored in', async () => {
    const { s, db, started } = await tracker();
    // Saved first and under a key that sorts before the others, yet expected last: a type outside
    // the six comes after them.
    await db.saveQazaPrayer(new QazaPrayer({ id: 'a', prayerType: 'tahajjud', totalCount: 1, completedCount: 0, isSynced: false }));
    await withCounters(db);
    await started();
    expect(s.prayers.map((p) => p.prayerType)).toEqual([...SIX, 'tahajjud']);
    expect(s.prayerLabel('fajr')).toBe('FAJR');
    expect(s.prayerLabel('tahajjud')).toBe('TAHAJJUD');
  });

  it('offers a retry after a failed first load', async () => {
    const { s, db } = await tracker({
      db: (db) => {
        // Fails a single read: the first call clears the flag and rejects, and later ones reach
        // the real store.
        let fail = true;
        return bound(db, { getQazaPrayers: async () => (fail ? ((fail = false), Promise.reject(new Error('box closed'))) : db.getQazaPrayers()) });
      },
    });
    await withCounters(db);
    s.start();
    for (let i = 0; i < 5; i++) await tick();
    expect(s.loadError).toBe('failedToLoad');
    await s.load();
    expect(s.loadError).toBeNull();
    expect(s.prayers).toHaveLength(6);
  });
});

describe('making up prayers', () => {
  // The last column counts log rows. There is one for each counter touched and not for each prayer
  // made up, so +5 over six counters still gives 6 rows, and the day action gives 5.
  it.each([
    ['+1 each', (s: QazaState) => s.quickAddEach(1), Object.fromEntries(SIX.map((t) => [t, 1])), 6],
    ['+5 each', (s: QazaState) => s.quickAddEach(5), Object.fromEntries(SIX.map((t) => [t, 5])), 6],
    ['+ day', (s: QazaState) => s.quickAddDay(), { fajr: 1, dhuhr: 1, asr: 1, maghrib: 1, isha: 1, witr: 0 }, 5],
  ])('%s over six counters', async (_name, act, expected, rows) => {
    const { s, db, started } = await tracker();
    await withCounters(db);
    await started();
    await act(s);
    expect(completed(s)).toEqual(expected);
    expect(await db.getQazaLogs()).toHaveLength(rows);
  });

  it('the day action passes over a prayer without a counter', async () => {
    const { s, db, started } = await tracker();
    // Of the five daily prayers just 'fajr' has a counter here, and 'witr' isn't part of the day,
    // so a single count goes up.
    await withCounters(db, 10, ['fajr', 'witr']);
    await started();
    await s.quickAddDay();
    expect(completed(s)).toEqual({ fajr: 1, witr: 0 });
  });

  it('sums the summary and lets a counter pass its total', async () => {
    const { s, db, started } = await tracker();
    await withCounters(db, 4, ['fajr', 'dhuhr']);
    await started();
    await s.incrementQaza('fajr', 1);
    await s.quickAddEach(5);
    expect(completed(s)).toEqual({ fajr: 6, dhuhr: 5 });
    // 'fajr' has 1 + 5 = 6 and 'dhuhr' 5, together 11 of 2 * 4 = 8. That leaves 8 - 11 = -3, and
    // 11 / 8 is 137.5%.
    expect(s.remainingTotal).toBe(-3);
    expect(s.completedTotal).toBe(11);
    expect(s.progressText).toBe('137.5%');
  });

  it('loses no increment when quick adds and taps overlap', async () => {
    // A store that reads, waits and writes a copy would drop one of two interleaved increments.
    const { s, db, started } = await tracker({
      db: (db) =>
        bound(db, {
          async incrementQazaCompleted(type: string, count: number) {
            const p = await db.getQazaPrayerByType(type);
            if (!p) return;
            // The count is taken before the pause and written after it, so the sums below come out
            // right if the state lets one increment finish before it begins the next.
            const before = p.completedCount;
            await tick();
            await db.saveQazaPrayer(p.copyWith({ completedCount: before + count }));
            await db.logQazaCompletion(type, count);
          },
        }),
    });
    await withCounters(db);
    await started();
    await Promise.all([s.quickAddEach(1), s.quickAddEach(5), s.quickAddDay(), s.incrementQaza('isha'), s.incrementQaza('isha')]);
    // The quick adds give 1 + 5 + 1 = 7. 'isha' gets two more from the taps, and 'witr' stays at 6
    // without the day action. The log rows are 6 + 6 + 5 + 2 = 19.
    expect(completed(s)).toEqual({ fajr: 7, dhuhr: 7, asr: 7, maghrib: 7, isha: 9, witr: 6 });
    expect(await db.getQazaLogs()).toHaveLength(19);
  });

  // Two kinds of bad input part ways here. Text that is empty or not a whole number falls back to
  // 1, and '12a' isn't cut down to 12. A number that can be read but not used, below 1 or far too
  // large, gives null.
  it.each([
    ['', 1],
    ['7', 7],
    ['+3', 3],
    ['12a', 1],
    ['0', null],
    ['-4', null],
    ['99999999999999999999', null],
  ])('the custom count of %j is %s', (text, expected) => {
    expect(customCount(text)).toBe(expected);
  });

  it('adds a custom count through the details dialog, and never one below 1', async () => {
    const { s, db, started } = await tracker();
    await withCounters(db, 50, ['asr']);
    await started();
    const asr = s.prayers[0];
    // Not awaited, because this flow runs until both dialogs have been answered. The first
    // question is there at once, without a tick.
    const flow = s.showPrayerDetails(asr);
    expect(s.details.current).toBe(asr);
    s.details.answer('addCustom');
    // The second question is asked in the continuation of the first answer, so it takes a tick to
    // appear.
    await tick();
    expect(s.customCountDialog.current).toBe(asr);
    s.customCountDialog.answer(12);
    await flow;
    expect(completed(s)).toEqual({ asr: 12 });

    const refused = s.showCustomCount(s.prayers[0]);
    // The dialog's button would be disabled for 0, so this answer shows that the state checks the
    // count itself before it writes.
    s.customCountDialog.answer(0);
    await refused;
    const closed = s.showPrayerDetails(s.prayers[0]);
    s.details.answer(null);
    await closed;
    expect(s.customCountDialog.current).toBeNull();
    expect(completed(s)).toEqual({ asr: 12 });
    // The single row belongs to the 12; neither the refused 0 nor the closed dialog left one.
    expect(await db.getQazaLogs()).toHaveLength(1);
  });

  it('says so when a write fails and shows what is stored', async () => {
    const { s, db, started, backend } = await tracker();
    await withCounters(db, 5, ['fajr']);
    await started();
    // Breaks appends to the log's file alone, so the counter's own write still succeeds.
    backend.faults.append = (file) => (file === 'qaza_logs.box' ? new Error('disk full') : undefined);
    await s.incrementQaza('fajr');
    expect(s.snack).toMatchObject({ text: 'couldNotSave', error: true });
    // 1 and not 0, because the counter had been written although its log entry failed.
    expect(completed(s)).toEqual({ fajr: 1 });
  });
});

describe('missed fasts', () => {
  // Makes the record through the dialog on a store that holds none, so the reading of the typed
  // text is tested along with it.
  async function withFasting(answer: { daysText: string; reason: string }) {
    const t = await tracker();
    await t.started();
    const flow = t.s.showAddFasting();
    // This question carries no data; `true` merely marks it as asked, since null stands for
    // closed.
    expect(t.s.addFastingDialog.current).toBe(true);
    t.s.addFastingDialog.answer(answer);
    await flow;
    return t;
  }

  it('counts remaining days and the share done, past the total too', async () => {
    const { s } = await withFasting({ daysText: '8', reason: '  travel ' });
    expect(s.fasting).toMatchObject({ totalMissedDays: 8, completedDays: 0, fidyahPaid: 0, reason: 'travel' });
    await s.incrementFasting();
    await s.incrementFasting();
    await s.addFidyah();
    // Two fasts and one fidyah settle 3 of the 8 days: 5 are left, and 3 / 8 is 0.375.
    expect([s.fastingRemaining, s.fastingPercentText, s.fastingFraction]).toEqual([5, '37.5', 0.375]);
    await Promise.all(Array.from({ length: 7 }, () => s.incrementFasting()));
    // Seven more fasts make 9, with the fidyah 10 of 8. The remainder and the percentage go past
    // the total, while the fraction for the bar stops at 1.
    expect([s.fastingRemaining, s.fastingPercentText, s.fastingFraction]).toEqual([-2, '125.0', 1]);
  });

  it('an untouched day field and an empty reason store 0 days and no reason', async () => {
    const { s } = await withFasting({ daysText: '', reason: '' });
    expect(s.fasting).toMatchObject({ totalMissedDays: 0, reason: undefined });
    // With a total of 0 the share would be 0 / 0, so this pins it to 0 and not NaN.
    expect([s.fastingRemaining, s.fastingPercentText, s.fastingFraction]).toEqual([0, '0.0', 0]);
  });

  // Unlike the custom count, bad text falls back to 0 here, and so does a negative number. Spaces
  // around the digits are ignored.
  it.each([
    ['12', 12],
    ['12a', 0],
    ['-3', 0],
    [' 4 ', 4],
  ])('the day text %j counts as %i', (text, days) => {
    expect(wholeNumberOrZero(text)).toBe(days);
  });

  it('does nothing without a record, and a second dialog adds no second record', async () => {
    const { s, db, started } = await tracker();
    await started();
    // Adding a fast without a record must not create one, which the empty store shows below.
    await s.incrementFasting();
    expect(await db.getFastingQaza()).toBeNull();
    const first = s.showAddFasting();
    s.addFastingDialog.answer({ daysText: '3', reason: '' });
    // The dialog has been answered, but its flow hasn't run on yet, so this record gets in ahead
    // of it. The state has to find it and keep it instead of adding its own.
    await db.saveFastingQaza(new FastingQaza({ id: 'other', totalMissedDays: 9 }));
    await first;
    expect(s.fasting?.id).toBe('other');
  });
});

describe('history', () => {
  // The dates are picked to show the day before the month, single digits padded to two, and a
  // clock of 24 hours in which half past midnight is 00:30.
  it.each([
    [DateTime.local(2025, 3, 5, 9, 7), '05/03/2025 09:07', '05/03/2025'],
    [DateTime.local(2025, 12, 25, 23, 0), '25/12/2025 23:00', '25/12/2025'],
    [DateTime.local(2026, 1, 1, 0, 30), '01/01/2026 00:30', '01/01/2026'],
  ])('writes %s as %s', (at, text, day) => {
    expect(formatDateTime(at)).toBe(text);
    expect(formatDate(at)).toBe(day);
  });

  it('shows the newest acts first, and an empty list without any', async () => {
    const { s, db, clock, started } = await tracker();
    await withCounters(db, 10, ['fajr', 'isha']);
    await started();
    let flow = s.showHistory();
    await tick();
    // An empty list and not null, so the dialog does open and can say that there is nothing yet.
    expect(s.history.current).toEqual([]);
    s.history.answer(null);
    await flow;

    await s.incrementQaza('fajr', 5);
    // A minute between the two acts gives them different times. The older one was written first,
    // so the expected order is the reverse of writing.
    clock.now = NOW.addMs(60_000);
    await s.incrementQaza('isha', 2);
    flow = s.showHistory();
    await tick();
    expect(s.history.current?.map((l) => [l.count, l.prayerType, formatDateTime(l.dateTime)])).toEqual([
      [2, 'isha', '05/03/2024 14:08'],
      [5, 'fajr', '05/03/2024 14:07'],
    ]);
    s.history.answer(null);
    await flow;
  });
});

describe('calculator', () => {
  const totals = (s: QazaState) => Object.fromEntries(s.prayers.map((p) => [p.prayerType, p.totalCount]));
  const each = (n: number) => Object.fromEntries(SIX.map((t) => [t, n]));

  it('saving the defaults counts from maturity to the start date the row shows, today', async () => {
    const { s, db, started } = await tracker({ now: DateTime.local(2025, 3, 5, 14, 7) });
    await started();
    expect(formatDate(s.inputs.prayerStartDate)).toBe('05/03/2025');
    await s.calculateAndSave();
    // `Date` counts months from 0, so 2 is March here, while `DateTime.local` takes 3. Both ends
    // are local midnights, and rounding takes out the hour that a clock change may add or remove.
    const days = Math.round((new Date(2025, 2, 5).getTime() - new Date(2005, 0, 1).getTime()) / 86_400_000);
    expect(totals(s)).toEqual(each(days));
    // The clock stands at 14:07, but the stored start date is midnight of that day.
    expect((await db.getLatestQazaCalculation())?.prayerStartDate).toEqual(DateTime.local(2025, 3, 5));
    expect(s.showCalculator).toBe(false);
  });

  // The second total is 84 days below the first, which is 12 times the 7 cycle days: 365 - 84 =
  // 281.
  it.each([
    ['a man, manual 1 year', false, 365],
    ['a woman with 7 cycle days, manual 1 year', true, 281],
  ])('%s', async (_name, female, expected) => {
    const { s, db, started } = await tracker();
    await started();
    s.setManualEntry(true);
    s.setFemale(female);
    s.setNumber('missedYears', '1');
    // This text and the empty one after it both count as 0, so the single year makes up the whole
    // total.
    s.setNumber('missedMonths', '12a');
    s.setNumber('missedDays', '');
    await s.calculateAndSave();
    expect(totals(s)).toEqual(each(expected));
    const stored = await db.getLatestQazaCalculation();
    expect(stored).toMatchObject({ prayerStartDate: undefined, missedYears: 1, missedMonths: 0, isFemale: female, avgMenstrualDays: 7 });
  });

  it('stores a picked start date only while manual entry is off', async () => {
    const { s, started } = await tracker({ now: DateTime.local(2025, 3, 5, 14, 7) });
    await started();
    let pick = s.pickDate('prayerStartDate');
    // The picker opens on today at midnight, which is also the last day it allows.
    expect(s.datePicker.current).toMatchObject({ value: DateTime.local(2025, 3, 5), first: DateTime.local(1950, 1, 1), last: DateTime.local(2025, 3, 5) });
    s.datePicker.answer(DateTime.local(2004, 6, 1));
    await pick;
    // Manual entry keeps the picked date out of the calculation without discarding it, so the date
    // is back as soon as the switch is off again.
    s.setManualEntry(true);
    expect(s.buildCalculation().prayerStartDate).toBeUndefined();
    s.setManualEntry(false);
    expect(s.buildCalculation().prayerStartDate).toEqual(DateTime.local(2004, 6, 1));
    // A start before maturity counts nothing; a dismissed picker changes nothing.
    expect(s.buildCalculation().calculateMissedPrayers().fajr).toBe(0);
    pick = s.pickDate('prayerStartDate');
    s.datePicker.answer(null);
    await pick;
    expect(s.inputs.prayerStartDate).toEqual(DateTime.local(2004, 6, 1));
  });

  it('keeps the cycle days on the slider range in whole days', async () => {
    const { s } = await tracker();
    // 4.6 is rounded to 5, while 1 and 12 lie outside the range and move to its nearer end, 3 or
    // 10.
    for (const [v, expected] of [[4.6, 5], [1, 3], [12, 10]]) {
      s.setCycleDays(v);
      expect(s.inputs.cycleDays).toBe(expected);
    }
  });

  // The last two columns are the total of each counter and the number of calculations in the
  // queue. One of those is 'old'; a second joins it after yes and after no, but not after a
  // dismissal. Two years by manual entry make 2 * 365 = 730.
  it.each([
    ['updates the totals after yes, keeping what was made up', true, 730, 2],
    ['keeps the totals after no', false, 100, 2],
    ['saves nothing when the question is dismissed', null, 100, 1],
  ])('a recalculation over existing counters %s', async (_name, answer, total, calculations) => {
    const { s, db, queue, started } = await tracker();
    await withCounters(db, 100);
    await db.saveQazaCalculation(calculation('old'));
    await started();
    await s.incrementQaza('asr', 3);
    s.openCalculator();
    s.setManualEntry(true);
    s.setNumber('missedYears', '2');
    const flow = s.calculateAndSave();
    await tick();
    // The question carries 6, as all six counters would change from 100 to 730.
    expect(s.confirmTotals.current).toBe(6);
    s.confirmTotals.answer(answer);
    await flow;
    expect(totals(s)).toEqual(each(total));
    expect(completed(s).asr).toBe(3);
    expect(queue().values.filter((e) => e.type === 'qaza_calculation')).toHaveLength(calculations);
    // A dismissal leaves the calculator open with nothing saved; both real answers close it.
    expect(s.showCalculator).toBe(answer === null);
  });

  it('asks nothing when the totals stay the same, and a second tap while saving stores nothing more', async () => {
    const { s, db, queue, started } = await tracker();
    await started();
    s.setManualEntry(true);
    s.setNumber('missedDays', '10');
    // Both calls start in the same turn, so the second has to notice that the first is still
    // saving and leave without storing.
    await Promise.all([s.calculateAndSave(), s.calculateAndSave()]);
    expect(await db.getQazaPrayers()).toHaveLength(6);
    s.openCalculator();
    await s.calculateAndSave();
    expect(s.confirmTotals.current).toBeNull();
    // One entry comes from the double tap and one from the second calculation, which is saved
    // without a question because its totals of 10 equal the stored ones.
    expect(queue().values.filter((e) => e.type === 'qaza_calculation')).toHaveLength(2);
    expect(totals(s)).toEqual(each(10));
  });

  it('cancel returns to the tabs with the inputs kept', async () => {
    const { s, db, started } = await tracker();
    await withCounters(db);
    await started();
    s.openCalculator();
    // Changed after opening and before cancelling, to show that cancelling closes the calculator
    // but doesn't undo its inputs.
    s.setFemale(true);
    s.cancelCalculator();
    expect(s.showCalculator).toBe(false);
    expect(s.inputs.isFemale).toBe(true);
  });
});

/** The database's methods bound to it, some replaced. */
function bound(db: DatabaseService, over: Partial<QazaDatabase>): QazaDatabase {
  // Class methods sit on the prototype, so spreading the database object would lose them; hence
  // the list of names.
  const names = [
    'getQazaPrayers', 'getQazaPrayerByType', 'getFastingQaza', 'getLatestQazaCalculation', 'incrementQazaCompleted',
    'saveQazaPrayer', 'saveFastingQaza', 'getQazaLogs', 'saveQazaCalculation', 'initializeQazaFromCalculation',
  ] as const;
  // Binding keeps `this` on the real database when a method is called through the new object.
  // `over` is spread last so that its replacements win. The cast hides a missing name from the
  // compiler, so a method added to `QazaDatabase` must be added to the list by hand.
  return { ...Object.fromEntries(names.map((n) => [n, db[n].bind(db)])), ...over } as QazaDatabase;
}
