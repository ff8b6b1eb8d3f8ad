import { isDecimalText, parseDoubleStrict } from '../core/strict_number';

/** The zakat calculator's inputs, kept as typed, and what follows from them. */

export const ZAKAT_CURRENCIES = ['USD', 'EUR', 'GBP', 'SAR', 'AED', 'PKR', 'INR', 'MYR', 'IDR', 'TRY', 'UZS'] as const;

export const GOLD_NISAB_GRAMS = 87.48;
export const SILVER_NISAB_GRAMS = 612.36;
export const ZAKAT_RATE = 0.025;

export type ZakatSection = 'cash' | 'gold' | 'silver' | 'investments' | 'business' | 'property' | 'loans' | 'other' | 'liabilities';
export const ZAKAT_SECTIONS: readonly ZakatSection[] = ['cash', 'gold', 'silver', 'investments', 'business', 'property', 'loans', 'other', 'liabilities'];

/** The 23 amounts in the order they are loaded, saved and reset: group, stored key, label key. */
export const ZAKAT_AMOUNTS = [
  { section: 'cash', key: 'zakat_cash_in_hand', label: 'cashInHand' },
  { section: 'cash', key: 'zakat_bank_balance', label: 'bankBalance' },
  { section: 'cash', key: 'zakat_savings_account', label: 'savingsAccount' },
  { section: 'gold', key: 'zakat_gold_jewelry', label: 'goldJewelry' },
  { section: 'gold', key: 'zakat_gold_coins', label: 'goldCoins' },
  { section: 'gold', key: 'zakat_gold_bullion', label: 'goldBullion' },
  { section: 'silver', key: 'zakat_silver_jewelry', label: 'silverJewelry' },
  { section: 'silver', key: 'zakat_silver_coins', label: 'silverCoins' },
  { section: 'silver', key: 'zakat_silver_bullion', label: 'silverBullion' },
  { section: 'investments', key: 'zakat_stocks', label: 'stocksShares' },
  { section: 'investments', key: 'zakat_mutual_funds', label: 'mutualFunds' },
  { section: 'investments', key: 'zakat_retirement_funds', label: 'retirementFunds' },
  { section: 'investments', key: 'zakat_crypto', label: 'cryptocurrency' },
  { section: 'business', key: 'zakat_business_cash', label: 'businessCash' },
  { section: 'business', key: 'zakat_inventory', label: 'inventoryGoods' },
  { section: 'business', key: 'zakat_receivables', label: 'receivables' },
  { section: 'property', key: 'zakat_property_value', label: 'propertyValue' },
  { section: 'loans', key: 'zakat_loans_owed_to_you', label: 'loansOwedToYouAmount' },
  { section: 'other', key: 'zakat_other_assets', label: 'otherZakatableAssets' },
  { section: 'liabilities', key: 'zakat_short_term_debts', label: 'shortTermDebts' },
  { section: 'liabilities', key: 'zakat_loan_installments', label: 'loanInstallments' },
  { section: 'liabilities', key: 'zakat_overdue_bills', label: 'overdueBills' },
  { section: 'liabilities', key: 'zakat_other_liabilities', label: 'otherLiabilities' },
] as const satisfies readonly { section: ZakatSection; key: string; label: string }[];

export type ZakatAmount = (typeof ZAKAT_AMOUNTS)[number]['label'];

export interface ZakatInputs {
  currency: string;
  goldPrice: string;
  silverPrice: string;
  /** "gold" or "silver"; anything else counts as silver. */
  nisabType: string;
  goldInGrams: boolean;
  silverInGrams: boolean;
  amounts: Record<ZakatAmount, string>;
}

export const zeroAmounts = (): Record<ZakatAmount, string> =>
  Object.fromEntries(ZAKAT_AMOUNTS.map((a) => [a.label, '0'])) as Record<ZakatAmount, string>;

export const defaultZakatInputs = (): ZakatInputs => ({
  currency: 'USD',
  goldPrice: '75.00',
  silverPrice: '0.95',
  nisabType: 'silver',
  goldInGrams: true,
  silverInGrams: true,
  amounts: zeroAmounts(),
});

/** The stored keys of the settings, then of the amounts: 29 in the order they are loaded and saved. */
export const ZAKAT_SETTING_KEYS = {
  currency: 'zakat_currency',
  nisabType: 'zakat_nisab_type',
  goldPrice: 'zakat_gold_price',
  silverPrice: 'zakat_silver_price',
  goldInGrams: 'zakat_gold_in_grams',
  silverInGrams: 'zakat_silver_in_grams',
} as const;
export const ZAKAT_KEYS: readonly string[] = [...Object.values(ZAKAT_SETTING_KEYS), ...ZAKAT_AMOUNTS.map((a) => a.key)];

/**
 * An amount or a price as typed: commas are thousands separators anywhere; no number reads as 0.
 * A number too large for a double reads as infinite, so no total made with it can pass for a real one.
 */
export function parseZakatValue(text: string): number {
  const t = text.replaceAll(',', '');
  return parseDoubleStrict(t) ?? (isDecimalText(t) ? Number(t.trim()) : 0);
}

/** A number by its form that no double can hold ("1e309", "1" and 400 zeros): an error of its field, not 0. */
export function zakatValueTooLarge(text: string): boolean {
  const t = text.replaceAll(',', '');
  return isDecimalText(t) && !Number.isFinite(Number(t.trim()));
}

/** Two decimals, "." as the point, no grouping, then the currency code: "1234.50 USD". */
export function formatZakatAmount(amount: number, currency: string): string {
  // From 1e21 on `toFixed` writes an exponent; a double that large is a whole number.
  // A total beyond a double (its field says why) shows no number.
  if (!Number.isFinite(amount)) return '—';
  const fixed = Math.abs(amount) >= 1e21 ? `${BigInt(amount).toString()}.00` : amount.toFixed(2);
  return `${fixed} ${currency}`;
}

export interface ZakatTotals {
  cash: number;
  gold: number;
  silver: number;
  investments: number;
  business: number;
  property: number;
  loans: number;
  other: number;
  assets: number;
  liabilities: number;
  /** Assets less liabilities; may be negative. */
  net: number;
  goldNisab: number;
  silverNisab: number;
  /** The nisab on the chosen basis. */
  nisab: number;
  meetsNisab: boolean;
  /** The one amount due: 2.5 % of the net wealth once it reaches the nisab, else 0. */
  due: number;
  /** 2.5 % of the net wealth with no nisab test, as the breakdown shows it. */
  rateOfNet: number;
  /** An input, or a sum of them, is beyond a double: no total can be told. */
  tooLarge: boolean;
}

/** Every total worked out afresh from the texts, summed in the order the calculator lists them. */
export function computeZakat(inputs: ZakatInputs): ZakatTotals {
  const v = (label: ZakatAmount) => parseZakatValue(inputs.amounts[label]);
  const sum = (...labels: ZakatAmount[]) => labels.reduce((t, l) => t + v(l), 0);
  const goldPrice = parseZakatValue(inputs.goldPrice);
  const silverPrice = parseZakatValue(inputs.silverPrice);
  const goldSum = sum('goldJewelry', 'goldCoins', 'goldBullion');
  const silverSum = sum('silverJewelry', 'silverCoins', 'silverBullion');
  const cash = sum('cashInHand', 'bankBalance', 'savingsAccount');
  const gold = inputs.goldInGrams ? goldSum * goldPrice : goldSum;
  const silver = inputs.silverInGrams ? silverSum * silverPrice : silverSum;
  const investments = sum('stocksShares', 'mutualFunds', 'retirementFunds', 'cryptocurrency');
  const business = sum('businessCash', 'inventoryGoods', 'receivables');
  const property = v('propertyValue');
  const loans = v('loansOwedToYouAmount');
  const other = v('otherZakatableAssets');
  const assets = cash + gold + silver + investments + business + property + loans + other;
  const liabilities = sum('shortTermDebts', 'loanInstallments', 'overdueBills', 'otherLiabilities');
  const net = assets - liabilities;
  const goldNisab = goldPrice * GOLD_NISAB_GRAMS;
  const silverNisab = silverPrice * SILVER_NISAB_GRAMS;
  const nisab = inputs.nisabType === 'gold' ? goldNisab : silverNisab;
  const meetsNisab = net >= nisab;
  return {
    cash,
    gold,
    silver,
    investments,
    business,
    property,
    loans,
    other,
    assets,
    liabilities,
    net,
    goldNisab,
    silverNisab,
    nisab,
    meetsNisab,
    due: meetsNisab ? net * ZAKAT_RATE : 0,
    rateOfNet: net * ZAKAT_RATE,
    tooLarge:
      [inputs.goldPrice, inputs.silverPrice, ...Object.values(inputs.amounts)].some(zakatValueTooLarge) ||
      ![assets, liabilities, net, goldNisab, silverNisab].every(Number.isFinite),
  };
}

/** The group total each input section shows in its header. */
export function sectionTotal(t: ZakatTotals, section: ZakatSection): number {
  return section === 'liabilities' ? t.liabilities : t[section];
}
