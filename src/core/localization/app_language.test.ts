import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';

describe('AppLanguage', () => {
  it('lists its members in order with their codes, labels and text forms', () => {
    expect(AppLanguage.values.map((l) => [l.toString(), l.code, l.label, `${l}`])).toEqual([
      ['AppLanguage.en', 'en', 'English', 'AppLanguage.en'],
      ['AppLanguage.urRoman', 'ur', 'Urdu (Roman)', 'AppLanguage.urRoman'],
    ]);
  });

  it.each([
    ['en', AppLanguage.en],
    ['ur', AppLanguage.urRoman],
    ['UR', AppLanguage.en],
    ['EN', AppLanguage.en],
    [' ur', AppLanguage.en],
    ['urRoman', AppLanguage.en],
    ['', AppLanguage.en],
  ])('fromCode(%j) is %s', (code, expected) => {
    expect(AppLanguage.fromCode(code)).toBe(expected);
  });
});
