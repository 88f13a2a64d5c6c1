import {
  asMap,
  optInt,
  optList,
  optString,
  reqInt,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from '../../../ride/domain/models/record_text';
import { WalletTransaction } from '../../../wallet/domain/models/wallet_transaction';

/** One line of the driver wallet's history; like a wallet transaction, but text may be absent. */
export class DriverWalletEntry extends ValueRecord {
  readonly id: string;
  /** Paisa. */
  readonly amount: number;
  /** "credit", or money going out. */
  readonly direction: string;
  readonly type: string;
  readonly description: string | null;
  readonly createdAt: string | null;

  constructor(f: {
    id: string;
    amount: number;
    direction: string;
    type: string;
    description?: string | null;
    createdAt?: string | null;
  }) {
    super();
    this.id = f.id;
    this.amount = f.amount;
    this.direction = f.direction;
    this.type = f.type;
    this.description = f.description ?? null;
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverWalletEntry {
    return new DriverWalletEntry({
      id: reqString(m, 'id'),
      amount: reqInt(m, 'amount'),
      direction: reqString(m, 'direction'),
      type: reqString(m, 'type'),
      description: optString(m, 'description'),
      createdAt: optString(m, 'created_at'),
    });
  }

  /** The wallet transaction's writer: the same six keys in its order. */
  toJson(): JsonMap {
    return WalletTransaction.prototype.toJson.call(this as unknown as WalletTransaction);
  }

  override toString(): string {
    return recordText('DriverWalletEntry', this);
  }
}

/** The driver's balances (paisa, 0 when absent) and recent movements, newest first. */
export class DriverWallet extends ValueRecord {
  readonly operationalBalance: number;
  readonly earningsBalance: number;
  readonly totalBalance: number;
  readonly history: readonly DriverWalletEntry[];

  constructor(
    f: {
      operationalBalance?: number;
      earningsBalance?: number;
      totalBalance?: number;
      history?: readonly DriverWalletEntry[];
    } = {},
  ) {
    super();
    this.operationalBalance = f.operationalBalance ?? 0;
    this.earningsBalance = f.earningsBalance ?? 0;
    this.totalBalance = f.totalBalance ?? 0;
    this.history = Object.freeze([...(f.history ?? [])]);
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverWallet {
    return new DriverWallet({
      operationalBalance: optInt(m, 'operational_balance') ?? 0,
      earningsBalance: optInt(m, 'earnings_balance') ?? 0,
      totalBalance: optInt(m, 'total_balance') ?? 0,
      history:
        optList(m, 'history', (item) =>
          DriverWalletEntry.fromJson(asMap(item, 'a history entry')),
        ) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      operational_balance: this.operationalBalance,
      earnings_balance: this.earningsBalance,
      total_balance: this.totalBalance,
      history: this.history.map((entry) => entry.toJson()),
    };
  }

  override toString(): string {
    return recordText('DriverWallet', this);
  }
}
