import { FetchSequence } from '../../../core/polling/fetch_sequence';
import { PollTimer } from '../../../core/polling/poll_timer';
import { takeSessionTicket, type SessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../platform/state/providers';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import type { Booking } from '../domain/models/booking';
import { RideStatusInfo } from '../domain/models/ride_status';
import { bookingHistoryProvider } from './booking_history_provider';
import { BookingRating } from './booking_rating';
import { bookingTrackingProvider } from './booking_tracking_provider';

const POLL_MS = 5000;

const hasEnded = (booking: Booking) => RideStatusInfo.fromServer(booking.status).isTerminal;

/**
 * One booking watched on the ride status screen: loaded, polled every 5 s until the ride ends,
 * the live tracking refreshed after each answer (and built once more at the end), cancelled and
 * rated on request. Every fetch is numbered: an answer lands only when no fetch started after it
 * has landed, so a slow "ride_started" never replaces a "completed" seen since. A cancellation
 * drops every fetch started before it.
 */
export class RideStatus extends AsyncNotifier<Booking> {
  private readonly timer = new PollTimer(POLL_MS, () => void this.poll());
  private readonly fetches = new FetchSequence();
  private generation = 0;
  private ticket: SessionTicket | null = null;

  private readonly rating: BookingRating;

  constructor(readonly bookingId: string) {
    super();
    this.rating = new BookingRating(bookingId);
  }

  async build(): Promise<Booking> {
    const ref = this.ref;
    ref.onDispose(() => this.timer.stop());
    const ticket = takeSessionTicket(ref);
    this.ticket = ticket;
    const n = this.fetches.begin();
    const fetched = await ref.watch(rideRepositoryProvider).getBookingDetails(this.bookingId);
    // Asked under another session: the answer never lands, the new session asks again.
    if (!ticket.isCurrent()) ref.invalidateSelf();
    if (!ref.mounted) return fetched;
    const booking = this.fetches.land(n) ? fetched : (this.state.value ?? fetched);
    if (!hasEnded(booking)) {
      // Held while the ride is followed: a view that renders only later finds its fetch under
      // way instead of a tracking disposed meanwhile and fetched once more.
      ref.listen(bookingTrackingProvider(this.bookingId), () => {});
      this.timer.start();
      this.refreshTracking();
    }
    return booking;
  }

  /** Fetches the booking once more; never fails and never starts polling. */
  refresh(): Promise<void> {
    return this.poll();
  }

  /** Cancels the ride; a failure puts back the booking held before and is raised. */
  async cancel(reason: string | null): Promise<void> {
    const previous = this.state;
    const generation = ++this.generation;
    this.timer.stop();
    this.state = AsyncValue.loading();
    const ticket = takeSessionTicket(this.ref);
    const current = () => this.mounted && this.generation === generation && ticket.isCurrent();
    let cancelled: Booking;
    try {
      cancelled = await this.ref.read(rideRepositoryProvider).cancelBooking(this.bookingId, reason);
    } catch (error) {
      if (current()) {
        const before = previous.value;
        if (before === undefined) {
          this.state = AsyncValue.error(error);
        } else {
          this.state = AsyncValue.data(before);
          if (!hasEnded(before)) {
            this.timer.start();
            this.refreshTracking();
          }
        }
      }
      throw error;
    }
    // Home shows the ride as ended, also when this screen has gone meanwhile.
    this.ref.invalidate(bookingHistoryProvider);
    if (current()) this.state = AsyncValue.data(cancelled);
  }

  /** Rates the driver, then marks the booking rated on this device; a failed request is raised. */
  rate(comment: string | null, stars: number, subjectId: string): Promise<void> {
    return this.rating.send(this.ref, { subjectId, stars, comment });
  }

  private async poll(): Promise<void> {
    const generation = this.generation;
    const n = this.fetches.begin();
    let booking: Booking;
    try {
      booking = await this.ref.read(rideRepositoryProvider).getBookingDetails(this.bookingId);
    } catch {
      return; // the last booking stays, the timer runs on
    }
    if (!this.mounted || this.generation !== generation) return;
    if (!this.ticket?.isCurrent()) {
      this.timer.stop();
      return;
    }
    if (!this.fetches.land(n)) return;
    this.state = AsyncValue.data(booking);
    if (hasEnded(booking)) {
      this.timer.stop();
      // Built once more, it fetches the final snapshot and polls no more.
      this.ref.invalidate(bookingTrackingProvider(this.bookingId));
    } else {
      this.refreshTracking();
    }
  }

  private refreshTracking(): void {
    void this.ref.read(bookingTrackingProvider(this.bookingId).notifier).refresh();
  }
}

/** Auto-disposed, one per booking id: leaving the status screen ends the polling. */
export const rideStatusProvider = family(
  (bookingId: string) => asyncNotifierProvider(() => new RideStatus(bookingId)),
  { name: 'rideStatusProvider' },
);
