// The one booking store of the local back end: rides, goods deliveries and driver mode read and
// change the same records. Every status change goes through `move`, which stamps the history.
// Rules that act on world time (expiry, time-outs, the scripted driver) register with `addRule`
// and run lazily, from `settle`, before any request reads a booking.
import { ApiError } from '../envelope';
import type { World } from '../world';

export interface Transition {
  from_status: string | null;
  to_status: string;
  reason: string | null;
  created_at: string;
}

export interface LocationReport {
  latitude: number;
  longitude: number;
  /** When the driver's phone took the position; the app gets it in Unix seconds. */
  capturedAtMs: number;
}

export interface BookingRecord {
  id: string;
  customerId: string;
  serviceId: string;
  type: 'ride' | 'logistics';
  status: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
  /** Metres. */
  estimatedDistance: number;
  /** Seconds. */
  estimatedDuration: number;
  estimatedAmount: number;
  finalAmount: number | null;
  paymentMethod: 'cash' | 'wallet';
  pickupOtp: string | null;
  otpVerified: boolean;
  driverId: string | null;
  vehicleId: string | null;
  confirmedAt: string | null;
  driverAssignedAt: string | null;
  driverArrivedAt: string | null;
  rideStartedAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
  cancelledBy: string | null;
  cancellationReason: string | null;
  cancellationFee: number | null;
  /** The goods part of a delivery, already in its JSON form. */
  logisticsDetails: Record<string, unknown> | null;
  transitions: Transition[];
  // Internals, never sent to the app.
  createdAt: string;
  promoCode: string | null;
  /** Where the driver was when assigned. */
  driverStart: { lat: number; lng: number } | null;
  lastLocation: LocationReport | null;
}

/** A rule that brings the store up to world time `now`. */
export type WorldRule = (world: World, now: Date) => void;

interface BookingStore {
  /** Oldest first. */
  bookings: BookingRecord[];
  rules: WorldRule[];
}

/** Statuses after which nothing changes any more. */
export const ENDED_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'no_driver_found',
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
]);

const stores = new WeakMap<World, BookingStore>();

/** Called on every reset, before the seed bookings are added; rules stay registered. */
export function resetStore(world: World): void {
  const rules = stores.get(world)?.rules ?? [];
  stores.set(world, { bookings: [], rules });
}

function storeOf(world: World): BookingStore {
  const store = stores.get(world);
  if (!store) throw new Error('The booking store is not registered on this world.');
  return store;
}

export function addRule(world: World, rule: WorldRule): void {
  storeOf(world).rules.push(rule);
}

/** Runs every rule up to world time. Call it before reading or changing bookings. */
export function settle(world: World): void {
  const now = world.now();
  for (const rule of storeOf(world).rules) rule(world, now);
}

export function allBookings(world: World): BookingRecord[] {
  return storeOf(world).bookings;
}

export type NewBooking = Omit<
  BookingRecord,
  'id' | 'transitions' | 'createdAt' | 'driverStart' | 'lastLocation'
>;

/** A new booking's fields that only later steps fill: no driver, no step taken, nothing charged. */
export const NOT_STARTED = {
  finalAmount: null,
  pickupOtp: null,
  otpVerified: false,
  driverId: null,
  vehicleId: null,
  confirmedAt: null,
  driverAssignedAt: null,
  driverArrivedAt: null,
  rideStartedAt: null,
  completedAt: null,
  cancelledAt: null,
  cancelledBy: null,
  cancellationReason: null,
  cancellationFee: null,
} as const;

/** Adds a booking in its first status, with that status as the first transition. */
export function addBooking(world: World, fields: NewBooking, at: Date): BookingRecord {
  const record: BookingRecord = {
    ...fields,
    id: `bkg_${world.nextId('booking')}`,
    transitions: [
      { from_status: null, to_status: fields.status, reason: null, created_at: at.toISOString() },
    ],
    createdAt: at.toISOString(),
    driverStart: null,
    lastLocation: null,
  };
  storeOf(world).bookings.push(record);
  return record;
}

export function removeBooking(world: World, booking: BookingRecord): void {
  const list = storeOf(world).bookings;
  const index = list.indexOf(booking);
  if (index >= 0) list.splice(index, 1);
}

/** Changes the status and records the step; callers set the step's own fields. */
export function move(booking: BookingRecord, to: string, at: Date, reason: string | null = null) {
  booking.transitions.push({
    from_status: booking.status,
    to_status: to,
    reason,
    created_at: at.toISOString(),
  });
  booking.status = to;
}

/** When the booking entered its current status. */
export function enteredAt(booking: BookingRecord): Date {
  const last = booking.transitions.at(-1);
  return new Date(last?.created_at ?? booking.createdAt);
}

const NOT_FOUND = 'Booking not found.';

/** A booking of this customer; anyone else's is as unknown as a missing one. */
export function customerBooking(world: World, id: string, userId: string): BookingRecord {
  const booking = allBookings(world).find((b) => b.id === id && b.customerId === userId);
  if (!booking) throw new ApiError(404, NOT_FOUND);
  return booking;
}

/** A booking its customer or its assigned driver may see. */
export function participantBooking(world: World, id: string, userId: string): BookingRecord {
  const booking = allBookings(world).find(
    (b) => b.id === id && (b.customerId === userId || b.driverId === userId),
  );
  if (!booking) throw new ApiError(404, NOT_FOUND);
  return booking;
}

export function findBooking(world: World, id: string): BookingRecord {
  const booking = allBookings(world).find((b) => b.id === id);
  if (!booking) throw new ApiError(404, NOT_FOUND);
  return booking;
}

/**
 * The 31 keys the app reads, in order. The start code is the customer's to tell the driver,
 * so a driver's view leaves it out.
 */
export function bookingJson(booking: BookingRecord, viewer: 'customer' | 'driver' = 'customer') {
  return {
    id: booking.id,
    customer_id: booking.customerId,
    service_id: booking.serviceId,
    type: booking.type,
    status: booking.status,
    pickup_lat: booking.pickupLat,
    pickup_lng: booking.pickupLng,
    pickup_address: booking.pickupAddress,
    dropoff_lat: booking.dropoffLat,
    dropoff_lng: booking.dropoffLng,
    dropoff_address: booking.dropoffAddress,
    estimated_distance: booking.estimatedDistance,
    estimated_duration: booking.estimatedDuration,
    estimated_amount: booking.estimatedAmount,
    final_amount: booking.finalAmount,
    payment_method: booking.paymentMethod,
    pickup_otp: viewer === 'customer' ? booking.pickupOtp : null,
    otp_verified: booking.otpVerified,
    driver_id: booking.driverId,
    vehicle_id: booking.vehicleId,
    confirmed_at: booking.confirmedAt,
    driver_assigned_at: booking.driverAssignedAt,
    driver_arrived_at: booking.driverArrivedAt,
    ride_started_at: booking.rideStartedAt,
    completed_at: booking.completedAt,
    cancelled_at: booking.cancelledAt,
    cancelled_by: booking.cancelledBy,
    cancellation_reason: booking.cancellationReason,
    cancellation_fee: booking.cancellationFee,
    logistics_details: booking.logisticsDetails,
    transitions: booking.transitions.map((t) => ({ ...t })),
  };
}

/** A customer's bookings of every type, newest first. */
export function historyOf(world: World, customerId: string): BookingRecord[] {
  const number = (b: BookingRecord) => Number(b.id.slice('bkg_'.length));
  return allBookings(world)
    .filter((b) => b.customerId === customerId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || number(b) - number(a));
}
