import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../platform/state/container';
import { TripStop } from '../domain/models/trip_stop';
import { tripStopsProvider } from './trip_stops_provider';

const stop = (line: string) =>
  new TripStop({ line, latitude: 32.6375, longitude: 74.2, source: 'map' });

describe('tripStopsProvider', () => {
  it('starts empty and sets one stop at a time, keeping the other', () => {
    const container = new ProviderContainer();
    const stops = container.read(tripStopsProvider.notifier);
    expect(container.read(tripStopsProvider)).toMatchObject({ pickup: null, dropoff: null });

    const home = stop('Home');
    stops.setStop(true, home);
    const office = stop('Office');
    stops.setStop(false, office);
    expect(container.read(tripStopsProvider)).toMatchObject({ pickup: home, dropoff: office });

    const market = stop('Market');
    stops.setPickup(stop('Clinic'));
    stops.setPickup(market);
    expect(container.read(tripStopsProvider).pickup).toBe(market);
    expect(container.read(tripStopsProvider).dropoff).toBe(office);
  });

  it('tells watchers about every set, also of an equal stop', () => {
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(tripStopsProvider, (_prev, next) => seen.push(next));
    const stops = container.read(tripStopsProvider.notifier);
    stops.setDropoff(stop('Office'));
    stops.setDropoff(stop('Office'));
    expect(seen).toHaveLength(2);
  });

  it('keeps the stops when nothing watches them', async () => {
    const container = new ProviderContainer();
    const unlisten = container.listen(tripStopsProvider, () => {});
    const home = stop('Home');
    container.read(tripStopsProvider.notifier).setPickup(home);
    unlisten();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(container.read(tripStopsProvider).pickup).toBe(home);
  });
});
