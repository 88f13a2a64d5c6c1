import type { Booking } from './booking';

/**
 * Whether a running booking waits for the customer: a delivery's draft or a quote to approve, a
 * ride's draft. Everything else runs by itself (a delivery's pending quote waits for the operator).
 */
export function bookingNeedsAction(booking: Pick<Booking, 'type' | 'status'>): boolean {
  if (booking.type === 'logistics')
    return booking.status === 'draft' || booking.status === 'quote_sent';
  return booking.status === 'draft';
}

const deliveryLines: Readonly<Record<string, string>> = {
  draft: 'Quote request ready',
  quote_pending: 'Waiting for your load quote',
  quote_sent: 'Quote ready for approval',
  customer_approved: 'Preparing driver search',
  searching_driver: 'Finding a goods driver',
  driver_assigned: 'Driver assigned',
  driver_en_route: 'Driver heading to pickup',
  driver_arrived: 'Driver at pickup',
  loading: 'Loading in progress',
  in_transit: 'Goods in transit',
  unloading: 'Unloading in progress',
};

const rideLines: Readonly<Record<string, string>> = {
  draft: 'Ride request ready',
  searching_driver: 'Finding your driver',
  driver_assigned: 'Driver assigned',
  driver_en_route: 'Driver is on the way',
  driver_arrived: 'Driver has arrived',
  ride_started: 'Ride in progress',
};

/** The one-line status of a running booking's card on the home tab (English only). */
export function activeBookingStatus(booking: Pick<Booking, 'type' | 'status'>): string {
  if (booking.type === 'logistics')
    return Object.hasOwn(deliveryLines, booking.status)
      ? deliveryLines[booking.status]!
      : 'Move request in progress';
  return Object.hasOwn(rideLines, booking.status)
    ? rideLines[booking.status]!
    : 'Ride request in progress';
}
