// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addFault } from './faults';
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

  it('runs the handler, then loses its answer: a retry with the same key gets the first answer', async () => {
    const login = await fetch(`${server.origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'customer@kivora.test', password: 'password' }),
    });
    const token = (await login.json()).data.token as string;
    const addAddress = () =>
      fetch(`${server.origin}/api/v1/addresses`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'key-1',
        },
        body: JSON.stringify({
          type: 'other',
          address_line: 'Clock Tower',
          latitude: 32.6,
          longitude: 74.2,
        }),
      });
    const places = async () =>
      (
        await (
          await fetch(`${server.origin}/api/v1/addresses`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()
      ).data as Array<{ id: string; address_line: string }>;
    const before = (await places()).length;

    addFault(server.world, { path: '/addresses', method: 'POST', loseAnswer: true, times: 1 });
    await expect(addAddress()).rejects.toThrow(TypeError);
    const created = (await places()).filter((p) => p.address_line === 'Clock Tower');
    expect(created).toHaveLength(1);

    // With a status, that error stands in for the committed answer.
    addFault(server.world, { path: '/addresses', method: 'POST', loseAnswer: true, status: 503 });
    const failed = await addAddress();
    expect(failed.status).toBe(503);
    expect((await failed.json()).error).toEqual(expect.any(Object));
    server.world.faults.length = 0;

    const retry = await addAddress();
    expect(retry.status).toBe(201);
    expect((await retry.json()).data.id).toBe(created[0]!.id);
    expect(await places()).toHaveLength(before + 1);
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
    // The handler's own answer is what gets lost: a dropped line or an error stands in for it.
    [{ path: '/profile', loseAnswer: true, drop: true }, ['loseAnswer']],
    [{ path: '/profile', loseAnswer: true, stall: true }, ['loseAnswer']],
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
