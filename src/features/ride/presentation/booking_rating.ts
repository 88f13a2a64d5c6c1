import {
  IdempotencyKeyKeeper,
  newSecureIdempotencyKey,
} from '../../../core/network/idempotency_key';
import type { Ref } from '../../../platform/state/providers';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import { bookingRatedStateProvider } from './booking_rated_state_provider';

export interface DriverRating {
  readonly subjectId: string;
  readonly stars: number;
  readonly comment: string | null;
}

/**
 * Rates the driver of one booking, then marks it rated on this device; a failed request is
 * raised. A booking is rated once: sending the same rating again after a lost answer reuses its
 * idempotency key, so the back end answers the first result instead of refusing a second rating.
 */
export class BookingRating {
  private readonly keys = new IdempotencyKeyKeeper(() => newSecureIdempotencyKey('rate_'));

  constructor(private readonly bookingId: string) {}

  async send(ref: Ref, rating: DriverRating): Promise<void> {
    const key = this.keys.keyFor([rating.subjectId, rating.stars, rating.comment]);
    try {
      await ref.read(rideRepositoryProvider).submitRating(this.bookingId, rating, key);
    } catch (error) {
      this.keys.settle(error);
      throw error;
    }
    this.keys.settle();
    await ref.read(bookingRatedStateProvider(this.bookingId).notifier).setRated();
  }
}
