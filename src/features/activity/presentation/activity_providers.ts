import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import type { Booking } from '../../ride/domain/models/booking';
import { LoadGenerations } from '../../wallet/presentation/load_generations';
import { activityRepositoryProvider } from '../data/repositories/activity_repository_impl';
import type { ActivityRepository } from '../domain/repositories/activity_repository';

/** The booking pages read so far. */
export class ActivityHistoryState {
  constructor(
    /** In the order the pages delivered them. */
    readonly bookings: readonly Booking[],
    /** The current page the last answer reported, not the one asked for. */
    readonly currentPage: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
  ) {}

  /** Nobody signed in. */
  static readonly empty = new ActivityHistoryState([], 1, false, false);

  static fromPage(page: ApiPagedResponse<Booking>): ActivityHistoryState {
    const { currentPage, lastPage } = page.meta;
    return new ActivityHistoryState(page.data, currentPage, currentPage < lastPage, false);
  }

  copyWith(fields: {
    bookings?: readonly Booking[];
    currentPage?: number;
    hasMore?: boolean;
    isLoadingMore: boolean;
  }): ActivityHistoryState {
    return new ActivityHistoryState(
      fields.bookings ?? this.bookings,
      fields.currentPage ?? this.currentPage,
      fields.hasMore ?? this.hasMore,
      fields.isLoadingMore,
    );
  }
}

/**
 * One history list: page 1 on build and refresh, answers of an earlier session dropped. A page
 * appended for a list that a refresh or rebuild has replaced meanwhile is dropped too, instead of
 * putting the older list back.
 */
abstract class BookingHistory extends AsyncNotifier<ActivityHistoryState> {
  private readonly _loads = new LoadGenerations<ActivityHistoryState>();

  protected abstract firstPage(repository: ActivityRepository): Promise<ActivityHistoryState>;

  async build(): Promise<ActivityHistoryState> {
    const ref = this.ref;
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(ref);
    const repository = ref.watch(activityRepositoryProvider);
    const user = await ref.watch(sessionControllerProvider.future);
    if (!user || !ref.mounted) return ActivityHistoryState.empty;
    const fresh = await this.firstPage(repository);
    // Another session's list is nobody's here; the new session builds this again.
    if (!ticket.isCurrent()) return ActivityHistoryState.empty;
    return this._loads.landBuild(generation, fresh);
  }

  /** Back to page 1. Never fails: a failure becomes the error state. */
  async refresh(): Promise<void> {
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.loading();
    let next: AsyncValue<ActivityHistoryState>;
    try {
      next = AsyncValue.data(await this.firstPage(this.ref.read(activityRepositoryProvider)));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this.mounted || !ticket.isCurrent() || !this._loads.isCurrent(generation)) return;
    this._loads.landRefresh(generation, next);
    this.state = next;
  }

  /** The list grown by `next`; a failure keeps what was read and is passed on. */
  protected async appendWith(
    next: (
      repository: ActivityRepository,
      current: ActivityHistoryState,
    ) => Promise<ActivityHistoryState>,
  ): Promise<void> {
    const current = this.state.value;
    if (!current || !current.hasMore || current.isLoadingMore) return;
    const generation = this._loads.current;
    const ticket = takeSessionTicket(this.ref);
    const stillCurrent = () =>
      this.mounted && ticket.isCurrent() && this._loads.isCurrent(generation);
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: true }));
    try {
      const grown = await next(this.ref.read(activityRepositoryProvider), current);
      if (stillCurrent()) this.state = AsyncValue.data(grown.copyWith({ isLoadingMore: false }));
    } catch (error) {
      if (stillCurrent()) this.state = AsyncValue.data(current.copyWith({ isLoadingMore: false }));
      throw error;
    }
  }
}

/** Every booking of the customer, pages appended as the list scrolls. */
export class AllActivityHistory extends BookingHistory {
  protected async firstPage(repository: ActivityRepository): Promise<ActivityHistoryState> {
    return ActivityHistoryState.fromPage(await repository.getBookingsHistory(1));
  }

  loadMore(): Promise<void> {
    return this.appendWith(async (repository, current) => {
      const page = await repository.getBookingsHistory(current.currentPage + 1);
      const { currentPage, lastPage } = page.meta;
      return current.copyWith({
        bookings: [...current.bookings, ...page.data],
        currentPage,
        hasMore: currentPage < lastPage,
        isLoadingMore: false,
      });
    });
  }
}

/** The rides among every booking; a page without a ride leads on to the next. */
export class RidesActivityHistory extends BookingHistory {
  protected firstPage(repository: ActivityRepository): Promise<ActivityHistoryState> {
    return this._fetchPage(repository, 1, []);
  }

  loadMore(): Promise<void> {
    return this.appendWith((repository, current) =>
      this._fetchPage(repository, current.currentPage + 1, current.bookings),
    );
  }

  /**
   * Reads on from `page` until a page holds a ride or the last page is reached. Past the last
   * page the walk ends even when the back end keeps reporting an earlier current page.
   */
  async _fetchPage(
    repository: ActivityRepository,
    page: number,
    collected: readonly Booking[],
  ): Promise<ActivityHistoryState> {
    const answer = await repository.getBookingsHistory(page);
    const rides = answer.data.filter((booking) => booking.type === 'ride');
    const combined = [...collected, ...rides];
    const { currentPage, lastPage } = answer.meta;
    const more = currentPage < lastPage && page < lastPage;
    if (rides.length === 0 && more) return this._fetchPage(repository, page + 1, combined);
    return new ActivityHistoryState(combined, currentPage, more, false);
  }
}

/** The first page of the goods deliveries; it never pages further. */
export class LogisticsActivityHistory extends BookingHistory {
  protected async firstPage(repository: ActivityRepository): Promise<ActivityHistoryState> {
    return ActivityHistoryState.fromPage(await repository.getLogisticsHistory(1));
  }
}

export const allActivityHistoryProvider = asyncNotifierProvider(() => new AllActivityHistory(), {
  name: 'allActivityHistoryProvider',
});

export const ridesActivityHistoryProvider = asyncNotifierProvider(
  () => new RidesActivityHistory(),
  { name: 'ridesActivityHistoryProvider' },
);

export const logisticsActivityHistoryProvider = asyncNotifierProvider(
  () => new LogisticsActivityHistory(),
  { name: 'logisticsActivityHistoryProvider' },
);
