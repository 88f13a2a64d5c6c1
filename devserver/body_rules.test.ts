// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { startServer, type RunningServer } from './server';
import { signIn } from './testing';

const { app, world } = createApp({ dev: true });
const MB = 1024 * 1024;

const registration = JSON.stringify({
  name: 'Zara',
  email: 'zara@kivora.test',
  password: 'longenough',
  password_confirmation: 'longenough',
});

function photoForm(bytes: number): FormData {
  const form = new FormData();
  const png = new Uint8Array(bytes);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  form.append('photo', new Blob([png], { type: 'image/png' }), 'me.png');
  return form;
}

/** A body sent in chunks of unknown total length, as a streaming client sends it. */
function chunked(bytes: number): ReadableStream<Uint8Array> {
  let left = bytes;
  return new ReadableStream({
    pull(controller) {
      const size = Math.min(left, 256 * 1024);
      if (size === 0) return controller.close();
      left -= size;
      controller.enqueue(new Uint8Array(size).fill(0x20));
    },
  });
}

describe('request bodies', () => {
  type Row = [
    name: string,
    path: string,
    body: () => BodyInit,
    contentType: string | null,
    status: number,
  ];
  const rows: Row[] = [
    // Browsers send these cross-site without asking first.
    ['a text/plain registration', '/api/v1/auth/register', () => registration, 'text/plain', 415],
    [
      'a form-encoded registration',
      '/api/v1/auth/register',
      () => registration,
      'application/x-www-form-urlencoded',
      415,
    ],
    ['a registration without a type', '/api/v1/auth/register', () => registration, null, 415],
    [
      'a multipart body where no upload is expected',
      '/api/v1/auth/register',
      () => photoForm(100),
      null,
      415,
    ],
    [
      'a text/plain fault',
      '/__dev/faults',
      () => '{"path":"/profile","status":500}',
      'text/plain',
      415,
    ],
    [
      'JSON with a charset',
      '/api/v1/auth/register',
      () => registration,
      'application/json; charset=utf-8',
      201,
    ],
    [
      'JSON over the limit',
      '/api/v1/auth/register',
      () => ' '.repeat(3 * MB) + registration,
      'application/json',
      413,
    ],
    [
      'JSON over the limit, length unknown',
      '/api/v1/auth/register',
      () => chunked(3 * MB),
      'application/json',
      413,
    ],
  ];

  it.each(rows)('%s', async (_name, path, body, contentType, status) => {
    world.reset();
    const res = await app.request(path, {
      method: 'POST',
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body: body(),
      // @ts-expect-error -- Node's fetch needs this for a streamed body
      duplex: 'half',
    });
    expect(res.status).toBe(status);
    const json = await res.json();
    if (status >= 400) {
      expect(json).toEqual({
        error: { message: expect.any(String), details: null },
        meta: { request_id: res.headers.get('X-Request-ID') },
      });
      expect(world.userByEmail('zara@kivora.test')).toBeUndefined();
      expect(world.faults).toEqual([]);
    }
  });

  it.each([
    ['a photo', () => photoForm(1000), 200],
    ['a photo over the upload limit', () => photoForm(8 * MB), 413],
    ['a JSON body, which the route reads as a form without the photo', () => '{}', 422],
    ['a text body', () => 'photo', 415],
  ])('an upload route takes %s', async (_name, body, status) => {
    world.reset();
    const made = body();
    const res = await app.request('/api/v1/profile/photo', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await signIn(app, 'customer@kivora.test')}`,
        ...(typeof made === 'string'
          ? { 'Content-Type': made === '{}' ? 'application/json' : 'text/plain' }
          : {}),
      },
      body: made,
    });
    expect(res.status).toBe(status);
  });

  it('takes a POST without a body whatever it declares', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const res = await app.request('/api/v1/auth/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' },
    });
    expect(res.status).toBe(200);
  });

  describe('over a socket', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer({ dev: true, port: 0 });
    });
    afterAll(() => server.close());

    it('answers a 30 MB sign-in with 413 before reading it', async () => {
      const res = await fetch(`${server.origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'customer@kivora.test', password: 'x'.repeat(30 * MB) }),
      });
      expect(res.status).toBe(413);
      expect((await res.json()).error.message).toMatch(/larger than/);
    });
  });
});

describe('the dev controls', () => {
  const fault = JSON.stringify({ path: '/profile', status: 503 });
  const post = (headers: Record<string, string>, url = 'http://127.0.0.1:8000/__dev/faults') =>
    app.request(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: fault,
    });

  it.each([
    ['no Origin (tools and tests)', {}, 201],
    ['their own page', { Origin: 'http://127.0.0.1:8000' }, 201],
    ['the Vite dev app', { Origin: 'http://localhost:5173' }, 201],
    ['another site', { Origin: 'https://attacker.example' }, 403],
    ['an opaque origin', { Origin: 'null' }, 403],
    ['another port of this machine', { Origin: 'http://127.0.0.1:3000' }, 403],
    ['a cross-site request without an Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('answer %s', async (_name, headers, status) => {
    world.reset();
    const res = await post(headers);
    expect(res.status).toBe(status);
    expect(world.faults).toHaveLength(status === 201 ? 1 : 0);
  });

  it('refuse a page of a rebound name that calls itself', async () => {
    world.reset();
    const res = await post(
      { Origin: 'http://attacker.example:8000' },
      'http://attacker.example:8000/__dev/faults',
    );
    expect(res.status).toBe(403);
    expect(world.faults).toEqual([]);
  });
});
