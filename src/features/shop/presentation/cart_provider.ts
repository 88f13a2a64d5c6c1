import { Notifier, notifierProvider } from '../../../platform/state/providers';
import type { CartItem } from '../domain/models/cart_item';
import { onSignedInUserLeft } from './account_change';

/** The one-shop cart: lines in the order they were first added. */
export class CartState {
  constructor(readonly items: readonly CartItem[] = []) {}

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Units over all lines. */
  get itemCount(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /** Paisa. */
  get itemsTotal(): number {
    return this.items.reduce((sum, item) => sum + item.lineTotal, 0);
  }

  /** Every line's shop; null for an empty cart. */
  get shopId(): string | null {
    return this.items[0]?.shopId ?? null;
  }

  /** Checkout is open while no line holds a variant that was unavailable when it was added. */
  get canCheckout(): boolean {
    return this.items.every((item) => item.variant === null || item.variant.isAvailable);
  }

  copyWith({ items }: { items: readonly CartItem[] }): CartState {
    return new CartState(items);
  }
}

/** Changes the cart in memory; nothing is stored, so the cart ends with the app. */
export class CartNotifier extends Notifier<CartState> {
  build(): CartState {
    // One account's cart is never offered to the next.
    onSignedInUserLeft(this.ref, () => this.clear());
    return new CartState();
  }

  /** Another shop's line starts the cart afresh; the same line key adds to the quantity. */
  addItem(item: CartItem): void {
    const cart = this.state;
    if (cart.shopId !== null && cart.shopId !== item.shopId) {
      this.state = cart.copyWith({ items: [item] });
      return;
    }
    const key = item.lineKey;
    const existing = cart.items.find((line) => line.lineKey === key);
    const items = existing
      ? cart.items.map((line) =>
          line === existing ? line.copyWith({ quantity: line.quantity + item.quantity }) : line,
        )
      : [...cart.items, item];
    this.state = cart.copyWith({ items });
  }

  removeItem(lineKey: string): void {
    this.state = this.state.copyWith({
      items: this.state.items.filter((line) => line.lineKey !== lineKey),
    });
  }

  /** 0 or less removes the line; an unknown key changes nothing. */
  setQuantity(lineKey: string, quantity: number): void {
    if (quantity <= 0) {
      this.removeItem(lineKey);
      return;
    }
    if (!this.state.items.some((line) => line.lineKey === lineKey)) return;
    this.state = this.state.copyWith({
      items: this.state.items.map((line) =>
        line.lineKey === lineKey ? line.copyWith({ quantity }) : line,
      ),
    });
  }

  clear(): CartState {
    this.state = new CartState();
    return this.state;
  }
}

export const cartProvider = notifierProvider(() => new CartNotifier(), { keepAlive: true });
