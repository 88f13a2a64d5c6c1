// The deliveries of the seed, one in each kind of state the delivery screen shows, so that the
// status screen and the history have something to show without a booking made first.
import type { World } from './world';
import {
  advanceDelivery,
  createDeliveryDraft,
  forceDeliveryStatus,
  noDriverFound,
  type GoodsDetails,
} from './logistics_events';
import { services } from './bookings/pricing';
import type { BookingRecord } from './bookings/store';

const MILL = { lat: 32.6301, lng: 74.2104, address: 'Rice Mill Road, Velmora' };
const BAZAAR = { lat: 32.6348, lng: 74.1972, address: 'Sadar Bazaar, Velmora' };
const CIVIL_LINES = { lat: 32.6412, lng: 74.1938, address: 'House 14, Civil Lines, Velmora' };
const COLONY = { lat: 32.6489, lng: 74.2166, address: 'Model Colony, Velmora' };

const HOUR = 3_600_000;

const goods = (fields: Partial<GoodsDetails>): GoodsDetails => ({
  load_category: 'Household',
  load_description: null,
  size_category: 'small',
  weight_kg: null,
  helpers_count: 0,
  stairs_pickup_floor: 0,
  stairs_dropoff_floor: 0,
  has_elevator_pickup: false,
  has_elevator_dropoff: false,
  scheduled_at: null,
  sender_name: null,
  sender_phone: null,
  receiver_name: null,
  receiver_phone: null,
  ...fields,
});

/** A delivery of the customer made `hoursAgo`, taken `steps` steps on, a minute apart. */
function seedDelivery(
  world: World,
  hoursAgo: number,
  serviceName: string,
  route: [typeof MILL, typeof MILL],
  load: Partial<GoodsDetails>,
  steps: number,
): BookingRecord {
  const service = services().find((s) => s.name === serviceName);
  if (!service) throw new Error(`The seed has no ${serviceName} service.`);
  const start = world.now().getTime() - hoursAgo * HOUR;
  const at = (minute: number) => new Date(start + minute * 60_000);
  const booking = createDeliveryDraft(
    world,
    { customerId: 'usr_1', service, pickup: route[0], dropoff: route[1], goods: goods(load) },
    at(0),
  );
  for (let step = 1; step <= steps; step++) advanceDelivery(world, booking, at(step));
  return booking;
}

export function seedDeliveries(world: World): void {
  seedDelivery(world, 2, 'loader_rickshaw', [BAZAAR, CIVIL_LINES], { helpers_count: 1 }, 0);
  seedDelivery(
    world,
    5,
    'pickup',
    [MILL, BAZAAR],
    { load_category: 'Shop stock', size_category: 'medium', helpers_count: 2, weight_kg: 250 },
    2,
  );
  seedDelivery(
    world,
    1,
    'shehzore',
    [CIVIL_LINES, COLONY],
    { load_category: 'Furniture', size_category: 'large', sender_name: 'Ayesha Khan' },
    // Request, quote, approve, confirm, accept, set off, arrive, load, in transit.
    9,
  );
  seedDelivery(
    world,
    3 * 24,
    'pickup',
    [COLONY, MILL],
    { load_category: 'Appliances', load_description: 'Two fridges, wrapped', helpers_count: 2 },
    // To completion: one more step past unloading.
    11,
  );
  const unlucky = seedDelivery(world, 6 * 24, 'loader_rickshaw', [MILL, COLONY], {}, 4);
  noDriverFound(unlucky, new Date(Date.parse(unlucky.transitions.at(-1)!.created_at) + 180_000));
  const stopped = seedDelivery(
    world,
    9 * 24,
    'pickup',
    [BAZAAR, MILL],
    { load_category: 'Other' },
    1,
  );
  // An operator's cancellation that records nobody as the canceller.
  forceDeliveryStatus(
    stopped,
    { status: 'cancelled_by_admin', cancelledBy: null },
    new Date(Date.parse(stopped.createdAt) + 10 * 60_000),
  );
}
