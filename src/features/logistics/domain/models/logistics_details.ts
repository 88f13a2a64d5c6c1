import {
  optBool,
  optInt,
  optNum,
  optString,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from '../../../ride/domain/models/record_text';

/** The load and how it is moved, as the goods form, a draft and a booking all hold it. */
export interface LoadFields {
  loadDescription: string | null;
  sizeCategory: string;
  weightKg: number | null;
  helpersCount: number;
  stairsPickupFloor: number;
  stairsDropoffFloor: number;
  hasElevatorPickup: boolean;
  hasElevatorDropoff: boolean;
  /** The pickup time as UTC ISO-8601; null moves the load now. */
  scheduledAt: string | null;
  senderName: string | null;
  senderPhone: string | null;
  receiverName: string | null;
  receiverPhone: string | null;
}

export interface LogisticsDetailsFields extends Partial<LoadFields> {
  id: string;
  bookingId: string;
  loadCategory: string;
  sizeCategory: string;
}

/** The goods part of a delivery booking, nested in the booking under "logistics_details". */
export class LogisticsDetails extends ValueRecord implements LoadFields {
  readonly id: string;
  readonly bookingId: string;
  readonly loadCategory: string;
  readonly loadDescription: string | null;
  readonly sizeCategory: string;
  readonly weightKg: number | null;
  readonly helpersCount: number;
  readonly stairsPickupFloor: number;
  readonly stairsDropoffFloor: number;
  readonly hasElevatorPickup: boolean;
  readonly hasElevatorDropoff: boolean;
  /** ISO-8601 as the server sent it. */
  readonly scheduledAt: string | null;
  readonly senderName: string | null;
  readonly senderPhone: string | null;
  readonly receiverName: string | null;
  readonly receiverPhone: string | null;

  constructor(f: LogisticsDetailsFields) {
    super();
    this.id = f.id;
    this.bookingId = f.bookingId;
    this.loadCategory = f.loadCategory;
    this.loadDescription = f.loadDescription ?? null;
    this.sizeCategory = f.sizeCategory;
    this.weightKg = f.weightKg ?? null;
    this.helpersCount = f.helpersCount ?? 0;
    this.stairsPickupFloor = f.stairsPickupFloor ?? 0;
    this.stairsDropoffFloor = f.stairsDropoffFloor ?? 0;
    this.hasElevatorPickup = f.hasElevatorPickup ?? false;
    this.hasElevatorDropoff = f.hasElevatorDropoff ?? false;
    this.scheduledAt = f.scheduledAt ?? null;
    this.senderName = f.senderName ?? null;
    this.senderPhone = f.senderPhone ?? null;
    this.receiverName = f.receiverName ?? null;
    this.receiverPhone = f.receiverPhone ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): LogisticsDetails {
    return new LogisticsDetails({
      id: reqString(m, 'id'),
      bookingId: reqString(m, 'booking_id'),
      loadCategory: reqString(m, 'load_category'),
      loadDescription: optString(m, 'load_description'),
      sizeCategory: reqString(m, 'size_category'),
      weightKg: optNum(m, 'weight_kg'),
      helpersCount: optInt(m, 'helpers_count') ?? 0,
      stairsPickupFloor: optInt(m, 'stairs_pickup_floor') ?? 0,
      stairsDropoffFloor: optInt(m, 'stairs_dropoff_floor') ?? 0,
      hasElevatorPickup: optBool(m, 'has_elevator_pickup') ?? false,
      hasElevatorDropoff: optBool(m, 'has_elevator_dropoff') ?? false,
      scheduledAt: optString(m, 'scheduled_at'),
      senderName: optString(m, 'sender_name'),
      senderPhone: optString(m, 'sender_phone'),
      receiverName: optString(m, 'receiver_name'),
      receiverPhone: optString(m, 'receiver_phone'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      booking_id: this.bookingId,
      load_category: this.loadCategory,
      load_description: this.loadDescription,
      size_category: this.sizeCategory,
      weight_kg: this.weightKg,
      helpers_count: this.helpersCount,
      stairs_pickup_floor: this.stairsPickupFloor,
      stairs_dropoff_floor: this.stairsDropoffFloor,
      has_elevator_pickup: this.hasElevatorPickup,
      has_elevator_dropoff: this.hasElevatorDropoff,
      scheduled_at: this.scheduledAt,
      sender_name: this.senderName,
      sender_phone: this.senderPhone,
      receiver_name: this.receiverName,
      receiver_phone: this.receiverPhone,
    };
  }

  /** Nested in a booking's map, JSON.stringify writes the record with its own keys. */
  toJSON(): JsonMap {
    return this.toJson();
  }

  override toString(): string {
    return recordText('LogisticsDetails', this);
  }
}
