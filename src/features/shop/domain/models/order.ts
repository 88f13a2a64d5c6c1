import {
  asMap,
  optInt,
  optList,
  optNum,
  optString,
  reqInt,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { OrderShopSnapshot } from './order_shop_snapshot';
import { recordText } from './record_text';

/** An add-on of an order line, as it was when the order was placed. */
export class OrderItemAddon extends ValueRecord {
  readonly id: string;
  readonly addonId: string;
  readonly name: string;
  readonly pricePaisa: number;

  constructor(fields: { id: string; addonId: string; name: string; pricePaisa: number }) {
    super();
    this.id = fields.id;
    this.addonId = fields.addonId;
    this.name = fields.name;
    this.pricePaisa = fields.pricePaisa;
  }

  static fromJson(json: JsonMap): OrderItemAddon {
    return new OrderItemAddon({
      id: reqString(json, 'id'),
      addonId: reqString(json, 'addon_id'),
      name: reqString(json, 'addon_name_snapshot'),
      pricePaisa: reqInt(json, 'price_paisa'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      addon_id: this.addonId,
      addon_name_snapshot: this.name,
      price_paisa: this.pricePaisa,
    };
  }

  override toString(): string {
    return recordText('OrderItemAddon', { ...this });
  }
}

export interface OrderItemFields {
  id: string;
  productId: string;
  variantId?: string | null;
  quantity: number;
  productName: string;
  variantName?: string | null;
  pricePaisa: number;
  totalPaisa: number;
  addons?: readonly OrderItemAddon[];
}

/** One line of a placed order; `totalPaisa` is the line's total. */
export class OrderItem extends ValueRecord {
  readonly id: string;
  readonly productId: string;
  readonly variantId: string | null;
  readonly quantity: number;
  readonly productName: string;
  readonly variantName: string | null;
  readonly pricePaisa: number;
  readonly totalPaisa: number;
  readonly addons: readonly OrderItemAddon[];

  constructor(fields: OrderItemFields) {
    super();
    this.id = fields.id;
    this.productId = fields.productId;
    this.variantId = fields.variantId ?? null;
    this.quantity = fields.quantity;
    this.productName = fields.productName;
    this.variantName = fields.variantName ?? null;
    this.pricePaisa = fields.pricePaisa;
    this.totalPaisa = fields.totalPaisa;
    this.addons = Object.freeze([...(fields.addons ?? [])]);
  }

  static fromJson(json: JsonMap): OrderItem {
    return new OrderItem({
      id: reqString(json, 'id'),
      productId: reqString(json, 'product_id'),
      variantId: optString(json, 'variant_id'),
      quantity: reqInt(json, 'quantity'),
      productName: reqString(json, 'product_name_snapshot'),
      variantName: optString(json, 'variant_name_snapshot'),
      pricePaisa: reqInt(json, 'price_paisa'),
      totalPaisa: reqInt(json, 'total_paisa'),
      addons:
        optList(json, 'addons', (v) => OrderItemAddon.fromJson(asMap(v, '"addons" element'))) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      product_id: this.productId,
      variant_id: this.variantId,
      quantity: this.quantity,
      product_name_snapshot: this.productName,
      variant_name_snapshot: this.variantName,
      price_paisa: this.pricePaisa,
      total_paisa: this.totalPaisa,
      addons: this.addons.map((addon) => addon.toJson()),
    };
  }

  override toString(): string {
    return recordText('OrderItem', { ...this });
  }
}

/** The order lifecycle; "cancelled" ends an order anywhere outside it. */
export const orderLifecycle = [
  'pending_shop_confirmation',
  'confirmed',
  'preparing',
  'ready_for_pickup',
  'completed',
] as const;

export interface OrderFields {
  id: string;
  shopId: string;
  customerId: string;
  status: string;
  itemsTotal?: number;
  deliveryFee?: number;
  discountAmount?: number;
  totalAmount: number;
  paymentMethod: string;
  deliveryAddress?: string | null;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  notes?: string | null;
  createdAt?: string | null;
  shop?: OrderShopSnapshot | null;
  items?: readonly OrderItem[];
}

/** A shop order. Amounts are the back end's own, in paisa; `createdAt` stays ISO-8601 text. */
export class Order extends ValueRecord {
  readonly id: string;
  readonly shopId: string;
  readonly customerId: string;
  readonly status: string;
  readonly itemsTotal: number;
  readonly deliveryFee: number;
  readonly discountAmount: number;
  readonly totalAmount: number;
  readonly paymentMethod: string;
  readonly deliveryAddress: string | null;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly notes: string | null;
  readonly createdAt: string | null;
  readonly shop: OrderShopSnapshot | null;
  readonly items: readonly OrderItem[];

  constructor(fields: OrderFields) {
    super();
    this.id = fields.id;
    this.shopId = fields.shopId;
    this.customerId = fields.customerId;
    this.status = fields.status;
    this.itemsTotal = fields.itemsTotal ?? 0;
    this.deliveryFee = fields.deliveryFee ?? 0;
    this.discountAmount = fields.discountAmount ?? 0;
    this.totalAmount = fields.totalAmount;
    this.paymentMethod = fields.paymentMethod;
    this.deliveryAddress = fields.deliveryAddress ?? null;
    this.deliveryLat = fields.deliveryLat ?? null;
    this.deliveryLng = fields.deliveryLng ?? null;
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.shop = fields.shop ?? null;
    this.items = Object.freeze([...(fields.items ?? [])]);
  }

  static fromJson(json: JsonMap): Order {
    const shop = json['shop'];
    return new Order({
      id: reqString(json, 'id'),
      shopId: reqString(json, 'shop_id'),
      customerId: reqString(json, 'customer_id'),
      status: reqString(json, 'status'),
      itemsTotal: optInt(json, 'items_total') ?? 0,
      deliveryFee: optInt(json, 'delivery_fee') ?? 0,
      discountAmount: optInt(json, 'discount_amount') ?? 0,
      totalAmount: reqInt(json, 'total_amount'),
      paymentMethod: reqString(json, 'payment_method'),
      deliveryAddress: optString(json, 'delivery_address'),
      deliveryLat: optNum(json, 'delivery_lat'),
      deliveryLng: optNum(json, 'delivery_lng'),
      notes: optString(json, 'notes'),
      createdAt: optString(json, 'created_at'),
      shop: shop == null ? null : OrderShopSnapshot.fromJson(asMap(shop, '"shop"')),
      items: optList(json, 'items', (v) => OrderItem.fromJson(asMap(v, '"items" element'))) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      shop_id: this.shopId,
      customer_id: this.customerId,
      status: this.status,
      items_total: this.itemsTotal,
      delivery_fee: this.deliveryFee,
      discount_amount: this.discountAmount,
      total_amount: this.totalAmount,
      payment_method: this.paymentMethod,
      delivery_address: this.deliveryAddress,
      delivery_lat: this.deliveryLat,
      delivery_lng: this.deliveryLng,
      notes: this.notes,
      created_at: this.createdAt,
      shop: this.shop?.toJson() ?? null,
      items: this.items.map((item) => item.toJson()),
    };
  }

  override toString(): string {
    return recordText('Order', { ...this });
  }

  get isTerminal(): boolean {
    return this.status === 'completed' || this.status === 'cancelled';
  }

  /** A status outside the vocabulary counts as active. */
  get isActive(): boolean {
    return !this.isTerminal;
  }

  /** 0 to 4 along the lifecycle; -1 for "cancelled" and any unknown status. */
  get lifecycleIndex(): number {
    return (orderLifecycle as readonly string[]).indexOf(this.status);
  }
}

/** How a status shows as a list badge. */
export interface StatusBadge {
  readonly label: string;
  readonly color: string;
}

// A Map, so that a status such as "constructor" finds nothing.
const orderBadges = new Map<string, StatusBadge>([
  ['pending_shop_confirmation', { label: 'Pending', color: '#7F6000' }],
  ['confirmed', { label: 'Confirmed', color: '#1F4E78' }],
  ['preparing', { label: 'Preparing', color: '#1F4E78' }],
  ['ready_for_pickup', { label: 'Ready', color: '#1F4E78' }],
  ['completed', { label: 'Completed', color: '#385723' }],
  ['cancelled', { label: 'Cancelled', color: '#C65911' }],
]);

/** The grey of every status outside a vocabulary. */
export const unknownStatusColor = '#667085';

/** The order list's badge label (English in both languages); an unknown status shows as it is. */
export function orderStatusLabel(status: string): string {
  return orderBadges.get(status)?.label ?? status;
}

export function orderStatusColor(status: string): string {
  return orderBadges.get(status)?.color ?? unknownStatusColor;
}
