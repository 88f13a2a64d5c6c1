import {
  driverModeEnabledKey,
  secureStorageProvider,
} from '../../../core/storage/secure_storage_provider';
import { Notifier, notifierProvider } from '../../../platform/state/providers';

/** The driver-mode switch of this device (true = driver area); read back from the store once per run. */
export class DriverRole extends Notifier<boolean> {
  private _hydrated = false;
  private _pending: Promise<void> | null = null;

  /** The stored switch has been read back (or the read failed). */
  get hydrated(): boolean {
    return this._hydrated;
  }

  build(): boolean {
    this._pending ??= this._hydrate();
    return false;
  }

  /** The one read-back, started if needed; it never fails. */
  ensureHydrated(): Promise<void> {
    return (this._pending ??= this._hydrate());
  }

  toggle(): void {
    this.state = !this.state;
    void this._persist(this.state);
  }

  private async _hydrate(): Promise<void> {
    if (this._hydrated) return;
    try {
      const stored = await this.ref.read(secureStorageProvider).read(driverModeEnabledKey);
      // Only ever sets true, so a toggle made meanwhile keeps its effect.
      if (stored === '1' && this.mounted) this.state = true;
    } catch {
      // An unreadable store leaves driver mode off.
    } finally {
      this._hydrated = true;
    }
  }

  private async _persist(enabled: boolean): Promise<void> {
    try {
      await this.ref.read(secureStorageProvider).write(driverModeEnabledKey, enabled ? '1' : '0');
    } catch {
      // The switch stays flipped for this run only.
    }
  }
}

export const driverRoleProvider = notifierProvider(() => new DriverRole(), {
  name: 'driverRoleProvider',
});
