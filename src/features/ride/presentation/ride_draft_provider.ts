import { IdempotencyKeyKeeper } from '../../../core/network/idempotency_key';
import { takeSessionTicket } from '../../../core/session/session_generation';
import { Notifier, notifierProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import type { Booking } from '../domain/models/booking';
import type { RideRequest } from '../domain/repositories/ride_repository';
import { bookingHistoryProvider } from './booking_history_provider';

export class RideDraftState {
  readonly isSubmitting: boolean;
  /** The last confirmed booking. */
  readonly booking: Booking | null;
  /** The text form of the last failure. */
  readonly error: string | null;

  constructor(fields: { isSubmitting: boolean; booking?: Booking | null; error?: string | null }) {
    this.isSubmitting = fields.isSubmitting;
    this.booking = fields.booking ?? null;
    this.error = fields.error ?? null;
  }
}

export class RideDraftInProgressException extends Error {
  constructor() {
    super('A ride request is already being submitted.');
    this.name = 'RideDraftInProgressException';
  }

  override toString(): string {
    return this.message;
  }
}

/** "mob_", the time in µs in base 36, "_", a 32-bit random number in base 36; all lower case. */
export function generateRideIdempotencyKey(
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  const draw = () => Math.floor(random() * 65536);
  // Multiplied, not shifted: `<<` is a signed 32-bit operation and would give a "-".
  const bits = draw() * 65536 + draw();
  return `mob_${(nowMs * 1000).toString(36)}_${bits.toString(36)}`;
}

/**
 * Requests a ride: creates the draft and confirms it. The idempotency key stands for the request's
 * content and lives here, beyond any one screen: a repeat of the same content after a failure of
 * unknown outcome sends the same key, so the back end replays that draft instead of booking twice;
 * success, a definite refusal, other content or another signed-in user get a new key.
 */
export class RideDraftNotifier extends Notifier<RideDraftState> {
  private readonly keys: IdempotencyKeyKeeper;
  private keyOwner: string | null = null;

  constructor(newKey: () => string = generateRideIdempotencyKey) {
    super();
    this.keys = new IdempotencyKeyKeeper(newKey);
  }

  build(): RideDraftState {
    return new RideDraftState({ isSubmitting: false });
  }

  async submit(request: RideRequest): Promise<Booking> {
    if (this.state.isSubmitting) throw new RideDraftInProgressException();
    const ref = this.ref;
    this.state = new RideDraftState({ isSubmitting: true, booking: this.state.booking });
    const ticket = takeSessionTicket(ref);
    const key = this.keyFor(request);
    try {
      const repository = ref.read(rideRepositoryProvider);
      const draft = await repository.createDraft(request, key);
      const booking = await repository.confirmBooking(draft.id);
      this.keys.settle();
      // Home shows the new ride even when the screen that asked is gone.
      ref.invalidate(bookingHistoryProvider);
      const mine = ticket.isCurrent();
      this.state = new RideDraftState({
        isSubmitting: false,
        booking: mine ? booking : this.state.booking,
      });
      return booking;
    } catch (error) {
      this.keys.settle(error);
      this.state = new RideDraftState({
        isSubmitting: false,
        booking: this.state.booking,
        error: String(error),
      });
      throw error;
    }
  }

  private keyFor(request: RideRequest): string {
    const owner = this.ref.read(sessionControllerProvider).value?.id ?? null;
    if (owner !== this.keyOwner) {
      // An attempt of another account is not this user's to repeat.
      this.keys.clear();
      this.keyOwner = owner;
    }
    return this.keys.keyFor([
      request.serviceId,
      request.pickupLat,
      request.pickupLng,
      request.pickupAddress,
      request.dropoffLat,
      request.dropoffLng,
      request.dropoffAddress,
      request.paymentMethod,
      request.promoCode,
    ]);
  }
}

/** Kept for the whole run: an unresolved attempt's key outlives the screen that made it. */
export const rideDraftNotifierProvider = notifierProvider(() => new RideDraftNotifier(), {
  keepAlive: true,
});
