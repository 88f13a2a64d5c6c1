// World time for deliveries, applied lazily like the rides' (bookings/autopilot.ts). With the
// autopilot on (npm start), the operator quotes 8 s after a quote is asked for and moves the goods
// on from "loading" every 8 s. The scripted driver accepts 6 s into a search no online driver was
// offered and takes its own steps to the loading 8 s apart; a real driver takes them himself.
// Off in tests, which move deliveries with the dev controls, so the seed does not drift.
import type { World } from './world';
import { hasPendingOffer } from './driver_dispatch';
import { advanceDelivery } from './logistics_events';
import { SCRIPTED_DRIVER } from './bookings/ride_events';
import { scripted, simulationOf } from './bookings/simulation';
import { allBookings, enteredAt, type BookingRecord } from './bookings/store';

const QUOTE_AFTER_S = 8;
const ACCEPT_AFTER_S = 6;
const STEP_AFTER_S = 8;

/** The operator's steps, whoever drives. */
const BACK_END_WAITS: Readonly<Record<string, number>> = {
  quote_pending: QUOTE_AFTER_S,
  loading: STEP_AFTER_S,
  in_transit: STEP_AFTER_S,
  unloading: STEP_AFTER_S,
};

/** The driver's steps, which the clock takes only for the scripted driver. */
const SCRIPTED_WAITS: Readonly<Record<string, number>> = {
  driver_assigned: STEP_AFTER_S,
  driver_en_route: STEP_AFTER_S,
  driver_arrived: STEP_AFTER_S,
};

function waitOf(world: World, booking: BookingRecord): number | undefined {
  const { status } = booking;
  if (status === 'searching_driver') {
    return hasPendingOffer(world, booking.id) ? undefined : ACCEPT_AFTER_S;
  }
  if (booking.driverId === SCRIPTED_DRIVER.id)
    return SCRIPTED_WAITS[status] ?? BACK_END_WAITS[status];
  return BACK_END_WAITS[status];
}

function dueAt(world: World, booking: BookingRecord): number | null {
  const wait = waitOf(world, booking);
  return wait === undefined ? null : enteredAt(booking).getTime() + scripted(world, wait);
}

/** The deliveries' rule of world time; each step is stamped with the time it was due. */
export function settleDeliveries(world: World, now: Date): void {
  if (!simulationOf(world).autopilot) return;
  for (const booking of allBookings(world)) {
    if (booking.type !== 'logistics') continue;
    for (let at = dueAt(world, booking); at !== null && at <= now.getTime();) {
      advanceDelivery(world, booking, new Date(at));
      at = dueAt(world, booking);
    }
  }
}
