import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../../platform/navigation/location';
import { TripStop } from '../domain/models/trip_stop';
import { locationPickerLocation } from './location_picker_route';
import { TripStopsState } from './trip_stops_provider';

const stop = (latitude: number, longitude: number, line: string, source = 'map') =>
  new TripStop({ latitude, longitude, line, source });

describe('locationPickerLocation', () => {
  it.each<[string, boolean, TripStopsState, string]>([
    ['a pickup not yet set', true, new TripStopsState(), '/location-picker?role=pickup'],
    [
      'a drop-off not yet set, with the pickup set',
      false,
      new TripStopsState({ pickup: stop(1, 2, 'a') }),
      '/location-picker?role=dropoff',
    ],
    [
      'a set pickup at a whole longitude',
      true,
      new TripStopsState({ pickup: stop(32.6375, 74, 'House 14, Civil Lines') }),
      '/location-picker?role=pickup&lat=32.6375&lng=74.0&line=House%2014%2C%20Civil%20Lines&source=map',
    ],
    [
      'a line and source that would break the query',
      false,
      new TripStopsState({ dropoff: stop(-0.5, 1e-7, 'Gate 2 & 3 = 50%+', 'saved place') }),
      '/location-picker?role=dropoff&lat=-0.5&lng=1e-7&line=Gate%202%20%26%203%20%3D%2050%25%2B&source=saved%20place',
    ],
  ])('opens %s', (_case, isPickup, stops, location) => {
    expect(locationPickerLocation(isPickup, stops)).toBe(location);
  });

  it('reads back as the same stop through the route’s query parsing', () => {
    const line = 'Gate 2 & 3 = 50%+ — Sadar';
    const location = locationPickerLocation(
      true,
      new TripStopsState({ pickup: stop(32.6412, 74.1938, line) }),
    );
    const query = parseQuery(location.split('?')[1] ?? '');
    expect(query).toEqual({ role: 'pickup', lat: '32.6412', lng: '74.1938', line, source: 'map' });
    expect(Number(query['lat'])).toBe(32.6412);
  });
});
