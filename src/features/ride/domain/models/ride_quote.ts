import {
  asMap,
  frozenJson,
  reqInt,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

function frozenCopy(map: JsonMap): Readonly<JsonMap> {
  return frozenJson(map, 'the breakdown');
}

/** A live fare for one service and route; amounts in paisa. */
export class RideQuote extends ValueRecord {
  readonly quoteId: string;
  readonly estimatedAmount: number;
  /** The breakdown as the back end sent it; read-only. */
  readonly components: Readonly<JsonMap>;
  /** ISO-8601. */
  readonly expiresAt: string;

  constructor(f: {
    quoteId: string;
    estimatedAmount: number;
    components: JsonMap;
    expiresAt: string;
  }) {
    super();
    this.quoteId = f.quoteId;
    this.estimatedAmount = f.estimatedAmount;
    this.components = frozenCopy(f.components);
    this.expiresAt = f.expiresAt;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): RideQuote {
    return new RideQuote({
      quoteId: reqString(m, 'quote_id'),
      estimatedAmount: reqInt(m, 'estimated_amount'),
      components: asMap(m['components'], '"components"'),
      expiresAt: reqString(m, 'expires_at'),
    });
  }

  toJson(): JsonMap {
    return {
      quote_id: this.quoteId,
      estimated_amount: this.estimatedAmount,
      components: this.components,
      expires_at: this.expiresAt,
    };
  }

  /** A component as a number; absent, null or not a number counts as 0. */
  number(key: string): number {
    const value = this.components[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  /** A money component in whole paisa; absent, null or not a number counts as 0. */
  paisa(key: string): number {
    return Math.trunc(this.number(key)) + 0;
  }

  /** The duration fare, which some back ends send as the waiting charge. */
  get durationCharge(): number {
    const duration = this.components['duration_charge'];
    return this.paisa(
      duration === null || duration === undefined ? 'waiting_charge' : 'duration_charge',
    );
  }
}
