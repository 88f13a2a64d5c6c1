import { asMap, DecodeError, kindOf } from '../../../../core/json/json_reader';
import {
  apiClientProvider,
  type ApiClient,
  type DataReader,
} from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { provider } from '../../../../platform/state/providers';
import { Booking } from '../../domain/models/booking';
import { BookingTracking } from '../../domain/models/booking_tracking';
import { Message } from '../../domain/models/message';
import { RideQuote } from '../../domain/models/ride_quote';
import type {
  QuoteRequest,
  RideRepository,
  RideRequest,
} from '../../domain/repositories/ride_repository';

const readBooking = (data: unknown) => Booking.fromJson(asMap(data, 'a booking'));
const readTracking: DataReader<BookingTracking> = (data) =>
  BookingTracking.fromJson(asMap(data, '"data"'));
const readQuote: DataReader<RideQuote> = (data) => RideQuote.fromJson(asMap(data, '"data"'));
const readMessage = (data: unknown) => Message.fromJson(asMap(data, 'a message'));
const ignoreData: DataReader<void> = () => undefined;

function listOf<T>(read: (item: unknown) => T): DataReader<readonly T[]> {
  return (data) => {
    if (!Array.isArray(data)) {
      throw new DecodeError(`Expected "data" to be List, got ${kindOf(data)}`);
    }
    return Object.freeze(data.map(read));
  };
}

export class RideRepositoryImpl implements RideRepository {
  constructor(private readonly client: ApiClient) {}

  async getBookingHistory(): Promise<readonly Booking[]> {
    return (await this.client.getPaged('/bookings/history', readBooking)).data;
  }

  async getBookingDetails(bookingId: string): Promise<Booking> {
    return (await this.client.get(apiPath`/bookings/${bookingId}`, readBooking)).data;
  }

  async getBookingTracking(bookingId: string): Promise<BookingTracking> {
    return (await this.client.get(apiPath`/bookings/${bookingId}/tracking`, readTracking)).data;
  }

  async getRideQuote(request: QuoteRequest): Promise<RideQuote> {
    const data = {
      service_name: request.serviceName,
      origin_latitude: request.originLatitude,
      origin_longitude: request.originLongitude,
      destination_latitude: request.destinationLatitude,
      destination_longitude: request.destinationLongitude,
      promo_code: request.promoCode ?? null,
    };
    return (await this.client.post('/pricing/quote', readQuote, { data })).data;
  }

  async createDraft(request: RideRequest, idempotencyKey: string): Promise<Booking> {
    const data = {
      service_id: request.serviceId,
      pickup_lat: request.pickupLat,
      pickup_lng: request.pickupLng,
      pickup_address: request.pickupAddress,
      dropoff_lat: request.dropoffLat,
      dropoff_lng: request.dropoffLng,
      dropoff_address: request.dropoffAddress,
      payment_method: request.paymentMethod,
      promo_code: request.promoCode,
      idempotency_key: idempotencyKey,
    };
    return (await this.client.post('/bookings', readBooking, { data })).data;
  }

  async confirmBooking(bookingId: string): Promise<Booking> {
    return (await this.client.post(apiPath`/bookings/${bookingId}/confirm`, readBooking)).data;
  }

  async cancelBooking(bookingId: string, reason: string | null): Promise<Booking> {
    const path = apiPath`/bookings/${bookingId}/cancel`;
    return (await this.client.post(path, readBooking, { data: { reason } })).data;
  }

  async getMessages(bookingId: string): Promise<readonly Message[]> {
    const path = apiPath`/bookings/${bookingId}/messages`;
    return (await this.client.get(path, listOf(readMessage))).data;
  }

  async sendMessage(bookingId: string, body: string): Promise<Message> {
    const path = apiPath`/bookings/${bookingId}/messages`;
    return (await this.client.post(path, readMessage, { data: { body } })).data;
  }

  async submitRating(
    bookingId: string,
    { subjectId, stars, comment }: { subjectId: string; stars: number; comment: string | null },
    idempotencyKey?: string,
  ): Promise<void> {
    const data = { subject_id: subjectId, stars, comment };
    const options =
      idempotencyKey === undefined ? undefined : { headers: { 'Idempotency-Key': idempotencyKey } };
    await this.client.post(apiPath`/bookings/${bookingId}/ratings`, ignoreData, { data, options });
  }
}

/** Rebuilt with the API client. */
export const rideRepositoryProvider = provider<RideRepository>(
  (ref) => new RideRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'rideRepositoryProvider' },
);
