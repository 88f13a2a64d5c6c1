import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException, ServerException } from '../core/errors/app_exception';
import { CustomOrderTimelineEntry } from '../features/shop/domain/models/custom_order';
import { OrderItem } from '../features/shop/domain/models/order';
import {
  customOrder,
  fakeShopRepository,
  order,
  pageOf,
  renderShopRoutes,
  type FakeShopRepository,
} from '../features/shop/shop_test_kit';
import { ayesha, flush } from '../test_support/account_test_kit';
import { CustomOrderDetailScreen, OrderListScreen } from './order_screens';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const item = (id: string, name: string, quantity: number) =>
  new OrderItem({ id, productId: id, productName: name, quantity, pricePaisa: 1, totalPaisa: 1 });

async function orderList(repository: FakeShopRepository) {
  const app = await renderShopRoutes(
    '/orders',
    [{ path: '/orders', builder: () => <OrderListScreen /> }],
    {
      user: ayesha,
      repository,
    },
  );
  await flush();
  return app;
}

describe('OrderListScreen', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('says it could not load when both lists fail, never "No orders yet"', async () => {
    const repository = fakeShopRepository();
    repository.getOrderHistory.mockRejectedValue(NetworkException.instance);
    repository.getCustomOrderHistory.mockRejectedValue(new ServerException('Down'));
    await orderList(repository);
    expect(screen.getByText('No Internet Connection')).toBeInTheDocument();
    expect(screen.queryByText('No orders yet')).toBeNull();
  });

  it('merges both kinds newest first with their dates as written and badges in capitals', async () => {
    process.env.TZ = 'America/Los_Angeles';
    const repository = fakeShopRepository();
    repository.getOrderHistory.mockResolvedValue(
      pageOf([
        order({
          id: 'o1',
          status: 'ready_for_pickup',
          createdAt: '2025-03-05T23:30:00Z',
          items: [item('a', 'Tikka', 2), item('b', 'Naan', 1), item('c', 'Raita', 1)],
        }),
        order({ id: 'o2', status: 'on_hold', createdAt: 'last week' }),
      ]),
    );
    repository.getCustomOrderHistory.mockResolvedValue(
      pageOf([
        customOrder({
          id: 'c1',
          status: 'rejected',
          estimatedCost: 185000,
          createdAt: '2025-03-06T08:00:00Z',
          itemsList: ['Bread', 'Eggs', 'Milk'],
        }),
      ]),
    );
    const { router } = await orderList(repository);
    const tiles = screen
      .getAllByRole('button', { name: /./ })
      .filter((b) => b.textContent?.includes('Rs'));
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      expect.stringContaining('Bread, Eggs6 MarREJECTEDRs 1,850'),
      expect.stringContaining('2× Tikka, 1× Naan5 MarREADYRs 400'),
      expect.stringContaining('last weekON_HOLD'),
    ]);
    expect(screen.getByText("You've reached the end.")).toBeInTheDocument();
    fireEvent.click(tiles[0]!);
    expect(router.state.location).toBe('/custom-order-detail?order_id=c1');
  });

  it('pages only the list that has more', async () => {
    const repository = fakeShopRepository();
    repository.getOrderHistory
      .mockResolvedValueOnce(pageOf([order({ id: 'o1' })], 1, 2))
      .mockResolvedValueOnce(pageOf([order({ id: 'o2' })], 2, 2));
    repository.getCustomOrderHistory.mockResolvedValue(pageOf([]));
    await orderList(repository);
    await flush();
    expect(repository.getOrderHistory.mock.calls).toEqual([[1], [2]]);
    expect(repository.getCustomOrderHistory.mock.calls).toEqual([[1]]);
  });
});

describe('CustomOrderDetailScreen', () => {
  async function detail(answer: ReturnType<typeof customOrder>) {
    const repository = fakeShopRepository();
    repository.getCustomOrder.mockResolvedValue(answer);
    const app = await renderShopRoutes(
      '/custom-order-detail?order_id=cor_1',
      [
        {
          path: '/custom-order-detail',
          builder: ({ queryParams }) => (
            <CustomOrderDetailScreen orderId={queryParams['order_id'] ?? ''} />
          ),
        },
      ],
      { user: ayesha, repository },
    );
    await flush();
    return app;
  }

  it('shows the estimate only for an estimated order', async () => {
    await detail(customOrder({ status: 'pending_cost_estimation', estimatedCost: 185000 }));
    expect(screen.queryByText('ESTIMATED COST')).toBeNull();
    expect(screen.getByText('AWAITING ESTIMATE')).toBeInTheDocument();
  });

  it('dates progress rows with their year, or their status, and names the actor', async () => {
    await detail(
      customOrder({
        status: 'estimated',
        estimatedCost: 185000,
        timeline: [
          new CustomOrderTimelineEntry({
            status: 'draft',
            label: 'Request created',
            actorType: 'customer',
            actorName: 'Ayesha Khan',
            createdAt: '2025-03-05T23:30:00Z',
          }),
          new CustomOrderTimelineEntry({
            status: 'pending_cost_estimation',
            label: 'Pending estimate',
            actorType: 'system',
          }),
          new CustomOrderTimelineEntry({
            status: '',
            label: 'Estimate sent',
            actorType: 'shop_owner',
            actorName: 'Sana Malik',
            createdAt: 'soon',
          }),
        ],
      }),
    );
    expect(screen.getByText('Rs 1,850')).toBeInTheDocument();
    const progress = screen.getByText('ORDER PROGRESS').parentElement!;
    expect(within(progress).getByText('5 Mar, 2025')).toBeInTheDocument();
    expect(within(progress).getByText('Ayesha Khan • Customer')).toBeInTheDocument();
    expect(within(progress).getByText('pending_cost_estimation')).toBeInTheDocument();
    expect(within(progress).getByText('System')).toBeInTheDocument();
    expect(within(progress).getByText('soon')).toBeInTheDocument();
    expect(within(progress).getByText('Sana Malik • Shop')).toBeInTheDocument();
  });
});
