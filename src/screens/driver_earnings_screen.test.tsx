import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkException, ValidationException } from '../core/errors/app_exception';
import { driverRepositoryProvider } from '../features/driver/data/repositories/driver_repository_impl';
import { DriverWallet, DriverWalletEntry } from '../features/driver/domain/models/driver_wallet';
import { walletRepositoryProvider } from '../features/wallet/data/repositories/wallet_repository_impl';
import { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { WalletTransferResult } from '../features/wallet/domain/models/wallet_transfer_result';
import type { WalletRepository } from '../features/wallet/domain/repositories/wallet_repository';
import { ayesha, deferred, flush, renderWithApp } from '../test_support/account_test_kit';
import { fakeDriverRepository } from '../test_support/driver_test_kit';
import { DriverEarningsScreen, formatWalletDate } from './driver_earnings_screen';

const wallet = new DriverWallet({
  operationalBalance: 30_000,
  earningsBalance: 125_050,
  totalBalance: 155_050,
  history: [
    new DriverWalletEntry({ id: 'e1', amount: 1000, direction: 'debit', type: 'commission' }),
    new DriverWalletEntry({
      id: 'e2',
      amount: 108_000,
      direction: 'credit',
      type: 'earning',
      description: 'Trip earnings',
      createdAt: 'yesterday',
    }),
  ],
});

const result = WalletTransferResult.fromJson({
  journal_id: 'j',
  direction: 'customer_to_operational',
  amount: 1,
  balance: 1,
  operational_balance: 1,
});

async function openScreen(transfer: WalletRepository['transfer']) {
  const drivers = fakeDriverRepository({ getWallet: () => wallet });
  const transfers: Array<[number, string, string]> = [];
  const walletRepository = {
    getBalance: async () => new WalletBalance({ balance: 80_000, currency: 'PKR' }),
    transfer: (amount: number, direction: string, key: string) => {
      transfers.push([amount, direction, key]);
      return transfer(amount, direction as never, key);
    },
  } as unknown as WalletRepository;
  const kit = await renderWithApp({
    user: ayesha,
    home: <DriverEarningsScreen />,
    overrides: [
      driverRepositoryProvider.overrideWithValue(drivers.repository),
      walletRepositoryProvider.overrideWithValue(walletRepository),
    ],
  });
  await screen.findByText('Rs 1,550.50');
  return { ...kit, drivers, transfers };
}

const sheet = () => screen.getByRole('region', { name: 'To operational' });
async function openSheet() {
  const open = await screen.findByRole('button', { name: 'To operational' });
  await act(async () => open.click());
  return screen.findByRole('region', { name: 'To operational' });
}
async function send(amount: string) {
  fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Amount (PKR)' }), {
    target: { value: amount },
  });
  await act(async () => within(sheet()).getByRole('button', { name: 'Transfer now' }).click());
  await flush();
}

describe('the wallet card and history', () => {
  it('shows the total with paisa, the tiles in rupees, and each entry by its direction', async () => {
    await openScreen(async () => result);
    expect(screen.getByText('Rs 1,250')).toBeInTheDocument();
    expect(screen.getByText('Rs 300')).toBeInTheDocument();
    // No description: the type. An unparsable date: as written.
    expect(screen.getByText('commission')).toBeInTheDocument();
    expect(screen.getByText('yesterday')).toBeInTheDocument();
  });

  it.each([
    ['2025-03-05T10:00:00', '5 Mar 2025'],
    ['2025-12-31T23:59:00', '31 Dec 2025'],
    ['March 5', 'March 5'],
  ])('writes the date %s as "%s"', (text, shown) => {
    expect(formatWalletDate(text)).toBe(shown);
  });
});

describe('the transfer sheet', () => {
  it.each([
    ['0', 'Enter a valid amount.'],
    ['-5', 'Enter a valid amount.'],
    ['abc', 'Enter a valid amount.'],
    ['0x10', 'Enter a valid amount.'],
    ['', 'Enter a valid amount.'],
    ['800.01', 'Not enough balance in the source wallet.'],
  ])('refuses %j without a request', async (amount, message) => {
    const kit = await openScreen(async () => result);
    await openSheet();
    await send(amount);
    expect(within(sheet()).getByText(message)).toBeInTheDocument();
    expect(kit.transfers).toEqual([]);
  });

  it('sends the amount in paisa, equal to the source balance too', async () => {
    const kit = await openScreen(async () => result);
    await openSheet();
    await send(' 800 ');
    expect(kit.transfers.map(([amount, direction]) => [amount, direction])).toEqual([
      [80_000, 'customer_to_operational'],
    ]);
    expect(await screen.findByText('Transfer complete')).toBeInTheDocument();
  });

  it('retries an unknown outcome under its key, a refused one under a new key', async () => {
    const answers: Array<() => Promise<WalletTransferResult>> = [
      () => Promise.reject(NetworkException.instance),
      () => Promise.reject(new ValidationException('Not enough balance in the source wallet.')),
      () => Promise.reject(NetworkException.instance),
    ];
    const kit = await openScreen(() => (answers.shift() ?? (async () => result))());
    await openSheet();
    await send('100');
    expect(within(sheet()).getByText('No internet connection. Please try again.')).toBeTruthy();
    // Closed and opened again: the screen still holds the key of the unknown outcome.
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await flush();
    await openSheet();
    await send('100');
    await send('100');
    await send('150');
    const keys = kit.transfers.map(([, , key]) => key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys[0]).toMatch(/^driver_xfer_\d{16}_[0-9a-z]+$/);
  });

  it('reloads the balances when a sent transfer lands after its sheet was dismissed', async () => {
    const answer = deferred<WalletTransferResult>();
    const kit = await openScreen(() => answer.promise);
    await openSheet();
    await send('100');
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await flush();
    const loads = kit.drivers.callsOf('getWallet').length;
    await act(async () => answer.resolve(result));
    await flush();
    expect(kit.drivers.callsOf('getWallet').length).toBe(loads + 1);
  });
});
