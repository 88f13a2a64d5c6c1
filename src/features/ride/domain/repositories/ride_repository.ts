import type { Booking, BookingRouteFields } from '../models/booking';
import type { BookingTracking } from '../models/booking_tracking';
import type { Message } from '../models/message';
import type { RideQuote } from '../models/ride_quote';

export interface QuoteRequest {
  serviceName: string;
  /** Sent as null when absent. */
  promoCode?: string | null;
  originLatitude: number;
  originLongitude: number;
  destinationLatitude: number;
  destinationLongitude: number;
}

/** A ride request's content: what its idempotency key stands for. */
export interface RideRequest extends BookingRouteFields {
  /** "cash" or "wallet". */
  paymentMethod: string;
  /** The applied code (trimmed, upper-cased), so the booking is priced as the button said. */
  promoCode: string | null;
}

/**
 * The ride feature's view of the back end. Failures are the API client's `AppException`s;
 * answers of another shape fail with a decode error.
 */
export interface RideRepository {
  /** The first page, newest first. */
  getBookingHistory(): Promise<readonly Booking[]>;
  getBookingDetails(bookingId: string): Promise<Booking>;
  getBookingTracking(bookingId: string): Promise<BookingTracking>;
  getRideQuote(request: QuoteRequest): Promise<RideQuote>;
  /** A draft booking; the key travels in the body. */
  createDraft(request: RideRequest, idempotencyKey: string): Promise<Booking>;
  confirmBooking(bookingId: string): Promise<Booking>;
  cancelBooking(bookingId: string, reason: string | null): Promise<Booking>;
  /** Every message of the booking, in the server's order. */
  getMessages(bookingId: string): Promise<readonly Message[]>;
  sendMessage(bookingId: string, body: string): Promise<Message>;
  /** A retry with the same key gets the first attempt's answer. */
  submitRating(
    bookingId: string,
    rating: { subjectId: string; stars: number; comment: string | null },
    idempotencyKey?: string,
  ): Promise<void>;
}
