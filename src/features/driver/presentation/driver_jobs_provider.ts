import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { Notifier, notifierProvider } from '../../../platform/state/providers';
import { DriverFetchState } from './driver_fetch_state';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import type { DriverBooking, DriverDispatchOffer } from '../domain/models/driver_booking';
import type { DriverRepository } from '../domain/repositories/driver_repository';

/** What the active-job state treats as no job any more. */
const FINISHED = new Set([
  'completed',
  'cancelled',
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
  'no_driver_found',
]);

export class DriverBookingsState extends DriverFetchState<readonly DriverBooking[]> {
  protected readonly initial: readonly DriverBooking[] = [];
  protected fetch(repository: DriverRepository) {
    return repository.getBookings();
  }
  loadBookings(): Promise<void> {
    return this.load();
  }
}

export class DriverDispatchOffersState extends DriverFetchState<readonly DriverDispatchOffer[]> {
  protected readonly initial: readonly DriverDispatchOffer[] = [];
  protected fetch(repository: DriverRepository) {
    return repository.getDispatchOffers();
  }
  loadOffers(): Promise<void> {
    return this.load();
  }
}

export class DriverActiveJobState extends DriverFetchState<DriverBooking | null> {
  protected readonly initial = null;
  protected fetch(repository: DriverRepository) {
    return repository.getActiveBooking();
  }
  loadActiveJob(): Promise<void> {
    return this.load();
  }
  /** A booking an action returned; a finished one leaves no active job. */
  applyBooking(booking: DriverBooking): void {
    this.write(FINISHED.has(booking.status) ? null : booking);
  }
}

export const driverBookingsStateProvider = notifierProvider(() => new DriverBookingsState(), {
  name: 'driverBookingsStateProvider',
});
export const driverDispatchOffersStateProvider = notifierProvider(
  () => new DriverDispatchOffersState(),
  { name: 'driverDispatchOffersStateProvider' },
);
export const driverActiveJobStateProvider = notifierProvider(() => new DriverActiveJobState(), {
  name: 'driverActiveJobStateProvider',
});

/** Loading while an action runs; the error of the last failed one. */
abstract class DriverActionState<T> extends Notifier<AsyncValue<T>> {
  /** Runs `call`; its answer is handed to `after` only while the session that asked is current. */
  protected async perform<R>(
    call: (repository: DriverRepository) => Promise<R>,
    after: (result: R) => T,
  ): Promise<void> {
    const ticket = takeSessionTicket(this.ref);
    const repository = this.ref.read(driverRepositoryProvider);
    this.state = AsyncValue.loading();
    let result: R;
    try {
      result = await call(repository);
    } catch (error) {
      if (this.mounted && ticket.isCurrent()) this.state = AsyncValue.error(error);
      throw error;
    }
    if (!this.mounted || !ticket.isCurrent()) return;
    this.state = AsyncValue.data(after(result));
  }
}

export class DriverOfferActions extends DriverActionState<void> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  accept(bookingId: string): Promise<void> {
    return this.perform(
      (repository) => repository.acceptOffer(bookingId),
      (booking) => {
        this.ref.read(driverActiveJobStateProvider.notifier).applyBooking(booking);
        void this.ref.read(driverDispatchOffersStateProvider.notifier).refresh();
        void this.ref.read(driverBookingsStateProvider.notifier).refresh();
      },
    );
  }

  decline(offerId: string): Promise<void> {
    return this.perform(
      (repository) => repository.declineOffer(offerId),
      () => void this.ref.read(driverDispatchOffersStateProvider.notifier).refresh(),
    );
  }
}

export class DriverActiveJobActions extends DriverActionState<DriverBooking | null> {
  build(): AsyncValue<DriverBooking | null> {
    return AsyncValue.data(null);
  }

  enRoute(bookingId: string): Promise<void> {
    return this.step((repository) => repository.enRoute(bookingId));
  }

  arrived(bookingId: string): Promise<void> {
    return this.step((repository) => repository.arrived(bookingId));
  }

  startRide(bookingId: string, otp: string): Promise<void> {
    return this.step((repository) => repository.startRide(bookingId, otp));
  }

  completeRide(bookingId: string): Promise<void> {
    return this.step((repository) => repository.completeRide(bookingId));
  }

  cancelBooking(bookingId: string): Promise<void> {
    return this.step((repository) => repository.cancelBooking(bookingId));
  }

  private step(call: (repository: DriverRepository) => Promise<DriverBooking>): Promise<void> {
    return this.perform(call, (booking) => this._syncBooking(booking));
  }

  private _syncBooking(booking: DriverBooking): DriverBooking {
    this.ref.read(driverActiveJobStateProvider.notifier).applyBooking(booking);
    void this.ref.read(driverBookingsStateProvider.notifier).refresh();
    return booking;
  }
}

export const driverOfferActionsProvider = notifierProvider(() => new DriverOfferActions(), {
  name: 'driverOfferActionsProvider',
});
export const driverActiveJobActionsProvider = notifierProvider(() => new DriverActiveJobActions(), {
  name: 'driverActiveJobActionsProvider',
});
