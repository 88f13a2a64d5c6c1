import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../core/errors/app_exception';
import {
  fakeShopRepository,
  pageOf,
  renderShopRoutes,
  tikkaHouse,
  type FakeShopRepository,
} from '../features/shop/shop_test_kit';
import { flush } from '../test_support/account_test_kit';
import { CustomRequestScreen, MedicineRequestScreen, ShopsScreen } from './shop_screens';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const shop = (id: string, name = `Shop ${id}`) => tikkaHouse.copyWith({ id, name });

function shopsAt(repository: FakeShopRepository) {
  return renderShopRoutes('/shops', [{ path: '/shops', builder: () => <ShopsScreen /> }], {
    repository,
  });
}

describe('ShopsScreen', () => {
  it('asks for the next page when the first one fits the screen, then marks the end', async () => {
    const repository = fakeShopRepository();
    repository.getShops
      .mockResolvedValueOnce(pageOf([shop('1')], 1, 2))
      .mockResolvedValueOnce(pageOf([shop('2')], 2, 2));
    await shopsAt(repository);
    await waitFor(() => expect(screen.getByText("You've reached the end.")).toBeInTheDocument());
    expect(repository.getShops.mock.calls).toEqual([
      [1, { search: '' }],
      [2, { search: '' }],
    ]);
    expect(screen.getAllByRole('button', { name: /^Shop / })).toHaveLength(2);
  });

  it('searches with the trimmed text and names it when nothing matches', async () => {
    const repository = fakeShopRepository();
    repository.getShops.mockResolvedValueOnce(pageOf([shop('1')])).mockResolvedValue(pageOf([]));
    await shopsAt(repository);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search shops or products' }), {
      target: { value: '  kebab ' },
    });
    await flush();
    expect(repository.getShops).toHaveBeenLastCalledWith(1, { search: 'kebab' });
    expect(screen.getByText('No results for "kebab"')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await flush();
    expect(repository.getShops).toHaveBeenLastCalledWith(1, { search: '' });
    expect(screen.getByText('No shops found')).toBeInTheDocument();
  });

  it('shows the offline view and retries the first page', async () => {
    const repository = fakeShopRepository();
    repository.getShops.mockRejectedValue(NetworkException.instance);
    await shopsAt(repository);
    const retry = await screen.findByRole('button', { name: 'Try Again' });
    repository.getShops.mockResolvedValue(pageOf([shop('1')]));
    await act(async () => fireEvent.click(retry));
    await screen.findByRole('button', { name: 'Shop 1' }, { timeout: 5000 });
  });

  it('opens a shop with its id encoded in the location', async () => {
    const repository = fakeShopRepository();
    repository.getShops.mockResolvedValueOnce(pageOf([shop('a&b=c', 'Odd shop')]));
    const { router } = await shopsAt(repository);
    fireEvent.click(await screen.findByRole('button', { name: 'Odd shop' }));
    expect(router.state.location).toBe('/shop-detail?shop_id=a%26b%3Dc');
    expect(router.state.queryParams['shop_id']).toBe('a&b=c');
  });
});

describe('the request screens', () => {
  it.each([
    ['/custom-request', <CustomRequestScreen key="c" />, 'Custom requests are not available'],
    ['/medicine-request', <MedicineRequestScreen key="m" />, 'Medicine requests are not available'],
  ])('%s leads to the shops in place of itself', async (path, view, title) => {
    const { router } = await renderShopRoutes(path, [{ path, builder: () => view }]);
    expect(screen.getByText(title)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Browse shops' }));
    expect(router.stack.map((page) => page.state.location)).toEqual(['/shops']);
  });
});
