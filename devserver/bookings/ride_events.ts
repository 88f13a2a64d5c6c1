// The ride's state machine: one function per event. The app's endpoints, the dev controls, the
// scripted driver and (later) the driver's own endpoints all change rides through these.
//
//   draft ─confirm→ searching_driver ─accept→ driver_assigned ─en route→ driver_en_route
//   ─arrive→ driver_arrived ─start (code)→ ride_started ─complete→ completed
//   searching 180 s without an accept → no_driver_found; a draft unconfirmed for 15 min is removed;
//   cancels by the customer (draft … driver_arrived), the driver (assigned … arrived), an admin.
import { randomInt } from 'node:crypto';
import { bootstrapBody } from '../bootstrap';
import { ApiError } from '../envelope';
import { InsufficientBalance, post } from '../wallet_ledger';
import type { World } from '../world';
import { fareFor, type Point, type Service } from './pricing';
import { simulationOf } from './simulation';
import {
  addBooking,
  allBookings,
  ENDED_STATUSES,
  move,
  NOT_STARTED,
  removeBooking,
  type BookingRecord,
  type LocationReport,
} from './store';

/** The seeded driver the autopilot plays; real drivers stay free for two-sided flows. */
export const SCRIPTED_DRIVER = { id: 'usr_rider', vehicleId: 'veh_rider' } as const;

export const DRAFT_LIFETIME_MS = 15 * 60_000;
export const SEARCH_TIMEOUT_MS = 180_000;

/** A ride that has a driver's attention: searching until the ride has started. */
const LIVE_RIDE = new Set([
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'ride_started',
]);

const CUSTOMER_MAY_CANCEL = new Set([
  'draft',
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
]);

const DRIVER_MAY_CANCEL = new Set(['driver_assigned', 'driver_en_route', 'driver_arrived']);

const conflict = (message: string) => new ApiError(409, message);

function requireStatus(booking: BookingRecord, status: string, event: string): void {
  if (booking.status !== status) {
    throw conflict(`A ride in "${booking.status}" cannot ${event}.`);
  }
}

export interface RideDraftInput {
  customerId: string;
  service: Service;
  pickup: Point & { address: string };
  dropoff: Point & { address: string };
  paymentMethod: 'cash' | 'wallet';
  promoCode: string | null;
}

/** Estimates come from the quote rules, so the draft costs what a quote for the route said. */
export function createRideDraft(world: World, input: RideDraftInput, at: Date): BookingRecord {
  const { customerId, service, pickup, dropoff } = input;
  const fare = fareFor(service, pickup, dropoff, input.promoCode, simulationOf(world).pricing);
  return addBooking(
    world,
    {
      customerId,
      serviceId: service.id,
      type: 'ride',
      status: 'draft',
      pickupLat: pickup.lat,
      pickupLng: pickup.lng,
      pickupAddress: pickup.address,
      dropoffLat: dropoff.lat,
      dropoffLng: dropoff.lng,
      dropoffAddress: dropoff.address,
      estimatedDistance: Math.round(fare.distanceKm * 1000),
      estimatedDuration: Math.round(fare.durationMinutes * 60),
      estimatedAmount: fare.amount,
      paymentMethod: input.paymentMethod,
      ...NOT_STARTED,
      logisticsDetails: null,
      promoCode: input.promoCode,
    },
    at,
  );
}

/**
 * Sends a draft to the drivers. Idempotent: a ride already past the draft and still running is
 * returned as it is, so a retry after a lost answer reports the ride that is in fact searching.
 */
export function confirmRide(world: World, booking: BookingRecord, at: Date): BookingRecord {
  if (LIVE_RIDE.has(booking.status)) return booking;
  if (booking.status !== 'draft') throw conflict('This ride can no longer be confirmed.');
  const other = allBookings(world).find(
    (b) =>
      b !== booking &&
      b.type === 'ride' &&
      b.customerId === booking.customerId &&
      LIVE_RIDE.has(b.status),
  );
  if (other) throw conflict('You already have a ride in progress.');
  move(booking, 'searching_driver', at);
  booking.confirmedAt = at.toISOString();
  return booking;
}

/** Orphaned drafts leave the history. */
export function expireDraft(world: World, booking: BookingRecord): void {
  if (booking.status === 'draft') removeBooking(world, booking);
}

export function timeOutSearch(booking: BookingRecord, at: Date): BookingRecord {
  requireStatus(booking, 'searching_driver', 'time out');
  move(booking, 'no_driver_found', at, 'No driver accepted the ride.');
  return booking;
}

// About 1 km north-east of the pickup.
const DRIVER_OFFSET = { lat: 0.0064, lng: 0.0075 };

function driverStartFor(booking: BookingRecord) {
  const round = (value: number) => Number(value.toFixed(6));
  return {
    lat: round(booking.pickupLat + DRIVER_OFFSET.lat),
    lng: round(booking.pickupLng + DRIVER_OFFSET.lng),
  };
}

export function acceptRide(
  booking: BookingRecord,
  driver: { id: string; vehicleId: string },
  at: Date,
): BookingRecord {
  requireStatus(booking, 'searching_driver', 'be accepted');
  move(booking, 'driver_assigned', at);
  booking.driverId = driver.id;
  booking.vehicleId = driver.vehicleId;
  booking.driverAssignedAt = at.toISOString();
  booking.driverStart = driverStartFor(booking);
  return booking;
}

export function setOffToPickup(booking: BookingRecord, at: Date): BookingRecord {
  requireStatus(booking, 'driver_assigned', 'set off');
  move(booking, 'driver_en_route', at);
  return booking;
}

/** The start code appears now, so the screen shows "available when your driver arrives" before. */
export function arriveAtPickup(booking: BookingRecord, at: Date): BookingRecord {
  requireStatus(booking, 'driver_en_route', 'arrive');
  move(booking, 'driver_arrived', at);
  booking.driverArrivedAt = at.toISOString();
  booking.pickupOtp = String(randomInt(0, 10_000)).padStart(4, '0');
  return booking;
}

export function startRide(booking: BookingRecord, otp: string, at: Date): BookingRecord {
  requireStatus(booking, 'driver_arrived', 'start');
  if (otp !== booking.pickupOtp) {
    const message = 'The start code is incorrect.';
    throw new ApiError(422, message, { otp: [message] });
  }
  move(booking, 'ride_started', at);
  booking.otpVerified = true;
  booking.rideStartedAt = at.toISOString();
  return booking;
}

/** A wallet ride is paid now; a wallet that no longer covers it leaves the fare to cash. */
export function completeRide(
  world: World,
  booking: BookingRecord,
  at: Date,
  finalAmount: number = booking.estimatedAmount,
): BookingRecord {
  requireStatus(booking, 'ride_started', 'complete');
  move(booking, 'completed', at);
  booking.completedAt = at.toISOString();
  booking.finalAmount = finalAmount;
  if (booking.paymentMethod === 'wallet' && finalAmount > 0) {
    try {
      post(world, {
        userId: booking.customerId,
        direction: 'debit',
        amount: finalAmount,
        type: 'ride',
        description: `Ride to ${booking.dropoffAddress}`,
        reference: booking.id,
        createdAt: at.toISOString(),
      });
    } catch (error) {
      if (!(error instanceof InsufficientBalance)) throw error;
      booking.paymentMethod = 'cash';
    }
  }
  return booking;
}

/** Ends a booking as cancelled by `by`, with its reason and fee. */
export function stampCancel(
  booking: BookingRecord,
  to: string,
  by: string,
  reason: string | null,
  fee: number,
  at: Date,
): BookingRecord {
  move(booking, to, at, reason);
  booking.cancelledAt = at.toISOString();
  booking.cancelledBy = by;
  booking.cancellationReason = reason;
  booking.cancellationFee = fee;
  return booking;
}

/**
 * Free while there is no driver and within the grace period after one was assigned; the
 * penalty after that. A repeat on a ride the customer already cancelled changes nothing.
 */
export function cancelByCustomer(
  booking: BookingRecord,
  reason: string | null,
  at: Date,
): BookingRecord {
  if (booking.status === 'cancelled_by_customer') return booking;
  if (!CUSTOMER_MAY_CANCEL.has(booking.status)) {
    throw conflict('This ride can no longer be cancelled.');
  }
  const fee = customerCancellationFee(booking, at);
  return stampCancel(booking, 'cancelled_by_customer', 'customer', reason, fee, at);
}

/** What the customer pays to cancel at `at`: nothing without a driver or within the grace period. */
export function customerCancellationFee(booking: BookingRecord, at: Date): number {
  const { cancellation_grace_period: graceSeconds, cancellation_penalty_fee: penalty } =
    bootstrapBody().settings;
  const assignedAt = booking.driverAssignedAt ? Date.parse(booking.driverAssignedAt) : null;
  const free = assignedAt === null || at.getTime() - assignedAt <= graceSeconds * 1000;
  return free ? 0 : penalty;
}

export function cancelByDriver(
  booking: BookingRecord,
  reason: string | null,
  at: Date,
): BookingRecord {
  if (!DRIVER_MAY_CANCEL.has(booking.status)) {
    throw conflict('This ride can no longer be cancelled.');
  }
  return stampCancel(booking, 'cancelled_by_driver', 'driver', reason, 0, at);
}

export function cancelByAdmin(
  booking: BookingRecord,
  reason: string | null,
  at: Date,
): BookingRecord {
  if (ENDED_STATUSES.has(booking.status)) throw conflict('This ride has already ended.');
  return stampCancel(booking, 'cancelled_by_admin', 'admin', reason, 0, at);
}

export function reportDriverLocation(booking: BookingRecord, report: LocationReport): void {
  booking.lastLocation = report;
}

/** One step along the happy path with all its effects, the scripted driver's way. */
export function advanceRide(world: World, booking: BookingRecord, at: Date): BookingRecord {
  switch (booking.status) {
    case 'draft':
      return confirmRide(world, booking, at);
    case 'searching_driver':
      return acceptRide(booking, SCRIPTED_DRIVER, at);
    case 'driver_assigned':
      return setOffToPickup(booking, at);
    case 'driver_en_route':
      return arriveAtPickup(booking, at);
    case 'driver_arrived':
      return startRide(booking, booking.pickupOtp ?? '', at);
    case 'ride_started':
      return completeRide(world, booking, at);
    default:
      throw conflict('This ride has already ended.');
  }
}

export interface ForcedStatus {
  status: string;
  cancelledBy?: string | null;
  cancellationReason?: string | null;
  cancellationFee?: number | null;
  finalAmount?: number | null;
  completedAt?: string | null;
}

const CANCELLED_BY: Record<string, string> = {
  cancelled_by_customer: 'customer',
  cancelled_by_driver: 'driver',
  cancelled_by_admin: 'admin',
};

/** Dev control: puts a ride in any status with the fields that status implies, for edge states. */
export function forceRideStatus(
  booking: BookingRecord,
  forced: ForcedStatus,
  at: Date,
): BookingRecord {
  const { status } = forced;
  move(booking, status, at, 'Set by the dev controls.');
  const stamp = at.toISOString();
  if (status !== 'draft') booking.confirmedAt ??= stamp;
  if (DRIVER_MAY_CANCEL.has(status) || status === 'ride_started' || status === 'completed') {
    if (booking.driverId === null) {
      booking.driverId = SCRIPTED_DRIVER.id;
      booking.vehicleId = SCRIPTED_DRIVER.vehicleId;
      booking.driverAssignedAt = stamp;
      booking.driverStart = driverStartFor(booking);
    }
  }
  if (status === 'driver_arrived' || status === 'ride_started') {
    booking.driverArrivedAt ??= stamp;
    booking.pickupOtp ??= String(randomInt(0, 10_000)).padStart(4, '0');
  }
  if (status === 'ride_started') {
    booking.otpVerified = true;
    booking.rideStartedAt ??= stamp;
  }
  if (status === 'completed') {
    booking.completedAt = forced.completedAt ?? stamp;
    booking.finalAmount = forced.finalAmount ?? booking.estimatedAmount;
  }
  const cancelledBy = CANCELLED_BY[status];
  if (cancelledBy !== undefined) {
    booking.cancelledAt = stamp;
    booking.cancelledBy = forced.cancelledBy ?? cancelledBy;
    booking.cancellationReason = forced.cancellationReason ?? null;
    booking.cancellationFee = forced.cancellationFee ?? 0;
  }
  return booking;
}
