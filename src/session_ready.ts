import { sessionControllerProvider } from './features/auth/presentation/session_controller';
import { bootstrapProvider } from './features/bootstrap/presentation/bootstrap_provider';
import { driverRoleProvider } from './features/driver/presentation/driver_role_provider';
import type { AsyncValue } from './platform/state/async_value';
import type { ProviderContainer } from './platform/state/container';
import { Notifier, notifierProvider } from './platform/state/providers';

/** A first load without any result yet is the only unsettled state. */
function isSettled(value: AsyncValue<unknown>): boolean {
  return !value.isLoading || value.hasValue || value.hasError;
}

/**
 * True once the session restore and the bootstrap load have settled (with data or an error) and the
 * driver-mode switch has been read back. Creating it starts all three. Once true it stays true, so a
 * reloading provider never brings the splash screen back.
 */
export class SessionReady extends Notifier<boolean> {
  private _latched = false;

  build(): boolean {
    const ref = this.ref;
    ref.read(sessionControllerProvider);
    ref.watch(bootstrapProvider);
    const driverRole = ref.read(driverRoleProvider.notifier);
    if (!driverRole.hydrated) {
      void driverRole.ensureHydrated().then(() => {
        if (ref.mounted) this._maybeMarkReady();
      });
    }
    const ready = this._latched || this._allKnown();
    ref.listen(sessionControllerProvider, () => this._maybeMarkReady());
    ref.listen(bootstrapProvider, () => this._maybeMarkReady());
    // Keeps the switch's notifier, and with it the hydrated flag, alive while the gate waits on it.
    ref.listen(driverRoleProvider, () => {});
    this._latched = ready;
    return ready;
  }

  private _maybeMarkReady(): void {
    if (this._latched || !this._allKnown()) return;
    this._latched = true;
    this.state = true;
  }

  private _allKnown(): boolean {
    const ref = this.ref;
    return (
      isSettled(ref.read(sessionControllerProvider)) &&
      isSettled(ref.read(bootstrapProvider)) &&
      ref.read(driverRoleProvider.notifier).hydrated
    );
  }
}

export const sessionReadyProvider = notifierProvider(() => new SessionReady(), { keepAlive: true });

/**
 * Resolves once the app is ready, or after `maxWaitMs` if it is not by then. The entry waits on it
 * before the first render: when the three inputs settle quickly, the app opens where it lands
 * without drawing the splash screen for a moment first; when they are slow, the splash shows.
 */
export function readyOrAfter(container: ProviderContainer, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (container.read(sessionReadyProvider)) return resolve();
    const timer = setTimeout(finish, maxWaitMs);
    const stop = container.listen(sessionReadyProvider, (_, ready) => {
      if (ready) finish();
    });
    function finish() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}
