// The shops, their catalogues, and the customers' orders and custom orders of one world, with the
// JSON the app reads for each. Built from shops_seed.ts on every reset.
import type { World } from './world';

export interface HourRecord {
  dayOfWeek: number;
  openingTime: string;
  closingTime: string;
}

export interface ShopRecord {
  id: string;
  /** The owner's user id; null for shops run by Kivora's partners outside the app. */
  ownerId: string | null;
  /** Place in the directory, lowest first. */
  rank: number;
  name: string;
  description: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  /** "approved", "temporarily_closed", "pending_review" or "rejected". */
  status: string;
  minimumOrderAmount: number;
  deliveryRadiusKm: number | null;
  averagePreparationTimeMinutes: number;
  requiresPrescription: boolean;
  /** Velmora wall-clock times. */
  hours: HourRecord[];
  /** "cover": a picture served here; "missing": an address on this server that 404s. */
  image: 'cover' | 'missing' | null;
  createdAt: string;
}

export interface VariantRecord {
  id: string;
  name: string;
  priceOverride: number | null;
  isAvailable: boolean;
}

export interface AddonRecord {
  id: string;
  name: string;
  price: number;
  isAvailable: boolean;
}

export interface ProductRecord {
  id: string;
  name: string;
  description: string | null;
  price: number;
  isAvailable: boolean;
  preparationTimeMinutes: number | null;
  isRestrictedMedicine: boolean;
  variants: VariantRecord[];
  addons: AddonRecord[];
}

export interface CategoryRecord {
  id: string;
  shopId: string;
  name: string;
  description: string | null;
  sortOrder: number;
  products: ProductRecord[];
}

export interface OrderLineRecord {
  id: string;
  productId: string;
  variantId: string | null;
  quantity: number;
  productName: string;
  variantName: string | null;
  /** The unit before add-ons. */
  pricePaisa: number;
  /** (unit + add-ons) × quantity. */
  totalPaisa: number;
  addons: Array<{ id: string; addonId: string; name: string; pricePaisa: number }>;
}

export interface OrderRecord {
  id: string;
  shopId: string;
  customerId: string;
  status: string;
  itemsTotal: number;
  deliveryFee: number;
  discountAmount: number;
  totalAmount: number;
  paymentMethod: string;
  deliveryAddress: string;
  deliveryLat: number;
  deliveryLng: number;
  notes: string | null;
  createdAt: string;
  items: OrderLineRecord[];
}

export interface TimelineRecord {
  fromStatus: string | null;
  toStatus: string;
  /** Left out of the answer when null, so the app shows its own label. */
  label: string | null;
  actorType: 'system' | 'shop_owner' | 'customer';
  actorName: string | null;
  createdAt: string;
}

export interface CustomOrderRecord {
  id: string;
  customerId: string;
  shopId: string;
  status: string;
  /** As the customer sent it: texts or objects. */
  itemsList: unknown[];
  substitutionsRule: string | null;
  estimatedCost: number | null;
  approvedByCustomer: boolean;
  createdAt: string;
  updatedAt: string;
  timeline: TimelineRecord[];
}

export interface ShopsBook {
  shops: ShopRecord[];
  categories: CategoryRecord[];
  orders: OrderRecord[];
  customOrders: CustomOrderRecord[];
}

export const ORDER_LIFECYCLE = [
  'pending_shop_confirmation',
  'confirmed',
  'preparing',
  'ready_for_pickup',
  'completed',
];

const books = new WeakMap<World, ShopsBook>();

export function setShopsBook(world: World, book: ShopsBook): void {
  books.set(world, book);
}

export function shopsBookOf(world: World): ShopsBook {
  const book = books.get(world);
  if (!book) throw new Error('The shops module is not registered on this world.');
  return book;
}

export function findShop(world: World, id: string): ShopRecord | undefined {
  return shopsBookOf(world).shops.find((shop) => shop.id === id);
}

/** Every product of a shop with its category. */
export function productsOf(world: World, shopId: string): ProductRecord[] {
  return shopsBookOf(world)
    .categories.filter((category) => category.shopId === shopId)
    .flatMap((category) => category.products);
}

/** The shop selling a product, with the product; undefined for an unknown id. */
export function findProduct(
  world: World,
  productId: string,
): { shop: ShopRecord; product: ProductRecord } | undefined {
  for (const category of shopsBookOf(world).categories) {
    const product = category.products.find((p) => p.id === productId);
    const shop = product && findShop(world, category.shopId);
    if (product && shop) return { shop, product };
  }
  return undefined;
}

export function shopJson(shop: ShopRecord, origin: string) {
  const imageUrl =
    shop.image === null
      ? null
      : `${origin}/api/v1/media/shops/${shop.image === 'cover' ? shop.id : `${shop.id}-gone`}.svg`;
  return {
    id: shop.id,
    name: shop.name,
    description: shop.description,
    address: shop.address,
    latitude: shop.latitude,
    longitude: shop.longitude,
    status: shop.status,
    minimum_order_amount: shop.minimumOrderAmount,
    delivery_radius_km: shop.deliveryRadiusKm,
    average_preparation_time_minutes: shop.averagePreparationTimeMinutes,
    requires_prescription: shop.requiresPrescription,
    operating_hours: shop.hours.map((hour) => ({
      day_of_week: hour.dayOfWeek,
      opening_time: hour.openingTime,
      closing_time: hour.closingTime,
    })),
    image_url: imageUrl,
  };
}

export function categoryJson(category: CategoryRecord) {
  return {
    id: category.id,
    name: category.name,
    description: category.description,
    sort_order: category.sortOrder,
    products_count: category.products.length,
    products: category.products.map((product) => ({
      id: product.id,
      name: product.name,
      description: product.description,
      price: product.price,
      is_available: product.isAvailable,
      preparation_time_minutes: product.preparationTimeMinutes,
      is_restricted_medicine: product.isRestrictedMedicine,
      variants: product.variants.map((variant) => ({
        id: variant.id,
        name: variant.name,
        price_override: variant.priceOverride,
        is_available: variant.isAvailable,
      })),
      addons: product.addons.map((addon) => ({
        id: addon.id,
        name: addon.name,
        price: addon.price,
        is_available: addon.isAvailable,
      })),
    })),
  };
}

function shopSnapshot(world: World, shopId: string) {
  const shop = findShop(world, shopId);
  return shop ? { id: shop.id, name: shop.name, address: shop.address } : null;
}

export function orderJson(world: World, order: OrderRecord) {
  return {
    id: order.id,
    shop_id: order.shopId,
    customer_id: order.customerId,
    status: order.status,
    items_total: order.itemsTotal,
    delivery_fee: order.deliveryFee,
    discount_amount: order.discountAmount,
    total_amount: order.totalAmount,
    payment_method: order.paymentMethod,
    delivery_address: order.deliveryAddress,
    delivery_lat: order.deliveryLat,
    delivery_lng: order.deliveryLng,
    notes: order.notes,
    created_at: order.createdAt,
    shop: shopSnapshot(world, order.shopId),
    items: order.items.map((line) => ({
      id: line.id,
      product_id: line.productId,
      variant_id: line.variantId,
      quantity: line.quantity,
      product_name_snapshot: line.productName,
      variant_name_snapshot: line.variantName,
      price_paisa: line.pricePaisa,
      total_paisa: line.totalPaisa,
      addons: line.addons.map((addon) => ({
        id: addon.id,
        addon_id: addon.addonId,
        addon_name_snapshot: addon.name,
        price_paisa: addon.pricePaisa,
      })),
    })),
  };
}

export function customOrderJson(world: World, order: CustomOrderRecord) {
  return {
    id: order.id,
    customer_id: order.customerId,
    shop_id: order.shopId,
    status: order.status,
    items_list: order.itemsList,
    substitutions_rule: order.substitutionsRule,
    estimated_cost: order.estimatedCost,
    approved_by_customer: order.approvedByCustomer,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    timeline: order.timeline.map((entry) => ({
      from_status: entry.fromStatus,
      to_status: entry.toStatus,
      ...(entry.label === null ? {} : { label: entry.label }),
      actor_type: entry.actorType,
      actor_name: entry.actorName,
      created_at: entry.createdAt,
    })),
    shop: shopSnapshot(world, order.shopId),
  };
}

/** What a customer asked for on one line of an order. */
export interface LineRequest {
  productId: string;
  variantId: string | null;
  addonIds: string[];
  quantity: number;
}

/**
 * Prices one line in whole paisa: the variant's override or the product's price, plus the add-ons,
 * times the quantity. A variant left out of a product with variants costs the product's price.
 */
export function priceLine(
  world: World,
  product: ProductRecord,
  request: LineRequest,
): OrderLineRecord {
  const variant = product.variants.find((v) => v.id === request.variantId) ?? null;
  const addons = request.addonIds.map((id) => product.addons.find((a) => a.id === id)!);
  const unit = variant?.priceOverride ?? product.price;
  const perUnit = addons.reduce((sum, addon) => sum + addon.price, unit);
  return {
    id: `oit_${world.nextId('order_line')}`,
    productId: product.id,
    variantId: variant?.id ?? null,
    quantity: request.quantity,
    productName: product.name,
    variantName: variant?.name ?? null,
    pricePaisa: unit,
    totalPaisa: perUnit * request.quantity,
    addons: addons.map((addon) => ({
      id: `oia_${world.nextId('order_line_addon')}`,
      addonId: addon.id,
      name: addon.name,
      pricePaisa: addon.price,
    })),
  };
}

/** The flat delivery fee of every order, in paisa; the app shows the same constant. */
export const DELIVERY_FEE = 10000;

/** "Rs 1,500": whole rupees with grouping commas, as the app writes amounts. */
export function rupees(paisa: number): string {
  return `Rs ${Math.trunc(paisa / 100).toLocaleString('en-US')}`;
}
