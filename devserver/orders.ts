// Checkout and the customer's orders and custom orders. Checkout prices every line itself, in
// whole paisa, and refuses with messages that each name one cause. A wallet payment debits the
// wallet ledger. Dev controls move orders and custom orders along their lifecycles.
import { requireUser } from './auth';
import { ApiError, ok, paged, type Api, type FieldErrors } from './envelope';
import { idempotent, requireIdempotencyKey } from './idempotency';
import { coordinate } from './shops';
import {
  customOrderJson,
  DELIVERY_FEE,
  findProduct,
  findShop,
  ORDER_LIFECYCLE,
  orderJson,
  priceLine,
  rupees,
  shopsBookOf,
  type CustomOrderRecord,
  type LineRequest,
  type OrderRecord,
  type ShopRecord,
  type TimelineRecord,
} from './shops_store';
import { FormCheck, pageOf, readJsonObject, type JsonObject } from './validation';
import { balanceOf, post } from './wallet_ledger';
import type { World } from './world';

const ORDERS_PER_PAGE = 10;
const PAYMENT_METHODS = ['cash', 'wallet'];
const CUSTOM_ORDER_LIFECYCLE = [
  'draft',
  'pending_cost_estimation',
  'estimated',
  'customer_approved',
];
const DEFAULT_ESTIMATE = 145000;

const refuse = (message: string) => new ApiError(422, message, null);

/** The lines of a checkout body; every wrong field is recorded under "items.N.field". */
function readLines(form: FormCheck, body: JsonObject): LineRequest[] {
  const items = body['items'];
  if (!Array.isArray(items) || items.length === 0) {
    form.add('items', 'The items field must be a list of at least one item.');
    return [];
  }
  return items.map((item: unknown, index) => {
    const at = (field: string) => `items.${index}.${field}`;
    const line = (typeof item === 'object' && item !== null ? item : {}) as JsonObject;
    const productId = line['product_id'];
    const variantId = line['variant_id'] ?? null;
    const addonIds = line['addon_ids'];
    const quantity = line['quantity'];
    if (typeof productId !== 'string' || productId === '')
      form.add(at('product_id'), 'The product id field is required.');
    if (variantId !== null && typeof variantId !== 'string')
      form.add(at('variant_id'), 'The variant id field must be a string or null.');
    const addonsOk = Array.isArray(addonIds) && addonIds.every((id) => typeof id === 'string');
    if (!addonsOk) form.add(at('addon_ids'), 'The addon ids field must be a list of strings.');
    const quantityOk =
      typeof quantity === 'number' &&
      Number.isInteger(quantity) &&
      quantity >= 1 &&
      quantity <= 1000;
    if (!quantityOk)
      form.add(at('quantity'), 'The quantity must be a whole number from 1 to 1000.');
    return {
      productId: String(productId),
      variantId: typeof variantId === 'string' ? variantId : null,
      addonIds: addonsOk ? (addonIds as string[]) : [],
      quantity: quantityOk ? (quantity as number) : 1,
    };
  });
}

/** Great-circle distance in km, as the app estimates it. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

/** The one shop of the lines, after every refusal but the wallet's, in the order they apply. */
function checkLines(world: World, lines: LineRequest[], at: { lat: number; lng: number }) {
  const found = lines.map((line) => findProduct(world, line.productId));
  const shops = new Set(found.flatMap((hit) => (hit ? [hit.shop] : [])));
  if (shops.size > 1) throw refuse('All items must come from one shop.');
  const [shop] = [...shops] as (ShopRecord | undefined)[];
  if (!shop || shop.status !== 'approved') {
    throw refuse(
      shop ? 'This shop is not serviceable right now.' : 'An item in your cart is unavailable.',
    );
  }
  lines.forEach((line, index) => {
    const product = found[index]?.product;
    if (!product) throw refuse('An item in your cart is unavailable.');
    if (!product.isAvailable) throw refuse(`${product.name} is unavailable.`);
    if (line.variantId !== null) {
      const variant = product.variants.find((v) => v.id === line.variantId);
      if (!variant) throw refuse('An item in your cart is unavailable.');
      if (!variant.isAvailable) throw refuse(`${product.name} (${variant.name}) is unavailable.`);
    }
    for (const addonId of line.addonIds) {
      const addon = product.addons.find((a) => a.id === addonId);
      if (!addon) throw refuse('An item in your cart is unavailable.');
      if (!addon.isAvailable) throw refuse(`${addon.name} is unavailable.`);
    }
  });
  const restricted = found.find((hit) => hit?.product.isRestrictedMedicine)?.product;
  if (restricted) throw refuse(`A valid prescription is required for ${restricted.name}.`);
  const radius = shop.deliveryRadiusKm;
  if (shop.latitude !== null && shop.longitude !== null && radius !== null && radius > 0) {
    if (distanceKm(shop.latitude, shop.longitude, at.lat, at.lng) > radius) {
      throw refuse(`This address is not serviceable by ${shop.name}.`);
    }
  }
  return { shop, products: found.map((hit) => hit!.product) };
}

function ownOrder(world: World, userId: string, id: string): OrderRecord {
  const order = shopsBookOf(world).orders.find((o) => o.id === id && o.customerId === userId);
  if (!order) throw new ApiError(404, 'Order not found.');
  return order;
}

function ownCustomOrder(world: World, userId: string, id: string): CustomOrderRecord {
  const order = shopsBookOf(world).customOrders.find((o) => o.id === id && o.customerId === userId);
  if (!order) throw new ApiError(404, 'Custom order not found.');
  return order;
}

const newestFirst = <T extends { id: string; createdAt: string }>(a: T, b: T) =>
  b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id, 'en', { numeric: true });

/** Sets an order's status; cancelling a wallet order pays the customer back once. */
function setOrderStatus(world: World, order: OrderRecord, status: string): void {
  if (status === 'cancelled' && order.status !== 'cancelled' && order.paymentMethod === 'wallet') {
    const shop = findShop(world, order.shopId);
    post(world, {
      userId: order.customerId,
      direction: 'credit',
      amount: order.totalAmount,
      type: 'adjustment',
      description: `Refund for a cancelled order at ${shop?.name ?? 'a shop'}`,
      reference: order.id,
    });
  }
  order.status = status;
}

const ACTORS: Record<string, Pick<TimelineRecord, 'actorType' | 'label'>> = {
  pending_cost_estimation: { actorType: 'system', label: 'Sent to the shop' },
  estimated: { actorType: 'shop_owner', label: 'Estimate sent' },
  customer_approved: { actorType: 'customer', label: 'Estimate approved' },
  cancelled: { actorType: 'customer', label: 'Request cancelled' },
  rejected: { actorType: 'shop_owner', label: 'Request declined' },
};

function moveCustomOrder(world: World, order: CustomOrderRecord, status: string): void {
  const now = world.now().toISOString();
  const actor = ACTORS[status] ?? { actorType: 'system' as const, label: null };
  const actorName =
    actor.actorType === 'customer'
      ? (world.users.get(order.customerId)?.name ?? null)
      : actor.actorType === 'shop_owner'
        ? (world.users.get(findShop(world, order.shopId)?.ownerId ?? '')?.name ?? null)
        : null;
  order.timeline.push({
    fromStatus: order.status,
    toStatus: status,
    label: actor.label,
    actorType: actor.actorType,
    actorName,
    createdAt: now,
  });
  order.status = status;
  order.updatedAt = now;
}

export function register(api: Api, world: World, dev: Api | null): void {
  api.post('/orders', requireIdempotencyKey, idempotent(), async (c) => {
    const { user } = requireUser(c);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const lines = readLines(form, body);
    const lat = coordinate(form, body, 'delivery_lat', 90);
    const lng = coordinate(form, body, 'delivery_lng', 180);
    const paymentMethod = form.text('payment_method', { required: true });
    if (paymentMethod !== '' && !PAYMENT_METHODS.includes(paymentMethod)) {
      form.add('payment_method', 'The selected payment method is invalid.');
    }
    const address = form.text('delivery_address', { required: true, max: 500 });
    const notes = body['notes'] === null ? null : form.text('notes', { max: 500 });
    if (body['notes'] === undefined) form.add('notes', 'The notes field must be present.');
    form.done();

    const { shop, products } = checkLines(world, lines, { lat, lng });
    const items = lines.map((line, index) => priceLine(world, products[index]!, line));
    const itemsTotal = items.reduce((sum, line) => sum + line.totalPaisa, 0);
    if (itemsTotal < shop.minimumOrderAmount) {
      throw refuse(
        `The order total is below the minimum order amount of ${rupees(shop.minimumOrderAmount)}.`,
      );
    }
    const totalAmount = itemsTotal + DELIVERY_FEE;
    if (paymentMethod === 'wallet' && balanceOf(world, user.id) < totalAmount) {
      throw refuse('Insufficient wallet balance for this order.');
    }
    const order: OrderRecord = {
      id: `ord_${world.nextId('order')}`,
      shopId: shop.id,
      customerId: user.id,
      status: 'pending_shop_confirmation',
      itemsTotal,
      deliveryFee: DELIVERY_FEE,
      discountAmount: 0,
      totalAmount,
      paymentMethod,
      deliveryAddress: address,
      deliveryLat: lat,
      deliveryLng: lng,
      notes,
      createdAt: world.now().toISOString(),
      items,
    };
    if (paymentMethod === 'wallet') {
      post(world, {
        userId: user.id,
        direction: 'debit',
        amount: totalAmount,
        type: 'payment',
        description: `Order at ${shop.name}`,
        reference: order.id,
      });
    }
    shopsBookOf(world).orders.push(order);
    return ok(c, orderJson(world, order), 201);
  });

  api.get('/orders', (c) => {
    const { user } = requireUser(c);
    const page = pageOf(c.req.query('page'));
    const mine = shopsBookOf(world)
      .orders.filter((order) => order.customerId === user.id)
      .sort(newestFirst);
    return paged(
      c,
      mine.map((order) => orderJson(world, order)),
      page,
      ORDERS_PER_PAGE,
    );
  });

  api.get('/orders/:id', (c) => {
    const { user } = requireUser(c);
    return ok(c, orderJson(world, ownOrder(world, user.id, c.req.param('id'))));
  });

  api.get('/custom-orders', (c) => {
    const { user } = requireUser(c);
    const page = pageOf(c.req.query('page'));
    const mine = shopsBookOf(world)
      .customOrders.filter((order) => order.customerId === user.id)
      .sort(newestFirst);
    return paged(
      c,
      mine.map((order) => customOrderJson(world, order)),
      page,
      ORDERS_PER_PAGE,
    );
  });

  api.get('/custom-orders/:id', (c) => {
    const { user } = requireUser(c);
    return ok(c, customOrderJson(world, ownCustomOrder(world, user.id, c.req.param('id'))));
  });

  if (!dev) return;

  const anyOrder = (id: string) => {
    const order = shopsBookOf(world).orders.find((o) => o.id === id);
    if (!order) throw new ApiError(404, 'Order not found.');
    return order;
  };
  const anyCustomOrder = (id: string) => {
    const order = shopsBookOf(world).customOrders.find((o) => o.id === id);
    if (!order) throw new ApiError(404, 'Custom order not found.');
    return order;
  };

  dev.post('/orders/:id/advance', (c) => {
    const order = anyOrder(c.req.param('id'));
    const next = ORDER_LIFECYCLE[ORDER_LIFECYCLE.indexOf(order.status) + 1];
    if (order.status === 'cancelled' || next === undefined) {
      throw new ApiError(409, `The order is ${order.status}; it cannot advance.`);
    }
    setOrderStatus(world, order, next);
    return ok(c, orderJson(world, order));
  });

  dev.post('/orders/:id/status', async (c) => {
    const order = anyOrder(c.req.param('id'));
    const { status } = await readJsonObject(c);
    if (typeof status !== 'string' || status === '') throw new ApiError(422, 'Give a "status".');
    setOrderStatus(world, order, status);
    return ok(c, orderJson(world, order));
  });

  dev.post('/custom-orders', async (c) => {
    const body = await readJsonObject(c);
    const errors: FieldErrors = {};
    const userId = body['user_id'];
    const shopId = body['shop_id'];
    if (typeof userId !== 'string' || !world.users.has(userId))
      errors['user_id'] = ['Unknown user.'];
    if (typeof shopId !== 'string' || !findShop(world, shopId))
      errors['shop_id'] = ['Unknown shop.'];
    if (!Array.isArray(body['items_list'])) errors['items_list'] = ['Give a list.'];
    if (Object.keys(errors).length > 0)
      throw new ApiError(422, 'The given data was invalid.', errors);
    const now = world.now().toISOString();
    const order: CustomOrderRecord = {
      id: `cor_${world.nextId('custom_order')}`,
      customerId: userId as string,
      shopId: shopId as string,
      status: 'draft',
      itemsList: body['items_list'] as unknown[],
      substitutionsRule:
        typeof body['substitutions_rule'] === 'string' ? body['substitutions_rule'] : null,
      estimatedCost: null,
      approvedByCustomer: false,
      createdAt: now,
      updatedAt: now,
      timeline: [],
    };
    shopsBookOf(world).customOrders.push(order);
    return ok(c, customOrderJson(world, order), 201);
  });

  dev.post('/custom-orders/:id/advance', async (c) => {
    const order = anyCustomOrder(c.req.param('id'));
    const body = await readJsonObject(c);
    const next = CUSTOM_ORDER_LIFECYCLE[CUSTOM_ORDER_LIFECYCLE.indexOf(order.status) + 1];
    if (!CUSTOM_ORDER_LIFECYCLE.includes(order.status) || next === undefined) {
      throw new ApiError(409, `The custom order is ${order.status}; it cannot advance.`);
    }
    if (next === 'estimated') {
      const cost = body['estimated_cost'];
      order.estimatedCost = Number.isSafeInteger(cost) ? (cost as number) : DEFAULT_ESTIMATE;
    }
    if (next === 'customer_approved') order.approvedByCustomer = true;
    moveCustomOrder(world, order, next);
    return ok(c, customOrderJson(world, order));
  });

  dev.post('/custom-orders/:id/status', async (c) => {
    const order = anyCustomOrder(c.req.param('id'));
    const { status } = await readJsonObject(c);
    if (status !== 'cancelled' && status !== 'rejected') {
      throw new ApiError(422, 'The status must be "cancelled" or "rejected".');
    }
    moveCustomOrder(world, order, status);
    return ok(c, customOrderJson(world, order));
  });

  /** Sets a customer wallet's balance through the ledger, as an adjustment. */
  dev.post('/wallet-balance/:userId', async (c) => {
    const userId = c.req.param('userId');
    const { balance } = await readJsonObject(c);
    if (!world.users.has(userId)) throw new ApiError(404, 'Unknown user.');
    if (!Number.isSafeInteger(balance) || (balance as number) < 0) {
      throw new ApiError(422, '"balance" must be a whole number of paisa, 0 or more.');
    }
    const difference = (balance as number) - balanceOf(world, userId);
    if (difference !== 0) {
      post(world, {
        userId,
        direction: difference > 0 ? 'credit' : 'debit',
        amount: Math.abs(difference),
        type: 'adjustment',
        description: 'Balance set by a test',
      });
    }
    return ok(c, { user_id: userId, balance: balanceOf(world, userId) });
  });
}
