import { asMap } from '../../../../core/json/json_reader';
import {
  apiClientProvider,
  type ApiClient,
  type DataReader,
} from '../../../../core/network/api_client';
import type { ApiPagedResponse } from '../../../../core/network/models/api_response';
import { provider } from '../../../../platform/state/providers';
import { Booking } from '../../../ride/domain/models/booking';
import type { ActivityRepository } from '../../domain/repositories/activity_repository';

const readBooking: DataReader<Booking> = (data) => Booking.fromJson(asMap(data, 'a booking'));

export class ActivityRepositoryImpl implements ActivityRepository {
  constructor(private readonly client: ApiClient) {}

  getBookingsHistory(page: number): Promise<ApiPagedResponse<Booking>> {
    return this.client.getPaged('/bookings/history', readBooking, { queryParameters: { page } });
  }

  // Its one caller shows the first page only.
  getLogisticsHistory(): Promise<ApiPagedResponse<Booking>> {
    return this.client.getPaged('/logistics/history', readBooking, {
      queryParameters: { page: 1 },
    });
  }
}

export const activityRepositoryProvider = provider<ActivityRepository>(
  (ref) => new ActivityRepositoryImpl(ref.watch(apiClientProvider)),
  { name: 'activityRepositoryProvider' },
);
