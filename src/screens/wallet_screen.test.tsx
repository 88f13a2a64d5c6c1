import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../core/errors/app_exception';
import { AsyncValue } from '../platform/state/async_value';
import { User } from '../features/auth/domain/models/user';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { deferred, flush } from '../test_support/account_test_kit';
import {
  deposit,
  FakeWalletRepository,
  openWalletScreen,
  pageOf,
  transaction,
} from '../test_support/wallet_test_kit';

// Whole screens in the app's frame: slow where many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const driver = (id = 'usr_2') =>
  new User({
    id,
    name: 'Bilal',
    email: `${id}@kivora.test`,
    accountStatus: 'active',
    roles: ['customer', 'driver'],
  });

/** Reports every observed element as within reach, as a short page would. */
class ReachedObserver {
  static instances: ReachedObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    ReachedObserver.instances.push(this);
  }
  observe(target: Element) {
    queueMicrotask(() =>
      this.callback(
        [{ isIntersecting: true, target } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
  disconnect() {}
}

beforeEach(() => {
  ReachedObserver.instances = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const amountField = () => screen.getByRole('textbox', { name: 'Amount (PKR)' });
const transferButton = () => screen.getByRole('button', { name: 'Transfer now' });

describe('the wallet tab signed out', () => {
  it('shows the wall and asks for nothing', async () => {
    const { wallet } = await openWalletScreen('/wallet', { user: null });
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to use Kivora Wallet')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your balance, deposits, and payment history stay private until you sign in.',
      ),
    ).toBeInTheDocument();
    expect(wallet.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('button', { name: 'Forgot password?' })).toBeInTheDocument();
  });
});

describe('the wallet tab signed in', () => {
  it('shows the balance, the deposit requests and the history, and no transfer card for a customer', async () => {
    const wallet = new FakeWalletRepository();
    wallet.answers.listDeposits = async () =>
      pageOf([
        deposit({ status: 'APPROVED', payment_method: 'JazzCash' }),
        deposit({ status: 'rejected', admin_note: '' }),
        deposit({ status: 'rejected', admin_note: 'Receipt unreadable' }),
        deposit({ status: 'in_review', amount: 50000 }),
      ]);
    wallet.answers.getHistory = async () =>
      pageOf([
        transaction({ type: 'RiDe', direction: 'Credit', description: 'Ride home' }),
        transaction({ created_at: 'last week', description: 'Top-up' }),
        transaction({ type: 'refund', direction: 'debit', created_at: '2026-03-31T22:30:00Z' }),
      ]);
    await openWalletScreen('/wallet?transfer=customer_to_operational', { wallet });
    expect(screen.getByText('Rs 1,500.00')).toBeInTheDocument();
    expect(screen.queryByText('Move between wallets')).toBeNull();

    const deposits = within(screen.getByRole('region', { name: 'Deposit requests' }));
    expect(deposits.getAllByText(/^Rs /).map((e) => e.textContent)).toEqual([
      'Rs 1,500',
      'Rs 1,500',
      'Rs 1,500',
      'Rs 500',
    ]);
    expect(deposits.getByText('Approved')).toBeInTheDocument();
    expect(deposits.getByText('JazzCash ·')).toBeInTheDocument();
    expect(deposits.getAllByText('Transfer proof submitted')).toHaveLength(2);
    expect(deposits.getByText('Receipt unreadable')).toBeInTheDocument();
    expect(deposits.getByText('Pending review')).toBeInTheDocument();

    const history = within(screen.getByRole('region', { name: 'Transaction history' }));
    expect(history.getByText('5 Mar · RIDE')).toBeInTheDocument();
    expect(history.getByText(' · TOPUP', { normalizer: (t) => t })).toBeInTheDocument();
    expect(history.getByText('31 Mar · REFUND')).toBeInTheDocument();
    // Only "credit" exactly is money coming in.
    expect(history.getAllByText(/Rs 1,500\.00$/).map((e) => e.textContent)).toEqual([
      '\u2212 Rs 1,500.00',
      '+ Rs 1,500.00',
      '\u2212 Rs 1,500.00',
    ]);
  });

  it('leaves the deposit section out while there are none', async () => {
    await openWalletScreen('/wallet');
    expect(screen.queryByText('Deposit requests')).toBeNull();
  });

  it.each([
    ['deposit requests', 'listDeposits', 'Failed to load deposit requests'],
    ['transaction history', 'getHistory', 'Failed to load transaction history'],
  ] as const)('offers a retry when the %s fail', async (_case, method, message) => {
    const wallet = new FakeWalletRepository();
    wallet.failing.set(method, new ServerException('x', { statusCode: 404 }));
    await openWalletScreen('/wallet', { wallet });
    const card = screen.getByText(message).parentElement as HTMLElement;
    wallet.failing.clear();
    const before = wallet.callsOf(method).length;
    fireEvent.click(within(card).getByRole('button', { name: 'Retry' }));
    expect(wallet.callsOf(method).length).toBe(before + 1);
    await flush();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('shows an empty history as such', async () => {
    const wallet = new FakeWalletRepository();
    wallet.answers.getHistory = async () => pageOf([]);
    await openWalletScreen('/wallet', { wallet });
    expect(screen.getByText('No transactions yet')).toBeInTheDocument();
    expect(screen.getByText('Any payments or top-ups will show up here.')).toBeInTheDocument();
  });

  it('asks for the next page when the end of a short first page is in view, without a scroll', async () => {
    vi.stubGlobal('IntersectionObserver', ReachedObserver);
    const wallet = new FakeWalletRepository();
    wallet.answers.getHistory = async (page) =>
      pageOf([transaction({ id: `wtx_${page}` })], page, 3);
    await openWalletScreen('/wallet', { wallet });
    await flush();
    expect(wallet.callsOf('getHistory')).toEqual([[1], [2], [3]]);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });
});

describe('adding money', () => {
  it('reloads the balance, the deposit requests and the history once a request was sent', async () => {
    const { wallet, user, filePicker } = await openWalletScreen('/wallet');
    await user.click(screen.getByText('Add money'));
    await user.click(await screen.findByRole('button', { name: 'Rs 500' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    filePicker.answer([{ name: 'r.png', mimeType: 'image/png', bytes: new Uint8Array(4) }]);
    await user.click(screen.getByRole('button', { name: 'Choose image or PDF' }));
    await user.type(screen.getByRole('textbox', { name: 'Transaction ID (TID)' }), 'T-1');
    await user.click(screen.getByRole('button', { name: 'Submit for review' }));
    await waitFor(() => expect(wallet.callsOf('getHistory')).toEqual([[1], [1]]));
    expect(wallet.callsOf('getBalance')).toHaveLength(2);
    expect(wallet.callsOf('listDeposits')).toHaveLength(2);
  });

  it('reloads nothing when the sheet is dismissed', async () => {
    const { wallet, user } = await openWalletScreen('/wallet');
    await user.click(screen.getByText('Add money'));
    fireEvent.keyDown(await screen.findByRole('textbox', { name: 'Amount' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Add money' })).toBeNull());
    await flush();
    expect(wallet.callsOf('getBalance')).toHaveLength(1);
  });
});

describe('the transfer card', () => {
  it.each(['', 'abc', '0', ' 0 ', '-5', '0x1A', '0.004'])(
    'refuses %j without a request',
    async (typed) => {
      const { wallet, user } = await openWalletScreen('/wallet', { user: driver() });
      if (typed !== '') await user.type(amountField(), typed);
      await user.click(transferButton());
      expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid amount.');
      expect(wallet.callsOf('transfer')).toEqual([]);
    },
  );

  it('sends the paisa with the chosen direction, reloads, and returns to the driver area', async () => {
    const wallet = new FakeWalletRepository();
    const { user, router } = await openWalletScreen(
      '/wallet?returnTo=%2Fdriver&transfer=operational_to_customer',
      { user: driver(), wallet },
    );
    expect(screen.getByRole('button', { name: 'To Kivora' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.type(amountField(), '0.5');
    wallet.answers.getBalance = async () =>
      new WalletBalance({ balance: 150050, currency: 'PKR', operationalBalance: 0 });
    await user.click(transferButton());
    await flush();
    const [[paisa, direction, key]] = wallet.callsOf('transfer') as [[number, string, string]];
    expect([paisa, direction]).toEqual([50, 'operational_to_customer']);
    expect(key).toMatch(/^wallet_xfer_\d{16}_[0-9a-z]+$/);
    expect(await screen.findByText('Transfer complete')).toBeInTheDocument();
    expect(router.state.location).toBe('/driver');
    expect(wallet.callsOf('getBalance')).toHaveLength(2);
    expect(wallet.callsOf('getHistory')).toEqual([[1], [1]]);
  });

  it('selects "To operational" for any other transfer text', async () => {
    await openWalletScreen('/wallet?transfer=sideways', { user: driver() });
    expect(screen.getByRole('button', { name: 'To operational' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('retries with the same key after an unknown outcome, and with a new one after a refusal or a change', async () => {
    const wallet = new FakeWalletRepository();
    const failures = [
      NetworkException.instance,
      new ServerException('Internal server error. Please try again later.', { statusCode: 502 }),
      new ValidationException('Insufficient balance in your Kivora Wallet.'),
    ];
    wallet.answers.transfer = () => Promise.reject(failures.shift() ?? NetworkException.instance);
    const { user } = await openWalletScreen('/wallet', { user: driver(), wallet });
    await user.type(amountField(), '1,000');
    /** Taps once and waits until that attempt has failed. */
    const attempt = async (count: number) => {
      await user.click(transferButton());
      await waitFor(() => expect(transferButton()).toBeEnabled());
      expect(wallet.callsOf('transfer')).toHaveLength(count);
    };
    for (let count = 1; count <= 4; count++) await attempt(count);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No internet connection. Please try again.',
    );
    expect(amountField()).toHaveValue('1,000');
    await user.clear(amountField());
    await user.type(amountField(), '999');
    await attempt(5);
    const keys = wallet.callsOf('transfer').map((call) => call[2]);
    expect(wallet.callsOf('transfer').map((call) => call[0])).toEqual([
      100000, 100000, 100000, 100000, 99900,
    ]);
    // Lost, 502: the same key; after the 422 a new one, kept after the next lost answer.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it('shows a fixed sentence for a failure that is no AppException and keeps the amount', async () => {
    const wallet = new FakeWalletRepository();
    wallet.answers.transfer = () => Promise.reject(new TypeError('Expected "balance" to be int'));
    const { user } = await openWalletScreen('/wallet', { user: driver(), wallet });
    await user.type(amountField(), '5');
    await user.click(transferButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Transfer failed. Please try again.',
    );
    expect(amountField()).toHaveValue('5');
  });

  it('sends one transfer for two quick taps', async () => {
    const wallet = new FakeWalletRepository();
    const answer = deferred<never>();
    wallet.answers.transfer = () => answer.promise;
    const { user } = await openWalletScreen('/wallet', { user: driver(), wallet });
    await user.type(amountField(), '5');
    fireEvent.click(transferButton());
    fireEvent.click(transferButton());
    expect(wallet.callsOf('transfer')).toHaveLength(1);
    expect(transferButton()).toBeDisabled();
    expect(amountField()).toBeDisabled();
  });

  it('forgets the typed amount and the error when another driver signs in', async () => {
    const { user, container } = await openWalletScreen('/wallet?transfer=operational_to_customer', {
      user: driver(),
    });
    await user.click(screen.getByRole('button', { name: 'To operational' }));
    await user.type(amountField(), 'abc');
    await user.click(transferButton());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    const session = container.read(sessionControllerProvider.notifier);
    // Straight from one account to the next, with no signed-out state between.
    act(() => (session.state = AsyncValue.data(driver('usr_9'))));
    await flush();
    expect(amountField()).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'To Kivora' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

describe('opened from the payment methods', () => {
  it.each<[string, (router: { back(): void }) => void]>([
    [
      'the back button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Back to payment methods' })),
    ],
    ['the system back action', (router) => router.back()],
  ])('goes back there with %s', async (_case, goBack) => {
    const { router } = await openWalletScreen('/wallet?returnTo=%2Faccount%2Fpayment-methods');
    goBack(router);
    await waitFor(() => expect(router.state.location).toBe('/account/payment-methods'));
  });
});
