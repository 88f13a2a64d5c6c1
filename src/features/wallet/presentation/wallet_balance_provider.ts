import { takeSessionTicket } from '../../../core/session/session_generation';
import { futureProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { walletRepositoryProvider } from '../data/repositories/wallet_repository_impl';
import type { WalletBalance } from '../domain/models/wallet_balance';

/**
 * The signed-in user's balances; null without a request while nobody is signed in. Consumers
 * invalidate it after a movement of money; a change of session builds it again.
 */
export const walletBalanceProvider = futureProvider<WalletBalance | null>(async (ref) => {
  const user = await ref.watch(sessionControllerProvider.future);
  if (!user || !ref.mounted) return null;
  // The session the request goes out under; one that ended while waiting for a user is not it.
  const ticket = takeSessionTicket(ref);
  const balance = await ref.watch(walletRepositoryProvider).getBalance();
  // Another session's balance is nobody's here; the new session rebuilds this provider.
  return ticket.isCurrent() ? balance : null;
});
