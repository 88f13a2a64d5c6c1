import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/localization/app_language';
import { KivLocalizations } from '../../../core/localization/kiv_localizations';
import { testBooking } from '../../../test_support/activity_test_kit';
import { BootstrapService } from '../../bootstrap/domain/models/bootstrap_data';
import {
  activeProgressOf,
  activeStatusText,
  bookingBadgeOf,
  BookingX,
  customOrderBadgeOf,
  durationText,
  serviceLabelOf,
} from './booking_activity';

const en = new KivLocalizations(AppLanguage.en);
const ur = new KivLocalizations(AppLanguage.urRoman);

const bikeAndGo = new BootstrapService({
  id: 'svc_1',
  name: 'bike_ride',
  label: 'Bike & Go',
  status: 'active',
  baseFare: 0,
  perKmFare: 0,
});

describe('BookingX.isActive', () => {
  it.each([
    ['searching_driver', true],
    ['ride_started', true],
    ['unloading', true],
    ['quote_sent', true],
    ['customer_approved', true],
    ['draft', false],
    ['completed', false],
    ['no_driver_found', false],
    ['cancelled_by_driver', false],
    ['Ride_Started', false],
  ])('%s → %s', (status, active) => {
    expect(BookingX.isActive(testBooking({ status }))).toBe(active);
  });
});

describe('serviceLabelOf', () => {
  it.each([
    ['a listed service', 'ride', 'svc_1', [bikeAndGo], en, 'Bike & Go'],
    ['an unlisted ride', 'ride', 'svc_9', [bikeAndGo], ur, 'Ride'],
    ['an unlisted delivery', 'logistics', 'svc_9', [], ur, 'Goods Move'],
    ['a ride without bootstrap', 'ride', 'svc_1', undefined, ur, 'Sawaari'],
    ['a delivery without bootstrap', 'logistics', 'svc_1', undefined, ur, 'Saman ki Muntaqili'],
  ] as const)('%s', (_, type, serviceId, services, l10n, label) => {
    expect(serviceLabelOf(testBooking({ type, service_id: serviceId }), services, l10n)).toBe(
      label,
    );
  });
});

describe('activeProgressOf and activeStatusText', () => {
  it.each([
    ['ride', 'driver_arrived', { kind: 'steps', step: 3, segments: 5 }, 'Driver arrived'],
    ['ride', 'quote_pending', null, 'Status unavailable'],
    ['logistics', 'quote_sent', { kind: 'quote' }, 'Quote received'],
    ['logistics', 'in_transit', { kind: 'steps', step: 5, segments: 7 }, 'In transit'],
    ['van', 'quote_sent', null, 'Quote received'],
    ['logistics', 'searching_driver', { kind: 'steps', step: 0, segments: 7 }, 'Finding driver'],
  ] as const)('%s %s', (type, status, progress, text) => {
    const booking = testBooking({ type, status });
    const actual = activeProgressOf(booking, en);
    expect(actual === null ? null : { ...actual, start: undefined, end: undefined }).toEqual(
      progress === null ? null : { ...progress, start: undefined, end: undefined },
    );
    expect(activeStatusText(booking, en)).toBe(text);
  });

  it('labels the ends of a ride and of a delivery', () => {
    expect(activeProgressOf(testBooking({ status: 'ride_started' }), ur)).toMatchObject({
      start: 'Darkhwast',
      end: 'Manzil',
    });
    expect(
      activeProgressOf(testBooking({ type: 'logistics', status: 'loading' }), en),
    ).toMatchObject({ start: 'Searching', end: 'Delivered' });
  });
});

describe('badges', () => {
  it.each([
    ['completed', 'ride', en, 'Completed', '#385723'],
    ['completed', 'logistics', ur, 'Muntaqil', '#385723'],
    ['no_driver_found', 'ride', en, 'No Driver', '#C65911'],
    ['cancelled_by_admin', 'logistics', ur, 'Mansookh', '#C65911'],
    ['draft', 'logistics', ur, 'Draft', '#595959'],
    ['quote_pending', 'logistics', en, 'Awaiting Quote', '#7F6000'],
    ['quote_sent', 'logistics', en, 'Quote Received', '#1F4E78'],
    ['in_transit', 'logistics', ur, 'Faal', '#7F6000'],
  ] as const)('booking %s (%s)', (status, type, l10n, label, color) => {
    expect(bookingBadgeOf(status, type, l10n)).toMatchObject({ label, color });
  });

  it.each([
    ['customer_approved', 'Approved', '#385723'],
    ['estimated', 'Estimate ready', '#1F4E78'],
    ['rejected', 'rejected', '#595959'],
  ])('custom order %s', (status, label, color) => {
    expect(customOrderBadgeOf(status, en)).toMatchObject({ label, color });
  });
});

describe('durationText', () => {
  it.each([
    [150, '2 min'],
    [59, '0 min'],
    [0, null],
    [-30, null],
  ])('%s s → %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
