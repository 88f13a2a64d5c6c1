// World time, applied lazily: before a request reads bookings, every step whose time has come is
// taken, stamped with the time it was due. Nothing runs on server timers, so tests only need to
// move the world clock. With the autopilot on, the scripted driver accepts searching rides that
// no online driver has been offered and runs them to the end, reporting its position every 3 s.
import { hasPendingOffer } from '../driver_dispatch';
import type { World } from '../world';
import {
  acceptRide,
  arriveAtPickup,
  completeRide,
  DRAFT_LIFETIME_MS,
  expireDraft,
  SCRIPTED_DRIVER,
  SEARCH_TIMEOUT_MS,
  setOffToPickup,
  startRide,
  timeOutSearch,
} from './ride_events';
import { scripted, simulationOf } from './simulation';
import { allBookings, enteredAt, type BookingRecord } from './store';

interface Step {
  at: number;
  take(at: Date): void;
}

const FIRST_REPORT_S = 2;
const REPORT_EVERY_S = 3;

/** The trip itself: 12 s a kilometre, at least 30 s, at most 90 s. */
function tripSeconds(booking: BookingRecord): number {
  return Math.min(90, Math.max(30, (12 * booking.estimatedDistance) / 1000));
}

function nextStep(world: World, booking: BookingRecord): Step | null {
  const since = enteredAt(booking).getTime();
  const autopilot = simulationOf(world).autopilot;
  const scriptedRide = autopilot && booking.driverId === SCRIPTED_DRIVER.id;
  const after = (seconds: number) => since + scripted(world, seconds);
  switch (booking.status) {
    case 'draft':
      return {
        at: Date.parse(booking.createdAt) + DRAFT_LIFETIME_MS,
        take: () => expireDraft(world, booking),
      };
    case 'searching_driver': {
      const timeout: Step = {
        at: since + SEARCH_TIMEOUT_MS,
        take: (at) => timeOutSearch(booking, at),
      };
      const accept: Step = {
        at: after(6),
        take: (at) => acceptRide(booking, SCRIPTED_DRIVER, at),
      };
      // A ride offered to a real driver who is online is theirs to take.
      const scriptedMayTake = autopilot && !hasPendingOffer(world, booking.id);
      return scriptedMayTake && accept.at <= timeout.at ? accept : timeout;
    }
    case 'driver_assigned':
      return scriptedRide ? { at: after(3), take: (at) => setOffToPickup(booking, at) } : null;
    case 'driver_en_route':
      return scriptedRide ? { at: after(30), take: (at) => arriveAtPickup(booking, at) } : null;
    case 'driver_arrived':
      // The scripted driver "hears" the start code.
      return scriptedRide
        ? { at: after(12), take: (at) => startRide(booking, booking.pickupOtp ?? '', at) }
        : null;
    case 'ride_started':
      return scriptedRide
        ? { at: after(tripSeconds(booking)), take: (at) => completeRide(world, booking, at) }
        : null;
    default:
      return null;
  }
}

const lerp = (from: number, to: number, fraction: number) =>
  Number((from + (to - from) * Math.min(1, Math.max(0, fraction))).toFixed(6));

/** Where the scripted driver is at `at`, on the leg of the ride's current status. */
function scriptedPosition(world: World, booking: BookingRecord, at: number) {
  const start = booking.driverStart ?? { lat: booking.pickupLat, lng: booking.pickupLng };
  const since = enteredAt(booking).getTime();
  switch (booking.status) {
    case 'driver_assigned':
      return start;
    case 'driver_en_route': {
      const fraction = (at - since) / scripted(world, 30);
      return {
        lat: lerp(start.lat, booking.pickupLat, fraction),
        lng: lerp(start.lng, booking.pickupLng, fraction),
      };
    }
    case 'ride_started': {
      const fraction = (at - since) / scripted(world, tripSeconds(booking));
      return {
        lat: lerp(booking.pickupLat, booking.dropoffLat, fraction),
        lng: lerp(booking.pickupLng, booking.dropoffLng, fraction),
      };
    }
    default:
      return { lat: booking.pickupLat, lng: booking.pickupLng };
  }
}

const DRIVING = new Set(['driver_assigned', 'driver_en_route', 'driver_arrived', 'ride_started']);

function reportScriptedPosition(world: World, booking: BookingRecord, now: number): void {
  if (!simulationOf(world).autopilot || booking.driverId !== SCRIPTED_DRIVER.id) return;
  if (!DRIVING.has(booking.status) || booking.driverAssignedAt === null) return;
  const first = Date.parse(booking.driverAssignedAt) + scripted(world, FIRST_REPORT_S);
  if (now < first) return;
  const every = scripted(world, REPORT_EVERY_S);
  const tick = first + Math.floor((now - first) / every) * every;
  if (booking.lastLocation !== null && booking.lastLocation.capturedAtMs >= tick) return;
  const position = scriptedPosition(world, booking, tick);
  booking.lastLocation = { latitude: position.lat, longitude: position.lng, capturedAtMs: tick };
}

/** The rides' rule of world time. */
export function settleRides(world: World, now: Date): void {
  for (const booking of [...allBookings(world)]) {
    if (booking.type !== 'ride') continue;
    for (let step = nextStep(world, booking); step !== null && step.at <= now.getTime();) {
      step.take(new Date(step.at));
      if (!allBookings(world).includes(booking)) break;
      step = nextStep(world, booking);
    }
    reportScriptedPosition(world, booking, now.getTime());
  }
}
