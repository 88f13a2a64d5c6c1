// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { call, signIn } from './testing';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const EMAIL = 'customer@kivora.test';

async function mailTo(email: string) {
  return (await call(app, 'GET', `/__dev/mail?to=${encodeURIComponent(email)}`)).body.data;
}

async function requestReset(email = EMAIL, headers: Record<string, string> = {}) {
  const res = await call(app, 'POST', '/api/v1/auth/password/email', { body: { email }, headers });
  expect(res.status).toBe(200);
  return res;
}

async function resetLink(headers: Record<string, string> = {}) {
  await requestReset(EMAIL, headers);
  const [mail] = await mailTo(EMAIL);
  return new URL(mail.link);
}

const resetBody = (token: string, password = 'brand-new-pass') => ({
  token,
  email: EMAIL,
  password,
  password_confirmation: password,
});

describe('password reset', () => {
  it('mails a one-time link that sets a new password and signs the account out everywhere', async () => {
    const oldToken = await signIn(app, EMAIL);
    const link = await resetLink();
    expect(link.pathname).toBe('/reset-password');
    expect(link.searchParams.get('email')).toBe(EMAIL);
    const token = link.searchParams.get('token')!;

    const res = await call(app, 'POST', '/api/v1/auth/password/reset', { body: resetBody(token) });
    expect(res.status).toBe(200);
    expect(res.body.data.message).toEqual(expect.any(String));
    await expect(signIn(app, EMAIL)).rejects.toThrow('401');
    await expect(signIn(app, EMAIL, 'brand-new-pass')).resolves.toEqual(expect.any(String));
    expect((await call(app, 'GET', '/api/v1/profile', { token: oldToken })).status).toBe(401);

    const again = await call(app, 'POST', '/api/v1/auth/password/reset', {
      body: resetBody(token, 'third-pass'),
    });
    expect(again.status).toBe(422);
    expect(Object.keys(again.body.error.details)).toEqual(['token']);
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const known = await requestReset();
    const unknown = await requestReset('nobody@kivora.test');
    expect(unknown.body.data).toEqual(known.body.data);
    expect(await mailTo('nobody@kivora.test')).toEqual([]);
  });

  it('points the link at a loopback app origin only', async () => {
    expect((await resetLink({ Origin: 'http://127.0.0.1:5173' })).origin).toBe(
      'http://127.0.0.1:5173',
    );
    world.reset();
    expect((await resetLink({ Origin: 'https://evil.example' })).origin).toBe('http://localhost');
  });

  it('rejects an expired link', async () => {
    const token = (await resetLink()).searchParams.get('token')!;
    world.resetTokens.get('usr_1')!.expiresAt = Date.now() - 1;
    expect(
      (await call(app, 'POST', '/api/v1/auth/password/reset', { body: resetBody(token) })).status,
    ).toBe(422);
  });

  it.each([
    ['a wrong token', { token: 'guess' }, ['token']],
    ['a short password', { password: 'short', password_confirmation: 'short' }, ['password']],
    ['a mismatch', { password_confirmation: 'other-pass' }, ['password_confirmation']],
    ['no token and no email', { token: '', email: '' }, ['token', 'email']],
  ])('rejects %s with 422', async (_case, change, fields) => {
    const token = (await resetLink()).searchParams.get('token')!;
    const res = await call(app, 'POST', '/api/v1/auth/password/reset', {
      body: { ...resetBody(token), ...change },
    });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error.details)).toEqual(fields);
    await expect(signIn(app, EMAIL)).resolves.toEqual(expect.any(String));
  });
});

describe('email verification', () => {
  it('mails a link that verifies the address once', async () => {
    const token = await signIn(app, EMAIL);
    const sent = await call(app, 'POST', '/api/v1/auth/email/verification-notification', { token });
    expect(sent.status).toBe(200);
    const [mail] = await mailTo(EMAIL);
    const link = new URL(mail.link);
    expect((await call(app, 'GET', link.pathname + link.search)).status).toBe(200);
    expect(world.users.get('usr_1')!.emailVerifiedAt).not.toBeNull();
    expect((await call(app, 'GET', link.pathname + link.search)).status).toBe(422);

    const again = await call(app, 'POST', '/api/v1/auth/email/verification-notification', {
      token,
    });
    expect(again.body.data.message).toBe('Your email address is already verified.');
    expect(await mailTo(EMAIL)).toHaveLength(1);
  });

  it('needs a signed-in account', async () => {
    expect((await call(app, 'POST', '/api/v1/auth/email/verification-notification')).status).toBe(
      401,
    );
  });
});
