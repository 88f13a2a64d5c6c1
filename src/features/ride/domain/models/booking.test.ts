import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../core/json/double_from_json';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { Booking } from './booking';

/** The keys a booking cannot do without. */
const minimal: JsonMap = {
  id: 'bkg_1',
  customer_id: 'usr_1',
  service_id: 'svc_1',
  type: 'ride',
  status: 'searching_driver',
  pickup_lat: 32.6412,
  pickup_lng: 74.1938,
  pickup_address: 'House 14, Civil Lines',
  dropoff_lat: 32.6375,
  dropoff_lng: 74,
  dropoff_address: 'Kivora Plaza, GT Road',
  estimated_distance: 1209,
  estimated_duration: 150,
  estimated_amount: 15100,
  payment_method: 'cash',
};

const goods: JsonMap = {
  id: 'lgd_1',
  booking_id: 'bkg_2',
  load_category: 'furniture',
  size_category: 'medium',
};

/** Every key. */
const full: JsonMap = {
  ...minimal,
  final_amount: 14800,
  pickup_otp: '0427',
  otp_verified: true,
  driver_id: 'usr_5',
  vehicle_id: 'veh_5',
  confirmed_at: '2030-01-01T10:00:00.000Z',
  driver_assigned_at: '2030-01-01T10:00:06.000Z',
  driver_arrived_at: '2030-01-01T10:00:39.000Z',
  ride_started_at: '2030-01-01T10:00:51.000Z',
  completed_at: '2030-01-01T10:02:21.000Z',
  cancelled_at: null,
  cancelled_by: null,
  cancellation_reason: '',
  cancellation_fee: 0,
  logistics_details: { ...goods, weight_kg: 250, helpers_count: 2.9 },
  transitions: [{ from_status: 'draft', to_status: 'searching_driver', reason: null }],
};

describe('Booking.fromJson', () => {
  it.each<[string, JsonMap, Partial<Record<keyof Booking, unknown>>]>([
    [
      'a minimal record',
      minimal,
      {
        finalAmount: null,
        otpVerified: false,
        driverId: null,
        cancellationFee: null,
        logisticsDetails: null,
        transitions: null,
      },
    ],
    [
      'a full record',
      full,
      {
        finalAmount: 14800,
        pickupOtp: '0427',
        otpVerified: true,
        cancellationReason: '',
        cancellationFee: 0,
        dropoffLng: 74,
      },
    ],
    ['coordinates as numeric text', { ...minimal, pickup_lat: '32.6375' }, { pickupLat: 32.6375 }],
    [
      'amounts with a fraction, truncated',
      { ...minimal, estimated_amount: 150.9, final_amount: -0.5 },
      { estimatedAmount: 150, finalAmount: 0 },
    ],
    ['a null otp_verified', { ...minimal, otp_verified: null }, { otpVerified: false }],
    ['a zero final amount', { ...minimal, final_amount: 0 }, { finalAmount: 0 }],
    ['no transitions yet', { ...minimal, transitions: [] }, { transitions: [] }],
  ])('reads %s', (_case, json, expected) => {
    expect(Booking.fromJson(json)).toMatchObject(expected);
  });

  it('reads the goods part with its own reader', () => {
    const details = Booking.fromJson(full).logisticsDetails;
    expect(details).toMatchObject({ weightKg: 250, helpersCount: 2, stairsPickupFloor: 0 });
    expect(details?.hasElevatorPickup).toBe(false);
  });

  it.each<[string, JsonMap, new (...args: never[]) => Error, string]>([
    ['no id', { ...minimal, id: undefined }, DecodeError, '"id"'],
    ['a numeric status', { ...minimal, status: 3 }, DecodeError, '"status"'],
    ['a boolean latitude', { ...minimal, pickup_lat: true }, FormatException, 'got bool'],
    ['a missing longitude', { ...minimal, dropoff_lng: undefined }, FormatException, 'got null'],
    ['an amount as text', { ...minimal, estimated_amount: '150' }, DecodeError, 'estimated_amount'],
    ['a fee as text', { ...minimal, cancellation_fee: '0' }, DecodeError, 'cancellation_fee'],
    ['otp_verified as text', { ...minimal, otp_verified: 'true' }, DecodeError, 'otp_verified'],
    ['a numeric driver id', { ...minimal, driver_id: 5 }, DecodeError, 'driver_id'],
    [
      'a goods part without its size',
      { ...minimal, logistics_details: { ...goods, size_category: undefined } },
      DecodeError,
      'size_category',
    ],
    ['a goods part as a list', { ...minimal, logistics_details: [] }, DecodeError, 'List'],
    ['transitions as a map', { ...minimal, transitions: {} }, DecodeError, 'transitions'],
    ['a transition as text', { ...minimal, transitions: ['draft'] }, DecodeError, 'transition'],
  ])('refuses %s', (_case, json, type, message) => {
    expect(() => Booking.fromJson(json)).toThrow(type);
    expect(() => Booking.fromJson(json)).toThrow(message);
  });
});

describe('Booking as a value', () => {
  it('writes all 31 keys in field order, nulls included, and reads its own JSON text back', () => {
    const written = Booking.fromJson(minimal).toJson();
    expect(Object.keys(written).join(' ')).toBe(
      'id customer_id service_id type status pickup_lat pickup_lng pickup_address dropoff_lat ' +
        'dropoff_lng dropoff_address estimated_distance estimated_duration estimated_amount ' +
        'final_amount payment_method pickup_otp otp_verified driver_id vehicle_id confirmed_at ' +
        'driver_assigned_at driver_arrived_at ride_started_at completed_at cancelled_at ' +
        'cancelled_by cancellation_reason cancellation_fee logistics_details transitions',
    );
    expect(written).toMatchObject({
      final_amount: null,
      logistics_details: null,
      transitions: null,
    });

    const booking = Booking.fromJson(full);
    const text = JSON.stringify(booking.toJson());
    // The goods part writes itself with its own snake_case keys.
    expect(JSON.parse(text)).toMatchObject({
      logistics_details: { booking_id: 'bkg_2', helpers_count: 2 },
    });
    expect(Booking.fromJson(JSON.parse(text) as JsonMap).equals(booking)).toBe(true);
  });

  it.each<[string, JsonMap, boolean]>([
    ['the same record', full, true],
    [
      'another transition reason',
      { ...full, transitions: [{ ...(full.transitions as JsonMap[])[0], reason: 'x' }] },
      false,
    ],
    ['another goods weight', { ...full, logistics_details: { ...goods, weight_kg: 251 } }, false],
    ['no transitions', { ...full, transitions: null }, false],
  ])('compares field by field, deeply: %s', (_case, other, equal) => {
    expect(Booking.fromJson(full).equals(Booking.fromJson(other))).toBe(equal);
  });

  it('hands out its transitions read-only, so the record cannot be changed through them', () => {
    const source = { from_status: 'draft', to_status: 'searching_driver' };
    const booking = Booking.fromJson({ ...minimal, transitions: [source] });
    source.to_status = 'completed';
    const transitions = booking.transitions as JsonMap[];
    expect(() => transitions.push({})).toThrow(TypeError);
    expect(() => {
      (transitions[0] as JsonMap)['to_status'] = 'x';
    }).toThrow(TypeError);
    expect(booking.transitions).toEqual([{ from_status: 'draft', to_status: 'searching_driver' }]);
  });

  it('lists every field by name in its text form', () => {
    const text = String(Booking.fromJson(full));
    expect(text).toMatch(/^Booking\(id: bkg_1, customerId: usr_1, serviceId: svc_1, /);
    expect(text).toContain('cancellationReason: , cancellationFee: 0, ');
    expect(text).toContain('logisticsDetails: LogisticsDetails(id: lgd_1, bookingId: bkg_2, ');
    expect(text).toMatch(
      /transitions: \[\{from_status: draft, to_status: searching_driver, reason: null\}\]\)$/,
    );
  });
});
