/** Number parsing that refuses "12abc" and, for integers, "12.5". */
const INT = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseIntStrict(text: string): number | null {
  const t = text.trim();
  if (!INT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Whether the text is a decimal number by its form, however large ("1e309" is one). */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text.trim());
}

export function parseDoubleStrict(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
