/*
 * Checks the zakat totals, the reading and showing of amounts, and the stored keys. Cases that
 * compute totals start from the default inputs and overlay only what they name, so the expected
 * figures rest on those defaults: gold at 75.00, silver at 0.95, silver basis, both metals in
 * grams. Many totals are compared as formatted text, which hides floating-point tails beyond two
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { computeZakat, defaultZakatInputs, formatZakatAmount, parseZakatValue, ZAKAT_KEYS, zakatValueTooLarge, type ZakatAmount, type ZakatInputs } from './zakat';

/**
 * Name, overrides, expected result. `net` is optional and compared only where a case gives it.
 */
type Case = [string, Partial<Omit<ZakatInputs, 'amounts'>> & { amounts?: Partial<Record<ZakatAmount, string>> }, { nisab: string; due: string; net?: string; meets: boolean }];

/**
 * `amounts` is merged on its own because `...c` alone would replace the whole map, leaving unnamed
 * amounts undefined and breaking the parser's `replaceAll`.
 */
const inputs = (c: Case[1]): ZakatInputs => {
  const d = defaultZakatInputs();
  return { ...d, ...c, amounts: { ...d.amounts, ...c.amounts } };
};
/**
 * Rounds for comparison: the default silver nisab, 612.36 × 0.95 = 581.742, becomes "581.74 USD".
 */
const usd = (n: number) => formatZakatAmount(n, 'USD');

describe('zakat due', () => {
  // The gold nisab is 87.48 × 75 = 6561. With debts, 10000 − 2500 = 7500, of which 2.5 % is
  // 187.50. At a silver price of 0 the test is 0 >= 0, so the nisab is met with nothing due.
  it.each<Case>([
    ['nothing entered, silver basis', {}, { nisab: '581.74 USD', due: '0.00 USD', net: '0.00 USD', meets: false }],
    ['nothing entered, gold basis', { nisabType: 'gold' }, { nisab: '6561.00 USD', due: '0.00 USD', meets: false }],
    ['cash typed with a thousands comma', { amounts: { cashInHand: '1,000' } }, { nisab: '581.74 USD', due: '25.00 USD', net: '1000.00 USD', meets: true }],
    ['debts taken off the cash', { amounts: { cashInHand: '10000', shortTermDebts: '2500' } }, { nisab: '581.74 USD', due: '187.50 USD', net: '7500.00 USD', meets: true }],
    ['liabilities above the assets', { amounts: { cashInHand: '100', overdueBills: '600' } }, { nisab: '581.74 USD', due: '0.00 USD', net: '-500.00 USD', meets: false }],
    ['net wealth equal to the nisab meets it', { silverPrice: '1', amounts: { cashInHand: '612.36' } }, { nisab: '612.36 USD', due: '15.31 USD', meets: true }],
    ['a silver price of 0: even nothing meets the nisab', { silverPrice: '0' }, { nisab: '0.00 USD', due: '0.00 USD', meets: true }],
    ['a silver price that is no number counts as 0', { silverPrice: 'abc' }, { nisab: '0.00 USD', due: '0.00 USD', meets: true }],
    ['a stored basis other than gold or silver is silver', { nisabType: 'xyz' }, { nisab: '581.74 USD', due: '0.00 USD', meets: false }],
    ['1000 in cash below the gold nisab', { nisabType: 'gold', amounts: { cashInHand: '1000' } }, { nisab: '6561.00 USD', due: '0.00 USD', meets: false }],
  ])('%s', (_name, given, want) => {
    const t = computeZakat(inputs(given));
    // `net` is left out when the case has none, since `toEqual` would fail on an extra defined
    // property.
    expect({ nisab: usd(t.nisab), due: usd(t.due), meets: t.meetsNisab, ...(want.net ? { net: usd(t.net) } : {}) }).toEqual(want);
  });

  // As grams, 100 × 75 = 7500; as currency, the 100 is already the value. The nisab depends on
  // price and weight alone, so the switch must not move it.
  it('values gold by weight or by currency, the nisab unchanged by the switch', () => {
    const grams = computeZakat(inputs({ amounts: { goldJewelry: '100' } }));
    const currency = computeZakat(inputs({ goldInGrams: false, amounts: { goldJewelry: '100' } }));
    expect([grams.gold, currency.gold]).toEqual([7500, 100]);
    expect(grams.goldNisab).toBe(currency.goldNisab);
    expect(computeZakat(inputs({ silverInGrams: false, amounts: { silverCoins: '40', silverBullion: '2' } })).silver).toBe(42);
  });

  // 1000 is under 6561, so nothing is due although the plain rate gives 25. The rate also follows
  // a negative net: −400 gives −10.
  it('shows 2.5 % of the net wealth apart from what is due', () => {
    const t = computeZakat(inputs({ nisabType: 'gold', amounts: { cashInHand: '1000' } }));
    expect([usd(t.rateOfNet), usd(t.due)]).toEqual(['25.00 USD', '0.00 USD']);
    expect(usd(computeZakat(inputs({ amounts: { otherLiabilities: '400' } })).rateOfNet)).toBe('-10.00 USD');
  });

  it('sums every group into the assets', () => {
    const t = computeZakat(
      inputs({
        amounts: { bankBalance: '10', stocksShares: '10', cryptocurrency: '5', businessCash: '10', receivables: '10', propertyValue: '10', loansOwedToYouAmount: '10', otherZakatableAssets: '10', silverJewelry: '100' },
      }),
    );
    // Silver is 100 × 0.95 = 95 and the other groups are plain sums, making 170 in all.
    expect([t.cash, t.silver, t.investments, t.business, t.property, t.loans, t.other]).toEqual([10, 95, 15, 20, 10, 10, 10]);
    expect(t.assets).toBeCloseTo(170, 9);
  });
});

describe('reading and showing amounts', () => {
  // A comma is never a decimal point, so "12,5" is 125. The word "Infinity" is no number and reads
  // as 0, whereas "1e309" has a number's form and overflows.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['12,5', 125],
    ['1,234,567.25', 1234567.25],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1.2.3', 0],
    ['.', 0],
    ['', 0],
    ['12abc', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['1e309', Infinity],
    [`-1${'0'.repeat(400)}`, -Infinity],
    ['0x10', 0],
  ])('%j reads as %d', (text, value) => {
    expect(parseZakatValue(text)).toBe(value);
  });

  it.each([
    [1234.5, '1234.50 USD'],
    [-12.5, '-12.50 USD'],
    [581.742, '581.74 USD'],
    [1e21, '1000000000000000000000.00 USD'],
    // The digits of the double itself, as `toFixed` writes them below 1e21.
    [7.55e21, '7550000000000000524288.00 USD'],
    [-3e22, '-30000000000000000000000.00 USD'],
  ])('%d shows as %s: two fixed decimals, never an exponent', (n, text) => {
    expect(formatZakatAmount(n, 'USD')).toBe(text);
  });

  // 1.5e300 has 301 digits: 15 and 299 more, which are not all zeros because the double is only
  // near that value.
  it('a double near its limit still shows every digit', () => {
    expect(formatZakatAmount(1.5e300, 'EUR')).toMatch(/^15\d{299}\.00 EUR$/);
  });

  // Text that is no number is not too large either; it simply counts as 0.
  it.each([
    ['1e309', true],
    [`1${'0'.repeat(400)}`, true],
    [`1,${'000,'.repeat(110)}000`, true],
    ['-1e309', true],
    ['1e308', false],
    ['12abc', false],
    ['', false],
  ])('%j is too large to count: %s', (text, tooLarge) => {
    expect(zakatValueTooLarge(text)).toBe(tooLarge);
  });

  // Each 9e307 fits a double but their sum does not, so only the check on the totals catches it.
  // The infinite gold price times 0 grams makes NaN, which also shows as a dash.
  it.each<[string, Case[1]]>([
    ['a cash amount of "1" and 400 zeros', { amounts: { cashInHand: `1${'0'.repeat(400)}` } }],
    ['a gold price of "1e309"', { goldPrice: '1e309' }],
    ['two amounts whose sum is beyond a double', { amounts: { cashInHand: `9${'0'.repeat(307)}`, bankBalance: `9${'0'.repeat(307)}` } }],
  ])('%s tells no result rather than counting it as 0', (_n, given) => {
    const t = computeZakat(inputs(given));
    expect(t.tooLarge).toBe(true);
    expect(usd(t.net)).toBe('—');
  });

  it('ordinary inputs are not too large', () => {
    expect(computeZakat(inputs({ amounts: { cashInHand: '1,000' } })).tooLarge).toBe(false);
  });

  // Six settings and 23 amounts; a repeated key would make two inputs share one stored value.
  it('keeps 29 distinct keys that all begin with "zakat_"', () => {
    expect(ZAKAT_KEYS).toHaveLength(29);
    expect(new Set(ZAKAT_KEYS).size).toBe(29);
    for (const k of ZAKAT_KEYS) expect(k.startsWith('zakat_')).toBe(true);
  });
});
