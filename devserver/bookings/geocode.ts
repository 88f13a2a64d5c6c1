// Reverse geocoding from a small gazetteer of Velmora: the nearest place within 500 m, the town
// inside its zone, nothing outside it.
import { bootstrapBody } from '../bootstrap';
import { haversineMetres, type Point } from './pricing';

const PLACES: Array<[string, number, number]> = [
  ['Clock Tower Chowk', 32.639, 74.2035],
  ['Velmora Railway Station', 32.6452, 74.2089],
  ['Sadar Bazaar', 32.6348, 74.1972],
  ['Model Town Park', 32.6301, 74.2117],
  ['Kivora Plaza, GT Road', 32.6375, 74.2],
  ['Civil Lines', 32.6412, 74.1938],
];

const NEAR_METRES = 500;

export function addressNear(point: Point): string | null {
  let best: { name: string; metres: number } | null = null;
  for (const [name, lat, lng] of PLACES) {
    const metres = haversineMetres(point, { lat, lng });
    if (metres <= NEAR_METRES && (best === null || metres < best.metres)) best = { name, metres };
  }
  if (best) return `Near ${best.name}, Velmora`;
  const inZone = bootstrapBody().zones.some(
    ({ bounds: b }) =>
      point.lat >= b.min_lat &&
      point.lat <= b.max_lat &&
      point.lng >= b.min_lng &&
      point.lng <= b.max_lng,
  );
  return inZone ? 'Velmora City' : null;
}
