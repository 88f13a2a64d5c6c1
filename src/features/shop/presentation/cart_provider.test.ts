import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProductVariant } from '../domain/models/catalogue';
import { User } from '../../auth/domain/models/user';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { ayesha, renderWithApp } from '../../../test_support/account_test_kit';
import { addonOf, half, line, naan, quarter, raita } from '../shop_test_kit';
import { cartProvider, CartState } from './cart_provider';

describe('cart lines', () => {
  it.each([
    ['no variant, no add-ons', line(), 'prd_40|none|', 25000],
    ['a variant without override', line({ variant: quarter }), 'prd_40|var_40|', 25000],
    [
      'an override and two add-ons',
      line({ variant: half, addons: [addonOf(raita), addonOf(naan)] }),
      'prd_40|var_41|add_40,add_41',
      35000,
    ],
    [
      'add-ons in another order',
      line({ addons: [addonOf(naan), addonOf(raita)] }),
      'prd_40|none|add_41,add_40',
      30000,
    ],
  ])('%s: key and unit price', (_case, item, key, unitPrice) => {
    expect(item.lineKey).toBe(key);
    expect(item.unitPrice).toBe(unitPrice);
    expect(item.copyWith({ quantity: 2 }).lineTotal).toBe(unitPrice * 2);
  });
});

async function cart() {
  const app = await renderWithApp({ user: ayesha });
  const notifier = app.container.read(cartProvider.notifier);
  return { ...app, notifier, state: () => app.container.read(cartProvider) };
}

describe('CartNotifier', () => {
  it('merges the same line, keeps its first price, and appends other lines in order', async () => {
    const { notifier, state } = await cart();
    notifier.addItem(line({ quantity: 1 }));
    notifier.addItem(line({ quantity: 2, productPrice: 99999 }));
    notifier.addItem(line({ variant: half }));
    expect(state().items.map((i) => [i.lineKey, i.quantity, i.productPrice])).toEqual([
      ['prd_40|none|', 3, 25000],
      ['prd_40|var_41|', 1, 25000],
    ]);
    expect(state()).toMatchObject({ itemCount: 4, itemsTotal: 3 * 25000 + 30000, shopId: 'shp_4' });
  });

  it('starts afresh with a line of another shop', async () => {
    const { notifier, state } = await cart();
    notifier.addItem(line());
    notifier.addItem(line({ variant: half }));
    notifier.addItem(
      line({ shopId: 'shp_2', productId: 'prd_21', productName: 'Cream puff', productPrice: 5000 }),
    );
    expect(state().items.map((i) => i.productName)).toEqual(['Cream puff']);
  });

  it.each([
    ['0 removes the line', 0, [] as number[]],
    ['a negative number removes it', -2, []],
    ['a positive number sets it', 5, [5]],
  ])('setQuantity: %s', async (_case, quantity, expected) => {
    const { notifier, state } = await cart();
    notifier.addItem(line());
    notifier.setQuantity('prd_40|none|', quantity);
    expect(state().items.map((i) => i.quantity)).toEqual(expected);
  });

  it('leaves the lines for an unknown key', async () => {
    const { notifier, state } = await cart();
    notifier.addItem(line());
    const before = state();
    notifier.setQuantity('prd_1|none|', 3);
    notifier.removeItem('prd_1|none|');
    expect(state().items).toEqual(before.items);
  });

  it('refuses checkout while a line holds an unavailable variant', () => {
    const gone = new ProductVariant({ id: 'v3', name: '3 lb', isAvailable: false });
    expect(new CartState([line(), line({ variant: gone })]).canCheckout).toBe(false);
    expect(new CartState([line()]).canCheckout).toBe(true);
    expect(new CartState()).toMatchObject({ shopId: null, itemsTotal: 0, isEmpty: true });
  });
});

describe('the cart across accounts', () => {
  const bilal = new User({
    id: 'usr_2',
    name: 'Bilal',
    email: 'b@example.com',
    accountStatus: 'active',
  });

  it('is emptied when the user signs out, and kept by a sign-in from signed out', async () => {
    const { container, notifier, state, auth } = await renderWithApp({ user: null }).then(
      async (app) => ({
        ...app,
        notifier: app.container.read(cartProvider.notifier),
        state: () => app.container.read(cartProvider),
      }),
    );
    notifier.addItem(line());
    auth.answers.login = async () => ayesha;
    await act(() =>
      container.read(sessionControllerProvider.notifier).login('a@example.com', 'pw'),
    );
    expect(state().items).toHaveLength(1);
    await act(() => container.read(sessionControllerProvider.notifier).logout());
    expect(state().isEmpty).toBe(true);
  });

  it('is emptied when another user takes the session', async () => {
    const { container, notifier, state, auth } = await cart();
    notifier.addItem(line());
    auth.answers.login = async () => bilal;
    await act(() =>
      container.read(sessionControllerProvider.notifier).login('b@example.com', 'pw'),
    );
    expect(state().isEmpty).toBe(true);
  });
});
