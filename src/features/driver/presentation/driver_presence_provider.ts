import {
  sessionGenerationProvider,
  takeSessionTicket,
  type SessionTicket,
} from '../../../core/session/session_generation';
import { Notifier, notifierProvider, provider, type Ref } from '../../../platform/state/providers';
import { bootstrapProvider } from '../../bootstrap/presentation/bootstrap_provider';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import type { DriverRepository } from '../domain/repositories/driver_repository';

const DEFAULT_MINIMUM = 50_000;

/** The least operational balance (paisa) to go online: the bootstrap's, else Rs 500.00. */
export function driverMinimumWalletThreshold(ref: Ref): number {
  return ref.watch(bootstrapProvider).value?.settings.driverMinWalletThreshold ?? DEFAULT_MINIMUM;
}

export const driverMinimumWalletThresholdProvider = provider(driverMinimumWalletThreshold, {
  name: 'driverMinimumWalletThresholdProvider',
});

/** Nothing to tell the user: the back end also drops presence once the session ends. */
function goOfflineQuietly(repository: DriverRepository): void {
  repository.togglePresence('offline').catch(() => undefined);
}

/**
 * The online flag of this device's driver. Every life starts offline and asks nothing. A life
 * that ends while online, with the same session still signed in, tells the back end "offline"
 * once, so dispatch does not go on offering jobs to a driver nobody is watching for.
 */
export class DriverPresence extends Notifier<boolean> {
  // The session and repository that went online; null while offline.
  private online: { ticket: SessionTicket; repository: DriverRepository } | null = null;

  build(): boolean {
    this.ref.watch(sessionGenerationProvider);
    this.ref.onDispose(() => {
      const online = this.online;
      this.online = null;
      if (online && online.ticket.isCurrent()) goOfflineQuietly(online.repository);
    });
    return false;
  }

  /** False, with nothing sent, when the operational balance is below the minimum. */
  async goOnline(): Promise<boolean> {
    const ticket = takeSessionTicket(this.ref);
    const repository = this.ref.read(driverRepositoryProvider);
    const wallet = await repository.getWallet();
    const minimum =
      this.ref.read(bootstrapProvider).value?.settings.driverMinWalletThreshold ??
      (await this.ref.read(bootstrapProvider.future)).settings.driverMinWalletThreshold;
    if (wallet.operationalBalance < minimum) return false;
    await repository.togglePresence('online');
    if (!ticket.isCurrent()) return false;
    if (!this.mounted) {
      // Nobody follows this driver's presence any more.
      goOfflineQuietly(repository);
      return false;
    }
    this.online = { ticket, repository };
    this.state = true;
    return true;
  }

  async goOffline(): Promise<boolean> {
    const ticket = takeSessionTicket(this.ref);
    await this.ref.read(driverRepositoryProvider).togglePresence('offline');
    if (this.mounted && ticket.isCurrent()) {
      this.online = null;
      this.state = false;
    }
    return false;
  }
}

export const driverPresenceProvider = notifierProvider(() => new DriverPresence(), {
  name: 'driverPresenceProvider',
});
