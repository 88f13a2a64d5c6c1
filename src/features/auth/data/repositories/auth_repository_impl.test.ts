// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startServer } from '../../../../../devserver/server';
import {
  AccountRestrictedException,
  NetworkException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../../../../core/errors/app_exception';
import { DecodeError } from '../../../../core/json/json_reader';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiMeta, ApiResponse } from '../../../../core/network/models/api_response';
import { authTokenKey } from '../../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../../platform/device/fake_secure_store';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import { authRepositoryProvider } from '../../presentation/auth_repository_provider';
import { authUnauthorizedSignalProvider } from '../../../../core/session/session_signals';
import { AuthRepositoryImpl } from './auth_repository_impl';

const { server, stub, wiredAt, sentBy } = runRepositoryKit(authRepositoryProvider);

const CUSTOMER = 'customer@kivora.test';

const setup = (initial: Record<string, string> = {}, origin = server.origin) =>
  wiredAt(origin, initial);

describe('sign-in and registration', () => {
  it('stores the token of a sign-in and reads the profile with it', async () => {
    const { store, repository } = setup();
    const user = await repository.login(CUSTOMER, 'password');
    expect(user).toMatchObject({ id: 'usr_1', email: CUSTOMER, roles: ['customer'] });
    expect(store.entries.get(authTokenKey)).toMatch(/^[\w-]{40,}$/);
    expect(await repository.isAuthenticated()).toBe(true);
    expect((await repository.getCurrentUser()).equals(user)).toBe(true);
  });

  it.each([
    [
      'a wrong password',
      CUSTOMER,
      UnauthorizedException,
      'These credentials do not match our records.',
    ],
    [
      'a blocked account',
      'blocked@kivora.test',
      AccountRestrictedException,
      'Your account is blocked. Please contact Kivora support.',
    ],
  ])(
    'refuses %s without touching the stored token or the session signal',
    async (_case, email, type, message) => {
      const { store, container, repository } = setup({ [authTokenKey]: 'earlier' });
      const password = email === CUSTOMER ? 'wrong-password' : 'password';
      const failure = repository.login(email, password);
      await expect(failure).rejects.toBeInstanceOf(type);
      await expect(failure).rejects.toThrow(message);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(store.entries.get(authTokenKey)).toBe('earlier');
      expect(container.read(authUnauthorizedSignalProvider)).toBe(0);
    },
  );

  it('registers a customer and stores the token', async () => {
    const { store, repository } = setup();
    const user = await repository.register('zara@kivora.test', 'Zara', 'longenough', 'longenough');
    expect(user).toMatchObject({ name: 'Zara', roles: ['customer'] });
    expect(store.entries.has(authTokenKey)).toBe(true);
  });

  it('hands on the field errors of a refused registration, in field order', async () => {
    const { store, repository } = setup();
    const error = await repository
      .register(CUSTOMER, '', 'short', 'other')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ValidationException);
    expect([...(error as ValidationException).errors]).toEqual([
      ['name', ['The name field is required.']],
      ['email', ['The email has already been taken.']],
      ['password', ['The password field must be at least 8 characters.']],
      ['password_confirmation', ['The password confirmation field must match password.']],
    ]);
    expect(store.entries.has(authTokenKey)).toBe(false);
  });

  it('fails a sign-in whose token cannot be stored', async () => {
    const { store, repository } = setup();
    store.failNext('write');
    await expect(repository.login(CUSTOMER, 'password')).rejects.toThrow(
      'secure store write failed',
    );
    expect(store.entries.has(authTokenKey)).toBe(false);
  });
});

describe('sign-out', () => {
  it('ends the session on the back end and deletes only the token', async () => {
    const { store, repository } = setup({ selected_language: 'ur', driver_mode_enabled: '1' });
    await repository.login(CUSTOMER, 'password');
    const sessions = server.world.sessions.size;
    await repository.logout();
    expect(server.world.sessions.size).toBe(sessions - 1);
    expect([...store.entries.keys()]).toEqual(['selected_language', 'driver_mode_enabled']);
  });

  it('deletes the token even when the back end is unreachable, then reports the failure', async () => {
    const gone = await startServer({ dev: false, port: 0 });
    await gone.close();
    const { store, repository } = setup({ [authTokenKey]: 'kept-until-now' }, gone.origin);
    await expect(repository.logout()).rejects.toBe(NetworkException.instance);
    expect(store.entries.has(authTokenKey)).toBe(false);
    expect(await repository.isAuthenticated()).toBe(false);
  });

  it.each([
    [{}, false],
    [{ [authTokenKey]: '' }, false],
    [{ [authTokenKey]: 't' }, true],
  ])('counts %j as signed in: %s', async (initial, expected) => {
    expect(await setup(initial).repository.isAuthenticated()).toBe(expected);
  });
});

describe('devices', () => {
  it('lists the sessions, revokes one and signs out the others', async () => {
    const { repository } = setup();
    await repository.login(CUSTOMER, 'password');
    const devices = await repository.listDevices();
    expect(devices.map((d) => d.name)).toEqual(['Unknown device', 'Pixel 7', 'Chrome on Windows']);
    expect(devices[2]).toMatchObject({ id: expect.stringMatching(/^\d+$/), lastUsedAt: null });

    expect(await repository.revokeDevice(devices[1]!.id)).toBe('Pixel 7 was signed out.');
    expect((await repository.listDevices()).map((d) => d.name)).toEqual([
      'Unknown device',
      'Chrome on Windows',
    ]);
    expect(await repository.logoutAllOtherDevices()).toBe('Signed out of 1 other device.');
    expect(await repository.listDevices()).toHaveLength(1);
  });

  it('keeps a device id to one path segment', async () => {
    const { repository } = setup();
    await repository.login(CUSTOMER, 'password');
    // Unencoded, "1/../../../profile" would name another resource.
    const error = await repository.revokeDevice('1/../../../profile').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ statusCode: 404, message: 'Device session not found.' });
  });
});

describe('mail flows', () => {
  it('resets the password with the mailed token', async () => {
    const { repository } = setup();
    expect(await repository.requestPasswordReset(CUSTOMER)).toMatch(/reset link/);
    const link = new URL(server.world.mail.at(-1)!.link);
    const token = link.searchParams.get('token')!;
    expect(await repository.resetPassword(CUSTOMER, 'new-password', 'new-password', token)).toMatch(
      /reset/,
    );
    await expect(repository.login(CUSTOMER, 'new-password')).resolves.toMatchObject({
      id: 'usr_1',
    });
  });

  it('asks for a verification mail', async () => {
    const { repository } = setup();
    await repository.login(CUSTOMER, 'password');
    expect(await repository.requestEmailVerification()).toBe(
      'A new verification link has been sent to your email address.',
    );
  });
});

describe('reading the data', () => {
  /** A client whose every call answers with `data`, to reach shapes the back end never sends. */
  function answering(data: unknown) {
    const respond = async (_path: string, reader: (value: unknown) => unknown) =>
      new ApiResponse(reader(data), new ApiMeta(''));
    const client = { get: respond, post: respond, delete: respond } as unknown as ApiClient;
    const store = new FakeSecureStore();
    return { store, repository: new AuthRepositoryImpl(client, store) };
  }

  it.each([
    [null, 'Password reset link sent successfully.'],
    [{ message: '' }, 'Password reset link sent successfully.'],
    [{ message: 5 }, 'Password reset link sent successfully.'],
    ['sent', 'Password reset link sent successfully.'],
    [{ message: 'Check your inbox.' }, 'Check your inbox.'],
  ])('turns %j into the message %j', async (data, expected) => {
    expect(await answering(data).repository.requestPasswordReset(CUSTOMER)).toBe(expected);
  });

  it.each([
    ['resetPassword', 'Password has been reset successfully.'],
    ['requestEmailVerification', 'Request completed successfully.'],
    ['revokeDevice', 'Request completed successfully.'],
    ['logoutAllOtherDevices', 'Request completed successfully.'],
  ] as const)('gives %s its own fallback', async (operation, expected) => {
    const { repository } = answering(null);
    const run = repository[operation] as (...args: string[]) => Promise<string>;
    expect(await run.call(repository, CUSTOMER, 'x', 'x', 'x')).toBe(expected);
  });

  it.each([
    [
      'a sign-in without token',
      () =>
        answering({
          user: { id: 'u', name: 'n', email: 'e', account_status: 'a' },
        }).repository.login(CUSTOMER, 'p'),
    ],
    ['a device list that is not a list', () => answering({ devices: [] }).repository.listDevices()],
    ['a profile without id', () => answering({ name: 'n' }).repository.getCurrentUser()],
  ])('fails %s with a DecodeError', async (_case, run) => {
    await expect(run()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('what goes on the wire', () => {
  const user = { id: 'usr_1', name: 'A', email: CUSTOMER, account_status: 'active' };
  type Repository = ReturnType<typeof setup>['repository'];

  it.each<[string, (r: Repository) => Promise<unknown>, unknown, string, unknown[] | null]>([
    [
      'login',
      (r) => r.login(CUSTOMER, 'pw'),
      { user, token: 't' },
      'POST /api/v1/auth/login',
      [
        ['email', CUSTOMER],
        ['password', 'pw'],
      ],
    ],
    [
      'register',
      (r) => r.register(CUSTOMER, 'Ayesha', 'pw1', 'pw2'),
      { user, token: 't' },
      'POST /api/v1/auth/register',
      [
        ['name', 'Ayesha'],
        ['email', CUSTOMER],
        ['password', 'pw1'],
        ['password_confirmation', 'pw2'],
      ],
    ],
    [
      'requestPasswordReset',
      (r) => r.requestPasswordReset(CUSTOMER),
      null,
      'POST /api/v1/auth/password/email',
      [['email', CUSTOMER]],
    ],
    [
      'resetPassword',
      (r) => r.resetPassword(CUSTOMER, 'pw1', 'pw2', 'reset-tok'),
      null,
      'POST /api/v1/auth/password/reset',
      [
        ['token', 'reset-tok'],
        ['email', CUSTOMER],
        ['password', 'pw1'],
        ['password_confirmation', 'pw2'],
      ],
    ],
    ['logout', (r) => r.logout(), null, 'POST /api/v1/auth/logout', null],
    ['getCurrentUser', (r) => r.getCurrentUser(), user, 'GET /api/v1/profile', null],
    [
      'requestEmailVerification',
      (r) => r.requestEmailVerification(),
      null,
      'POST /api/v1/auth/email/verification-notification',
      null,
    ],
    ['listDevices', (r) => r.listDevices(), [], 'GET /api/v1/auth/devices', null],
    ['revokeDevice', (r) => r.revokeDevice('17'), null, 'DELETE /api/v1/auth/devices/17', null],
    [
      'logoutAllOtherDevices',
      (r) => r.logoutAllOtherDevices(),
      null,
      'POST /api/v1/auth/logout-all',
      null,
    ],
  ])('%s sends its request with the body keys in order', async (_name, run, data, line, body) => {
    const request = await sentBy(() => run(setup({}, stub.origin).repository), data);
    expect(stub.requests).toHaveLength(1);
    expect(`${request.method} ${request.url}`).toBe(line);
    const text = request.body.toString('utf8');
    expect(text === '' ? null : Object.entries(JSON.parse(text) as object)).toEqual(body);
  });
});
