// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { findBooking } from './bookings/store';
import { call, deliveryDraftBody, signIn } from './testing';
import { balanceOf } from './wallet_ledger';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const api = (method: string, path: string, token: string, body?: unknown) =>
  call(app, method, `/api/v1${path}`, { token, body });
const dev = (path: string, body?: unknown) =>
  call(app, body === undefined ? 'GET' : 'POST', `/__dev${path}`, { body });

const bilal = () => signIn(app, 'driver@kivora.test');
const nadia = () => signIn(app, 'driver2@kivora.test');

async function online(token: string) {
  const res = await api('POST', '/driver/presence', token, { status: 'online' });
  expect(res.status).toBe(200);
}

/** Bilal online with enough money, and one ride offered to every online driver. */
async function offered(...tokens: string[]) {
  await dev('/wallet/set', { email: 'driver@kivora.test', operational: 60000 });
  for (const token of tokens) await online(token);
  const res = await dev('/dispatch/offers', {});
  expect(res.status).toBe(201);
  return res.body.data.booking.id as string;
}

describe('presence', () => {
  it.each([
    [49999, 422],
    [50000, 200],
  ])('going online with %i paisa operational answers %i', async (operational, status) => {
    await dev('/wallet/set', { email: 'driver@kivora.test', operational });
    const token = await bilal();
    const res = await api('POST', '/driver/presence', token, { status: 'online' });
    expect(res.status).toBe(status);
    if (status === 422) {
      expect(res.body.error.message).toBe(
        'You need at least PKR 500.00 in your operational wallet to go online.',
      );
    }
  });

  it('ends with the session that set it, and going offline withdraws the offers', async () => {
    const token = await bilal();
    await offered(token);
    expect((await api('GET', '/driver/dispatch-offers', token)).body.data).toHaveLength(1);
    await api('POST', '/auth/logout', token);
    expect((await dev('/driver/presence?email=driver@kivora.test')).body.data).toMatchObject({
      status: 'offline',
      session_alive: false,
    });
    const again = await bilal();
    expect((await api('GET', '/driver/dispatch-offers', again)).body.data).toEqual([]);
    expect((await dev('/driver/offers')).body.data[0].status).toBe('withdrawn');
  });

  it('refuses a position while offline and stores one while online', async () => {
    const token = await bilal();
    const at = { latitude: 32.64, longitude: 74.21 };
    expect((await api('POST', '/driver/location', token, at)).status).toBe(409);
    expect(
      (await api('POST', '/driver/location', token, { latitude: '32.6', longitude: 74 })).status,
    ).toBe(422);
    await offered(token);
    expect((await api('POST', '/driver/location', token, at)).status).toBe(200);
    expect((await dev('/driver/locations?email=driver@kivora.test')).body.data).toMatchObject([at]);
  });

  it('is for drivers only', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const res = await api('POST', '/driver/presence', token, { status: 'online' });
    expect([res.status, res.body.error.message]).toEqual([403, 'This account is not a driver.']);
  });
});

describe('offers and the job', () => {
  it('runs a ride from the offer to completion with the code only the customer sees', async () => {
    const token = await bilal();
    const id = await offered(token);
    const customer = await signIn(app, 'customer@kivora.test');
    const accepted = await api('POST', `/bookings/${id}/accept`, token);
    expect(accepted.body.data).toMatchObject({ status: 'driver_assigned', pickupOtp: null });
    expect(Object.keys(accepted.body.data)).toHaveLength(26);
    await api('POST', `/bookings/${id}/en-route`, token);
    await api('POST', `/bookings/${id}/arrived`, token);
    const code = (await api('GET', `/bookings/${id}`, customer)).body.data.pickup_otp as string;
    expect(code).toMatch(/^\d{4}$/);
    expect((await api('GET', '/driver/bookings/active', token)).body.data.pickupOtp).toBeNull();

    const wrong = await api('POST', `/bookings/${id}/start`, token, {
      otp: code === '0000' ? '1111' : '0000',
    });
    expect([wrong.status, wrong.body.error.message]).toEqual([
      422,
      'The start code is incorrect. Ask the customer for the 4-digit code.',
    ]);
    expect((await api('POST', `/bookings/${id}/start`, token, { otp: code })).status).toBe(200);
    const earningsBefore = balanceOf(world, 'usr_2', 'operational');
    const done = await api('POST', `/bookings/${id}/complete`, token);
    expect(done.body.data.status).toBe('completed');
    // A cash fare: the driver owes the 10 % commission.
    const fare = findBooking(world, id).finalAmount ?? 0;
    expect(balanceOf(world, 'usr_2', 'operational')).toBe(earningsBefore - Math.round(fare / 10));
    // A repeat after a lost answer gets the job as it is, and settles nothing twice.
    expect((await api('POST', `/bookings/${id}/complete`, token)).status).toBe(200);
    expect(balanceOf(world, 'usr_2', 'operational')).toBe(earningsBefore - Math.round(fare / 10));
    expect((await api('GET', '/driver/bookings/active', token)).body.data).toBeNull();
  });

  it('limits wrong start codes', async () => {
    const token = await bilal();
    const id = await offered(token);
    for (const step of ['accept', 'en-route', 'arrived']) {
      await api('POST', `/bookings/${id}/${step}`, token);
    }
    const code = findBooking(world, id).pickupOtp;
    const wrong = code === '9999' ? '8888' : '9999';
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await api('POST', `/bookings/${id}/start`, token, { otp: wrong })).status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
    expect((await api('POST', `/bookings/${id}/start`, token, { otp: code })).status).toBe(429);
    await dev('/clock', { advance_seconds: 61 });
    expect((await api('POST', `/bookings/${id}/start`, token, { otp: code })).status).toBe(200);
  });

  it('gives one of two drivers the booking and the other the taken answer', async () => {
    const [first, second] = [await bilal(), await nadia()];
    const id = await offered(first, second);
    expect((await api('POST', `/bookings/${id}/accept`, second)).status).toBe(200);
    const late = await api('POST', `/bookings/${id}/accept`, first);
    expect([late.status, late.body.error.message]).toEqual([
      409,
      'This request has already been taken by another driver.',
    ]);
    expect((await api('GET', '/driver/dispatch-offers', first)).body.data).toEqual([]);
    // Someone else's job is unknown to this driver.
    expect((await api('POST', `/bookings/${id}/en-route`, first)).status).toBe(404);
  });

  it.each([
    ['driver', 'cancelled_by_driver', 'status', 'cancelledAt'],
    ['customer', 'cancelled_by_customer', 'status', 'cancelled_at'],
  ])('cancel on the shared path by the %s', async (who, status, key, stampKey) => {
    const token = await bilal();
    const id = await offered(token);
    await api('POST', `/bookings/${id}/accept`, token);
    const caller = who === 'driver' ? token : await signIn(app, 'customer@kivora.test');
    const res = await api('POST', `/bookings/${id}/cancel`, caller, { reason: '' });
    expect(res.body.data[key]).toBe(status);
    expect(res.body.data[stampKey]).toEqual(expect.any(String));
  });

  it('offers a declined booking to that driver no more', async () => {
    const token = await bilal();
    await offered(token);
    const [offer] = (await api('GET', '/driver/dispatch-offers', token)).body.data;
    const declined = await api('POST', `/driver/dispatch-offers/${offer.id}/reject`, token, {
      reason: '',
    });
    expect(declined.body.data).toEqual({ id: offer.id, status: 'rejected' });
    expect((await api('GET', '/driver/dispatch-offers', token)).body.data).toEqual([]);
    expect((await api('POST', '/driver/dispatch-offers/dof_999/reject', token, {})).status).toBe(
      404,
    );
  });

  it('keeps the scripted driver off a ride a real driver was offered', async () => {
    await dev('/simulation', { autopilot: true });
    const token = await bilal();
    const id = await offered(token);
    await dev('/clock', { advance_seconds: 30 });
    expect(findBooking(world, id).status).toBe('searching_driver');
    expect((await api('POST', `/bookings/${id}/accept`, token)).status).toBe(200);
  });
});

describe('rides and deliveries', () => {
  const QUOTE = 185_000;
  const FARE = 40_000;

  /** A cash delivery for the customer whose quote was approved above the estimate. */
  async function searchingDelivery(): Promise<string> {
    const customer = await signIn(app, 'customer@kivora.test');
    const created = await api(
      'POST',
      '/logistics',
      customer,
      deliveryDraftBody({ idempotency_key: 'mob_log_driver_1' }),
    );
    expect(created.status).toBe(201);
    const id = created.body.data.id as string;
    await api('POST', `/logistics/${id}/request-quote`, customer);
    await dev(`/logistics/${id}/quote`, { amount: QUOTE });
    await api('POST', `/logistics/${id}/approve-quote`, customer);
    expect((await api('POST', `/logistics/${id}/confirm`, customer)).status).toBe(200);
    expect(findBooking(world, id).estimatedAmount).toBe(QUOTE);
    return id;
  }

  /** Bilal online with a job of the type offered to him and taken up to the pickup. */
  async function atPickup(type: string, payment = 'cash') {
    const token = await bilal();
    await dev('/wallet/set', { email: 'driver@kivora.test', operational: 60000, earnings: 0 });
    await online(token);
    const id =
      type === 'logistics'
        ? await searchingDelivery()
        : ((await dev('/dispatch/offers', { payment_method: payment, estimated_amount: FARE })).body
            .data.booking.id as string);
    for (const step of ['accept', 'en-route', 'arrived']) {
      expect((await api('POST', `/bookings/${id}/${step}`, token)).status).toBe(200);
    }
    return { token, id };
  }

  const start = (token: string, id: string) =>
    api('POST', `/bookings/${id}/start`, token, { otp: findBooking(world, id).pickupOtp });

  it.each([
    ['ride', 'ride_started', 200, false],
    ['logistics', 'loading', 409, true],
  ])(
    'starts a job of type %s into %s, stamped; the driver completes it: %i; code on the job: %s',
    async (type, started, done, codeOnJob) => {
      const { token, id } = await atPickup(type);
      const job = (await api('GET', '/driver/bookings/active', token)).body.data;
      expect(job.pickupOtp).toBe(codeOnJob ? findBooking(world, id).pickupOtp : null);
      const res = await start(token, id);
      expect(res.body.data.status).toBe(started);
      const booking = findBooking(world, id);
      expect(booking.otpVerified).toBe(true);
      expect(booking.rideStartedAt).toBe(booking.transitions.at(-1)?.created_at);
      // A repeat after a lost answer gets the job as it is.
      expect((await start(token, id)).body.data.status).toBe(started);
      const complete = await api('POST', `/bookings/${id}/complete`, token);
      expect(complete.status).toBe(done);
      if (done === 409) {
        expect(complete.body.error.message).toBe('This job cannot move to that step now.');
        expect(findBooking(world, id).status).toBe(started);
      }
    },
  );

  /** How the driver's two balances moved from before the start to the end of the job. */
  async function settlement(type: string, payment: string) {
    await dev('/wallet/set', { email: 'customer@kivora.test', customer: 1_000_000 });
    const { token, id } = await atPickup(type, payment);
    const before = [
      balanceOf(world, 'usr_2', 'operational'),
      balanceOf(world, 'usr_2', 'earnings'),
    ];
    await start(token, id);
    if (type === 'logistics') {
      for (let i = 0; i < 3; i++) await dev(`/bookings/${id}/advance`, {});
    } else {
      await api('POST', `/bookings/${id}/complete`, token);
    }
    expect(findBooking(world, id).status).toBe('completed');
    // Nothing settles twice: not on a further step, not on a repeated call.
    if (type === 'logistics') await dev(`/bookings/${id}/advance`, {});
    else await api('POST', `/bookings/${id}/complete`, token);
    return {
      operational: balanceOf(world, 'usr_2', 'operational') - before[0]!,
      earnings: balanceOf(world, 'usr_2', 'earnings') - before[1]!,
      finalAmount: findBooking(world, id).finalAmount,
    };
  }

  it.each([
    ['ride', 'cash', { operational: -FARE / 10, earnings: 0, finalAmount: FARE }],
    ['ride', 'wallet', { operational: 0, earnings: FARE * 0.9, finalAmount: FARE }],
    ['logistics', 'cash', { operational: -QUOTE / 10, earnings: 0, finalAmount: QUOTE }],
  ])(
    'settles a completed job of type %s paid by %s with the driver',
    async (type, payment, moved) => {
      expect(await settlement(type, payment)).toEqual(moved);
    },
  );

  it('leaves the steps of a delivery a real driver took to him, then delivers it', async () => {
    await dev('/simulation', { autopilot: true });
    const token = await bilal();
    await dev('/wallet/set', { email: 'driver@kivora.test', operational: 60000 });
    await online(token);
    const id = await searchingDelivery();
    expect((await api('GET', '/driver/dispatch-offers', token)).body.data).toHaveLength(1);
    const statusAfter = async (seconds: number) => {
      await dev('/clock', { advance_seconds: seconds });
      return (await api('GET', '/driver/bookings/active', token)).body.data?.status ?? null;
    };
    await dev('/clock', { advance_seconds: 60 });
    expect(findBooking(world, id)).toMatchObject({ status: 'searching_driver', driverId: null });
    await api('POST', `/bookings/${id}/accept`, token);
    expect(await statusAfter(60)).toBe('driver_assigned');
    await api('POST', `/bookings/${id}/en-route`, token);
    expect(await statusAfter(60)).toBe('driver_en_route');
    await api('POST', `/bookings/${id}/arrived`, token);
    expect(await statusAfter(60)).toBe('driver_arrived');
    await start(token, id);
    expect(await statusAfter(8)).toBe('in_transit');
    expect(await statusAfter(8)).toBe('unloading');
    expect(await statusAfter(8)).toBeNull();
    expect(findBooking(world, id)).toMatchObject({ status: 'completed', finalAmount: QUOTE });
    expect(balanceOf(world, 'usr_2', 'operational')).toBe(60000 - QUOTE / 10);
  });
});

describe('the driver account', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  async function upload(token: string, type: string, bytes: number[], name = 'doc.jpg') {
    const form = new FormData();
    form.append('type', type);
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const res = await app.request('/api/v1/driver/documents', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
      body: form,
    });
    return { status: res.status, body: await res.json() };
  }

  it('stores a document under its own path, by its bytes', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const stored = await upload(token, 'selfie', JPEG, '../../etc/passwd.pdf');
    expect(stored.status).toBe(201);
    expect(stored.body.data.file_path).toMatch(/^driver-documents\/drvp_\d+\/ddoc_\d+\.jpg$/);
    expect(stored.body.data.status).toBe('submitted');
    const pdf = [...new TextEncoder().encode('%PDF-1.4')];
    expect((await upload(token, 'selfie', pdf)).body.error.message).toBe(
      'The file must be a file of type: jpg, jpeg, png.',
    );
    expect((await upload(token, 'police_verification', [1, 2, 3])).status).toBe(422);
    expect((await upload(token, 'passport', JPEG)).body.error.message).toBe(
      'The selected type is invalid.',
    );
    const list = await api('GET', '/driver/documents', token);
    expect(list.body.data.map((d: { type: string }) => d.type)).toEqual(['selfie']);
  });

  it('validates a submitted profile and then locks it for review', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    expect((await api('GET', '/driver/profile', token)).body.data).toBeNull();
    const fields = {
      cnic_number: '35202 1234567 1',
      emergency_contact_phone: '+923001234567',
      settlement_bank_name: 'HBL',
      settlement_account_number: 'PK00',
      licence_number: 'L-1',
    };
    const draft = await api('POST', '/driver/profile', token, { ...fields, submit: false });
    expect([draft.status, draft.body.data.status]).toEqual([201, 'draft']);
    const submit = { terms_accepted: true, terms_version: 'rider-v1', submit: true };
    const refused = await api('POST', '/driver/profile', token, { ...fields, ...submit });
    expect(refused.body.error.message).toBe('The cnic number must look like 35202-1234567-1.');
    const fixed = { ...fields, cnic_number: '35202-1234567-1' };
    const sent = await api('POST', '/driver/profile', token, { ...fixed, ...submit });
    expect([sent.status, sent.body.data.status]).toEqual([200, 'submitted']);
    expect((await api('POST', '/driver/profile', token, { ...fixed, submit: false })).status).toBe(
      409,
    );
  });

  it('shows the wallet with its recent movements', async () => {
    const res = await api('GET', '/driver/wallet', await bilal());
    expect(res.body.data).toMatchObject({
      operational_balance: 30000,
      earnings_balance: 125050,
      total_balance: 155050,
    });
    expect(res.body.data.history[0]).toMatchObject({ type: 'earning', direction: 'credit' });
  });
});
