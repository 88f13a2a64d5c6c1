import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { ApiPagedMeta, ApiPagedResponse } from '../../../core/network/models/api_response';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { ProviderContainer } from '../../../platform/state/container';
import { User } from '../../auth/domain/models/user';
import {
  SessionController,
  sessionControllerProvider,
} from '../../auth/presentation/session_controller';
import type { Booking } from '../../ride/domain/models/booking';
import { testBooking } from '../../../test_support/activity_test_kit';
import { activityRepositoryProvider } from '../data/repositories/activity_repository_impl';
import type { ActivityRepository } from '../domain/repositories/activity_repository';
import {
  allActivityHistoryProvider,
  logisticsActivityHistoryProvider,
  ridesActivityHistoryProvider,
} from './activity_providers';

const customer = new User({
  id: 'usr_1',
  name: 'A',
  email: 'a@kivora.test',
  accountStatus: 'active',
});

class FixedSession extends SessionController {
  constructor(private readonly user: User | null) {
    super();
  }
  override async build() {
    return this.user;
  }
}

/** A booking "r3" is a ride, "d3" a delivery; any other type is given as `type:id`. */
function booking(spec: string): Booking {
  const [type, id] = spec.includes(':')
    ? (spec.split(':') as [string, string])
    : [spec.startsWith('r') ? 'ride' : 'logistics', spec];
  return testBooking({ id, type });
}

/** An answer reporting `current` of `last`, holding `specs`. */
function page(current: number, last: number, specs: string[]): ApiPagedResponse<Booking> {
  return new ApiPagedResponse(
    specs.map(booking),
    null,
    new ApiPagedMeta({ currentPage: current, lastPage: last, perPage: 10, total: 0 }),
  );
}

interface Pending {
  call: string;
  resolve(value: ApiPagedResponse<Booking>): void;
  reject(error: unknown): void;
}

/**
 * Answers each page of `script` once, at once; any other call waits until the test answers it
 * with `answer` or `fail` (index among the calls still open, 0 the oldest).
 */
class FakeActivityRepository implements ActivityRepository {
  readonly calls: string[] = [];
  private readonly pending: Pending[] = [];

  constructor(private readonly script: Partial<Record<number, ApiPagedResponse<Booking>>> = {}) {}

  private reply(call: string, n: number) {
    this.calls.push(call);
    const scripted = this.script[n];
    delete this.script[n];
    if (scripted) return Promise.resolve(scripted);
    return new Promise<ApiPagedResponse<Booking>>((resolve, reject) =>
      this.pending.push({ call, resolve, reject }),
    );
  }

  answer(value: ApiPagedResponse<Booking>, index = 0): void {
    const [call] = this.pending.splice(index, 1);
    if (!call) throw new Error('no call is waiting');
    call.resolve(value);
  }

  fail(error: unknown, index = 0): void {
    const [call] = this.pending.splice(index, 1);
    if (!call) throw new Error('no call is waiting');
    call.reject(error);
  }

  getBookingsHistory(n: number) {
    return this.reply(`bookings ${n}`, n);
  }

  getLogisticsHistory(n: number) {
    return this.reply(`logistics ${n}`, n);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let container: ProviderContainer;
afterEach(() => container.dispose());

type HistoryProvider =
  | typeof allActivityHistoryProvider
  | typeof ridesActivityHistoryProvider
  | typeof logisticsActivityHistoryProvider;

async function setUp(
  provider: HistoryProvider,
  repository: FakeActivityRepository,
  user: User | null = customer,
) {
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(user)),
      activityRepositoryProvider.overrideWithValue(repository),
    ],
  });
  container.listen(provider, () => {});
  await flush();
  const value = () => container.read(provider);
  return {
    value,
    ids: () => value().value?.bookings.map((b) => b.id),
    paging: () => {
      const state = value().value;
      return state && { currentPage: state.currentPage, hasMore: state.hasMore };
    },
  };
}

const allNotifier = () => container.read(allActivityHistoryProvider.notifier);
const ridesNotifier = () => container.read(ridesActivityHistoryProvider.notifier);

describe('the first read of each history', () => {
  it.each([
    {
      name: 'all bookings: the page as delivered',
      provider: allActivityHistoryProvider,
      script: { 1: page(1, 3, ['r1', 'd2', 'r3']) },
      calls: ['bookings 1'],
      ids: ['r1', 'd2', 'r3'],
      paging: { currentPage: 1, hasMore: true },
    },
    {
      name: 'all bookings: a single page has no more',
      provider: allActivityHistoryProvider,
      script: { 1: page(1, 1, ['r1']) },
      calls: ['bookings 1'],
      ids: ['r1'],
      paging: { currentPage: 1, hasMore: false },
    },
    {
      name: 'rides: a page of deliveries leads on to the next page with rides',
      provider: ridesActivityHistoryProvider,
      script: { 1: page(1, 5, ['d1', 'd2']), 2: page(2, 5, ['r3', 'd4', 'r5']) },
      calls: ['bookings 1', 'bookings 2'],
      ids: ['r3', 'r5'],
      paging: { currentPage: 2, hasMore: true },
    },
    {
      name: 'rides: three pages without a ride end at the last',
      provider: ridesActivityHistoryProvider,
      script: { 1: page(1, 3, ['d1']), 2: page(2, 3, ['d2']), 3: page(3, 3, []) },
      calls: ['bookings 1', 'bookings 2', 'bookings 3'],
      ids: [],
      paging: { currentPage: 3, hasMore: false },
    },
    {
      name: 'rides: a type differing in letter case is no ride',
      provider: ridesActivityHistoryProvider,
      script: { 1: page(1, 1, ['Ride:x1', 'ride :x2', 'r3']) },
      calls: ['bookings 1'],
      ids: ['r3'],
      paging: { currentPage: 1, hasMore: false },
    },
    {
      name: 'rides: the walk ends past the last page though the back end repeats page 1',
      provider: ridesActivityHistoryProvider,
      script: { 1: page(1, 3, ['d1']), 2: page(1, 3, ['d2']), 3: page(1, 3, ['d3']) },
      calls: ['bookings 1', 'bookings 2', 'bookings 3'],
      ids: [],
      paging: { currentPage: 1, hasMore: false },
    },
    {
      name: 'deliveries: page 1 only',
      provider: logisticsActivityHistoryProvider,
      script: { 1: page(1, 4, ['d1']) },
      calls: ['logistics 1'],
      ids: ['d1'],
      paging: { currentPage: 1, hasMore: true },
    },
  ])('$name', async ({ provider, script, calls, ids, paging }) => {
    const repository = new FakeActivityRepository(script);
    const history = await setUp(provider, repository);
    expect(repository.calls).toEqual(calls);
    expect(history.ids()).toEqual(ids);
    expect(history.paging()).toEqual(paging);
  });

  it.each([
    ['all', allActivityHistoryProvider],
    ['rides', ridesActivityHistoryProvider],
    ['deliveries', logisticsActivityHistoryProvider],
  ] as const)('%s: signed out holds the empty state and asks nothing', async (_, provider) => {
    const repository = new FakeActivityRepository();
    const history = await setUp(provider, repository, null);
    expect(repository.calls).toEqual([]);
    expect(history.ids()).toEqual([]);
    expect(history.paging()).toEqual({ currentPage: 1, hasMore: false });
  });

  it('a failed first read is the error, and loadMore then does nothing', async () => {
    const repository = new FakeActivityRepository();
    const history = await setUp(allActivityHistoryProvider, repository);
    repository.fail(NetworkException.instance);
    await flush();
    expect(history.value().error).toBeInstanceOf(NetworkException);
    await allNotifier().loadMore();
    expect(repository.calls).toEqual(['bookings 1']);
  });

  it('the deliveries history asks for page 1 again on refresh', async () => {
    const repository = new FakeActivityRepository({ 1: page(1, 4, ['d1']) });
    const history = await setUp(logisticsActivityHistoryProvider, repository);
    const refresh = container.read(logisticsActivityHistoryProvider.notifier).refresh();
    repository.answer(page(1, 4, ['d2']));
    await refresh;
    expect(repository.calls).toEqual(['logistics 1', 'logistics 1']);
    expect(history.ids()).toEqual(['d2']);
  });
});

describe('loadMore', () => {
  it.each([
    {
      name: 'all: appends the next page',
      provider: allActivityHistoryProvider,
      notifier: allNotifier,
      script: { 1: page(1, 3, ['r1']), 2: page(2, 3, ['d2', 'r3']) },
      calls: ['bookings 1', 'bookings 2'],
      ids: ['r1', 'd2', 'r3'],
      paging: { currentPage: 2, hasMore: true },
    },
    {
      name: 'all: nothing when the first page was the last',
      provider: allActivityHistoryProvider,
      notifier: allNotifier,
      script: { 1: page(1, 1, ['r1']) },
      calls: ['bookings 1'],
      ids: ['r1'],
      paging: { currentPage: 1, hasMore: false },
    },
    {
      name: 'all: pages on from the page reported, not the one asked for',
      provider: allActivityHistoryProvider,
      notifier: allNotifier,
      script: { 1: page(3, 6, ['r1']), 4: page(4, 6, ['r4']) },
      calls: ['bookings 1', 'bookings 4'],
      ids: ['r1', 'r4'],
      paging: { currentPage: 4, hasMore: true },
    },
    {
      name: 'rides: walks past pages without a ride and keeps only rides',
      provider: ridesActivityHistoryProvider,
      notifier: ridesNotifier,
      script: {
        1: page(1, 4, ['r1']),
        2: page(2, 4, ['d2']),
        3: page(3, 4, ['d3', 'r4']),
      },
      calls: ['bookings 1', 'bookings 2', 'bookings 3'],
      ids: ['r1', 'r4'],
      paging: { currentPage: 3, hasMore: true },
    },
  ])('$name', async ({ provider, notifier, script, calls, ids, paging }) => {
    const repository = new FakeActivityRepository(script);
    const history = await setUp(provider, repository);
    await notifier().loadMore();
    expect(repository.calls).toEqual(calls);
    expect(history.ids()).toEqual(ids);
    expect(history.paging()).toEqual(paging);
  });

  it('all: a repeated answer of page 3 for page 4 makes the next ask for page 4 again', async () => {
    const repository = new FakeActivityRepository({ 1: page(3, 6, ['r1']) });
    await setUp(allActivityHistoryProvider, repository);
    const first = allNotifier().loadMore();
    repository.answer(page(3, 6, ['r2']));
    await first;
    const second = allNotifier().loadMore();
    expect(repository.calls).toEqual(['bookings 1', 'bookings 4', 'bookings 4']);
    repository.answer(page(4, 6, []));
    await second;
  });

  it('runs one at a time: a second call while one runs sends nothing', async () => {
    const repository = new FakeActivityRepository({ 1: page(1, 3, ['r1']) });
    const history = await setUp(allActivityHistoryProvider, repository);
    const first = allNotifier().loadMore();
    expect(history.value().value?.isLoadingMore).toBe(true);
    await allNotifier().loadMore();
    expect(repository.calls).toEqual(['bookings 1', 'bookings 2']);
    repository.answer(page(2, 3, ['r2']));
    await first;
    expect(history.value().value?.isLoadingMore).toBe(false);
  });

  it('a failure keeps the list, clears the flag, is passed on, and the retry asks the same page', async () => {
    const repository = new FakeActivityRepository({ 1: page(1, 3, ['r1']) });
    const history = await setUp(ridesActivityHistoryProvider, repository);
    const failing = ridesNotifier().loadMore();
    repository.fail(NetworkException.instance);
    await expect(failing).rejects.toBeInstanceOf(NetworkException);
    expect(history.ids()).toEqual(['r1']);
    expect(history.value().value?.isLoadingMore).toBe(false);
    const retry = ridesNotifier().loadMore();
    repository.answer(page(2, 3, ['r2']));
    await retry;
    expect(repository.calls).toEqual(['bookings 1', 'bookings 2', 'bookings 2']);
    expect(history.ids()).toEqual(['r1', 'r2']);
  });
});

describe('answers that land late', () => {
  it.each([
    ['the refresh answers first', true],
    ['the page answers first', false],
  ])('a page asked for before a refresh is dropped (%s)', async (_, refreshFirst) => {
    const repository = new FakeActivityRepository({ 1: page(1, 3, ['r1']) });
    const history = await setUp(allActivityHistoryProvider, repository);
    const more = allNotifier().loadMore();
    const refresh = allNotifier().refresh();
    expect(repository.calls).toEqual(['bookings 1', 'bookings 2', 'bookings 1']);
    if (refreshFirst) {
      repository.answer(page(1, 2, ['fresh']), 1);
      await refresh;
      repository.answer(page(2, 3, ['stale']));
      await more;
    } else {
      repository.answer(page(2, 3, ['stale']));
      await more;
      repository.answer(page(1, 2, ['fresh']));
      await refresh;
    }
    expect(history.ids()).toEqual(['fresh']);
    expect(history.paging()).toEqual({ currentPage: 1, hasMore: true });
  });

  it('a refresh keeps the old list beside its loading, and a failure becomes the error', async () => {
    const repository = new FakeActivityRepository({ 1: page(1, 3, ['r1']) });
    const history = await setUp(ridesActivityHistoryProvider, repository);
    const refresh = ridesNotifier().refresh();
    expect(history.value().isLoading).toBe(true);
    expect(history.ids()).toEqual(['r1']);
    repository.fail(NetworkException.instance);
    await expect(refresh).resolves.toBeUndefined();
    expect(history.value().error).toBeInstanceOf(NetworkException);
  });

  it.each([
    ['first read', 'build'],
    ['refresh', 'refresh'],
    ['loadMore', 'loadMore'],
  ] as const)('a %s answered after a new session writes nothing', async (_, operation) => {
    const repository = new FakeActivityRepository(
      operation === 'build' ? {} : { 1: page(1, 3, ['r1']) },
    );
    const history = await setUp(allActivityHistoryProvider, repository);
    const before = history.ids();
    const running =
      operation === 'build'
        ? Promise.resolve()
        : operation === 'refresh'
          ? allNotifier().refresh()
          : allNotifier()
              .loadMore()
              .catch(() => undefined);
    container.read(sessionGenerationProvider.notifier).advance();
    repository.answer(page(1, 3, ['other']));
    await running;
    await flush();
    expect(history.ids()).not.toContain('other');
    if (operation !== 'build') expect(history.ids() ?? before).toEqual(before);
  });
});
