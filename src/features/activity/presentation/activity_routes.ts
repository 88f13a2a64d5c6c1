import type { Booking } from '../../ride/domain/models/booking';

/** `path` with every value percent-encoded, so "&", "#" and spaces reach the screen intact. */
function withQuery(path: string, values: Record<string, string>): string {
  const query = Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${path}?${query}`;
}

/** The status screen of `booking`: the ride's, with its service label, or the delivery's. */
export function bookingStatusLocation(booking: Booking, serviceLabel: string): string {
  if (booking.type !== 'ride') return withQuery('/logistics-status', { booking_id: booking.id });
  return withQuery('/ride-status', {
    booking_id: booking.id,
    service_name: serviceLabel,
    payment_method: booking.paymentMethod,
  });
}
