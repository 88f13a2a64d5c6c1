import { afterEach, describe, expect, it } from 'vitest';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { ProviderContainer } from '../../../platform/state/container';
import { deferred } from '../../../test_support/account_test_kit';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import {
  FakeRideRepository,
  FixedSession,
  testBooking,
  testCustomer,
} from '../data/repositories/fake_ride_repository';
import type { Booking } from '../domain/models/booking';
import { activeCustomerBookingsProvider, bookingHistoryProvider } from './booking_history_provider';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;
afterEach(() => container.dispose());

function setUp(signedIn: boolean, history: readonly Booking[] = []) {
  const repository = new FakeRideRepository();
  repository.handlers.getBookingHistory = () => history;
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(
        () => new FixedSession(signedIn ? testCustomer : null),
      ),
      rideRepositoryProvider.overrideWithValue(repository),
    ],
  });
  container.listen(activeCustomerBookingsProvider, () => {});
  return repository;
}

describe('booking history', () => {
  it('is empty without a request while signed out, and so are the active bookings', async () => {
    const repository = setUp(false);
    expect(await container.read(bookingHistoryProvider.future)).toEqual([]);
    expect(await container.read(activeCustomerBookingsProvider.future)).toEqual([]);
    expect(repository.calls).toEqual([]);
  });

  it('keeps running rides and deliveries by their raw status, a draft included, in order', async () => {
    const history = [
      testBooking({ id: 'a', status: 'ride_started' }),
      testBooking({ id: 'b', type: 'logistics', status: 'in_transit' }),
      testBooking({ id: 'c', status: 'completed' }),
      testBooking({ id: 'd', type: 'shop_order', status: 'preparing' }),
      testBooking({ id: 'e', status: 'draft' }),
      testBooking({ id: 'f', type: 'logistics', status: 'cancelled_by_admin' }),
      testBooking({ id: 'g', status: 'no_driver_found' }),
    ];
    setUp(true, history);
    const active = await container.read(activeCustomerBookingsProvider.future);
    expect(active.map((b) => b.id)).toEqual(['a', 'b', 'e']);
  });

  it('drops a history that answers after the session changed', async () => {
    const repository = setUp(true);
    const answer = deferred<readonly Booking[]>();
    repository.handlers.getBookingHistory = () => answer.promise;
    container.invalidate(bookingHistoryProvider);
    const history = container.read(bookingHistoryProvider.future);
    await flush();
    container.read(sessionGenerationProvider.notifier).advance();
    answer.resolve([testBooking({ id: 'theirs' })]);
    expect(await history).toEqual([]);
  });
});
