// Numbers of the load details as text. A phone's number keyboard restricts nothing on a desktop
// or when pasting, so a typed text is a number only when all of it is one.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal literal such as "150", "150.5", ".5" or "1e3"; null for anything else ("1,000", "NaN"). */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Digits with an optional sign, within the safe integers; null for anything else ("2.5", "0x10"). */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal as its shortest text, a whole number keeping ".0" (250 → "250.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
