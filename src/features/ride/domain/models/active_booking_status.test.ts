import { describe, expect, it } from 'vitest';
import { activeBookingStatus, bookingNeedsAction } from './active_booking_status';

describe('a running booking on the home tab', () => {
  it.each<[string, string, string, boolean]>([
    ['logistics', 'draft', 'Quote request ready', true],
    ['logistics', 'quote_pending', 'Waiting for your load quote', false],
    ['logistics', 'quote_sent', 'Quote ready for approval', true],
    ['logistics', 'customer_approved', 'Preparing driver search', false],
    ['logistics', 'searching_driver', 'Finding a goods driver', false],
    ['logistics', 'driver_en_route', 'Driver heading to pickup', false],
    ['logistics', 'unloading', 'Unloading in progress', false],
    ['logistics', 'ride_started', 'Move request in progress', false],
    ['logistics', 'toString', 'Move request in progress', false],
    ['ride', 'draft', 'Ride request ready', true],
    ['ride', 'quote_sent', 'Ride request in progress', false],
    ['ride', 'driver_en_route', 'Driver is on the way', false],
    ['ride', 'driver_arrived', 'Driver has arrived', false],
    ['ride', 'ride_started', 'Ride in progress', false],
    ['ride', 'loading', 'Ride request in progress', false],
    // Any type but a delivery reads as a ride.
    ['parcel', 'draft', 'Ride request ready', true],
    ['parcel', 'searching_driver', 'Finding your driver', false],
  ])('%s in %s reads "%s", needs action: %s', (type, status, line, action) => {
    expect(activeBookingStatus({ type, status })).toBe(line);
    expect(bookingNeedsAction({ type, status })).toBe(action);
  });
});
