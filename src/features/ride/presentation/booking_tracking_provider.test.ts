import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { ProviderContainer } from '../../../platform/state/container';
import { deferred } from '../../../test_support/account_test_kit';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import { FakeRideRepository } from '../data/repositories/fake_ride_repository';
import { BookingTracking, DriverLocation } from '../domain/models/booking_tracking';
import { bookingTrackingProvider } from './booking_tracking_provider';

const snapshot = (status: string, latitude = 32.64) =>
  new BookingTracking({
    bookingId: 'bkg_1',
    status,
    driverPresent: true,
    location: new DriverLocation({ latitude, longitude: 74.2, capturedAt: 1 }),
  });

let container: ProviderContainer;
let repository: FakeRideRepository;
/** Answers of the tracking GETs, in the order they are asked; each waits for the test. */
let answers: Array<ReturnType<typeof deferred<BookingTracking>>>;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  repository = new FakeRideRepository();
  repository.handlers.getBookingTracking = () => {
    const answer = deferred<BookingTracking>();
    answers.push(answer);
    return answer.promise;
  };
  container = new ProviderContainer({
    overrides: [rideRepositoryProvider.overrideWithValue(repository)],
  });
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

const tracking = bookingTrackingProvider('bkg_1');
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const requests = () => repository.callsOf('getBookingTracking').length;
const value = () => container.read(tracking).value;
/** Settles GET `index` (0-based) with `answer`, or fails it. */
async function answer(index: number, answer: BookingTracking | Error) {
  await elapse(0);
  const pending = answers[index];
  if (!pending) throw new Error(`GET ${index} was not made`);
  if (answer instanceof Error) pending.reject(answer);
  else pending.resolve(answer);
  await elapse(0);
}
function watch() {
  return container.listen(tracking, () => {});
}

describe('bookingTrackingProvider', () => {
  it('reads a failed first fetch as no snapshot and polls on; a failed tick keeps the last one', async () => {
    watch();
    await answer(0, NetworkException.instance);
    expect(container.read(tracking).dataValue).toBeNull();
    await elapse(5000);
    await answer(1, snapshot('driver_en_route'));
    expect(value()?.status).toBe('driver_en_route');
    await elapse(5000);
    await answer(2, NetworkException.instance);
    expect(value()?.status).toBe('driver_en_route');
    expect(container.read(tracking).kind).toBe('data');
    await elapse(5000);
    expect(requests()).toBe(4);
  });

  it.each<[string, number]>([
    ['driver_en_route', 3],
    ['completed', 1],
    // A delivery's status is off the ride steps: fetched once.
    ['in_transit', 1],
  ])('polls after a first snapshot in "%s": %i requests in 10 s', async (status, expected) => {
    watch();
    await answer(0, snapshot(status));
    for (let i = 1; i < 3; i += 1) {
      await elapse(5000);
      if (answers[i]) await answer(i, snapshot(status));
    }
    expect(requests()).toBe(expected);
  });

  it('stops at a terminal snapshot, and a refresh answered as running starts polling again', async () => {
    watch();
    await answer(0, snapshot('ride_started'));
    await elapse(5000);
    await answer(1, snapshot('completed'));
    await elapse(10_000);
    expect(requests()).toBe(2);
    void container.read(tracking.notifier).refresh();
    await answer(2, snapshot('driver_en_route'));
    await elapse(7500);
    expect(requests()).toBe(4);
  });

  it('shares a fetch in flight with a refresh: one request on first show', async () => {
    watch();
    void container.read(tracking.notifier).refresh();
    expect(requests()).toBe(1);
    await answer(0, snapshot('driver_en_route'));
    expect(value()?.status).toBe('driver_en_route');
  });

  it('makes one request per period when refreshed after each answer of another poll', async () => {
    watch();
    await answer(0, snapshot('driver_en_route'));
    // The other poll's answers come about every 5 s, each with its own latency.
    for (const late of [4900, 5400, 4700, 5600, 4800]) {
      await elapse(late);
      void container.read(tracking.notifier).refresh();
      await answer(requests() - 1, snapshot('driver_en_route'));
    }
    expect(requests()).toBe(6);
    // Without refreshes it polls on by itself.
    await elapse(7500);
    expect(requests()).toBe(7);
  });

  it('drops a slow answer once one started after it has landed: no jump back, no restart', async () => {
    watch();
    await answer(0, snapshot('driver_en_route', 32.61));
    await elapse(5000); // a tick: GET 1 hangs
    // The ride ended: the status poll rebuilds the tracking, whose GET 2 answers first.
    container.invalidate(tracking);
    await answer(2, snapshot('completed', 32.64));
    await answer(1, snapshot('driver_en_route', 32.63));
    expect(value()?.status).toBe('completed');
    expect(value()?.location?.latitude).toBe(32.64);
    await elapse(15_000);
    expect(requests()).toBe(3);
  });

  it('drops an answer that arrives after the session changed, and polls no more', async () => {
    watch();
    await answer(0, snapshot('driver_en_route', 32.61));
    await elapse(5000);
    container.read(sessionGenerationProvider.notifier).advance();
    await answer(1, snapshot('driver_en_route', 32.62));
    expect(value()?.location?.latitude).toBe(32.61);
    await elapse(15_000);
    expect(requests()).toBe(2);
  });

  it('ends its polling and leaves the family when its last watcher goes', async () => {
    const stop = watch();
    await answer(0, snapshot('driver_en_route'));
    stop();
    await elapse(15_000);
    expect(requests()).toBe(1);
    expect(bookingTrackingProvider('bkg_1')).not.toBe(tracking);
  });
});
