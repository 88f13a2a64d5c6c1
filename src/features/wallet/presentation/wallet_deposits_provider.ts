import { takeSessionTicket } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { walletRepositoryProvider } from '../data/repositories/wallet_repository_impl';
import type { DepositRequest } from '../domain/models/deposit_request';

/**
 * The signed-in user's recent top-up requests: the back end's first page. Loads are numbered,
 * so an answer never replaces that of a load started after it.
 */
export class WalletDepositRequests extends AsyncNotifier<readonly DepositRequest[]> {
  private _load = 0;
  // The last refresh answer written, with the number of its load.
  private _refreshed: { load: number; value: AsyncValue<readonly DepositRequest[]> } | null = null;

  async build(): Promise<readonly DepositRequest[]> {
    const ref = this.ref;
    const load = ++this._load;
    const user = await ref.watch(sessionControllerProvider.future);
    if (!user || !ref.mounted) return [];
    const fresh = (await ref.watch(walletRepositoryProvider).listDeposits()).data;
    // A refresh started after this build; once it has landed, its answer is the newer one.
    const newer = this._refreshed;
    return newer !== null && newer.load > load ? newer.value.requireValue() : fresh;
  }

  /** Never fails: a failure becomes the error state. */
  async refresh(): Promise<void> {
    const load = ++this._load;
    const ticket = takeSessionTicket(this.ref);
    this.state = AsyncValue.loading();
    let next: AsyncValue<readonly DepositRequest[]>;
    try {
      next = AsyncValue.data((await this.ref.read(walletRepositoryProvider).listDeposits()).data);
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (!this.mounted || !ticket.isCurrent() || load !== this._load) return;
    this._refreshed = { load, value: next };
    this.state = next;
  }
}

export const walletDepositRequestsProvider = asyncNotifierProvider(
  () => new WalletDepositRequests(),
  { name: 'walletDepositRequestsProvider' },
);
