import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalMinute } from './local_timestamp';

describe('formatLocalMinute on a device at UTC+5', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Karachi';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['a UTC time, in local time', '2024-03-05T07:04:00Z', '2024-03-05 12:04'],
    [
      'a time past local midnight, on the next day',
      '2024-03-05T20:30:00.000000Z',
      '2024-03-06 01:30',
    ],
    ['a time with its own zone', '2026-03-05T07:09:00+05:00', '2026-03-05 07:09'],
    ['a local time with a blank', '2026-01-02 03:04:05', '2026-01-02 03:04'],
    ['a date alone', '2026-01-02', '2026-01-02 05:00'],
    ['yesterday', 'yesterday', null],
    ['an empty text', '', null],
    ['a month that does not exist', '2026-13-01T00:00:00Z', null],
    ['an English date', 'March 5, 2024', null],
  ])('%s', (_case, text, expected) => {
    expect(formatLocalMinute(text)).toBe(expected);
  });
});
