import { notifierProvider } from '../../../platform/state/providers';
import type { DriverWallet } from '../domain/models/driver_wallet';
import type { DriverRepository } from '../domain/repositories/driver_repository';
import { DriverFetchState } from './driver_fetch_state';

/** The driver wallet of the earnings tab; every load passes through loading. Never fails. */
export class DriverWalletState extends DriverFetchState<DriverWallet | null> {
  protected readonly initial = null;
  protected fetch(repository: DriverRepository) {
    return repository.getWallet();
  }
  loadWallet(): Promise<void> {
    return this.load();
  }
}

export const driverWalletStateProvider = notifierProvider(() => new DriverWalletState(), {
  name: 'driverWalletStateProvider',
});
