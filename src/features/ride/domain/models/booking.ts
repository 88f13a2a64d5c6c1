import { doubleFromJson } from '../../../../core/json/double_from_json';
import {
  asMap,
  DecodeError,
  frozenJson,
  kindOf,
  optBool,
  optInt,
  optObject,
  optString,
  reqInt,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { LogisticsDetails } from '../../../logistics/domain/models/logistics_details';
import { recordText } from './record_text';

/** The service and the two stops: what a ride request, a delivery draft and a booking share. */
export interface BookingRouteFields {
  serviceId: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
}

export interface BookingFields extends BookingRouteFields {
  id: string;
  customerId: string;
  type: string;
  status: string;
  estimatedDistance: number;
  estimatedDuration: number;
  estimatedAmount: number;
  finalAmount?: number | null;
  paymentMethod: string;
  pickupOtp?: string | null;
  otpVerified?: boolean;
  driverId?: string | null;
  vehicleId?: string | null;
  confirmedAt?: string | null;
  driverAssignedAt?: string | null;
  driverArrivedAt?: string | null;
  rideStartedAt?: string | null;
  completedAt?: string | null;
  cancelledAt?: string | null;
  cancelledBy?: string | null;
  cancellationReason?: string | null;
  cancellationFee?: number | null;
  logisticsDetails?: LogisticsDetails | null;
  transitions?: readonly JsonMap[] | null;
}

/** A copy that nobody can change: the record hands out exactly what the server sent. */
function frozenTransitions(list: readonly JsonMap[]): readonly JsonMap[] {
  return frozenJson([...list], '"transitions"');
}

function readTransitions(m: JsonMap): readonly JsonMap[] | null {
  const value = m['transitions'];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) {
    throw new DecodeError(`Expected "transitions" to be List, got ${kindOf(value)}`);
  }
  return value.map((item: unknown) => asMap(item, 'a transition'));
}

/**
 * A customer's booking, ride or goods delivery, as the back end sends it. Texts and timestamps
 * stay as received (ISO-8601 text); amounts are paisa.
 */
export class Booking extends ValueRecord {
  readonly id: string;
  readonly customerId: string;
  readonly serviceId: string;
  /** "ride" or "logistics". */
  readonly type: string;
  readonly status: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly pickupAddress: string;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly dropoffAddress: string;
  /** As the back end counts it; no view shows it. */
  readonly estimatedDistance: number;
  /** Seconds. */
  readonly estimatedDuration: number;
  readonly estimatedAmount: number;
  readonly finalAmount: number | null;
  /** "cash" or "wallet". */
  readonly paymentMethod: string;
  readonly pickupOtp: string | null;
  readonly otpVerified: boolean;
  readonly driverId: string | null;
  readonly vehicleId: string | null;
  readonly confirmedAt: string | null;
  readonly driverAssignedAt: string | null;
  readonly driverArrivedAt: string | null;
  readonly rideStartedAt: string | null;
  readonly completedAt: string | null;
  readonly cancelledAt: string | null;
  readonly cancelledBy: string | null;
  readonly cancellationReason: string | null;
  readonly cancellationFee: number | null;
  readonly logisticsDetails: LogisticsDetails | null;
  /** The status history as received, read-only; null when the booking has none. */
  readonly transitions: readonly JsonMap[] | null;

  constructor(f: BookingFields) {
    super();
    this.id = f.id;
    this.customerId = f.customerId;
    this.serviceId = f.serviceId;
    this.type = f.type;
    this.status = f.status;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    this.pickupAddress = f.pickupAddress;
    this.dropoffLat = f.dropoffLat;
    this.dropoffLng = f.dropoffLng;
    this.dropoffAddress = f.dropoffAddress;
    this.estimatedDistance = f.estimatedDistance;
    this.estimatedDuration = f.estimatedDuration;
    this.estimatedAmount = f.estimatedAmount;
    this.finalAmount = f.finalAmount ?? null;
    this.paymentMethod = f.paymentMethod;
    this.pickupOtp = f.pickupOtp ?? null;
    this.otpVerified = f.otpVerified ?? false;
    this.driverId = f.driverId ?? null;
    this.vehicleId = f.vehicleId ?? null;
    this.confirmedAt = f.confirmedAt ?? null;
    this.driverAssignedAt = f.driverAssignedAt ?? null;
    this.driverArrivedAt = f.driverArrivedAt ?? null;
    this.rideStartedAt = f.rideStartedAt ?? null;
    this.completedAt = f.completedAt ?? null;
    this.cancelledAt = f.cancelledAt ?? null;
    this.cancelledBy = f.cancelledBy ?? null;
    this.cancellationReason = f.cancellationReason ?? null;
    this.cancellationFee = f.cancellationFee ?? null;
    this.logisticsDetails = f.logisticsDetails ?? null;
    this.transitions = f.transitions ? frozenTransitions(f.transitions) : null;
    Object.freeze(this);
  }

  /** Key by key in field order; the first key that breaks its rule fails the whole booking. */
  static fromJson(m: JsonMap): Booking {
    return new Booking({
      id: reqString(m, 'id'),
      customerId: reqString(m, 'customer_id'),
      serviceId: reqString(m, 'service_id'),
      type: reqString(m, 'type'),
      status: reqString(m, 'status'),
      pickupLat: doubleFromJson(m['pickup_lat']),
      pickupLng: doubleFromJson(m['pickup_lng']),
      pickupAddress: reqString(m, 'pickup_address'),
      dropoffLat: doubleFromJson(m['dropoff_lat']),
      dropoffLng: doubleFromJson(m['dropoff_lng']),
      dropoffAddress: reqString(m, 'dropoff_address'),
      estimatedDistance: reqInt(m, 'estimated_distance'),
      estimatedDuration: reqInt(m, 'estimated_duration'),
      estimatedAmount: reqInt(m, 'estimated_amount'),
      finalAmount: optInt(m, 'final_amount'),
      paymentMethod: reqString(m, 'payment_method'),
      pickupOtp: optString(m, 'pickup_otp'),
      otpVerified: optBool(m, 'otp_verified') ?? false,
      driverId: optString(m, 'driver_id'),
      vehicleId: optString(m, 'vehicle_id'),
      confirmedAt: optString(m, 'confirmed_at'),
      driverAssignedAt: optString(m, 'driver_assigned_at'),
      driverArrivedAt: optString(m, 'driver_arrived_at'),
      rideStartedAt: optString(m, 'ride_started_at'),
      completedAt: optString(m, 'completed_at'),
      cancelledAt: optString(m, 'cancelled_at'),
      cancelledBy: optString(m, 'cancelled_by'),
      cancellationReason: optString(m, 'cancellation_reason'),
      cancellationFee: optInt(m, 'cancellation_fee'),
      logisticsDetails: optObject(m, 'logistics_details', LogisticsDetails.fromJson),
      transitions: readTransitions(m),
    });
  }

  /** All 31 keys in field order, nulls included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      customer_id: this.customerId,
      service_id: this.serviceId,
      type: this.type,
      status: this.status,
      pickup_lat: this.pickupLat,
      pickup_lng: this.pickupLng,
      pickup_address: this.pickupAddress,
      dropoff_lat: this.dropoffLat,
      dropoff_lng: this.dropoffLng,
      dropoff_address: this.dropoffAddress,
      estimated_distance: this.estimatedDistance,
      estimated_duration: this.estimatedDuration,
      estimated_amount: this.estimatedAmount,
      final_amount: this.finalAmount,
      payment_method: this.paymentMethod,
      pickup_otp: this.pickupOtp,
      otp_verified: this.otpVerified,
      driver_id: this.driverId,
      vehicle_id: this.vehicleId,
      confirmed_at: this.confirmedAt,
      driver_assigned_at: this.driverAssignedAt,
      driver_arrived_at: this.driverArrivedAt,
      ride_started_at: this.rideStartedAt,
      completed_at: this.completedAt,
      cancelled_at: this.cancelledAt,
      cancelled_by: this.cancelledBy,
      cancellation_reason: this.cancellationReason,
      cancellation_fee: this.cancellationFee,
      logistics_details: this.logisticsDetails,
      transitions: this.transitions,
    };
  }

  override toString(): string {
    return recordText('Booking', this);
  }
}
