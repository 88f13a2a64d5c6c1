// For tests of the wallet screens: a wallet repository that records every call and answers as the
// test says, and the app's frame around the wallet routes.
import { ApiPagedMeta, ApiPagedResponse } from '../core/network/models/api_response';
import type { User } from '../features/auth/domain/models/user';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { walletRepositoryProvider } from '../features/wallet/data/repositories/wallet_repository_impl';
import { DepositRequest } from '../features/wallet/domain/models/deposit_request';
import { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { WalletTransaction } from '../features/wallet/domain/models/wallet_transaction';
import { WalletTransferResult } from '../features/wallet/domain/models/wallet_transfer_result';
import type { WalletRepository } from '../features/wallet/domain/repositories/wallet_repository';
import type { RouteDef } from '../platform/navigation/types';
import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WalletScreen } from '../screens/wallet_screen';
import { ayesha, flush, renderWithApp } from './account_test_kit';

export function pageOf<T>(items: T[], currentPage = 1, lastPage = 1): ApiPagedResponse<T> {
  return new ApiPagedResponse(
    items,
    null,
    new ApiPagedMeta({ currentPage, lastPage, perPage: 20, total: items.length }),
  );
}

export const transaction = (fields: Partial<Record<string, unknown>> = {}) =>
  WalletTransaction.fromJson({
    id: 'wtx_1',
    amount: 150000,
    direction: 'credit',
    type: 'topup',
    description: 'Wallet top-up',
    created_at: '2026-03-05T10:00:00Z',
    ...fields,
  });

export const deposit = (fields: Partial<Record<string, unknown>> = {}) =>
  DepositRequest.fromJson({ id: 'dep_1', amount: 150000, status: 'pending', ...fields });

const transferResult = WalletTransferResult.fromJson({
  journal_id: 'jrn_1',
  direction: 'customer_to_operational',
  amount: 1,
  balance: 1,
  operational_balance: 1,
});

type Answers = { [K in keyof WalletRepository]: WalletRepository[K] };

/**
 * Every call is recorded as [method, ...args]; `answers` says what each method does, unless
 * `failing` holds a failure for it.
 */
export class FakeWalletRepository implements WalletRepository {
  readonly calls: unknown[][] = [];
  readonly failing = new Map<keyof WalletRepository, unknown>();
  readonly answers: Answers = {
    getBalance: async () => new WalletBalance({ balance: 150000, currency: 'PKR' }),
    listDeposits: async () => pageOf([]),
    createDeposit: async () => deposit(),
    getHistory: async () => pageOf([transaction()]),
    transfer: async () => transferResult,
  };

  callsOf(method: keyof WalletRepository): unknown[][] {
    return this.calls.filter((call) => call[0] === method).map((call) => call.slice(1));
  }

  private record<T>(method: keyof WalletRepository, args: unknown[], answer: () => Promise<T>) {
    this.calls.push([method, ...args]);
    return this.failing.has(method) ? Promise.reject(this.failing.get(method)) : answer();
  }

  getBalance() {
    return this.record('getBalance', [], () => this.answers.getBalance());
  }
  listDeposits() {
    return this.record('listDeposits', [], () => this.answers.listDeposits());
  }
  createDeposit(...args: Parameters<WalletRepository['createDeposit']>) {
    return this.record('createDeposit', args, () => this.answers.createDeposit(...args));
  }
  getHistory(page: number) {
    return this.record('getHistory', [page], () => this.answers.getHistory(page));
  }
  transfer(...args: Parameters<WalletRepository['transfer']>) {
    return this.record('transfer', args, () => this.answers.transfer(...args));
  }
}

/** The app's frame over `routes`, with `wallet` as the wallet repository and no promotions. */
export async function renderWallet(options: {
  user: User | null;
  routes?: RouteDef[];
  initialLocation: string;
  home?: ReactNode;
  wallet?: FakeWalletRepository;
}) {
  const wallet = options.wallet ?? new FakeWalletRepository();
  const app = await renderWithApp({
    user: options.user,
    routes: options.routes,
    home: options.home,
    initialLocation: options.initialLocation,
    overrides: [
      walletRepositoryProvider.overrideWithValue(wallet),
      // The promotion strip then shows its fallback.
      bootstrapProvider.overrideWith(() => new Promise(() => {})),
    ],
  });
  return { ...app, wallet };
}

/** The wallet tab at `location` (with its query), beside stand-ins for the pages it leads to. */
export async function openWalletScreen(
  location: string,
  { user = ayesha as User | null, wallet = new FakeWalletRepository() } = {},
) {
  const app = await renderWallet({
    user,
    wallet,
    initialLocation: location,
    routes: [
      {
        path: '/wallet',
        builder: ({ queryParams: q }) => (
          <WalletScreen returnTo={q['returnTo'] ?? null} transfer={q['transfer'] ?? null} />
        ),
      },
      { path: '/account/payment-methods', builder: () => <p>Payment methods page</p> },
      { path: '/driver', builder: () => <p>Driver page</p> },
    ],
  });
  // The signed-in wallet is a chunk of its own.
  if (user !== null) await screen.findByText('Available balance', {}, { timeout: 10_000 });
  await flush();
  return { ...app, user: userEvent.setup({ delay: null }) };
}
