// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { findShop } from './shops_store';
import { call, signIn } from './testing';
import { balanceOf, entriesOf } from './wallet_ledger';

const { app, world } = createApp({ dev: true });
beforeEach(() => world.reset());

const CUSTOMER = 'customer@kivora.test';
const OWNER = 'owner@kivora.test';
const HOME = { delivery_lat: 32.6412, delivery_lng: 74.1938 };

type Line = {
  product_id: string;
  variant_id?: string | null;
  addon_ids?: string[];
  quantity?: number;
};

function orderBody(lines: Line[], extra: Record<string, unknown> = {}) {
  return {
    items: lines.map((line) => ({ variant_id: null, addon_ids: [], quantity: 1, ...line })),
    ...HOME,
    payment_method: 'cash',
    delivery_address: 'House 14, Civil Lines, Velmora',
    notes: null,
    ...extra,
  };
}

async function checkout(token: string, body: unknown, key = `k_${Math.random()}`) {
  return call(app, 'POST', '/api/v1/orders', {
    token,
    body,
    headers: { 'Idempotency-Key': key },
  });
}

describe('the shop directory', () => {
  it('lists the approved shops by rank over two pages and echoes a page past the end', async () => {
    const first = await call(app, 'GET', '/api/v1/shops');
    expect(first.body.meta).toMatchObject({
      current_page: 1,
      last_page: 2,
      per_page: 8,
      total: 10,
    });
    expect(first.body.data.map((s: { id: string }) => s.id).slice(0, 3)).toEqual([
      'shp_1',
      'shp_2',
      'shp_3',
    ]);
    const past = await call(app, 'GET', '/api/v1/shops?page=5');
    expect(past.body.data).toEqual([]);
    expect(past.body.meta).toMatchObject({ current_page: 5, last_page: 2 });
  });

  it.each([
    ['a product name, in any case', 'CHOCOLATE', ['shp_2']],
    ['a section name', 'barbecue', ['shp_4']],
    ['text around blanks', '  pharmacy ', ['shp_3']],
    ['a regular expression, as plain text', '.*', []],
    ['a paused shop (not listed)', 'cloth', []],
  ])('searches %s', async (_case, search, ids) => {
    const res = await call(
      app,
      'GET',
      `/api/v1/shops?filter[search]=${encodeURIComponent(search)}`,
    );
    expect(res.body.data.map((s: { id: string }) => s.id)).toEqual(ids);
  });

  it('pages a catalogue four sections at a time and hides shops under review', async () => {
    const second = await call(app, 'GET', '/api/v1/shops/shp_1/catalogue?page=2');
    expect(second.body.data.meta).toEqual({ current_page: 2, last_page: 2, per_page: 4, total: 6 });
    expect(second.body.data.categories.map((c: { name: string }) => c.name)).toEqual([
      'Tea & drinks',
      'Household',
    ]);
    expect((await call(app, 'GET', '/api/v1/shops/shp_9')).status).toBe(404);
    expect((await call(app, 'GET', '/api/v1/shops/shp_8')).status).toBe(200);
  });
});

describe('checkout', () => {
  it('prices every line in whole paisa and debits a wallet payment once', async () => {
    const token = await signIn(app, CUSTOMER);
    const body = orderBody(
      [
        {
          product_id: 'prd_40',
          variant_id: 'var_41',
          addon_ids: ['add_40', 'add_41'],
          quantity: 2,
        },
        { product_id: 'prd_40', variant_id: 'var_40', quantity: 1 },
        { product_id: 'prd_40', quantity: 1 },
      ],
      { payment_method: 'wallet' },
    );
    const res = await checkout(token, body);
    expect(res.status).toBe(201);
    const order = res.body.data;
    // Half with raita and naan: (30000 + 3000 + 2000) × 2; quarter and no variant: the base price.
    expect(
      order.items.map((i: { price_paisa: number; total_paisa: number }) => [
        i.price_paisa,
        i.total_paisa,
      ]),
    ).toEqual([
      [30000, 70000],
      [25000, 25000],
      [25000, 25000],
    ]);
    expect(order).toMatchObject({
      status: 'pending_shop_confirmation',
      items_total: 120000,
      delivery_fee: 10000,
      total_amount: 130000,
    });
    expect(balanceOf(world, 'usr_1')).toBe(150000 - 130000);
    expect(entriesOf(world, 'usr_1')[0]).toMatchObject({
      type: 'payment',
      direction: 'debit',
      description: 'Order at GT Road Tikka House',
    });
  });

  const phrases = ['minimum order', 'serviceable', 'wallet', 'unavailable', 'prescription'];

  it.each([
    [
      'two shops',
      [{ product_id: 'prd_20' }, { product_id: 'prd_1' }],
      {},
      'All items must come from one shop.',
      null,
    ],
    [
      'a paused shop',
      [{ product_id: 'prd_70' }],
      {},
      'This shop is not serviceable right now.',
      'serviceable',
    ],
    [
      'an unavailable product',
      [{ product_id: 'prd_22' }],
      {},
      'Pineapple pastry is unavailable.',
      'unavailable',
    ],
    [
      'an unavailable variant',
      [{ product_id: 'prd_20', variant_id: 'var_22' }],
      {},
      'Chocolate cake (3 lb) is unavailable.',
      'unavailable',
    ],
    [
      'an unknown id',
      [{ product_id: 'prd_999' }],
      {},
      'An item in your cart is unavailable.',
      'unavailable',
    ],
    [
      'a restricted medicine',
      [{ product_id: 'prd_30' }],
      {},
      'A valid prescription is required for Antibiotic course.',
      'prescription',
    ],
    [
      'an address outside the area',
      [{ product_id: 'prd_60' }],
      {},
      'This address is not serviceable by Chenab Fish Corner.',
      'serviceable',
    ],
    [
      'a total under the minimum',
      [{ product_id: 'prd_1' }],
      {},
      'The order total is below the minimum order amount of Rs 500.',
      'minimum order',
    ],
    [
      'a short wallet',
      [{ product_id: 'prd_20', variant_id: 'var_21' }],
      { payment_method: 'wallet' },
      'Insufficient wallet balance for this order.',
      'wallet',
    ],
  ])(
    'refuses %s with a message holding only its own phrase',
    async (_case, lines, extra, message, phrase) => {
      if (_case === 'a paused shop') findShop(world, 'shp_7')!.status = 'temporarily_closed';
      const token = await signIn(app, CUSTOMER);
      const res = await checkout(token, orderBody(lines as Line[], extra));
      expect(res.status).toBe(422);
      expect(res.body.error.message).toBe(message);
      const held = phrases.filter((p) => message.toLowerCase().includes(p));
      expect(held).toEqual(phrase === null ? [] : [phrase]);
      expect(balanceOf(world, 'usr_1')).toBe(150000);
    },
  );

  it('needs a key, and replays or refuses a key by the body it came with', async () => {
    const token = await signIn(app, CUSTOMER);
    const body = orderBody([{ product_id: 'prd_21', quantity: 2 }]);
    const missing = await call(app, 'POST', '/api/v1/orders', { token, body });
    expect(missing.status).toBe(422);
    const first = await checkout(token, body, 'mob_same');
    const again = await checkout(token, body, 'mob_same');
    expect(again.body.data.id).toBe(first.body.data.id);
    const other = await checkout(token, { ...body, notes: 'Leave at the gate.' }, 'mob_same');
    expect(other.status).toBe(409);
  });

  it('refuses malformed lines field by field', async () => {
    const token = await signIn(app, CUSTOMER);
    const res = await checkout(token, {
      ...orderBody([{ product_id: 'prd_21', quantity: 0 }]),
      payment_method: 'card',
      notes: 'x'.repeat(501),
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error.details)).toEqual([
      'items.0.quantity',
      'payment_method',
      'notes',
    ]);
  });
});

describe('orders and custom orders', () => {
  it('pages the own orders newest first and hides another user’s', async () => {
    const token = await signIn(app, CUSTOMER);
    const first = await call(app, 'GET', '/api/v1/orders', { token });
    expect(first.body.meta).toMatchObject({ current_page: 1, last_page: 2, total: 12 });
    expect(first.body.data[0]).toMatchObject({
      status: 'pending_shop_confirmation',
      notes: 'Please ring the bell twice.',
      total_amount: 250000,
    });
    const ownerToken = await signIn(app, OWNER);
    const theirs = (await call(app, 'GET', '/api/v1/orders', { token: ownerToken })).body.data[0]
      .id;
    const res = await call(app, 'GET', `/api/v1/orders/${theirs}`, { token });
    expect(res).toMatchObject({ status: 404, body: { error: { message: 'Order not found.' } } });
  });

  it('advances an order to its end and credits a cancelled wallet order back once', async () => {
    const token = await signIn(app, CUSTOMER);
    const placed = await checkout(
      token,
      orderBody([{ product_id: 'prd_21' }], { payment_method: 'wallet' }),
    );
    const id = placed.body.data.id;
    const statuses: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push((await call(app, 'POST', `/__dev/orders/${id}/advance`)).body.data.status);
    }
    expect(statuses).toEqual(['confirmed', 'preparing', 'ready_for_pickup', 'completed']);
    expect((await call(app, 'POST', `/__dev/orders/${id}/advance`)).status).toBe(409);

    const second = await checkout(
      token,
      orderBody([{ product_id: 'prd_21' }], { payment_method: 'wallet' }),
    );
    const before = balanceOf(world, 'usr_1');
    for (let i = 0; i < 2; i += 1) {
      await call(app, 'POST', `/__dev/orders/${second.body.data.id}/status`, {
        body: { status: 'cancelled' },
      });
    }
    expect(balanceOf(world, 'usr_1')).toBe(before + 15000);
  });

  it('moves a custom order along with a timeline entry per step', async () => {
    const token = await signIn(app, CUSTOMER);
    const created = await call(app, 'POST', '/__dev/custom-orders', {
      body: { user_id: 'usr_1', shop_id: 'shp_1', items_list: ['Bread'], substitutions_rule: null },
    });
    const id = created.body.data.id;
    await call(app, 'POST', `/__dev/custom-orders/${id}/advance`);
    const estimated = await call(app, 'POST', `/__dev/custom-orders/${id}/advance`, {
      body: { estimated_cost: 99000 },
    });
    expect(estimated.body.data).toMatchObject({ status: 'estimated', estimated_cost: 99000 });
    expect(estimated.body.data.timeline.map((t: { to_status: string }) => t.to_status)).toEqual([
      'pending_cost_estimation',
      'estimated',
    ]);
    const read = await call(app, 'GET', `/api/v1/custom-orders/${id}`, { token });
    expect(read.body.data.shop).toMatchObject({ id: 'shp_1', name: 'Velmora Fresh Mart' });
  });
});

describe('the owner’s workspace', () => {
  const application = {
    name: 'Sana Sweets',
    address: 'Satellite Town, Velmora',
    latitude: 32.64,
    longitude: 74.2,
    terms_accepted: true,
    terms_version: 'shop-v1',
  };

  it('grants the owner role with the first application and lists it first', async () => {
    const token = await signIn(app, CUSTOMER);
    const refused = await call(app, 'GET', '/api/v1/partner/shops', { token });
    expect(refused.status).toBe(403);
    const res = await call(app, 'POST', '/api/v1/shops', {
      token,
      body: application,
      headers: { 'Idempotency-Key': 'shop_1' },
    });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({ status: 'pending_review', description: null });
    const listed = await call(app, 'GET', '/api/v1/partner/shops', { token });
    expect(listed.body.data.map((s: { name: string }) => s.name)).toEqual(['Sana Sweets']);
  });

  it.each([
    ['an old terms version', { terms_version: 'shop-v0' }, 'terms_version'],
    ['unaccepted terms', { terms_accepted: false }, 'terms_accepted'],
    ['a latitude off the globe', { latitude: 91 }, 'latitude'],
  ])('refuses %s', async (_case, change, field) => {
    const token = await signIn(app, CUSTOMER);
    const res = await call(app, 'POST', '/api/v1/shops', {
      token,
      body: { ...application, ...change },
      headers: { 'Idempotency-Key': 'shop_2' },
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error.details)).toEqual([field]);
  });

  it.each([
    ['pauses an approved shop', 'shp_7', 'temporarily_closed', 200],
    ['reopens a paused one', 'shp_8', 'approved', 200],
    ['keeps a shop under review', 'shp_9', 'approved', 409],
    ['treats another owner’s shop as unknown', 'shp_1', 'approved', 404],
    ['refuses a review status', 'shp_7', 'pending_review', 422],
  ])('%s', async (_case, id, status, expected) => {
    const token = await signIn(app, OWNER);
    const res = await call(app, 'PUT', `/api/v1/partner/shops/${id}/status`, {
      token,
      body: { status },
    });
    expect(res.status).toBe(expected);
    if (expected === 200) expect(res.body.data.status).toBe(status);
  });
});
