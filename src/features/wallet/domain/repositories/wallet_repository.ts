import type { ApiPagedResponse } from '../../../../core/network/models/api_response';
import type { DepositRequest } from '../models/deposit_request';
import type { WalletBalance } from '../models/wallet_balance';
import type { WalletTransaction } from '../models/wallet_transaction';
import type {
  WalletTransferDirection,
  WalletTransferResult,
} from '../models/wallet_transfer_result';

/**
 * The wallet endpoints. Amounts are integer paisa. Failures are the API client's, passed on
 * unchanged; data that does not match its record fails with a DecodeError.
 */
export interface WalletRepository {
  getBalance(): Promise<WalletBalance>;
  /** The first page only, always. */
  listDeposits(): Promise<ApiPagedResponse<DepositRequest>>;
  /**
   * Sends the amount, the transaction id as given (callers trim) and the receipt. A retry of the
   * same request passes the same `idempotencyKey`.
   */
  createDeposit(
    amount: number,
    proofBytes: Uint8Array,
    fileName: string,
    transactionId: string,
    idempotencyKey?: string,
  ): Promise<DepositRequest>;
  /** `page` counts from 1. */
  getHistory(page: number): Promise<ApiPagedResponse<WalletTransaction>>;
  /** `idempotencyKey` goes out as it is. */
  transfer(
    amount: number,
    direction: WalletTransferDirection,
    idempotencyKey: string,
  ): Promise<WalletTransferResult>;
}
