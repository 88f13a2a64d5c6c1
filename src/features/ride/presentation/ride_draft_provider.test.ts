import { afterEach, describe, expect, it } from 'vitest';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { DecodeError } from '../../../core/json/json_reader';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import { User } from '../../auth/domain/models/user';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { rideRepositoryProvider } from '../data/repositories/ride_repository_impl';
import {
  FakeRideRepository,
  FixedSession,
  testBooking,
  testCustomer,
} from '../data/repositories/fake_ride_repository';
import type { RideRequest } from '../domain/repositories/ride_repository';
import { bookingHistoryProvider } from './booking_history_provider';
import {
  generateRideIdempotencyKey,
  RideDraftInProgressException,
  RideDraftNotifier,
  rideDraftNotifierProvider,
} from './ride_draft_provider';

const request: RideRequest = {
  serviceId: 'svc_1',
  pickupLat: 32.6412,
  pickupLng: 74.1938,
  pickupAddress: 'House 14, Civil Lines',
  dropoffLat: 32.6375,
  dropoffLng: 74.2,
  dropoffAddress: 'Kivora Plaza',
  paymentMethod: 'cash',
  promoCode: null,
};

const otherUser = new User({
  id: 'usr_2',
  name: 'B',
  email: 'b@kivora.test',
  accountStatus: 'active',
});

let container: ProviderContainer;
afterEach(() => container.dispose());

async function setUp() {
  const repository = new FakeRideRepository();
  let made = 0;
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(testCustomer)),
      rideRepositoryProvider.overrideWithValue(repository),
      rideDraftNotifierProvider.overrideWith(() => new RideDraftNotifier(() => `k${++made}`)),
    ],
  });
  container.listen(sessionControllerProvider, () => {});
  await container.read(sessionControllerProvider.future);
  return { repository, notifier: container.read(rideDraftNotifierProvider.notifier) };
}

/** One press of the request: its content, where it fails (if it does), and who is signed in. */
interface Attempt {
  change?: Partial<RideRequest>;
  fails?: { at: 'draft' | 'confirm'; error: unknown };
  user?: User;
}

const lost = { at: 'confirm', error: NetworkException.instance } as const;

describe('the idempotency key of a ride request', () => {
  it.each<[string, Attempt[], string[]]>([
    ['a repeat after no answer', [{ fails: lost }, {}], ['k1', 'k1']],
    [
      'a repeat after a 500 and a malformed answer',
      [
        { fails: { at: 'draft', error: new ServerException('x', { statusCode: 500 }) } },
        { fails: { at: 'confirm', error: new DecodeError('x') } },
        {},
      ],
      ['k1', 'k1', 'k1'],
    ],
    [
      'a repeat after a definite refusal',
      [{ fails: { at: 'draft', error: new ValidationException('Too low.') } }, {}],
      ['k1', 'k2'],
    ],
    ['the same ride after a success', [{}, {}], ['k1', 'k2']],
    [
      'another service after a failure',
      [{ fails: lost }, { change: { serviceId: 'svc_2' } }],
      ['k1', 'k2'],
    ],
    [
      'another promo code after a failure',
      [{ fails: lost }, { change: { promoCode: 'KIVFREE20' } }],
      ['k1', 'k2'],
    ],
    [
      'another drop-off line after a failure',
      [{ fails: lost }, { change: { dropoffAddress: 'Gate 2' } }],
      ['k1', 'k2'],
    ],
    [
      'another payment after a failure',
      [{ fails: lost }, { change: { paymentMethod: 'wallet' } }],
      ['k1', 'k2'],
    ],
    [
      'back to the failed content after trying other content',
      [{ fails: lost }, { change: { serviceId: 'svc_2' }, fails: lost }, {}],
      ['k1', 'k2', 'k3'],
    ],
    [
      'the same content after another user signed in',
      [{ fails: lost }, { user: otherUser }],
      ['k1', 'k2'],
    ],
  ])('%s', async (_case, attempts, keys) => {
    const { repository, notifier } = await setUp();
    const sent: string[] = [];
    for (const attempt of attempts) {
      if (attempt.user)
        container.read(sessionControllerProvider.notifier).state = AsyncValue.data(attempt.user);
      repository.handlers.createDraft = (_request, key) => {
        sent.push(key);
        if (attempt.fails?.at === 'draft') throw attempt.fails.error;
        return testBooking({ status: 'draft' });
      };
      repository.handlers.confirmBooking = () => {
        if (attempt.fails?.at === 'confirm') throw attempt.fails.error;
        return testBooking();
      };
      await notifier.submit({ ...request, ...attempt.change }).catch(() => undefined);
    }
    expect(sent).toEqual(keys);
  });
});

describe('RideDraftNotifier.submit', () => {
  it('creates the draft, confirms it, keeps the booking and refreshes the history', async () => {
    const { repository, notifier } = await setUp();
    repository.handlers.getBookingHistory = () => [];
    container.listen(bookingHistoryProvider, () => {});
    await container.read(bookingHistoryProvider.future);
    repository.handlers.createDraft = () => testBooking({ id: 'bkg_9', status: 'draft' });
    repository.handlers.confirmBooking = (id) => testBooking({ id });
    const booking = await notifier.submit(request);
    expect(booking.id).toBe('bkg_9');
    expect(repository.callsOf('confirmBooking')).toEqual([['bkg_9']]);
    expect(container.read(rideDraftNotifierProvider)).toMatchObject({
      isSubmitting: false,
      booking,
      error: null,
    });
    await container.read(bookingHistoryProvider.future);
    expect(repository.callsOf('getBookingHistory')).toHaveLength(2);
  });

  it('refuses a second request while one runs, and creates one draft', async () => {
    const { repository, notifier } = await setUp();
    repository.handlers.createDraft = () => testBooking({ status: 'draft' });
    repository.handlers.confirmBooking = () => testBooking();
    const first = notifier.submit(request);
    await expect(notifier.submit(request)).rejects.toBeInstanceOf(RideDraftInProgressException);
    await first;
    expect(repository.callsOf('createDraft')).toHaveLength(1);
    expect(String(new RideDraftInProgressException())).toBe(
      'A ride request is already being submitted.',
    );
  });

  it('raises a failed confirmation, with the state no longer submitting and the error kept', async () => {
    const { repository, notifier } = await setUp();
    const failure = new ServerException('This ride can no longer be confirmed.', {
      statusCode: 409,
    });
    repository.handlers.createDraft = () => testBooking({ status: 'draft' });
    repository.handlers.confirmBooking = () => {
      throw failure;
    };
    await expect(notifier.submit(request)).rejects.toBe(failure);
    expect(container.read(rideDraftNotifierProvider)).toMatchObject({
      isSubmitting: false,
      booking: null,
      error: 'ServerException: This ride can no longer be confirmed.',
    });
  });

  it('keeps no booking of a session that ended while the request ran', async () => {
    const { repository, notifier } = await setUp();
    repository.handlers.createDraft = () => {
      container.read(sessionGenerationProvider.notifier).advance();
      return testBooking({ status: 'draft' });
    };
    repository.handlers.confirmBooking = () => testBooking();
    await notifier.submit(request);
    expect(container.read(rideDraftNotifierProvider)).toMatchObject({
      isSubmitting: false,
      booking: null,
    });
  });
});

describe('generateRideIdempotencyKey', () => {
  it.each<[string, number[], RegExp]>([
    ['today, with small draws', [0, 0], /^mob_[0-9a-z]{10}_0$/],
    ['with the upper draw in its upper half', [0.99999, 0.99999], /^mob_[0-9a-z]{10}_[0-9a-z]{7}$/],
  ])(
    'reads "mob_", ten base-36 characters, "_" and the random part: %s',
    (_case, draws, pattern) => {
      const random = () => draws.shift() ?? 0;
      const key = generateRideIdempotencyKey(Date.now(), random);
      expect(key).toMatch(pattern);
      expect(key).not.toContain('-');
    },
  );

  it('writes the microseconds and the two draws as one 32-bit number', () => {
    const draws = [40000 / 65536, 7 / 65536];
    const key = generateRideIdempotencyKey(1_700_000_000_000, () => draws.shift() ?? 0);
    expect(key).toBe(
      `mob_${(1_700_000_000_000_000).toString(36)}_${(40000 * 65536 + 7).toString(36)}`,
    );
  });
});
