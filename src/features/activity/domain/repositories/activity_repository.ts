import type { ApiPagedResponse } from '../../../../core/network/models/api_response';
import type { Booking } from '../../../ride/domain/models/booking';

/** The signed-in customer's booking history, page by page. */
export interface ActivityRepository {
  /** Every booking, rides and deliveries alike. */
  getBookingsHistory(page: number): Promise<ApiPagedResponse<Booking>>;
  /** The goods deliveries alone; always the first page, whatever `page` says. */
  getLogisticsHistory(page: number): Promise<ApiPagedResponse<Booking>>;
}
