import { townWallClock } from '../../../../core/formatters/town_time';
import {
  asMap,
  optBool,
  optInt,
  optList,
  optNum,
  optString,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from './record_text';
import { ShopOperatingHour } from './shop_operating_hour';

export interface ShopFields {
  id: string;
  name: string;
  description?: string | null;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  status?: string;
  minimumOrderAmount?: number;
  deliveryRadiusKm?: number | null;
  averagePreparationTimeMinutes?: number;
  requiresPrescription?: boolean;
  operatingHours?: readonly ShopOperatingHour[];
  imageUrl?: string | null;
}

/** One shop of the directory. Money in paisa; whether it is open comes from its windows alone. */
export class Shop extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** "approved", "temporarily_closed" or a review status; shown only to the owner. */
  readonly status: string;
  readonly minimumOrderAmount: number;
  readonly deliveryRadiusKm: number | null;
  readonly averagePreparationTimeMinutes: number;
  readonly requiresPrescription: boolean;
  readonly operatingHours: readonly ShopOperatingHour[];
  readonly imageUrl: string | null;

  constructor(fields: ShopFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.address = fields.address ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.status = fields.status ?? 'approved';
    this.minimumOrderAmount = fields.minimumOrderAmount ?? 0;
    this.deliveryRadiusKm = fields.deliveryRadiusKm ?? null;
    this.averagePreparationTimeMinutes = fields.averagePreparationTimeMinutes ?? 0;
    this.requiresPrescription = fields.requiresPrescription ?? false;
    this.operatingHours = Object.freeze([...(fields.operatingHours ?? [])]);
    this.imageUrl = fields.imageUrl ?? null;
  }

  static fromJson(json: JsonMap): Shop {
    return new Shop({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      description: optString(json, 'description'),
      address: optString(json, 'address'),
      latitude: optNum(json, 'latitude'),
      longitude: optNum(json, 'longitude'),
      status: optString(json, 'status') ?? 'approved',
      minimumOrderAmount: optInt(json, 'minimum_order_amount') ?? 0,
      deliveryRadiusKm: optNum(json, 'delivery_radius_km'),
      averagePreparationTimeMinutes: optInt(json, 'average_preparation_time_minutes') ?? 0,
      requiresPrescription: optBool(json, 'requires_prescription') ?? false,
      operatingHours:
        optList(json, 'operating_hours', (v) =>
          ShopOperatingHour.fromJson(asMap(v, '"operating_hours" element')),
        ) ?? [],
      imageUrl: optString(json, 'image_url'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      status: this.status,
      minimum_order_amount: this.minimumOrderAmount,
      delivery_radius_km: this.deliveryRadiusKm,
      average_preparation_time_minutes: this.averagePreparationTimeMinutes,
      requires_prescription: this.requiresPrescription,
      operating_hours: this.operatingHours.map((hour) => hour.toJson()),
      image_url: this.imageUrl,
    };
  }

  copyWith(fields: Partial<ShopFields>): Shop {
    return new Shop({ ...this, ...fields });
  }

  override toString(): string {
    return recordText('Shop', { ...this });
  }

  /**
   * Open at the town's present time: one of today's windows holds it. Judged on Velmora's clock,
   * not the device's, so a phone set to another zone sees the same state as the shop.
   */
  get isOpenNow(): boolean {
    const { weekday, minutes } = townWallClock(new Date());
    return this.operatingHours.some((window) => {
      if (window.dayOfWeek !== weekday) return false;
      const opening = parseMinutes(window.openingTime);
      const closing = parseMinutes(window.closingTime);
      if (opening === null || closing === null) return false;
      if (closing >= opening) return opening <= minutes && minutes <= closing;
      // Past midnight: the evening part and today's early-morning part.
      return minutes >= opening || minutes <= closing;
    });
  }

  /** True outside the delivery area, false inside, null when the shop's position or radius is unknown. */
  isEstimatedOutsideDeliveryZone(latitude: number, longitude: number): boolean | null {
    const radius = this.deliveryRadiusKm;
    if (this.latitude === null || this.longitude === null || radius === null || radius <= 0) {
      return null;
    }
    return distanceKm(this.latitude, this.longitude, latitude, longitude) > radius;
  }
}

const earthRadiusKm = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in kilometres between two points given in degrees (haversine). */
export function distanceKm(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const phi1 = radians(latitude1);
  const phi2 = radians(latitude2);
  const a =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(radians(longitude2 - longitude1) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * earthRadiusKm;
}

const decimalInteger = /^[+-]?\d+$/;

/** "hh:mm[:ss]" as minutes since midnight, without a range check; null when unreadable. */
function parseMinutes(text: string): number | null {
  const [hours, minutes] = text.split(':');
  if (hours === undefined || minutes === undefined) return null;
  if (!decimalInteger.test(hours) || !decimalInteger.test(minutes)) return null;
  return Number(hours) * 60 + Number(minutes);
}
