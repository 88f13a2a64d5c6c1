import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { walletRepositoryProvider } from '../data/repositories/wallet_repository_impl';
import type { DepositRequest } from '../domain/models/deposit_request';
import { LoadGenerations } from './load_generations';

/** The signed-in user's recent top-up requests: the back end's first page. */
export class WalletDepositRequests extends AsyncNotifier<readonly DepositRequest[]> {
  private readonly _loads = new LoadGenerations<readonly DepositRequest[]>();

  async build(): Promise<readonly DepositRequest[]> {
    const ref = this.ref;
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(ref);
    const user = await ref.watch(sessionControllerProvider.future);
    if (!user || !ref.mounted) return [];
    const page = await ref.watch(walletRepositoryProvider).listDeposits();
    // Another session's list is nobody's here; the new session builds this again.
    if (!ticket.isCurrent()) return [];
    return this._loads.landBuild(generation, page.data);
  }

  /** Never fails: a failure becomes the error state. */
  async refresh(): Promise<void> {
    const generation = this._loads.begin();
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.loading();
    let next: AsyncValue<readonly DepositRequest[]>;
    try {
      next = AsyncValue.data((await this.ref.read(walletRepositoryProvider).listDeposits()).data);
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this.mounted || !ticket.isCurrent() || !this._loads.isCurrent(generation)) return;
    this._loads.landRefresh(generation, next);
    this.state = next;
  }
}

export const walletDepositRequestsProvider = asyncNotifierProvider(
  () => new WalletDepositRequests(),
  { name: 'walletDepositRequestsProvider' },
);
