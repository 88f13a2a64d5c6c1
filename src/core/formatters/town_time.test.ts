import { describe, expect, it } from 'vitest';
import { townWallClock } from './town_time';

describe('townWallClock', () => {
  it.each([
    ['the same day', '2026-03-05T07:04:59Z', { weekday: 4, minutes: 12 * 60 + 4 }],
    ['past the town midnight', '2026-03-05T19:30:00Z', { weekday: 5, minutes: 30 }],
    ['Saturday into Sunday', '2026-03-07T19:00:00Z', { weekday: 0, minutes: 0 }],
    [
      'a date with its own zone',
      '2026-03-05T23:59:00+05:00',
      { weekday: 4, minutes: 23 * 60 + 59 },
    ],
  ])('reads %s in the town', (_, iso, wall) => {
    expect(townWallClock(new Date(iso))).toEqual(wall);
  });
});
