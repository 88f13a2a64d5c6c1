// Dev controls of the rides under /__dev: the simulation, the world clock, forcing or advancing a
// ride, the driver's position and chat messages, and reads of the internals for checks.
import { ApiError, ok, type Api } from '../envelope';
import { FormCheck, readJsonObject } from '../validation';
import type { World } from '../world';
import { advanceDelivery, forceDeliveryStatus } from '../logistics_events';
import { addMessage, messageJson } from './chat';
import { optionalNumber, rejectInvalid } from './fields';
import { allRatings, ratingJson } from './ratings';
import { advanceRide, forceRideStatus, reportDriverLocation } from './ride_events';
import { simulationOf } from './simulation';
import { allBookings, bookingJson, findBooking, settle } from './store';

const STATUSES = [
  'draft',
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'ride_started',
  'completed',
  'no_driver_found',
  'cancelled_by_customer',
  'cancelled_by_driver',
  'cancelled_by_admin',
];

export function registerRideDevControls(dev: Api, world: World): void {
  /** {autopilot?, speed?, pricing?: {peak?, night?}}; answers the whole simulation. */
  dev.post('/simulation', async (c) => {
    settle(world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const simulation = simulationOf(world);
    if (body['autopilot'] !== undefined) simulation.autopilot = form.bool('autopilot');
    const speed = optionalNumber(form, body, 'speed');
    if (speed !== null && speed <= 0) form.add('speed', 'The speed must be above 0.');
    const pricing = body['pricing'];
    if (pricing !== undefined && (typeof pricing !== 'object' || pricing === null)) {
      form.add('pricing', 'The pricing field must be an object.');
    }
    rejectInvalid(form);
    if (speed !== null) simulation.speed = speed;
    if (pricing) {
      const switches = new FormCheck(pricing as Record<string, unknown>);
      for (const name of ['peak', 'night'] as const) {
        if ((pricing as Record<string, unknown>)[name] !== undefined) {
          simulation.pricing[name] = switches.bool(name);
        }
      }
      rejectInvalid(switches);
    }
    return ok(c, simulation);
  });

  /** {advance_seconds}: moves world time on; whatever falls due happens on the next read. */
  dev.post('/clock', async (c) => {
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const seconds = optionalNumber(form, body, 'advance_seconds');
    if (seconds === null || seconds < 0) {
      form.add('advance_seconds', 'The advance seconds field must be a number of at least 0.');
    }
    rejectInvalid(form);
    world.advanceClock(seconds ?? 0);
    settle(world);
    return ok(c, { now: world.now().toISOString() });
  });

  /** `?customer=usr_1` keeps one customer's; with the start codes and the internals. */
  dev.get('/bookings', (c) => {
    settle(world);
    const customer = c.req.query('customer');
    const list = allBookings(world).filter(
      (b) => customer === undefined || b.customerId === customer,
    );
    return ok(c, list);
  });

  dev.post('/bookings/:id/advance', (c) => {
    settle(world);
    const booking = findBooking(world, c.req.param('id'));
    if (booking.type === 'logistics') advanceDelivery(world, booking, world.now());
    else advanceRide(world, booking, world.now());
    return ok(c, bookingJson(booking));
  });

  dev.post('/bookings/:id/status', async (c) => {
    settle(world);
    const booking = findBooking(world, c.req.param('id'));
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const status = form.text('status', { required: true });
    // A delivery takes any text, for the statuses the app does not know.
    const known = booking.type === 'logistics' || STATUSES.includes(status);
    if (status !== '' && !known) form.add('status', 'Unknown status.');
    const cancelledBy = form.text('cancelled_by') || null;
    const reason = body['cancellation_reason'];
    const fee = form.int('cancellation_fee', 0, 10_000_000);
    const finalAmount = form.int('final_amount', 0, 10_000_000);
    const completedAt = form.text('completed_at') || null;
    if (completedAt !== null && Number.isNaN(Date.parse(completedAt))) {
      form.add('completed_at', 'The completed at field must be a date.');
    }
    rejectInvalid(form);
    if (booking.type === 'logistics') {
      const cancellation = {
        cancellationReason: typeof reason === 'string' ? reason : null,
        cancellationFee: fee,
      };
      // "cancelled_by": null records nobody; absent, the status names the canceller.
      const by = body['cancelled_by'] === undefined ? {} : { cancelledBy: cancelledBy };
      forceDeliveryStatus(booking, { status, ...cancellation, ...by }, world.now());
      return ok(c, bookingJson(booking));
    }
    forceRideStatus(
      booking,
      {
        status,
        cancelledBy,
        cancellationReason: typeof reason === 'string' ? reason : null,
        cancellationFee: fee,
        finalAmount,
        completedAt: completedAt === null ? null : new Date(completedAt).toISOString(),
      },
      world.now(),
    );
    return ok(c, bookingJson(booking));
  });

  /** {latitude, longitude, captured_at?} (Unix seconds; now when absent). */
  dev.post('/bookings/:id/driver-location', async (c) => {
    settle(world);
    const booking = findBooking(world, c.req.param('id'));
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const latitude = optionalNumber(form, body, 'latitude');
    const longitude = optionalNumber(form, body, 'longitude');
    if (latitude === null) form.add('latitude', 'The latitude field is required.');
    if (longitude === null) form.add('longitude', 'The longitude field is required.');
    const capturedAt = optionalNumber(form, body, 'captured_at');
    rejectInvalid(form);
    reportDriverLocation(booking, {
      latitude: latitude ?? 0,
      longitude: longitude ?? 0,
      capturedAtMs: capturedAt === null ? world.now().getTime() : capturedAt * 1000,
    });
    return ok(c, bookingJson(booking));
  });

  /** {body, from: "driver" | "customer", count?}: `count` posts that many numbered messages. */
  dev.post('/bookings/:id/messages', async (c) => {
    settle(world);
    const booking = findBooking(world, c.req.param('id'));
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const text = form.text('body', { required: true, max: 1000 });
    const from = form.text('from', { required: true });
    const count = form.int('count', 1, 500) ?? 1;
    rejectInvalid(form);
    const senderId = from === 'customer' ? booking.customerId : booking.driverId;
    if (senderId === null || (from !== 'customer' && from !== 'driver')) {
      throw new ApiError(409, 'This ride has no such sender.');
    }
    const start = world.now().getTime() - count;
    const messages = Array.from({ length: count }, (_, i) =>
      addMessage(
        world,
        booking,
        senderId,
        count > 1 ? `${text} ${i + 1}` : text,
        new Date(start + i + 1),
      ),
    );
    return ok(c, messages.map(messageJson), 201);
  });

  dev.get('/ratings', (c) => ok(c, allRatings(world).map(ratingJson)));
}
