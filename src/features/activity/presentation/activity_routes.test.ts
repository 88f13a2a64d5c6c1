import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../../platform/navigation/location';
import { testBooking } from '../../../test_support/activity_test_kit';
import { bookingStatusLocation } from './activity_routes';

const booking = (id: string, type: string) =>
  testBooking({ id, type, status: 'ride_started', payment_method: 'wallet' });

describe('bookingStatusLocation', () => {
  it.each([
    {
      booking: booking('bkg_4', 'ride'),
      label: 'Bike & Go',
      location: '/ride-status?booking_id=bkg_4&service_name=Bike%20%26%20Go&payment_method=wallet',
    },
    {
      booking: booking('bkg_7', 'logistics'),
      label: 'Goods Move',
      location: '/logistics-status?booking_id=bkg_7',
    },
    {
      booking: booking('a&b=c#d', 'van'),
      label: 'x',
      location: '/logistics-status?booking_id=a%26b%3Dc%23d',
    },
  ])('$location', ({ booking, label, location }) => {
    expect(bookingStatusLocation(booking, label)).toBe(location);
  });

  it('gives the status screen back the id and label exactly', () => {
    const location = bookingStatusLocation(booking('id + 1&x', 'ride'), 'Rickshaw + more');
    expect(parseQuery(location.split('?')[1]!)).toEqual({
      booking_id: 'id + 1&x',
      service_name: 'Rickshaw + more',
      payment_method: 'wallet',
    });
  });
});
