import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../../core/json/json_reader';
import { DepositRequest } from './deposit_request';
import { WalletBalance } from './wallet_balance';
import { WalletTransaction } from './wallet_transaction';
import { WalletTransferResult } from './wallet_transfer_result';

const entry = {
  id: 'wtx_1',
  amount: 150000,
  direction: 'credit',
  type: 'topup',
  description: 'Wallet top-up',
  created_at: '2026-03-05T10:00:00Z',
};

describe('WalletBalance', () => {
  it.each([
    ['without an operational balance', { balance: 150000, currency: 'PKR' }, 150000, null],
    ['with a null one', { balance: 0, currency: 'PKR', operational_balance: null }, 0, null],
    [
      'with a fractional balance',
      { balance: 999.7, currency: 'PKR', operational_balance: -3.9 },
      999,
      -3,
    ],
  ])('reads a balance %s', (_case, json, balance, operational) => {
    expect(WalletBalance.fromJson(json)).toMatchObject({
      balance,
      operationalBalance: operational,
    });
  });

  it.each([
    ['a numeric text balance', { balance: '150000', currency: 'PKR' }],
    ['no currency', { balance: 1 }],
    ['a text operational balance', { balance: 1, currency: 'PKR', operational_balance: '5' }],
  ])('fails on %s', (_case, json) => {
    expect(() => WalletBalance.fromJson(json)).toThrow(DecodeError);
  });

  it('writes every key, an absent operational balance as null, and reads back equal', () => {
    const balance = new WalletBalance({ balance: 150000, currency: 'PKR' });
    expect(JSON.stringify(balance.toJson())).toBe(
      '{"balance":150000,"currency":"PKR","operational_balance":null}',
    );
    expect(WalletBalance.fromJson(balance.toJson()).equals(balance)).toBe(true);
    expect(String(balance)).toBe(
      'WalletBalance(balance: 150000, currency: PKR, operationalBalance: null)',
    );
  });

  it('equals only a balance with the same fields', () => {
    const balance = new WalletBalance({ balance: 1, currency: 'PKR', operationalBalance: 2 });
    expect(
      balance.equals(new WalletBalance({ balance: 1, currency: 'PKR', operationalBalance: 2 })),
    ).toBe(true);
    expect(balance.equals(new WalletBalance({ balance: 1, currency: 'PKR' }))).toBe(false);
    expect(balance.equals({ balance: 1, currency: 'PKR', operationalBalance: 2 })).toBe(false);
  });
});

describe('WalletTransaction', () => {
  it('reads and writes the six keys in order', () => {
    const transaction = WalletTransaction.fromJson(entry);
    expect(Object.keys(transaction.toJson())).toEqual(Object.keys(entry));
    expect(transaction.toJson()).toEqual(entry);
    expect(String(transaction)).toBe(
      'WalletTransaction(id: wtx_1, amount: 150000, direction: credit, type: topup, ' +
        'description: Wallet top-up, createdAt: 2026-03-05T10:00:00Z)',
    );
    expect(transaction.equals(WalletTransaction.fromJson({ ...entry }))).toBe(true);
    expect(transaction.equals(WalletTransaction.fromJson({ ...entry, id: 'wtx_2' }))).toBe(false);
  });

  it.each([
    ['a numeric text amount', { ...entry, amount: '150000' }],
    ['no date', { ...entry, created_at: undefined }],
    ['a null description', { ...entry, description: null }],
  ])('fails on %s', (_case, json) => {
    expect(() => WalletTransaction.fromJson(json)).toThrow(DecodeError);
  });
});

describe('DepositRequest', () => {
  it('reads a request with only id, amount and status', () => {
    expect(DepositRequest.fromJson({ id: 'dep_1', amount: 50000, status: 'pending' })).toEqual({
      amount: 50000,
      status: 'pending',
      paymentMethod: null,
      paymentReference: null,
      adminNote: null,
    });
  });

  it('keeps the reviewer’s fields', () => {
    const json = {
      id: 'dep_2',
      amount: 200000,
      status: 'approved',
      user_note: null,
      transaction_id: 'JC-1',
      payment_method: 'JazzCash',
      payment_reference: 'JC-884120',
      admin_note: 'ok',
      reviewed_at: '2026-03-05T10:00:00Z',
      has_proof: true,
      created_at: '2026-03-04T10:00:00Z',
    };
    expect(DepositRequest.fromJson(json)).toMatchObject({
      paymentMethod: 'JazzCash',
      paymentReference: 'JC-884120',
      adminNote: 'ok',
    });
  });

  it.each([
    ['no id, though the record keeps none', { amount: 1, status: 'pending' }],
    ['has_proof as text', { id: 'd', amount: 1, status: 'pending', has_proof: 'true' }],
    ['a numeric transaction id', { id: 'd', amount: 1, status: 'pending', transaction_id: 5 }],
    ['a numeric text amount', { id: 'd', amount: '1', status: 'pending' }],
  ])('fails on %s', (_case, json) => {
    expect(() => DepositRequest.fromJson(json)).toThrow(DecodeError);
  });
});

describe('WalletTransferResult', () => {
  const result = {
    journal_id: 'jrn_1',
    direction: 'customer_to_operational',
    amount: 5000,
    currency: 'PKR',
    balance: 245000,
    operational_balance: 35000,
  };

  it('reads a complete answer, with or without the currency', () => {
    expect(WalletTransferResult.fromJson(result)).toBeInstanceOf(WalletTransferResult);
    expect(WalletTransferResult.fromJson({ ...result, currency: null })).toBeInstanceOf(
      WalletTransferResult,
    );
  });

  it.each(['journal_id', 'direction', 'amount', 'balance', 'operational_balance'])(
    'fails without "%s", which a balance may leave out',
    (key) => {
      expect(() => WalletTransferResult.fromJson({ ...result, [key]: undefined })).toThrow(
        DecodeError,
      );
    },
  );
});
