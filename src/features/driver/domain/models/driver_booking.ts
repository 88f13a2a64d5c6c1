import {
  optInt,
  optObject,
  optNum,
  optString,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from '../../../ride/domain/models/record_text';

export class DriverBookingCustomer extends ValueRecord {
  readonly name: string | null;

  constructor(f: { name?: string | null } = {}) {
    super();
    this.name = f.name ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverBookingCustomer {
    return new DriverBookingCustomer({ name: optString(m, 'name') });
  }

  toJson(): JsonMap {
    return { name: this.name };
  }

  override toString(): string {
    return recordText('DriverBookingCustomer', this);
  }
}

export class DriverBookingService extends ValueRecord {
  /** Text, never a number. */
  readonly id: string | null;
  readonly name: string | null;

  constructor(f: { id?: string | null; name?: string | null } = {}) {
    super();
    this.id = f.id ?? null;
    this.name = f.name ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverBookingService {
    return new DriverBookingService({ id: optString(m, 'id'), name: optString(m, 'name') });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }

  override toString(): string {
    return recordText('DriverBookingService', this);
  }
}

export interface DriverBookingFields {
  id: string;
  type: string;
  status: string;
  pickupLat?: number | null;
  pickupLng?: number | null;
  pickupAddress?: string | null;
  dropoffLat?: number | null;
  dropoffLng?: number | null;
  dropoffAddress?: string | null;
  estimatedDistance?: number | null;
  estimatedDuration?: number | null;
  estimatedAmount?: number | null;
  finalAmount?: number | null;
  paymentMethod?: string | null;
  cancellationFee?: number | null;
  cancellationReason?: string | null;
  pickupOtp?: string | null;
  confirmedAt?: string | null;
  driverAssignedAt?: string | null;
  driverArrivedAt?: string | null;
  rideStartedAt?: string | null;
  completedAt?: string | null;
  cancelledAt?: string | null;
  createdAt?: string | null;
  customer?: DriverBookingCustomer | null;
  service?: DriverBookingService | null;
}

const decimalKeys = ['pickupLat', 'pickupLng', 'dropoffLat', 'dropoffLng'] as const;
const integerKeys = [
  'estimatedDistance',
  'estimatedDuration',
  'estimatedAmount',
  'finalAmount',
  'cancellationFee',
] as const;

/**
 * A ride or goods delivery as the assigned or offered driver sees it. The driver endpoints write
 * camelCase keys; amounts are paisa, timestamps ISO-8601 text that driver mode never parses.
 */
export class DriverBooking extends ValueRecord {
  readonly id: string;
  /** "ride"; any other value is a goods delivery. */
  readonly type: string;
  readonly status: string;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly pickupAddress: string | null;
  readonly dropoffLat: number | null;
  readonly dropoffLng: number | null;
  readonly dropoffAddress: string | null;
  readonly estimatedDistance: number | null;
  readonly estimatedDuration: number | null;
  readonly estimatedAmount: number | null;
  readonly finalAmount: number | null;
  readonly paymentMethod: string | null;
  readonly cancellationFee: number | null;
  readonly cancellationReason: string | null;
  readonly pickupOtp: string | null;
  readonly confirmedAt: string | null;
  readonly driverAssignedAt: string | null;
  readonly driverArrivedAt: string | null;
  readonly rideStartedAt: string | null;
  readonly completedAt: string | null;
  readonly cancelledAt: string | null;
  readonly createdAt: string | null;
  readonly customer: DriverBookingCustomer | null;
  readonly service: DriverBookingService | null;

  constructor(f: DriverBookingFields) {
    super();
    this.id = f.id;
    this.type = f.type;
    this.status = f.status;
    this.pickupLat = f.pickupLat ?? null;
    this.pickupLng = f.pickupLng ?? null;
    this.pickupAddress = f.pickupAddress ?? null;
    this.dropoffLat = f.dropoffLat ?? null;
    this.dropoffLng = f.dropoffLng ?? null;
    this.dropoffAddress = f.dropoffAddress ?? null;
    this.estimatedDistance = f.estimatedDistance ?? null;
    this.estimatedDuration = f.estimatedDuration ?? null;
    this.estimatedAmount = f.estimatedAmount ?? null;
    this.finalAmount = f.finalAmount ?? null;
    this.paymentMethod = f.paymentMethod ?? null;
    this.cancellationFee = f.cancellationFee ?? null;
    this.cancellationReason = f.cancellationReason ?? null;
    this.pickupOtp = f.pickupOtp ?? null;
    this.confirmedAt = f.confirmedAt ?? null;
    this.driverAssignedAt = f.driverAssignedAt ?? null;
    this.driverArrivedAt = f.driverArrivedAt ?? null;
    this.rideStartedAt = f.rideStartedAt ?? null;
    this.completedAt = f.completedAt ?? null;
    this.cancelledAt = f.cancelledAt ?? null;
    this.createdAt = f.createdAt ?? null;
    this.customer = f.customer ?? null;
    this.service = f.service ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverBooking {
    const numbers: Partial<
      Record<(typeof decimalKeys | typeof integerKeys)[number], number | null>
    > = {};
    for (const key of decimalKeys) numbers[key] = optNum(m, key);
    for (const key of integerKeys) numbers[key] = optInt(m, key);
    return new DriverBooking({
      id: reqString(m, 'id'),
      type: reqString(m, 'type'),
      status: reqString(m, 'status'),
      ...numbers,
      pickupAddress: optString(m, 'pickupAddress'),
      dropoffAddress: optString(m, 'dropoffAddress'),
      paymentMethod: optString(m, 'paymentMethod'),
      cancellationReason: optString(m, 'cancellationReason'),
      pickupOtp: optString(m, 'pickupOtp'),
      confirmedAt: optString(m, 'confirmedAt'),
      driverAssignedAt: optString(m, 'driverAssignedAt'),
      driverArrivedAt: optString(m, 'driverArrivedAt'),
      rideStartedAt: optString(m, 'rideStartedAt'),
      completedAt: optString(m, 'completedAt'),
      cancelledAt: optString(m, 'cancelledAt'),
      createdAt: optString(m, 'createdAt'),
      customer: optObject(m, 'customer', DriverBookingCustomer.fromJson),
      service: optObject(m, 'service', DriverBookingService.fromJson),
    });
  }

  /** Every key, in reading order; none as null. */
  toJson(): JsonMap {
    return {
      ...Object.fromEntries(Object.entries(this).filter(([, v]) => !(v instanceof ValueRecord))),
      customer: this.customer?.toJson() ?? null,
      service: this.service?.toJson() ?? null,
    };
  }

  override toString(): string {
    return recordText('DriverBooking', this);
  }
}

/** One booking that dispatch offers to this driver. */
export class DriverDispatchOffer extends ValueRecord {
  /** What a decline names. */
  readonly id: string;
  readonly mode: string | null;
  readonly offeredAt: string | null;
  readonly offerTimeoutSeconds: number | null;
  /** What an accept names, by its id. */
  readonly booking: DriverBooking | null;

  constructor(f: {
    id: string;
    mode?: string | null;
    offeredAt?: string | null;
    offerTimeoutSeconds?: number | null;
    booking?: DriverBooking | null;
  }) {
    super();
    this.id = f.id;
    this.mode = f.mode ?? null;
    this.offeredAt = f.offeredAt ?? null;
    this.offerTimeoutSeconds = f.offerTimeoutSeconds ?? null;
    this.booking = f.booking ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverDispatchOffer {
    return new DriverDispatchOffer({
      id: reqString(m, 'id'),
      mode: optString(m, 'mode'),
      offeredAt: optString(m, 'offeredAt'),
      offerTimeoutSeconds: optInt(m, 'offerTimeoutSeconds'),
      booking: optObject(m, 'booking', DriverBooking.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      mode: this.mode,
      offeredAt: this.offeredAt,
      offerTimeoutSeconds: this.offerTimeoutSeconds,
      booking: this.booking?.toJson() ?? null,
    };
  }

  override toString(): string {
    return recordText('DriverDispatchOffer', this);
  }
}
