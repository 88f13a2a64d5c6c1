// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ServerException, ValidationException } from '../../../../core/errors/app_exception';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import { CartAddon, CartItem } from '../../domain/models/cart_item';
import { ProductVariant } from '../../domain/models/catalogue';
import { shopRepositoryProvider } from './shop_repository_impl';

const { stub, repositoryAt, signedIn } = runRepositoryKit(shopRepositoryProvider);

const emptyPage = { data: [], meta: { current_page: 1, last_page: 1, per_page: 8, total: 0 } };

describe('what goes out', () => {
  it.each<[string, number, { search?: string; perPage?: number } | undefined, string]>([
    ['page 1 alone', 1, undefined, '/api/v1/shops?page=1'],
    ['a blank search as none', 1, { search: '' }, '/api/v1/shops?page=1'],
    [
      'the search before the page',
      2,
      { search: 'cake & tea' },
      '/api/v1/shops?filter[search]=cake+%26+tea&page=2',
    ],
    ['the page size after the page', 1, { perPage: 6 }, '/api/v1/shops?page=1&per_page=6'],
  ])('getShops sends %s', async (_case, page, options, url) => {
    stub.handler = (_req, res) => answer(res, 200, emptyPage);
    await repositoryAt(stub.origin).getShops(page, options);
    expect(decodeURIComponent(stub.requests[0]!.url)).toBe(decodeURIComponent(url));
  });

  it.each([
    [
      'a shop',
      (r: ReturnType<typeof repositoryAt>) => r.getShopDetails('../orders'),
      '/api/v1/shops/..%2Forders',
    ],
    [
      'a catalogue',
      (r: ReturnType<typeof repositoryAt>) => r.getShopCatalogue('1?x=y', 2),
      '/api/v1/shops/1%3Fx%3Dy/catalogue?page=2',
    ],
    ['an order', (r: ReturnType<typeof repositoryAt>) => r.getOrder('a/b'), '/api/v1/orders/a%2Fb'],
    [
      'a custom order',
      (r: ReturnType<typeof repositoryAt>) => r.getCustomOrder('#1'),
      '/api/v1/custom-orders/%231',
    ],
  ])('encodes the id of %s as one path segment', async (_case, read, url) => {
    stub.handler = (_req, res) => answer(res, 404, { error: { message: 'Not found.' }, meta: {} });
    await read(repositoryAt(stub.origin)).catch(() => undefined);
    expect(stub.requests[0]!.url).toBe(url);
  });

  it('fails an empty order id before any request', async () => {
    await expect(repositoryAt(stub.origin).getOrder('')).rejects.toBeInstanceOf(RangeError);
    expect(stub.requests).toHaveLength(0);
  });

  it('posts the cart lines by id with the key in the header and a null note', async () => {
    stub.handler = (_req, res) => answer(res, 422, { error: { message: 'No.' }, meta: {} });
    const lines = [
      new CartItem({
        shopId: 'shp_4',
        productId: 'prd_40',
        productName: 'Chicken tikka',
        productPrice: 25000,
        variant: new ProductVariant({ id: 'var_41', name: 'Half', priceOverride: 30000 }),
        addons: [new CartAddon({ id: 'add_41', name: 'Naan', price: 2000 })],
        quantity: 2,
      }),
      new CartItem({
        shopId: 'shp_4',
        productId: 'prd_41',
        productName: 'Kebab',
        productPrice: 1,
        quantity: 1,
      }),
    ];
    await repositoryAt(stub.origin)
      .checkout({
        deliveryAddress: 'House 14',
        deliveryLat: 32.6412,
        deliveryLng: 74.1938,
        idempotencyKey: 'mob_key_1',
        items: lines,
        notes: null,
        paymentMethod: 'cash',
      })
      .catch(() => undefined);
    const sent = stub.requests[0]!;
    expect(sent.headers['idempotency-key']).toBe('mob_key_1');
    expect(sent.body.toString()).toBe(
      JSON.stringify({
        items: [
          { product_id: 'prd_40', variant_id: 'var_41', addon_ids: ['add_41'], quantity: 2 },
          { product_id: 'prd_41', variant_id: null, addon_ids: [], quantity: 1 },
        ],
        delivery_lat: 32.6412,
        delivery_lng: 74.1938,
        payment_method: 'cash',
        delivery_address: 'House 14',
        notes: null,
      }),
    );
  });
});

describe('against the local back end', () => {
  it('reads the directory, a catalogue page past the first and the own orders', async () => {
    const repository = await signedIn();
    const second = await repository.getShops(2);
    expect(second.meta).toMatchObject({ currentPage: 2, lastPage: 2 });
    const catalogue = await repository.getShopCatalogue('shp_1', 2);
    expect(catalogue.meta).toMatchObject({ currentPage: 2, lastPage: 2, perPage: 4, path: '' });
    expect(catalogue.meta.requestId).not.toBe('');
    const orders = await repository.getOrderHistory(1);
    const custom = await repository.getCustomOrderHistory(1);
    expect(orders.data).toHaveLength(10);
    expect((await repository.getOrder(orders.data[0]!.id)).equals(orders.data[0])).toBe(true);
    expect(custom.data[0]?.itemsList).toEqual(['Bread', '12× Eggs', '2× Milk']);
  });

  it('hands on a refusal with its message, and a missing shop as a 404', async () => {
    const repository = await signedIn();
    const bread = new CartItem({
      shopId: 'shp_1',
      productId: 'prd_1',
      productName: 'Bread large',
      productPrice: 18000,
      quantity: 1,
    });
    const refusal = await repository
      .checkout({
        deliveryAddress: 'House 14',
        deliveryLat: 32.6412,
        deliveryLng: 74.1938,
        idempotencyKey: 'mob_1',
        items: [bread],
        notes: null,
        paymentMethod: 'cash',
      })
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ValidationException);
    expect((refusal as Error).message).toMatch(/minimum order/);
    const missing = await repository.getShopDetails('shp_9').catch((e: unknown) => e);
    expect(missing).toMatchObject({ statusCode: 404, message: 'Shop not found.' });
    expect(missing).toBeInstanceOf(ServerException);
  });
});
