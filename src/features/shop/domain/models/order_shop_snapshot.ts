import { optString, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from './record_text';

/** The short shop summary under "shop" in orders and custom orders. */
export class OrderShopSnapshot extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly address: string | null;

  constructor(fields: { id: string; name: string; address?: string | null }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address ?? null;
  }

  static fromJson(json: JsonMap): OrderShopSnapshot {
    return new OrderShopSnapshot({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      address: optString(json, 'address'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, address: this.address };
  }

  override toString(): string {
    return recordText('OrderShopSnapshot', { ...this });
  }
}
