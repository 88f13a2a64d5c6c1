import { ValueRecord } from '../../../../core/json/value_record';
import type { ProductVariant } from './catalogue';
import { recordText } from './record_text';

/** An add-on chosen for a cart line, copied from the product when the line was made. */
export class CartAddon extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly price: number;

  constructor(fields: { id: string; name: string; price: number }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
  }

  override toString(): string {
    return recordText('CartAddon', { ...this });
  }
}

export interface CartItemFields {
  shopId: string;
  productId: string;
  productName: string;
  productPrice: number;
  variant?: ProductVariant | null;
  addons?: readonly CartAddon[];
  quantity: number;
}

/** One line of the cart; names and prices are those of when it was added. */
export class CartItem extends ValueRecord {
  readonly shopId: string;
  readonly productId: string;
  readonly productName: string;
  readonly productPrice: number;
  readonly variant: ProductVariant | null;
  /** In the order the product lists them. */
  readonly addons: readonly CartAddon[];
  readonly quantity: number;

  constructor(fields: CartItemFields) {
    super();
    this.shopId = fields.shopId;
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productPrice = fields.productPrice;
    this.variant = fields.variant ?? null;
    this.addons = Object.freeze([...(fields.addons ?? [])]);
    this.quantity = fields.quantity;
  }

  /** Same product, variant and add-ons (in order) give the same key. */
  get lineKey(): string {
    return `${this.productId}|${this.variant?.id ?? 'none'}|${this.addons.map((a) => a.id).join(',')}`;
  }

  /** The variant's override or the product's price, plus the add-ons; paisa. */
  get unitPrice(): number {
    const base = this.variant?.priceOverride ?? this.productPrice;
    return this.addons.reduce((sum, addon) => sum + addon.price, base);
  }

  get lineTotal(): number {
    return this.unitPrice * this.quantity;
  }

  copyWith(fields: { quantity: number }): CartItem {
    return new CartItem({ ...this, ...fields });
  }

  override toString(): string {
    return recordText('CartItem', { ...this });
  }
}
