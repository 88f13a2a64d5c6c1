import type { TripStopsState } from './trip_stops_provider';

/** The shortest decimal text that reads back the same, a whole number keeping ".0" (74 → "74.0"). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Where the location picker opens for one stop: its role, and the stop being edited when one is
 * set. The ride and the delivery booking forms both open it this way.
 */
export function locationPickerLocation(isPickup: boolean, stops: TripStopsState): string {
  const role = isPickup ? 'pickup' : 'dropoff';
  const stop = isPickup ? stops.pickup : stops.dropoff;
  let query = `role=${role}`;
  if (stop) {
    query +=
      `&lat=${coordinateText(stop.latitude)}&lng=${coordinateText(stop.longitude)}` +
      `&line=${encodeURIComponent(stop.line)}&source=${encodeURIComponent(stop.source)}`;
  }
  return `/location-picker?${query}`;
}
