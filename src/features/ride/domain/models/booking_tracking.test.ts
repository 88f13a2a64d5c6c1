import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { BookingTracking } from './booking_tracking';

const json: JsonMap = {
  booking_id: 'bkg_1',
  status: 'driver_en_route',
  driver_present: true,
  location: { latitude: 32.64, longitude: 74.2, captured_at: 1893456000.9 },
};

describe('BookingTracking.fromJson', () => {
  it('reads a snapshot with a position and writes it back with the same keys', () => {
    const tracking = BookingTracking.fromJson(json);
    expect(tracking.location).toMatchObject({ latitude: 32.64, capturedAt: 1893456000 });
    expect(JSON.parse(JSON.stringify(tracking.toJson()))).toEqual({
      ...json,
      location: { latitude: 32.64, longitude: 74.2, captured_at: 1893456000 },
    });
    expect(String(tracking)).toBe(
      'BookingTracking(bookingId: bkg_1, status: driver_en_route, driverPresent: true, ' +
        'location: DriverLocation(latitude: 32.64, longitude: 74.2, capturedAt: 1893456000))',
    );
  });

  it.each<[string, JsonMap, Partial<BookingTracking>]>([
    ['no position yet', { ...json, location: null }, { location: null }],
    ['no location key', { ...json, location: undefined }, { location: null }],
  ])('reads %s', (_case, body, expected) => {
    expect(BookingTracking.fromJson(body)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['no driver flag', { ...json, driver_present: undefined }],
    ['a latitude as text', { ...json, location: { latitude: '32.64', longitude: 74.2 } }],
    ['no longitude', { ...json, location: { latitude: 32.64 } }],
    [
      'a capture time as text',
      { ...json, location: { latitude: 1, longitude: 2, captured_at: 'now' } },
    ],
    ['a numeric booking id', { ...json, booking_id: 1 }],
  ])('refuses %s', (_case, body) => {
    expect(() => BookingTracking.fromJson(body)).toThrow(DecodeError);
  });
});
