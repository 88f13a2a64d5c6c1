import { afterEach, describe, expect, it } from 'vitest';
import {
  AccountRestrictedException,
  ForbiddenException,
  NetworkException,
  RateLimitException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../../../core/errors/app_exception';
import { DecodeError } from '../../../core/json/json_reader';
import { authTokenKey, secureStorageProvider } from '../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../platform/device/fake_secure_store';
import type { AsyncValue } from '../../../platform/state/async_value';
import { ProviderContainer } from '../../../platform/state/container';
import { User } from '../domain/models/user';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import type { AccountRepository } from '../../account/domain/repositories/account_repository';
import { accountRepositoryProvider } from '../../account/presentation/account_repository_provider';
import { authRepositoryProvider } from './auth_repository_provider';
import { sessionControllerProvider } from './session_controller';
import { takeSessionTicket } from '../../../core/session/session_generation';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
  pendingAccountRestrictedProvider,
  pendingPostLoginReturnProvider,
} from '../../../core/session/session_signals';
import { deferred } from '../../../test_support/deferred';

type Timing = 'microtask' | 'macrotask';
type Answer = () => Promise<User>;

const ayesha = new User({
  id: 'usr_1',
  name: 'Ayesha Khan',
  email: 'customer@kivora.test',
  accountStatus: 'active',
});

const bilal = new User({
  id: 'usr_2',
  name: 'Bilal Ahmed',
  email: 'driver@kivora.test',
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
  register() {
    return this.login();
  }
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

/** The profile changes of the account repository; every other operation is unused here. */
class FakeAccountRepository implements AccountRepository {
  answer: Answer = async () => ayesha;
  readonly calls: unknown[] = [];

  updateProfile(...args: Parameters<AccountRepository['updateProfile']>) {
    this.calls.push(['updateProfile', ...args]);
    return this.answer();
  }
  uploadProfilePhoto(...args: Parameters<AccountRepository['uploadProfilePhoto']>) {
    this.calls.push(['uploadProfilePhoto', ...args]);
    return this.answer();
  }
  getAddresses = notUsed;
  addAddress = notUsed;
  deleteAddress = notUsed;
  createSupportTicket = notUsed;
  listSupportTickets = notUsed;
  fetchProfilePhotoBytes = notUsed;
  anonymizeAccount = notUsed;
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
  const account = new FakeAccountRepository();
  const container = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      authRepositoryProvider.overrideWithValue(repository),
      accountRepositoryProvider.overrideWithValue(account),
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
    account,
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
 * What a 401 or 423 to a request through the API client does at most: the interceptor deletes
 * the token and raises the signal in a microtask; the client may raise it again after its own
 * deletion (when the first failed, or the request carried no token).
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

describe('the deferred token deletion after a session end', () => {
  it.each([
    ['unauthorized', authUnauthorizedSignalProvider],
    ['account-restricted', authAccountRestrictedSignalProvider],
  ])('spares the token of a sign-in that lands first (%s)', async (_name, signal) => {
    const s = setUp({ token: 't' });
    await settle();
    s.container.read(signal.notifier).notify();
    await s.controller().login('driver@kivora.test', 'password');
    await settle();
    expect(s.state().dataValue).toBe(ayesha);
    expect(s.store.entries.get(authTokenKey)).toBe('new-token');
  });
});

describe('profile changes', () => {
  const renamed = new User({
    id: 'usr_1',
    name: 'Ayesha K.',
    email: 'customer@kivora.test',
    accountStatus: 'active',
    languagePreference: 'ur',
    hasProfilePhoto: true,
  });
  const refused = new ValidationException('The given data was invalid.');
  const photo = new Uint8Array([0xff, 0xd8, 0xff]);

  const operations = [
    [
      'updateProfile',
      (s: Session) => s.controller().updateProfile({ name: 'Ayesha K.', languagePreference: 'ur' }),
      ['updateProfile', { name: 'Ayesha K.', languagePreference: 'ur' }],
    ],
    [
      'uploadProfilePhoto',
      (s: Session) => s.controller().uploadProfilePhoto(photo, 'me.jpg'),
      ['uploadProfilePhoto', photo, 'me.jpg'],
    ],
  ] as const;

  type Start = { token?: string; profile?: Answer };
  const starts: Record<string, Start> = {
    'signed in': { token: 't' },
    'signed out': {},
    'failed restore, no value': {
      token: 't',
      profile: () => Promise.reject(NetworkException.instance),
    },
    'first restore still running': { token: 't', profile: () => new Promise(() => {}) },
  };
  type Row = {
    start: keyof typeof starts;
    fails: boolean;
    expected: 'returned user' | 'previous user' | 'none' | 'unchanged';
  };
  const rows: Array<[string, Row]> = [
    ['success', { start: 'signed in', fails: false, expected: 'returned user' }],
    [
      'failure with a previous user',
      { start: 'signed in', fails: true, expected: 'previous user' },
    ],
    ['failure over data with none', { start: 'signed out', fails: true, expected: 'none' }],
    [
      'failure with no value',
      { start: 'failed restore, no value', fails: true, expected: 'unchanged' },
    ],
    [
      'failure during the first restore',
      { start: 'first restore still running', fails: true, expected: 'unchanged' },
    ],
  ];
  const table = operations.flatMap(([name, run, call]) =>
    rows.map(([rowName, row]) => [name, rowName, run, call, row] as const),
  );

  it.each(table)('%s: %s', async (_name, _rowName, run, call, row) => {
    const start = starts[row.start]!;
    const s = setUp({ token: start.token });
    if (start.profile) s.repository.profileAnswer = start.profile;
    await settle();
    const before = s.state();
    s.account.answer = row.fails ? () => Promise.reject(refused) : async () => renamed;

    const outcome = run(s);
    if (row.fails) await expect(outcome).rejects.toBe(refused);
    else await expect(outcome).resolves.toBe(renamed);

    expect(s.account.calls).toEqual([call]);
    const after = s.state();
    if (row.expected === 'unchanged') {
      expect(after).toBe(before);
    } else {
      expect(after.kind).toBe('data');
      const users = { 'returned user': renamed, 'previous user': ayesha, none: null };
      expect(after.value).toBe(users[row.expected]);
    }
  });
  it('a failure after a retried restore signed the user in meanwhile keeps that user', async () => {
    const s = setUp({ token: 't' });
    s.repository.profileAnswer = () => Promise.reject(NetworkException.instance);
    await settle();
    let fail: (error: unknown) => void = () => {};
    s.account.answer = () => new Promise((_resolve, reject) => (fail = reject));
    const pending = s.controller().updateProfile({ name: 'A', languagePreference: 'en' });
    s.repository.profileAnswer = async () => ayesha;
    s.container.invalidate(sessionControllerProvider);
    await settle();
    fail(refused);
    await expect(pending).rejects.toBe(refused);
    expect(s.state().dataValue).toBe(ayesha);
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
      'updateProfile answered 401',
      {
        run: (s) => {
          s.account.answer = () => endSession(s, 'unauthorized');
          return s.controller().updateProfile({ name: 'A', languagePreference: 'en' });
        },
        blocked: false,
      },
    ],
    [
      'uploadProfilePhoto answered 423',
      {
        run: (s) => {
          s.account.answer = () => endSession(s, 'restricted');
          return s.controller().uploadProfilePhoto(new Uint8Array([1]), 'me.png');
        },
        blocked: true,
      },
    ],
    [
      'updateProfile succeeding while another request is answered 401',
      {
        run: (s) => {
          s.account.answer = async () => {
            await endSession(s, 'unauthorized').catch(() => {});
            return ayesha;
          };
          return s.controller().updateProfile({ name: 'A', languagePreference: 'en' });
        },
        blocked: false,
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

describe('which events start a new session', () => {
  type Row = [string, (s: Session) => Promise<unknown>, boolean];
  const rows: Row[] = [
    ['a sign-in', (s) => s.controller().login('driver@kivora.test', 'password'), true],
    [
      'a registration',
      (s) => s.controller().register('new@kivora.test', 'New', 'password', 'password'),
      true,
    ],
    [
      'a refused sign-in',
      (s) => {
        s.repository.loginAnswer = () => Promise.reject(new UnauthorizedException());
        return s.controller().login('driver@kivora.test', 'wrong');
      },
      false,
    ],
    ['a sign-out', (s) => s.controller().logout(), true],
    [
      'a failed sign-out',
      (s) => {
        s.repository.logoutAnswer = () => Promise.reject(NetworkException.instance);
        return s.controller().logout();
      },
      true,
    ],
    ['a profile reload', (s) => s.controller().refresh(), false],
    [
      'a profile change',
      (s) => s.controller().updateProfile({ name: 'A', languagePreference: 'en' }),
      false,
    ],
    [
      'a restore retry',
      (s) => {
        s.container.invalidate(sessionControllerProvider);
        return s.container.read(sessionControllerProvider.future);
      },
      false,
    ],
  ];

  it.each(rows)('%s', async (_name, run, advances) => {
    const s = setUp({ token: 't' });
    await settle();
    const ticket = takeSessionTicket(s.container);
    await run(s).catch(() => {});
    await settle();
    expect(ticket.isCurrent()).toBe(!advances);
  });
});

describe('an answer to an operation started under an earlier session', () => {
  const operations = {
    refresh: (s: Session, answer: Promise<User>) => {
      s.repository.profileAnswer = () => answer;
      return s.controller().refresh();
    },
    updateProfile: (s: Session, answer: Promise<User>) => {
      s.account.answer = () => answer;
      return s.controller().updateProfile({ name: 'Ayesha K.', languagePreference: 'en' });
    },
    uploadProfilePhoto: (s: Session, answer: Promise<User>) => {
      s.account.answer = () => answer;
      return s.controller().uploadProfilePhoto(new Uint8Array([0xff, 0xd8, 0xff]), 'me.jpg');
    },
    'a restore retry': (s: Session, answer: Promise<User>) => {
      s.repository.profileAnswer = () => answer;
      s.container.invalidate(sessionControllerProvider);
      return s.container.read(sessionControllerProvider.future);
    },
  };
  const changes = {
    'a sign-out': { run: (s: Session) => s.controller().logout(), after: null },
    'a switch to another account': {
      run: (s: Session) => {
        s.repository.loginAnswer = async () => bilal;
        return s.controller().login('driver@kivora.test', 'password');
      },
      after: bilal,
    },
  };
  const late = new User({ ...ayesha, name: 'Ayesha (late answer)' });
  const refused = new ServerException('Down', { statusCode: 503 });
  const rows = Object.entries(operations).flatMap(([op, run]) =>
    Object.entries(changes).flatMap(([change, c]) =>
      (['succeeds', 'fails'] as const).map((outcome) => [op, change, outcome, run, c] as const),
    ),
  );

  it.each(rows)('%s after %s %s: not written', async (op, _change, outcome, run, change) => {
    const s = setUp({ token: 't' });
    await settle();
    const answer = deferred<User>();
    const pending = run(s, answer.promise);
    await change.run(s);
    if (outcome === 'succeeds') answer.resolve(late);
    else answer.reject(refused);
    const result = await pending.then(
      (value) => value,
      (error: unknown) => error,
    );
    await settle();
    // The caller still hears how its own call went.
    if (op !== 'a restore retry') expect(result).toBe(outcome === 'succeeds' ? late : refused);
    expect(s.state().kind).toBe('data');
    expect(s.state().value).toBe(change.after);
  });
});
