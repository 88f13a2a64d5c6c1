import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictException, NetworkException } from '../../../core/errors/app_exception';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { secureStorageProvider } from '../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../../platform/state/container';
import { PendingAnswers } from '../../../test_support/pending_answers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import {
  FakeRideRepository,
  FixedSession,
  testBooking,
  testCustomer,
} from '../data/repositories/fake_ride_repository';
import type { Booking } from '../domain/models/booking';
import { BookingTracking } from '../domain/models/booking_tracking';
import { bookingHistoryProvider } from './booking_history_provider';
import { bookingRatedStateProvider } from './booking_rated_state_provider';
import { bookingTrackingProvider } from './booking_tracking_provider';
import { rideStatusProvider } from './ride_status_provider';

let container: ProviderContainer;
let repository: FakeRideRepository;
let store: FakeSecureStore;
/** The booking GETs in the order asked; each waits for the test. */
let details: PendingAnswers<Booking>;
/** What the tracking GETs answer. */
let trackedStatus: string;

beforeEach(() => {
  vi.useFakeTimers();
  details = new PendingAnswers();
  trackedStatus = 'driver_assigned';
  repository = new FakeRideRepository();
  repository.handlers.getBookingDetails = details.next;
  repository.handlers.getBookingTracking = () =>
    new BookingTracking({ bookingId: 'bkg_1', status: trackedStatus, driverPresent: true });
  repository.handlers.getBookingHistory = () => [];
  store = new FakeSecureStore();
  container = new ProviderContainer({
    overrides: [
      rideRepositoryProvider.overrideWithValue(repository),
      secureStorageProvider.overrideWithValue(store),
      sessionControllerProvider.overrideWith(() => new FixedSession(testCustomer)),
    ],
  });
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const status = rideStatusProvider('bkg_1');
const notifier = () => container.read(status.notifier);
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const booking = (s: string) => testBooking({ status: s, driverId: 'usr_5' });
const shown = () => container.read(status).value?.status;
const fetchesOf = (operation: 'getBookingDetails' | 'getBookingTracking') =>
  repository.callsOf(operation).length;

const answer = (index: number | 'last', value: Booking | Error) => details.settle(index, value);

/** The screen: watches the booking, and once it shows (maybe some time later), its tracking. */
async function open(first: string) {
  const stops = [container.listen(status, () => {})];
  await answer(0, booking(first));
  await elapse(10);
  stops.push(container.listen(bookingTrackingProvider('bkg_1'), () => {}));
  return () => stops.forEach((stop) => stop());
}

describe('building', () => {
  it.each<[string, number, number]>([
    ['completed', 1, 1],
    ['no_driver_found', 1, 1],
    ['driver_en_route', 3, 3],
  ])('from "%s": %i booking GETs and %i tracking GETs in 10 s', async (first, gets, tracks) => {
    trackedStatus = first;
    await open(first);
    await elapse(5000);
    if (fetchesOf('getBookingDetails') > 1) await answer(1, booking(first));
    await elapse(5000);
    if (fetchesOf('getBookingDetails') > 2) await answer(2, booking(first));
    expect([fetchesOf('getBookingDetails'), fetchesOf('getBookingTracking')]).toEqual([
      gets,
      tracks,
    ]);
  });

  it('shares the first tracking fetch, then makes one tracking request per poll', async () => {
    await open('driver_assigned');
    expect(fetchesOf('getBookingTracking')).toBe(1);
    for (let i = 1; i <= 6; i += 1) {
      await elapse(5000);
      await answer(i, booking('driver_en_route'));
    }
    expect(fetchesOf('getBookingTracking')).toBe(7);
  });

  it('fails with the first GET’s failure and polls nothing', async () => {
    container.listen(status, () => {});
    await answer(0, NetworkException.instance);
    expect(container.read(status).error).toBe(NetworkException.instance);
    await elapse(100);
    expect(fetchesOf('getBookingTracking')).toBe(0);
  });
});

describe('the order of answers', () => {
  it.each<[string, Array<[number, string]>, string, boolean]>([
    [
      'in order',
      [
        [1, 'ride_started'],
        [2, 'completed'],
      ],
      'completed',
      false,
    ],
    [
      'a slow "ride_started" after a "completed"',
      [
        [2, 'completed'],
        [1, 'ride_started'],
      ],
      'completed',
      false,
    ],
    [
      'a slow "driver_arrived" after a "ride_started"',
      [
        [2, 'ride_started'],
        [1, 'driver_arrived'],
      ],
      'ride_started',
      true,
    ],
  ])('%s', async (_case, order, expected, polling) => {
    await open('driver_arrived');
    await elapse(5000); // GET 1, a poll
    void notifier().refresh(); // GET 2, started later
    for (const [index, s] of order) await answer(index, booking(s));
    expect(shown()).toBe(expected);
    const before = fetchesOf('getBookingDetails');
    await elapse(10_000);
    expect(fetchesOf('getBookingDetails') > before).toBe(polling);
  });

  it('ends polling at a terminal answer and builds the tracking once more', async () => {
    await open('searching_driver');
    trackedStatus = 'no_driver_found';
    const tracked = fetchesOf('getBookingTracking');
    await elapse(5000);
    await answer(1, booking('no_driver_found'));
    expect(fetchesOf('getBookingTracking')).toBe(tracked + 1);
    await elapse(20_000);
    expect(fetchesOf('getBookingDetails')).toBe(2);
    expect(fetchesOf('getBookingTracking')).toBe(tracked + 1);
  });

  it('updates on a refresh once polling ended, and starts no timer', async () => {
    await open('completed');
    void notifier().refresh();
    await answer(1, booking('completed'));
    await elapse(20_000);
    expect(fetchesOf('getBookingDetails')).toBe(2);
  });

  it('drops an answer after the session changed, and polls no more', async () => {
    await open('driver_en_route');
    await elapse(5000);
    container.read(sessionGenerationProvider.notifier).advance();
    await answer(1, booking('driver_arrived'));
    expect(shown()).toBe('driver_en_route');
    await elapse(20_000);
    expect(fetchesOf('getBookingDetails')).toBe(2);
  });
});

describe('cancelling', () => {
  let cancels: PendingAnswers<Booking>;
  beforeEach(() => {
    cancels = new PendingAnswers();
    repository.handlers.cancelBooking = cancels.next;
  });
  const history = () => {
    let built = 0;
    container.listen(bookingHistoryProvider, () => (built += 1));
    return () => built;
  };

  it('shows the cancelled booking over a poll started before, and refreshes the history', async () => {
    await open('driver_assigned');
    const historyChanges = history();
    await elapse(5000); // a poll out
    const done = notifier().cancel('');
    expect(container.read(status).isLoading).toBe(true);
    await cancels.settle(0, booking('cancelled_by_customer'));
    await done;
    await answer(1, booking('driver_assigned'));
    expect(shown()).toBe('cancelled_by_customer');
    expect(repository.callsOf('cancelBooking')).toEqual([['bkg_1', '']]);
    await elapse(0);
    expect(historyChanges()).toBeGreaterThan(0);
    await elapse(20_000);
    expect(fetchesOf('getBookingDetails')).toBe(2);
  });

  it('puts back a running booking after a failure, polls again, and raises the failure', async () => {
    await open('driver_assigned');
    const historyChanges = history();
    await elapse(0);
    const seen = historyChanges();
    const refusal = new ConflictException('This ride can no longer be cancelled.');
    const failed = expect(notifier().cancel(null)).rejects.toBe(refusal);
    await cancels.settle(0, refusal);
    await failed;
    expect(container.read(status).kind).toBe('data');
    expect(shown()).toBe('driver_assigned');
    await elapse(5000);
    expect(fetchesOf('getBookingDetails')).toBe(2);
    expect(historyChanges()).toBe(seen);
  });

  it('shows the failure when there was no booking before', async () => {
    container.listen(status, () => {});
    await answer(0, NetworkException.instance);
    const failed = expect(notifier().cancel('x')).rejects.toBe(NetworkException.instance);
    await cancels.settle(0, NetworkException.instance);
    await failed;
    expect(container.read(status).error).toBe(NetworkException.instance);
  });

  it('raises a failure that arrives after the screen has gone, changing nothing', async () => {
    const close = await open('driver_assigned');
    const failed = expect(notifier().cancel('')).rejects.toBe(NetworkException.instance);
    close();
    await cancels.settle(0, NetworkException.instance);
    await failed;
  });
});

describe('rating', () => {
  it.each<[string, boolean, boolean]>([
    ['a stored rating marks the booking rated', true, true],
    ['a refused rating does not', false, false],
  ])('%s', async (_case, stored, rated) => {
    await open('completed');
    const flag = bookingRatedStateProvider('bkg_1');
    container.listen(flag, () => {});
    const failure = new ConflictException('You have already rated this ride.');
    repository.handlers.submitRating = () => {
      if (!stored) throw failure;
    };
    const done = notifier().rate('Great', 4, 'usr_5');
    if (stored) await done;
    else await expect(done).rejects.toBe(failure);
    expect(repository.callsOf('submitRating')).toEqual([
      ['bkg_1', { subjectId: 'usr_5', stars: 4, comment: 'Great' }, expect.any(String)],
    ]);
    expect(container.read(flag).value).toBe(rated);
    expect(store.entries.has('booking_rated_bkg_1')).toBe(rated);
  });

  it('sends the same rating again after a lost answer under its key, and a new one under a new key', async () => {
    await open('completed');
    const answers = [
      () => {
        throw NetworkException.instance;
      },
      () => {},
      () => {},
    ];
    repository.handlers.submitRating = () => answers.shift()!();
    await expect(notifier().rate('Great', 4, 'usr_5')).rejects.toBe(NetworkException.instance);
    await notifier().rate('Great', 4, 'usr_5');
    await notifier().rate('Great', 4, 'usr_5');
    const [first, retry, afterSuccess] = repository
      .callsOf('submitRating')
      .map((call) => call[2] as string);
    expect(retry).toBe(first);
    expect(afterSuccess).not.toBe(retry);
  });
});
