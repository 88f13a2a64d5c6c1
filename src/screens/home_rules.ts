import type { BootstrapService } from '../features/bootstrap/domain/models/bootstrap_data';

/** "Good morning, Sara": the salutation for `hour` (0–23) and the first word of the name. */
export function homeGreeting(name: string | null | undefined, hour: number, english: boolean) {
  const [en, ur] =
    hour <= 11
      ? ['Good morning', 'Subah bakhair']
      : hour <= 16
        ? ['Good afternoon', 'Dopahar bakhair']
        : ['Good evening', 'Shaam bakhair'];
  const salutation = english ? en : ur;
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? salutation : `${salutation}, ${first}`;
}

/** Which service tiles the back end's active services enable. */
export interface HomeAvailability {
  ride: boolean;
  goods: boolean;
  shops: boolean;
}

const rideServices = new Set(['bike_ride', 'auto_rickshaw']);
const goodsServices = new Set(['loader_rickshaw', 'pickup', 'shehzore']);

export function homeAvailability(services: readonly BootstrapService[]): HomeAvailability {
  const active = services.filter((s) => s.status === 'active').map((s) => s.name);
  return {
    ride: active.some((name) => rideServices.has(name)),
    goods: active.some((name) => goodsServices.has(name)),
    shops: active.includes('shop_delivery'),
  };
}
