import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../core/errors/app_exception';
import { OrderShopSnapshot } from '../features/shop/domain/models/order_shop_snapshot';
import {
  fakeShopRepository,
  order,
  renderShopRoutes,
  tikkaHouse,
  type FakeShopRepository,
} from '../features/shop/shop_test_kit';
import { ayesha, flush } from '../test_support/account_test_kit';
import { OrderDetailScreen } from './order_detail_screen';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const shop = new OrderShopSnapshot({ id: tikkaHouse.id, name: tikkaHouse.name });

async function detail(repository: FakeShopRepository, location = '/order-detail?order_id=ord_1') {
  const app = await renderShopRoutes(
    location,
    [
      {
        path: '/order-detail',
        builder: ({ queryParams }) => <OrderDetailScreen orderId={queryParams['order_id'] ?? ''} />,
      },
    ],
    { user: ayesha, repository },
  );
  await flush();
  return app;
}

const steps = () =>
  Array.from(document.querySelectorAll('li[data-step]')).map((step) =>
    step.getAttribute('data-step'),
  );

describe('OrderDetailScreen', () => {
  it.each([
    ['preparing', 'Preparing your order', ['done', 'done', 'current', 'pending', 'pending']],
    ['on_hold', 'Status unavailable', ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['completed', 'Completed', []],
    ['cancelled', 'Cancelled', []],
  ])('a "%s" order reads "%s" with its steps', async (status, label, expected) => {
    const repository = fakeShopRepository();
    repository.getOrder.mockResolvedValue(order({ status, shop }));
    await detail(repository);
    expect(screen.getAllByText(label)[0]).toBeInTheDocument();
    expect(steps()).toEqual(expected);
  });

  it('shows a discount in green with a minus sign, and "Order" without a shop', async () => {
    const repository = fakeShopRepository();
    repository.getOrder.mockResolvedValue(
      order({
        status: 'completed',
        itemsTotal: 30000,
        deliveryFee: 10000,
        discountAmount: 2500,
        totalAmount: 37500,
      }),
    );
    await detail(repository);
    expect(screen.getByText('\u2212 Rs 25')).toBeInTheDocument();
    expect(screen.getAllByText('Order')).toHaveLength(2);
    expect(screen.queryByText('Note')).toBeNull();
  });

  it('asks again from the offline view, with the id as one encoded segment', async () => {
    const repository = fakeShopRepository();
    repository.getOrder.mockRejectedValue(NetworkException.instance);
    await detail(repository, '/order-detail?order_id=a%2Fb');
    const retry = screen.getByRole('button', { name: 'Try Again' });
    repository.getOrder.mockResolvedValue(order({ shop, notes: 'Ring twice' }));
    fireEvent.click(retry);
    await flush();
    expect(screen.getByText('Ring twice')).toBeInTheDocument();
    expect(new Set(repository.getOrder.mock.calls.map(([id]) => id))).toEqual(new Set(['a/b']));
  });
});
