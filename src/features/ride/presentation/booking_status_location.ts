import type { Booking } from '../domain/models/booking';

/** The status screen of a booking: the delivery's or the ride's, its id form-encoded. */
export function bookingStatusLocation(booking: Pick<Booking, 'id' | 'type'>): string {
  const path = booking.type === 'logistics' ? '/logistics-status' : '/ride-status';
  return `${path}?${new URLSearchParams({ booking_id: booking.id }).toString()}`;
}
