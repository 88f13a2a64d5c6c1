import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValidationException } from '../../../core/errors/app_exception';
import { User } from '../../auth/domain/models/user';
import { ayesha, deferred, renderWithApp } from '../../../test_support/account_test_kit';
import { Shop } from '../../shop/domain/models/shop';
import { partnerShopRepositoryProvider } from '../data/repositories/partner_shop_repository_impl';
import type { PartnerShopRepository } from '../domain/repositories/partner_shop_repository';
import { partnerShopOwnerControllerProvider } from './partner_shop_owner_provider';

const sana = new User({
  id: 'usr_3',
  name: 'Sana Malik',
  email: 'owner@kivora.test',
  accountStatus: 'active',
  roles: ['customer', 'shop_owner'],
});

const kitchen = new Shop({ id: 'shp_7', name: "Sana's Kitchen", status: 'approved' });
const cloth = new Shop({ id: 'shp_8', name: 'Malik Cloth House', status: 'approved' });

function fakeRepository(shops: readonly Shop[]) {
  return {
    getOwnedShops: vi.fn<PartnerShopRepository['getOwnedShops']>(async () => shops),
    apply: vi.fn<PartnerShopRepository['apply']>(),
    updateStatus: vi.fn<PartnerShopRepository['updateStatus']>(),
  } satisfies PartnerShopRepository;
}

async function owner(user: User, shops: readonly Shop[] = [kitchen, cloth]) {
  const repository = fakeRepository(shops);
  const app = await renderWithApp({
    user,
    overrides: [partnerShopRepositoryProvider.overrideWithValue(repository)],
  });
  app.container.listen(partnerShopOwnerControllerProvider, () => {});
  await act(() => app.container.read(partnerShopOwnerControllerProvider.future));
  const statuses = () =>
    app.container.read(partnerShopOwnerControllerProvider).dataValue?.map((s) => s.status);
  return {
    ...app,
    repository,
    statuses,
    controller: app.container.read(partnerShopOwnerControllerProvider.notifier),
  };
}

describe('PartnerShopOwnerController', () => {
  it('asks nothing for a user who owns no shop yet', async () => {
    const { repository, statuses } = await owner(ayesha);
    expect(statuses()).toEqual([]);
    expect(repository.getOwnedShops).not.toHaveBeenCalled();
  });

  it('rolls back only the refused shop when presses on two shops overlap', async () => {
    const { repository, controller, statuses } = await owner(sana);
    const first = deferred<Shop>();
    const second = deferred<Shop>();
    repository.updateStatus.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const pauseKitchen = controller
      .setStatus(kitchen, 'temporarily_closed')
      .catch((e: unknown) => e);
    const pauseCloth = controller.setStatus(cloth, 'temporarily_closed');
    expect(statuses()).toEqual(['temporarily_closed', 'temporarily_closed']);
    first.reject(new ValidationException('No.'));
    await act(() => pauseKitchen);
    expect(statuses()).toEqual(['approved', 'temporarily_closed']);
    second.resolve(cloth.copyWith({ status: 'temporarily_closed', name: 'Malik Cloth (paused)' }));
    await act(() => pauseCloth);
    expect(statuses()).toEqual(['approved', 'temporarily_closed']);
    const keys = repository.updateStatus.mock.calls.map(([change]) => change.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
  });

  it('drops the answer to an older press on the same shop', async () => {
    const { repository, controller, statuses } = await owner(sana);
    const pause = deferred<Shop>();
    repository.updateStatus
      .mockReturnValueOnce(pause.promise)
      .mockResolvedValueOnce(kitchen.copyWith({ status: 'approved' }));
    const paused = controller.setStatus(kitchen, 'temporarily_closed');
    await act(() => controller.setStatus(kitchen, 'approved'));
    pause.resolve(kitchen.copyWith({ status: 'temporarily_closed' }));
    await act(() => paused);
    expect(statuses()).toEqual(['approved', 'approved']);
  });

  it('puts a new application first and fetches the user again', async () => {
    const { repository, controller, auth, container } = await owner(sana);
    const applied = new Shop({ id: 'shp_13', name: 'Sana Sweets', status: 'pending_review' });
    repository.apply.mockResolvedValueOnce(applied);
    repository.getOwnedShops.mockResolvedValueOnce([applied, kitchen, cloth]);
    const before = auth.callsOf('getCurrentUser').length;
    await act(() =>
      controller.apply({
        name: 'Sana Sweets',
        description: '',
        address: 'Satellite Town',
        latitude: 32.64,
        longitude: 74.2,
        termsAccepted: true,
        termsVersion: 'shop-v1',
        idempotencyKey: 'shop_1_a',
      }),
    );
    expect(auth.callsOf('getCurrentUser').length).toBe(before + 1);
    const ids = container.read(partnerShopOwnerControllerProvider).dataValue?.map((s) => s.id);
    expect(ids).toEqual(['shp_13', 'shp_7', 'shp_8']);
    expect(repository.apply.mock.calls[0]![0].idempotencyKey).toBe('shop_1_a');
  });
});
