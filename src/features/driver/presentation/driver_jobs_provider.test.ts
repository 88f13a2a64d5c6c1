import { describe, expect, it, vi } from 'vitest';
import { ConflictException, NetworkException } from '../../../core/errors/app_exception';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { ProviderContainer } from '../../../platform/state/container';
import { deferred } from '../../../test_support/deferred';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import { DriverBooking, DriverDispatchOffer } from '../domain/models/driver_booking';
import { fakeDriverRepository } from '../../../test_support/driver_test_kit';
import {
  driverActiveJobActionsProvider,
  driverActiveJobStateProvider,
  driverBookingsStateProvider,
  driverDispatchOffersStateProvider,
  driverOfferActionsProvider,
} from './driver_jobs_provider';
import { runDriverAction } from './run_driver_action';

vi.mock('../../../design_system/kiv_snack_bar', () => ({ showSnackBar: vi.fn() }));
const { showSnackBar } = await import('../../../design_system/kiv_snack_bar');

const job = (status: string, id = 'bkg_1') => new DriverBooking({ id, type: 'ride', status });
const offer = new DriverDispatchOffer({ id: 'dof_1', booking: job('searching_driver') });

function setUp(answers: Parameters<typeof fakeDriverRepository>[0]) {
  const { repository, calls } = fakeDriverRepository(answers);
  const container = new ProviderContainer({
    overrides: [driverRepositoryProvider.overrideWithValue(repository)],
  });
  // Watched, as the screens do, so nothing is disposed between the steps.
  container.listen(driverActiveJobStateProvider, () => {});
  container.listen(driverBookingsStateProvider, () => {});
  container.listen(driverDispatchOffersStateProvider, () => {});
  container.listen(driverOfferActionsProvider, () => {});
  container.listen(driverActiveJobActionsProvider, () => {});
  return { container, methods: () => calls.map((c) => c.method) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('offer actions', () => {
  it.each([
    ['driver_assigned', 'driver_assigned'],
    ['cancelled_by_customer', null],
  ])('an accept answered with %s sets the job and refreshes both lists', async (status, shown) => {
    const { container, methods } = setUp({
      acceptOffer: () => job(status),
      getDispatchOffers: () => [],
      getBookings: () => [job(status)],
    });
    await container.read(driverOfferActionsProvider.notifier).accept('bkg_1');
    expect(container.read(driverActiveJobStateProvider).dataValue?.status ?? null).toBe(shown);
    await settle();
    expect(methods()).toEqual(['acceptOffer', 'getDispatchOffers', 'getBookings']);
    expect(container.read(driverOfferActionsProvider).kind).toBe('data');
  });

  it('a refused accept is the action’s error, reaches the caller and refreshes nothing', async () => {
    const taken = new ConflictException('This request has already been taken by another driver.');
    const { container, methods } = setUp({
      acceptOffer: () => {
        throw taken;
      },
    });
    const actions = container.read(driverOfferActionsProvider.notifier);
    await expect(actions.accept('bkg_1')).rejects.toBe(taken);
    expect(container.read(driverOfferActionsProvider).error).toBe(taken);
    expect(methods()).toEqual(['acceptOffer']);
  });

  it('a decline refreshes only the offers', async () => {
    const { container, methods } = setUp({ declineOffer: () => ({}), getDispatchOffers: () => [] });
    await container.read(driverOfferActionsProvider.notifier).decline('dof_1');
    await settle();
    expect(methods()).toEqual(['declineOffer', 'getDispatchOffers']);
  });
});

describe('job steps', () => {
  it.each([
    ['completed', null],
    ['cancelled', null],
    ['cancelled_by_driver', null],
    ['driver_arrived', 'driver_arrived'],
  ])(
    'a step answered with %s leaves the job %s and refreshes the recent jobs',
    async (status, shown) => {
      const { container, methods } = setUp({ arrived: () => job(status), getBookings: () => [] });
      await container.read(driverActiveJobActionsProvider.notifier).arrived('bkg_1');
      await settle();
      expect(container.read(driverActiveJobStateProvider).dataValue?.status ?? null).toBe(shown);
      expect(methods()).toEqual(['arrived', 'getBookings']);
    },
  );

  it('a load shows what the server calls active, a finished job included', async () => {
    const { container } = setUp({ getActiveBooking: () => job('completed') });
    const state = container.read(driverActiveJobStateProvider.notifier);
    const loading = state.loadActiveJob();
    expect(container.read(driverActiveJobStateProvider).isLoading).toBe(true);
    await loading;
    expect(container.read(driverActiveJobStateProvider).dataValue?.status).toBe('completed');
  });

  it('a refresh started before a step never puts the older job back', async () => {
    const late = deferred<DriverBooking>();
    const { container } = setUp({
      getActiveBooking: () => late.promise,
      arrived: () => job('driver_arrived'),
      getBookings: () => [],
    });
    const refresh = container.read(driverActiveJobStateProvider.notifier).refresh();
    await container.read(driverActiveJobActionsProvider.notifier).arrived('bkg_1');
    late.resolve(job('driver_en_route'));
    await refresh;
    expect(container.read(driverActiveJobStateProvider).dataValue?.status).toBe('driver_arrived');
  });

  it('of two refreshes of the offers the later-started one stands, whatever lands last', async () => {
    const first = deferred<DriverDispatchOffer[]>();
    const second = deferred<DriverDispatchOffer[]>();
    const answers = [first.promise, second.promise];
    const { container } = setUp({ getDispatchOffers: () => answers.shift() });
    const offers = container.read(driverDispatchOffersStateProvider.notifier);
    const a = offers.refresh();
    const b = offers.refresh();
    second.resolve([]);
    await b;
    first.resolve([offer]);
    await a;
    expect(container.read(driverDispatchOffersStateProvider).dataValue).toEqual([]);
  });

  it('an answer to the previous session lands nowhere, and a new session starts empty', async () => {
    const late = deferred<DriverBooking[]>();
    const { container } = setUp({ getBookings: () => late.promise });
    const load = container.read(driverBookingsStateProvider.notifier).loadBookings();
    container.read(sessionGenerationProvider.notifier).advance();
    late.resolve([job('completed')]);
    await load;
    expect(container.read(driverBookingsStateProvider).dataValue).toEqual([]);
  });
});

describe('runDriverAction', () => {
  it.each<[string, unknown, string | null, boolean]>([
    [
      'an AppException',
      NetworkException.instance,
      'No internet connection. Please try again.',
      true,
    ],
    ['any other failure', new TypeError('bad data'), 'Could not update.', true],
    ['a failure after the screen went', NetworkException.instance, null, false],
  ])('reports %s', async (_case, error, shown, mounted) => {
    vi.mocked(showSnackBar).mockClear();
    const done = await runDriverAction(
      () => mounted,
      () => Promise.reject(error),
      'Could not update.',
    );
    expect(done).toBe(false);
    expect(vi.mocked(showSnackBar).mock.calls.map(([text]) => text)).toEqual(
      shown === null ? [] : [shown],
    );
  });
});
