// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { call, signIn } from './testing';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const USER_KEYS = [
  'id',
  'name',
  'email',
  'account_status',
  'language_preference',
  'has_profile_photo',
  'roles',
  'permissions',
];

describe('sign-in', () => {
  it.each([
    ['customer@kivora.test', ['customer']],
    ['driver@kivora.test', ['customer', 'driver']],
    ['owner@kivora.test', ['customer', 'shop_owner']],
  ])('signs in %s and the token reads the profile', async (email, roles) => {
    const res = await call(app, 'POST', '/api/v1/auth/login', {
      body: { email, password: 'password' },
    });
    expect(res.status).toBe(200);
    const { user, token } = res.body.data;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({
      email,
      roles,
      account_status: 'active',
      has_profile_photo: false,
    });
    expect(token).toMatch(/^[\w-]{40,}$/);
    const profile = await call(app, 'GET', '/api/v1/profile', { token });
    expect(profile.status).toBe(200);
    expect(profile.body.data).toEqual(user);
  });

  it.each([
    ['a wrong password', 'customer@kivora.test', 'Password', 401],
    ['an unknown account', 'nobody@kivora.test', 'password', 401],
    ['a blocked account', 'blocked@kivora.test', 'password', 423],
    ['a blocked account with a wrong password', 'blocked@kivora.test', 'nope', 401],
  ])('answers %s with %s', async (_case, email, password, status) => {
    const res = await call(app, 'POST', '/api/v1/auth/login', { body: { email, password } });
    expect(res.status).toBe(status);
    expect(res.body.error.message).toEqual(expect.any(String));
    expect(res.body.meta.request_id).toEqual(expect.any(String));
    expect(world.sessions.size).toBe(2); // only the seeded ones
  });

  it.each([
    [
      {},
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    [
      { email: 'not-an-address', password: 'x' },
      { email: ['The email field must be a valid email address.'] },
    ],
    [{ email: 42, password: 'x' }, { email: ['The email field must be a string.'] }],
  ])('rejects the body %j with field details', async (body, details) => {
    const res = await call(app, 'POST', '/api/v1/auth/login', { body });
    expect(res.status).toBe(422);
    expect(res.body.error.details).toEqual(details);
  });

  it('answers a body that is not JSON with 400', async () => {
    const res = await app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
  });
});

describe('registration', () => {
  const valid = {
    name: 'Zara Ali',
    email: 'zara@kivora.test',
    password: 'longenough',
    password_confirmation: 'longenough',
  };

  it('creates a customer account that is signed in and can sign in again', async () => {
    const res = await call(app, 'POST', '/api/v1/auth/register', { body: valid });
    expect(res.status).toBe(201);
    expect(res.body.data.user).toMatchObject({
      name: 'Zara Ali',
      email: valid.email,
      roles: ['customer'],
    });
    expect((await call(app, 'GET', '/api/v1/profile', { token: res.body.data.token })).status).toBe(
      200,
    );
    await expect(signIn(app, valid.email, 'longenough')).resolves.toEqual(expect.any(String));
  });

  it.each([
    [
      'an empty body',
      {},
      {
        name: ['The name field is required.'],
        email: ['The email field is required.'],
        password: ['The password field is required.'],
        password_confirmation: ['The password confirmation field is required.'],
      },
    ],
    [
      'a short password',
      { password: 'seven77', password_confirmation: 'seven77' },
      {
        password: ['The password field must be at least 8 characters.'],
      },
    ],
    [
      'a confirmation mismatch',
      { password_confirmation: 'Longenough' },
      {
        password_confirmation: ['The password confirmation field must match password.'],
      },
    ],
    [
      'a taken address in other letter case',
      { email: 'Customer@Kivora.test' },
      {
        email: ['The email has already been taken.'],
      },
    ],
    [
      'a bad address',
      { email: 'zara@' },
      { email: ['The email field must be a valid email address.'] },
    ],
    ['a name of blanks', { name: '   ' }, { name: ['The name field is required.'] }],
  ])('rejects %s with field details in field order', async (_case, change, details) => {
    const body = Object.keys(change).length === 0 ? {} : { ...valid, ...change };
    const res = await call(app, 'POST', '/api/v1/auth/register', { body });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error.details)).toEqual(Object.keys(details));
    expect(res.body.error.details).toEqual(details);
    expect(world.userByEmail('zara@kivora.test')).toBeUndefined();
  });

  it('of one address twice at once creates one account; the other is told it is taken', async () => {
    const answers = await Promise.all([
      call(app, 'POST', '/api/v1/auth/register', { body: valid }),
      call(app, 'POST', '/api/v1/auth/register', {
        body: { ...valid, email: 'Zara@Kivora.test' },
      }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    expect(answers.find((a) => a.status === 422)?.body.error.details).toEqual({
      email: ['The email has already been taken.'],
    });
    const zaras = [...world.users.values()].filter((u) => u.email.toLowerCase() === valid.email);
    expect(zaras).toHaveLength(1);
  });
});

describe('tokens and sign-out', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer made-up' }],
    ['another scheme', { Authorization: 'Basic abc' }],
  ])('answers a profile read with %s with 401', async (_case, headers) => {
    const res = await call(app, 'GET', '/api/v1/profile', { headers });
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe('Unauthenticated.');
  });

  it('revokes only the token that signs out', async () => {
    const first = await signIn(app, 'customer@kivora.test');
    const second = await signIn(app, 'customer@kivora.test');
    const res = await call(app, 'POST', '/api/v1/auth/logout', { token: first });
    expect(res.status).toBe(200);
    expect(res.body.data.message).toEqual(expect.any(String));
    expect((await call(app, 'GET', '/api/v1/profile', { token: first })).status).toBe(401);
    expect((await call(app, 'POST', '/api/v1/auth/logout', { token: first })).status).toBe(401);
    expect((await call(app, 'GET', '/api/v1/profile', { token: second })).status).toBe(200);
  });

  it('answers a live token of an account blocked since with 423', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    world.users.get('usr_1')!.accountStatus = 'blocked';
    expect((await call(app, 'GET', '/api/v1/profile', { token })).status).toBe(423);
  });
});

describe('device sessions', () => {
  const devices = async (token: string) =>
    (await call(app, 'GET', '/api/v1/auth/devices', { token })).body.data;

  it('lists the account own sessions, this one first and flagged', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    await signIn(app, 'driver@kivora.test');
    const list = await devices(token);
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({ is_current: true, last_used_at: expect.any(String) });
    expect(list.slice(1).map((d: { name: string }) => d.name)).toEqual([
      'Pixel 7',
      'Chrome on Windows',
    ]);
    expect(list[2]).toMatchObject({
      is_current: false,
      last_used_at: null,
      created_at: expect.any(String),
    });
  });

  it('names a device from its browser', async () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
    const res = await call(app, 'POST', '/api/v1/auth/login', {
      body: { email: 'owner@kivora.test', password: 'password' },
      headers: { 'User-Agent': ua },
    });
    expect((await devices(res.body.data.token))[0].name).toBe('Chrome on Android');
  });

  it('revokes one of the own devices, and no one else', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const driverToken = await signIn(app, 'driver@kivora.test');
    const [current, other] = await devices(token);
    const foreign = await call(app, 'DELETE', `/api/v1/auth/devices/${other.id}`, {
      token: driverToken,
    });
    expect(foreign.status).toBe(404);

    const res = await call(app, 'DELETE', `/api/v1/auth/devices/${other.id}`, { token });
    expect(res.status).toBe(200);
    expect(res.body.data.message).toBe('Pixel 7 was signed out.');
    expect((await devices(token)).map((d: { id: number }) => d.id)).not.toContain(other.id);

    await call(app, 'DELETE', `/api/v1/auth/devices/${current.id}`, { token });
    expect((await call(app, 'GET', '/api/v1/profile', { token })).status).toBe(401);
  });

  it('signs out every other device and keeps this one', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const res = await call(app, 'POST', '/api/v1/auth/logout-all', { token });
    expect(res.body.data.message).toBe('Signed out of 2 other devices.');
    expect(await devices(token)).toEqual([expect.objectContaining({ is_current: true })]);
  });
});

describe('dev reset', () => {
  it('puts accounts and sessions back to the seed', async () => {
    const body = {
      name: 'Zed',
      email: 'zed@kivora.test',
      password: 'password1',
      password_confirmation: 'password1',
    };
    const token = (await call(app, 'POST', '/api/v1/auth/register', { body })).body.data.token;
    expect((await call(app, 'POST', '/__dev/reset')).status).toBe(200);
    expect(world.userByEmail('zed@kivora.test')).toBeUndefined();
    expect((await call(app, 'GET', '/api/v1/profile', { token })).status).toBe(401);
  });

  it('is absent outside dev mode', async () => {
    const production = createApp({ dev: false }).app;
    expect((await call(production, 'POST', '/__dev/reset')).status).toBe(404);
  });
});
