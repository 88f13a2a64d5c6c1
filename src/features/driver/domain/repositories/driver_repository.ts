import type { DriverBooking, DriverDispatchOffer } from '../models/driver_booking';
import type { DriverDocument } from '../models/driver_document';
import type { DriverProfile } from '../models/driver_profile';
import type { DriverWallet } from '../models/driver_wallet';
import type { JsonMap } from '../../../../core/json/json_reader';

export interface DriverProfileInput {
  cnicNumber: string;
  emergencyContactPhone: string;
  licenceNumber: string;
  settlementAccountNumber: string;
  settlementBankName: string;
  /** True sends the application for review; false saves the draft. */
  submit: boolean;
  termsAccepted?: boolean | null;
  termsVersion?: string | null;
}

/**
 * Driver mode's way to the back end. Failures are the API client's, passed on unchanged; data of
 * the wrong shape fails with a DecodeError. No call carries an idempotency key: the back end
 * answers a repeated job step with the booking as it already is.
 */
export interface DriverRepository {
  /** None when the back end has no active job (null data, or a 404). */
  getActiveBooking(): Promise<DriverBooking | null>;
  /** The first page, in server order. */
  getBookings(): Promise<readonly DriverBooking[]>;
  getDispatchOffers(): Promise<readonly DriverDispatchOffer[]>;
  /** The id of the offer's booking. */
  acceptOffer(bookingId: string): Promise<DriverBooking>;
  /** The id of the offer itself. */
  declineOffer(offerId: string): Promise<JsonMap>;
  enRoute(bookingId: string): Promise<DriverBooking>;
  arrived(bookingId: string): Promise<DriverBooking>;
  startRide(bookingId: string, otp: string): Promise<DriverBooking>;
  completeRide(bookingId: string): Promise<DriverBooking>;
  cancelBooking(bookingId: string): Promise<DriverBooking>;
  togglePresence(status: 'online' | 'offline'): Promise<JsonMap>;
  reportLocation(latitude: number, longitude: number): Promise<void>;
  /** None when the back end has none (null data); a 404 is a failure. */
  getProfile(): Promise<DriverProfile | null>;
  upsertProfile(input: DriverProfileInput): Promise<DriverProfile>;
  /** Newest first, as the back end lists them. */
  getDocuments(): Promise<readonly DriverDocument[]>;
  uploadDocument(bytes: Uint8Array, fileName: string, type: string): Promise<DriverDocument>;
  getWallet(): Promise<DriverWallet>;
}
