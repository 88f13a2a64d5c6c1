import { FetchSequence } from '../../../core/polling/fetch_sequence';
import { PollTimer } from '../../../core/polling/poll_timer';
import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../platform/state/providers';
import type { Booking } from '../../ride/domain/models/booking';
import { bookingHistoryProvider } from '../../ride/presentation/booking_history_provider';
import { BookingRating } from '../../ride/presentation/booking_rating';
import { logisticsRepositoryProvider } from '../data/repositories/logistics_repository_impl';
import type { LogisticsRepository } from '../domain/repositories/logistics_repository';

const POLL_MS = 5000;

/**
 * The statuses after which polling ends. A status the app does not know is not among them, so the
 * screen picks up whatever the back end sets next.
 */
const logisticsStopStatuses: ReadonlySet<string> = new Set([
  'completed',
  'no_driver_found',
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
]);

/**
 * One delivery on its status screen: loaded, polled every 5 s until it reaches a stop status,
 * refreshed on demand, and acted on. Every fetch is numbered, and an answer lands only when no
 * fetch started after it has landed and no action has finished since it started: a poll that was
 * under way during an approval never brings back the quote the customer has just approved.
 */
export class LogisticsStatus extends AsyncNotifier<Booking> {
  private readonly timer = new PollTimer(POLL_MS, () => void this.tick());
  private readonly fetches = new FetchSequence();
  /** Actions whose result (or restore) has been written. */
  private actionsDone = 0;
  private ticking = false;

  private readonly rating: BookingRating;

  constructor(readonly bookingId: string) {
    super();
    this.rating = new BookingRating(bookingId);
  }

  async build(): Promise<Booking> {
    const ref = this.ref;
    ref.onDispose(() => this.timer.stop());
    const ticket = takeSessionTicket(ref);
    const n = this.fetches.begin();
    const actions = this.actionsDone;
    const fetched = await ref
      .watch(logisticsRepositoryProvider)
      .getLogisticsDetails(this.bookingId);
    // Asked under another session: the answer never lands, the new session asks again.
    if (!ticket.isCurrent()) ref.invalidateSelf();
    if (!ref.mounted) return fetched;
    const fresh = this.actionsDone === actions && this.fetches.land(n);
    const booking = fresh ? fetched : (this.state.value ?? fetched);
    if (!logisticsStopStatuses.has(booking.status)) this.timer.start();
    return booking;
  }

  /** Fetches the delivery once more; never fails, never starts or stops the polling. */
  refresh(): Promise<void> {
    return this.fetchOnce(false);
  }

  cancel(reason: string | null): Promise<void> {
    return this.act((r) => r.cancelLogistics(this.bookingId, reason));
  }

  confirmBooking(): Promise<void> {
    return this.act((r) => r.confirmBooking(this.bookingId));
  }

  approveQuote(): Promise<void> {
    return this.act((r) => r.approveQuote(this.bookingId));
  }

  rejectQuote(): Promise<void> {
    return this.act((r) => r.rejectQuote(this.bookingId));
  }

  requestQuote(): Promise<void> {
    return this.act((r) => r.requestQuote(this.bookingId));
  }

  /** Rates the driver, then marks the booking rated on this device; the delivery is left alone. */
  rate(comment: string | null, stars: number, driverId: string): Promise<void> {
    return this.rating.send(this.ref, { subjectId: driverId, stars, comment });
  }

  /** One tick at a time: a slow answer holds the next tick back instead of piling up requests. */
  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      await this.fetchOnce(true);
    } finally {
      this.ticking = false;
    }
  }

  private async fetchOnce(fromTimer: boolean): Promise<void> {
    const ticket = takeSessionTicket(this.ref);
    const n = this.fetches.begin();
    const actions = this.actionsDone;
    let booking: Booking;
    try {
      booking = await this.ref
        .read(logisticsRepositoryProvider)
        .getLogisticsDetails(this.bookingId);
    } catch {
      return; // the last booking stays, the timer runs on
    }
    if (!this.mounted || !ticket.isCurrent()) return;
    if (fromTimer && logisticsStopStatuses.has(booking.status)) this.timer.stop();
    if (this.actionsDone !== actions || !this.fetches.land(n)) return;
    // A first load that failed stays failed for the timer; the container's retry owns it.
    if (fromTimer && !this.state.hasValue && !this.state.isLoading) return;
    this.state = AsyncValue.data(booking);
  }

  /**
   * Shows loading (over the booking) while the action runs, then its result. On failure the
   * booking shown is kept, or the error shown when there was none, and the failure is raised.
   */
  private async act(call: (repository: LogisticsRepository) => Promise<Booking>): Promise<void> {
    const ticket = takeSessionTicket(this.ref);
    const repository = this.ref.read(logisticsRepositoryProvider);
    const before = this.state.value;
    this.state = AsyncValue.loading();
    const current = () => this.mounted && ticket.isCurrent();
    let booking: Booking;
    try {
      booking = await call(repository);
    } catch (error) {
      if (current()) {
        this.actionsDone += 1;
        // A poll may have brought a newer booking while the action ran.
        const shown = this.state.value ?? before;
        this.state = shown === undefined ? AsyncValue.error(error) : AsyncValue.data(shown);
      }
      throw error;
    }
    // The home and activity lists show the new status, also when this screen has gone.
    this.ref.invalidate(bookingHistoryProvider);
    if (!current()) return;
    this.actionsDone += 1;
    this.state = AsyncValue.data(booking);
  }
}

/** Auto-disposed, one per booking id: leaving the status screen ends the polling. */
export const logisticsStatusProvider = family(
  (bookingId: string) => asyncNotifierProvider(() => new LogisticsStatus(bookingId)),
  { name: 'logisticsStatusProvider' },
);
