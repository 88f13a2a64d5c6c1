import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { ayesha, deferred, renderWithApp } from '../../../test_support/account_test_kit';
import { shopRepositoryProvider } from '../data/repositories/shop_repository_impl';
import type { Order } from '../domain/models/order';
import { fakeShopRepository, line, order } from '../shop_test_kit';
import {
  CheckoutInProgressException,
  checkoutNotifierProvider,
  generateCheckoutIdempotencyKey,
  type CheckoutContent,
} from './checkout_provider';

const content: CheckoutContent = {
  deliveryAddress: 'House 14, Civil Lines, Velmora',
  deliveryLat: 32.6412,
  deliveryLng: 74.1938,
  items: [line()],
  notes: null,
  paymentMethod: 'cash',
};

async function checkout() {
  const repository = fakeShopRepository();
  const app = await renderWithApp({
    user: ayesha,
    overrides: [shopRepositoryProvider.overrideWithValue(repository)],
  });
  const notifier = app.container.read(checkoutNotifierProvider.notifier);
  /** Sends `sent` with the key the notifier hands out for it; the failure, if any, is returned. */
  const attempt = async (sent: CheckoutContent = content) => {
    const idempotencyKey = notifier.idempotencyKeyFor(sent);
    const error = await notifier.submit({ ...sent, idempotencyKey }).then(
      () => null,
      (e: unknown) => e,
    );
    return { idempotencyKey, error };
  };
  return {
    ...app,
    repository,
    notifier,
    attempt,
    state: () => app.container.read(checkoutNotifierProvider),
  };
}

describe('CheckoutNotifier.submit', () => {
  it('sends one request for two submits in the same frame', async () => {
    const { repository, notifier, state } = await checkout();
    const answer = deferred<Order>();
    repository.checkout.mockReturnValueOnce(answer.promise);
    const request = { ...content, idempotencyKey: 'k' };
    const first = notifier.submit(request);
    await expect(notifier.submit(request)).rejects.toBeInstanceOf(CheckoutInProgressException);
    expect(state().isSubmitting).toBe(true);
    answer.resolve(order());
    await first;
    expect(repository.checkout).toHaveBeenCalledOnce();
    expect(state()).toMatchObject({ isSubmitting: false, order: order(), error: null });
    expect(String(new CheckoutInProgressException())).toBe('Checkout is already being submitted.');
  });

  it('keeps the last order over a failure and clears the failure with the next success', async () => {
    const { repository, attempt, state } = await checkout();
    const refusal = new ValidationException('Insufficient wallet balance for this order.');
    repository.checkout.mockResolvedValueOnce(order({ id: 'ord_1' }));
    repository.checkout.mockRejectedValueOnce(refusal);
    repository.checkout.mockResolvedValueOnce(order({ id: 'ord_2' }));
    await attempt();
    await attempt();
    expect(state()).toMatchObject({ order: { id: 'ord_1' }, error: refusal });
    await attempt();
    expect(state()).toMatchObject({ order: { id: 'ord_2' }, error: null });
  });
});

describe('the checkout idempotency key', () => {
  it.each([
    ['no answer', NetworkException.instance, true],
    ['a 503', new ServerException('Down', { statusCode: 503 }), true],
    ['an unreadable answer', new TypeError('bad body'), true],
    ['a 422 refusal', new ValidationException('Minimum order'), false],
    ['a 404', new ServerException('Shop not found.', { statusCode: 404 }), false],
  ])('after %s, the same order reuses the key: %s', async (_case, failure, reused) => {
    const { repository, attempt } = await checkout();
    repository.checkout.mockRejectedValueOnce(failure);
    repository.checkout.mockResolvedValueOnce(order());
    const first = await attempt();
    const retry = await attempt();
    expect(retry.idempotencyKey === first.idempotencyKey).toBe(reused);
  });

  it.each([
    ['the payment method', { paymentMethod: 'wallet' }],
    ['the note', { notes: 'Ring twice' }],
    ['the address', { deliveryAddress: 'Kivora Plaza', deliveryLat: 32.6375 }],
    ['the quantity', { items: [line({ quantity: 2 })] }],
  ])('gets a new key when %s changes after a lost answer', async (_case, change) => {
    const { repository, attempt } = await checkout();
    repository.checkout.mockRejectedValue(NetworkException.instance);
    const first = await attempt();
    const changed = await attempt({ ...content, ...change });
    expect(changed.idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('is spent by a placed order', async () => {
    const { repository, attempt } = await checkout();
    repository.checkout.mockResolvedValue(order());
    expect((await attempt()).idempotencyKey).not.toBe((await attempt()).idempotencyKey);
  });

  it('and the last failure are dropped when the user signs out', async () => {
    const { repository, attempt, container, state } = await checkout();
    repository.checkout.mockRejectedValue(NetworkException.instance);
    const first = await attempt();
    expect(state().error).toBe(NetworkException.instance);
    await act(() => container.read(sessionControllerProvider.notifier).logout());
    expect(state()).toMatchObject({ isSubmitting: false, order: null, error: null });
    expect((await attempt()).idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('reads "mob_", ten base-36 digits of microseconds, "_" and up to seven random digits', () => {
    const key = generateCheckoutIdempotencyKey();
    expect(key).toMatch(/^mob_[0-9a-z]{10}_[1-9a-z][0-9a-z]{0,6}$|^mob_[0-9a-z]{10}_0$/);
    expect(key.length).toBeGreaterThanOrEqual(16);
    expect(key.length).toBeLessThanOrEqual(22);
  });
});
