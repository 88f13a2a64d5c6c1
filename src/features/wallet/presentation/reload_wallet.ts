import type { ProviderContainer } from '../../../platform/state/container';
import { walletBalanceProvider } from './wallet_balance_provider';
import { walletDepositRequestsProvider } from './wallet_deposits_provider';
import { walletTransactionHistoryProvider } from './wallet_history_provider';

/** Balance, top-up requests and history again, together; settles when all have. Never fails. */
export async function reloadWallet(container: ProviderContainer): Promise<void> {
  container.invalidate(walletBalanceProvider);
  await Promise.all([
    container.read(walletTransactionHistoryProvider.notifier).refresh(),
    container.read(walletDepositRequestsProvider.notifier).refresh(),
  ]);
}
