// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { call, signIn } from './testing';
import { balanceOf, entriesOf, InsufficientBalance, post } from './wallet_ledger';
import { depositsOf, MAX_PROOF_BYTES } from './wallet';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const CUSTOMER = 'customer@kivora.test';
const DRIVER = 'driver@kivora.test';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
const PDF = new TextEncoder().encode('%PDF-1.7 receipt');

interface DepositForm {
  amount?: string;
  transaction_id?: string;
  proof?: { bytes: Uint8Array; name: string } | string;
}

const receipt: DepositForm = {
  amount: '50000',
  transaction_id: 'TID-1001',
  proof: { bytes: PNG, name: 'receipt.png' },
};

/** A multipart top-up request; every call makes a new boundary, as a browser would. */
async function sendDeposit(token: string, fields: DepositForm, key?: string) {
  const form = new FormData();
  if (fields.amount !== undefined) form.append('amount', fields.amount);
  if (fields.transaction_id !== undefined) form.append('transaction_id', fields.transaction_id);
  const proof = fields.proof;
  if (typeof proof === 'string') form.append('proof', proof);
  else if (proof) form.append('proof', new Blob([proof.bytes.slice()]), proof.name);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const res = await app.request('/api/v1/wallet/deposits', { method: 'POST', headers, body: form });
  return { status: res.status, body: await res.json() };
}

const transfer = (token: string, body: unknown, key: string | null = 'wallet_xfer_1_a') =>
  call(app, 'POST', '/api/v1/wallet/transfers', {
    token,
    body,
    headers: key === null ? {} : { 'Idempotency-Key': key },
  });

describe('wallet endpoints', () => {
  it.each([
    ['GET', '/api/v1/wallet/balance'],
    ['GET', '/api/v1/wallet/history'],
    ['GET', '/api/v1/wallet/deposits'],
    ['POST', '/api/v1/wallet/deposits'],
  ])('%s %s needs the bearer token', async (method, path) => {
    expect((await call(app, method, path)).status).toBe(401);
  });

  it.each([
    [CUSTOMER, { balance: 150000, currency: 'PKR', operational_balance: null }],
    [DRIVER, { balance: 250000, currency: 'PKR', operational_balance: 30000 }],
    ['new@kivora.test', { balance: 0, currency: 'PKR', operational_balance: null }],
  ])('gives %s their balances', async (email, data) => {
    const res = await call(app, 'GET', '/api/v1/wallet/balance', {
      token: await signIn(app, email),
    });
    expect(res.body.data).toEqual(data);
  });

  it('pages the customer ledger newest first, echoing the page asked for', async () => {
    const token = await signIn(app, CUSTOMER);
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call(app, 'GET', `/api/v1/wallet/history?page=${page}`, { token })),
    );
    expect(pages.map((p) => [p.body.meta.current_page, p.body.data.length])).toEqual([
      [1, 20],
      [2, 20],
      [3, 5],
    ]);
    expect(pages[0]!.body.meta.last_page).toBe(3);
    const all = pages.flatMap((p) => p.body.data as Array<{ created_at: string }>);
    const times = all.map((entry) => entry.created_at);
    expect(times).toEqual([...times].sort().reverse());
    expect(Object.keys(all[0]!)).toEqual([
      'id',
      'amount',
      'direction',
      'type',
      'description',
      'created_at',
    ]);
    expect(new Set(all.map((e) => (e as unknown as { type: string }).type))).toEqual(
      new Set(['ride', 'topup', 'payment', 'booking', 'adjustment']),
    );
    expect(times.some((t) => t.endsWith('T22:30:00.000Z'))).toBe(true);
  });

  it('lists the own top-up requests newest first, with every key', async () => {
    const res = await call(app, 'GET', '/api/v1/wallet/deposits?page=1', {
      token: await signIn(app, CUSTOMER),
    });
    expect(res.body.data.map((d: { status: string }) => d.status)).toEqual([
      'pending',
      'rejected',
      'approved',
    ]);
    expect(res.body.data[2]).toMatchObject({
      payment_method: 'JazzCash',
      payment_reference: 'JC-884120',
      has_proof: false,
    });
    const other = await call(app, 'GET', '/api/v1/wallet/deposits', {
      token: await signIn(app, DRIVER),
    });
    expect(other.body.data).toEqual([]);
  });
});

describe('top-up requests', () => {
  it('takes a request with its receipt as pending, at the head of the list', async () => {
    const token = await signIn(app, CUSTOMER);
    const res = await sendDeposit(token, {
      ...receipt,
      transaction_id: '  TID-1001 ',
      proof: { bytes: PDF, name: 'receipt.pdf' },
    });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({
      amount: 50000,
      status: 'pending',
      transaction_id: 'TID-1001',
      has_proof: true,
    });
    expect(depositsOf(world, 'usr_1')[0]?.proof?.contentType).toBe('application/pdf');
    expect(balanceOf(world, 'usr_1')).toBe(150000);
  });

  it.each<[string, DepositForm, string, string]>([
    ['no amount', { ...receipt, amount: undefined }, 'amount', 'The amount field is required.'],
    [
      'a fraction',
      { ...receipt, amount: '500.5' },
      'amount',
      'The amount must be a whole number of paisa.',
    ],
    [
      'a negative amount',
      { ...receipt, amount: '-5000' },
      'amount',
      'The amount must be a whole number of paisa.',
    ],
    ['below Rs 10', { ...receipt, amount: '999' }, 'amount', 'The amount must be at least Rs 10.'],
    [
      'above the ceiling',
      { ...receipt, amount: '10000001' },
      'amount',
      'The amount may not be greater than Rs 100,000.',
    ],
    [
      'no transaction id',
      { ...receipt, transaction_id: '  ' },
      'transaction_id',
      'The transaction id field is required.',
    ],
    [
      'a used transaction id',
      { ...receipt, transaction_id: 'bank-7781' },
      'transaction_id',
      'This transaction ID has already been submitted.',
    ],
    ['no receipt', { ...receipt, proof: undefined }, 'proof', 'The proof field is required.'],
    [
      'a receipt sent as text',
      { ...receipt, proof: 'receipt.png' },
      'proof',
      'The proof field is required.',
    ],
    [
      'a text file named .png',
      { ...receipt, proof: { bytes: new TextEncoder().encode('hello'), name: 'r.png' } },
      'proof',
      'The proof field must be a file of type: jpg, jpeg, png, pdf.',
    ],
    [
      'a receipt over 5 MB',
      {
        ...receipt,
        proof: {
          bytes: (() => {
            const b = new Uint8Array(MAX_PROOF_BYTES + 1);
            b.set(PNG);
            return b;
          })(),
          name: 'r.png',
        },
      },
      'proof',
      'The proof field must not be greater than 5120 kilobytes.',
    ],
  ])('refuses %s with a message of its own', async (_case, fields, field, message) => {
    const res = await sendDeposit(await signIn(app, CUSTOMER), fields);
    expect(res.status).toBe(422);
    expect(res.body.error.message).toBe(message);
    expect(res.body.error.details[field]).toEqual([message]);
    expect(depositsOf(world, 'usr_1')).toHaveLength(3);
  });

  it('takes a transaction id again once its request was rejected', async () => {
    const res = await sendDeposit(await signIn(app, CUSTOMER), {
      ...receipt,
      transaction_id: 'EP-220931',
    });
    expect(res.status).toBe(201);
  });

  it('replays a retried upload with the same key though its boundary is new', async () => {
    const token = await signIn(app, CUSTOMER);
    const first = await sendDeposit(token, receipt, 'wallet_dep_1');
    const again = await sendDeposit(token, receipt, 'wallet_dep_1');
    expect(again).toEqual(first);
    expect(depositsOf(world, 'usr_1')).toHaveLength(4);

    const changed = await sendDeposit(
      token,
      { ...receipt, proof: { bytes: PDF, name: 'receipt.png' } },
      'wallet_dep_1',
    );
    expect(changed.status).toBe(409);
  });

  it('credits the wallet once when the request is approved', async () => {
    const token = await signIn(app, CUSTOMER);
    const { body } = await sendDeposit(token, receipt);
    const approve = () =>
      call(app, 'POST', `/__dev/wallet/deposits/${body.data.id}/approve`, {
        body: { payment_method: 'Easypaisa', payment_reference: 'EP-1' },
      });
    expect((await approve()).body.data).toMatchObject({
      status: 'approved',
      payment_method: 'Easypaisa',
    });
    expect((await approve()).status).toBe(409);
    expect(balanceOf(world, 'usr_1')).toBe(200000);
    expect(entriesOf(world, 'usr_1')[0]).toMatchObject({
      type: 'topup',
      direction: 'credit',
      amount: 50000,
      description: 'Wallet top-up',
      reference: body.data.id,
    });
  });

  it('records the reviewer’s note on a rejection and moves no money', async () => {
    const res = await call(app, 'POST', '/__dev/wallet/deposits/dep_3/reject', {
      body: { admin_note: 'Amount does not match' },
    });
    expect(res.body.data).toMatchObject({
      status: 'rejected',
      admin_note: 'Amount does not match',
    });
    expect(balanceOf(world, 'usr_1')).toBe(150000);
  });
});

describe('transfers between the two wallets', () => {
  it.each([
    ['customer_to_operational', 100000, 150000, 130000],
    ['operational_to_customer', 30000, 280000, 0],
  ])(
    '%s of %d moves the money and answers both balances',
    async (direction, amount, balance, operational) => {
      const token = await signIn(app, DRIVER);
      const res = await transfer(token, { direction, amount });
      expect(res.status).toBe(201);
      expect(res.body.data).toEqual({
        journal_id: expect.stringMatching(/^jrn_\d+$/),
        direction,
        amount,
        currency: 'PKR',
        balance,
        operational_balance: operational,
      });
      const [customerEntry, operationalEntry] = [
        entriesOf(world, 'usr_2')[0],
        entriesOf(world, 'usr_2', 'operational')[0],
      ];
      expect([customerEntry?.direction, operationalEntry?.direction]).toEqual(
        direction === 'customer_to_operational' ? ['debit', 'credit'] : ['credit', 'debit'],
      );
      expect(customerEntry?.reference).toBe(res.body.data.journal_id);
    },
  );

  it('replays a retry with the same key and moves the money once', async () => {
    const token = await signIn(app, DRIVER);
    const body = { direction: 'customer_to_operational', amount: 5000 };
    const first = await transfer(token, body);
    const again = await transfer(token, body);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('Idempotent-Replayed')).toBe('true');
    expect(balanceOf(world, 'usr_2')).toBe(245000);
    expect((await transfer(token, { ...body, amount: 6000 })).status).toBe(409);
  });

  it.each<[string, string, unknown, string | null, number, string]>([
    [
      'without a key',
      DRIVER,
      { direction: 'customer_to_operational', amount: 1 },
      null,
      422,
      'The Idempotency-Key header is required.',
    ],
    [
      'from a customer',
      CUSTOMER,
      { direction: 'customer_to_operational', amount: 1 },
      'k',
      403,
      'Only drivers have an operational wallet.',
    ],
    [
      'in no known direction',
      DRIVER,
      { direction: 'sideways', amount: 1 },
      'k',
      422,
      'The selected direction is invalid.',
    ],
    [
      'of no paisa',
      DRIVER,
      { direction: 'customer_to_operational', amount: 0 },
      'k',
      422,
      'The amount must be a whole number of paisa of at least 1.',
    ],
    [
      'of a fraction',
      DRIVER,
      { direction: 'customer_to_operational', amount: 1.5 },
      'k',
      422,
      'The amount must be a whole number of paisa of at least 1.',
    ],
    [
      'of numeric text',
      DRIVER,
      { direction: 'customer_to_operational', amount: '100' },
      'k',
      422,
      'The amount must be a whole number of paisa of at least 1.',
    ],
    [
      'beyond the Kivora Wallet',
      DRIVER,
      { direction: 'customer_to_operational', amount: 250001 },
      'k',
      422,
      'Insufficient balance in your Kivora Wallet.',
    ],
    [
      'beyond the operational wallet',
      DRIVER,
      { direction: 'operational_to_customer', amount: 30001 },
      'k',
      422,
      'Insufficient balance in your operational wallet.',
    ],
  ])(
    'refuses a transfer %s and moves nothing',
    async (_case, email, body, key, status, message) => {
      const res = await transfer(await signIn(app, email), body, key);
      expect([res.status, res.body.error.message]).toEqual([status, message]);
      expect([balanceOf(world, 'usr_2'), balanceOf(world, 'usr_2', 'operational')]).toEqual([
        250000, 30000,
      ]);
    },
  );
});

describe('the ledger', () => {
  it('refuses a debit beyond the balance without posting it', () => {
    const before = entriesOf(world, 'usr_1').length;
    expect(() =>
      post(world, {
        userId: 'usr_1',
        direction: 'debit',
        amount: 150001,
        type: 'ride',
        description: 'Ride',
      }),
    ).toThrow(InsufficientBalance);
    expect([balanceOf(world, 'usr_1'), entriesOf(world, 'usr_1').length]).toEqual([150000, before]);
    post(world, {
      userId: 'usr_1',
      direction: 'debit',
      amount: 150000,
      type: 'ride',
      description: 'Ride',
      reference: 'bkg_9',
    });
    expect(balanceOf(world, 'usr_1')).toBe(0);
  });

  it('has no operational wallet for a customer', () => {
    expect(() => balanceOf(world, 'usr_1', 'operational')).toThrow(
      'Only drivers have an operational wallet.',
    );
  });

  it('goes back to the seed on reset', () => {
    post(world, {
      userId: 'usr_5',
      direction: 'credit',
      amount: 100,
      type: 'adjustment',
      description: 'x',
    });
    world.reset();
    expect([balanceOf(world, 'usr_5'), entriesOf(world, 'usr_5')]).toEqual([0, []]);
  });
});
