import { reqInt, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from './record_text';

/** One opening window of a shop, in the town's wall-clock time. */
export class ShopOperatingHour extends ValueRecord {
  /** 0 = Sunday, 1 = Monday, … 6 = Saturday. */
  readonly dayOfWeek: number;
  /** "08:30"; a seconds part may follow. */
  readonly openingTime: string;
  /** Earlier than `openingTime` for a window that runs past midnight. */
  readonly closingTime: string;

  constructor(fields: { dayOfWeek: number; openingTime: string; closingTime: string }) {
    super();
    this.dayOfWeek = fields.dayOfWeek;
    this.openingTime = fields.openingTime;
    this.closingTime = fields.closingTime;
  }

  static fromJson(json: JsonMap): ShopOperatingHour {
    return new ShopOperatingHour({
      dayOfWeek: reqInt(json, 'day_of_week'),
      openingTime: reqString(json, 'opening_time'),
      closingTime: reqString(json, 'closing_time'),
    });
  }

  toJson(): JsonMap {
    return {
      day_of_week: this.dayOfWeek,
      opening_time: this.openingTime,
      closing_time: this.closingTime,
    };
  }

  override toString(): string {
    return recordText('ShopOperatingHour', { ...this });
  }
}
