import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, ServerException } from '../../../core/errors/app_exception';
import type { User } from '../../auth/domain/models/user';
import { ayesha, deferred, renderWithApp } from '../../../test_support/account_test_kit';
import { shopRepositoryProvider } from '../data/repositories/shop_repository_impl';
import type { CustomOrder } from '../domain/models/custom_order';
import { customOrder, fakeShopRepository, order, pageOf } from '../shop_test_kit';
import {
  customOrderDetailControllerProvider,
  orderHistoryControllerProvider,
  ShopOrderHistoryState,
} from './order_providers';

async function history(user: User | null = ayesha) {
  const repository = fakeShopRepository();
  const app = await renderWithApp({
    user,
    overrides: [shopRepositoryProvider.overrideWithValue(repository)],
  });
  const start = async () => {
    app.container.listen(orderHistoryControllerProvider, () => {});
    await act(() =>
      app.container.read(orderHistoryControllerProvider.future).catch(() => undefined),
    );
  };
  return {
    ...app,
    repository,
    start,
    controller: () => app.container.read(orderHistoryControllerProvider.notifier),
    value: () => app.container.read(orderHistoryControllerProvider),
  };
}

describe('the merged order history', () => {
  it('sorts newest first, undated and unparsable times last', () => {
    const state = new ShopOrderHistoryState(
      [
        order({ id: 'o10', createdAt: '2026-03-05T10:00:00Z' }),
        order({ id: 'oNone', createdAt: null }),
        order({ id: 'o12', createdAt: '2026-03-05T12:00:00Z' }),
        order({ id: 'oBad', createdAt: 'yesterday' }),
      ],
      [customOrder({ id: 'c11', createdAt: '2026-03-05T16:00:00+05:00' })],
    );
    const ids = state.mergedItems.map((item) => item.order?.id ?? item.customOrder?.id);
    expect(ids.slice(0, 3)).toEqual(['o12', 'c11', 'o10']);
    expect(new Set(ids.slice(3))).toEqual(new Set(['oNone', 'oBad']));
  });

  it('sends nothing while signed out', async () => {
    const { repository, start, value } = await history(null);
    await start();
    expect(value().dataValue?.isEmpty).toBe(true);
    expect(repository.getOrderHistory).not.toHaveBeenCalled();
  });

  it('shows one list when the other fails, and fails when both do', async () => {
    const { repository, start, value, controller } = await history();
    repository.getOrderHistory.mockRejectedValue(NetworkException.instance);
    repository.getCustomOrderHistory.mockResolvedValueOnce(pageOf([customOrder()]));
    await start();
    expect(value().dataValue?.customOrders).toHaveLength(1);
    repository.getCustomOrderHistory.mockRejectedValue(new ServerException('Down'));
    await act(() => controller().refresh());
    expect(value().error).toBe(NetworkException.instance);
  });

  it('pages each list that has more, orders first, and keeps a failed list where it was', async () => {
    const { repository, start, value, controller } = await history();
    repository.getOrderHistory.mockResolvedValueOnce(pageOf([order({ id: 'o1' })], 1, 3));
    repository.getCustomOrderHistory.mockResolvedValueOnce(
      pageOf([customOrder({ id: 'c1' })], 1, 2),
    );
    await start();
    repository.getOrderHistory.mockRejectedValueOnce(NetworkException.instance);
    repository.getCustomOrderHistory.mockResolvedValueOnce(
      pageOf([customOrder({ id: 'c2' })], 2, 2),
    );
    await act(() => controller().loadMore());
    expect(value().dataValue).toMatchObject({
      orderPage: 1,
      ordersHasMore: true,
      customOrderPage: 2,
      customOrdersHasMore: false,
      isLoadingMore: false,
    });
    repository.getOrderHistory.mockResolvedValueOnce(pageOf([order({ id: 'o2' })], 2, 3));
    await act(() => controller().loadMore());
    expect(repository.getOrderHistory).toHaveBeenLastCalledWith(2);
    expect(repository.getCustomOrderHistory).toHaveBeenCalledTimes(2);
    expect(value().dataValue?.orders.map((o) => o.id)).toEqual(['o1', 'o2']);
  });

  it('drops pages that come back after a refresh started', async () => {
    const { repository, start, value, controller } = await history();
    repository.getOrderHistory.mockResolvedValueOnce(pageOf([order({ id: 'o1' })], 1, 2));
    repository.getCustomOrderHistory.mockResolvedValue(pageOf([]));
    await start();
    const late = deferred<ReturnType<typeof pageOf<ReturnType<typeof order>>>>();
    repository.getOrderHistory.mockReturnValueOnce(late.promise);
    const paging = controller().loadMore();
    repository.getOrderHistory.mockResolvedValueOnce(pageOf([order({ id: 'fresh' })], 1, 1));
    await act(() => controller().refresh());
    late.resolve(pageOf([order({ id: 'stale' })], 2, 2));
    await act(() => paging);
    expect(value().dataValue?.orders.map((o) => o.id)).toEqual(['fresh']);
  });
});

describe('CustomOrderDetailController', () => {
  afterEach(() => vi.useRealTimers());

  async function detail(answers: CustomOrder[]) {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repository = fakeShopRepository();
    for (const answer of answers) repository.getCustomOrder.mockResolvedValueOnce(answer);
    const app = await renderWithApp({
      user: ayesha,
      overrides: [shopRepositoryProvider.overrideWithValue(repository)],
    });
    const member = customOrderDetailControllerProvider('cor_1');
    const stop = app.container.listen(member, () => {});
    await act(() => app.container.read(member.future).catch(() => undefined));
    const tick = () => act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    return { repository, stop, tick, value: () => app.container.read(member) };
  }

  it('refreshes every 5 s until the order is approved, then stops', async () => {
    const { repository, tick, value } = await detail([
      customOrder(),
      customOrder({ status: 'estimated', estimatedCost: 185000 }),
      customOrder({ status: 'customer_approved' }),
    ]);
    await tick();
    expect(value().dataValue?.status).toBe('estimated');
    await tick();
    expect(value().dataValue?.status).toBe('customer_approved');
    await tick();
    expect(repository.getCustomOrder).toHaveBeenCalledTimes(3);
  });

  it('keeps refreshing a rejected order and swallows a failed tick', async () => {
    const { repository, tick, value } = await detail([customOrder({ status: 'rejected' })]);
    repository.getCustomOrder.mockRejectedValueOnce(NetworkException.instance);
    await tick();
    expect(value().dataValue?.status).toBe('rejected');
    repository.getCustomOrder.mockResolvedValueOnce(customOrder({ status: 'rejected' }));
    await tick();
    expect(repository.getCustomOrder).toHaveBeenCalledTimes(3);
  });

  it('leaves no timer behind when the screen goes during the first fetch', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const repository = fakeShopRepository();
    const first = deferred<CustomOrder>();
    repository.getCustomOrder.mockReturnValueOnce(first.promise);
    const { container } = await renderWithApp({
      user: ayesha,
      overrides: [shopRepositoryProvider.overrideWithValue(repository)],
    });
    const stop = container.listen(customOrderDetailControllerProvider('cor_1'), () => {});
    stop();
    // The container lets a provider go a few macrotasks after its last listener.
    for (let turn = 0; turn < 5; turn += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    first.resolve(customOrder());
    await act(async () => void (await vi.advanceTimersByTimeAsync(20_000)));
    expect(repository.getCustomOrder).toHaveBeenCalledOnce();
  });
});
