import { kindOf } from './json_reader';

/**
 * A value that is not a number in the expected notation. A SyntaxError: it is about the
 * notation of the data, and the provider container never retries it.
 */
export class FormatException extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// Plain decimal notation only: no hex, no "Infinity"/"NaN", no blanks, no trailing garbage.
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate sent either as a JSON number or as a numeric text. */
export function doubleFromJson(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = decimalNumber.test(value) ? Number(value) : Number.NaN;
    if (!Number.isFinite(parsed)) throw new FormatException(`Invalid double: "${value}"`);
    return parsed;
  }
  throw new FormatException(`Expected number, got ${kindOf(value)}`);
}
