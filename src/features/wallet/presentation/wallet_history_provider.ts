import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import { asyncNotifierProvider } from '../../../platform/state/providers';
import { walletRepositoryProvider } from '../data/repositories/wallet_repository_impl';
import type { WalletTransaction } from '../domain/models/wallet_transaction';
import { PagedHistory, type Reach } from './paged_history';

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

/** The customer wallet's ledger, page by page. */
export class WalletTransactionHistory extends PagedHistory<WalletHistoryState> {
  protected readonly empty = WalletHistoryState.empty;

  protected async firstPage(reach: Reach): Promise<WalletHistoryState> {
    return WalletHistoryState.firstPage(await reach(walletRepositoryProvider).getHistory(1));
  }

  /** The next page, appended. A failure keeps what was loaded and is passed on. */
  loadMore(): Promise<void> {
    return this.appendWith(async (current) => {
      const page = await this.ref
        .read(walletRepositoryProvider)
        .getHistory(current.currentPage + 1);
      const { currentPage, lastPage } = page.meta;
      return current.copyWith({
        transactions: [...current.transactions, ...page.data],
        currentPage,
        hasMore: currentPage < lastPage,
        isLoadingMore: false,
      });
    });
  }
}

export const walletTransactionHistoryProvider = asyncNotifierProvider(
  () => new WalletTransactionHistory(),
  { name: 'walletTransactionHistoryProvider' },
);
