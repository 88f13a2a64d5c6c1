// The fare rules of the local back end: deterministic, so a test can work out every figure.
// distance = haversine × 1.3; each money component is whole rupees, so the rows add up.
import { bootstrapBody } from '../bootstrap';
import { ApiError } from '../envelope';

export interface Point {
  lat: number;
  lng: number;
}

export interface Service {
  id: string;
  name: string;
  label: string;
  status: string;
  base_fare: number;
  per_km_fare: number;
}

/** Surcharges switched on by the dev controls; off by default so no test hangs on the time of day. */
export interface PricingSwitches {
  peak: boolean;
  night: boolean;
}

export interface Fare {
  distanceKm: number;
  durationMinutes: number;
  /** Paisa, after the discount. */
  amount: number;
  components: Record<string, number>;
}

const EARTH_RADIUS_M = 6_371_000;
const ROAD_FACTOR = 1.3;

/** Straight-line metres between two points. */
export function haversineMetres(a: Point, b: Point): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

// km/h and paisa a minute, by the first word the service name contains.
const PACE: Array<[string, number, number]> = [
  ['bike', 22, 300],
  ['auto', 18, 400],
  ['car', 20, 600],
];

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));
const wholeRupees = (paisa: number) => Math.round(paisa / 100) * 100;

export function services(): Service[] {
  return bootstrapBody().services;
}

/** The active service of that name, or a 422 on `field`. */
export function activeService(field: string, matches: (s: Service) => boolean): Service {
  const service = services().find((s) => s.status === 'active' && matches(s));
  if (!service) {
    const message = 'The selected service is unavailable.';
    throw new ApiError(422, message, { [field]: [message] });
  }
  return service;
}

/** The discount a code gives on `subtotal`; a 422 on "promo_code" for an unknown or expired one. */
export function promoDiscount(code: string | null, subtotal: number): number {
  if (code === null) return 0;
  const normal = code.trim().toUpperCase();
  const refuse = (message: string): never => {
    throw new ApiError(422, message, { promo_code: [message] });
  };
  switch (normal) {
    case 'KIVFREE20':
      return Math.min(wholeRupees(subtotal * 0.2), 10_000);
    case 'WELCOME50':
      return 5_000;
    case 'EXPIRED10':
      return refuse('This promo code has expired.');
    default:
      return refuse('The promo code is invalid.');
  }
}

export function fareFor(
  service: Service,
  from: Point,
  to: Point,
  promoCode: string | null,
  switches: PricingSwitches,
): Fare {
  const distanceKm = round((haversineMetres(from, to) * ROAD_FACTOR) / 1000, 2);
  const pace = PACE.find(([word]) => service.name.includes(word));
  const speed = pace?.[1] ?? 18;
  const perMinute = pace?.[2] ?? 400;
  const durationMinutes = round((distanceKm / speed) * 60, 1);
  const base = wholeRupees(service.base_fare);
  const distance = wholeRupees(service.per_km_fare * distanceKm);
  const duration = wholeRupees(perMinute * durationMinutes);
  const components: Record<string, number> = {
    base_charge: base,
    distance_charge: distance,
    duration_charge: duration,
    distance_km: distanceKm,
    duration_minutes: durationMinutes,
  };
  let subtotal = base + distance + duration;
  for (const surcharge of ['peak', 'night'] as const) {
    if (!switches[surcharge]) continue;
    const charge = wholeRupees((base + distance + duration) * 0.25);
    components[`${surcharge}_charge`] = charge;
    subtotal += charge;
  }
  const discount = promoDiscount(promoCode, subtotal);
  if (discount > 0) components.discount = discount;
  return {
    distanceKm,
    durationMinutes,
    amount: Math.max(0, subtotal - discount),
    components,
  };
}
