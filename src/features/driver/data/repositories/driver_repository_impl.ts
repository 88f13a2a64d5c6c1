import { ServerException } from '../../../../core/errors/app_exception';
import { asMap, DecodeError, kindOf, type JsonMap } from '../../../../core/json/json_reader';
import {
  apiClientProvider,
  type ApiClient,
  type DataReader,
} from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { MultipartForm } from '../../../../core/network/multipart_form';
import { provider } from '../../../../platform/state/providers';
import { DriverBooking, DriverDispatchOffer } from '../../domain/models/driver_booking';
import { DriverDocument } from '../../domain/models/driver_document';
import { DriverProfile } from '../../domain/models/driver_profile';
import { DriverWallet } from '../../domain/models/driver_wallet';
import type {
  DriverProfileInput,
  DriverRepository,
} from '../../domain/repositories/driver_repository';

const isObject = (data: unknown): data is JsonMap =>
  typeof data === 'object' && data !== null && !Array.isArray(data);

const readBooking: DataReader<DriverBooking> = (data) =>
  DriverBooking.fromJson(asMap(data, 'a booking'));
const readOffer: DataReader<DriverDispatchOffer> = (data) =>
  DriverDispatchOffer.fromJson(asMap(data, 'a dispatch offer'));
const readDocument: DataReader<DriverDocument> = (data) =>
  DriverDocument.fromJson(asMap(data, 'a document'));
const readMap: DataReader<JsonMap> = (data) => asMap(data, '"data"');
const readNothing: DataReader<void> = (data) => {
  if (data !== null && data !== undefined && !isObject(data)) asMap(data, '"data"');
};
const readDocuments: DataReader<DriverDocument[]> = (data) => {
  if (!Array.isArray(data))
    throw new DecodeError(`Expected "data" to be List, got ${kindOf(data)}`);
  return data.map(readDocument);
};

export class DriverRepositoryImpl implements DriverRepository {
  constructor(private readonly client: ApiClient) {}

  async getActiveBooking(): Promise<DriverBooking | null> {
    try {
      const answer = await this.client.get('/driver/bookings/active', (data) =>
        isObject(data) ? DriverBooking.fromJson(data) : null,
      );
      return answer.data;
    } catch (error) {
      if (error instanceof ServerException && error.statusCode === 404) return null;
      throw error;
    }
  }

  async getBookings(): Promise<readonly DriverBooking[]> {
    return (await this.client.getPaged('/driver/bookings', readBooking)).data;
  }

  async getDispatchOffers(): Promise<readonly DriverDispatchOffer[]> {
    return (await this.client.getPaged('/driver/dispatch-offers', readOffer)).data;
  }

  async acceptOffer(bookingId: string): Promise<DriverBooking> {
    return this.step(apiPath`/bookings/${bookingId}/accept`);
  }

  async declineOffer(offerId: string): Promise<JsonMap> {
    const path = apiPath`/driver/dispatch-offers/${offerId}/reject`;
    return (await this.client.post(path, readMap, { data: { reason: '' } })).data;
  }

  async enRoute(bookingId: string): Promise<DriverBooking> {
    return this.step(apiPath`/bookings/${bookingId}/en-route`);
  }

  async arrived(bookingId: string): Promise<DriverBooking> {
    return this.step(apiPath`/bookings/${bookingId}/arrived`);
  }

  async startRide(bookingId: string, otp: string): Promise<DriverBooking> {
    return this.step(apiPath`/bookings/${bookingId}/start`, { otp });
  }

  async completeRide(bookingId: string): Promise<DriverBooking> {
    return this.step(apiPath`/bookings/${bookingId}/complete`);
  }

  async cancelBooking(bookingId: string): Promise<DriverBooking> {
    return this.step(apiPath`/bookings/${bookingId}/cancel`, { reason: '' });
  }

  async togglePresence(status: 'online' | 'offline'): Promise<JsonMap> {
    return (await this.client.post('/driver/presence', readMap, { data: { status } })).data;
  }

  async reportLocation(latitude: number, longitude: number): Promise<void> {
    await this.client.post('/driver/location', readNothing, { data: { latitude, longitude } });
  }

  async getProfile(): Promise<DriverProfile | null> {
    const answer = await this.client.get('/driver/profile', (data) =>
      data === null || data === undefined
        ? null
        : DriverProfile.fromJson(asMap(data, 'a driver profile')),
    );
    return answer.data;
  }

  async upsertProfile(input: DriverProfileInput): Promise<DriverProfile> {
    const data: JsonMap = {
      cnic_number: input.cnicNumber,
      emergency_contact_phone: input.emergencyContactPhone,
      settlement_bank_name: input.settlementBankName,
      settlement_account_number: input.settlementAccountNumber,
      licence_number: input.licenceNumber,
    };
    if (input.submit) {
      data['terms_accepted'] = input.termsAccepted ?? null;
      data['terms_version'] = input.termsVersion ?? null;
    }
    data['submit'] = input.submit;
    const answer = await this.client.post(
      '/driver/profile',
      (d) => DriverProfile.fromJson(asMap(d, 'a driver profile')),
      { data },
    );
    return answer.data;
  }

  async getDocuments(): Promise<readonly DriverDocument[]> {
    return (await this.client.get('/driver/documents', readDocuments)).data;
  }

  async uploadDocument(bytes: Uint8Array, fileName: string, type: string): Promise<DriverDocument> {
    const data = new MultipartForm([
      ['type', type],
      ['file', { bytes, filename: fileName }],
    ]);
    return (await this.client.post('/driver/documents', readDocument, { data })).data;
  }

  async getWallet(): Promise<DriverWallet> {
    const answer = await this.client.get('/driver/wallet', (data) =>
      DriverWallet.fromJson(asMap(data, 'a driver wallet')),
    );
    return answer.data;
  }

  private async step(path: string, data?: JsonMap): Promise<DriverBooking> {
    return (await this.client.post(path, readBooking, data ? { data } : {})).data;
  }
}

export const driverRepositoryProvider = provider<DriverRepository>(
  (ref) => new DriverRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'driverRepositoryProvider' },
);
