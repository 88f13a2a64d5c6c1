import { optString, reqNum, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

export interface AddressFields {
  id: string;
  /** "home", "work" or "other"; views treat any other text like "other". */
  type: string;
  name?: string | null;
  addressLine: string;
  latitude: number;
  longitude: number;
}

/** One saved place of the signed-in user; coordinates in degrees. */
export class Address extends ValueRecord {
  readonly id: string;
  readonly type: string;
  /** The user's label; the app sends one only for "other" places. */
  readonly name: string | null;
  readonly addressLine: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(fields: AddressFields) {
    super();
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name ?? null;
    this.addressLine = fields.addressLine;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
  }

  static fromJson(json: JsonMap): Address {
    return new Address({
      id: reqString(json, 'id'),
      type: reqString(json, 'type'),
      name: optString(json, 'name'),
      addressLine: reqString(json, 'address_line'),
      latitude: reqNum(json, 'latitude'),
      longitude: reqNum(json, 'longitude'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      address_line: this.addressLine,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }

  override toString(): string {
    return (
      `Address(id: ${this.id}, type: ${this.type}, name: ${this.name}, ` +
      `addressLine: ${this.addressLine}, latitude: ${this.latitude}, longitude: ${this.longitude})`
    );
  }
}
