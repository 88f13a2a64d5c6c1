// World time for deliveries, applied lazily like the rides' (bookings/autopilot.ts). With the
// autopilot on (npm start), the operator quotes 8 s after a quote is asked for, the scripted
// driver accepts 6 s into the search and every later step follows 8 s after the one before.
// Off in tests, which move deliveries with the dev controls, so the seed does not drift.
import type { World } from './world';
import { advanceDelivery } from './logistics_events';
import { scripted, simulationOf } from './bookings/simulation';
import { allBookings, enteredAt, type BookingRecord } from './bookings/store';

const QUOTE_AFTER_S = 8;
const ACCEPT_AFTER_S = 6;
const STEP_AFTER_S = 8;

/** Statuses the operator and the scripted driver move on; the others wait for the customer. */
const WAITS: Readonly<Record<string, number>> = {
  quote_pending: QUOTE_AFTER_S,
  searching_driver: ACCEPT_AFTER_S,
  driver_assigned: STEP_AFTER_S,
  driver_en_route: STEP_AFTER_S,
  driver_arrived: STEP_AFTER_S,
  loading: STEP_AFTER_S,
  in_transit: STEP_AFTER_S,
  unloading: STEP_AFTER_S,
};

function dueAt(world: World, booking: BookingRecord): number | null {
  const wait = WAITS[booking.status];
  return wait === undefined ? null : enteredAt(booking).getTime() + scripted(world, wait);
}

/** The deliveries' rule of world time; each step is stamped with the time it was due. */
export function settleDeliveries(world: World, now: Date): void {
  if (!simulationOf(world).autopilot) return;
  for (const booking of allBookings(world)) {
    if (booking.type !== 'logistics') continue;
    for (let at = dueAt(world, booking); at !== null && at <= now.getTime();) {
      advanceDelivery(booking, new Date(at));
      at = dueAt(world, booking);
    }
  }
}
