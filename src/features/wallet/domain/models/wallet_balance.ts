import { optInt, reqInt, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

/** The signed-in user's wallets, in paisa. */
export class WalletBalance extends ValueRecord {
  /** The customer wallet ("Kivora Wallet"). */
  readonly balance: number;
  readonly currency: string;
  /** The driver's operational float; null for a user without one. */
  readonly operationalBalance: number | null;

  constructor(fields: { balance: number; currency: string; operationalBalance?: number | null }) {
    super();
    this.balance = fields.balance;
    this.currency = fields.currency;
    this.operationalBalance = fields.operationalBalance ?? null;
  }

  static fromJson(json: JsonMap): WalletBalance {
    return new WalletBalance({
      balance: reqInt(json, 'balance'),
      currency: reqString(json, 'currency'),
      operationalBalance: optInt(json, 'operational_balance'),
    });
  }

  toJson(): JsonMap {
    return {
      balance: this.balance,
      currency: this.currency,
      operational_balance: this.operationalBalance,
    };
  }

  override toString(): string {
    return (
      `WalletBalance(balance: ${this.balance}, currency: ${this.currency}, ` +
      `operationalBalance: ${this.operationalBalance})`
    );
  }
}
