import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { walletRepositoryProvider } from '../data/repositories/wallet_repository_impl';
import type { WalletTransaction } from '../domain/models/wallet_transaction';
import { LoadGenerations } from './load_generations';

/** The ledger pages loaded so far. */
export class WalletHistoryState {
  constructor(
    /** Pages in the order loaded, each in the order received. */
    readonly transactions: readonly WalletTransaction[],
    /** The current page the last answer reported. */
    readonly currentPage: number,
    readonly hasMore: boolean,
    readonly isLoadingMore: boolean,
  ) {}

  /** Nobody signed in. */
  static readonly empty = new WalletHistoryState([], 1, false, false);

  static firstPage(page: ApiPagedResponse<WalletTransaction>): WalletHistoryState {
    const { currentPage, lastPage } = page.meta;
    return new WalletHistoryState(page.data, currentPage, currentPage < lastPage, false);
  }

  copyWith(fields: {
    transactions?: readonly WalletTransaction[];
    currentPage?: number;
    hasMore?: boolean;
    isLoadingMore: boolean;
  }): WalletHistoryState {
    return new WalletHistoryState(
      fields.transactions ?? this.transactions,
      fields.currentPage ?? this.currentPage,
      fields.hasMore ?? this.hasMore,
      fields.isLoadingMore,
    );
  }
}

/**
 * The customer wallet's ledger, page by page. A page that `loadMore` fetched for a list that a
 * refresh or rebuild has replaced meanwhile is dropped instead of being appended to the new one.
 */
export class WalletTransactionHistory extends AsyncNotifier<WalletHistoryState> {
  private readonly _loads = new LoadGenerations<WalletHistoryState>();

  async build(): Promise<WalletHistoryState> {
    const ref = this.ref;
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(ref);
    const user = await ref.watch(sessionControllerProvider.future);
    if (!user || !ref.mounted) return WalletHistoryState.empty;
    const page = await ref.watch(walletRepositoryProvider).getHistory(1);
    // Another session's list is nobody's here; the new session builds this again.
    if (!ticket.isCurrent()) return WalletHistoryState.empty;
    return this._loads.landBuild(generation, WalletHistoryState.firstPage(page));
  }

  /** Back to page 1. Never fails: a failure becomes the error state. */
  async refresh(): Promise<void> {
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.loading();
    let next: AsyncValue<WalletHistoryState>;
    try {
      next = AsyncValue.data(
        WalletHistoryState.firstPage(await this.ref.read(walletRepositoryProvider).getHistory(1)),
      );
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this.mounted || !ticket.isCurrent() || !this._loads.isCurrent(generation)) return;
    this._loads.landRefresh(generation, next);
    this.state = next;
  }

  /** The next page, appended. A failure keeps what was loaded and is passed on. */
  async loadMore(): Promise<void> {
    const current = this.state.value;
    if (!current || !current.hasMore || current.isLoadingMore) return;
    const generation = this._loads.current;
    const ticket = takeSessionTicket(this.ref);
    const stillCurrent = () =>
      this.mounted && ticket.isCurrent() && this._loads.isCurrent(generation);
    this.state = AsyncValue.data(current.copyWith({ isLoadingMore: true }));
    try {
      const page = await this.ref
        .read(walletRepositoryProvider)
        .getHistory(current.currentPage + 1);
      if (!stillCurrent()) return;
      const { currentPage, lastPage } = page.meta;
      this.state = AsyncValue.data(
        current.copyWith({
          transactions: [...current.transactions, ...page.data],
          currentPage,
          hasMore: currentPage < lastPage,
          isLoadingMore: false,
        }),
      );
    } catch (error) {
      if (stillCurrent()) this.state = AsyncValue.data(current.copyWith({ isLoadingMore: false }));
      throw error;
    }
  }
}

export const walletTransactionHistoryProvider = asyncNotifierProvider(
  () => new WalletTransactionHistory(),
  { name: 'walletTransactionHistoryProvider' },
);
