import { takeSessionTicket } from '../../../core/session/session_generation';
import { futureProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import type { Booking } from '../domain/models/booking';

/**
 * The signed-in customer's bookings (the first page, newest first); empty without a request when
 * signed out. Built again when the session changes; screens invalidate it after a booking or a
 * cancellation.
 */
export const bookingHistoryProvider = futureProvider<readonly Booking[]>(async (ref) => {
  const ticket = takeSessionTicket(ref);
  const user = await ref.watch(sessionControllerProvider.future);
  if (!user || !ref.mounted) return [];
  const history = await ref.watch(rideRepositoryProvider).getBookingHistory();
  // Another session's bookings are nobody's here; the new session builds this again.
  return ticket.isCurrent() ? history : [];
});

const ENDED = new Set([
  'completed',
  'no_driver_found',
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
]);

/** Rides and deliveries still running, by their raw status: a draft counts as running. */
export const activeCustomerBookingsProvider = futureProvider<readonly Booking[]>(async (ref) => {
  const history = await ref.watch(bookingHistoryProvider.future);
  return history.filter(
    (b) => (b.type === 'ride' || b.type === 'logistics') && !ENDED.has(b.status),
  );
});
