import { FetchSequence } from '../../../core/polling/fetch_sequence';
import { PollTimer } from '../../../core/polling/poll_timer';
import { takeSessionTicket, type SessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../platform/state/providers';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import type { BookingTracking } from '../domain/models/booking_tracking';
import type { RideRepository } from '../domain/repositories/ride_repository';
import { RideStatusInfo } from '../domain/models/ride_status';

const POLL_MS = 5000;
// After a refresh the own poll waits longer than a period, so a screen that refreshes after each
// answer of its own 5-second poll is not doubled by this one, whatever the latency does.
const AFTER_REFRESH_MS = POLL_MS * 1.5;

// Any text off the six ride steps has ended, so a delivery's snapshot is fetched once.
const hasEnded = (snapshot: BookingTracking) =>
  RideStatusInfo.fromServer(snapshot.status).isTerminal;

/** One GET of the snapshot; a failure is no snapshot. */
interface Fetch {
  n: number;
  answer: Promise<BookingTracking | null>;
}

/**
 * The driver's last reported position for one booking, polled every 5 s until the reported status
 * has ended. Failures never reach the views: a failed fetch gives no new snapshot. A refresh shares
 * a fetch in flight and holds the own poll back, so a screen that refreshes after each answer of
 * its own poll causes one request per period, not two. An answer lands only when no fetch started
 * after it has landed, so the driver never jumps back to an older position.
 */
export class BookingTrackingNotifier extends AsyncNotifier<BookingTracking | null> {
  private readonly timer = new PollTimer(POLL_MS, () => void this.tick());
  private readonly fetches = new FetchSequence();
  private inFlight: Fetch | null = null;
  private ticket: SessionTicket | null = null;

  constructor(readonly bookingId: string) {
    super();
  }

  async build(): Promise<BookingTracking | null> {
    const ref = this.ref;
    ref.onDispose(() => this.timer.stop());
    const ticket = takeSessionTicket(ref);
    this.ticket = ticket;
    // Not shared with a fetch of the build before: that one may predate what rebuilt this.
    const { n, answer } = (this.inFlight = this.fetch(ref.watch(rideRepositoryProvider)));
    const snapshot = await answer;
    if (!ref.mounted) return snapshot;
    if (!ticket.isCurrent()) return null;
    if (this.fetches.overtaken(n)) return this.state.value ?? null;
    if (snapshot !== null) this.fetches.land(n);
    if (snapshot === null || !hasEnded(snapshot)) this.timer.start();
    return snapshot;
  }

  /** Fetches once more; never fails. */
  async refresh(): Promise<void> {
    const { n, answer } = this.shared();
    if (this.timer.running) this.timer.start(AFTER_REFRESH_MS);
    const snapshot = await answer;
    if (snapshot === null || !this.accepts(n)) return;
    this.state = AsyncValue.data(snapshot);
    if (hasEnded(snapshot)) this.timer.stop();
    else if (!this.timer.running) this.timer.start(AFTER_REFRESH_MS);
  }

  private async tick(): Promise<void> {
    const { n, answer } = this.shared();
    const snapshot = await answer;
    if (snapshot === null || !this.accepts(n)) return;
    this.state = AsyncValue.data(snapshot);
    if (hasEnded(snapshot)) this.timer.stop();
  }

  /** Whether fetch `n`'s answer may be applied now; a change of session ends the polling. */
  private accepts(n: number): boolean {
    if (!this.mounted) return false;
    if (!this.ticket?.isCurrent()) {
      this.timer.stop();
      return false;
    }
    return this.fetches.land(n);
  }

  private shared(): Fetch {
    return (this.inFlight ??= this.fetch(this.ref.read(rideRepositoryProvider)));
  }

  private fetch(repository: RideRepository): Fetch {
    const n = this.fetches.begin();
    const answer = repository
      .getBookingTracking(this.bookingId)
      .catch(() => null)
      .finally(() => {
        if (this.inFlight?.n === n) this.inFlight = null;
      });
    return { n, answer };
  }
}

/** Auto-disposed, one per booking id: leaving the screens that watch it ends its polling. */
export const bookingTrackingProvider = family(
  (bookingId: string) => asyncNotifierProvider(() => new BookingTrackingNotifier(bookingId)),
  { name: 'bookingTrackingProvider' },
);
