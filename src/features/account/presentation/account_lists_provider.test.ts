import { afterEach, describe, expect, it } from 'vitest';
import { NetworkException, ServerException } from '../../../core/errors/app_exception';
import { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import type { FutureProvider } from '../../../platform/state/providers';
import { DeviceSession } from '../../auth/domain/models/device_session';
import { User } from '../../auth/domain/models/user';
import type { AuthRepository } from '../../auth/domain/repositories/auth_repository';
import { authRepositoryProvider } from '../../auth/presentation/auth_repository_provider';
import {
  SessionController,
  sessionControllerProvider,
} from '../../auth/presentation/session_controller';
import { Address } from '../domain/models/address';
import { SupportTicket } from '../domain/models/support_ticket';
import type { AccountRepository } from '../domain/repositories/account_repository';
import {
  addressesProvider,
  deviceSessionsProvider,
  supportTicketsProvider,
} from './account_lists_provider';
import { accountRepositoryProvider } from './account_repository_provider';

const ayesha = new User({
  id: 'usr_1',
  name: 'Ayesha',
  email: 'customer@kivora.test',
  accountStatus: 'active',
});
const home = new Address({
  id: 'adr_1',
  type: 'home',
  addressLine: 'x',
  latitude: 1,
  longitude: 2,
});
const ticket = new SupportTicket('tkt_1', 's', 'd', 'general', 'open', '');
const device = new DeviceSession('3', 'Pixel 7', '2026-03-05T07:09:00Z', null);

/** A session that settles as told: a user, none, or a failure. */
class FixedSession extends SessionController {
  constructor(private readonly outcome: () => Promise<User | null>) {
    super();
  }
  override build() {
    return this.outcome();
  }
}

const notUsed = () => Promise.reject(new Error('not used by the lists'));

let container: ProviderContainer;
afterEach(() => container.dispose());

function setUp(session: () => Promise<User | null>, failure?: unknown) {
  const requests: string[] = [];
  const answer = <T>(name: string, value: T) => {
    requests.push(name);
    return failure === undefined ? Promise.resolve(value) : Promise.reject(failure);
  };
  const repository: AccountRepository = {
    getAddresses: () => answer('addresses', [home]),
    listSupportTickets: () => answer('tickets', [ticket]),
    addAddress: notUsed,
    deleteAddress: notUsed,
    createSupportTicket: notUsed,
    updateProfile: notUsed,
    uploadProfilePhoto: notUsed,
    fetchProfilePhotoBytes: notUsed,
    anonymizeAccount: notUsed,
  };
  const auth = { listDevices: () => answer('devices', [device]) } as unknown as AuthRepository;
  container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(session)),
      accountRepositoryProvider.overrideWithValue(repository),
      authRepositoryProvider.overrideWithValue(auth),
    ],
  });
  return { requests };
}

/** The same rules for both lists; `request` names the repository call each one makes. */
function describeList<T>(list: FutureProvider<readonly T[]>, request: string, item: T) {
  describe(list.name, () => {
    const watch = () => {
      container.listen(list, () => {});
      return container.read(list.future);
    };

    it('is empty without a request while signed out', async () => {
      const s = setUp(async () => null);
      expect(await watch()).toEqual([]);
      expect(s.requests).toEqual([]);
    });

    it('loads the signed-in user’s list, and again on an invalidation', async () => {
      const s = setUp(async () => ayesha);
      expect(await watch()).toEqual([item]);
      container.invalidate(list);
      await container.read(list.future);
      expect(s.requests).toEqual([request, request]);
    });

    it('loads once the session signs in, and empties when it signs out', async () => {
      const s = setUp(async () => null);
      await watch();
      const session = container.read(sessionControllerProvider.notifier);
      session.state = AsyncValue.data(ayesha);
      expect(await container.read(list.future)).toEqual([item]);
      session.state = AsyncValue.data(null);
      expect(await container.read(list.future)).toEqual([]);
      expect(s.requests).toEqual([request]);
    });

    it.each([
      ['the session’s error when it failed to settle', NetworkException.instance, undefined],
      ['the repository’s error', undefined, new ServerException('Down', { statusCode: 503 })],
    ])('fails with %s, never an empty list', async (_case, sessionError, repositoryError) => {
      const expected = sessionError ?? repositoryError;
      setUp(
        () => (sessionError ? Promise.reject(sessionError) : Promise.resolve(ayesha)),
        repositoryError,
      );
      await expect(watch()).rejects.toBe(expected);
      expect(container.read(list).error).toBe(expected);
    });
  });
}

describeList(addressesProvider, 'addresses', home);
describeList(supportTicketsProvider, 'tickets', ticket);
describeList(deviceSessionsProvider, 'devices', device);
