import { describe, expect, it } from 'vitest';
import { FormatException, doubleFromJson } from './double_from_json';

describe('doubleFromJson', () => {
  const accepted: [unknown, number][] = [
    [74, 74],
    [33.6, 33.6],
    ['33.6', 33.6],
    ['-74', -74],
    ['+1.5', 1.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
  ];

  it.each(accepted)('reads %j as %d', (value, expected) => {
    expect(doubleFromJson(value)).toBe(expected);
  });

  const rejected: [unknown, string][] = [
    ['31.5x', 'Invalid double: "31.5x"'],
    ['', 'Invalid double: ""'],
    [' 1', 'Invalid double: " 1"'],
    ['0x10', 'Invalid double: "0x10"'],
    ['Infinity', 'Invalid double: "Infinity"'],
    ['NaN', 'Invalid double: "NaN"'],
    ['1e999', 'Invalid double: "1e999"'],
    ['1_000', 'Invalid double: "1_000"'],
    [null, 'Expected number, got null'],
    [undefined, 'Expected number, got null'],
    [true, 'Expected number, got bool'],
    [{ lat: 1 }, 'Expected number, got Map'],
    [[1], 'Expected number, got List'],
  ];

  it.each(rejected)('rejects %j', (value, message) => {
    expect(() => doubleFromJson(value)).toThrow(FormatException);
    expect(() => doubleFromJson(value)).toThrow(message);
  });

  it('fails with an error the container never retries', () => {
    expect(new FormatException('x')).toBeInstanceOf(SyntaxError);
  });
});
