// For tests of the activity tab: bookings built from their JSON with only what a case changes.
import type { JsonMap } from '../core/json/json_reader';
import { Booking } from '../features/ride/domain/models/booking';

/** A completed cash ride "bkg_1" of Rs 151, with `changes` (JSON keys) laid over it. */
export function testBooking(changes: JsonMap = {}): Booking {
  return Booking.fromJson({
    id: 'bkg_1',
    customer_id: 'usr_1',
    service_id: 'svc_1',
    type: 'ride',
    status: 'completed',
    pickup_lat: 32.64,
    pickup_lng: 74.19,
    pickup_address: 'Civil Lines',
    dropoff_lat: 32.63,
    dropoff_lng: 74.2,
    dropoff_address: 'Kivora Plaza',
    estimated_distance: 1200,
    estimated_duration: 150,
    estimated_amount: 15100,
    payment_method: 'cash',
    ...changes,
  });
}
