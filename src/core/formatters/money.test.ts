import { describe, expect, it } from 'vitest';
import { formatPkrMinorUnits } from './money';

describe('formatPkrMinorUnits', () => {
  const cases: [number | bigint, string, string][] = [
    [0, 'Rs 0', 'Rs 0.00'],
    [5, 'Rs 0', 'Rs 0.05'],
    [199, 'Rs 1', 'Rs 1.99'],
    [99_900, 'Rs 999', 'Rs 999.00'],
    [100_000, 'Rs 1,000', 'Rs 1,000.00'],
    [123456, 'Rs 1,234', 'Rs 1,234.56'],
    [-123456, '- Rs 1,234', '- Rs 1,234.56'],
    [-5, '- Rs 0', '- Rs 0.05'],
    [100000000, 'Rs 1,000,000', 'Rs 1,000,000.00'],
    [123456789012, 'Rs 1,234,567,890', 'Rs 1,234,567,890.12'],
    [-9223372036854775808n, '- Rs 92,233,720,368,547,758', '- Rs 92,233,720,368,547,758.08'],
    [9007199254740993n, 'Rs 90,071,992,547,409', 'Rs 90,071,992,547,409.93'],
  ];

  it.each(cases)('%d paisa', (amount, plain, withDecimals) => {
    expect(formatPkrMinorUnits(amount)).toBe(plain);
    expect(formatPkrMinorUnits(amount, { includeDecimals: true })).toBe(withDecimals);
  });
});
