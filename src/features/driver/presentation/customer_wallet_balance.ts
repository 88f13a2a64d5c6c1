import type { ProviderContainer } from '../../../platform/state/container';
import { walletBalanceProvider } from '../../wallet/presentation/wallet_balance_provider';

/**
 * The customer wallet's balance in paisa, waiting for it when it is still loading; 0 when nobody
 * is signed in or the read fails. Listens meanwhile, so the provider is not disposed under it.
 */
export async function customerWalletBalance(container: ProviderContainer): Promise<number> {
  const stop = container.listen(walletBalanceProvider, () => undefined);
  try {
    return (await container.read(walletBalanceProvider.future))?.balance ?? 0;
  } catch {
    return 0;
  } finally {
    stop();
  }
}
