import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Address } from '../features/account/domain/models/address';
import { addressesProvider } from '../features/account/presentation/account_lists_provider';
import { CatalogueCategory, CatalogueProduct } from '../features/shop/domain/models/catalogue';
import { cartProvider } from '../features/shop/presentation/cart_provider';
import {
  barbecue,
  fakeShopRepository,
  line,
  pageOf,
  renderShopRoutes,
  tikkaHouse,
} from '../features/shop/shop_test_kit';
import { flush } from '../test_support/account_test_kit';
import { ShopDetailScreen } from './shop_detail_screen';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const pastry = new CatalogueProduct({
  id: 'prd_22',
  name: 'Pineapple pastry',
  price: 6000,
  isAvailable: false,
});
const pastries = new CatalogueCategory({ id: 'cat_5', name: 'Pastries', products: [pastry] });

const place = (latitude: number, longitude: number) =>
  new Address({ id: 'adr_1', type: 'home', addressLine: 'Home', latitude, longitude });

async function shopPage(location: string, addresses: readonly Address[] = []) {
  const repository = fakeShopRepository();
  repository.getShopDetails.mockResolvedValue(tikkaHouse);
  repository.getShopCatalogue.mockResolvedValue(pageOf([barbecue, pastries]));
  const app = await renderShopRoutes(
    location,
    [
      {
        path: '/shop-detail',
        builder: ({ queryParams }) => <ShopDetailScreen shopId={queryParams['shop_id'] ?? ''} />,
      },
    ],
    { repository, overrides: [addressesProvider.overrideWith(async () => addresses)] },
  );
  await flush();
  return app;
}

describe('ShopDetailScreen', () => {
  it('without a shop id shows the empty view and asks nothing', async () => {
    const { repository } = await shopPage('/shop-detail');
    expect(screen.getByText('No shops found')).toBeInTheDocument();
    expect(repository.getShopDetails).not.toHaveBeenCalled();
  });

  it.each([
    ['no saved place', [], false],
    ['a first place inside the area', [place(32.631, 74.211)], false],
    ['a first place 12 km away', [place(32.738, 74.21), place(32.631, 74.211)], true],
  ])('with %s warns of the delivery area: %s', async (_case, addresses, warned) => {
    await shopPage('/shop-detail?shop_id=shp_4', addresses);
    expect(screen.queryByText('Outside delivery area') !== null).toBe(warned);
  });

  it('shows an unavailable product with its price, and it opens nothing', async () => {
    await shopPage('/shop-detail?shop_id=shp_4');
    const tile = screen.getByTestId('product-prd_22');
    expect(within(tile).getByText('Rs 60')).toBeInTheDocument();
    expect(within(tile).getByText('Currently unavailable')).toBeInTheDocument();
    fireEvent.click(tile);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('prices a variant and add-ons in the sheet and adds the line to the cart', async () => {
    const { container } = await shopPage('/shop-detail?shop_id=shp_4');
    fireEvent.click(screen.getByTestId('product-prd_40'));
    const sheet = await screen.findByRole('dialog', { name: 'Chicken tikka' });
    expect(within(sheet).getByRole('button', { name: 'Fewer' })).toBeDisabled();
    fireEvent.click(within(sheet).getByRole('radio', { name: /Half/ }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: /Raita/ }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: /Naan/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'More' }));
    expect(within(sheet).getByText('Rs 350')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add to cart · Rs 700' }));
    await waitFor(() => expect(screen.getByText('Added to cart')).toBeInTheDocument());
    expect(container.read(cartProvider).items.map((i) => [i.lineKey, i.quantity])).toEqual([
      ['prd_40|var_41|add_40,add_41', 2],
    ]);
    expect(screen.getByText('2 item')).toBeInTheDocument();
    expect(screen.getByText('Rs 700')).toBeInTheDocument();
  });

  it('hides the cart bar while the cart holds another shop’s lines', async () => {
    const { container } = await shopPage('/shop-detail?shop_id=shp_4');
    container.read(cartProvider.notifier).addItem(line({ shopId: 'shp_2' }));
    await flush();
    expect(screen.queryByRole('button', { name: 'Checkout' })).toBeNull();
    container.read(cartProvider.notifier).addItem(line());
    await flush();
    expect(screen.getByRole('button', { name: 'Checkout' })).toBeInTheDocument();
  });
});
