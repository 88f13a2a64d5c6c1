import { parseIsoDateTime } from '../../../core/json/iso_date_time';
import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import {
  sessionGenerationProvider,
  takeSessionTicket,
} from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { shopRepositoryProvider } from '../data/repositories/shop_repository_impl';
import type { CustomOrder } from '../domain/models/custom_order';
import type { Order } from '../domain/models/order';
import type { ShopRepository } from '../domain/repositories/shop_repository';
import { reloadInto } from './reload_into';

export const ShopOrderHistoryItemType = { order: 'order', customOrder: 'customOrder' } as const;
export type ShopOrderHistoryItemType =
  (typeof ShopOrderHistoryItemType)[keyof typeof ShopOrderHistoryItemType];

/** One row of the merged history: a shop order or a custom order. */
export class ShopOrderHistoryItem {
  constructor(
    readonly type: ShopOrderHistoryItemType,
    readonly createdAt: string | null,
    readonly order: Order | null = null,
    readonly customOrder: CustomOrder | null = null,
  ) {}

  /** The creation time; null when absent or not ISO-8601. */
  get createdAtDateTime(): Date | null {
    return this.createdAt === null ? null : parseIsoDateTime(this.createdAt);
  }
}

/** Newest first; undated rows after every dated one. */
function byCreationNewestFirst(a: ShopOrderHistoryItem, b: ShopOrderHistoryItem): number {
  const at = a.createdAtDateTime?.getTime();
  const bt = b.createdAtDateTime?.getTime();
  if (at === undefined || bt === undefined)
    return (at === undefined ? 1 : 0) - (bt === undefined ? 1 : 0);
  return bt - at;
}

/** The customer's shop orders and custom orders as loaded so far, each list with its own paging. */
export class ShopOrderHistoryState {
  constructor(
    readonly orders: readonly Order[] = [],
    readonly customOrders: readonly CustomOrder[] = [],
    readonly orderPage: number = 1,
    readonly customOrderPage: number = 1,
    readonly ordersHasMore: boolean = false,
    readonly customOrdersHasMore: boolean = false,
    readonly isLoadingMore: boolean = false,
  ) {}

  static readonly empty = new ShopOrderHistoryState();

  get isEmpty(): boolean {
    return this.orders.length === 0 && this.customOrders.length === 0;
  }

  get totalItems(): number {
    return this.orders.length + this.customOrders.length;
  }

  /** Both lists as one, newest first; made afresh on every read. */
  get mergedItems(): ShopOrderHistoryItem[] {
    return [
      ...this.orders.map(
        (order) => new ShopOrderHistoryItem(ShopOrderHistoryItemType.order, order.createdAt, order),
      ),
      ...this.customOrders.map(
        (customOrder) =>
          new ShopOrderHistoryItem(
            ShopOrderHistoryItemType.customOrder,
            customOrder.createdAt,
            null,
            customOrder,
          ),
      ),
    ].sort(byCreationNewestFirst);
  }

  copyWith(fields: {
    orders?: readonly Order[];
    customOrders?: readonly CustomOrder[];
    orderPage?: number;
    customOrderPage?: number;
    ordersHasMore?: boolean;
    customOrdersHasMore?: boolean;
    isLoadingMore: boolean;
  }): ShopOrderHistoryState {
    return new ShopOrderHistoryState(
      fields.orders ?? this.orders,
      fields.customOrders ?? this.customOrders,
      fields.orderPage ?? this.orderPage,
      fields.customOrderPage ?? this.customOrderPage,
      fields.ordersHasMore ?? this.ordersHasMore,
      fields.customOrdersHasMore ?? this.customOrdersHasMore,
      fields.isLoadingMore,
    );
  }
}

type PageResult<T> = { ok: true; page: ApiPagedResponse<T> } | { ok: false; error: unknown };

async function attempt<T>(load: () => Promise<ApiPagedResponse<T>>): Promise<PageResult<T>> {
  try {
    return { ok: true, page: await load() };
  } catch (error) {
    return { ok: false, error };
  }
}

const hasMore = (page: ApiPagedResponse<unknown>) => page.meta.currentPage < page.meta.lastPage;

/**
 * The merged history of the order list and the activity screen's Orders tab. Every build and
 * refresh starts a new generation: a refresh or page answer of an older one (another user's, or
 * overtaken by a newer refresh) is dropped.
 */
export class OrderHistoryController extends AsyncNotifier<ShopOrderHistoryState> {
  private generation = 0;

  async build(): Promise<ShopOrderHistoryState> {
    const generation = ++this.generation;
    const ref = this.ref;
    const user = await ref.watch(sessionControllerProvider.future);
    if (!user || !ref.mounted || generation !== this.generation) {
      return ShopOrderHistoryState.empty;
    }
    return this._buildMergedHistory(ref.read(shopRepositoryProvider));
  }

  /** Reloads both first pages; a failure becomes the error value. Never fails. */
  refresh(): Promise<void> {
    const generation = ++this.generation;
    const ticket = takeSessionTicket(this.ref);
    return reloadInto(
      this,
      () => generation === this.generation && ticket.isCurrent(),
      async () => {
        const user = await this.ref.read(sessionControllerProvider.future);
        return user
          ? this._buildMergedHistory(this.ref.read(shopRepositoryProvider))
          : ShopOrderHistoryState.empty;
      },
    );
  }

  /** The next page of each list that has one, orders first. Never fails. */
  async loadMore(): Promise<void> {
    const value = this.state.dataValue;
    if (!value || value.isLoadingMore) return;
    if (!value.ordersHasMore && !value.customOrdersHasMore) return;
    const generation = this.generation;
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.data(value.copyWith({ isLoadingMore: true }));
    const repository = this.ref.read(shopRepositoryProvider);
    let next = value.copyWith({ isLoadingMore: false });
    if (value.ordersHasMore) {
      const result = await attempt(() => repository.getOrderHistory(value.orderPage + 1));
      if (result.ok) {
        next = next.copyWith({
          orders: [...next.orders, ...result.page.data],
          orderPage: result.page.meta.currentPage,
          ordersHasMore: hasMore(result.page),
          isLoadingMore: false,
        });
      }
    }
    if (value.customOrdersHasMore) {
      const result = await attempt(() =>
        repository.getCustomOrderHistory(value.customOrderPage + 1),
      );
      if (result.ok) {
        next = next.copyWith({
          customOrders: [...next.customOrders, ...result.page.data],
          customOrderPage: result.page.meta.currentPage,
          customOrdersHasMore: hasMore(result.page),
          isLoadingMore: false,
        });
      }
    }
    if (this.mounted && generation === this.generation && ticket.isCurrent()) {
      this.state = AsyncValue.data(next);
    }
  }

  /**
   * Both first pages, one after the other, each on its own: one failing list leaves it empty
   * and still shows the other. When both fail the history fails with the orders' failure, so
   * the screens say so instead of claiming there are no orders.
   */
  async _buildMergedHistory(repository: ShopRepository): Promise<ShopOrderHistoryState> {
    const orders = await attempt(() => repository.getOrderHistory(1));
    const customOrders = await attempt(() => repository.getCustomOrderHistory(1));
    if (!orders.ok && !customOrders.ok) throw orders.error;
    return new ShopOrderHistoryState(
      orders.ok ? orders.page.data : [],
      customOrders.ok ? customOrders.page.data : [],
      orders.ok ? orders.page.meta.currentPage : 1,
      customOrders.ok ? customOrders.page.meta.currentPage : 1,
      orders.ok && hasMore(orders.page),
      customOrders.ok && hasMore(customOrders.page),
      false,
    );
  }
}

export const orderHistoryControllerProvider = asyncNotifierProvider(
  () => new OrderHistoryController(),
  { name: 'orderHistoryControllerProvider' },
);

const REFRESH_INTERVAL_MS = 5000;

/**
 * One custom order, fetched again every 5 s while it is open. Fetches are numbered, so a slow
 * answer never replaces a newer one; answers of an earlier session are dropped.
 */
export class CustomOrderDetailController extends AsyncNotifier<CustomOrder> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private fetches = 0;
  private landed = 0;

  constructor(private readonly orderId: string) {
    super();
  }

  async build(): Promise<CustomOrder> {
    const ref = this.ref;
    ref.onDispose(() => this.stopTimer());
    // A new session loads the order again, as that account sees it.
    ref.watch(sessionGenerationProvider);
    const number = ++this.fetches;
    const order = await ref.read(shopRepositoryProvider).getCustomOrder(this.orderId);
    this.landed = Math.max(this.landed, number);
    if (order.isActive && ref.mounted) {
      this.stopTimer();
      this.timer = setInterval(() => void this.tick(), REFRESH_INTERVAL_MS);
    }
    return order;
  }

  /** One fetch now; failures are swallowed and the screen keeps what it shows. */
  async refresh(): Promise<void> {
    await this.fetchAndShow(true);
  }

  /** Shows the order over a value or a load, never over a failed build; stops once it is over. */
  private async tick(): Promise<void> {
    const order = await this.fetchAndShow(false);
    if (order?.isTerminal) this.stopTimer();
  }

  private async fetchAndShow(overError: boolean): Promise<CustomOrder | null> {
    const number = ++this.fetches;
    const ticket = takeSessionTicket(this.ref);
    try {
      const order = await this.ref.read(shopRepositoryProvider).getCustomOrder(this.orderId);
      if (!this.mounted || !ticket.isCurrent() || number < this.landed) return null;
      this.landed = number;
      if (overError || this.state.hasValue || this.state.isLoading) {
        this.state = AsyncValue.data(order);
      }
      return order;
    } catch {
      return null;
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export const customOrderDetailControllerProvider = family(
  (orderId: string) => asyncNotifierProvider(() => new CustomOrderDetailController(orderId)),
  { name: 'customOrderDetailControllerProvider' },
);
