import { asMap } from '../../../../core/json/json_reader';
import {
  apiClientProvider,
  type ApiClient,
  type DataReader,
} from '../../../../core/network/api_client';
import type { ApiPagedResponse } from '../../../../core/network/models/api_response';
import { MultipartForm } from '../../../../core/network/multipart_form';
import { provider, type Ref } from '../../../../platform/state/providers';
import { DepositRequest } from '../../domain/models/deposit_request';
import { WalletBalance } from '../../domain/models/wallet_balance';
import { WalletTransaction } from '../../domain/models/wallet_transaction';
import {
  WalletTransferResult,
  type WalletTransferDirection,
} from '../../domain/models/wallet_transfer_result';
import type { WalletRepository } from '../../domain/repositories/wallet_repository';

const readBalance: DataReader<WalletBalance> = (data) =>
  WalletBalance.fromJson(asMap(data, '"data"'));
const readDeposit: DataReader<DepositRequest> = (data) =>
  DepositRequest.fromJson(asMap(data, 'a deposit request'));
const readTransaction: DataReader<WalletTransaction> = (data) =>
  WalletTransaction.fromJson(asMap(data, 'a wallet transaction'));
const readTransferResult: DataReader<WalletTransferResult> = (data) =>
  WalletTransferResult.fromJson(asMap(data, '"data"'));

export class WalletRepositoryImpl implements WalletRepository {
  constructor(private readonly client: ApiClient) {}

  async getBalance(): Promise<WalletBalance> {
    return (await this.client.get('/wallet/balance', readBalance)).data;
  }

  listDeposits(): Promise<ApiPagedResponse<DepositRequest>> {
    return this.client.getPaged('/wallet/deposits', readDeposit, { queryParameters: { page: 1 } });
  }

  async createDeposit(
    amount: number,
    proofBytes: Uint8Array,
    fileName: string,
    transactionId: string,
    idempotencyKey?: string,
  ): Promise<DepositRequest> {
    const data = new MultipartForm([
      ['amount', String(amount)],
      ['transaction_id', transactionId],
      ['proof', { bytes: proofBytes, filename: fileName }],
    ]);
    const options =
      idempotencyKey === undefined ? undefined : { headers: { 'Idempotency-Key': idempotencyKey } };
    return (await this.client.post('/wallet/deposits', readDeposit, { data, options })).data;
  }

  getHistory(page: number): Promise<ApiPagedResponse<WalletTransaction>> {
    return this.client.getPaged('/wallet/history', readTransaction, { queryParameters: { page } });
  }

  async transfer(
    amount: number,
    direction: WalletTransferDirection,
    idempotencyKey: string,
  ): Promise<WalletTransferResult> {
    const response = await this.client.post('/wallet/transfers', readTransferResult, {
      data: { direction, amount },
      options: { headers: { 'Idempotency-Key': idempotencyKey } },
    });
    return response.data;
  }
}

export function walletRepository(ref: Ref): WalletRepository {
  return new WalletRepositoryImpl(ref.watch(apiClientProvider));
}

/** Rebuilt with the API client. */
export const walletRepositoryProvider = provider(walletRepository, {
  name: 'walletRepositoryProvider',
});
