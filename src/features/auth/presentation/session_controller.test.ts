import { afterEach, describe, expect, it } from 'vitest';
import {
  AccountRestrictedException,
  ForbiddenException,
  NetworkException,
  RateLimitException,
  ServerException,
  UnauthorizedException,
} from '../../../core/errors/app_exception';
import { DecodeError } from '../../../core/json/json_reader';
import { authTokenKey, secureStorageProvider } from '../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../platform/device/fake_secure_store';
import type { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import { User } from '../domain/models/user';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import { authRepositoryProvider } from './auth_repository_provider';
import { sessionControllerProvider } from './session_controller';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
  pendingAccountRestrictedProvider,
  pendingPostLoginReturnProvider,
} from '../../../core/session/session_signals';

type Timing = 'microtask' | 'macrotask';
type Answer = () => Promise<User>;

const ayesha = new User({
  id: 'usr_1',
  name: 'Ayesha Khan',
  email: 'customer@kivora.test',
  accountStatus: 'active',
});

const notUsed = () => Promise.reject(new Error('not used by the session controller'));

/** The token lives in the store, as in the real repository; answers are set per test. */
class FakeAuthRepository implements AuthRepository {
  profileAnswer: Answer = async () => ayesha;
  loginAnswer: Answer = async () => ayesha;
  logoutAnswer: () => Promise<void> = async () => {};
  readonly requests: string[] = [];

  constructor(private readonly store: FakeSecureStore) {}

  async isAuthenticated() {
    return ((await this.store.read(authTokenKey)) ?? '') !== '';
  }
  async clearSession() {
    await this.store.delete(authTokenKey);
  }
  async getCurrentUser() {
    this.requests.push('GET /profile');
    return this.profileAnswer();
  }
  async login() {
    this.requests.push('POST /auth/login');
    const user = await this.loginAnswer();
    await this.store.write(authTokenKey, 'new-token');
    return user;
  }
  register = notUsed;
  async logout() {
    this.requests.push('POST /auth/logout');
    try {
      await this.logoutAnswer();
    } finally {
      await this.clearSession();
    }
  }
  requestPasswordReset = notUsed;
  resetPassword = notUsed;
  requestEmailVerification = notUsed;
  listDevices = notUsed;
  revokeDevice = notUsed;
  logoutAllOtherDevices = notUsed;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

function setUp({
  token,
  timing = 'microtask',
  failTokenRead = false,
}: { token?: string; timing?: Timing; failTokenRead?: boolean } = {}) {
  const store = new FakeSecureStore({
    timing,
    initial: token === undefined ? {} : { [authTokenKey]: token },
  });
  if (failTokenRead) store.failNext('read');
  const repository = new FakeAuthRepository(store);
  const container = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      authRepositoryProvider.overrideWithValue(repository),
    ],
  });
  containers.push(container);
  const states: AsyncValue<User | null>[] = [];
  container.listen(sessionControllerProvider, (_previous, next) => states.push(next), {
    fireImmediately: true,
  });
  return {
    store,
    repository,
    container,
    states,
    controller: () => container.read(sessionControllerProvider.notifier),
    state: () => container.read(sessionControllerProvider),
    blocked: () => container.read(pendingAccountRestrictedProvider),
    pendingReturn: () => container.read(pendingPostLoginReturnProvider),
  };
}
type Session = ReturnType<typeof setUp>;

/** Long enough for every store call, deferred deletion and signal, short of the container's retry. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * What a 401 or 423 to a request through the API client does: the interceptor deletes the token
 * and raises the signal in a microtask; the client raises it again after its own deletion.
 */
async function endSession(s: Session, kind: 'unauthorized' | 'restricted'): Promise<never> {
  const signal =
    kind === 'unauthorized' ? authUnauthorizedSignalProvider : authAccountRestrictedSignalProvider;
  await s.store.delete(authTokenKey);
  queueMicrotask(() => s.container.read(signal.notifier).notify());
  queueMicrotask(
    () => void s.store.delete(authTokenKey).then(() => s.container.read(signal.notifier).notify()),
  );
  throw kind === 'unauthorized' ? new UnauthorizedException() : new AccountRestrictedException();
}

describe('session restore', () => {
  type Row = {
    token?: string;
    answer?: (s: Session) => Promise<User>;
    kind: 'data' | 'error';
    user: User | null;
    error?: unknown;
    tokenAfter: string | null;
    blocked?: boolean;
    profileRead: boolean;
  };
  it.each<[string, Row]>([
    ['no token stored', { kind: 'data', user: null, tokenAfter: null, profileRead: false }],
    ['an empty token', { token: '', kind: 'data', user: null, tokenAfter: '', profileRead: false }],
    ['the profile', { token: 't', kind: 'data', user: ayesha, tokenAfter: 't', profileRead: true }],
    [
      'a 401',
      {
        token: 't',
        answer: (s) => endSession(s, 'unauthorized'),
        kind: 'data',
        user: null,
        tokenAfter: null,
        profileRead: true,
      },
    ],
    [
      'a 423',
      {
        token: 't',
        answer: (s) => endSession(s, 'restricted'),
        kind: 'data',
        user: null,
        tokenAfter: null,
        blocked: true,
        profileRead: true,
      },
    ],
    [
      'a malformed profile',
      {
        token: 't',
        answer: () => Promise.reject(new DecodeError('Expected "email"')),
        kind: 'data',
        user: null,
        tokenAfter: null,
        profileRead: true,
      },
    ],
    [
      'a 403',
      {
        token: 't',
        answer: () => Promise.reject(new ForbiddenException()),
        kind: 'data',
        user: null,
        tokenAfter: null,
        profileRead: true,
      },
    ],
    [
      'no network',
      {
        token: 't',
        answer: () => Promise.reject(NetworkException.instance),
        kind: 'error',
        user: null,
        error: NetworkException,
        tokenAfter: 't',
        profileRead: true,
      },
    ],
    [
      'a 503',
      {
        token: 't',
        answer: () => Promise.reject(new ServerException('Down', { statusCode: 503 })),
        kind: 'error',
        user: null,
        error: ServerException,
        tokenAfter: 't',
        profileRead: true,
      },
    ],
    [
      'a 429',
      {
        token: 't',
        answer: () => Promise.reject(new RateLimitException()),
        kind: 'error',
        user: null,
        error: RateLimitException,
        tokenAfter: 't',
        profileRead: true,
      },
    ],
  ])('%s', async (_name, row) => {
    const s = setUp({ token: row.token });
    const answer = row.answer;
    if (answer) s.repository.profileAnswer = () => answer(s);
    s.container.read(pendingPostLoginReturnProvider.notifier).setIfSafe('/activity');
    await settle();

    const state = s.state();
    expect(state.kind).toBe(row.kind);
    expect(state.value ?? null).toBe(row.user);
    if (row.error) expect(state.error).toBeInstanceOf(row.error);
    expect(s.store.entries.get(authTokenKey) ?? null).toBe(row.tokenAfter);
    expect(s.repository.requests.includes('GET /profile')).toBe(row.profileRead);
    expect(s.blocked()).toBe(row.blocked ?? false);
    expect(s.pendingReturn()).toBe(row.blocked ? null : '/activity');
    // Only a failure that keeps the token shows as an error, and only after the first load.
    expect(s.states.slice(0, -1).map((v) => v.kind)).toEqual(['loading']);
  });

  it('tries the kept token again on a retry and signs in', async () => {
    const s = setUp({ token: 't' });
    s.repository.profileAnswer = () => Promise.reject(NetworkException.instance);
    await settle();
    expect(s.state().hasError).toBe(true);
    s.repository.profileAnswer = async () => ayesha;
    s.container.invalidate(sessionControllerProvider);
    await settle();
    expect(s.state().dataValue).toBe(ayesha);
  });

  it('lets a failed token read fail the restore and deletes nothing', async () => {
    const s = setUp({ token: 't', failTokenRead: true });
    await settle();
    expect(s.state().hasError).toBe(true);
    expect(s.store.entries.get(authTokenKey)).toBe('t');
  });
});

describe('session operations', () => {
  it('a login refused with 401 puts the signed-out state back and passes the error on', async () => {
    const s = setUp();
    await settle();
    s.repository.loginAnswer = () =>
      Promise.reject(new UnauthorizedException('These credentials do not match.'));
    await expect(s.controller().login('customer@kivora.test', 'wrong')).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
    expect(s.state().kind).toBe('data');
    expect(s.state().value).toBeNull();
    expect(s.container.read(authUnauthorizedSignalProvider)).toBe(0);
    expect(s.store.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  it('a login clears the blocked flag and signs in', async () => {
    const s = setUp();
    await settle();
    s.container.read(pendingAccountRestrictedProvider.notifier).mark();
    const pending = s.controller().login('customer@kivora.test', 'password');
    expect(s.state().isLoading).toBe(true);
    await pending;
    expect(s.state().dataValue).toBe(ayesha);
    expect(s.blocked()).toBe(false);
    expect(s.store.entries.get(authTokenKey)).toBe('new-token');
  });

  it('a sign-out with the back end down ends in the error state with no token and cleared flags', async () => {
    const s = setUp({ token: 't' });
    await settle();
    s.container.read(pendingAccountRestrictedProvider.notifier).mark();
    s.container.read(pendingPostLoginReturnProvider.notifier).setIfSafe('/activity');
    s.repository.logoutAnswer = () => Promise.reject(NetworkException.instance);
    await expect(s.controller().logout()).resolves.toBeUndefined();
    expect(s.state().kind).toBe('error');
    expect(s.state().error).toBe(NetworkException.instance);
    expect(s.store.entries.has(authTokenKey)).toBe(false);
    expect(s.blocked()).toBe(false);
    expect(s.pendingReturn()).toBeNull();
  });

  it('a failed refresh leaves an error state as it was', async () => {
    const s = setUp({ token: 't' });
    s.repository.profileAnswer = () => Promise.reject(NetworkException.instance);
    await settle();
    const before = s.state();
    await expect(s.controller().refresh()).rejects.toBe(NetworkException.instance);
    expect(s.state()).toBe(before);
  });

  it('a failed refresh puts the signed-in user back', async () => {
    const s = setUp({ token: 't' });
    await settle();
    s.repository.profileAnswer = () =>
      Promise.reject(new ServerException('Down', { statusCode: 503 }));
    await expect(s.controller().refresh()).rejects.toBeInstanceOf(ServerException);
    expect(s.state().dataValue).toBe(ayesha);
  });

  it('an unauthorized rise while a login runs over the signed-out state signs out at once', async () => {
    const s = setUp();
    await settle();
    s.repository.loginAnswer = () => new Promise(() => {});
    void s.controller().login('customer@kivora.test', 'password');
    expect(s.state().isLoading).toBe(true);
    s.container.read(authUnauthorizedSignalProvider.notifier).notify();
    expect(s.state().kind).toBe('data');
    expect(s.state().value).toBeNull();
  });

  it('an account-restricted rise signs out in a microtask, marks the account and deletes the token later', async () => {
    const s = setUp({ token: 't', timing: 'macrotask' });
    await settle();
    s.container.read(pendingPostLoginReturnProvider.notifier).setIfSafe('/activity');
    s.container.read(authAccountRestrictedSignalProvider.notifier).notify();
    expect(s.state().dataValue).toBe(ayesha);
    await Promise.resolve();
    expect(s.state().kind).toBe('data');
    expect(s.state().value).toBeNull();
    expect(s.blocked()).toBe(true);
    expect(s.pendingReturn()).toBeNull();
    expect(s.store.entries.get(authTokenKey)).toBe('t');
    await settle();
    expect(s.store.entries.has(authTokenKey)).toBe(false);
  });
});

describe('a session-ending answer during a pending operation', () => {
  type Case = { run: (s: Session) => Promise<unknown>; blocked: boolean };
  const cases: Array<[string, Case]> = [
    [
      'logout answered 401',
      {
        run: (s) => {
          s.repository.logoutAnswer = () => endSession(s, 'unauthorized');
          return s.controller().logout();
        },
        blocked: false,
      },
    ],
    [
      'refresh answered 401',
      {
        run: (s) => {
          s.repository.profileAnswer = () => endSession(s, 'unauthorized');
          return s.controller().refresh();
        },
        blocked: false,
      },
    ],
    [
      'refresh answered 423',
      {
        run: (s) => {
          s.repository.profileAnswer = () => endSession(s, 'restricted');
          return s.controller().refresh();
        },
        blocked: true,
      },
    ],
    [
      'login failing while another request is answered 401',
      {
        run: (s) => {
          s.repository.loginAnswer = async () => {
            await endSession(s, 'unauthorized').catch(() => {});
            throw NetworkException.instance;
          };
          return s.controller().login('driver@kivora.test', 'password');
        },
        blocked: false,
      },
    ],
    [
      'a restore retry whose profile arrives while another request is answered 401',
      {
        run: (s) => {
          s.repository.profileAnswer = async () => {
            await endSession(s, 'unauthorized').catch(() => {});
            return ayesha;
          };
          s.container.invalidate(sessionControllerProvider);
          return s.container.read(sessionControllerProvider.future);
        },
        blocked: false,
      },
    ],
  ];
  const timings: Timing[] = ['microtask', 'macrotask'];
  const rows = cases.flatMap(([name, c]) => timings.map((timing) => [name, timing, c] as const));

  it.each(rows)('%s, store completing in a %s, ends signed out', async (_name, timing, c) => {
    const s = setUp({ token: 't', timing });
    await settle();
    expect(s.state().dataValue).toBe(ayesha);
    await c.run(s).catch(() => {});
    await settle();
    expect(s.state().kind).toBe('data');
    expect(s.state().value).toBeNull();
    expect(s.store.entries.has(authTokenKey)).toBe(false);
    expect(s.blocked()).toBe(c.blocked);
  });
});
