import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  ConflictException,
  NetworkException,
  ServerException,
  ValidationException,
} from '../core/errors/app_exception';
import { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { cartProvider } from '../features/shop/presentation/cart_provider';
import {
  fakeShopRepository,
  line,
  order,
  renderShopRoutes,
  type FakeShopRepository,
} from '../features/shop/shop_test_kit';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { ayesha, deferred, flush } from '../test_support/account_test_kit';
import { OrderCheckoutScreen } from './order_checkout_screen';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const home = new Address({
  id: 'adr_1',
  type: 'home',
  addressLine: 'House 14, Civil Lines, Velmora',
  latitude: 32.6412,
  longitude: 74.1938,
});

async function checkout(repository: FakeShopRepository, addresses: readonly Address[] = [home]) {
  let balanceBuilds = 0;
  const app = await renderShopRoutes(
    '/cart',
    [{ path: '/order-checkout', builder: () => <OrderCheckoutScreen /> }],
    {
      user: ayesha,
      repository,
      overrides: [
        addressesProvider.overrideWith(async () => addresses),
        walletBalanceProvider.overrideWith(async () => {
          balanceBuilds += 1;
          return null;
        }),
      ],
    },
  );
  app.container.listen(walletBalanceProvider, () => {});
  app.container.read(cartProvider.notifier).addItem(line({ quantity: 2 }));
  app.router.push('/order-checkout');
  await flush();
  return { ...app, balanceBuilds: () => balanceBuilds };
}

const placeOrder = () => fireEvent.click(screen.getByRole('button', { name: /^Place order/ }));

describe('OrderCheckoutScreen', () => {
  it.each([
    ['a network failure', NetworkException.instance, 'Please check your connection and try again.'],
    [
      '"Minimum Order" in any case',
      new ValidationException('Below the Minimum Order of Rs 500.'),
      "The cart total does not meet this shop's minimum order amount.",
    ],
    [
      'a shop out of reach',
      new ValidationException('Not serviceable by Chenab Fish Corner.'),
      'This shop cannot deliver to your selected location right now.',
    ],
    [
      'the wallet before an unavailable item',
      new ValidationException('Wallet short; one item unavailable.'),
      'Your Kivora Wallet balance is not enough to place this order.',
    ],
    [
      'an unavailable item',
      new ValidationException('Gift box is unavailable.'),
      'An item in your cart is no longer available.',
    ],
    [
      'a prescription',
      new ValidationException('A valid prescription is required for Antibiotic course.'),
      'A valid prescription is required for this shop.',
    ],
    ['a key conflict', new ConflictException(), 'We could not place your order. Please try again.'],
    [
      'a 5xx',
      new ServerException('Down', { statusCode: 503 }),
      'We could not place your order. Please try again.',
    ],
    [
      'a failure of another kind',
      new Error('Wallet broke'),
      'We could not place your order. Please try again.',
    ],
  ])('explains %s under the bill and keeps the cart', async (_case, failure, sentence) => {
    const repository = fakeShopRepository();
    repository.checkout.mockRejectedValue(failure);
    const { container } = await checkout(repository);
    placeOrder();
    expect(await screen.findByText(sentence)).toBeInTheDocument();
    expect(container.read(cartProvider).items).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeEnabled();
  });

  it('sends the total shown, then empties the cart and opens the order in place of the cart', async () => {
    const repository = fakeShopRepository();
    repository.checkout.mockResolvedValue(order({ id: 'ord/13' }));
    const { container, router } = await checkout(repository);
    expect(screen.getByRole('button', { name: 'Place order · Rs 600' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a note for the shop (optional)' }), {
      target: { value: '   ' },
    });
    placeOrder();
    await waitFor(() => expect(router.state.location).toBe('/order-detail?order_id=ord%2F13'));
    expect(router.stack).toHaveLength(1);
    expect(container.read(cartProvider).isEmpty).toBe(true);
    expect(repository.checkout.mock.calls[0]![0]).toMatchObject({
      notes: null,
      paymentMethod: 'cash',
    });
  });

  it('places one order for two quick taps, and refreshes the balance after a wallet payment', async () => {
    const repository = fakeShopRepository();
    const answer = deferred<ReturnType<typeof order>>();
    repository.checkout.mockReturnValue(answer.promise);
    const { balanceBuilds } = await checkout(repository);
    fireEvent.click(screen.getByRole('radio', { name: 'Kivora Wallet' }));
    const button = screen.getByRole('button', { name: /^Place order/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: /Placing order/ })).toBeDisabled();
    const before = balanceBuilds();
    answer.resolve(order({ paymentMethod: 'wallet' }));
    await flush();
    expect(repository.checkout).toHaveBeenCalledOnce();
    expect(balanceBuilds()).toBe(before + 1);
  });

  it('empties the cart of a placed order even when the screen has gone meanwhile', async () => {
    const repository = fakeShopRepository();
    const answer = deferred<ReturnType<typeof order>>();
    repository.checkout.mockReturnValue(answer.promise);
    const { container, router } = await checkout(repository);
    placeOrder();
    router.pop();
    await flush();
    answer.resolve(order());
    await flush();
    expect(container.read(cartProvider).isEmpty).toBe(true);
    expect(router.state.location).toBe('/cart');
  });

  it('without a saved place offers "Add" and keeps the order button off', async () => {
    const { router } = await checkout(fakeShopRepository(), []);
    expect(screen.getByText('Add your delivery address')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(router.state.location).toBe('/account/saved-places');
  });
});
