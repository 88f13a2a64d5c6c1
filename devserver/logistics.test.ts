// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { call, deliveryDraftBody as draftBody, signIn } from './testing';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const customer = () => signIn(app, 'customer@kivora.test');

const api = (token: string, method: string, path: string, body?: unknown) =>
  call(app, method, `/api/v1${path}`, { token, body });
const dev = (path: string, body?: unknown) =>
  call(app, body === undefined ? 'GET' : 'POST', `/__dev${path}`, { body });

async function draft(token: string, changes: Record<string, unknown> = {}): Promise<string> {
  const res = await api(token, 'POST', '/logistics', draftBody(changes));
  expect(res.status).toBe(201);
  return res.body.data.id as string;
}

/** A multipart upload of `bytes` as the file part named `name`. */
async function attach(token: string, id: string, name: string, bytes: Uint8Array) {
  const form = new FormData();
  form.append('file', new Blob([bytes.slice()]), name);
  const res = await app.request(`/api/v1/logistics/${id}/attachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const PDF = new TextEncoder().encode('%PDF-1.7 scan');

describe('drafts', () => {
  it('makes a draft with its goods part and estimate, and replays it for the same key and body', async () => {
    const token = await customer();
    const first = await api(token, 'POST', '/logistics', draftBody());
    expect(first.status).toBe(201);
    const booking = first.body.data;
    expect(Object.keys(booking)).toHaveLength(31);
    expect(booking).toMatchObject({
      type: 'logistics',
      status: 'draft',
      service_id: 'svc_5',
      payment_method: 'cash',
      final_amount: null,
      transitions: [{ from_status: null, to_status: 'draft', reason: 'Draft created' }],
    });
    expect(booking.estimated_amount).toBeGreaterThan(90_000);
    expect(booking.logistics_details).toEqual({
      id: expect.stringMatching(/^lgd_/),
      booking_id: booking.id,
      load_category: 'Furniture',
      load_description: null,
      size_category: 'large',
      weight_kg: 150.5,
      helpers_count: 2,
      stairs_pickup_floor: 3,
      stairs_dropoff_floor: 1,
      has_elevator_pickup: false,
      has_elevator_dropoff: true,
      scheduled_at: null,
      sender_name: null,
      sender_phone: null,
      receiver_name: null,
      receiver_phone: null,
    });

    const again = await api(token, 'POST', '/logistics', draftBody());
    expect([again.status, again.body.data.id]).toEqual([201, booking.id]);
    const other = await api(token, 'POST', '/logistics', draftBody({ helpers_count: 3 }));
    expect(other.status).toBe(409);
    expect(other.body.error.message).toBe(
      'This idempotency key was already used with a different request.',
    );
    // Keys are the customer's own.
    const driver = await signIn(app, 'driver@kivora.test');
    expect((await api(driver, 'POST', '/logistics', draftBody())).body.data.id).not.toBe(
      booking.id,
    );
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a ride service',
      { service_id: 'svc_1' },
      'service_id',
      'The selected service is not available for deliveries.',
    ],
    [
      'an unknown size',
      { size_category: 'huge' },
      'size_category',
      'The selected size category is invalid.',
    ],
    [
      'a weight of 0',
      { weight_kg: 0 },
      'weight_kg',
      'The weight must be above 0 and at most 10000 kg.',
    ],
    [
      'eleven helpers',
      { helpers_count: 11 },
      'helpers_count',
      'The helpers count field must be a whole number from 0 to 10.',
    ],
    [
      'half a floor',
      { stairs_pickup_floor: 1.5 },
      'stairs_pickup_floor',
      'The stairs pickup floor field must be a whole number from 0 to 50.',
    ],
    [
      'a time that has passed',
      { scheduled_at: '2020-01-01T10:00:00.000Z' },
      'scheduled_at',
      'The pickup time must be in the future.',
    ],
    [
      'a time that is no time',
      { scheduled_at: 'tomorrow' },
      'scheduled_at',
      'The scheduled at field must be a valid date and time.',
    ],
    [
      'payment by wallet',
      { payment_method: 'wallet' },
      'payment_method',
      'Deliveries are paid in cash.',
    ],
    [
      'no key',
      { idempotency_key: '' },
      'idempotency_key',
      'The idempotency key field is required.',
    ],
    [
      'no pickup address',
      { pickup_address: ' ' },
      'pickup_address',
      'The pickup address field is required.',
    ],
  ])(
    'refuses %s with the field’s message, storing nothing',
    async (_case, changes, field, message) => {
      const token = await customer();
      const res = await api(token, 'POST', '/logistics', draftBody(changes));
      expect(res.status).toBe(422);
      expect(res.body.error.message).toBe(message);
      expect(res.body.error.details[field]).toEqual([message]);
      // The same key with the corrected body is a new draft, not a 409.
      if (field !== 'idempotency_key') await draft(token);
    },
  );

  it('takes a schedule within 30 days and an empty description', async () => {
    const token = await customer();
    const at = new Date(world.now().getTime() + 30 * 86_400_000).toISOString();
    const id = await draft(token, { scheduled_at: at, load_description: '' });
    const res = await api(token, 'GET', `/logistics/${id}`);
    expect(res.body.data.logistics_details).toMatchObject({
      scheduled_at: at,
      load_description: '',
    });
  });
});

describe('attachments', () => {
  it('judges a file by its bytes, whatever it is called, and keeps the name as a label', async () => {
    const token = await customer();
    const id = await draft(token);
    const png = await attach(token, id, 'png', PNG);
    expect(png.status).toBe(201);
    expect(png.body.data).toMatchObject({
      booking_id: id,
      file_name: 'png',
      mime_type: 'image/png',
    });
    expect((await attach(token, id, '../../scan.pdf', PDF)).body.data).toMatchObject({
      file_name: '../../scan.pdf',
      mime_type: 'application/pdf',
      size_bytes: PDF.length,
    });
    const listed = await dev(`/logistics/${id}/attachments`);
    expect(listed.body.data.map((a: { file_name: string }) => a.file_name)).toEqual([
      'png',
      '../../scan.pdf',
    ]);
  });

  it.each<[string, string, Uint8Array, string]>([
    [
      'text called a photo',
      'photo.jpg',
      new TextEncoder().encode('hello'),
      'The file field must be a file of type: jpg, jpeg, png, pdf.',
    ],
    [
      'a PNG one byte over 5 MB',
      'big.png',
      new Uint8Array(5 * 1024 * 1024 + 1).fill(0x20).map((b, i) => PNG[i] ?? b),
      'The file field must not be greater than 5120 kilobytes.',
    ],
  ])('refuses %s', async (_case, name, bytes, message) => {
    const token = await customer();
    const id = await draft(token);
    const res = await attach(token, id, name, bytes);
    expect([res.status, res.body.error.message]).toEqual([422, message]);
  });

  it('refuses files once the booking is confirmed, and on a booking not the caller’s', async () => {
    const token = await customer();
    const id = await draft(token);
    await dev(`/bookings/${id}/status`, { status: 'searching_driver' });
    const late = await attach(token, id, 'a.png', PNG);
    expect([late.status, late.body.error.message]).toEqual([
      422,
      'Attachments can only be added before the booking is confirmed.',
    ]);
    const driver = await signIn(app, 'driver@kivora.test');
    expect(
      (await attach(driver, await draft(token, { idempotency_key: 'k2' }), 'a.png', PNG)).status,
    ).toBe(404);
  });
});

describe('the quote and the booking', () => {
  it('takes a draft through quote, approval and confirmation; repeats answer the booking', async () => {
    const token = await customer();
    const id = await draft(token);
    const estimate = (await api(token, 'GET', `/logistics/${id}`)).body.data.estimated_amount;
    expect((await api(token, 'POST', `/logistics/${id}/request-quote`)).body.data.status).toBe(
      'quote_pending',
    );
    const quoted = await dev(`/logistics/${id}/quote`, { amount: 185_000 });
    expect(quoted.body.data).toMatchObject({ status: 'quote_sent', estimated_amount: estimate });
    expect(quoted.body.data.transitions.at(-1)).toMatchObject({
      to_status: 'quote_sent',
      reason: 'Quote submitted: total amount 185000 paisa',
    });
    for (let i = 0; i < 2; i++) {
      const approved = await api(token, 'POST', `/logistics/${id}/approve-quote`);
      expect([approved.status, approved.body.data.status]).toEqual([200, 'customer_approved']);
      expect(approved.body.data.estimated_amount).toBe(185_000);
    }
    const confirmed = await api(token, 'POST', `/logistics/${id}/confirm`);
    expect(confirmed.body.data).toMatchObject({
      status: 'searching_driver',
      confirmed_at: expect.any(String),
    });
    expect((await api(token, 'POST', `/logistics/${id}/confirm`)).status).toBe(200);
    const late = await api(token, 'POST', `/logistics/${id}/approve-quote`);
    expect([late.status, late.body.error.message]).toEqual([
      422,
      'This quote can no longer be approved.',
    ]);
  });

  it('puts a rejected quote back to a draft, from which a quote may be asked again', async () => {
    const token = await customer();
    const id = await draft(token);
    await api(token, 'POST', `/logistics/${id}/request-quote`);
    await dev(`/logistics/${id}/quote`, {});
    for (let i = 0; i < 2; i++) {
      const rejected = await api(token, 'POST', `/logistics/${id}/reject-quote`);
      expect([rejected.status, rejected.body.data.status]).toEqual([200, 'draft']);
    }
    expect((await api(token, 'POST', `/logistics/${id}/request-quote`)).body.data.status).toBe(
      'quote_pending',
    );
    const early = await api(token, 'POST', `/logistics/${id}/confirm`);
    expect([early.status, early.body.error.message]).toEqual([
      422,
      'Approve the quote before confirming the booking.',
    ]);
  });

  it.each<[string, string | null, number, number]>([
    ['a draft', null, 0, 0],
    ['a search for a driver', 'searching_driver', 600, 0],
    ['a driver assigned within the grace period', 'driver_assigned', 110, 0],
    ['a driver assigned 121 s ago', 'driver_assigned', 121, 15_000],
  ])('cancels %s, with its fee', async (_case, status, wait, fee) => {
    const token = await customer();
    const id = await draft(token);
    if (status !== null) await dev(`/bookings/${id}/status`, { status });
    await dev('/clock', { advance_seconds: wait });
    const res = await api(token, 'POST', `/logistics/${id}/cancel`, { reason: 'Plans changed' });
    expect(res.body.data).toMatchObject({
      status: 'cancelled_by_customer',
      cancelled_by: 'customer',
      cancellation_reason: 'Plans changed',
      cancellation_fee: fee,
    });
    expect((await api(token, 'POST', `/logistics/${id}/cancel`, { reason: null })).status).toBe(
      200,
    );
  });

  it('refuses to cancel a delivery that has ended', async () => {
    const token = await customer();
    const id = await draft(token);
    await dev(`/bookings/${id}/status`, { status: 'completed' });
    const res = await api(token, 'POST', `/logistics/${id}/cancel`, { reason: null });
    expect([res.status, res.body.error.message]).toEqual([422, 'This booking has already ended.']);
  });

  it('hides rides, other customers’ deliveries and unknown ids behind a 404', async () => {
    const token = await customer();
    const id = await draft(token);
    const driver = await signIn(app, 'driver@kivora.test');
    for (const [who, path] of [
      [driver, `/logistics/${id}`],
      [token, '/logistics/bkg_4'],
      [token, '/logistics/bkg_999/approve-quote'],
    ] as const) {
      const res = await api(who, 'GET', path);
      const post = await api(who, 'POST', path.endsWith('quote') ? path : `${path}/confirm`);
      expect([res.status, post.status]).toEqual([404, 404]);
    }
  });
});

describe('the clock and the dev controls', () => {
  it('with the autopilot on, quotes, dispatches and delivers on their own; off, nothing moves', async () => {
    const token = await customer();
    const id = await draft(token, {
      helpers_count: 1,
      stairs_pickup_floor: 2,
      stairs_dropoff_floor: 0,
    });
    await api(token, 'POST', `/logistics/${id}/request-quote`);
    await dev('/clock', { advance_seconds: 60 });
    expect((await api(token, 'GET', `/logistics/${id}`)).body.data.status).toBe('quote_pending');

    await dev('/simulation', { autopilot: true });
    const quoted = (await api(token, 'GET', `/logistics/${id}`)).body.data;
    const estimate = quoted.estimated_amount as number;
    // One helper, two floors by stairs, a large load.
    const total = Math.round((estimate + 20_000 + 10_000 + 25_000) / 100) * 100;
    expect(quoted.transitions.at(-1).reason).toBe(`Quote submitted: total amount ${total} paisa`);
    await api(token, 'POST', `/logistics/${id}/approve-quote`);
    await api(token, 'POST', `/logistics/${id}/confirm`);
    await dev('/clock', { advance_seconds: 6 });
    expect((await api(token, 'GET', `/logistics/${id}`)).body.data).toMatchObject({
      status: 'driver_assigned',
      driver_id: 'usr_rider',
    });
    await dev('/clock', { advance_seconds: 6 * 8 });
    const done = (await api(token, 'GET', `/logistics/${id}`)).body.data;
    expect(done).toMatchObject({ status: 'completed', final_amount: total, pickup_otp: null });
    expect(done.transitions.map((t: { to_status: string }) => t.to_status).slice(-7)).toEqual([
      'driver_assigned',
      'driver_en_route',
      'driver_arrived',
      'loading',
      'in_transit',
      'unloading',
      'completed',
    ]);
    const rating = await api(token, 'POST', `/bookings/${id}/ratings`, {
      subject_id: 'usr_rider',
      stars: 5,
      comment: null,
    });
    expect(rating.status).toBe(201);
  });

  it('sets any status text, and an admin cancellation that names nobody', async () => {
    const token = await customer();
    const id = await draft(token);
    expect((await dev(`/bookings/${id}/status`, { status: 'on_hold' })).body.data.status).toBe(
      'on_hold',
    );
    const cancelled = await dev(`/bookings/${id}/status`, {
      status: 'cancelled_by_admin',
      cancelled_by: null,
    });
    expect(cancelled.body.data).toMatchObject({ cancelled_by: null, cancellation_fee: 0 });
    expect((await api(token, 'GET', `/logistics/${id}`)).body.data.status).toBe(
      'cancelled_by_admin',
    );
  });

  it('seeds the customer a delivery in each state the status screen shows', async () => {
    const token = await customer();
    const history = await api(token, 'GET', '/bookings/history');
    const deliveries = history.body.data.filter((b: { type: string }) => b.type === 'logistics');
    expect(deliveries.map((b: { status: string }) => b.status)).toEqual([
      'in_transit',
      'draft',
      'quote_sent',
      'completed',
      'no_driver_found',
      'cancelled_by_admin',
    ]);
    const admin = deliveries.at(-1);
    expect([admin.cancelled_by, admin.cancellation_fee]).toEqual([null, 0]);
  });
});
