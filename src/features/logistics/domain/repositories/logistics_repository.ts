import type { Booking } from '../../../ride/domain/models/booking';

/** The content of a draft delivery; optional fields left as null stay out of the body. */
export interface LogisticsDraftRequest {
  serviceId: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
  loadCategory: string;
  loadDescription: string | null;
  sizeCategory: string;
  weightKg: number | null;
  helpersCount: number;
  stairsPickupFloor: number;
  stairsDropoffFloor: number;
  hasElevatorPickup: boolean;
  hasElevatorDropoff: boolean;
  /** UTC ISO-8601; null moves the load now. */
  scheduledAt: string | null;
  senderName: string | null;
  senderPhone: string | null;
  receiverName: string | null;
  receiverPhone: string | null;
  idempotencyKey: string;
}

/**
 * The delivery feature's view of the back end. Failures are the API client's `AppException`s, or
 * a decode error for an answer of another shape; nothing is caught, cached or retried here.
 */
export interface LogisticsRepository {
  getLogisticsDetails(bookingId: string): Promise<Booking>;
  createDraft(request: LogisticsDraftRequest): Promise<Booking>;
  uploadAttachment(bookingId: string, bytes: Uint8Array, filename: string): Promise<void>;
  /** `reason` as given (trimmed by the caller), or null. */
  cancelLogistics(bookingId: string, reason: string | null): Promise<Booking>;
  confirmBooking(bookingId: string): Promise<Booking>;
  approveQuote(bookingId: string): Promise<Booking>;
  rejectQuote(bookingId: string): Promise<Booking>;
  requestQuote(bookingId: string): Promise<Booking>;
}
