// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { call, signIn } from '../testing';
import { balanceOf } from '../wallet_ledger';
import { addRating, RATING_WINDOW_MS } from './ratings';
import { findBooking } from './store';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const customer = () => signIn(app, 'customer@kivora.test');

const CIVIL_LINES = { lat: 32.6412, lng: 74.1938 };
const PLAZA = { lat: 32.6375, lng: 74.2 };

const route = {
  origin_latitude: CIVIL_LINES.lat,
  origin_longitude: CIVIL_LINES.lng,
  destination_latitude: PLAZA.lat,
  destination_longitude: PLAZA.lng,
};

const draftBody = (changes: Record<string, unknown> = {}) => ({
  service_id: 'svc_1',
  pickup_lat: CIVIL_LINES.lat,
  pickup_lng: CIVIL_LINES.lng,
  pickup_address: 'House 14, Civil Lines',
  dropoff_lat: PLAZA.lat,
  dropoff_lng: PLAZA.lng,
  dropoff_address: 'Kivora Plaza, GT Road',
  payment_method: 'cash',
  promo_code: null,
  idempotency_key: 'mob_key_1',
  ...changes,
});

const dev = (path: string, body?: unknown) =>
  call(app, body === undefined ? 'GET' : 'POST', `/__dev${path}`, { body });
const advance = (seconds: number) => dev('/clock', { advance_seconds: seconds });

async function bookRide(token: string, changes: Record<string, unknown> = {}) {
  const draft = await call(app, 'POST', '/api/v1/bookings', { token, body: draftBody(changes) });
  expect(draft.status).toBe(201);
  const id = draft.body.data.id as string;
  const confirmed = await call(app, 'POST', `/api/v1/bookings/${id}/confirm`, { token });
  expect(confirmed.status).toBe(200);
  return id;
}

const details = async (token: string, id: string) =>
  (await call(app, 'GET', `/api/v1/bookings/${id}`, { token })).body.data;

describe('quotes', () => {
  it.each<[string, string, string | null, number, Record<string, number>]>([
    [
      'bike',
      'bike_ride',
      null,
      15100,
      { base_charge: 12000, distance_charge: 2300, duration_charge: 800 },
    ],
    ['bike with KIVFREE20', 'bike_ride', ' kivfree20 ', 12100, { discount: 3000 }],
    ['bike with WELCOME50', 'bike_ride', 'WELCOME50', 10100, { discount: 5000 }],
    ['auto rickshaw', 'auto_rickshaw', null, 22500, { base_charge: 18000, duration_charge: 1200 }],
    ['auto rickshaw with KIVFREE20', 'auto_rickshaw', 'KIVFREE20', 18000, { discount: 4500 }],
  ])('prices the worked example for %s', async (_case, service, promo, amount, parts) => {
    const res = await call(app, 'POST', '/api/v1/pricing/quote', {
      token: await customer(),
      body: { ...route, service_name: service, promo_code: promo },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ estimated_amount: amount, components: parts });
    expect(res.body.data.components).toMatchObject({ distance_km: 0.93 });
    expect(Date.parse(res.body.data.expires_at) - world.now().getTime()).toBeGreaterThan(590_000);
  });

  it('adds the surcharges only while the dev controls switch them on', async () => {
    await dev('/simulation', { pricing: { peak: true } });
    const res = await call(app, 'POST', '/api/v1/pricing/quote', {
      token: await customer(),
      body: { ...route, service_name: 'bike_ride' },
    });
    expect(res.body.data).toMatchObject({
      estimated_amount: 18900,
      components: { peak_charge: 3800 },
    });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['an expired code', { promo_code: 'EXPIRED10' }, 'promo_code', 'This promo code has expired.'],
    ['an unknown code', { promo_code: 'NOPE' }, 'promo_code', 'The promo code is invalid.'],
    [
      'an inactive service',
      { service_name: 'car_ride' },
      'service_name',
      'The selected service is unavailable.',
    ],
    [
      'no service',
      { service_name: undefined },
      'service_name',
      'The service name field is required.',
    ],
    [
      'a latitude as text',
      { origin_latitude: '32.6' },
      'origin_latitude',
      'The origin latitude field must be a number.',
    ],
    [
      'a longitude out of range',
      { destination_longitude: 181 },
      'destination_longitude',
      'The destination longitude field must be between -180 and 180.',
    ],
  ])(
    'refuses %s with 422 and the field message as the message',
    async (_c, change, field, message) => {
      const res = await call(app, 'POST', '/api/v1/pricing/quote', {
        token: await customer(),
        body: { ...route, service_name: 'bike_ride', ...change },
      });
      expect(res.status).toBe(422);
      expect(res.body.error).toMatchObject({ message, details: { [field]: [message] } });
    },
  );
});

describe('drafts and confirmation', () => {
  it('prices the draft like the quote, promo included, and confirms it once', async () => {
    const token = await customer();
    const draft = await call(app, 'POST', '/api/v1/bookings', {
      token,
      body: draftBody({ promo_code: 'KIVFREE20' }),
    });
    expect(draft.status).toBe(201);
    expect(draft.body.data).toMatchObject({
      status: 'draft',
      estimated_amount: 12100,
      estimated_distance: 930,
      estimated_duration: 150,
      driver_id: null,
      otp_verified: false,
    });
    expect(Object.keys(draft.body.data)).toHaveLength(31);
    const id = draft.body.data.id;
    const first = await call(app, 'POST', `/api/v1/bookings/${id}/confirm`, { token });
    const again = await call(app, 'POST', `/api/v1/bookings/${id}/confirm`, { token });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.data).toEqual(first.body.data);
    expect(again.body.data.status).toBe('searching_driver');
  });

  it('replays a draft for the same key and content, refuses the key with other content', async () => {
    const token = await customer();
    const post = (body: object) => call(app, 'POST', '/api/v1/bookings', { token, body });
    const first = await post(draftBody());
    const replay = await post(draftBody());
    expect(replay.body.data.id).toBe(first.body.data.id);
    const other = await post(draftBody({ service_id: 'svc_2' }));
    expect(other.status).toBe(409);
    // Another customer's same key is theirs alone.
    const driver = await signIn(app, 'driver@kivora.test');
    const theirs = await call(app, 'POST', '/api/v1/bookings', {
      token: driver,
      body: draftBody(),
    });
    expect(theirs.body.data.id).not.toBe(first.body.data.id);
  });

  it('refuses a second live ride, so a lost answer never books two drivers', async () => {
    const token = await customer();
    await bookRide(token);
    const draft = await call(app, 'POST', '/api/v1/bookings', {
      token,
      body: draftBody({ idempotency_key: 'mob_key_2' }),
    });
    const confirm = await call(app, 'POST', `/api/v1/bookings/${draft.body.data.id}/confirm`, {
      token,
    });
    expect(confirm.status).toBe(409);
    expect(confirm.body.error.message).toBe('You already have a ride in progress.');
  });

  it('discards a draft left unconfirmed for 15 minutes; its key then makes a new one', async () => {
    const token = await customer();
    const draft = await call(app, 'POST', '/api/v1/bookings', { token, body: draftBody() });
    await advance(14 * 60 + 59);
    expect((await details(token, draft.body.data.id)).status).toBe('draft');
    await advance(1);
    const gone = await call(app, 'GET', `/api/v1/bookings/${draft.body.data.id}`, { token });
    expect(gone.status).toBe(404);
    const history = await call(app, 'GET', '/api/v1/bookings/history', { token });
    expect(history.body.data.map((b: { status: string }) => b.status)).not.toContain('draft');
    const again = await call(app, 'POST', '/api/v1/bookings', { token, body: draftBody() });
    expect(again.body.data.id).not.toBe(draft.body.data.id);
  });

  it('refuses a wallet ride the balance does not cover, and stores nothing for its key', async () => {
    const token = await signIn(app, 'new@kivora.test');
    const body = draftBody({ payment_method: 'wallet' });
    const refused = await call(app, 'POST', '/api/v1/bookings', { token, body });
    expect(refused.status).toBe(422);
    expect(refused.body.error.details).toEqual({
      payment_method: [
        'Your wallet balance is too low for this ride. Pay with cash or top up your wallet.',
      ],
    });
    const history = await call(app, 'GET', '/api/v1/bookings/history', { token });
    expect(history.body.data).toEqual([]);
    const cash = await call(app, 'POST', '/api/v1/bookings', {
      token,
      body: draftBody({ idempotency_key: 'mob_key_other' }),
    });
    expect(cash.status).toBe(201);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no pickup address', { pickup_address: ' ' }, 'The pickup address field is required.'],
    ['an unknown payment', { payment_method: 'card' }, 'The selected payment method is invalid.'],
    ['an inactive service', { service_id: 'svc_3' }, 'The selected service is unavailable.'],
    ['no key', { idempotency_key: undefined }, 'The idempotency key field is required.'],
    ['an expired promo', { promo_code: 'EXPIRED10' }, 'This promo code has expired.'],
  ])('refuses a draft with %s', async (_case, change, message) => {
    const res = await call(app, 'POST', '/api/v1/bookings', {
      token: await customer(),
      body: draftBody(change),
    });
    expect(res.status).toBe(422);
    expect(res.body.error.message).toBe(message);
  });
});

describe('the scripted driver', () => {
  it('runs a confirmed wallet ride to the end, reporting its position, and debits the fare', async () => {
    await dev('/simulation', { autopilot: true });
    const token = await customer();
    const before = balanceOf(world, 'usr_1');
    const id = await bookRide(token, { payment_method: 'wallet' });
    const tracking = async () =>
      (await call(app, 'GET', `/api/v1/bookings/${id}/tracking`, { token })).body.data;

    expect(await tracking()).toEqual({
      booking_id: id,
      status: 'searching_driver',
      driver_present: false,
      location: null,
    });
    await advance(6);
    expect(await tracking()).toMatchObject({ status: 'driver_assigned', location: null });
    await advance(2);
    const first = await tracking();
    expect(first.location).toMatchObject({ latitude: 32.6476, longitude: 74.2013 });
    await advance(1);
    const enRoute = await tracking();
    expect(enRoute.status).toBe('driver_en_route');
    await advance(15);
    const halfway = (await tracking()).location;
    expect(halfway.latitude).toBeGreaterThan(CIVIL_LINES.lat);
    expect(halfway.latitude).toBeLessThan(first.location.latitude);
    expect(halfway.captured_at).toBeGreaterThan(first.location.captured_at);
    await advance(15);
    const arrived = await details(token, id);
    expect(arrived).toMatchObject({ status: 'driver_arrived', driver_id: 'usr_rider' });
    expect(arrived.pickup_otp).toMatch(/^\d{4}$/);
    await advance(12);
    expect(await details(token, id)).toMatchObject({ status: 'ride_started', otp_verified: true });
    await advance(30);
    const done = await details(token, id);
    expect(done).toMatchObject({ status: 'completed', final_amount: 15100 });
    expect(done.transitions.map((t: { to_status: string }) => t.to_status)).toEqual([
      'draft',
      'searching_driver',
      'driver_assigned',
      'driver_en_route',
      'driver_arrived',
      'ride_started',
      'completed',
    ]);
    expect(balanceOf(world, 'usr_1')).toBe(before - 15100);
    expect(await tracking()).toMatchObject({
      status: 'completed',
      driver_present: false,
      location: null,
    });
  });

  it('leaves a ride searching in tests, until no driver is found after 180 s', async () => {
    const token = await customer();
    const id = await bookRide(token);
    await advance(179);
    expect((await details(token, id)).status).toBe('searching_driver');
    await advance(1);
    expect((await details(token, id)).status).toBe('no_driver_found');
  });
});

describe('cancellation', () => {
  it.each<[string, (id: string) => Promise<unknown>, number]>([
    ['while searching', async () => undefined, 0],
    [
      'within the grace period',
      async (id) => {
        await dev(`/bookings/${id}/advance`, {});
        await advance(119);
      },
      0,
    ],
    [
      'after the grace period',
      async (id) => {
        await dev(`/bookings/${id}/advance`, {});
        await advance(121);
      },
      15000,
    ],
  ])('by the customer %s costs %#', async (_case, prepare, fee) => {
    const token = await customer();
    const id = await bookRide(token);
    await prepare(id);
    const res = await call(app, 'POST', `/api/v1/bookings/${id}/cancel`, {
      token,
      body: { reason: '' },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      status: 'cancelled_by_customer',
      cancelled_by: 'customer',
      cancellation_reason: '',
      cancellation_fee: fee,
    });
    const repeat = await call(app, 'POST', `/api/v1/bookings/${id}/cancel`, {
      token,
      body: { reason: 'again' },
    });
    expect(repeat.body.data).toEqual(res.body.data);
  });

  it('cancels an orphaned draft for free, and refuses once the ride has started', async () => {
    const token = await customer();
    const draft = await call(app, 'POST', '/api/v1/bookings', { token, body: draftBody() });
    const cancel = (id: string) =>
      call(app, 'POST', `/api/v1/bookings/${id}/cancel`, { token, body: { reason: null } });
    expect((await cancel(draft.body.data.id)).body.data).toMatchObject({
      status: 'cancelled_by_customer',
      cancellation_fee: 0,
      cancellation_reason: null,
    });
    const id = await bookRide(token, { idempotency_key: 'mob_key_2' });
    await dev(`/bookings/${id}/status`, { status: 'ride_started' });
    expect((await cancel(id)).status).toBe(409);
  });
});

describe('history and ownership', () => {
  it('lists the customer’s bookings newest first, paged, with the seed’s ended rides', async () => {
    const token = await customer();
    const id = await bookRide(token);
    const res = await call(app, 'GET', '/api/v1/bookings/history', { token });
    expect(res.body.data.map((b: { status: string }) => b.status)).toEqual([
      'searching_driver',
      'completed',
      'no_driver_found',
      'cancelled_by_driver',
      'completed',
    ]);
    expect(res.body.data[0].id).toBe(id);
    expect(res.body.meta).toMatchObject({ current_page: 1, per_page: 20, total: 5 });
  });

  it.each([
    ['GET', 'bkg_4'],
    ['GET', 'bkg_4/tracking'],
    ['POST', 'bkg_4/confirm'],
    ['POST', 'bkg_4/cancel'],
    ['POST', 'bkg_4/ratings'],
    ['GET', 'bkg_4%2F..%2F..%2Fprofile'],
  ])('answers %s %s of another customer with 404', async (method, path) => {
    const driver = await signIn(app, 'driver@kivora.test');
    const body = method === 'POST' ? {} : undefined;
    const res = await call(app, method, `/api/v1/bookings/${path}`, { token: driver, body });
    expect(res.status).toBe(404);
  });
});

describe('chat', () => {
  it('is closed while searching and open with a driver; the scripted driver answers', async () => {
    const token = await customer();
    const id = await bookRide(token);
    const messages = () => call(app, 'GET', `/api/v1/bookings/${id}/messages`, { token });
    const send = (body: unknown) =>
      call(app, 'POST', `/api/v1/bookings/${id}/messages`, { token, body });
    expect((await messages()).status).toBe(403);
    await dev('/simulation', { autopilot: true });
    await advance(6);
    const sent = await send({ body: '  ok  ', sender_id: 'usr_rider' });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({
      sender_id: 'usr_1',
      body: 'ok',
      conversation_id: `conv_${id}`,
    });
    expect((await send({ body: '   ' })).status).toBe(422);
    await advance(3);
    const list = (await messages()).body.data;
    expect(list.map((m: { sender_id: string; body: string }) => [m.sender_id, m.body])).toEqual([
      ['usr_1', 'ok'],
      ['usr_rider', 'On my way!'],
    ]);
    await dev(`/bookings/${id}/status`, { status: 'completed' });
    expect((await messages()).status).toBe(403);
  });
});

describe('ratings', () => {
  const rate = async (id: string, body: Record<string, unknown>) =>
    call(app, 'POST', `/api/v1/bookings/${id}/ratings`, {
      token: await customer(),
      body: { subject_id: 'usr_rider', stars: 5, comment: null, ...body },
    });

  it('takes one rating of the driver of a completed ride', async () => {
    const first = await rate('bkg_4', { comment: 'Smooth' });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({ booking_id: 'bkg_4', rater_id: 'usr_1', stars: 5 });
    const second = await rate('bkg_4', {});
    expect(second.status).toBe(409);
    expect(second.body.error.message).toBe('You have already rated this ride.');
  });

  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a ride 20 days old', 'bkg_1', {}, 422, 'The rating window for this booking has closed.'],
    ['a ride without a driver', 'bkg_3', {}, 409, 'Only completed rides can be rated.'],
    [
      'someone else as the subject',
      'bkg_4',
      { subject_id: 'usr_2' },
      422,
      'The rated person must be the driver of this ride.',
    ],
    [
      'six stars',
      'bkg_4',
      { stars: 6 },
      422,
      'The stars field must be a whole number from 1 to 5.',
    ],
    ['no stars', 'bkg_4', { stars: null }, 422, 'The stars field is required.'],
  ])('refuses %s', async (_case, id, body, status, message) => {
    const res = await rate(id, body);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toBe(message);
  });

  it.each<[string, number, boolean]>([
    ['exactly 14 days after completion', 0, true],
    ['a millisecond later', 1, false],
  ])('keeps the window strict: %s it is open: %s', (_case, late, open) => {
    const booking = findBooking(world, 'bkg_4');
    const at = new Date(Date.parse(booking.completedAt ?? '') + RATING_WINDOW_MS + late);
    const rating = () =>
      addRating(
        world,
        booking,
        { raterId: 'usr_1', subjectId: 'usr_rider', stars: 4, comment: null },
        at,
      );
    if (open) expect(rating()).toMatchObject({ stars: 4 });
    else expect(rating).toThrow('The rating window for this booking has closed.');
  });
});

describe('reverse geocoding', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'near a landmark',
      { latitude: 32.6391, longitude: 74.2034 },
      'Near Clock Tower Chowk, Velmora',
    ],
    ['in town, away from the landmarks', { latitude: 32.615, longitude: 74.225 }, 'Velmora City'],
    ['outside the zone', { latitude: 33.7, longitude: 73.0 }, null],
  ])('names a point %s', async (_case, body, address) => {
    const res = await call(app, 'POST', '/api/v1/maps/reverse-geocode', {
      token: await customer(),
      body,
    });
    expect(res.body.data).toEqual({ formatted_address: address });
  });

  it('refuses coordinates that are not numbers, and callers without a token', async () => {
    const token = await customer();
    const bad = await call(app, 'POST', '/api/v1/maps/reverse-geocode', {
      token,
      body: { latitude: '32.6', longitude: 74.2 },
    });
    expect(bad.status).toBe(422);
    const anonymous = await call(app, 'POST', '/api/v1/maps/reverse-geocode', {
      body: { latitude: 32.6, longitude: 74.2 },
    });
    expect(anonymous.status).toBe(401);
  });
});

describe('dev controls', () => {
  it('moves the driver and posts numbered messages for a ride under way', async () => {
    const token = await customer();
    const id = await bookRide(token);
    await dev(`/bookings/${id}/advance`, {});
    const moved = await dev(`/bookings/${id}/driver-location`, {
      latitude: 32.64,
      longitude: 74.2,
      captured_at: 1_893_456_000,
    });
    expect(moved.status).toBe(200);
    const tracking = await call(app, 'GET', `/api/v1/bookings/${id}/tracking`, { token });
    expect(tracking.body.data).toMatchObject({
      driver_present: true,
      location: { latitude: 32.64, longitude: 74.2, captured_at: 1_893_456_000 },
    });
    await dev(`/bookings/${id}/messages`, { body: 'Old', from: 'driver', count: 3 });
    const list = (await call(app, 'GET', `/api/v1/bookings/${id}/messages`, { token })).body.data;
    expect(list.map((m: { body: string; sender_id: string }) => [m.sender_id, m.body])).toEqual([
      ['usr_rider', 'Old 1'],
      ['usr_rider', 'Old 2'],
      ['usr_rider', 'Old 3'],
    ]);
  });

  it.each<[string, string, unknown]>([
    ['a speed of 0', '/simulation', { speed: 0 }],
    ['a clock going back', '/clock', { advance_seconds: -5 }],
    ['an unknown status', '/bookings/bkg_4/status', { status: 'teleported' }],
  ])('refuses %s', async (_case, path, body) => {
    expect((await dev(path, body)).status).toBe(422);
  });

  it('refuses to advance a ride that has ended', async () => {
    expect((await dev('/bookings/bkg_4/advance', {})).status).toBe(409);
  });
});
