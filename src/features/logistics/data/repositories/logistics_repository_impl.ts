import { asMap, type JsonMap } from '../../../../core/json/json_reader';
import { apiClientProvider, type ApiClient } from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { MultipartForm } from '../../../../core/network/multipart_form';
import { provider } from '../../../../platform/state/providers';
import { Booking } from '../../../ride/domain/models/booking';
import type {
  LogisticsDraftRequest,
  LogisticsRepository,
} from '../../domain/repositories/logistics_repository';

const readBooking = (data: unknown) => Booking.fromJson(asMap(data, 'a booking'));
const ignoreData = () => undefined;

/** The draft body in the back end's key order; null optional fields are left out, "" is sent. */
export function draftBody(request: LogisticsDraftRequest): JsonMap {
  const body: JsonMap = {
    service_id: request.serviceId,
    pickup_lat: request.pickupLat,
    pickup_lng: request.pickupLng,
    pickup_address: request.pickupAddress,
    dropoff_lat: request.dropoffLat,
    dropoff_lng: request.dropoffLng,
    dropoff_address: request.dropoffAddress,
    load_category: request.loadCategory,
  };
  const optional = (key: string, value: unknown) => {
    if (value !== null) body[key] = value;
  };
  optional('load_description', request.loadDescription);
  body['size_category'] = request.sizeCategory;
  optional('weight_kg', request.weightKg);
  body['helpers_count'] = request.helpersCount;
  body['stairs_pickup_floor'] = request.stairsPickupFloor;
  body['stairs_dropoff_floor'] = request.stairsDropoffFloor;
  body['has_elevator_pickup'] = request.hasElevatorPickup;
  body['has_elevator_dropoff'] = request.hasElevatorDropoff;
  optional('scheduled_at', request.scheduledAt);
  optional('sender_name', request.senderName);
  optional('sender_phone', request.senderPhone);
  optional('receiver_name', request.receiverName);
  optional('receiver_phone', request.receiverPhone);
  // Deliveries are paid in cash; the key travels in the body, last.
  body['payment_method'] = 'cash';
  body['idempotency_key'] = request.idempotencyKey;
  return body;
}

export class LogisticsRepositoryImpl implements LogisticsRepository {
  constructor(private readonly client: ApiClient) {}

  async getLogisticsDetails(bookingId: string): Promise<Booking> {
    return (await this.client.get(apiPath`/logistics/${bookingId}`, readBooking)).data;
  }

  async createDraft(request: LogisticsDraftRequest): Promise<Booking> {
    return (await this.client.post('/logistics', readBooking, { data: draftBody(request) })).data;
  }

  async uploadAttachment(bookingId: string, bytes: Uint8Array, filename: string): Promise<void> {
    const data = new MultipartForm([['file', { bytes, filename }]]);
    await this.client.post(apiPath`/logistics/${bookingId}/attachments`, ignoreData, { data });
  }

  async cancelLogistics(bookingId: string, reason: string | null): Promise<Booking> {
    const path = apiPath`/logistics/${bookingId}/cancel`;
    return (await this.client.post(path, readBooking, { data: { reason } })).data;
  }

  confirmBooking(bookingId: string): Promise<Booking> {
    return this.act(apiPath`/logistics/${bookingId}/confirm`);
  }

  approveQuote(bookingId: string): Promise<Booking> {
    return this.act(apiPath`/logistics/${bookingId}/approve-quote`);
  }

  rejectQuote(bookingId: string): Promise<Booking> {
    return this.act(apiPath`/logistics/${bookingId}/reject-quote`);
  }

  requestQuote(bookingId: string): Promise<Booking> {
    return this.act(apiPath`/logistics/${bookingId}/request-quote`);
  }

  /** A quote or booking action: no body, the updated booking back. */
  private async act(path: string): Promise<Booking> {
    return (await this.client.post(path, readBooking)).data;
  }
}

/** Rebuilt with the API client. */
export const logisticsRepositoryProvider = provider<LogisticsRepository>(
  (ref) => new LogisticsRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'logisticsRepositoryProvider' },
);
