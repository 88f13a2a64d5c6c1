import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../core/errors/app_exception';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import { DriverWallet } from '../features/driver/domain/models/driver_wallet';
import { walletRepositoryProvider } from '../features/wallet/data/repositories/wallet_repository_impl';
import { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import type { WalletRepository } from '../features/wallet/domain/repositories/wallet_repository';
import { locationServiceProvider } from '../platform/device/geolocation';
import { FakeLocationService } from '../platform/device/geolocation_fake';
import { positionStreamProvider } from '../platform/device/position_stream';
import { FakePositionStream } from '../platform/device/position_stream_fake';
import { ayesha, deferred, flush, renderWithApp } from '../test_support/account_test_kit';
import { bootstrapWithMinimum, fakeDriverRepository } from '../test_support/driver_test_kit';
import { DriverShellScreen } from './driver_shell_screen';

async function openShell(options: {
  operational: number;
  minimum?: number;
  customerBalance?: number | Error;
  presence?: () => unknown;
  access?: 'grantedWhileUsing' | 'refusedForever';
}) {
  const drivers = fakeDriverRepository({
    getWallet: () => new DriverWallet({ operationalBalance: options.operational }),
    togglePresence: options.presence ?? ((status: never) => ({ status })),
    reportLocation: () => undefined,
    getDispatchOffers: () => [],
    getBookings: () => [],
    getActiveBooking: () => null,
  });
  const balance = options.customerBalance ?? 0;
  const wallet = {
    getBalance: async () => {
      if (balance instanceof Error) throw balance;
      return new WalletBalance({ balance, currency: 'PKR' });
    },
  } as unknown as WalletRepository;
  const location = new FakeLocationService();
  location.access = options.access ?? 'grantedWhileUsing';
  const kit = await renderWithApp({
    user: ayesha,
    home: <DriverShellScreen accountTab={<p>Account tab</p>} />,
    overrides: [
      driverRepositoryProvider.overrideWithValue(drivers.repository),
      walletRepositoryProvider.overrideWithValue(wallet),
      bootstrapProvider.overrideWith(async () => bootstrapWithMinimum(options.minimum ?? 50_000)),
      locationServiceProvider.overrideWithValue(location),
      positionStreamProvider.overrideWithValue(new FakePositionStream()),
    ],
  });
  kit.container.listen(bootstrapProvider, () => {});
  await flush();
  return { ...kit, drivers, location };
}

const toggle = async (from: string) => {
  await act(async () => screen.getByRole('switch', { name: from }).click());
  await flush();
};

describe('going online from the header', () => {
  it.each<[string, number, number | Error, string, string[]]>([
    [
      'enough in the customer wallet',
      50_000,
      50_000,
      '500.00',
      ['Back', 'Move to operational', 'Add Money'],
    ],
    ['one paisa short of it', 50_000, 49_999, '500.00', ['Back', 'Add Money']],
    ['a failed balance read', 50_000, new Error('down'), '500.00', ['Back', 'Add Money']],
    ['an odd minimum', 12_345, 20_000, '123.45', ['Back', 'Move to operational', 'Add Money']],
  ])(
    'below the minimum, with %s, offers the way to money',
    async (_c, minimum, balance, amount, buttons) => {
      const kit = await openShell({ operational: minimum - 1, minimum, customerBalance: balance });
      await toggle('Offline');
      const dialog = await screen.findByRole('dialog', { name: 'Low wallet balance' });
      expect(dialog).toHaveTextContent(
        `You need at least PKR ${amount} in your operational wallet to go online.`,
      );
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
      expect(kit.drivers.callsOf('togglePresence')).toEqual([]);
      if (buttons.includes('Move to operational')) {
        await act(async () =>
          within(dialog).getByRole('button', { name: 'Move to operational' }).click(),
        );
        expect(kit.router.state.location).toBe(
          '/wallet?returnTo=%2Fdriver&transfer=customer_to_operational',
        );
      }
    },
  );

  it('a second tap while the first toggle runs does nothing', async () => {
    const answer = deferred<unknown>();
    const kit = await openShell({ operational: 60_000, presence: () => answer.promise });
    const button = screen.getByRole('switch', { name: 'Offline' });
    await act(async () => {
      button.click();
      button.click();
    });
    await act(async () => answer.resolve({}));
    await flush();
    expect(kit.drivers.callsOf('togglePresence')).toEqual([['online']]);
    expect(screen.getByRole('switch', { name: 'Online' })).toBeChecked();
  });

  it('a failed presence call leaves the switch offline and says why', async () => {
    await openShell({
      operational: 60_000,
      presence: () => {
        throw NetworkException.instance;
      },
    });
    await toggle('Offline');
    expect(await screen.findByText('No internet connection. Please try again.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Offline' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Offline' })).toBeEnabled();
  });

  it('shows the blocked permission with its way to the settings, and no line while offline', async () => {
    const kit = await openShell({ operational: 60_000, access: 'refusedForever' });
    expect(screen.queryByRole('status')).toBeNull();
    await toggle('Offline');
    const line = await screen.findByRole('status');
    expect(line).toHaveTextContent(
      'Location permission is blocked. Open settings to enable it for Kivora.',
    );
    await act(async () => within(line).getByRole('button', { name: 'Open settings' }).click());
    expect(kit.location.calls).toContain('openAppSettingsPage');
    expect(kit.location.calls).not.toContain('requestAccess');
  });
});
