// The shop directory, each shop's catalogue and cover, and the owners' workspace: their shops,
// the application for a new one, and pausing or reopening. Dev controls set opening hours,
// review applications and switch products, variants and add-ons on or off.
import { requireUser } from './auth';
import { bootstrapBody } from './bootstrap';
import { ApiError, ok, paged, type Api, type ApiContext } from './envelope';
import { idempotent, requireIdempotencyKey } from './idempotency';
import { everyDay, seedShops } from './shops_seed';
import {
  categoryJson,
  findShop,
  productsOf,
  shopJson,
  shopsBookOf,
  type HourRecord,
  type ShopRecord,
} from './shops_store';
import { FormCheck, pageOf, readJsonObject, type JsonObject } from './validation';
import type { UserRecord, World } from './world';

const DIRECTORY_PER_PAGE = 8;
const CATEGORIES_PER_PAGE = 4;
const OWNED_PER_PAGE = 50;
/** Statuses an owner may set; every other one is the back end's review. */
const OWNER_STATUSES = ['approved', 'temporarily_closed'];

const SHOP_NOT_FOUND = 'Shop not found.';

const originOf = (c: ApiContext) => new URL(c.req.url).origin;

/** Customers see approved shops and paused ones; a shop in review or refused is unknown. */
function visibleShop(world: World, id: string): ShopRecord {
  const shop = findShop(world, id);
  if (!shop || !OWNER_STATUSES.includes(shop.status)) throw new ApiError(404, SHOP_NOT_FOUND);
  return shop;
}

/** A plain, case-insensitive substring of the shop's name, description, products or sections. */
function matchesSearch(world: World, shop: ShopRecord, search: string): boolean {
  const wanted = search.toLowerCase();
  const texts = [
    shop.name,
    shop.description ?? '',
    ...shopsBookOf(world)
      .categories.filter((category) => category.shopId === shop.id)
      .map((category) => category.name),
    ...productsOf(world, shop.id).map((product) => product.name),
  ];
  return texts.some((text) => text.toLowerCase().includes(wanted));
}

function perPageOf(value: string | undefined): number {
  if (value === undefined) return DIRECTORY_PER_PAGE;
  if (!/^\d{1,2}$/.test(value) || Number(value) < 1 || Number(value) > 50) {
    const message = 'The per page field must be between 1 and 50.';
    throw new ApiError(422, message, { per_page: [message] });
  }
  return Number(value);
}

function requireShopOwner(c: ApiContext): UserRecord {
  const { user } = requireUser(c);
  if (!user.roles.includes('shop_owner')) {
    throw new ApiError(403, 'Only shop owners can manage shops.');
  }
  return user;
}

/** A required number within ±`limit`; 0 when it is not one (the error is recorded). */
export function coordinate(
  form: FormCheck,
  body: JsonObject,
  field: string,
  limit: number,
): number {
  const value = body[field];
  const name = field.replaceAll('_', ' ');
  if (value === undefined || value === null) form.add(field, `The ${name} field is required.`);
  else if (typeof value !== 'number' || !Number.isFinite(value))
    form.add(field, `The ${name} field must be a number.`);
  else if (Math.abs(value) > limit)
    form.add(field, `The ${name} field must be between -${limit} and ${limit}.`);
  else return value;
  return 0;
}

/** A small cover picture in the shop's own colours. */
function coverSvg(shop: ShopRecord): string {
  const hue = (Number(shop.id.replace(/\D/g, '')) * 47) % 360;
  const initials = shop.name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word[0] ?? '')
    .join('')
    .replace(/[^A-Za-z]/g, '');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">',
    `<rect width="800" height="400" fill="hsl(${hue} 60% 42%)"/>`,
    `<circle cx="680" cy="60" r="160" fill="hsl(${hue} 70% 55%)"/>`,
    `<text x="48" y="170" font-family="sans-serif" font-size="120" font-weight="800" fill="#fff">${initials}</text>`,
    '</svg>',
  ].join('');
}

function readHours(body: JsonObject): HourRecord[] {
  if (typeof body['open_now'] === 'boolean')
    return body['open_now'] ? everyDay('00:00', '23:59') : [];
  const list = body['operating_hours'];
  const valid =
    Array.isArray(list) &&
    list.every(
      (hour: unknown) =>
        typeof hour === 'object' &&
        hour !== null &&
        Number.isInteger((hour as JsonObject)['day_of_week']) &&
        typeof (hour as JsonObject)['opening_time'] === 'string' &&
        typeof (hour as JsonObject)['closing_time'] === 'string',
    );
  if (!valid) throw new ApiError(422, 'Give "open_now" or a list of "operating_hours".');
  return (list as JsonObject[]).map((hour) => ({
    dayOfWeek: hour['day_of_week'] as number,
    openingTime: hour['opening_time'] as string,
    closingTime: hour['closing_time'] as string,
  }));
}

export function register(api: Api, world: World, dev: Api | null): void {
  world.onReset(() => seedShops(world));

  api.get('/shops', (c) => {
    const page = pageOf(c.req.query('page'));
    const perPage = perPageOf(c.req.query('per_page'));
    const search = (c.req.query('filter[search]') ?? '').trim();
    const listed = shopsBookOf(world)
      .shops.filter((shop) => shop.status === 'approved')
      .filter((shop) => search === '' || matchesSearch(world, shop, search))
      .sort((a, b) => a.rank - b.rank);
    const origin = originOf(c);
    return paged(
      c,
      listed.map((shop) => shopJson(shop, origin)),
      page,
      perPage,
    );
  });

  api.get('/shops/:id', (c) => ok(c, shopJson(visibleShop(world, c.req.param('id')), originOf(c))));

  api.get('/shops/:id/catalogue', (c) => {
    const shop = visibleShop(world, c.req.param('id'));
    const page = pageOf(c.req.query('page'));
    const categories = shopsBookOf(world)
      .categories.filter((category) => category.shopId === shop.id)
      .sort((a, b) => a.sortOrder - b.sortOrder);
    const start = (page - 1) * CATEGORIES_PER_PAGE;
    return ok(c, {
      categories: categories.slice(start, start + CATEGORIES_PER_PAGE).map(categoryJson),
      meta: {
        current_page: page,
        last_page: Math.max(1, Math.ceil(categories.length / CATEGORIES_PER_PAGE)),
        per_page: CATEGORIES_PER_PAGE,
        total: categories.length,
      },
    });
  });

  api.get('/media/shops/:file', (c) => {
    const id = /^(shp_\d+)\.svg$/.exec(c.req.param('file'))?.[1];
    const shop = id === undefined ? undefined : findShop(world, id);
    if (!shop || shop.image !== 'cover') throw new ApiError(404, 'Not found.');
    return c.body(coverSvg(shop), 200, { 'Content-Type': 'image/svg+xml' });
  });

  api.get('/partner/shops', (c) => {
    const user = requireShopOwner(c);
    const page = pageOf(c.req.query('page'));
    const mine = shopsBookOf(world)
      .shops.filter((shop) => shop.ownerId === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.rank - a.rank);
    const origin = originOf(c);
    return paged(
      c,
      mine.map((shop) => shopJson(shop, origin)),
      page,
      OWNED_PER_PAGE,
    );
  });

  api.post('/shops', requireIdempotencyKey, idempotent(), async (c) => {
    const { user } = requireUser(c);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const name = form.text('name', { required: true, max: 255 });
    const description = form.text('description', { max: 1000 });
    const address = form.text('address', { required: true, max: 500 });
    const latitude = coordinate(form, body, 'latitude', 90);
    const longitude = coordinate(form, body, 'longitude', 180);
    if (body['terms_accepted'] !== true) {
      form.add('terms_accepted', 'The terms accepted field must be accepted.');
    }
    const termsVersion = form.text('terms_version', { required: true });
    const current = bootstrapBody().settings.terms.shop_owner.version;
    if (termsVersion !== '' && termsVersion !== current) {
      form.add('terms_version', 'The terms version is not the current version.');
    }
    form.done();
    const book = shopsBookOf(world);
    const shop: ShopRecord = {
      id: `shp_${book.shops.length + 1}`,
      ownerId: user.id,
      rank: Math.max(...book.shops.map((s) => s.rank)) + 1,
      name,
      description: description === '' ? null : description,
      address,
      latitude,
      longitude,
      status: 'pending_review',
      minimumOrderAmount: 0,
      deliveryRadiusKm: null,
      averagePreparationTimeMinutes: 0,
      requiresPrescription: false,
      hours: [],
      image: null,
      createdAt: world.now().toISOString(),
    };
    book.shops.push(shop);
    // An applicant runs the workspace from now on.
    if (!user.roles.includes('shop_owner')) user.roles.push('shop_owner');
    return ok(c, shopJson(shop, originOf(c)), 201);
  });

  api.put('/partner/shops/:id/status', idempotent(), async (c) => {
    const user = requireShopOwner(c);
    const shop = findShop(world, c.req.param('id'));
    // Another owner's shop is as unknown as a missing one.
    if (!shop || shop.ownerId !== user.id) throw new ApiError(404, SHOP_NOT_FOUND);
    const form = new FormCheck(await readJsonObject(c));
    const status = form.text('status', { required: true });
    if (status !== '' && !OWNER_STATUSES.includes(status)) {
      form.add('status', 'The selected status is invalid.');
    }
    form.done();
    if (!OWNER_STATUSES.includes(shop.status)) {
      throw new ApiError(409, 'This shop is still under review.');
    }
    shop.status = status;
    return ok(c, shopJson(shop, originOf(c)));
  });

  if (!dev) return;

  dev.post('/shops/:id/hours', async (c) => {
    const shop = findShop(world, c.req.param('id'));
    if (!shop) throw new ApiError(404, SHOP_NOT_FOUND);
    shop.hours = readHours(await readJsonObject(c));
    return ok(c, shopJson(shop, originOf(c)));
  });

  dev.post('/shops/:id/review', async (c) => {
    const shop = findShop(world, c.req.param('id'));
    if (!shop) throw new ApiError(404, SHOP_NOT_FOUND);
    const { status } = await readJsonObject(c);
    if (status !== 'approved' && status !== 'rejected') {
      throw new ApiError(422, 'The status must be "approved" or "rejected".');
    }
    shop.status = status;
    return ok(c, shopJson(shop, originOf(c)));
  });

  dev.post('/catalogue/availability', async (c) => {
    const { kind, id, is_available: available } = await readJsonObject(c);
    if (typeof available !== 'boolean')
      throw new ApiError(422, '"is_available" must be a boolean.');
    const products = shopsBookOf(world).categories.flatMap((category) => category.products);
    const items =
      kind === 'product'
        ? products
        : kind === 'variant'
          ? products.flatMap((p) => p.variants)
          : kind === 'addon'
            ? products.flatMap((p) => p.addons)
            : null;
    if (items === null) throw new ApiError(422, '"kind" must be product, variant or addon.');
    const item = items.find((candidate) => candidate.id === id);
    if (!item) throw new ApiError(404, 'Not found.');
    item.isAvailable = available;
    return ok(c, { id: item.id, is_available: item.isAvailable });
  });
}
