import { IdempotencyKeyKeeper } from '../../../core/network/idempotency_key';
import { takeSessionTicket } from '../../../core/session/session_generation';
import { Notifier, notifierProvider } from '../../../platform/state/providers';
import { checkoutBody, shopRepositoryProvider } from '../data/repositories/shop_repository_impl';
import type { Order } from '../domain/models/order';
import type { CheckoutRequest } from '../domain/repositories/shop_repository';
import { onSignedInUserLeft } from './account_change';

/** Whether a checkout runs, the last placed order and the last failure (the thrown object). */
export class CheckoutState {
  constructor(
    readonly isSubmitting: boolean = false,
    readonly order: Order | null = null,
    readonly error: unknown = null,
  ) {}

  /** Never clears `order` or `error`: an absent one keeps the old one. */
  copyWith(fields: { isSubmitting: boolean; order?: Order; error?: unknown }): CheckoutState {
    return new CheckoutState(
      fields.isSubmitting,
      fields.order ?? this.order,
      fields.error ?? this.error,
    );
  }
}

/** A second submit while one runs. */
export class CheckoutInProgressException extends Error {
  constructor() {
    super('Checkout is already being submitted.');
    this.name = 'CheckoutInProgressException';
  }

  override toString(): string {
    return this.message;
  }
}

/** "mob_", the time in microseconds in base 36, "_", and a random number below 2^32 in base 36. */
export function generateCheckoutIdempotencyKey(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  const random = Math.floor(Math.random() * 4294967296);
  return `mob_${micros.toString(36)}_${random.toString(36)}`;
}

/** What a checkout sends but its key. */
export type CheckoutContent = Omit<CheckoutRequest, 'idempotencyKey'>;

/**
 * Places the cart as one order. Kept for the whole run, so a retry after a lost answer finds the
 * key that may already have placed the order, even from a new visit of the checkout screen.
 */
export class CheckoutNotifier extends Notifier<CheckoutState> {
  private readonly keys = new IdempotencyKeyKeeper(generateCheckoutIdempotencyKey);

  build(): CheckoutState {
    onSignedInUserLeft(this.ref, () => {
      this.keys.clear();
      this.state = new CheckoutState();
    });
    return new CheckoutState();
  }

  /**
   * The key to send with `content`: the last one while the same order's outcome is unknown (no
   * answer, a time-out, a 5xx, a 409), a new one for another order or after a definite answer.
   */
  idempotencyKeyFor(content: CheckoutContent): string {
    return this.keys.keyFor([JSON.stringify(checkoutBody(content))]);
  }

  async submit(request: CheckoutRequest): Promise<Order> {
    if (this.state.isSubmitting) throw new CheckoutInProgressException();
    const ticket = takeSessionTicket(this.ref);
    this.state = new CheckoutState(true, this.state.order, null);
    const settled = () => this.mounted && ticket.isCurrent();
    try {
      const order = await this.ref.read(shopRepositoryProvider).checkout(request);
      if (settled()) {
        this.keys.settle();
        this.state = this.state.copyWith({ isSubmitting: false, order });
      }
      return order;
    } catch (error) {
      if (settled()) {
        this.keys.settle(error);
        this.state = new CheckoutState(false, this.state.order, error);
      }
      throw error;
    }
  }
}

export const checkoutNotifierProvider = notifierProvider(() => new CheckoutNotifier(), {
  keepAlive: true,
});
