import { describe, expect, it } from 'vitest';
import { ScreenLocalizations } from '../../../../core/localization/screen_localizations';
import { AppLanguage } from '../../../../core/localization/app_language';
import { DriverBooking, DriverDispatchOffer } from './driver_booking';
import { DriverDocument, indexDocumentsByTypeKeepingNewest } from './driver_document';
import { DriverProfile } from './driver_profile';
import { driverStatusLook } from './driver_status';
import { DriverWallet } from './driver_wallet';

const minimal = { id: 'bkg_1', type: 'ride', status: 'driver_assigned' };

describe('DriverBooking', () => {
  it('reads decimals as reals and integers toward zero', () => {
    const booking = DriverBooking.fromJson({
      ...minimal,
      pickupLat: 33,
      estimatedAmount: 250.9,
      cancellationFee: -0.5,
    });
    expect([booking.pickupLat, booking.estimatedAmount, booking.cancellationFee]).toEqual([
      33, 250, 0,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['numeric text for an amount', { ...minimal, estimatedAmount: '250' }],
    ['a missing status', { id: 'bkg_1', type: 'ride' }],
    ['a numeric service id', { ...minimal, service: { id: 7 } }],
    ['a customer that is no object', { ...minimal, customer: 'Ayesha' }],
    ['a latitude as text', { ...minimal, pickupLat: '32.6' }],
  ])('refuses %s', (_case, json) => {
    expect(() => DriverBooking.fromJson(json)).toThrow(TypeError);
  });

  it('reads nested records, null as none and {} as an empty one', () => {
    expect(DriverBooking.fromJson({ ...minimal, customer: null }).customer).toBeNull();
    expect(DriverBooking.fromJson({ ...minimal, customer: {} }).customer?.name).toBeNull();
    const service = DriverBooking.fromJson({ ...minimal, service: { id: '7' } }).service;
    expect([service?.id, service?.name]).toEqual(['7', null]);
  });

  it('writes all 26 keys in reading order, absent ones as null, and reads them back equal', () => {
    const booking = DriverBooking.fromJson(minimal);
    const json = booking.toJson();
    expect(Object.keys(json)).toEqual([
      ...['id', 'type', 'status', 'pickupLat', 'pickupLng', 'pickupAddress', 'dropoffLat'],
      ...['dropoffLng', 'dropoffAddress', 'estimatedDistance', 'estimatedDuration'],
      ...['estimatedAmount', 'finalAmount', 'paymentMethod', 'cancellationFee'],
      ...['cancellationReason', 'pickupOtp', 'confirmedAt', 'driverAssignedAt'],
      ...['driverArrivedAt', 'rideStartedAt', 'completedAt', 'cancelledAt', 'createdAt'],
      ...['customer', 'service'],
    ]);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(23);
    const full = DriverBooking.fromJson({
      ...minimal,
      customer: { name: 'Ayesha' },
      service: { id: 'svc_1', name: 'Bike' },
    });
    expect(DriverBooking.fromJson(full.toJson()).equals(full)).toBe(true);
    expect(String(full)).toMatch(/^DriverBooking\(id: bkg_1, type: ride, status: driver_assigned,/);
  });

  it('reads an offer without a booking or a mode', () => {
    const offer = DriverDispatchOffer.fromJson({ id: 'dof_1' });
    expect([offer.booking, offer.mode]).toEqual([null, null]);
    expect(() => DriverDispatchOffer.fromJson({ mode: 'broadcast' })).toThrow(TypeError);
  });
});

describe('driver status vocabulary', () => {
  const en = new ScreenLocalizations(AppLanguage.en);
  it.each([
    ['draft', 'Draft', '#667085'],
    ['searching_driver', 'Searching', '#1976D2'],
    ['driver_assigned', 'Assigned', '#FF7A00'],
    ['driver_en_route', 'Heading to pickup', '#FF7A00'],
    ['driver_arrived', 'Arrived at pickup', '#FF7A00'],
    ['ride_started', 'Ride in progress', '#FF7A00'],
    ['in_transit', 'In transit', '#FF7A00'],
    ['completed', 'Completed', '#16865C'],
    ['cancelled_by_admin', 'Cancelled', '#D32F2F'],
    ['no_driver_found', 'No driver found', '#D32F2F'],
    ['cancelled', 'cancelled', '#667085'],
    ['Completed', 'Completed', '#667085'],
    ['constructor', 'constructor', '#667085'],
  ])('%s reads "%s" in %s', (status, label, color) => {
    expect(driverStatusLook(status, en)).toEqual({ label, color });
  });
});

describe('driver account records', () => {
  const document = (type: string, id: string) =>
    DriverDocument.fromJson({ id, driver_profile_id: 'p', type, file_path: `f/${id}` });

  it('default the statuses and read an empty wallet as zeros', () => {
    expect(document('cnic_front', 'd1').status).toBe('submitted');
    expect(DriverProfile.fromJson({ id: 'p', user_id: 'u', status: null }).status).toBe('draft');
    expect(DriverWallet.fromJson({}).toJson()).toEqual({
      operational_balance: 0,
      earnings_balance: 0,
      total_balance: 0,
      history: [],
    });
    expect(DriverWallet.fromJson({ operational_balance: 150.75 }).operationalBalance).toBe(150);
  });

  it.each<[string, () => unknown]>([
    [
      'a document without a file path',
      () => DriverDocument.fromJson({ id: 'd', driver_profile_id: 'p', type: 't' }),
    ],
    ['a history element that is no object', () => DriverWallet.fromJson({ history: [1] })],
    [
      'a history entry without an amount',
      () => DriverWallet.fromJson({ history: [{ id: 'e', direction: 'credit', type: 't' }] }),
    ],
  ])('refuse %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  it('write an entry with the wallet transaction keys, absent text as null', () => {
    const wallet = DriverWallet.fromJson({
      history: [{ id: 'e', amount: 100, direction: 'credit', type: 'earning' }],
    });
    expect(wallet.history[0]?.toJson()).toEqual({
      id: 'e',
      amount: 100,
      direction: 'credit',
      type: 'earning',
      description: null,
      created_at: null,
    });
  });

  it('index documents by type, keeping the first (newest) in first-seen order', () => {
    const index = indexDocumentsByTypeKeepingNewest([
      document('cnic_front', 'new'),
      document('licence_front', 'l'),
      document('cnic_front', 'old'),
    ]);
    expect([...index].map(([type, d]) => `${type}:${d.id}`)).toEqual([
      'cnic_front:new',
      'licence_front:l',
    ]);
  });
});
