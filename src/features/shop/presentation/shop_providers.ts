import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import { AsyncValue } from '../../../platform/state/async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  futureProvider,
} from '../../../platform/state/providers';
import { shopRepositoryProvider } from '../data/repositories/shop_repository_impl';
import { reloadInto } from './reload_into';
import type { CatalogueCategory } from '../domain/models/catalogue';
import type { Shop } from '../domain/models/shop';

/** Where a paged list stands. */
interface PageCursor {
  readonly page: number;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
}

/** The cursor after `page`: the page the back end reports, not the one asked for. */
function cursorAfter(page: ApiPagedResponse<unknown>): { page: number; hasMore: boolean } {
  return { page: page.meta.currentPage, hasMore: page.meta.currentPage < page.meta.lastPage };
}

/**
 * Loads the page after the notifier's data and appends it with `update`, which also sets the
 * loading flag; one page at a time. A page of an older generation (a search or reload started
 * meanwhile) is dropped; a failure puts the list back and is passed on.
 */
async function appendNextPage<S extends PageCursor, T>(
  notifier: AsyncNotifier<S>,
  generation: () => number,
  fetch: (value: S) => Promise<ApiPagedResponse<T>>,
  update: (value: S, isLoadingMore: boolean, page?: ApiPagedResponse<T>) => S,
): Promise<void> {
  const value = notifier.state.dataValue;
  if (!value || !value.hasMore || value.isLoadingMore) return;
  const started = generation();
  const current = () => notifier.mounted && started === generation();
  notifier.state = AsyncValue.data(update(value, true));
  try {
    const page = await fetch(value);
    if (current()) notifier.state = AsyncValue.data(update(value, false, page));
  } catch (error) {
    if (current()) notifier.state = AsyncValue.data(update(value, false));
    throw error;
  }
}

/** The shop directory as loaded so far, for one search text. */
export class ShopListState {
  constructor(
    readonly shops: readonly Shop[],
    /** The page the back end reported last. */
    readonly page: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
    /** The search this list was loaded with; '' for none. */
    readonly search: string,
  ) {}

  copyWith(fields: {
    shops?: readonly Shop[];
    page?: number;
    hasMore?: boolean;
    isLoadingMore: boolean;
  }): ShopListState {
    return new ShopListState(
      fields.shops ?? this.shops,
      fields.page ?? this.page,
      fields.hasMore ?? this.hasMore,
      fields.isLoadingMore,
      this.search,
    );
  }
}

/**
 * The directory of the shops screen: page 1 on build, a search and a refresh load page 1 again,
 * `loadMore` appends. Every first-page load starts a new generation; an answer of an older one,
 * or a page that started before it, is dropped, so the newest search wins.
 */
export class ShopListController extends AsyncNotifier<ShopListState> {
  private generation = 0;
  /** What the search field holds; a retry reloads it, not the last list that loaded. */
  private search = '';

  /**
   * The first page without a search. A rebuild (the container retrying a failed first load)
   * keeps what the field holds, so a search made meanwhile is not replaced by all shops.
   */
  build(): Promise<ShopListState> {
    this.generation += 1;
    return this.fetchFirstPage(this.search);
  }

  refresh(): Promise<void> {
    return this.reload(this.search);
  }

  updateSearch(text: string): Promise<void> {
    this.search = text;
    return this.reload(text);
  }

  /** Appends the next page; a failure leaves the list as it was and is passed on. */
  loadMore(): Promise<void> {
    return appendNextPage(
      this,
      () => this.generation,
      (value) =>
        this.ref.read(shopRepositoryProvider).getShops(value.page + 1, { search: value.search }),
      (value, isLoadingMore, page) =>
        value.copyWith({
          isLoadingMore,
          ...(page && { shops: [...value.shops, ...page.data], ...cursorAfter(page) }),
        }),
    );
  }

  private reload(search: string): Promise<void> {
    const generation = ++this.generation;
    return reloadInto(
      this,
      () => generation === this.generation,
      () => this.fetchFirstPage(search),
    );
  }

  private async fetchFirstPage(search: string): Promise<ShopListState> {
    const page = await this.ref.read(shopRepositoryProvider).getShops(1, { search });
    const cursor = cursorAfter(page);
    return new ShopListState(page.data, cursor.page, cursor.hasMore, false, search);
  }
}

export const shopListControllerProvider = asyncNotifierProvider(() => new ShopListController(), {
  name: 'shopListControllerProvider',
});

/** One shop with its catalogue as loaded so far. */
export class ShopDetailState {
  constructor(
    readonly shop: Shop,
    readonly categories: readonly CatalogueCategory[],
    readonly page: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
  ) {}

  copyWith(fields: {
    categories?: readonly CatalogueCategory[];
    page?: number;
    hasMore?: boolean;
    isLoadingMore: boolean;
  }): ShopDetailState {
    return new ShopDetailState(
      this.shop,
      fields.categories ?? this.categories,
      fields.page ?? this.page,
      fields.hasMore ?? this.hasMore,
      fields.isLoadingMore,
    );
  }
}

/** The shop page: the shop and catalogue page 1 on build, `loadMoreCatalogue` appends. */
export class ShopDetailController extends AsyncNotifier<ShopDetailState> {
  private generation = 0;

  constructor(private readonly shopId: string) {
    super();
  }

  async build(): Promise<ShopDetailState> {
    this.generation += 1;
    const repository = this.ref.read(shopRepositoryProvider);
    const shop = await repository.getShopDetails(this.shopId);
    const page = await repository.getShopCatalogue(this.shopId, 1);
    const cursor = cursorAfter(page);
    return new ShopDetailState(shop, page.data, cursor.page, cursor.hasMore, false);
  }

  /** Appends the next catalogue page as received; a failure restores the state and is passed on. */
  loadMoreCatalogue(): Promise<void> {
    return appendNextPage(
      this,
      () => this.generation,
      (value) =>
        this.ref.read(shopRepositoryProvider).getShopCatalogue(this.shopId, value.page + 1),
      (value, isLoadingMore, page) =>
        value.copyWith({
          isLoadingMore,
          ...(page && { categories: [...value.categories, ...page.data], ...cursorAfter(page) }),
        }),
    );
  }
}

export const shopDetailControllerProvider = family(
  (shopId: string) => asyncNotifierProvider(() => new ShopDetailController(shopId)),
  { name: 'shopDetailControllerProvider' },
);

/** Up to six shops of the directory's first page, for the home tab. */
export const homePopularShopsProvider = futureProvider<readonly Shop[]>(
  async (ref) => (await ref.watch(shopRepositoryProvider).getShops(1, { perPage: 6 })).data,
  { name: 'homePopularShopsProvider' },
);
