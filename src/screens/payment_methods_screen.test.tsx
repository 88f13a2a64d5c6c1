import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../core/errors/app_exception';
import type { User } from '../features/auth/domain/models/user';
import { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { ayesha, deferred, flush } from '../test_support/account_test_kit';
import { FakeWalletRepository, renderWallet } from '../test_support/wallet_test_kit';
import { PaymentMethodsScreen } from './payment_methods_screen';

// Whole screens in the app's frame: slow where many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

async function open(user: User | null, wallet = new FakeWalletRepository()) {
  const app = await renderWallet({
    user,
    wallet,
    initialLocation: '/account/payment-methods',
    routes: [
      { path: '/account/payment-methods', builder: () => <PaymentMethodsScreen /> },
      { path: '/wallet', builder: () => <p>Wallet tab</p> },
    ],
  });
  await flush();
  return app;
}

const walletCard = () => screen.getByText('Kivora Wallet').closest('[role="button"]');

describe('PaymentMethodsScreen', () => {
  it.each<[string, (wallet: FakeWalletRepository) => void, string]>([
    ['a known balance', () => {}, 'Pay from your wallet balance · Rs 1,500'],
    [
      'a failed balance',
      (wallet) => wallet.failing.set('getBalance', NetworkException.instance),
      'Pay from your wallet balance',
    ],
    [
      'a balance on its way',
      (wallet) => (wallet.answers.getBalance = () => deferred<WalletBalance>().promise),
      'Pay from your wallet balance',
    ],
  ])('shows cash and the wallet, with %s', async (_case, arrange, subtitle) => {
    const wallet = new FakeWalletRepository();
    arrange(wallet);
    await open(ayesha, wallet);
    expect(screen.getByRole('heading', { name: 'Payment methods' })).toBeInTheDocument();
    expect(screen.getByText('Pay the driver or shop in cash at completion')).toBeInTheDocument();
    expect(screen.getByText(subtitle, { exact: true })).toBeInTheDocument();
  });

  it('leads to the wallet tab with the way back', async () => {
    const { router } = await open(ayesha);
    fireEvent.click(walletCard() as Element);
    expect(router.state.location).toBe('/wallet?returnTo=%2Faccount%2Fpayment-methods');
    expect(router.state.queryParams['returnTo']).toBe('/account/payment-methods');
  });

  it('shows the wall to nobody signed in, without asking for a balance', async () => {
    const wallet = new FakeWalletRepository();
    await open(null, wallet);
    expect(screen.getByText('Sign in to see payment methods')).toBeInTheDocument();
    expect(
      screen.getByText('Cash and Kivora Wallet are available after you sign in.'),
    ).toBeInTheDocument();
    expect(wallet.calls).toEqual([]);
  });
});
