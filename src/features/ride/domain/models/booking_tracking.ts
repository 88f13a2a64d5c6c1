import {
  optInt,
  optObject,
  reqBool,
  reqNum,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from './record_text';

/** The driver's last reported position; numbers only, no numeric text. */
export class DriverLocation extends ValueRecord {
  readonly latitude: number;
  readonly longitude: number;
  /** Unix seconds of the report. */
  readonly capturedAt: number | null;

  constructor(f: { latitude: number; longitude: number; capturedAt?: number | null }) {
    super();
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.capturedAt = f.capturedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): DriverLocation {
    return new DriverLocation({
      latitude: reqNum(m, 'latitude'),
      longitude: reqNum(m, 'longitude'),
      capturedAt: optInt(m, 'captured_at'),
    });
  }

  toJson(): JsonMap {
    return { latitude: this.latitude, longitude: this.longitude, captured_at: this.capturedAt };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  override toString(): string {
    return recordText('DriverLocation', this);
  }
}

/** One live-tracking snapshot of a booking. */
export class BookingTracking extends ValueRecord {
  readonly bookingId: string;
  readonly status: string;
  /** A driver is attached to the booking. */
  readonly driverPresent: boolean;
  /** None while the back end has no position of the driver. */
  readonly location: DriverLocation | null;

  constructor(f: {
    bookingId: string;
    status: string;
    driverPresent: boolean;
    location?: DriverLocation | null;
  }) {
    super();
    this.bookingId = f.bookingId;
    this.status = f.status;
    this.driverPresent = f.driverPresent;
    this.location = f.location ?? null;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): BookingTracking {
    return new BookingTracking({
      bookingId: reqString(m, 'booking_id'),
      status: reqString(m, 'status'),
      driverPresent: reqBool(m, 'driver_present'),
      location: optObject(m, 'location', DriverLocation.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      booking_id: this.bookingId,
      status: this.status,
      driver_present: this.driverPresent,
      location: this.location,
    };
  }

  override toString(): string {
    return recordText('BookingTracking', this);
  }
}
