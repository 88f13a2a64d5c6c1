import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../platform/state/container';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import { FakeRideRepository } from '../data/repositories/fake_ride_repository';
import { RideQuote } from '../domain/models/ride_quote';
import { TripStop } from '../domain/models/trip_stop';
import { rideQuoteProvider, SavedPlacesRequiredException } from './ride_booking_providers';
import { tripStopsProvider } from './trip_stops_provider';

const quote = new RideQuote({
  quoteId: 'qt_1',
  estimatedAmount: 15100,
  components: {},
  expiresAt: '2030-01-01T10:05:00.000Z',
});

const stop = (line: string, latitude: number, longitude: number) =>
  new TripStop({ line, latitude, longitude, source: 'map' });

let container: ProviderContainer;
afterEach(() => container.dispose());

function setUp(stops: { pickup?: TripStop; dropoff?: TripStop }) {
  const repository = new FakeRideRepository();
  repository.handlers.getRideQuote = () => quote;
  container = new ProviderContainer({
    overrides: [rideRepositoryProvider.overrideWithValue(repository)],
  });
  const trip = container.read(tripStopsProvider.notifier);
  if (stops.pickup) trip.setPickup(stops.pickup);
  if (stops.dropoff) trip.setDropoff(stops.dropoff);
  return repository;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rideQuoteProvider', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    [' kivfree20 ', ' kivfree20 '],
  ])('sends the code %j as %j, with the pickup as origin', async (promoCode, sent) => {
    const repository = setUp({
      pickup: stop('a', 32.6412, 74.1938),
      dropoff: stop('b', 32.6375, 74),
    });
    const member = rideQuoteProvider({ promoCode, serviceName: 'bike_ride' });
    container.listen(member, () => {});
    expect(await container.read(member.future)).toBe(quote);
    expect(repository.callsOf('getRideQuote')).toEqual([
      [
        {
          serviceName: 'bike_ride',
          promoCode: sent,
          originLatitude: 32.6412,
          originLongitude: 74.1938,
          destinationLatitude: 32.6375,
          destinationLongitude: 74,
        },
      ],
    ]);
  });

  it('fails without both stops and sends nothing', async () => {
    const repository = setUp({ pickup: stop('a', 1, 2) });
    const member = rideQuoteProvider({ promoCode: '', serviceName: 'bike_ride' });
    container.listen(member, () => {});
    await expect(container.read(member.future)).rejects.toBeInstanceOf(
      SavedPlacesRequiredException,
    );
    expect(repository.calls).toEqual([]);
  });

  it('asks again for every watched service when a stop changes', async () => {
    const repository = setUp({ pickup: stop('a', 1, 2), dropoff: stop('b', 3, 4) });
    for (const serviceName of ['bike_ride', 'auto_rickshaw']) {
      container.listen(rideQuoteProvider({ promoCode: '', serviceName }), () => {});
    }
    await flush();
    expect(repository.callsOf('getRideQuote')).toHaveLength(2);
    container.read(tripStopsProvider.notifier).setDropoff(stop('c', 5, 6));
    await flush();
    const later = repository.callsOf('getRideQuote').slice(2) as [
      { serviceName: string; destinationLatitude: number },
    ][];
    expect(later.map(([q]) => [q.serviceName, q.destinationLatitude])).toEqual([
      ['bike_ride', 5],
      ['auto_rickshaw', 5],
    ]);
  });
});
