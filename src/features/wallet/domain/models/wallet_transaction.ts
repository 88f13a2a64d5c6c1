import { reqInt, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

export interface WalletTransactionFields {
  id: string;
  amount: number;
  direction: string;
  type: string;
  description: string;
  createdAt: string;
}

/** One entry of the customer wallet's ledger. */
export class WalletTransaction extends ValueRecord {
  readonly id: string;
  /** Paisa, the size of the movement. */
  readonly amount: number;
  /** "credit" is money coming in; anything else money going out. */
  readonly direction: string;
  readonly type: string;
  readonly description: string;
  /** ISO-8601 as received; parsed only for display. */
  readonly createdAt: string;

  constructor(fields: WalletTransactionFields) {
    super();
    this.id = fields.id;
    this.amount = fields.amount;
    this.direction = fields.direction;
    this.type = fields.type;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
  }

  get isCredit(): boolean {
    return this.direction === 'credit';
  }

  static fromJson(json: JsonMap): WalletTransaction {
    return new WalletTransaction({
      id: reqString(json, 'id'),
      amount: reqInt(json, 'amount'),
      direction: reqString(json, 'direction'),
      type: reqString(json, 'type'),
      description: reqString(json, 'description'),
      createdAt: reqString(json, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      amount: this.amount,
      direction: this.direction,
      type: this.type,
      description: this.description,
      created_at: this.createdAt,
    };
  }

  override toString(): string {
    return (
      `WalletTransaction(id: ${this.id}, amount: ${this.amount}, direction: ${this.direction}, ` +
      `type: ${this.type}, description: ${this.description}, createdAt: ${this.createdAt})`
    );
  }
}
