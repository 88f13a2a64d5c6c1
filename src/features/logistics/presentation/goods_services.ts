import type { BootstrapService } from '../../bootstrap/domain/models/bootstrap_data';

const GOODS_SERVICE_NAMES = new Set(['loader_rickshaw', 'pickup', 'shehzore']);

/** The bookable cargo vehicles, in the bootstrap's order. */
export function goodsServices(services: readonly BootstrapService[]): BootstrapService[] {
  return services.filter((s) => s.status === 'active' && GOODS_SERVICE_NAMES.has(s.name));
}
