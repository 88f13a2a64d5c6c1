import { httpClientProvider } from '../../../core/network/http_client_provider';
import type { Transport } from '../../../core/network/transport';
import { provider } from '../../../platform/state/providers';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A readable address for a map point, straight over the transport; any failure is no address. */
export class ReverseGeocodeService {
  constructor(private readonly transport: Transport) {}

  async resolve(latitude: number, longitude: number): Promise<string | null> {
    let body: unknown;
    try {
      body = (await this.transport.post('/maps/reverse-geocode', { latitude, longitude })).data;
    } catch {
      return null;
    }
    const data = isMap(body) ? body['data'] : null;
    const address = isMap(data) ? data['formatted_address'] : null;
    if (typeof address !== 'string') return null;
    const trimmed = address.trim();
    return trimmed === '' ? null : trimmed;
  }
}

/** Kept for the run; a new transport gives a new service. */
export const reverseGeocodeServiceProvider = provider(
  (ref) => new ReverseGeocodeService(ref.watch(httpClientProvider)),
  { keepAlive: true },
);
