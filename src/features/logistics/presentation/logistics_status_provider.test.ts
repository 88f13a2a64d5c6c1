import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, ValidationException } from '../../../core/errors/app_exception';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { secureStorageProvider } from '../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../../platform/state/container';
import { deferred, recordingFake } from '../../../test_support/account_test_kit';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../../ride/data/repositories/ride_repository_impl';
import {
  FakeRideRepository,
  FixedSession,
  testBooking,
  testCustomer,
} from '../../ride/data/repositories/fake_ride_repository';
import type { Booking } from '../../ride/domain/models/booking';
import { bookingRatedStateProvider } from '../../ride/presentation/booking_rated_state_provider';
import { logisticsRepositoryProvider } from '../data/repositories/logistics_repository_impl';
import type { LogisticsRepository } from '../domain/repositories/logistics_repository';
import { logisticsStatusProvider } from './logistics_status_provider';

type Answer = ReturnType<typeof deferred<Booking>>;

let container: ProviderContainer;
let logistics: ReturnType<typeof recordingFake<LogisticsRepository>>;
let rides: FakeRideRepository;
/** The GETs in the order asked, and the actions; each waits for the test. */
let gets: Answer[];
let actions: Answer[];

beforeEach(() => {
  vi.useFakeTimers();
  gets = [];
  actions = [];
  const waiting = (list: Answer[]) => () => {
    const answer = deferred<Booking>();
    list.push(answer);
    return answer.promise;
  };
  logistics = recordingFake<LogisticsRepository>();
  logistics.answers.getLogisticsDetails = waiting(gets);
  for (const action of [
    'cancelLogistics',
    'confirmBooking',
    'approveQuote',
    'rejectQuote',
    'requestQuote',
  ] as const) {
    logistics.answers[action] = waiting(actions);
  }
  rides = new FakeRideRepository();
  rides.handlers.getBookingHistory = () => [];
  container = new ProviderContainer({
    overrides: [
      logisticsRepositoryProvider.overrideWithValue(logistics.fake),
      rideRepositoryProvider.overrideWithValue(rides),
      secureStorageProvider.overrideWithValue(new FakeSecureStore()),
      sessionControllerProvider.overrideWith(() => new FixedSession(testCustomer)),
    ],
  });
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const status = logisticsStatusProvider('bkg 7');
const notifier = () => container.read(status.notifier);
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const delivery = (s: string) => testBooking({ id: 'bkg 7', type: 'logistics', status: s });
const shown = () => container.read(status).value?.status;
const getCount = () => logistics.callsOf('getLogisticsDetails').length;

async function settle(list: Answer[], index: number, value: Booking | Error) {
  await elapse(0);
  const pending = list.at(index);
  if (!pending) throw new Error(`call ${index} was not made`);
  if (value instanceof Error) pending.reject(value);
  else pending.resolve(value);
  await elapse(0);
}

/** The screen: watches the delivery until the returned function is called. */
async function open(first: string) {
  const stop = container.listen(status, () => {});
  await settle(gets, 0, delivery(first));
  return stop;
}

describe('loading and polling', () => {
  it.each<[string, number]>([
    ['completed', 1],
    ['cancelled_by_admin', 1],
    ['draft', 3],
    // Unknown to the app and shown without actions, but still polled.
    ['on_hold', 3],
  ])('from "%s" asks %i times in 10 s', async (first, count) => {
    await open(first);
    await elapse(5000);
    if (gets[1]) await settle(gets, 1, delivery(first));
    await elapse(5000);
    expect(getCount()).toBe(count);
    expect(logistics.callsOf('getLogisticsDetails')[0]).toEqual(['bkg 7']);
  });

  it('stops at the tick that brings "no_driver_found", which it shows', async () => {
    await open('searching_driver');
    await elapse(5000);
    await settle(gets, 1, delivery('no_driver_found'));
    await elapse(20_000);
    expect([getCount(), shown()]).toEqual([2, 'no_driver_found']);
  });

  it('keeps the booking through a failed tick and asks again 5 s later', async () => {
    await open('loading');
    await elapse(5000);
    await settle(gets, 1, NetworkException.instance);
    expect(container.read(status).kind).toBe('data');
    expect(shown()).toBe('loading');
    await elapse(5000);
    await settle(gets, 2, delivery('in_transit'));
    expect(shown()).toBe('in_transit');
  });

  it('asks once per period while a tick hangs, and ends polling with the screen', async () => {
    const close = await open('draft');
    await elapse(15_000);
    expect(getCount()).toBe(2);
    await settle(gets, 1, delivery('draft'));
    await elapse(5000);
    expect(getCount()).toBe(3);
    close();
    await elapse(30_000);
    expect(getCount()).toBe(3);
  });

  it('fails the first load with its failure and starts no timer', async () => {
    container.listen(status, () => {});
    await settle(gets, 0, new ValidationException('Nope'));
    expect(container.read(status).error).toBeInstanceOf(ValidationException);
    expect(getCount()).toBe(1);
  });
});

describe('answers that arrive late', () => {
  it('never lets a poll that started before an approval bring the quote back', async () => {
    await open('quote_sent');
    await elapse(5000); // the poll is under way
    const approving = notifier().approveQuote();
    await settle(actions, 0, delivery('customer_approved'));
    await approving;
    await settle(gets, 1, delivery('quote_sent'));
    expect(shown()).toBe('customer_approved');
    await elapse(5000);
    await settle(gets, 2, delivery('customer_approved'));
    expect(shown()).toBe('customer_approved');
  });

  it('lets a later fetch win over an earlier one that answers last', async () => {
    await open('driver_en_route');
    const early = notifier().refresh();
    const late = notifier().refresh();
    await settle(gets, 2, delivery('loading'));
    await settle(gets, 1, delivery('driver_en_route'));
    await Promise.all([early, late]);
    expect(shown()).toBe('loading');
  });

  it('drops a refresh answered after the session changed', async () => {
    await open('draft');
    const refreshing = notifier().refresh();
    container.read(sessionGenerationProvider.notifier).advance();
    await settle(gets, 1, delivery('quote_pending'));
    await refreshing;
    expect(shown()).toBe('draft');
  });
});

describe('actions', () => {
  it('shows loading over the booking, then the result', async () => {
    await open('draft');
    const requesting = notifier().requestQuote();
    expect(container.read(status)).toMatchObject({ kind: 'loading', hasValue: true });
    await settle(actions, 0, delivery('quote_pending'));
    await requesting;
    expect([container.read(status).kind, shown()]).toEqual(['data', 'quote_pending']);
    expect(logistics.callsOf('requestQuote')).toEqual([['bkg 7']]);
  });

  it('puts back the booking shown before a refused approval and raises the refusal', async () => {
    await open('quote_sent');
    const refusal = new ValidationException('This quote can no longer be approved.');
    const approving = notifier()
      .approveQuote()
      .catch((e: unknown) => e);
    await settle(actions, 0, refusal);
    expect(await approving).toBe(refusal);
    expect([container.read(status).kind, shown()]).toEqual(['data', 'quote_sent']);
  });

  it('cancels with no reason; the next tick sees the end and stops', async () => {
    await open('searching_driver');
    const cancelling = notifier().cancel(null);
    await settle(actions, 0, delivery('cancelled_by_customer'));
    await cancelling;
    expect(logistics.callsOf('cancelLogistics')).toEqual([['bkg 7', null]]);
    await elapse(5000);
    await settle(gets, 1, delivery('cancelled_by_customer'));
    await elapse(20_000);
    expect([getCount(), shown()]).toEqual([2, 'cancelled_by_customer']);
  });

  it('writes nothing once the screen has gone, and still raises the failure', async () => {
    const close = await open('customer_approved');
    const confirming = notifier()
      .confirmBooking()
      .catch((e: unknown) => e);
    close();
    await elapse(10);
    const failure = NetworkException.instance;
    await settle(actions, 0, failure);
    expect(await confirming).toBe(failure);
  });

  it('rates with no comment, then marks the booking rated', async () => {
    rides.handlers.submitRating = () => undefined;
    await open('completed');
    container.listen(bookingRatedStateProvider('bkg 7'), () => {});
    await notifier().rate(null, 4, 'usr_rider');
    expect(rides.callsOf('submitRating')).toEqual([
      ['bkg 7', { subjectId: 'usr_rider', stars: 4, comment: null }, expect.any(String)],
    ]);
    expect(container.read(bookingRatedStateProvider('bkg 7')).value).toBe(true);
  });
});
