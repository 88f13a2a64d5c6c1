import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  it.each<[string, number]>([
    ['2030-01-01T10:05:00.000Z', Date.UTC(2030, 0, 1, 10, 5)],
    ['2030-01-01T10:05:09Z', Date.UTC(2030, 0, 1, 10, 5, 9)],
    ['2030-01-01T10:05Z', Date.UTC(2030, 0, 1, 10, 5)],
    ['2030-01-01T15:05:00+05:00', Date.UTC(2030, 0, 1, 10, 5)],
    ['2030-01-01T15:05:00+0500', Date.UTC(2030, 0, 1, 10, 5)],
    ['2030-01-01T05:05:00-05', Date.UTC(2030, 0, 1, 10, 5)],
    ['2030-01-01T10:05:00.123456789Z', Date.UTC(2030, 0, 1, 10, 5, 0, 123)],
    ['2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
  ])('reads %s as an instant', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each<[string, Date]>([
    // A date alone is local midnight, as a date-time without a zone is local time.
    ['2030-01-01', new Date(2030, 0, 1)],
    ['2030-01-01T10:05:00', new Date(2030, 0, 1, 10, 5)],
    ['2030-01-01 10:05:00', new Date(2030, 0, 1, 10, 5)],
    ['2030-06-15T23:59:59.5', new Date(2030, 5, 15, 23, 59, 59, 500)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    'Tue, 01 Jan 2030 10:00:00 GMT',
    '2030/01/01',
    '2030-1-1',
    '2030-13-01',
    '2030-02-29',
    '2030-01-32',
    '2030-01-01T24:00:00Z',
    '2030-01-01T10:60Z',
    '2030-01-01T10:05:00+25:00',
    '2030-01-01  10:05:00',
    ' 2030-01-01T10:05:00Z',
    '2030-01-01T10Z',
    '1893456000',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
