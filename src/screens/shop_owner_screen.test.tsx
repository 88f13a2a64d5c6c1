import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { bootstrapBody } from '../../devserver/bootstrap';
import {
  NetworkException,
  ServerException,
  ValidationException,
} from '../core/errors/app_exception';
import { User } from '../features/auth/domain/models/user';
import { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { Shop } from '../features/shop/domain/models/shop';
import { renderShopRoutes } from '../features/shop/shop_test_kit';
import { partnerShopRepositoryProvider } from '../features/shop_owner/data/repositories/partner_shop_repository_impl';
import type { PartnerShopRepository } from '../features/shop_owner/domain/repositories/partner_shop_repository';
import { locationServiceProvider } from '../platform/device/geolocation';
import { FakeLocationService } from '../platform/device/geolocation_fake';
import { ayesha, flush } from '../test_support/account_test_kit';
import { formatShopApplicationError, ShopOwnerScreen } from './shop_owner_screen';

// Rendering whole screens is slow when many test files run at once.
vi.setConfig({ testTimeout: 20_000 });

const owner = new User({
  id: 'usr_3',
  name: 'Sana Malik',
  email: 'owner@kivora.test',
  accountStatus: 'active',
  roles: ['driver', 'shop_owner'],
});

const shop = (id: string, status: string) => new Shop({ id, name: `Shop ${id}`, status });

async function workspace(user: User, shops: readonly Shop[] | Error = []) {
  const repository = {
    getOwnedShops: vi.fn<PartnerShopRepository['getOwnedShops']>(async () => {
      if (shops instanceof Error) throw shops;
      return shops;
    }),
    apply: vi.fn<PartnerShopRepository['apply']>(),
    updateStatus: vi.fn<PartnerShopRepository['updateStatus']>(),
  };
  const location = new FakeLocationService();
  const app = await renderShopRoutes(
    '/shop-owner',
    [{ path: '/shop-owner', builder: () => <ShopOwnerScreen /> }],
    {
      user,
      overrides: [
        partnerShopRepositoryProvider.overrideWithValue(repository),
        locationServiceProvider.overrideWithValue(location),
        bootstrapProvider.overrideWith(async () => BootstrapData.fromJson(bootstrapBody())),
      ],
    },
  );
  app.container.listen(bootstrapProvider, () => {});
  await flush();
  return { ...app, repository, location };
}

const type = (hint: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value: text } });

function fillForm(latitude = '32.64', longitude = '74.2') {
  type('Shop name', 'Sana Sweets');
  type('Shop address', 'Satellite Town, Velmora');
  type('Latitude', latitude);
  type('Longitude', longitude);
  fireEvent.click(screen.getByRole('checkbox'));
}

const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Submit application' }));
  await flush();
};

describe('the owned-shops panel', () => {
  it('shows each status as a pill, with a button only for a live shop', async () => {
    await workspace(owner, [
      shop('9', 'pending_review'),
      shop('8', 'temporarily_closed'),
      shop('7', 'approved'),
    ]);
    expect(screen.getByText('pending review')).toBeInTheDocument();
    expect(screen.getByText('temporarily closed')).toBeInTheDocument();
    expect(
      screen.getAllByRole('button', { name: /Pause orders|Open shop/ }).map((b) => b.textContent),
    ).toEqual(['Open shop', 'Pause orders']);
  });

  it('after a failed load shows the message and a retry that asks again', async () => {
    // A decode failure: no automatic retry, so only the button asks again.
    const { repository } = await workspace(owner, new TypeError('bad data'));
    expect(screen.getByText('Could not load your shops.')).toBeInTheDocument();
    repository.getOwnedShops.mockResolvedValueOnce([shop('7', 'approved')]);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Pause orders' })).toBeInTheDocument();
  });

  it('says so when the owner has no shop, and pauses one with the card showing it at once', async () => {
    const empty = await workspace(owner);
    expect(screen.getByText('No shop application found for this account yet.')).toBeInTheDocument();
    empty.view.unmount();
    const { repository } = await workspace(owner, [shop('7', 'approved')]);
    repository.updateStatus.mockRejectedValue(new ValidationException('No.'));
    fireEvent.click(screen.getByRole('button', { name: 'Pause orders' }));
    expect(screen.getByText('temporarily closed')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('approved')).toBeInTheDocument();
  });
});

describe('the shop application form', () => {
  it.each([
    ['empty', '', 'Latitude is required'],
    ['letters', 'north', 'Enter a valid number'],
    ['hexadecimal', '0x1A', 'Enter a valid number'],
    ['beyond what JSON carries', '1e400', 'Enter a valid number'],
    ['infinite', 'Infinity', 'Enter a valid number'],
  ])('refuses a latitude that is %s', async (_case, latitude, message) => {
    const { repository } = await workspace(ayesha);
    fillForm(latitude);
    await submit();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(repository.apply).not.toHaveBeenCalled();
  });

  it('sends nothing without the terms ticked, and passes a latitude off the globe to the back end', async () => {
    const { repository } = await workspace(ayesha);
    type('Shop name', 'Sana Sweets');
    type('Shop address', 'Satellite Town');
    type('Latitude', ' -91 ');
    type('Longitude', '74.2');
    await submit();
    expect(
      screen.getByText('You must read and accept the Shop Owner Terms & Conditions.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox'));
    repository.apply.mockRejectedValue(
      new ValidationException(
        'The given data was invalid.',
        new Map([
          ['latitude', ['The latitude field must be between -90 and 90.']],
          ['name', ['The name has already been taken.']],
        ]),
      ),
    );
    await submit();
    expect(repository.apply.mock.calls[0]![0]).toMatchObject({
      latitude: -91,
      termsVersion: 'shop-v1',
      termsAccepted: true,
    });
    expect(screen.getByRole('alert').textContent).toBe(
      'The latitude field must be between -90 and 90.\nThe name has already been taken.',
    );
  });

  it('reuses its key after a lost answer and makes a new one after a change or a refusal', async () => {
    const { repository } = await workspace(ayesha);
    fillForm();
    repository.apply
      .mockRejectedValueOnce(NetworkException.instance)
      .mockRejectedValueOnce(new ValidationException('No.'))
      .mockRejectedValueOnce(NetworkException.instance)
      .mockRejectedValueOnce(NetworkException.instance);
    await submit();
    await submit();
    await submit();
    type('Shop name', 'Sana Sweets & Cakes');
    await submit();
    const keys = repository.apply.mock.calls.map(([application]) => application.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys.every((key) => /^shop_\d+_[0-9a-z]+$/.test(key))).toBe(true);
  });

  it('fills the position with five decimals and an empty address from it', async () => {
    const { location } = await workspace(ayesha);
    location.position = { latitude: 12.3, longitude: -45.67891 };
    fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
    await flush();
    expect(screen.getByRole('textbox', { name: 'Latitude' })).toHaveValue('12.30000');
    expect(screen.getByRole('textbox', { name: 'Longitude' })).toHaveValue('-45.67891');
    expect(screen.getByRole('textbox', { name: 'Shop address' })).toHaveValue(
      'Current location (12.30000, -45.67891)',
    );
  });

  it.each([
    [
      'services are off',
      (l: FakeLocationService) => void (l.locationOn = false),
      'GPS / Location services disabled',
    ],
    [
      'permission is refused',
      (l: FakeLocationService) => void ((l.access = 'refused'), (l.requested = 'refusedForever')),
      'Location permission required',
    ],
    [
      'the position fails',
      (l: FakeLocationService) => void (l.position = new Error('timeout')),
      'Location unavailable',
    ],
  ])('explains in a dialog when %s, keeping the fields', async (_case, arrange, title) => {
    const { location } = await workspace(ayesha);
    arrange(location);
    type('Shop address', 'Typed by hand');
    fireEvent.click(screen.getByRole('button', { name: 'Use current location' }));
    await waitFor(() => expect(screen.getByText(title)).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Shop address' })).toHaveValue('Typed by hand');
    expect(screen.getByRole('textbox', { name: 'Latitude' })).toHaveValue('');
  });
});

describe('formatShopApplicationError', () => {
  it.each([
    [
      'field messages, one per line',
      new ValidationException(
        'Invalid.',
        new Map([
          ['a', ['one', 'two']],
          ['b', ['three']],
        ]),
      ),
      'one\ntwo\nthree',
    ],
    [
      'a validation failure without fields',
      new ValidationException('The submitted data is invalid.'),
      'The submitted data is invalid.',
    ],
    [
      'another failure of the app',
      new ServerException('Shop service is down.'),
      'Shop service is down.',
    ],
    ['anything else', new Error('boom'), 'Could not submit the application. Please try again.'],
  ])('shows %s', (_case, failure, text) => {
    expect(formatShopApplicationError(failure)).toBe(text);
  });
});
