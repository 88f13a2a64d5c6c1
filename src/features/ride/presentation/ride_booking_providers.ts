import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { family, futureProvider } from '../../../platform/state/providers';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import type { RideQuote } from '../domain/models/ride_quote';
import { tripStopsProvider } from './trip_stops_provider';

/** A quote was asked for before both stops were set. */
export class SavedPlacesRequiredException extends Error {
  constructor() {
    super('Set both stops before asking for a quote.');
    this.name = 'SavedPlacesRequiredException';
  }
}

export interface QuoteKey {
  /** "" when no code is applied. */
  promoCode: string;
  /** A `BootstrapService.name`. */
  serviceName: string;
}

/**
 * The live fare of one service for the planned stops; fetched again when either stop changes.
 * A blank code is no code; any other code is sent as it is.
 */
export const rideQuoteProvider = family(
  ({ promoCode, serviceName }: QuoteKey) =>
    futureProvider<RideQuote>(async (ref) => {
      // A change of session builds the quote again, so an answer started before it is dropped.
      ref.watch(sessionGenerationProvider);
      const repository = ref.watch(rideRepositoryProvider);
      const { pickup, dropoff } = ref.watch(tripStopsProvider);
      if (!pickup || !dropoff) throw new SavedPlacesRequiredException();
      return repository.getRideQuote({
        serviceName,
        promoCode: promoCode.trim() === '' ? null : promoCode,
        originLatitude: pickup.latitude,
        originLongitude: pickup.longitude,
        destinationLatitude: dropoff.latitude,
        destinationLongitude: dropoff.longitude,
      });
    }),
  { name: 'rideQuoteProvider' },
);
