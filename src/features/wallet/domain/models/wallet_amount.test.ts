import { describe, expect, it } from 'vitest';
import { topUpAmountPaisa, transferAmountPaisa } from './wallet_amount';

describe('topUpAmountPaisa', () => {
  it.each<[string, number | null]>([
    ['500', 50000],
    ['10', 1000],
    ['9', 900],
    ['1,500', 150000],
    ['1 500', 150000],
    [' 2,000 ', 200000],
    ['007', 700],
    ['0', 0],
    ['', null],
    ['  ', null],
    [',', null],
    ['1,000.50', null],
    ['1000.50', null],
    ['-500', null],
    ['+500', null],
    ['1.5k', null],
    ['Rs 500', null],
    ['١٢٣', null],
    ['90071992547409', 9007199254740900],
    ['90071992547410', null],
    ['10000000000000000000000', null],
  ])('%j reads as %s paisa', (text, paisa) => {
    expect(topUpAmountPaisa(text)).toBe(paisa);
  });
});

describe('transferAmountPaisa', () => {
  it.each<[string, number | null]>([
    ['500', 50000],
    ['1,000', 100000],
    [' 1,000.50 ', 100050],
    ['0.5', 50],
    ['.5', 50],
    ['5.', 500],
    ['+5', 500],
    ['0.125', 13],
    ['1.005', 100],
    ['0.005', 1],
    ['1e3', 100000],
    ['2.5E-1', 25],
    ['0.004', null],
    ['0.001', null],
    ['0', null],
    [' 0 ', null],
    ['-5', null],
    ['-0.5', null],
    ['', null],
    ['abc', null],
    ['0x1A', null],
    ['0b11', null],
    ['1 000', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e307', null],
    ['1e14', null],
    ['90071992547409.91', 9007199254740991],
  ])('%j reads as %s paisa', (text, paisa) => {
    expect(transferAmountPaisa(text)).toBe(paisa);
  });
});
