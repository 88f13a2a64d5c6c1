// Typed amounts in rupees as paisa. Nothing that was not meant is read as an amount: a
// keyboard's decimal key, a minus sign or a pasted "1,000.50" gives no amount, never another one.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A top-up in whole rupees: digits with optional grouping commas and spaces ("1,500" is 150000
 * paisa). Null for anything else, and for more paisa than the largest safe integer.
 */
export function topUpAmountPaisa(text: string): number | null {
  const digits = text.replace(/[,\s]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  const paisa = BigInt(digits) * 100n;
  return paisa <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(paisa) : null;
}

/**
 * A transfer in rupees, a decimal number with optional "," anywhere: rupees × 100 rounded half
 * away from zero ("0.125" is 13, "1.005" is 100 as its product lies just below 100.5). Null
 * unless that is 1 to the largest safe integer.
 */
export function transferAmountPaisa(text: string): number | null {
  const cleaned = text.trim().replaceAll(',', '');
  if (!DECIMAL.test(cleaned)) return null;
  const rupees = Number(cleaned);
  if (!Number.isFinite(rupees) || rupees <= 0) return null;
  const paisa = Math.round(rupees * 100);
  return paisa >= 1 && paisa <= Number.MAX_SAFE_INTEGER ? paisa : null;
}
