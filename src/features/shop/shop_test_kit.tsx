// For tests of the shop road: small records, pages of them, and a shop repository whose every
// operation is a mock the test answers.
import { vi } from 'vitest';
import { renderWithApp, type KitOptions } from '../../test_support/account_test_kit';
import type { RouteDef } from '../../platform/navigation/types';
import { bootstrapProvider } from '../bootstrap/presentation/bootstrap_provider';
import { shopRepositoryProvider } from './data/repositories/shop_repository_impl';
import { ApiPagedMeta, ApiPagedResponse } from '../../core/network/models/api_response';
import { CartAddon, CartItem } from './domain/models/cart_item';
import {
  CatalogueCategory,
  CatalogueProduct,
  ProductAddon,
  ProductVariant,
} from './domain/models/catalogue';
import { CustomOrder } from './domain/models/custom_order';
import { Order } from './domain/models/order';
import { Shop } from './domain/models/shop';
import type { ShopRepository } from './domain/repositories/shop_repository';

export function pageOf<T>(items: readonly T[], currentPage = 1, lastPage = 1): ApiPagedResponse<T> {
  return new ApiPagedResponse(
    items,
    null,
    new ApiPagedMeta({ currentPage, lastPage, perPage: 10, total: items.length }),
  );
}

export const tikkaHouse = new Shop({
  id: 'shp_4',
  name: 'GT Road Tikka House',
  address: 'GT Road, Velmora',
  latitude: 32.63,
  longitude: 74.21,
  minimumOrderAmount: 30000,
  deliveryRadiusKm: 4,
  averagePreparationTimeMinutes: 35,
});

export const quarter = new ProductVariant({ id: 'var_40', name: 'Quarter' });
export const half = new ProductVariant({ id: 'var_41', name: 'Half', priceOverride: 30000 });
export const raita = new ProductAddon({ id: 'add_40', name: 'Raita', price: 3000 });
export const naan = new ProductAddon({ id: 'add_41', name: 'Naan', price: 2000 });

export const tikka = new CatalogueProduct({
  id: 'prd_40',
  name: 'Chicken tikka',
  price: 25000,
  variants: [quarter, half],
  addons: [raita, naan],
});

export const barbecue = new CatalogueCategory({ id: 'cat_1', name: 'Barbecue', products: [tikka] });

/** A cart line of `shopId`'s product `productId`. */
export function line(fields: Partial<ConstructorParameters<typeof CartItem>[0]> = {}): CartItem {
  return new CartItem({
    shopId: tikkaHouse.id,
    productId: tikka.id,
    productName: tikka.name,
    productPrice: tikka.price,
    quantity: 1,
    ...fields,
  });
}

export const addonOf = (addon: ProductAddon) =>
  new CartAddon({ id: addon.id, name: addon.name, price: addon.price });

export function order(fields: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  return new Order({
    id: 'ord_1',
    shopId: tikkaHouse.id,
    customerId: 'usr_1',
    status: 'pending_shop_confirmation',
    totalAmount: 40000,
    paymentMethod: 'cash',
    createdAt: '2026-03-05T10:00:00Z',
    ...fields,
  });
}

export function customOrder(
  fields: Partial<ConstructorParameters<typeof CustomOrder>[0]> = {},
): CustomOrder {
  return new CustomOrder({
    id: 'cor_1',
    customerId: 'usr_1',
    status: 'pending_cost_estimation',
    createdAt: '2026-03-05T11:00:00Z',
    ...fields,
  });
}

/** Every operation a mock; a call nobody answered fails its request. */
export function fakeShopRepository() {
  const unanswered = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));
  return {
    getShops: vi.fn<ShopRepository['getShops']>(unanswered('getShops')),
    getShopDetails: vi.fn<ShopRepository['getShopDetails']>(unanswered('getShopDetails')),
    getShopCatalogue: vi.fn<ShopRepository['getShopCatalogue']>(unanswered('getShopCatalogue')),
    checkout: vi.fn<ShopRepository['checkout']>(unanswered('checkout')),
    getOrderHistory: vi.fn<ShopRepository['getOrderHistory']>(unanswered('getOrderHistory')),
    getOrder: vi.fn<ShopRepository['getOrder']>(unanswered('getOrder')),
    getCustomOrderHistory: vi.fn<ShopRepository['getCustomOrderHistory']>(
      unanswered('getCustomOrderHistory'),
    ),
    getCustomOrder: vi.fn<ShopRepository['getCustomOrder']>(unanswered('getCustomOrder')),
  } satisfies ShopRepository;
}

export type FakeShopRepository = ReturnType<typeof fakeShopRepository>;

/**
 * The app's frame at `initialLocation` over `routes`, with a fake shop repository, and a bootstrap
 * that never arrives (promotion strips show their fallback); placeholders stand for other routes.
 */
export async function renderShopRoutes(
  initialLocation: string,
  routes: RouteDef[],
  options: Omit<KitOptions, 'routes' | 'initialLocation'> & {
    repository?: FakeShopRepository;
  } = {},
) {
  const repository = options.repository ?? fakeShopRepository();
  const others = [
    '/shops',
    '/cart',
    '/order-checkout',
    '/order-detail',
    '/custom-order-detail',
    '/account/saved-places',
    '/terms/shop_owner',
  ];
  const placeholders = others
    .filter((path) => !routes.some((route) => route.path === path))
    .map((path) => ({ path, builder: () => <p>{`page ${path}`}</p> }));
  const app = await renderWithApp({
    ...options,
    initialLocation,
    routes: [...routes, ...placeholders],
    overrides: [
      shopRepositoryProvider.overrideWithValue(repository),
      bootstrapProvider.overrideWith(() => new Promise(() => {})),
      ...(options.overrides ?? []),
    ],
  });
  return { ...app, repository };
}
