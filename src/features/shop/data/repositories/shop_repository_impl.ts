import { asMap, type JsonMap } from '../../../../core/json/json_reader';
import { apiClientProvider, type ApiClient } from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import {
  ApiPagedMeta,
  ApiPagedResponse,
  type ApiResponse,
} from '../../../../core/network/models/api_response';
import { provider } from '../../../../platform/state/providers';
import { readCataloguePage, type CatalogueCategory } from '../../domain/models/catalogue';
import { CustomOrder } from '../../domain/models/custom_order';
import { Order } from '../../domain/models/order';
import { Shop } from '../../domain/models/shop';
import type { CheckoutRequest, ShopRepository } from '../../domain/repositories/shop_repository';

const reader =
  <T>(fromJson: (json: JsonMap) => T) =>
  (data: unknown): T =>
    fromJson(asMap(data, 'data'));

/**
 * The body of POST "/orders": the lines by id only (the back end prices them), every key present.
 * The same content always gives the same body, so it also tells one order from another.
 */
export function checkoutBody(request: Omit<CheckoutRequest, 'idempotencyKey'>): JsonMap {
  return {
    items: request.items.map((item) => ({
      product_id: item.productId,
      variant_id: item.variant?.id ?? null,
      addon_ids: item.addons.map((addon) => addon.id),
      quantity: item.quantity,
    })),
    delivery_lat: request.deliveryLat,
    delivery_lng: request.deliveryLng,
    payment_method: request.paymentMethod,
    delivery_address: request.deliveryAddress,
    notes: request.notes,
  };
}

export class ShopRepositoryImpl implements ShopRepository {
  constructor(private readonly apiClient: ApiClient) {}

  getShops(
    page: number,
    { perPage, search }: { perPage?: number; search?: string } = {},
  ): Promise<ApiPagedResponse<Shop>> {
    // Key order is the query's order: the search first.
    const query: Record<string, string | number> = {};
    if (search !== undefined && search !== '') query['filter[search]'] = search;
    query['page'] = page;
    if (perPage !== undefined) query['per_page'] = perPage;
    return this.apiClient.getPaged('/shops', reader(Shop.fromJson), { queryParameters: query });
  }

  async getShopDetails(id: string): Promise<Shop> {
    return (await this.apiClient.get(apiPath`/shops/${id}`, reader(Shop.fromJson))).data;
  }

  async getShopCatalogue(
    shopId: string,
    page: number,
  ): Promise<ApiPagedResponse<CatalogueCategory>> {
    const response: ApiResponse<ReturnType<typeof readCataloguePage>> = await this.apiClient.get(
      apiPath`/shops/${shopId}/catalogue`,
      readCataloguePage,
      { queryParameters: { page } },
    );
    const { categories, currentPage, lastPage, perPage, total } = response.data;
    return new ApiPagedResponse(
      categories,
      null,
      new ApiPagedMeta({
        currentPage,
        lastPage,
        perPage,
        total,
        path: '',
        requestId: response.meta.requestId,
      }),
    );
  }

  async checkout(request: CheckoutRequest): Promise<Order> {
    const response = await this.apiClient.post('/orders', reader(Order.fromJson), {
      data: checkoutBody(request),
      options: { headers: { 'Idempotency-Key': request.idempotencyKey } },
    });
    return response.data;
  }

  getOrderHistory(page: number): Promise<ApiPagedResponse<Order>> {
    return this.apiClient.getPaged('/orders', reader(Order.fromJson), {
      queryParameters: { page },
    });
  }

  async getOrder(id: string): Promise<Order> {
    return (await this.apiClient.get(apiPath`/orders/${id}`, reader(Order.fromJson))).data;
  }

  getCustomOrderHistory(page: number): Promise<ApiPagedResponse<CustomOrder>> {
    return this.apiClient.getPaged('/custom-orders', reader(CustomOrder.fromJson), {
      queryParameters: { page },
    });
  }

  async getCustomOrder(id: string): Promise<CustomOrder> {
    const response = await this.apiClient.get(
      apiPath`/custom-orders/${id}`,
      reader(CustomOrder.fromJson),
    );
    return response.data;
  }
}

export const shopRepositoryProvider = provider<ShopRepository>(
  (ref) => new ShopRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'shopRepositoryProvider' },
);
