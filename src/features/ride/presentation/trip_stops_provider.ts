import { Notifier, notifierProvider } from '../../../platform/state/providers';
import type { TripStop } from '../domain/models/trip_stop';

/** The pickup and drop-off being planned; a stop once set can be replaced but not cleared. */
export class TripStopsState {
  readonly pickup: TripStop | null;
  readonly dropoff: TripStop | null;

  constructor(fields: { pickup?: TripStop | null; dropoff?: TripStop | null } = {}) {
    this.pickup = fields.pickup ?? null;
    this.dropoff = fields.dropoff ?? null;
  }

  copyWith(fields: { pickup?: TripStop | null; dropoff?: TripStop | null }): TripStopsState {
    return new TripStopsState({
      pickup: fields.pickup ?? this.pickup,
      dropoff: fields.dropoff ?? this.dropoff,
    });
  }
}

export class TripStopsNotifier extends Notifier<TripStopsState> {
  build(): TripStopsState {
    return new TripStopsState();
  }

  setPickup(stop: TripStop): void {
    this.state = this.state.copyWith({ pickup: stop });
  }

  setDropoff(stop: TripStop): void {
    this.state = this.state.copyWith({ dropoff: stop });
  }

  setStop(isPickup: boolean, stop: TripStop): void {
    if (isPickup) this.setPickup(stop);
    else this.setDropoff(stop);
  }
}

// Kept for the whole run: ride and delivery forms share the same pair, across sign-out too.
export const tripStopsProvider = notifierProvider(() => new TripStopsNotifier(), {
  keepAlive: true,
});
