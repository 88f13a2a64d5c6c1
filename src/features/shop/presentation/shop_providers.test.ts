import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { deferred, renderWithApp } from '../../../test_support/account_test_kit';
import { shopRepositoryProvider } from '../data/repositories/shop_repository_impl';
import type { ApiPagedResponse } from '../../../core/network/models/api_response';
import type { Shop } from '../domain/models/shop';
import { barbecue, fakeShopRepository, pageOf, tikkaHouse } from '../shop_test_kit';
import { shopDetailControllerProvider, shopListControllerProvider } from './shop_providers';

const shop = (id: string) => tikkaHouse.copyWith({ id, name: `Shop ${id}` });

async function shopList(first: ApiPagedResponse<Shop>) {
  const repository = fakeShopRepository();
  repository.getShops.mockResolvedValueOnce(first);
  const { container } = await renderWithApp({
    overrides: [shopRepositoryProvider.overrideWithValue(repository)],
  });
  container.listen(shopListControllerProvider, () => {});
  await act(() => container.read(shopListControllerProvider.future));
  return {
    repository,
    controller: container.read(shopListControllerProvider.notifier),
    value: () => container.read(shopListControllerProvider),
  };
}

const ids = (shops: readonly Shop[] | undefined) => shops?.map((s) => s.id);

describe('ShopListController', () => {
  it('appends one page at a time and stores the page the back end reports', async () => {
    const { repository, controller, value } = await shopList(pageOf([shop('1')], 1, 3));
    const next = deferred<ApiPagedResponse<Shop>>();
    repository.getShops.mockReturnValueOnce(next.promise);
    const loading = controller.loadMore();
    await controller.loadMore();
    expect(value().dataValue?.isLoadingMore).toBe(true);
    next.resolve(pageOf([shop('2')], 3, 3));
    await act(() => loading);
    expect(repository.getShops).toHaveBeenCalledTimes(2);
    expect(repository.getShops).toHaveBeenLastCalledWith(2, { search: '' });
    expect(value().dataValue).toMatchObject({ page: 3, hasMore: false, isLoadingMore: false });
    expect(ids(value().dataValue?.shops)).toEqual(['1', '2']);
  });

  it('puts a failed page back as it was and passes the failure on', async () => {
    const { repository, controller, value } = await shopList(pageOf([shop('1')], 1, 2));
    repository.getShops.mockRejectedValueOnce(NetworkException.instance);
    await expect(controller.loadMore()).rejects.toBe(NetworkException.instance);
    expect(value().dataValue).toMatchObject({ page: 1, hasMore: true, isLoadingMore: false });
  });

  it('shows the newest search, whatever order the answers come in', async () => {
    const { repository, controller, value } = await shopList(pageOf([shop('1')]));
    const ba = deferred<ApiPagedResponse<Shop>>();
    const bak = deferred<ApiPagedResponse<Shop>>();
    repository.getShops.mockReturnValueOnce(ba.promise).mockReturnValueOnce(bak.promise);
    const first = controller.updateSearch('ba');
    const second = controller.updateSearch('bak');
    bak.resolve(pageOf([shop('bakery')]));
    await act(() => second);
    ba.resolve(pageOf([shop('bank'), shop('bazaar')]));
    await act(() => first);
    expect(value().dataValue).toMatchObject({ search: 'bak' });
    expect(ids(value().dataValue?.shops)).toEqual(['bakery']);
  });

  it('drops a page that started before a search', async () => {
    const { repository, controller, value } = await shopList(pageOf([shop('1')], 1, 2));
    const page = deferred<ApiPagedResponse<Shop>>();
    repository.getShops
      .mockReturnValueOnce(page.promise)
      .mockResolvedValueOnce(pageOf([shop('9')]));
    const loading = controller.loadMore();
    await act(() => controller.updateSearch('fish'));
    page.resolve(pageOf([shop('2')], 2, 2));
    await act(() => loading);
    expect(ids(value().dataValue?.shops)).toEqual(['9']);
  });

  it('retries a failed search with the text the field holds', async () => {
    const { repository, controller, value } = await shopList(pageOf([shop('1')]));
    repository.getShops.mockRejectedValueOnce(NetworkException.instance);
    await act(() => controller.updateSearch('bak'));
    expect(value().error).toBe(NetworkException.instance);
    expect(ids(value().value?.shops)).toEqual(['1']);
    repository.getShops.mockResolvedValueOnce(pageOf([shop('bakery')]));
    await act(() => controller.refresh());
    expect(repository.getShops).toHaveBeenLastCalledWith(1, { search: 'bak' });
    expect(value().dataValue?.search).toBe('bak');
  });
});

describe('ShopListController after a failed first load', () => {
  it('keeps a search made meanwhile when the container retries the load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const repository = fakeShopRepository();
      repository.getShops.mockRejectedValueOnce(NetworkException.instance);
      repository.getShops.mockImplementation(async (_page, options) =>
        pageOf([shop(options?.search === 'bak' ? 'bakery' : 'all')]),
      );
      const { container } = await renderWithApp({
        overrides: [shopRepositoryProvider.overrideWithValue(repository)],
      });
      container.listen(shopListControllerProvider, () => {});
      await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      await act(() => container.read(shopListControllerProvider.notifier).updateSearch('bak'));
      await act(async () => void (await vi.advanceTimersByTimeAsync(7000)));
      expect(ids(container.read(shopListControllerProvider).dataValue?.shops)).toEqual(['bakery']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ShopDetailController', () => {
  it('fails the page when the first catalogue page fails, not showing a shop without menu', async () => {
    const repository = fakeShopRepository();
    repository.getShopDetails.mockResolvedValue(tikkaHouse);
    repository.getShopCatalogue.mockRejectedValue(NetworkException.instance);
    const { container } = await renderWithApp({
      overrides: [shopRepositoryProvider.overrideWithValue(repository)],
    });
    const member = shopDetailControllerProvider('shp_4');
    container.listen(member, () => {});
    await act(() => container.read(member.future).catch(() => undefined));
    expect(container.read(member).error).toBe(NetworkException.instance);
    expect(String(member)).toBe('shopDetailControllerProvider(shp_4)');
  });

  it('appends catalogue pages as received', async () => {
    const repository = fakeShopRepository();
    repository.getShopDetails.mockResolvedValue(tikkaHouse);
    repository.getShopCatalogue
      .mockResolvedValueOnce(pageOf([barbecue], 1, 2))
      .mockResolvedValueOnce(pageOf([barbecue], 2, 2));
    const { container } = await renderWithApp({
      overrides: [shopRepositoryProvider.overrideWithValue(repository)],
    });
    const member = shopDetailControllerProvider('shp_4');
    container.listen(member, () => {});
    await act(() => container.read(member.future));
    await act(() => container.read(member.notifier).loadMoreCatalogue());
    expect(repository.getShopCatalogue).toHaveBeenLastCalledWith('shp_4', 2);
    expect(container.read(member).dataValue).toMatchObject({ page: 2, hasMore: false });
    expect(container.read(member).dataValue?.categories).toHaveLength(2);
  });
});
