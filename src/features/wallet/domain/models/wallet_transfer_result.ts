import { optString, reqInt, reqString, type JsonMap } from '../../../../core/json/json_reader';

/** From the customer wallet into the operational wallet, and back. */
export type WalletTransferDirection = 'customer_to_operational' | 'operational_to_customer';

export const walletTransferDirections: readonly WalletTransferDirection[] = [
  'customer_to_operational',
  'operational_to_customer',
];

export function isWalletTransferDirection(text: unknown): text is WalletTransferDirection {
  return walletTransferDirections.includes(text as WalletTransferDirection);
}

/**
 * The answer to a transfer. Callers use only its success, but it is checked whole: the
 * operational balance is required here, unlike in `WalletBalance`.
 */
export class WalletTransferResult {
  private constructor() {}

  static fromJson(json: JsonMap): WalletTransferResult {
    reqString(json, 'journal_id');
    reqString(json, 'direction');
    reqInt(json, 'amount');
    optString(json, 'currency');
    reqInt(json, 'balance');
    reqInt(json, 'operational_balance');
    return new WalletTransferResult();
  }
}
