import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../core/errors/app_exception';
import { ApiPagedMeta, ApiPagedResponse } from '../core/network/models/api_response';
import { activityRepositoryProvider } from '../features/activity/data/repositories/activity_repository_impl';
import type { ActivityRepository } from '../features/activity/domain/repositories/activity_repository';
import type { Booking } from '../features/ride/domain/models/booking';
import { ayesha, flush, recordingFake, renderScreen } from '../test_support/account_test_kit';
import { testBooking } from '../test_support/activity_test_kit';
import { deferred } from '../test_support/deferred';
import { ActivityScreen } from './activity_screen';

const page = (bookings: Booking[], current = 1, last = 1) =>
  new ApiPagedResponse(
    bookings,
    null,
    new ApiPagedMeta({ currentPage: current, lastPage: last, perPage: 10, total: 0 }),
  );

const delivery = testBooking({
  id: 'bkg_7',
  type: 'logistics',
  status: 'in_transit',
  service_id: 'svc_6',
  estimated_duration: 59,
});
const runningRide = testBooking({ id: 'bkg_9', status: 'driver_en_route' });
const pastRide = testBooking({
  id: 'bkg_4',
  completed_at: '2026-03-31T22:30:00Z',
  final_amount: 14800,
});

async function openActivity(
  getBookingsHistory: ActivityRepository['getBookingsHistory'],
  options: { sessionError?: unknown } = {},
) {
  const repository = recordingFake<ActivityRepository>({ getBookingsHistory });
  const app = await renderScreen('/activity', <ActivityScreen />, {
    user: ayesha,
    sessionError: options.sessionError,
    overrides: [activityRepositoryProvider.overrideWithValue(repository.fake)],
    routes: [
      { path: '/ride-status', builder: () => <p>ride status</p> },
      { path: '/logistics-status', builder: () => <p>delivery status</p> },
    ],
  });
  await flush();
  return { ...app, repository };
}

const region = () => screen.getByRole('region', { name: 'Activity' });

describe('the activity tab', () => {
  it('shows the sign-in wall, not a failure, while the session has none', async () => {
    const { repository } = await openActivity(async () => page([]), {
      sessionError: NetworkException.instance,
    });
    expect(within(region()).getByText('Sign in to view activity')).toBeInTheDocument();
    expect(repository.calls).toEqual([]);
  });

  it('keeps the banner of the first running booking of all on the Rides tab', async () => {
    const { user } = await openActivity(async () => page([delivery, runningRide, pastRide]));
    expect(screen.getByText('Tap to resume tracking your shipment.')).toBeInTheDocument();
    // The delivery's card: an estimate under a minute still shows as minutes.
    expect(screen.getByText('0 min')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Rides' }));
    await flush();
    expect(screen.getByText('Tap to resume tracking your shipment.')).toBeInTheDocument();
    // Rides: the running ride as a card and the past one under Recent, no delivery.
    expect(screen.getByText('Driver on the way')).toBeInTheDocument();
    expect(screen.queryByText('In transit')).toBeNull();
    expect(screen.getByText('Recent')).toBeInTheDocument();
    expect(screen.getByText('31 Mar')).toBeInTheDocument();
    expect(screen.getByText('Rs 148')).toBeInTheDocument();
  });

  it('a tab of running bookings only has no Recent header', async () => {
    await openActivity(async () => page([delivery]));
    expect(screen.getByText('ACTIVE')).toBeInTheDocument();
    expect(screen.queryByText('Recent')).toBeNull();
  });

  it('a failed load shows the offline view, whose retry loads page 1 again', async () => {
    let calls = 0;
    const { user, repository } = await openActivity(async () => {
      calls += 1;
      if (calls === 1) throw NetworkException.instance;
      return page([pastRide]);
    });
    await user.click(within(region()).getByRole('button', { name: /try again|retry/i }));
    await flush();
    expect(screen.getByText('Recent')).toBeInTheDocument();
    expect(repository.callsOf('getBookingsHistory')).toEqual([[1], [1]]);
  });

  it('a tile opens the ride status screen with the label encoded', async () => {
    const { user, router } = await openActivity(async () => page([pastRide]));
    await user.click(screen.getByText('Ride'));
    await flush();
    expect(router.state.location).toBe(
      '/ride-status?booking_id=bkg_4&service_name=Ride&payment_method=cash',
    );
  });

  it('an empty history offers a refresh', async () => {
    const second = deferred<ApiPagedResponse<Booking>>();
    let calls = 0;
    const { user } = await openActivity(() =>
      ++calls === 1 ? Promise.resolve(page([])) : second.promise,
    );
    expect(screen.getByText('No Activity')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    second.resolve(page([pastRide]));
    await flush();
    expect(screen.getByText('Recent')).toBeInTheDocument();
  });
});
