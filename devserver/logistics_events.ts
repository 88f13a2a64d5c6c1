// The delivery's state machine: one function per event, on the booking store that rides share.
// The app's endpoints, the dev controls and the clock all change deliveries through these.
//
//   draft ─request quote→ quote_pending ─quote (operator)→ quote_sent ─approve→ customer_approved
//   quote_sent ─reject→ draft (a quote may be asked for again)
//   customer_approved ─confirm→ searching_driver ─accept→ driver_assigned → driver_en_route
//   → driver_arrived ─start (a real driver gives the code)→ loading, then the back end's own
//   steps → in_transit → unloading → completed, which settles the driver's side
//   searching_driver → no_driver_found; any status that has not ended ─cancel→ cancelled_by_*
// A repeat of the step already taken answers the booking as it is, so a retry after a lost
// answer is no failure.
import { ApiError } from './envelope';
import { settleDriverFare } from './driver_settlement';
import type { World } from './world';
import { fareFor, type Point, type Service } from './bookings/pricing';
import {
  acceptRide,
  customerCancellationFee,
  SCRIPTED_DRIVER,
  setOffToPickup,
  stampCancel,
} from './bookings/ride_events';
import { simulationOf } from './bookings/simulation';
import {
  addBooking,
  ENDED_STATUSES,
  move,
  NOT_STARTED,
  type BookingRecord,
} from './bookings/store';

/** The goods part as the app sends it; the back end adds "id" and "booking_id". */
export interface GoodsDetails {
  load_category: string;
  load_description: string | null;
  size_category: string;
  weight_kg: number | null;
  helpers_count: number;
  stairs_pickup_floor: number;
  stairs_dropoff_floor: number;
  has_elevator_pickup: boolean;
  has_elevator_dropoff: boolean;
  scheduled_at: string | null;
  sender_name: string | null;
  sender_phone: string | null;
  receiver_name: string | null;
  receiver_phone: string | null;
}

export interface DeliveryDraftInput {
  customerId: string;
  service: Service;
  pickup: Point & { address: string };
  dropoff: Point & { address: string };
  goods: GoodsDetails;
}

/** The delivery's way once confirmed, in order. */
const STEPS = [
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'loading',
  'in_transit',
  'unloading',
  'completed',
];
/** After the driver arrives, the steps the back end takes on its own. */
const LOAD_STEPS = STEPS.slice(STEPS.indexOf('driver_arrived'));

const refuse = (message: string) => new ApiError(422, message);

function requireStatus(booking: BookingRecord, status: string, message: string): void {
  if (booking.status !== status) throw refuse(message);
}

/** The estimate is the route's fare by the same rules as a ride quote. */
export function createDeliveryDraft(
  world: World,
  input: DeliveryDraftInput,
  at: Date,
): BookingRecord {
  const { service, pickup, dropoff } = input;
  const fare = fareFor(service, pickup, dropoff, null, simulationOf(world).pricing);
  const booking = addBooking(
    world,
    {
      customerId: input.customerId,
      serviceId: service.id,
      type: 'logistics',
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
      paymentMethod: 'cash',
      ...NOT_STARTED,
      logisticsDetails: null,
      promoCode: null,
    },
    at,
  );
  booking.transitions[0]!.reason = 'Draft created';
  booking.logisticsDetails = {
    id: `lgd_${world.nextId('logistics_details')}`,
    booking_id: booking.id,
    ...input.goods,
  };
  return booking;
}

export function requestQuote(booking: BookingRecord, at: Date): BookingRecord {
  if (booking.status === 'quote_pending') return booking;
  requireStatus(booking, 'draft', 'A quote can only be requested for a draft booking.');
  move(booking, 'quote_pending', at, 'Quote requested by customer');
  return booking;
}

const QUOTE_REASON = /Quote submitted: total amount (\d+) paisa/;

/** The operator's quote. The app reads the amount from the reason, so its words are fixed. */
export function sendQuote(booking: BookingRecord, amount: number, at: Date): BookingRecord {
  requireStatus(booking, 'quote_pending', 'Only a booking waiting for its quote can get one.');
  move(booking, 'quote_sent', at, `Quote submitted: total amount ${amount} paisa`);
  return booking;
}

/** The total of the latest quote, or null before one was sent. */
export function quotedTotal(booking: BookingRecord): number | null {
  for (const transition of [...booking.transitions].reverse()) {
    if (transition.to_status !== 'quote_sent') continue;
    const match = QUOTE_REASON.exec(transition.reason ?? '');
    if (match) return Number(match[1]);
  }
  return null;
}

const SIZE_SURCHARGE: Record<string, number> = {
  small: 0,
  medium: 10_000,
  large: 25_000,
  heavy: 50_000,
};

/**
 * What the operator would quote: the estimate, 200 rupees a helper, 50 a floor climbed by stairs
 * without an elevator, and a surcharge by size, in whole rupees.
 */
export function operatorQuote(booking: BookingRecord): number {
  const goods = booking.logisticsDetails as Partial<GoodsDetails> | null;
  const floors =
    (goods?.has_elevator_pickup ? 0 : (goods?.stairs_pickup_floor ?? 0)) +
    (goods?.has_elevator_dropoff ? 0 : (goods?.stairs_dropoff_floor ?? 0));
  const total =
    booking.estimatedAmount +
    (goods?.helpers_count ?? 0) * 20_000 +
    floors * 5_000 +
    (SIZE_SURCHARGE[goods?.size_category ?? ''] ?? 0);
  return Math.round(total / 100) * 100;
}

/** The approved quote becomes the estimate; the first estimate stays in the history. */
export function approveQuote(booking: BookingRecord, at: Date): BookingRecord {
  if (booking.status === 'customer_approved') return booking;
  requireStatus(booking, 'quote_sent', 'This quote can no longer be approved.');
  move(booking, 'customer_approved', at, 'Quote approved by customer');
  booking.estimatedAmount = quotedTotal(booking) ?? booking.estimatedAmount;
  return booking;
}

const REJECTED = 'Quote rejected by customer';

/** Back to a draft, from which a new quote may be asked. */
export function rejectQuote(booking: BookingRecord, at: Date): BookingRecord {
  if (booking.status === 'draft' && booking.transitions.at(-1)?.reason === REJECTED) return booking;
  requireStatus(booking, 'quote_sent', 'This quote can no longer be rejected.');
  move(booking, 'draft', at, REJECTED);
  return booking;
}

/** Starts the driver search; a booking already past it is answered as it is. */
export function confirmDelivery(booking: BookingRecord, at: Date): BookingRecord {
  if (STEPS.includes(booking.status)) return booking;
  requireStatus(booking, 'customer_approved', 'Approve the quote before confirming the booking.');
  move(booking, 'searching_driver', at, 'Booking confirmed by customer');
  booking.confirmedAt = at.toISOString();
  return booking;
}

/** No start code: the customer's delivery screen never shows one. */
export function arriveForLoading(booking: BookingRecord, at: Date): BookingRecord {
  requireStatus(booking, 'driver_en_route', 'The driver is not on the way to this pickup.');
  move(booking, 'driver_arrived', at);
  booking.driverArrivedAt = at.toISOString();
  return booking;
}

/** The driver's start, once the start code checked out: the goods are loaded. */
export function startLoading(booking: BookingRecord, at: Date): BookingRecord {
  requireStatus(booking, 'driver_arrived', 'The driver has not arrived at this pickup.');
  move(booking, 'loading', at);
  booking.otpVerified = true;
  booking.rideStartedAt = at.toISOString();
  return booking;
}

/**
 * One of the steps after arrival; completion fixes the fare at the approved quote and settles the
 * driver's side of it.
 */
export function nextLoadStep(world: World, booking: BookingRecord, at: Date): BookingRecord {
  const step = LOAD_STEPS.indexOf(booking.status);
  const next = step >= 0 ? LOAD_STEPS[step + 1] : undefined;
  if (next === undefined) throw refuse('This delivery has no further step.');
  move(booking, next, at);
  if (next === 'loading') booking.rideStartedAt = at.toISOString();
  if (next === 'completed') {
    booking.completedAt = at.toISOString();
    booking.finalAmount = quotedTotal(booking) ?? booking.estimatedAmount;
    settleDriverFare(world, booking, at);
  }
  return booking;
}

export function noDriverFound(booking: BookingRecord, at: Date): BookingRecord {
  requireStatus(booking, 'searching_driver', 'Only a booking searching for a driver can fail it.');
  move(booking, 'no_driver_found', at, 'No driver accepted the delivery.');
  return booking;
}

/** Any delivery that has not ended; the fee as for rides, once a driver is on the way. */
export function cancelDeliveryByCustomer(
  booking: BookingRecord,
  reason: string | null,
  at: Date,
): BookingRecord {
  if (booking.status === 'cancelled_by_customer') return booking;
  if (ENDED_STATUSES.has(booking.status)) throw refuse('This booking has already ended.');
  const fee = customerCancellationFee(booking, at);
  return stampCancel(booking, 'cancelled_by_customer', 'customer', reason, fee, at);
}

/** One step along the way with all its effects, as the operator and the scripted driver take it. */
export function advanceDelivery(world: World, booking: BookingRecord, at: Date): BookingRecord {
  switch (booking.status) {
    case 'draft':
      return requestQuote(booking, at);
    case 'quote_pending':
      return sendQuote(booking, operatorQuote(booking), at);
    case 'quote_sent':
      return approveQuote(booking, at);
    case 'customer_approved':
      return confirmDelivery(booking, at);
    case 'searching_driver':
      return acceptRide(booking, SCRIPTED_DRIVER, at);
    case 'driver_assigned':
      return setOffToPickup(booking, at);
    case 'driver_en_route':
      return arriveForLoading(booking, at);
    default:
      return nextLoadStep(world, booking, at);
  }
}

export interface ForcedDeliveryStatus {
  status: string;
  cancelledBy?: string | null;
  cancellationReason?: string | null;
  cancellationFee?: number | null;
}

/** Dev control: any status text at all, with the fields a known status implies. */
export function forceDeliveryStatus(
  booking: BookingRecord,
  forced: ForcedDeliveryStatus,
  at: Date,
): BookingRecord {
  const { status } = forced;
  const cancelled = /^cancelled_by_(\w+)$/.exec(status);
  if (cancelled) {
    const reason = forced.cancellationReason ?? null;
    stampCancel(booking, status, cancelled[1]!, reason, forced.cancellationFee ?? 0, at);
    // A canceller left out on purpose shows as unknown.
    if (forced.cancelledBy !== undefined) booking.cancelledBy = forced.cancelledBy;
    return booking;
  }
  move(booking, status, at, 'Set by the dev controls.');
  const stamp = at.toISOString();
  const step = STEPS.indexOf(status) - 1;
  if (step >= 0) {
    booking.confirmedAt ??= stamp;
    booking.driverId ??= SCRIPTED_DRIVER.id;
    booking.vehicleId ??= SCRIPTED_DRIVER.vehicleId;
    booking.driverAssignedAt ??= stamp;
  }
  if (step >= 2) booking.driverArrivedAt ??= stamp;
  if (step >= 3) booking.rideStartedAt ??= stamp;
  if (status === 'completed') {
    booking.completedAt = stamp;
    booking.finalAmount = quotedTotal(booking) ?? booking.estimatedAmount;
  }
  return booking;
}
