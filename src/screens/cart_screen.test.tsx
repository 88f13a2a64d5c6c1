import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProductVariant } from '../features/shop/domain/models/catalogue';
import { cartProvider } from '../features/shop/presentation/cart_provider';
import { line, renderShopRoutes } from '../features/shop/shop_test_kit';
import type { User } from '../features/auth/domain/models/user';
import { ayesha, flush } from '../test_support/account_test_kit';
import { CartScreen } from './cart_screen';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

async function cartWith(user: User | null, ...items: ReturnType<typeof line>[]) {
  const app = await renderShopRoutes('/cart', [{ path: '/cart', builder: () => <CartScreen /> }], {
    user,
  });
  for (const item of items) app.container.read(cartProvider.notifier).addItem(item);
  await flush();
  return app;
}

describe('CartScreen', () => {
  it('removes a line of one with minus and then offers the shops', async () => {
    const { router } = await cartWith(ayesha, line());
    fireEvent.click(screen.getByRole('button', { name: 'Fewer' }));
    await flush();
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Browse shops' }));
    expect(router.stack.map((page) => page.state.location)).toEqual(['/shops']);
  });

  it('shows the sign-in wall to a guest, with "Clear cart" still there', async () => {
    const { container } = await cartWith(null, line());
    expect(screen.getByText('Sign in to use your cart')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear cart' }));
    expect(container.read(cartProvider).isEmpty).toBe(true);
  });

  it('keeps checkout closed while a line holds an unavailable variant', async () => {
    const gone = new ProductVariant({ id: 'var_22', name: '3 lb', isAvailable: false });
    const { router } = await cartWith(ayesha, line(), line({ variant: gone }));
    const checkout = screen.getByRole('button', { name: 'Checkout' });
    expect(checkout).toBeDisabled();
    const tile = screen.getByTestId('cart-line-prd_40|var_22|');
    fireEvent.click(within(tile).getByRole('button', { name: 'Remove' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(router.state.location).toBe('/order-checkout');
  });
});
