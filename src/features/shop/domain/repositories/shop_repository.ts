import type { ApiPagedResponse } from '../../../../core/network/models/api_response';
import type { CartItem } from '../models/cart_item';
import type { CatalogueCategory } from '../models/catalogue';
import type { CustomOrder } from '../models/custom_order';
import type { Order } from '../models/order';
import type { Shop } from '../models/shop';

/** What one checkout sends: the cart's lines, where they go, how they are paid, and a note. */
export interface CheckoutRequest {
  readonly deliveryAddress: string;
  readonly deliveryLat: number;
  readonly deliveryLng: number;
  readonly idempotencyKey: string;
  readonly items: readonly CartItem[];
  readonly notes: string | null;
  /** "cash" or "wallet". */
  readonly paymentMethod: string;
}

/** The customer's shop road to the back end. Keeps nothing and catches nothing. */
export interface ShopRepository {
  getShops(
    page: number,
    options?: { perPage?: number; search?: string },
  ): Promise<ApiPagedResponse<Shop>>;
  getShopDetails(id: string): Promise<Shop>;
  getShopCatalogue(shopId: string, page: number): Promise<ApiPagedResponse<CatalogueCategory>>;
  checkout(request: CheckoutRequest): Promise<Order>;
  getOrderHistory(page: number): Promise<ApiPagedResponse<Order>>;
  getOrder(id: string): Promise<Order>;
  getCustomOrderHistory(page: number): Promise<ApiPagedResponse<CustomOrder>>;
  getCustomOrder(id: string): Promise<CustomOrder>;
}
