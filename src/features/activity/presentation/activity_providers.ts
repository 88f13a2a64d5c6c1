import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import { asyncNotifierProvider } from '../../../platform/state/providers';
import type { Booking } from '../../ride/domain/models/booking';
import { PagedHistory, type Reach } from '../../wallet/presentation/paged_history';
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

/** One history list of the activity tab. */
abstract class BookingHistory extends PagedHistory<ActivityHistoryState> {
  protected readonly empty = ActivityHistoryState.empty;
}

/** Every booking of the customer, pages appended as the list scrolls. */
export class AllActivityHistory extends BookingHistory {
  protected async firstPage(reach: Reach): Promise<ActivityHistoryState> {
    return ActivityHistoryState.fromPage(
      await reach(activityRepositoryProvider).getBookingsHistory(1),
    );
  }

  loadMore(): Promise<void> {
    return this.appendWith(async (current) => {
      const page = await this.ref
        .read(activityRepositoryProvider)
        .getBookingsHistory(current.currentPage + 1);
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
  protected firstPage(reach: Reach): Promise<ActivityHistoryState> {
    return this._fetchPage(reach(activityRepositoryProvider), 1, []);
  }

  loadMore(): Promise<void> {
    return this.appendWith((current) =>
      this._fetchPage(
        this.ref.read(activityRepositoryProvider),
        current.currentPage + 1,
        current.bookings,
      ),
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
  protected async firstPage(reach: Reach): Promise<ActivityHistoryState> {
    return ActivityHistoryState.fromPage(
      await reach(activityRepositoryProvider).getLogisticsHistory(1),
    );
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
