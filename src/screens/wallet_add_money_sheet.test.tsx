import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  NetworkException,
  UnauthorizedException,
  ValidationException,
} from '../core/errors/app_exception';
import type { PickedFile } from '../platform/device/file_picker';
import userEvent from '@testing-library/user-event';
import { showKivSheet } from '../design_system/kiv_sheet';
import { ayesha, deferred, flush } from '../test_support/account_test_kit';
import { FakeWalletRepository, renderWallet } from '../test_support/wallet_test_kit';
import { AddMoneySheet } from './wallet_add_money_sheet';

// Whole screens in the app's frame: slow where many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const FIVE_MB = 5 * 1024 * 1024;
const receipt = (size = 10, name = 'receipt.png'): PickedFile => ({
  name,
  mimeType: 'image/png',
  bytes: new Uint8Array(size),
});

/** The sheet alone, opened from a button; `result()` is what it closed with. */
async function openSheet(wallet = new FakeWalletRepository()) {
  let closedWith: unknown = 'open';
  const app = await renderWallet({
    user: ayesha,
    wallet,
    initialLocation: '/',
    home: (
      <button
        onClick={() => void showKivSheet(<AddMoneySheet />).then((result) => (closedWith = result))}
      >
        Open
      </button>
    ),
  });
  const user = userEvent.setup({ delay: null });
  await user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('heading', { name: 'Add money' });
  const result = () => closedWith;
  const amount = () => screen.getByRole('textbox', { name: 'Amount' });
  const tid = () => screen.getByRole('textbox', { name: 'Transaction ID (TID)' });
  const error = () => screen.queryByRole('alert')?.textContent ?? null;
  const proofButton = () =>
    screen.getByRole('button', { name: /Choose image or PDF|\.(png|pdf|jpg)$/ });
  const pick = async (answer: PickedFile[] | Error) => {
    app.filePicker.answer(answer);
    await user.click(proofButton());
    await flush();
  };
  const toReceiptStep = async (typed = '1000') => {
    await user.type(amount(), typed);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
  };
  const submit = () => user.click(screen.getByRole('button', { name: 'Submit for review' }));
  return { ...app, user, result, amount, tid, error, proofButton, pick, toReceiptStep, submit };
}

describe('the amount step', () => {
  it('puts a preset into the field and carries it to the receipt step', async () => {
    const s = await openSheet();
    await s.user.click(screen.getByRole('button', { name: 'Rs 1,000' }));
    expect(s.amount()).toHaveValue('1000');
    expect(screen.getByRole('button', { name: 'Rs 1,000' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await s.user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(
      screen.getByText('Amount: Rs 1,000. Upload JazzCash / Easypaisa / bank transfer screenshot.'),
    ).toBeInTheDocument();
  });

  it('drops the preset once the field is typed in', async () => {
    const s = await openSheet();
    await s.user.click(screen.getByRole('button', { name: 'Rs 500' }));
    await s.user.type(s.amount(), '0');
    await s.user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText(/^Amount: Rs 5,000\./)).toBeInTheDocument();
  });

  it.each<[string, string | null]>([
    ['1,500', 'Amount: Rs 1,500.'],
    ['10', 'Amount: Rs 10.'],
    ['9', null],
    ['', null],
    ['1,000.50', null],
    ['-500', null],
    ['1.5k', null],
  ])('reads %j as %s', async (typed, line) => {
    const s = await openSheet();
    if (typed !== '') await s.user.type(s.amount(), typed);
    await s.user.click(screen.getByRole('button', { name: 'Continue' }));
    if (line === null) {
      expect(s.error()).toBe('Enter at least Rs 10.');
    } else {
      expect(screen.getByText(new RegExp(`^${line.replace('.', '\\.')}`))).toBeInTheDocument();
    }
  });
});

describe('the receipt', () => {
  it.each<[string, PickedFile[] | Error, string | null, string]>([
    ['a file of exactly 5 MB', [receipt(FIVE_MB, 'big.png')], null, 'big.png'],
    [
      'one byte more',
      [receipt(FIVE_MB + 1, 'big.png')],
      'Receipt must be 5 MB or smaller.',
      'old.pdf',
    ],
    ['an empty file', [receipt(0, 'empty.png')], 'Could not read the selected file.', 'old.pdf'],
    [
      'a file without bytes',
      [{ ...receipt(), bytes: null }],
      'Could not read the selected file.',
      'old.pdf',
    ],
    ['a closed picker', [], null, 'old.pdf'],
  ])(
    'takes %s as it should, keeping an earlier one otherwise',
    async (_case, picked, error, shown) => {
      const s = await openSheet();
      await s.toReceiptStep();
      await s.pick([receipt(10, 'old.pdf')]);
      await s.pick(picked);
      expect(s.error()).toBe(error);
      expect(s.proofButton()).toHaveTextContent(shown);
      expect(s.filePicker.calls.at(-1)).toEqual({ extensions: ['jpg', 'jpeg', 'png', 'pdf'] });
    },
  );

  it('checks the receipt before the transaction id, and a blank id after it', async () => {
    const s = await openSheet();
    await s.toReceiptStep();
    await s.submit();
    expect(s.error()).toBe('Upload your transfer receipt first.');
    await s.pick([receipt()]);
    await s.user.type(s.tid(), '   ');
    await s.submit();
    expect(s.error()).toBe('Enter your transfer transaction ID (TID).');
    expect(s.wallet.callsOf('createDeposit')).toEqual([]);
  });
});

describe('submitting', () => {
  it('sends the request and closes with true', async () => {
    const s = await openSheet();
    await s.toReceiptStep('2,000');
    const file = receipt(10, 'receipt.png');
    await s.pick([file]);
    await s.user.type(s.tid(), '  TID-42 ');
    await s.submit();
    await waitFor(() => expect(s.result()).toBe(true));
    const [[amount, bytes, name, tid, key]] = s.wallet.callsOf('createDeposit') as [
      [number, Uint8Array, string, string, string],
    ];
    expect([amount, bytes, name, tid]).toEqual([200000, file.bytes, 'receipt.png', 'TID-42']);
    expect(key).toMatch(/^wallet_dep_\d+_[0-9a-z]+$/);
  });

  it('keeps its key for a retry of the same request after a lost answer, not after a change', async () => {
    const wallet = new FakeWalletRepository();
    const failures: unknown[] = [NetworkException.instance, NetworkException.instance];
    const answer = wallet.answers.createDeposit;
    wallet.answers.createDeposit = (...args) =>
      failures.length > 0 ? Promise.reject(failures.shift()) : answer(...args);
    const s = await openSheet(wallet);
    await s.toReceiptStep();
    await s.pick([receipt()]);
    await s.user.type(s.tid(), 'TID-1');
    /** Submits and waits until the attempt has failed. */
    const attempt = async (count: number) => {
      await s.submit();
      await waitFor(() => expect(s.error()).toBe('No internet connection. Please try again.'));
      expect(wallet.callsOf('createDeposit')).toHaveLength(count);
    };
    await attempt(1);
    await attempt(2);
    await s.user.type(s.tid(), '0');
    await s.submit();
    await waitFor(() => expect(s.result()).toBe(true));
    const keys = wallet.callsOf('createDeposit').map((call) => call[4]);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each<[string, unknown, string]>([
    ['a 401', new UnauthorizedException(), 'Please sign in again, then submit your receipt.'],
    [
      'a refusal',
      new ValidationException('This transaction ID has already been submitted.'),
      'This transaction ID has already been submitted.',
    ],
    [
      'an unreadable answer',
      new TypeError('Expected "id" to be String'),
      'Could not submit deposit request. Try again.',
    ],
  ])('shows %s and lets the user try again', async (_case, failure, message) => {
    const wallet = new FakeWalletRepository();
    const answer = deferred<never>();
    wallet.answers.createDeposit = () => answer.promise;
    const s = await openSheet(wallet);
    await s.toReceiptStep();
    await s.pick([receipt()]);
    await s.user.type(s.tid(), 'TID-1');
    await s.submit();
    expect(screen.getByRole('button', { name: 'Submitting\u2026' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
    expect(s.proofButton()).toBeDisabled();
    answer.reject(failure);
    await flush();
    expect(s.error()).toBe(message);
    expect(screen.getByRole('button', { name: 'Submit for review' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  it('closes with nothing when dismissed', async () => {
    const s = await openSheet();
    fireEvent.keyDown(s.amount(), { key: 'Escape' });
    await waitFor(() => expect(s.result()).toBeUndefined());
    expect(s.wallet.callsOf('createDeposit')).toEqual([]);
  });
});
