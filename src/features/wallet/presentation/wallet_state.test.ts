import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { ApiPagedMeta, ApiPagedResponse } from '../../../core/network/models/api_response';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import { User } from '../../auth/domain/models/user';
import {
  SessionController,
  sessionControllerProvider,
} from '../../auth/presentation/session_controller';
import { walletRepositoryProvider } from '../data/repositories/wallet_repository_impl';
import { DepositRequest } from '../domain/models/deposit_request';
import { WalletBalance } from '../domain/models/wallet_balance';
import { WalletTransaction } from '../domain/models/wallet_transaction';
import type { WalletRepository } from '../domain/repositories/wallet_repository';
import { walletBalanceProvider } from './wallet_balance_provider';
import { walletDepositRequestsProvider } from './wallet_deposits_provider';
import { walletTransactionHistoryProvider } from './wallet_history_provider';

const customer = new User({
  id: 'usr_1',
  name: 'A',
  email: 'a@kivora.test',
  accountStatus: 'active',
});

class FixedSession extends SessionController {
  constructor(private readonly user: User | null) {
    super();
  }
  override async build() {
    return this.user;
  }
}

/** `count` entries numbered from `first`. */
function entries(first: number, count: number): WalletTransaction[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new WalletTransaction({
        id: `wtx_${first + i}`,
        amount: 100,
        direction: 'debit',
        type: 'ride',
        description: 'Ride',
        createdAt: '2026-03-05T10:00:00Z',
      }),
  );
}

function historyPage(page: number, lastPage: number, items: WalletTransaction[]) {
  return new ApiPagedResponse(
    items,
    null,
    new ApiPagedMeta({ currentPage: page, lastPage, perPage: 20, total: 0 }),
  );
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it, in the order the calls were made. */
class FakeWalletRepository implements WalletRepository {
  readonly calls: string[] = [];
  private readonly pending: Pending<unknown>[] = [];

  private wait<T>(call: string): Promise<T> {
    this.calls.push(call);
    return new Promise<T>((resolve, reject) =>
      this.pending.push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  }

  /** Answers the call made `index` calls ago among those still open (0: the oldest). */
  answer(value: unknown, index = 0): void {
    const [call] = this.pending.splice(index, 1);
    if (!call) throw new Error('no call is waiting');
    call.resolve(value);
  }

  fail(error: unknown, index = 0): void {
    const [call] = this.pending.splice(index, 1);
    if (!call) throw new Error('no call is waiting');
    call.reject(error);
  }

  get open(): number {
    return this.pending.length;
  }

  getBalance() {
    return this.wait<WalletBalance>('balance');
  }
  listDeposits() {
    return this.wait<ApiPagedResponse<DepositRequest>>('deposits');
  }
  createDeposit(): Promise<DepositRequest> {
    throw new Error('not used');
  }
  getHistory(page: number) {
    return this.wait<ApiPagedResponse<WalletTransaction>>(`history ${page}`);
  }
  transfer(): never {
    throw new Error('not used');
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;
afterEach(() => container.dispose());

async function setUp(user: User | null = customer) {
  const repository = new FakeWalletRepository();
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(user)),
      walletRepositoryProvider.overrideWithValue(repository),
    ],
  });
  container.listen(walletBalanceProvider, () => {});
  container.listen(walletDepositRequestsProvider, () => {});
  container.listen(walletTransactionHistoryProvider, () => {});
  await flush();
  return {
    repository,
    history: () => container.read(walletTransactionHistoryProvider),
    historyNotifier: () => container.read(walletTransactionHistoryProvider.notifier),
    deposits: () => container.read(walletDepositRequestsProvider),
    depositsNotifier: () => container.read(walletDepositRequestsProvider.notifier),
    ids: () =>
      container.read(walletTransactionHistoryProvider).value?.transactions.map((t) => t.id),
    newSession: () => container.read(sessionGenerationProvider.notifier).advance(),
  };
}

/** Signed in, with page 1 of 3 (20 entries) loaded and the other first loads answered. */
async function withFirstPage() {
  const s = await setUp();
  s.repository.answer(new WalletBalance({ balance: 1, currency: 'PKR' }));
  s.repository.answer(depositPage([]));
  s.repository.answer(historyPage(1, 3, entries(1, 20)));
  await flush();
  return s;
}

function depositPage(items: DepositRequest[]) {
  return new ApiPagedResponse(
    items,
    null,
    new ApiPagedMeta({ currentPage: 1, lastPage: 1, perPage: 10, total: items.length }),
  );
}

const deposit = (status: string) => DepositRequest.fromJson({ id: 'd', amount: 1000, status });

describe('signed out', () => {
  it('gives no balance, no deposits and the empty history, without a request', async () => {
    const s = await setUp(null);
    expect(container.read(walletBalanceProvider).dataValue).toBeNull();
    expect(s.deposits().dataValue).toEqual([]);
    expect(s.history().dataValue).toMatchObject({
      transactions: [],
      currentPage: 1,
      hasMore: false,
      isLoadingMore: false,
    });
    await s.historyNotifier().loadMore();
    expect(s.repository.calls).toEqual([]);
  });
});

describe('WalletTransactionHistory paging', () => {
  it('appends page 2 after page 1 and takes hasMore from the new answer', async () => {
    const s = await withFirstPage();
    expect(s.history().dataValue).toMatchObject({ currentPage: 1, hasMore: true });
    const more = s.historyNotifier().loadMore();
    expect(s.history().dataValue?.isLoadingMore).toBe(true);
    s.repository.answer(historyPage(2, 2, entries(21, 15)));
    await more;
    expect(s.ids()).toEqual(entries(1, 35).map((t) => t.id));
    expect(s.history().dataValue).toMatchObject({
      currentPage: 2,
      hasMore: false,
      isLoadingMore: false,
    });
  });

  it('asks for nothing more when the only page is the last', async () => {
    const s = await setUp();
    s.repository.answer(new WalletBalance({ balance: 1, currency: 'PKR' }));
    s.repository.answer(depositPage([]));
    s.repository.answer(historyPage(1, 1, entries(1, 3)));
    await flush();
    await s.historyNotifier().loadMore();
    expect(s.repository.calls).toEqual(['balance', 'deposits', 'history 1']);
  });

  it('keeps pages 1 and 2 after a failed page 3 and passes the failure on', async () => {
    const s = await withFirstPage();
    const page2 = s.historyNotifier().loadMore();
    s.repository.answer(historyPage(2, 3, entries(21, 20)));
    await page2;
    const page3 = s.historyNotifier().loadMore();
    s.repository.fail(NetworkException.instance);
    await expect(page3).rejects.toBe(NetworkException.instance);
    expect(s.ids()).toHaveLength(40);
    expect(s.history().dataValue).toMatchObject({
      currentPage: 2,
      hasMore: true,
      isLoadingMore: false,
    });
  });

  it('starts no second page while one is on its way', async () => {
    const s = await withFirstPage();
    void s.historyNotifier().loadMore();
    await s.historyNotifier().loadMore();
    expect(s.repository.calls.filter((c) => c === 'history 2')).toHaveLength(1);
  });

  it('goes back to page 1 alone on refresh', async () => {
    const s = await withFirstPage();
    for (const page of [2, 3]) {
      const more = s.historyNotifier().loadMore();
      s.repository.answer(historyPage(page, 3, entries(page * 20 - 19, 20)));
      await more;
    }
    expect(s.ids()).toHaveLength(60);
    const refresh = s.historyNotifier().refresh();
    expect(s.history().isLoading).toBe(true);
    s.repository.answer(historyPage(1, 3, entries(100, 20)));
    await refresh;
    expect(s.ids()).toEqual(entries(100, 20).map((t) => t.id));
  });

  it.each([
    // Which open call is answered first: 0 the page of loadMore, 1 the refresh.
    ['the refresh lands first', 1],
    ['the page lands first', 0],
  ])('drops a page fetched for the list a refresh replaced, when %s', async (_case, first) => {
    const s = await withFirstPage();
    const more = s.historyNotifier().loadMore();
    const refresh = s.historyNotifier().refresh();
    const answers = [historyPage(2, 3, entries(21, 20)), historyPage(1, 2, entries(200, 20))];
    s.repository.answer(answers[first], first);
    s.repository.answer(answers[1 - first], 0);
    await Promise.all([more, refresh]);
    expect(s.ids()).toEqual(entries(200, 20).map((t) => t.id));
    expect(s.history().dataValue).toMatchObject({
      currentPage: 1,
      hasMore: true,
      isLoadingMore: false,
    });
  });

  it('drops a page started while a refresh was loading once that refresh has landed', async () => {
    const s = await withFirstPage();
    const refresh = s.historyNotifier().refresh();
    const more = s.historyNotifier().loadMore();
    s.repository.answer(historyPage(1, 2, entries(200, 20)), 0);
    await refresh;
    s.repository.answer(historyPage(2, 3, entries(21, 20)), 0);
    await more;
    expect(s.ids()).toEqual(entries(200, 20).map((t) => t.id));
  });

  it('keeps a refresh’s first page over that of a build that started before it', async () => {
    const s = await setUp();
    s.repository.answer(new WalletBalance({ balance: 1, currency: 'PKR' }));
    s.repository.answer(depositPage([]));
    const refresh = s.historyNotifier().refresh();
    s.repository.answer(historyPage(1, 1, entries(200, 1)), 1);
    await refresh;
    s.repository.answer(historyPage(1, 1, entries(1, 1)), 0);
    await flush();
    expect(s.ids()).toEqual(['wtx_200']);
  });

  it('writes no page that comes back after the session changed', async () => {
    const s = await withFirstPage();
    const more = s.historyNotifier().loadMore();
    s.newSession();
    s.repository.answer(historyPage(2, 3, entries(21, 20)));
    await more;
    expect(s.ids()).toHaveLength(20);
  });
});

describe('WalletDepositRequests', () => {
  it('turns a failed refresh into the error state and completes', async () => {
    const s = await setUp();
    s.repository.answer(new WalletBalance({ balance: 1, currency: 'PKR' }));
    s.repository.answer(depositPage([deposit('pending')]));
    await flush();
    expect(s.deposits().dataValue?.map((d) => d.status)).toEqual(['pending']);
    const refresh = s.depositsNotifier().refresh();
    s.repository.fail(NetworkException.instance, 1);
    await refresh;
    expect(s.deposits().error).toBe(NetworkException.instance);
  });

  it('keeps the answer of the later of two refreshes', async () => {
    const s = await setUp();
    s.repository.answer(new WalletBalance({ balance: 1, currency: 'PKR' }));
    s.repository.answer(depositPage([]));
    await flush();
    const older = s.depositsNotifier().refresh();
    const newer = s.depositsNotifier().refresh();
    s.repository.answer(depositPage([deposit('approved')]), 2);
    await newer;
    s.repository.answer(depositPage([deposit('pending')]), 1);
    await older;
    expect(s.deposits().dataValue?.map((d) => d.status)).toEqual(['approved']);
  });
});

describe('walletBalanceProvider', () => {
  it('follows the session: the balance while signed in, none after sign-out', async () => {
    const s = await setUp();
    s.repository.answer(new WalletBalance({ balance: 150000, currency: 'PKR' }));
    await flush();
    expect(container.read(walletBalanceProvider).dataValue?.balance).toBe(150000);
    container.read(sessionControllerProvider.notifier).state = AsyncValue.data(null);
    await flush();
    expect(container.read(walletBalanceProvider).dataValue).toBeNull();
  });

  it('ends in the error state of a failed request', async () => {
    const s = await setUp();
    s.repository.fail(NetworkException.instance);
    await flush();
    expect(container.read(walletBalanceProvider).error).toBe(NetworkException.instance);
  });
});
