// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ dev: true, port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

async function setFault(fault: Record<string, unknown>) {
  const res = await fetch(`${server.origin}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(res.status).toBe(201);
}

const profile = (init: RequestInit = {}) => fetch(`${server.origin}/api/v1/profile`, init);

describe('fault injection', () => {
  it('answers with the status for the given number of times, then as usual', async () => {
    await setFault({ path: '/profile', status: 503, times: 1 });
    const res = await profile({ headers: { 'X-Request-ID': 'req_1_1' } });
    expect(res.status).toBe(503);
    // No message of its own, so the app shows its text for the status.
    expect(await res.json()).toEqual({ error: { details: null }, meta: { request_id: 'req_1_1' } });
    expect((await profile()).status).toBe(401);
  });

  it('matches the method and a path prefix', async () => {
    await setFault({ path: '/auth/*', method: 'post', status: 500, message: 'Down for a moment.' });
    const res = await fetch(`${server.origin}/api/v1/auth/logout`, { method: 'POST' });
    expect(await res.json()).toMatchObject({ error: { message: 'Down for a moment.' } });
    expect((await fetch(`${server.origin}/api/v1/auth/devices`)).status).toBe(401);
  });

  it('delays the real answer', async () => {
    await setFault({ path: '/profile', delayMs: 300 });
    const started = Date.now();
    const res = await profile();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(401);
  });

  it('sends the headers and the start of a body, then stalls', async () => {
    await setFault({ path: '/profile', stall: true });
    const abort = new AbortController();
    const res = await profile({ signal: abort.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"data":');
    const next = await Promise.race([
      reader.read(),
      new Promise((resolve) => setTimeout(resolve, 300, 'stalled')),
    ]);
    expect(next).toBe('stalled');
    abort.abort();
  });

  it('sends a JSON content type with a body that is not JSON', async () => {
    await setFault({ path: '/profile', malformed: true });
    const res = await profile();
    expect(res.headers.get('Content-Type')).toContain('application/json');
    await expect(res.json()).rejects.toThrow(SyntaxError);
  });

  it('drops the connection', async () => {
    await setFault({ path: '/profile', drop: true });
    await expect(profile()).rejects.toThrow(TypeError);
  });

  it.each([
    ['drops the connection', { drop: true }],
    ['answers with the status', { status: 503 }],
  ])('with phase "after", lets the handler commit, then %s', async (_case, fault) => {
    await setFault({ path: '/auth/register', phase: 'after', ...fault });
    const register = fetch(`${server.origin}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'late@example.com',
        name: 'Late Answer',
        password: 'password1',
        password_confirmation: 'password1',
      }),
    });
    if ('drop' in fault) await expect(register).rejects.toThrow(TypeError);
    else expect((await register).status).toBe(503);
    expect(server.world.userByEmail('late@example.com')).toBeDefined();
  });

  it('is cleared by DELETE and by a reset', async () => {
    await setFault({ path: '/profile', status: 500 });
    await fetch(`${server.origin}/__dev/faults`, { method: 'DELETE' });
    expect((await profile()).status).toBe(401);
    await setFault({ path: '/profile', status: 500 });
    await fetch(`${server.origin}/__dev/reset`, { method: 'POST' });
    expect((await profile()).status).toBe(401);
  });

  it.each([
    [{ status: 500 }, ['path']],
    [{ path: 'profile', status: 500 }, ['path']],
    [{ path: '/profile' }, ['status']],
    [{ path: '/profile', status: 99, delayMs: -1 }, ['status', 'delayMs']],
    [{ path: '/profile', drop: true, phase: 'later' }, ['phase']],
  ])('rejects the fault %j', async (fault, fields) => {
    const res = await fetch(`${server.origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(res.status).toBe(422);
    expect(Object.keys((await res.json()).error.details)).toEqual(fields);
  });
});
