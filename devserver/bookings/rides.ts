// Ride endpoints: quotes, drafts replayed by their key, confirm, cancel, details,
// tracking, the booking chat, ratings and reverse geocoding. Every endpoint needs the bearer
// token; another customer's booking is a 404.
import { requireUser } from '../auth';
import { ApiError, ok, type Api, type ApiContext } from '../envelope';
import { BodyKeys, idempotent } from '../idempotency';
import { FormCheck, readJsonObject } from '../validation';
import { optionalText, point, rejectInvalid } from './fields';
import { balanceOf } from '../wallet_ledger';
import type { World } from '../world';
import {
  addMessage,
  messageJson,
  messagesOf,
  requireOpenChat,
  resetChat,
  settleReplies,
} from './chat';
import { addressNear } from './geocode';
import { activeService, fareFor } from './pricing';
import { addRating, ratingJson, resetRatings } from './ratings';
import { registerRideDevControls } from './rides_dev';
import { cancelByCustomer, confirmRide, createRideDraft } from './ride_events';
import { settleRides } from './autopilot';
import { seedRides } from './seed';
import { resetSimulation, simulationOf } from './simulation';
import {
  addRule,
  bookingJson,
  customerBooking,
  participantBooking,
  resetStore,
  settle,
  type BookingRecord,
} from './store';

const QUOTE_LIFETIME_MS = 10 * 60_000;

/** One draft per customer and key; the same key with other content is refused. */
const draftKeys = new WeakMap<World, BodyKeys>();

function draftKeysOf(world: World): BodyKeys {
  const keys = draftKeys.get(world);
  if (!keys) throw new Error('The rides are not registered on this world.');
  return keys;
}

/** The caller, after the world has caught up with its clock. */
function callerOf(c: ApiContext, world: World) {
  const { user } = requireUser(c);
  settle(world);
  return { user, now: world.now() };
}

const DRIVING = new Set(['driver_assigned', 'driver_en_route', 'driver_arrived', 'ride_started']);

/** A 200 for an ended booking too, with the ended status, so the app stops polling. */
function trackingJson(booking: BookingRecord) {
  const driving = DRIVING.has(booking.status);
  const location = driving ? booking.lastLocation : null;
  return {
    booking_id: booking.id,
    status: booking.status,
    driver_present: driving,
    location:
      location === null
        ? null
        : {
            latitude: location.latitude,
            longitude: location.longitude,
            captured_at: Math.floor(location.capturedAtMs / 1000),
          },
  };
}

function registerQuotes(api: Api, world: World): void {
  api.post('/pricing/quote', async (c) => {
    const { now } = callerOf(c, world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const name = form.text('service_name', { required: true });
    const origin = point(form, body, 'origin_latitude', 'origin_longitude');
    const destination = point(form, body, 'destination_latitude', 'destination_longitude');
    const promoCode = optionalText(form, body, 'promo_code', 64);
    rejectInvalid(form);
    const service = activeService('service_name', (s) => s.name === name);
    const fare = fareFor(service, origin, destination, promoCode, simulationOf(world).pricing);
    return ok(c, {
      quote_id: `qt_${world.nextId('quote')}`,
      estimated_amount: fare.amount,
      components: fare.components,
      expires_at: new Date(now.getTime() + QUOTE_LIFETIME_MS).toISOString(),
    });
  });

  api.post('/maps/reverse-geocode', async (c) => {
    callerOf(c, world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const at = point(form, body, 'latitude', 'longitude');
    rejectInvalid(form);
    return ok(c, { formatted_address: addressNear(at) });
  });
}

function registerDrafts(api: Api, world: World): void {
  api.post('/bookings', async (c) => {
    const { user, now } = callerOf(c, world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const serviceId = form.text('service_id', { required: true });
    const pickup = point(form, body, 'pickup_lat', 'pickup_lng');
    const pickupAddress = form.text('pickup_address', { required: true, max: 500 });
    const dropoff = point(form, body, 'dropoff_lat', 'dropoff_lng');
    const dropoffAddress = form.text('dropoff_address', { required: true, max: 500 });
    const payment = form.text('payment_method', { required: true });
    if (payment !== '' && payment !== 'cash' && payment !== 'wallet') {
      form.add('payment_method', 'The selected payment method is invalid.');
    }
    const promoCode = optionalText(form, body, 'promo_code', 64);
    const key = form.text('idempotency_key', { required: true, max: 255 });
    rejectInvalid(form);

    // The key stands for this content: a retry replays the draft, other content is refused.
    const keys = draftKeysOf(world);
    const seen = keys.replayed(user.id, key, body);
    const replayed = seen === null ? null : customerBookingOrNull(world, seen, user.id);
    if (replayed) return ok(c, bookingJson(replayed), 201);

    const service = activeService('service_id', (s) => s.id === serviceId);
    const paymentMethod = payment as 'cash' | 'wallet';
    const input = {
      customerId: user.id,
      service,
      pickup: { ...pickup, address: pickupAddress },
      dropoff: { ...dropoff, address: dropoffAddress },
      paymentMethod,
      promoCode,
    };
    // Refused before anything is stored, so a top-up and the same request go through.
    const fare = fareFor(service, pickup, dropoff, promoCode, simulationOf(world).pricing);
    if (paymentMethod === 'wallet' && balanceOf(world, user.id) < fare.amount) {
      const message =
        'Your wallet balance is too low for this ride. Pay with cash or top up your wallet.';
      throw new ApiError(422, message, { payment_method: [message] });
    }
    const booking = createRideDraft(world, input, now);
    keys.remember(user.id, key, body, booking.id);
    return ok(c, bookingJson(booking), 201);
  });

  api.post('/bookings/:id/confirm', (c) => {
    const { user, now } = callerOf(c, world);
    const booking = customerBooking(world, c.req.param('id'), user.id);
    return ok(c, bookingJson(confirmRide(world, booking, now)));
  });

  api.post('/bookings/:id/cancel', async (c) => {
    const { user, now } = callerOf(c, world);
    const booking = customerBooking(world, c.req.param('id'), user.id);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const reason = optionalText(form, body, 'reason', 500);
    rejectInvalid(form);
    return ok(c, bookingJson(cancelByCustomer(booking, reason, now)));
  });
}

/** A booking of the customer's that was removed meanwhile (an expired draft) is none. */
function customerBookingOrNull(world: World, id: string, userId: string): BookingRecord | null {
  try {
    return customerBooking(world, id, userId);
  } catch {
    return null;
  }
}

function registerReads(api: Api, world: World): void {
  api.get('/bookings/:id', (c) => {
    const { user } = callerOf(c, world);
    return ok(c, bookingJson(customerBooking(world, c.req.param('id'), user.id)));
  });

  api.get('/bookings/:id/tracking', (c) => {
    const { user } = callerOf(c, world);
    return ok(c, trackingJson(participantBooking(world, c.req.param('id'), user.id)));
  });
}

function registerChat(api: Api, world: World): void {
  api.get('/bookings/:id/messages', (c) => {
    const { user } = callerOf(c, world);
    const booking = participantBooking(world, c.req.param('id'), user.id);
    requireOpenChat(booking);
    return ok(c, messagesOf(world, booking.id).map(messageJson));
  });

  api.post('/bookings/:id/messages', async (c) => {
    const { user, now } = callerOf(c, world);
    const booking = participantBooking(world, c.req.param('id'), user.id);
    requireOpenChat(booking);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const text = form.text('body', { required: true, max: 1000 }).trim();
    rejectInvalid(form);
    // The sender is whoever the token belongs to, never a body field.
    return ok(c, messageJson(addMessage(world, booking, user.id, text, now)), 201);
  });

  api.post('/bookings/:id/ratings', idempotent(), async (c) => {
    const { user, now } = callerOf(c, world);
    const booking = customerBooking(world, c.req.param('id'), user.id);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const subjectId = form.text('subject_id', { required: true });
    if (body['stars'] === undefined || body['stars'] === null) {
      form.add('stars', 'The stars field is required.');
    }
    const stars = form.int('stars', 1, 5);
    const comment = optionalText(form, body, 'comment', 1000);
    rejectInvalid(form);
    const rating = addRating(
      world,
      booking,
      { raterId: user.id, subjectId, stars: stars ?? 0, comment },
      now,
    );
    return ok(c, ratingJson(rating), 201);
  });
}

function resetRides(world: World): void {
  resetStore(world);
  resetSimulation(world);
  resetChat(world);
  resetRatings(world);
  draftKeys.set(world, new BodyKeys());
  seedRides(world);
}

export function register(api: Api, world: World, dev: Api | null): void {
  world.onReset(() => resetRides(world));
  addRule(world, settleRides);
  addRule(world, settleReplies);
  registerQuotes(api, world);
  registerReads(api, world);
  registerDrafts(api, world);
  registerChat(api, world);
  if (dev) registerRideDevControls(dev, world);
}
