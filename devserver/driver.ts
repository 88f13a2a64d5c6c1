// The driver's endpoints: dispatch offers, the job steps, presence, the live position and the
// driver wallet. Jobs change through the same transition functions as the dev controls and the
// scripted driver (bookings/ride_events.ts). Job records are camelCase, as the driver app reads
// them, and never carry the start code: the customer tells it to the driver at the pickup.
import { requireUser } from './auth';
import { bootstrapBody } from './bootstrap';
import { ApiError, ok, paged, type Api, type ApiContext } from './envelope';
import { optionalText, rejectInvalid } from './bookings/fields';
import {
  acceptRide,
  arriveAtPickup,
  completeRide,
  reportDriverLocation,
  setOffToPickup,
  startRide,
} from './bookings/ride_events';
import { allBookings, findBooking, settle, type BookingRecord } from './bookings/store';
import {
  activeJobOf,
  closeOffers,
  isOnline,
  locationLogOf,
  logLocation,
  offersOf,
  registerDispatch,
  setPresence,
  type OfferRecord,
} from './driver_dispatch';
import { registerDriverAccount } from './driver_account';
import { registerDriverDevControls } from './driver_dev';
import { settleDriverFare } from './driver_settlement';
import { seedDrivers } from './driver_seed';
import { services } from './bookings/pricing';
import { startLoading } from './logistics_events';
import { FormCheck, pageOf, readJsonObject } from './validation';
import { entryJson } from './wallet';
import { balanceOf, entriesOf } from './wallet_ledger';
import type { UserRecord, World } from './world';

const PER_PAGE = 20;
const HISTORY_SIZE = 20;
/** Wrong start codes one booking takes before the start step waits. */
const START_CODE_ATTEMPTS = 5;
const START_CODE_LOCK_MS = 60_000;

/** A delivery past its start; the back end moves it on from "loading" to the drop-off. */
const GOODS_UNDER_WAY = new Set(['loading', 'in_transit', 'unloading']);

const NOT_A_DRIVER = 'This account is not a driver.';
const JOB_NOT_FOUND = 'Job not found.';

interface StartCodeAttempts {
  failures: number;
  lockedUntil: number;
}

const attempts = new WeakMap<World, Map<string, StartCodeAttempts>>();

function attemptsOf(world: World): Map<string, StartCodeAttempts> {
  const map = attempts.get(world);
  if (!map) throw new Error('The driver endpoints are not registered on this world.');
  return map;
}

/** The signed-in driver, after the world has caught up with its clock. */
export function driverOf(c: ApiContext, world: World) {
  const signedIn = requireUser(c);
  if (!signedIn.user.roles.includes('driver')) throw new ApiError(403, NOT_A_DRIVER);
  settle(world);
  return { ...signedIn, now: world.now() };
}

function serviceLabel(booking: BookingRecord): string | null {
  return services().find((s) => s.id === booking.serviceId)?.label ?? null;
}

/** The 26 keys of the driver's job record, every one present. */
export function driverBookingJson(world: World, booking: BookingRecord) {
  const customer: UserRecord | undefined = world.users.get(booking.customerId);
  return {
    id: booking.id,
    type: booking.type,
    status: booking.status,
    pickupLat: booking.pickupLat,
    pickupLng: booking.pickupLng,
    pickupAddress: booking.pickupAddress,
    dropoffLat: booking.dropoffLat,
    dropoffLng: booking.dropoffLng,
    dropoffAddress: booking.dropoffAddress,
    estimatedDistance: booking.estimatedDistance,
    estimatedDuration: booking.estimatedDuration,
    estimatedAmount: booking.estimatedAmount,
    finalAmount: booking.finalAmount,
    paymentMethod: booking.paymentMethod,
    cancellationFee: booking.cancellationFee,
    cancellationReason: booking.cancellationReason,
    // A ride's customer tells the driver the code; a delivery's screen shows the customer none,
    // so its driver gets it with the job.
    pickupOtp: booking.type === 'logistics' ? booking.pickupOtp : null,
    confirmedAt: booking.confirmedAt,
    driverAssignedAt: booking.driverAssignedAt,
    driverArrivedAt: booking.driverArrivedAt,
    rideStartedAt: booking.rideStartedAt,
    completedAt: booking.completedAt,
    cancelledAt: booking.cancelledAt,
    createdAt: booking.createdAt,
    customer: { name: customer?.name ?? null },
    service: { id: booking.serviceId, name: serviceLabel(booking) },
  };
}

function offerJson(world: World, offer: OfferRecord) {
  return {
    id: offer.id,
    mode: offer.mode,
    offeredAt: offer.offeredAt,
    offerTimeoutSeconds: offer.timeoutSeconds,
    booking: driverBookingJson(world, findBooking(world, offer.bookingId)),
  };
}

/** A job assigned to this driver; anyone else's is as unknown as a missing one. */
function jobOf(world: World, id: string, driverId: string): BookingRecord {
  const booking = allBookings(world).find((b) => b.id === id && b.driverId === driverId);
  if (!booking) throw new ApiError(404, JOB_NOT_FOUND);
  return booking;
}

const conflict = (message: string) => new ApiError(409, message);

export function refuseStep(booking: BookingRecord): never {
  if (booking.status === 'cancelled_by_customer' || booking.status === 'cancelled_by_admin') {
    throw conflict('The customer cancelled this job.');
  }
  if (booking.status === 'completed') throw conflict('This job is already completed.');
  throw conflict('This job cannot move to that step now.');
}

/**
 * One step of the job: a repeat of a step the job already took answers the job as it is, so a
 * retry after a lost answer is safe without a key.
 */
function step(booking: BookingRecord, from: string, to: string, take: () => void): BookingRecord {
  if (booking.status === to) return booking;
  if (booking.status !== from) refuseStep(booking);
  take();
  return booking;
}

function accept(world: World, driver: UserRecord, bookingId: string, at: Date): BookingRecord {
  const booking = allBookings(world).find((b) => b.id === bookingId);
  const offered = offersOf(world).some(
    (o) => o.bookingId === bookingId && o.driverId === driver.id,
  );
  if (!booking || !offered) throw new ApiError(404, JOB_NOT_FOUND);
  if (booking.driverId === driver.id && booking.status !== 'searching_driver') return booking;
  if (booking.driverId !== null) {
    throw conflict('This request has already been taken by another driver.');
  }
  const offer = offersOf(world).find(
    (o) => o.bookingId === bookingId && o.driverId === driver.id && o.status === 'pending',
  );
  if (booking.status !== 'searching_driver' || !offer) {
    throw conflict('This request is no longer available.');
  }
  if (!isOnline(world, driver.id)) throw conflict('Go online to accept requests.');
  if (activeJobOf(world, driver.id)) {
    throw conflict('Finish your active job before accepting another request.');
  }
  acceptRide(booking, { id: driver.id, vehicleId: `veh_${driver.id}` }, at);
  closeOffers(world, booking, driver.id);
  // The customer sees where the driver last was from the moment of the accept.
  const last = locationLogOf(world, driver.id).at(-1);
  if (last) {
    const { latitude, longitude } = last;
    reportDriverLocation(booking, {
      latitude,
      longitude,
      capturedAtMs: Date.parse(last.receivedAt),
    });
  }
  return booking;
}

/** The start code proves the driver is with the customer; wrong guesses are limited. */
function start(world: World, booking: BookingRecord, otp: string, at: Date): BookingRecord {
  const delivery = booking.type === 'logistics';
  if (delivery ? GOODS_UNDER_WAY.has(booking.status) : booking.status === 'ride_started') {
    return booking;
  }
  if (booking.status !== 'driver_arrived') refuseStep(booking);
  const record = attemptsOf(world).get(booking.id) ?? { failures: 0, lockedUntil: 0 };
  if (record.lockedUntil > at.getTime()) {
    throw new ApiError(429, 'Too many wrong codes. Try again in a minute.');
  }
  if (otp !== booking.pickupOtp) {
    record.failures += 1;
    if (record.failures >= START_CODE_ATTEMPTS) {
      record.failures = 0;
      record.lockedUntil = at.getTime() + START_CODE_LOCK_MS;
    }
    attemptsOf(world).set(booking.id, record);
    const message = 'The start code is incorrect. Ask the customer for the 4-digit code.';
    throw new ApiError(422, message, { otp: [message] });
  }
  attemptsOf(world).delete(booking.id);
  return delivery ? startLoading(booking, at) : startRide(booking, otp, at);
}

/** Completes a ride and settles it; a delivery's later steps are the back end's to take. */
function complete(world: World, booking: BookingRecord, at: Date): BookingRecord {
  if (booking.type === 'logistics') refuseStep(booking);
  if (booking.status === 'completed') return booking;
  if (booking.status !== 'ride_started') refuseStep(booking);
  completeRide(world, booking, at);
  settleDriverFare(world, booking, at);
  return booking;
}

function walletJson(world: World, driverId: string) {
  const operational = balanceOf(world, driverId, 'operational');
  const earnings = balanceOf(world, driverId, 'earnings');
  const history = [
    ...entriesOf(world, driverId, 'operational'),
    ...entriesOf(world, driverId, 'earnings'),
  ]
    .sort(
      (a, b) =>
        b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id, 'en', { numeric: true }),
    )
    .slice(0, HISTORY_SIZE)
    .map(entryJson);
  return {
    operational_balance: operational,
    earnings_balance: earnings,
    total_balance: operational + earnings,
    history,
  };
}

const number = (booking: BookingRecord) => Number(booking.id.slice('bkg_'.length));

function registerJobs(api: Api, world: World): void {
  api.get('/driver/bookings/active', (c) => {
    const { user } = driverOf(c, world);
    const job = activeJobOf(world, user.id);
    return ok(c, job === null ? null : driverBookingJson(world, job));
  });

  api.get('/driver/bookings', (c) => {
    const { user } = driverOf(c, world);
    const page = pageOf(c.req.query('page'));
    const jobs = allBookings(world)
      .filter((b) => b.driverId === user.id)
      .sort(
        (a, b) =>
          (b.driverAssignedAt ?? b.createdAt).localeCompare(a.driverAssignedAt ?? a.createdAt) ||
          number(b) - number(a),
      );
    return paged(
      c,
      jobs.map((b) => driverBookingJson(world, b)),
      page,
      PER_PAGE,
    );
  });

  api.get('/driver/dispatch-offers', (c) => {
    const { user } = driverOf(c, world);
    const offers = isOnline(world, user.id)
      ? offersOf(world)
          .filter((o) => o.driverId === user.id && o.status === 'pending')
          .reverse()
      : [];
    return paged(
      c,
      offers.map((o) => offerJson(world, o)),
      1,
      PER_PAGE,
    );
  });

  api.post('/driver/dispatch-offers/:id/reject', async (c) => {
    const { user } = driverOf(c, world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    optionalText(form, body, 'reason', 500);
    rejectInvalid(form);
    const offer = offersOf(world).find((o) => o.id === c.req.param('id') && o.driverId === user.id);
    if (!offer) throw new ApiError(404, 'Offer not found.');
    if (offer.status === 'pending') offer.status = 'rejected';
    return ok(c, { id: offer.id, status: offer.status });
  });

  api.post('/bookings/:id/accept', (c) => {
    const { user, now } = driverOf(c, world);
    return ok(c, driverBookingJson(world, accept(world, user, c.req.param('id'), now)));
  });

  const jobStep =
    (from: string, to: string, take: (booking: BookingRecord, at: Date) => unknown) =>
    (c: ApiContext) => {
      const { user, now } = driverOf(c, world);
      const booking = jobOf(world, c.req.param('id') ?? '', user.id);
      return ok(
        c,
        driverBookingJson(
          world,
          step(booking, from, to, () => take(booking, now)),
        ),
      );
    };
  api.post('/bookings/:id/en-route', jobStep('driver_assigned', 'driver_en_route', setOffToPickup));
  api.post('/bookings/:id/arrived', jobStep('driver_en_route', 'driver_arrived', arriveAtPickup));

  api.post('/bookings/:id/start', async (c) => {
    const { user, now } = driverOf(c, world);
    const booking = jobOf(world, c.req.param('id'), user.id);
    const form = new FormCheck(await readJsonObject(c));
    const otp = form.text('otp', { required: true }).trim();
    rejectInvalid(form);
    return ok(c, driverBookingJson(world, start(world, booking, otp, now)));
  });

  api.post('/bookings/:id/complete', (c) => {
    const { user, now } = driverOf(c, world);
    const booking = jobOf(world, c.req.param('id'), user.id);
    return ok(c, driverBookingJson(world, complete(world, booking, now)));
  });
}

function registerPresence(api: Api, world: World): void {
  api.post('/driver/presence', async (c) => {
    const { user, session } = driverOf(c, world);
    const form = new FormCheck(await readJsonObject(c));
    const status = form.text('status', { required: true });
    if (status !== '' && status !== 'online' && status !== 'offline') {
      form.add('status', 'The selected status is invalid.');
    }
    rejectInvalid(form);
    if (status === 'online') {
      const minimum = bootstrapBody().settings.driver_min_wallet_threshold;
      if (balanceOf(world, user.id, 'operational') < minimum) {
        const amount = (minimum / 100).toFixed(2);
        const message = `You need at least PKR ${amount} in your operational wallet to go online.`;
        throw new ApiError(422, message, { status: [message] });
      }
    }
    setPresence(world, user.id, status as 'online' | 'offline', session.tokenDigest);
    // Offers for the waiting bookings go out now, not on the next read.
    settle(world);
    return ok(c, { status, updated_at: world.now().toISOString() });
  });

  api.post('/driver/location', async (c) => {
    const { user, now } = driverOf(c, world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    for (const [field, limit] of [
      ['latitude', 90],
      ['longitude', 180],
    ] as const) {
      const value = body[field];
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
        form.add(field, `The ${field} must be a number between -${limit} and ${limit}.`);
      }
    }
    rejectInvalid(form);
    if (!isOnline(world, user.id)) throw conflict('Go online to share your location.');
    const latitude = body['latitude'] as number;
    const longitude = body['longitude'] as number;
    logLocation(world, user.id, latitude, longitude);
    const job = activeJobOf(world, user.id);
    if (job) reportDriverLocation(job, { latitude, longitude, capturedAtMs: now.getTime() });
    return ok(c, null);
  });

  api.get('/driver/wallet', (c) => {
    const { user } = driverOf(c, world);
    return ok(c, walletJson(world, user.id));
  });
}

export function register(api: Api, world: World, dev: Api | null): void {
  registerDispatch(world);
  registerDriverAccount(api, world);
  // After the state above is reset, so the seed lands in it.
  world.onReset(() => {
    attempts.set(world, new Map());
    seedDrivers(world);
  });
  registerJobs(api, world);
  registerPresence(api, world);
  if (dev) registerDriverDevControls(dev, world);
}
