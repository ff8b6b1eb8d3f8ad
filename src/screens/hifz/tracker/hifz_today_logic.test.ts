/*
 * Checks the daily plan and the card targets as plain functions, without rendering anything. Units
 * come from page and kind pairs, and the moment is fixed at TAB_NOW, so the outcome depends only
 * on the pairs in each case.
 */
import { describe, expect, it } from 'vitest';
import { TAB_NOW, tabUnit, type UnitKind } from '../../../../test/fixtures/hifz_units';
import { cardTarget, todayPlan } from './hifz_today_logic';

const units = (...specs: [number, UnitKind][]) => specs.map(([p, k]) => tabUnit(p, k));
/**
 * Flattens a plan into something a table row can hold: 'sabqi:2' style strings for cards, or the
 * bare kind for the two empty plans.
 */
const counts = (plan: ReturnType<typeof todayPlan>) => (plan.kind === 'cards' ? plan.cards.map((c) => `${c.track}:${c.count}`) : plan.kind);

describe('Today plan', () => {
  it.each([
    ['no units at all', [], 'noUnits', false],
    ['units of which none is due', [[3, 'later'], [4, 'later']], 'allDone', false],
    ['only the new lesson', [[9, 'new'], [5, 'new'], [2, 'later']], ['sabqi:0', 'manzil:0', 'sabaq:1'], false],
    ['recent pages and the new lesson', [[9, 'new'], [4, 'sabqi']], ['sabqi:1', 'manzil:0', 'sabaq:1'], true],
    ['long-term revision and the new lesson', [[9, 'new'], [4, 'manzil']], ['sabqi:0', 'manzil:1', 'sabaq:1'], true],
    ['review without a new lesson', [[4, 'sabqi'], [5, 'sabqi'], [6, 'manzil']], ['sabqi:2', 'manzil:1', 'sabaq:0'], false],
  ] as [string, [number, UnitKind][], unknown, boolean][])('%s', (_name, specs, expected, hint) => {
    const plan = todayPlan(units(...specs), TAB_NOW);
    expect(counts(plan)).toEqual(expected);
    // Only a plan with cards has a hint, so the false in the two empty rows is never compared.
    if (plan.kind === 'cards') expect(plan.hint).toBe(hint);
  });

  it('the new lesson is the lowest due new page, and its card opens it in track sabaq', () => {
    const plan = todayPlan(units([12, 'new'], [7, 'new'], [30, 'new']), TAB_NOW);
    // Narrows the union for the compiler and fails the test with the actual kind as its message.
    if (plan.kind !== 'cards') throw new Error(plan.kind);
    const sabaq = plan.cards[2];
    expect(sabaq.unit?.page).toBe(7);
    expect(cardTarget(sabaq)).toEqual({ path: '/hifz/memorize?unit=page%3A007&track=sabaq', state: { unitId: 'page:007', track: 'sabaq' } });
  });

  it('a review card opens its track review; a card with nothing due opens nothing', () => {
    const plan = todayPlan(units([4, 'sabqi'], [5, 'later']), TAB_NOW);
    if (plan.kind !== 'cards') throw new Error(plan.kind);
    // Page 5 is not due, so only sabqi has a target; the other two counts are 0 and give null.
    expect(plan.cards.map(cardTarget)).toEqual([{ path: '/hifz/review/sabqi' }, null, null]);
    const manzil = todayPlan(units([4, 'manzil']), TAB_NOW);
    if (manzil.kind !== 'cards') throw new Error(manzil.kind);
    expect(cardTarget(manzil.cards[1])).toEqual({ path: '/hifz/review/manzil' });
  });
});
