// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ForbiddenException, ValidationException } from '../../../../core/errors/app_exception';
import { DecodeError } from '../../../../core/json/json_reader';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import { walletRepositoryProvider } from './wallet_repository_impl';

const { stub, repositoryAt, signedIn } = runRepositoryKit(walletRepositoryProvider);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('against the local back end', () => {
  it('reads the balances and pages through the history', async () => {
    const repository = await signedIn('driver@kivora.test');
    expect(String(await repository.getBalance())).toBe(
      'WalletBalance(balance: 250000, currency: PKR, operationalBalance: 30000)',
    );
    const customer = await signedIn();
    const page = await customer.getHistory(2);
    expect([page.meta.currentPage, page.meta.lastPage, page.data.length]).toEqual([2, 3, 20]);
  });

  it('creates a top-up request that then heads the list', async () => {
    const repository = await signedIn();
    const created = await repository.createDeposit(50000, PNG, 'receipt.png', 'TID-77', 'k1');
    expect(created).toMatchObject({ amount: 50000, status: 'pending' });
    const list = await repository.listDeposits();
    expect(list.data.map((d) => d.status)).toEqual(['pending', 'pending', 'rejected', 'approved']);
  });

  it('passes on the back end’s refusals', async () => {
    const customer = await signedIn();
    await expect(
      customer.createDeposit(50000, PNG, 'receipt.png', 'BANK-7781'),
    ).rejects.toMatchObject({
      constructor: ValidationException,
      message: 'This transaction ID has already been submitted.',
    });
    await expect(customer.transfer(100, 'customer_to_operational', 'k2')).rejects.toBeInstanceOf(
      ForbiddenException,
    );
  });

  it('moves money with a transfer, once per key', async () => {
    const repository = await signedIn('driver@kivora.test');
    await repository.transfer(10000, 'operational_to_customer', 'wallet_xfer_1_a');
    await repository.transfer(10000, 'operational_to_customer', 'wallet_xfer_1_a');
    expect((await repository.getBalance()).toJson()).toEqual({
      balance: 260000,
      currency: 'PKR',
      operational_balance: 20000,
    });
  });
});

describe('what goes on the wire', () => {
  const meta = { request_id: 'r' };
  const page = { current_page: 1, last_page: 1, per_page: 20, total: 0, request_id: 'r' };

  it('sends the top-up request as a form of amount, transaction id and proof, in that order', async () => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) =>
      answer(res, 201, { data: { id: 'dep_9', amount: 50000, status: 'pending' }, meta });
    await repository.createDeposit(50000, PNG, 'Receipt.JPG', 'TID 1', 'wallet_dep_1');
    const request = stub.requests[0]!;
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/wallet/deposits');
    expect(request.headers['idempotency-key']).toBe('wallet_dep_1');
    const text = request.body.toString('latin1');
    const parts = text.split(/--\S+\r\n/).filter((p) => p.includes('Content-Disposition'));
    expect(parts.map((p) => /name="([^"]+)"/.exec(p)?.[1])).toEqual([
      'amount',
      'transaction_id',
      'proof',
    ]);
    expect(parts[0]).toContain('\r\n\r\n50000\r\n');
    expect(parts[1]).toContain('\r\n\r\nTID 1\r\n');
    expect(parts[2]).toContain('filename="Receipt.JPG"');
    expect(parts[2]).toContain('Content-Type: image/jpeg');
  });

  it('sends no idempotency key with a top-up request when none is given', async () => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) =>
      answer(res, 201, { data: { id: 'dep_9', amount: 1000, status: 'pending' }, meta });
    await repository.createDeposit(1000, PNG, 'r.png', 'T');
    expect(stub.requests[0]!.headers['idempotency-key']).toBeUndefined();
  });

  it('sends a transfer as JSON with the key as given', async () => {
    const repository = repositoryAt(stub.origin);
    const data = {
      journal_id: 'j',
      direction: 'operational_to_customer',
      amount: 5,
      balance: 1,
      operational_balance: 2,
    };
    stub.handler = (_req, res) => answer(res, 201, { data, meta });
    await repository.transfer(5, 'operational_to_customer', 'wallet_xfer_17_abc');
    const request = stub.requests[0]!;
    expect(request.headers['idempotency-key']).toBe('wallet_xfer_17_abc');
    expect(request.body.toString()).toBe('{"direction":"operational_to_customer","amount":5}');
  });

  it.each([
    [
      'deposits',
      (r: ReturnType<typeof repositoryAt>) => r.listDeposits(),
      '/api/v1/wallet/deposits?page=1',
    ],
    [
      'history page 4',
      (r: ReturnType<typeof repositoryAt>) => r.getHistory(4),
      '/api/v1/wallet/history?page=4',
    ],
  ])('asks for the %s by page', async (_case, run, url) => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) => answer(res, 200, { data: [], meta: page });
    await run(repository);
    expect(stub.requests.map((r) => r.url)).toEqual([url]);
  });

  it.each([
    [
      'a transfer answer without the operational balance',
      (r: ReturnType<typeof repositoryAt>) => r.transfer(5, 'customer_to_operational', 'k'),
      { journal_id: 'j', direction: 'customer_to_operational', amount: 5, balance: 1 },
    ],
    [
      'a history entry that is not an object',
      (r: ReturnType<typeof repositoryAt>) => r.getHistory(1),
      ['wtx_1'],
    ],
    ['a balance that is a list', (r: ReturnType<typeof repositoryAt>) => r.getBalance(), []],
  ])('fails %s with a DecodeError', async (_case, run, data) => {
    const repository = repositoryAt(stub.origin);
    stub.handler = (_req, res) => answer(res, 201, { data, meta: page });
    await expect(run(repository)).rejects.toBeInstanceOf(DecodeError);
  });
});
