import type { Booking, BookingRouteFields } from '../../../ride/domain/models/booking';
import type { LoadFields } from '../models/logistics_details';

/** The content of a draft delivery; optional fields left as null stay out of the body. */
export interface LogisticsDraftRequest extends BookingRouteFields, LoadFields {
  loadCategory: string;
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
