import { describe, expect, it } from 'vitest';
import { readDecimal, readWholeNumber } from './number_text';

describe('readDecimal', () => {
  it.each<[string, number | null]>([
    ['150', 150],
    [' 150.5 ', 150.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['-2.5', -2.5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['1,000', null],
    ['12abc', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['1.2.3', null],
    ['.', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});

describe('readWholeNumber', () => {
  it.each<[string, number | null]>([
    ['2', 2],
    [' 03 ', 3],
    ['-1', -1],
    ['+4', 4],
    ['', null],
    ['2.5', null],
    ['2.0', null],
    ['1e2', null],
    ['0x10', null],
    ['12abc', null],
    ['1,000', null],
    ['9007199254740993', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});
